// The engine as one page sees it: a thin client of the engine page's host.
import type { AttachInfo, EngineHost } from './host';
import { crossing } from './crossing';
import type {
  ActionSheetOptions,
  ClientConfig,
  CloseWinOptions,
  DialogOptions,
  Engine,
  EngineModules,
  FrameName,
  PagePath,
  PageUrl,
  WinName,
  Listener,
  OpenFrameOptions,
  OpenWinOptions,
  Params,
  ProgressOptions,
  Rect,
  RequestOptions,
  Store,
  ToastOptions,
} from './types';
import { httpRequest } from './http';

/**
 * Passed on so that pages and tests can import it from here as well.
 */
export { httpRequest };

/**
 * A promise that doesn't settle: code awaiting it simply goes no further.
 */
const never = <T>() => new Promise<T>(() => {});

/**
 * Values are kept as text, so a stored 12 reads back as '12'; a missing key reads as null.
 */
const localStore: Store = {
  get: (k) => localStorage.getItem(k),
  set: (k, v) => localStorage.setItem(k, String(v)),
  remove: (k) => localStorage.removeItem(k),
};

/** Opens a link outside the app: only http(s) and tel. */
export function openOutside(url: string): void {
  // Both patterns are anchored at the start, so any other scheme or a relative path does nothing.
  // A phone number needs 3 to 20 characters after the colon: tel:110 passes, tel:12 doesn't.
  if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener,noreferrer');
  else if (/^tel:[0-9+\-() ]{3,20}$/i.test(url)) window.location.href = url;
}

/**
 * One instance belongs to one attached page. It holds the names and parameters the host gave that
 * page and forwards the calls to the host, copying first what another document will receive.
 */
export class FrameEngine implements Engine {
  readonly winName: WinName;
  readonly frameName: FrameName | null;
  readonly page: PagePath;
  readonly pageParam: Params;
  readonly safeTop: number;
  readonly systemType: string;
  readonly config: ClientConfig;
  readonly store = localStore;
  /**
   * Tells the host which page is calling, for actions that depend on the caller, such as closing
   * its own window.
   */
  private id: number;
  /**
   * Set once by `detach`; from then on toasts, progress and most dialogs of this page are no
   * longer shown.
   */
  private gone = false;

  constructor(private host: EngineHost, info: AttachInfo) {
    this.id = info.id;
    // the engine page opened this page under names its opener had to declare
    this.winName = info.winName as WinName;
    this.frameName = info.frameName as FrameName | null;
    this.page = info.page as PagePath;
    // a copy in this page's own realm
    this.pageParam = structuredClone(info.pageParam);
    this.safeTop = info.safeTop;
    this.systemType = info.systemType;
    // Copied like the parameters, so a change made by this page doesn't reach the host's object.
    this.config = structuredClone(info.config);
  }

  /** the window's size now: it follows the screen (rotation) */
  get winWidth(): number {
    return this.host.winWidth;
  }
  get winHeight(): number {
    return this.host.winHeight;
  }

  /** A plain copy of what goes to another document, or null (refused with a toast and a console error). */
  private cross<T>(v: T, target: string): T | null {
    // The label names both ends, for example "window commodity (from
    // single_chat_header/single_chat)", so a refusal can be traced to its caller.
    return crossing(v, `${target} (from ${this.winName}${this.frameName ? '/' + this.frameName : ''})`, (msg) => this.toast({ msg }));
  }

  openWin<U extends PageUrl, C extends PageUrl = PageUrl>(o: OpenWinOptions<U, C>): void;
  openWin(o: OpenWinOptions) {
    const c = this.cross(o, `window ${o.name}`);
    // A refused copy is null and the window isn't opened; the toast has already told the user.
    if (c) this.host.openWin(this.id, c);
  }
  closeWin(o?: CloseWinOptions) {
    this.host.closeWin(this.id, o);
  }
  closeToWin(name: string) {
    this.host.closeToWin(this.id, name);
  }
  openFrame<U extends PageUrl, C extends PageUrl = PageUrl>(o: OpenFrameOptions<U, C>): void;
  openFrame(o: OpenFrameOptions) {
    const c = this.cross(o, `frame ${o.name} of window ${this.winName}`);
    if (c) this.host.openFrame(this.id, c);
  }
  closeFrame(name?: string) {
    this.host.closeFrame(this.id, name);
  }
  bringFrameToFront(name: string) {
    this.host.bringFrameToFront(this.id, name);
  }
  setFrameRect(name: string, rect: Rect) {
    this.host.setFrameRect(this.id, name, rect);
  }
  reload(winName: string, frameName?: string | null) {
    // The target is given by name alone; this page's id isn't passed.
    this.host.reload(winName, frameName);
  }
  call(winName: string, frameName: string | null, fn: string, ...args: any[]) {
    // The arguments cross together as one array, so a refusal drops the whole call. An empty array
    // is still truthy, which lets a call without arguments through.
    const c = this.cross(args, `call ${fn} in window ${winName}${frameName ? '/' + frameName : ''}`);
    if (c) this.host.call(winName, frameName, fn, c);
  }
  expose(fn: string, impl: (...args: any[]) => any) {
    // The function itself is handed over uncopied, registered under this page's id, and runs in
    // this page's realm.
    this.host.expose(this.id, fn, impl);
  }
  closeWidget() {
    this.host.closeWidget();
  }
  openUrl(url: string) {
    openOutside(url);
  }
  sendEvent(name: string, payload?: any) {
    // A missing payload goes out as an empty object, which also passes the check below.
    const c = this.cross(payload ?? {}, `event ${name}`);
    if (c) this.host.sendEvent(name, c);
  }
  on(name: string, l: Listener) {
    return this.host.on(this.id, name, l);
  }
  request(o: RequestOptions) {
    // the start's first requests left at boot: their replies come from there
    return this.host.takeEarly(o) ?? httpRequest(o);
  }
  toast(o: ToastOptions) {
    // A late reply may still run code after the page has left, and its toast would appear over
    // another page.
    if (this.gone) return;
    this.host.overlays.toast(o);
  }
  toastSuccess(msg: string, duration?: number) {
    if (this.gone) return;
    this.host.overlays.toastSuccess(msg, duration);
  }
  toastFail(msg: string, duration?: number) {
    if (this.gone) return;
    this.host.overlays.toastFail(msg, duration);
  }
  alert(o: DialogOptions) {
    // The caller gets no answer at all, which avoids inventing a button number that its code would
    // act on.
    if (this.gone) return never<number>();
    return this.host.overlays.alert(o);
  }
  confirm(o: DialogOptions) {
    if (this.gone) return never<number>();
    return this.host.overlays.confirm(o);
  }
  prompt(o: DialogOptions & { text?: string; placeholder?: string; masked?: boolean }) {
    return this.host.overlays.prompt(o);
  }
  showProgress(o?: ProgressOptions) {
    if (this.gone) return;
    this.host.overlays.showProgress(o);
  }
  hideProgress() {
    // Works after `detach` too, so progress shown earlier can still be taken down.
    this.host.overlays.hideProgress();
  }
  actionSheet(o: ActionSheetOptions) {
    if (this.gone) return never<number>();
    return this.host.overlays.actionSheet(o);
  }
  require<K extends keyof EngineModules>(name: K): EngineModules[K];
  require(name: keyof EngineModules): unknown {
    // The overload above ties the module's type to its name; here the host's value is passed
    // through as it is.
    return this.host.require(name);
  }
  /** leaves the host when the page goes away */
  detach() {
    // Set before the host is told, so whatever the detaching sets off already finds this page
    // silent.
    this.gone = true;
    this.host.detach(this.id);
  }
}
