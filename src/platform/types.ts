// The engine interface: everything a page may ask of the app engine.
// Two implementations: the browser engine (iframes on the engine page) and the fake engine for unit tests.
import type { EngineModules } from './modules/map';

export type { EngineModules };

export type Params = Record<string, any>;

export interface Rect {
  x: number;
  y: number;
  w: number;
  /** height in px; 'auto' fills the window below y */
  h: number | 'auto';
}

export interface OpenWinOptions {
  name: string;
  /** page path, e.g. `one_frame/commodity`; a web address opens the sandboxed web page */
  url: string;
  pageParam?: Params;
  /** false opens without the slide animation */
  animation?: boolean;
  /** background colour of the window while its page loads */
  bgColor?: string;
}

export interface OpenFrameOptions {
  name: string;
  url: string;
  rect: Rect;
  pageParam?: Params;
  /** reload the page when a frame of this name is already open (default true) */
  reload?: boolean;
  bounces?: boolean;
  vScrollBarEnabled?: boolean;
  hScrollBarEnabled?: boolean;
  /** ms after opening before the frame shows */
  delay?: number;
  /** transparent background */
  transparent?: boolean;
}

export interface CloseWinOptions {
  /** window to close; this window when missing */
  name?: string;
  animation?: boolean;
}

export interface RequestFile {
  name: string;
  blob: Blob;
  filename?: string;
}

export interface RequestOptions {
  url: string;
  /** form fields; values are sent as text */
  values?: Record<string, string | number | boolean | null | undefined>;
  /** file parts; when present the body is multipart */
  files?: RequestFile[];
  /** seconds */
  timeout?: number;
}

/** A failed request: never carries the body, the token or the address with its query. */
export interface TransportError {
  status: number;
  code: number;
  msg: string;
}

export type RequestResult = { ok: true; body: unknown } | { ok: false; error: TransportError };

export type ToastLocation = 'top' | 'middle' | 'bottom';

export interface ToastOptions {
  msg: string;
  location?: ToastLocation;
  /** ms, default 2000 */
  duration?: number;
}

export interface DialogOptions {
  title?: string;
  msg?: string;
  /** button titles; alert defaults to ["确定"], confirm to ["取消", "确定"] */
  buttons?: string[];
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  modal?: boolean;
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
}

export interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export type Listener = (payload: any) => void;

export interface Engine {
  /** name of the window this page belongs to */
  readonly winName: string;
  /** name of this frame, or null for a window's own page */
  readonly frameName: string | null;
  /** page path of this page */
  readonly page: string;
  /** parameters given when this window or frame was opened (kept in memory only) */
  readonly pageParam: Params;
  readonly winWidth: number;
  readonly winHeight: number;
  /** status-bar inset in px */
  readonly safeTop: number;
  /** 'android' | 'ios' | 'web' */
  readonly systemType: string;
  /** client settings served by the service */
  readonly config: ClientConfig;

  openWin(o: OpenWinOptions): void;
  closeWin(o?: CloseWinOptions): void;
  /** close every window above the named one */
  closeToWin(name: string): void;
  openFrame(o: OpenFrameOptions): void;
  closeFrame(name?: string): void;
  bringFrameToFront(name: string): void;
  setFrameRect(name: string, rect: Rect): void;
  /** reload a page by window and frame name; no frame reloads the window's own page */
  reload(winName: string, frameName?: string | null): void;
  /** run a function that the target page registered with expose() */
  call(winName: string, frameName: string | null, fn: string, ...args: any[]): void;
  expose(fn: string, impl: (...args: any[]) => any): void;
  /** close the whole app */
  closeWidget(): void;
  /** open a link in the system browser (http, https and tel only) */
  openUrl(url: string): void;

  sendEvent(name: string, payload?: any): void;
  on(name: string, listener: Listener): () => void;

  readonly store: Store;

  request(o: RequestOptions): Promise<RequestResult>;

  toast(o: ToastOptions): void;
  toastSuccess(msg: string, duration?: number): void;
  toastFail(msg: string, duration?: number): void;
  /** resolves with the 1-based index of the pressed button */
  alert(o: DialogOptions): Promise<number>;
  confirm(o: DialogOptions): Promise<number>;
  /** a prompt with a text field: resolves with the pressed button and the text */
  prompt(o: DialogOptions & { text?: string; placeholder?: string }): Promise<{ buttonIndex: number; text: string }>;
  showProgress(o?: ProgressOptions): void;
  hideProgress(): void;
  /** resolves with the 1-based index; the cancel button is buttons.length + 1 */
  actionSheet(o: ActionSheetOptions): Promise<number>;

  /** the stand-in of a native module, by the name the screens use */
  require<K extends keyof EngineModules>(name: K): EngineModules[K];
  require<T = any>(name: string): T;
}

export interface ClientConfig {
  /** base address of the service, ending in a slash */
  webURL: string;
  wrap_prefix: string;
  wrap_suffix: string;
  sms_app_code: string;
  /** any further client settings (module keys and the like) */
  [key: string]: string;
}
