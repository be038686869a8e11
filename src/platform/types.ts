// The engine interface: everything a page may ask of the app engine.
// Two implementations: the browser engine (iframes on the engine page) and the fake engine for unit tests.
import type { CallName, Calls, EventName, Events, FrameName, OpenParams, PagePath, PageUrl, StoreKey, WinName } from '../contracts/screens';

/**
 * The engine's modules by the names the screens ask for. Each module's own file declares its type;
 * modules/map.ts adds every name to this interface, so this file imports none of the modules.
 */
export interface EngineModules {}

export type { CallName, Calls, EventName, Events, FrameName, PagePath, PageUrl, StoreKey, WinName };

export type Params = Record<string, any>;

/** Window parameters; `url` names the content page of a header window. */
export type WinParams = Params & { url?: PageUrl };

export interface Rect {
  x: number;
  y: number;
  w: number;
  /** height in px; 'auto' fills the window below y */
  h: number | 'auto';
}

/**
 * How a window opens. `U` is its page, `C` the content page a header window names in its `url`; the
 * parameters are the ones that page declares.
 */
export type OpenWinOptions<U extends PageUrl = PageUrl, C extends PageUrl = PageUrl> = WinOpening<U> & ParamsField<OpenParams<U, C>>;

/** The parameters of an opening: to be given when the page requires one. */
export type ParamsField<P> = {} extends P ? { pageParam?: P } : { pageParam: P };

interface WinOpening<U extends PageUrl> {
  name: WinName;
  /** page path, e.g. `one_frame/commodity`; a web address opens the sandboxed web page */
  url: U;
  /** false opens without the slide animation */
  animation?: boolean;
  /** background colour of the window while its page loads */
  bgColor?: string;
  /** a window of this name already open loads its page again with the new parameters (default: it only comes forward) */
  reload?: boolean;
}

export type OpenFrameOptions<U extends PageUrl = PageUrl, C extends PageUrl = PageUrl> = FrameOpening<U> & ParamsField<OpenParams<U, C>>;

interface FrameOpening<U extends PageUrl> {
  name: FrameName;
  url: U;
  rect: Rect;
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

/** The engine page's own form of the open options: names as plain text. */
export type HostWinOptions = Omit<OpenWinOptions, 'name' | 'url' | 'pageParam'> & { name: string; url: string; pageParam?: Params };
export type HostFrameOptions = Omit<OpenFrameOptions, 'name' | 'url' | 'pageParam'> & { name: string; url: string; pageParam?: Params };

export interface CloseWinOptions {
  /** window to close; this window when missing */
  name?: WinName;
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
  /** send the body as multipart even without file parts */
  multipart?: boolean;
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
  get(key: StoreKey): string | null;
  set(key: StoreKey, value: string): void;
  remove(key: StoreKey): void;
}

export type Listener = (payload: any) => void;

/** The listener of one event, with its payload's type. */
export type EventListener<E extends EventName> = (payload: Events[E]) => void;

export interface Engine {
  /** name of the window this page belongs to */
  readonly winName: WinName;
  /** name of this frame, or null for a window's own page */
  readonly frameName: FrameName | null;
  /** page path of this page */
  readonly page: PagePath;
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

  openWin<U extends PageUrl, C extends PageUrl = PageUrl>(o: OpenWinOptions<U, C>): void;
  closeWin(o?: CloseWinOptions): void;
  /** close every window above the named one */
  closeToWin(name: WinName): void;
  openFrame<U extends PageUrl, C extends PageUrl = PageUrl>(o: OpenFrameOptions<U, C>): void;
  closeFrame(name?: FrameName): void;
  bringFrameToFront(name: FrameName): void;
  setFrameRect(name: FrameName, rect: Rect): void;
  /** reload a page by window and frame name; no frame reloads the window's own page */
  reload(winName: WinName, frameName?: FrameName | null): void;
  /** run a function that the target page registered with expose() */
  call<F extends CallName>(winName: WinName, frameName: FrameName | null, fn: F, ...args: Calls[F]): void;
  expose<F extends CallName>(fn: F, impl: (...args: Calls[F]) => unknown): void;
  /** close the whole app */
  closeWidget(): void;
  /** open a link in the system browser (http, https and tel only) */
  openUrl(url: string): void;

  /** sends an app-wide event to every window and frame, this page included */
  sendEvent<E extends EventName>(name: E, payload: Events[E]): void;
  on<E extends EventName>(name: E, listener: EventListener<E>): () => void;

  readonly store: Store;

  request(o: RequestOptions): Promise<RequestResult>;

  toast(o: ToastOptions): void;
  toastSuccess(msg: string, duration?: number): void;
  toastFail(msg: string, duration?: number): void;
  /** resolves with the 1-based index of the pressed button */
  alert(o: DialogOptions): Promise<number>;
  confirm(o: DialogOptions): Promise<number>;
  /** a prompt with a text field (`masked`: what is typed is not shown): resolves with the pressed button and the text */
  prompt(o: DialogOptions & { text?: string; placeholder?: string; masked?: boolean }): Promise<{ buttonIndex: number; text: string }>;
  showProgress(o?: ProgressOptions): void;
  hideProgress(): void;
  /** resolves with the 1-based index; the cancel button is buttons.length + 1 */
  actionSheet(o: ActionSheetOptions): Promise<number>;

  /** the stand-in of a native module, by the name the screens use (the names are filled in by modules/map.ts) */
  require<K extends keyof EngineModules>(name: K): EngineModules[K];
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
