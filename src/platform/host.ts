// The engine page: the stack of windows, their frames, events, calls, overlays and module stand-ins.
// Every window and frame is an iframe of its own; pages reach each other only through this host.
import type {
  ActionSheetOptions,
  ClientConfig,
  DialogOptions,
  EngineModules,
  HostFrameOptions as OpenFrameOptions,
  HostWinOptions as OpenWinOptions,
  Listener,
  Params,
  ProgressOptions,
  Rect,
  RequestOptions,
  RequestResult,
  ToastOptions,
} from './types';

interface CloseWinOptions {
  name?: string;
  animation?: boolean;
}
import { isWebAddress, resolvePage } from './pagepath';
import { preloadPage } from './preload';
import { placement } from './layout';

import { cancelTopOverlay } from './backkey';

/** how long the next spare document waits at most for the page that took the last one to mount */
const SPARE_BOOT_WAIT_MS = 10_000;

/** how long the reply of a request sent as a page opens waits for that page to ask */
const OPENING_REPLY_MS = 10_000;

/** the second back-key press that leaves the app must come within this many ms of the first */
const EXIT_PRESS_MS = 2000;

/** A frame laid over the whole of its window (a sheet, a chooser, a search over the page). */
function coversWindow(el: HTMLElement): boolean {
  const st = el.style;
  return (st.left === '0px' || st.left === '') && (st.top === '0px' || st.top === '') && st.width === '100%' && st.height === '100%';
}
import { EXIT_AGAIN, NETWORK_LOST } from './texts';
import { httpRequest } from './http';

export interface PageCtx {
  id: number;
  kind: 'win' | 'frame';
  winName: string;
  frameName: string | null;
  page: string;
  pageParam: Params;
  iframe: HTMLIFrameElement;
  listeners: Map<string, Set<Listener>>;
  exposed: Map<string, (...args: any[]) => any>;
  pending: { fn: string; args: any[] }[];
  /** the page has attached at least once since its last navigation */
  attached: boolean;
  /** how the page scrolls: bounce at its ends, scroll bars */
  scroll: { bounces: boolean; scrollBars: boolean };
  /** what stands in place of the page when it could not load */
  failed: HTMLElement | null;
  /** a frame created ahead at start, loading hidden until its opener opens it (see `held`) */
  held?: { announced: boolean; failed: boolean; open: Promise<void>; release: () => void };
}

/** A frame the engine creates with the main window at start, before the page that opens it has loaded. */
export interface StartFrame {
  /** the frame's name in the main window */
  name: string;
  /** its page path */
  page: string;
}

interface Win {
  name: string;
  el: HTMLDivElement;
  page: PageCtx;
  frames: Map<string, PageCtx>;
  z: number;
}

/** What a page learns about itself when it attaches. */
export interface AttachInfo {
  id: number;
  winName: string;
  frameName: string | null;
  page: string;
  pageParam: Params;
  winWidth: number;
  winHeight: number;
  safeTop: number;
  systemType: string;
  config: ClientConfig;
  scroll: { bounces: boolean; scrollBars: boolean };
}

export interface Overlays {
  toast(o: ToastOptions): void;
  toastSuccess(msg: string, duration?: number): void;
  toastFail(msg: string, duration?: number): void;
  alert(o: DialogOptions): Promise<number>;
  confirm(o: DialogOptions): Promise<number>;
  prompt(o: DialogOptions & { text?: string; placeholder?: string; masked?: boolean }): Promise<{ buttonIndex: number; text: string }>;
  showProgress(o?: ProgressOptions): void;
  hideProgress(): void;
  actionSheet(o: ActionSheetOptions): Promise<number>;
}

export type ModuleFactory = (host: EngineHost) => unknown;

const scrollOf = (o: OpenFrameOptions) => ({
  bounces: o.bounces !== false,
  scrollBars: o.vScrollBarEnabled !== false || o.hScrollBarEnabled === true,
});

const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v));

/** What a form request asks: its address and its fields as sent (absent values left out), in key order. */
function requestKey(o: RequestOptions): string {
  const fields = Object.entries(o.values ?? {})
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => [k, String(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([o.url, fields]);
}

export class EngineHost {
  readonly screen: HTMLElement;
  readonly config: ClientConfig;
  readonly overlays: Overlays;
  readonly safeTop: number;
  readonly systemType: string;
  private wins: Win[] = [];
  private ctxById = new Map<number, PageCtx>();
  private nextId = 1;
  private zTop = 10;
  private modules = new Map<string, unknown>();
  private factories: Partial<Record<string, ModuleFactory>>;
  /** listeners of the engine page itself (modules, tests) */
  private hostListeners = new Map<string, Set<Listener>>();
  closed = false;

  constructor(opts: {
    screen: HTMLElement;
    config: ClientConfig;
    overlays: Overlays;
    modules: Partial<Record<string, ModuleFactory>>;
    safeTop?: number;
    systemType?: string;
    /** the element that holds a page (tests use one that loads nothing) */
    frameElement?: () => HTMLIFrameElement;
    /** the requests a page sends first, sent by the engine as its document opens */
    openingRequests?: (page: string, params: Params) => RequestOptions[];
  }) {
    if (opts.frameElement) this.frameElement = opts.frameElement;
    if (opts.openingRequests) this.openingRequests = opts.openingRequests;
    this.screen = opts.screen;
    this.config = opts.config;
    this.overlays = opts.overlays;
    this.factories = opts.modules;
    this.safeTop = opts.safeTop ?? 0;
    this.systemType = opts.systemType ?? 'android';
  }

  get winWidth(): number {
    return this.screen.clientWidth;
  }
  get winHeight(): number {
    return this.screen.clientHeight;
  }

  // ---- pages ----

  private pageSrc = (page: string): string => {
    preloadPage(page);
    return `page.html?page=${encodeURIComponent(page)}`;
  };
  private frameElement = (): HTMLIFrameElement => document.createElement('iframe');

  // ---- spare documents ----

  /** Booted page documents with no page yet, kept out of view; an opened window or frame takes one. */
  private spares: { iframe: HTMLIFrameElement; ready: boolean; take: (page: string) => void; taken: Promise<string> }[] = [];
  private spareHolder: HTMLElement | null = null;
  private spareTarget = 0;

  /**
   * Keeps `n` booted page documents ready (the page host and the framework loaded, no page): a window or
   * frame opened meanwhile takes one and needs no new document. They boot one after another, each when
   * the engine page is idle. Needs a browser that can move a document without reloading it.
   */
  keepSpares(n: number): void {
    if (!('moveBefore' in Element.prototype)) return;
    this.spareTarget = n;
    this.fillSpares();
  }

  /** the document that took the last spare, and when: the next spare boots once that page has mounted */
  private lastTaken: { iframe: HTMLIFrameElement; at: number } | null = null;

  private takerMounting(): boolean {
    const t = this.lastTaken;
    if (!t || !t.iframe.isConnected || Date.now() - t.at > SPARE_BOOT_WAIT_MS) return false;
    try {
      return t.iframe.contentDocument?.documentElement.dataset.mounted !== '1';
    } catch {
      return false;
    }
  }

  private fillSpares = (): void => {
    if (this.closed || this.spares.length >= this.spareTarget || this.spares.some((x) => !x.ready)) return;
    const idle = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
    (idle ?? ((cb: () => void) => setTimeout(cb, 0)))(() => {
      if (this.closed || this.spares.length >= this.spareTarget || this.spares.some((x) => !x.ready)) return;
      // a document booting beside the page that has just taken a spare would hold up its first screen
      if (this.takerMounting()) {
        setTimeout(this.fillSpares, 100);
        return;
      }
      if (!this.spareHolder) {
        this.spareHolder = document.createElement('div');
        this.spareHolder.className = 'eng-spares';
        this.spareHolder.setAttribute('aria-hidden', 'true');
        this.spareHolder.style.cssText = 'position:absolute;inset:0;visibility:hidden;pointer-events:none;z-index:-1;overflow:hidden';
        this.screen.prepend(this.spareHolder);
      }
      const iframe = this.frameElement();
      iframe.className = 'eng-page';
      let take: (page: string) => void = () => {};
      const taken = new Promise<string>((r) => (take = r));
      this.spares.push({ iframe, ready: false, take, taken });
      iframe.setAttribute('src', 'page.html');
      this.spareHolder.appendChild(iframe);
    }, { timeout: 2000 });
  };

  /**
   * A spare document announces itself once booted; resolves with the page it is to host when a window
   * or frame takes it. Null for a document that is not a spare.
   */
  spareReady(w: Window): Promise<string> | null {
    const spare = this.spares.find((x) => x.iframe.contentWindow === w);
    if (!spare) return null;
    spare.ready = true;
    this.fillSpares();
    return spare.taken;
  }

  /** How many booted spare documents wait for a page. */
  sparesReady(): number {
    return this.spares.filter((x) => x.ready).length;
  }

  /** A booted spare for a page in `parent` (connected), moved there with its document alive; null when none is ready. */
  private takeSpare(parent: HTMLElement, page: string): HTMLIFrameElement | null {
    const i = this.spares.findIndex((x) => x.ready);
    if (i < 0 || !parent.isConnected) return null;
    const [spare] = this.spares.splice(i, 1);
    (parent as HTMLElement & { moveBefore(node: Node, child: Node | null): void }).moveBefore(spare.iframe, null);
    spare.take(page);
    this.lastTaken = { iframe: spare.iframe, at: Date.now() };
    this.fillSpares();
    return spare.iframe;
  }

  private makeCtx(kind: 'win' | 'frame', winName: string, frameName: string | null, page: string, pageParam: Params, parent?: HTMLElement): PageCtx {
    this.sendOpening(this.openingRequests(page, pageParam));
    const spare = parent ? this.takeSpare(parent, page) : null;
    const iframe = spare ?? this.frameElement();
    iframe.setAttribute('name', frameName ?? winName);
    iframe.dataset.page = page;
    iframe.dataset.kind = kind;
    iframe.setAttribute('title', frameName ?? winName);
    const ctx: PageCtx = {
      id: this.nextId++,
      kind,
      winName,
      frameName,
      page,
      pageParam,
      iframe,
      listeners: new Map(),
      exposed: new Map(),
      pending: [],
      attached: false,
      scroll: { bounces: true, scrollBars: true },
      failed: null,
    };
    this.ctxById.set(ctx.id, ctx);
    iframe.addEventListener('load', () => this.loaded(ctx));
    if (spare) preloadPage(page);
    else {
      iframe.setAttribute('src', this.pageSrc(page));
      parent?.appendChild(iframe);
    }
    return ctx;
  }

  /** Where a web address is shown: the sandboxed web page, with the address as its parameter. */
  private target(base: string, url: string, params: Params): { page: string; params: Params } {
    if (isWebAddress(url)) return { page: 'shell/web', params: { ...params, src: url } };
    return { page: resolvePage(base, url), params };
  }

  /** A page's iframe announces itself; it gets its identity and parameters. */
  attach(w: Window): AttachInfo | null {
    if (!w) return null;
    for (const ctx of this.ctxById.values()) if (ctx.iframe.contentWindow === w) return this.attachIframe(ctx.iframe);
    return null;
  }

  /** Attaches the page of an iframe element of ours (the page host goes by its window). */
  attachIframe(el: HTMLIFrameElement): AttachInfo | null {
    for (const ctx of this.ctxById.values()) {
      if (ctx.iframe === el) {
        this.clearFailed(ctx);
        ctx.listeners = new Map();
        ctx.exposed = new Map();
        ctx.attached = true;
        return {
          id: ctx.id,
          winName: ctx.winName,
          frameName: ctx.frameName,
          page: ctx.page,
          pageParam: clone(ctx.pageParam),
          winWidth: this.winWidth,
          winHeight: this.winHeight,
          safeTop: this.safeTop,
          systemType: this.systemType,
          scroll: { ...ctx.scroll },
          config: { ...this.config },
        };
      }
    }
    return null;
  }

  /** The page is going away (reload or close): its listeners and functions go with it. */
  detach(id: number): void {
    const ctx = this.ctxById.get(id);
    if (!ctx) return;
    ctx.listeners = new Map();
    ctx.exposed = new Map();
    ctx.attached = false;
  }

  private ctx(id: number): PageCtx {
    const c = this.ctxById.get(id);
    if (!c) throw new Error('page is gone');
    return c;
  }

  private winOf(ctx: PageCtx): Win | undefined {
    return this.wins.find((w) => w.name === ctx.winName);
  }

  // ---- requests sent ahead ----

  /** Replies of requests sent at boot, by what was asked, until a page asks the same or they are dropped. */
  private early = new Map<string, Promise<RequestResult>>();

  /** Sends requests that the start's pages will make, so that they leave before those pages have loaded. */
  sendEarly(requests: RequestOptions[]): void {
    for (const r of requests) this.early.set(requestKey(r), httpRequest(r));
  }

  /** The reply of a request sent at boot that asked exactly `o`, once; undefined otherwise. */
  takeEarly(o: RequestOptions): Promise<RequestResult> | undefined {
    if (o.multipart || o.files?.length) return undefined;
    const key = requestKey(o);
    const reply = this.early.get(key);
    this.early.delete(key);
    return reply;
  }

  private openingRequests: (page: string, params: Params) => RequestOptions[] = () => [];

  /**
   * Sends the first requests of a page whose document is opening, so that they travel while it loads and
   * mounts; a reply its page has not asked for within `OPENING_REPLY_MS` is dropped. One already under
   * way for an opener of the page is not sent again.
   */
  private sendOpening(requests: RequestOptions[]): void {
    for (const r of requests) {
      const key = requestKey(r);
      if (this.early.has(key)) continue;
      const reply = httpRequest(r);
      this.early.set(key, reply);
      setTimeout(() => {
        if (this.early.get(key) === reply) this.early.delete(key);
      }, OPENING_REPLY_MS);
    }
  }

  /** Replies nobody asked for during the start are dropped: a later request goes to the service afresh. */
  dropEarly(): void {
    this.early.clear();
  }

  // ---- windows ----

  /** The names of the open windows, bottom first. */
  stack(): string[] {
    return this.wins.map((w) => w.name);
  }

  /**
   * Opens the first window (the main window `root`), and with it, hidden, the frames its pages will open
   * at start, so that every document of the start loads side by side. Each such frame takes its place,
   * parameters and rectangle when its opener opens it; until then its page waits before it attaches.
   * Frames no page has opened once the start is over are dropped (`dropHeld`).
   */
  start(page: string, frames: StartFrame[] = []): void {
    this.openWinFrom(null, { name: 'root', url: page, animation: false });
    const win = this.wins.find((w) => w.name === 'root');
    if (!win) return;
    for (const f of frames) {
      if (win.frames.has(f.name)) continue;
      const ctx = this.makeCtx('frame', win.name, f.name, f.page, {});
      let release = () => {};
      const open = new Promise<void>((r) => (release = r));
      ctx.held = { announced: false, failed: false, open, release };
      ctx.iframe.className = 'eng-frame';
      ctx.iframe.dataset.held = '1';
      this.rectStyle(ctx.iframe, { x: 0, y: 0, w: 0, h: 'auto' });
      ctx.iframe.style.visibility = 'hidden';
      win.frames.set(f.name, ctx);
      win.el.appendChild(ctx.iframe);
    }
  }

  /**
   * Resolves once the page of `w` may attach: at once, or, for a frame created ahead at start, when its
   * opener has opened it.
   */
  opened(w: Window): Promise<void> {
    for (const ctx of this.ctxById.values()) {
      if (ctx.iframe.contentWindow !== w) continue;
      if (!ctx.held) return Promise.resolve();
      ctx.held.announced = true;
      return ctx.held.open;
    }
    return Promise.resolve();
  }

  /** Drops the frames created ahead at start that no page opened. */
  dropHeld(): void {
    for (const win of this.wins) {
      for (const [name, ctx] of win.frames) {
        if (!ctx.held) continue;
        win.frames.delete(name);
        this.ctxById.delete(ctx.id);
        ctx.iframe.remove();
      }
    }
  }

  openWin(fromId: number, o: OpenWinOptions): void {
    this.openWinFrom(this.ctx(fromId), o);
  }

  private openWinFrom(from: PageCtx | null, o: OpenWinOptions): void {
    if (this.closed) return;
    const { page, params } = this.target(from?.page ?? '', o.url, clone(o.pageParam ?? {}));
    const existing = this.wins.find((w) => w.name === o.name);
    if (existing) {
      // it comes to the front with the new parameters; with another page (or another content page of a
      // header window), or when the opener asks for a reload, it shows the new screen afresh
      const other = existing.page.page !== page || String(existing.page.pageParam.url ?? '') !== String(params.url ?? '');
      existing.page.pageParam = params;
      this.wins = this.wins.filter((w) => w !== existing).concat(existing);
      existing.z = ++this.zTop;
      existing.el.style.zIndex = String(existing.z);
      if (other || o.reload) this.showAfresh(existing, page);
      return;
    }
    const el = document.createElement('div');
    el.className = 'eng-win';
    el.dataset.win = o.name;
    const z = ++this.zTop;
    el.style.zIndex = String(z);
    if (o.bgColor) el.style.background = o.bgColor;
    if (o.animation !== false && this.wins.length > 0) {
      el.classList.add('eng-enter');
      requestAnimationFrame(() => requestAnimationFrame(() => el.classList.remove('eng-enter')));
    }
    // in the screen first, so that a spare document can move into it
    this.screen.appendChild(el);
    const ctx = this.makeCtx('win', o.name, null, page, params, el);
    ctx.iframe.className = 'eng-page';
    this.wins.push({ name: o.name, el, page: ctx, frames: new Map(), z });
  }

  /** A window shows another screen: the frames of the one it showed go, and its page loads anew. */
  private showAfresh(win: Win, page: string): void {
    for (const f of win.frames.values()) {
      this.ctxById.delete(f.id);
      f.iframe.remove();
      f.failed?.remove();
    }
    win.frames.clear();
    win.page.page = page;
    win.page.iframe.dataset.page = page;
    this.reload(win.name);
  }

  closeWin(fromId: number, o: CloseWinOptions = {}): void {
    const from = this.ctx(fromId);
    const name = o.name ?? from.winName;
    const win = this.wins.find((w) => w.name === name);
    if (!win || this.wins[0] === win) return; // the main window is never closed
    this.removeWin(win, o.animation !== false);
  }

  closeToWin(_fromId: number, name: string): void {
    const i = this.wins.findIndex((w) => w.name === name);
    if (i < 0) return;
    for (const w of this.wins.slice(i + 1).reverse()) this.removeWin(w, false);
  }

  private removeWin(win: Win, animate: boolean): void {
    this.wins = this.wins.filter((w) => w !== win);
    const drop = () => {
      for (const f of win.frames.values()) this.ctxById.delete(f.id);
      this.ctxById.delete(win.page.id);
      win.el.remove();
    };
    if (animate) {
      win.el.classList.add('eng-leave');
      win.el.style.pointerEvents = 'none';
      setTimeout(drop, 220);
      // the window is gone for every other purpose at once
      for (const f of win.frames.values()) f.listeners = new Map();
      win.page.listeners = new Map();
    } else drop();
  }

  /** Closes the whole app at once (a flip from the bottom). */
  closeWidget(): void {
    this.closed = true;
    this.screen.classList.add('eng-closing');
    setTimeout(() => {
      for (const w of [...this.wins]) this.removeWinAll(w);
      this.screen.classList.remove('eng-closing');
      this.screen.dataset.closed = '1';
      this.emitHost('app-closed', {});
    }, 500);
  }

  private removeWinAll(win: Win): void {
    for (const f of win.frames.values()) this.ctxById.delete(f.id);
    this.ctxById.delete(win.page.id);
    win.el.remove();
    this.wins = this.wins.filter((w) => w !== win);
  }

  // ---- frames ----

  private rectStyle(el: HTMLElement, r: Rect): void {
    Object.assign(el.style, placement(r, this.winWidth, this.winHeight));
  }

  openFrame(fromId: number, o: OpenFrameOptions): void {
    const from = this.ctx(fromId);
    const win = this.winOf(from);
    if (!win) return;
    const { page, params } = this.target(from.page, o.url, clone(o.pageParam ?? {}));
    let ctx = win.frames.get(o.name);
    if (ctx?.held) {
      const held = ctx.held;
      if (ctx.page !== page) {
        // another page than the start foresaw: this frame is made afresh
        win.frames.delete(o.name);
        this.ctxById.delete(ctx.id);
        ctx.iframe.remove();
        ctx = undefined;
      } else {
        // the frame created ahead takes its place; it has never attached, so it is as fresh as a reload
        ctx.held = undefined;
        delete ctx.iframe.dataset.held;
        ctx.pageParam = params;
        ctx.scroll = scrollOf(o);
        if (o.transparent) ctx.iframe.style.background = 'transparent';
        this.rectStyle(ctx.iframe, o.rect);
        ctx.iframe.style.zIndex = String(++this.zTop);
        ctx.iframe.style.visibility = 'visible';
        // a page that loaded without announcing itself (it could not load) loads again, now in view
        if (held.failed) this.navigate(ctx);
        held.release();
        return;
      }
    }
    if (ctx) {
      ctx.pageParam = params;
      ctx.scroll = scrollOf(o);
      this.rectStyle(ctx.iframe, o.rect);
      ctx.iframe.style.zIndex = String(++this.zTop);
      if (o.reload || ctx.page !== page) {
        ctx.page = page;
        ctx.iframe.dataset.page = page;
        this.navigate(ctx);
      }
      ctx.iframe.style.visibility = 'visible';
      return;
    }
    ctx = this.makeCtx('frame', win.name, o.name, page, params, win.el);
    ctx.scroll = scrollOf(o);
    ctx.iframe.className = 'eng-frame';
    if (o.transparent) ctx.iframe.style.background = 'transparent';
    this.rectStyle(ctx.iframe, o.rect);
    ctx.iframe.style.zIndex = String(++this.zTop);
    if (o.delay && o.delay > 0) {
      ctx.iframe.style.visibility = 'hidden';
      const f = ctx;
      setTimeout(() => {
        f.iframe.style.visibility = 'visible';
      }, o.delay);
    }
    win.frames.set(o.name, ctx);
  }

  closeFrame(fromId: number, name?: string): void {
    const from = this.ctx(fromId);
    const win = this.winOf(from);
    if (!win) return;
    const fname = name ?? from.frameName;
    if (!fname) return;
    const ctx = win.frames.get(fname);
    if (!ctx) return;
    win.frames.delete(fname);
    this.ctxById.delete(ctx.id);
    ctx.iframe.remove();
  }

  bringFrameToFront(fromId: number, name: string): void {
    const win = this.winOf(this.ctx(fromId));
    const f = win?.frames.get(name);
    if (f) f.iframe.style.zIndex = String(++this.zTop);
  }

  setFrameRect(fromId: number, name: string, rect: Rect): void {
    const win = this.winOf(this.ctx(fromId));
    const f = win?.frames.get(name);
    if (f) this.rectStyle(f.iframe, rect);
  }

  /** The element that shows a window's page or one of its frames (for modules that draw over a page). */
  pageElement(winName: string, frameName?: string | null): HTMLIFrameElement | undefined {
    return this.find(winName, frameName)?.iframe;
  }

  /** The document of an open page, for a module that draws inside it; null when it is not open. */
  documentOf(winName: string, frameName: string | null): Document | null {
    try {
      return this.find(winName, frameName)?.iframe.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  private find(winName: string, frameName: string | null | undefined): PageCtx | undefined {
    const win = this.wins.find((w) => w.name === winName);
    if (!win) return undefined;
    return frameName ? win.frames.get(frameName) : win.page;
  }

  private navigate(ctx: PageCtx): void {
    this.clearFailed(ctx);
    ctx.listeners = new Map();
    ctx.exposed = new Map();
    ctx.attached = false;
    const src = this.pageSrc(ctx.page);
    try {
      ctx.iframe.contentWindow?.location.replace(src);
    } catch {
      ctx.iframe.src = src;
    }
  }

  reload(winName: string, frameName?: string | null): void {
    const ctx = this.find(winName, frameName);
    if (ctx) this.navigate(ctx);
  }

  // ---- pages that cannot load ----

  /** A page's document has loaded: one that never attached could not load (offline, a file missing). */
  private loaded(ctx: PageCtx): void {
    if (!this.ctxById.has(ctx.id) || ctx.attached) return;
    // a frame created ahead waits for its opener before it attaches; one that could not load tries again when opened
    if (ctx.held) {
      if (!ctx.held.announced) ctx.held.failed = true;
      return;
    }
    let href: string;
    try {
      href = ctx.iframe.contentWindow?.location.href ?? '';
    } catch {
      href = 'error'; // the browser's own error page
    }
    if (href !== 'about:blank') this.unreachable(ctx.id);
  }

  /**
   * Shows a page with a back button and the network-lost text in place of a page that could not load.
   * Back closes its window (on the main window it tries again); the page loads again once the network
   * returns.
   */
  unreachable(id: number): void {
    const ctx = this.ctxById.get(id);
    if (!ctx || ctx.failed) return;
    ensureStyle();
    const el = document.createElement('div');
    el.className = 'eng-unreachable';
    el.dataset.page = ctx.page;
    el.style.cssText = ctx.iframe.style.cssText;
    el.style.visibility = 'visible';
    if (ctx.kind === 'win') el.style.inset = '0';
    const bar = document.createElement('div');
    bar.className = 'eng-unreachable-bar';
    bar.style.paddingTop = `${this.safeTop}px`;
    const back = document.createElement('button');
    back.type = 'button';
    back.className = 'eng-unreachable-back';
    back.dataset.test = 'back';
    back.textContent = '‹ 返回';
    back.addEventListener('click', () => this.leaveUnreachable(ctx));
    bar.appendChild(back);
    const text = document.createElement('p');
    text.className = 'eng-unreachable-text';
    text.textContent = NETWORK_LOST;
    el.append(bar, text);
    ctx.iframe.after(el);
    ctx.failed = el;
  }

  private leaveUnreachable(ctx: PageCtx): void {
    const win = this.winOf(ctx);
    if (!win) return;
    if (this.wins[0] === win) this.navigate(ctx);
    else this.removeWin(win, true);
  }

  private clearFailed(ctx: PageCtx): void {
    ctx.failed?.remove();
    ctx.failed = null;
  }

  /** The network is back: the pages that could not load try again. */
  retryUnreachable(): void {
    for (const ctx of this.ctxById.values()) if (ctx.failed) this.navigate(ctx);
  }

  // ---- calls between screens ----

  expose(id: number, fn: string, impl: (...args: any[]) => any): void {
    const ctx = this.ctx(id);
    ctx.exposed.set(fn, impl);
    const waiting = ctx.pending.filter((p) => p.fn === fn);
    ctx.pending = ctx.pending.filter((p) => p.fn !== fn);
    for (const p of waiting) this.invoke(ctx, impl, p.args);
  }

  /** Runs a registered function of another screen; a call that comes before the page has registered it waits for it. */
  call(winName: string, frameName: string | null, fn: string, args: any[]): void {
    const ctx = this.find(winName, frameName);
    if (!ctx) return;
    const impl = ctx.exposed.get(fn);
    const copy = clone(args);
    if (impl) setTimeout(() => this.invoke(ctx, impl, copy), 0);
    else if (ctx.pending.length < 50) ctx.pending.push({ fn, args: copy });
  }

  private invoke(ctx: PageCtx, impl: (...args: any[]) => any, args: any[]): void {
    if (!this.ctxById.has(ctx.id)) return;
    try {
      impl(...args);
    } catch (e) {
      console.error(`call in ${ctx.winName}/${ctx.frameName ?? ''} failed`, e);
    }
  }

  // ---- app-wide events ----

  on(id: number, name: string, l: Listener): () => void {
    const ctx = this.ctx(id);
    let set = ctx.listeners.get(name);
    if (!set) ctx.listeners.set(name, (set = new Set()));
    set.add(l);
    const mine = set;
    return () => mine.delete(l);
  }

  /** Listeners of the engine page itself (module stand-ins, tests). */
  onHost(name: string, l: Listener): () => void {
    let set = this.hostListeners.get(name);
    if (!set) this.hostListeners.set(name, (set = new Set()));
    set.add(l);
    return () => set!.delete(l);
  }

  private emitHost(name: string, payload: any): void {
    for (const l of this.hostListeners.get(name) ?? []) l(payload);
  }

  /** Delivers an event to every window and frame (after the sender's current task). */
  sendEvent(name: string, payload?: any): void {
    const copy = clone(payload ?? {});
    setTimeout(() => {
      this.emitHost(name, copy);
      for (const ctx of [...this.ctxById.values()]) {
        for (const l of [...(ctx.listeners.get(name) ?? [])]) {
          try {
            l(clone(copy));
          } catch (e) {
            console.error(`listener of ${name} in ${ctx.winName} failed`, e);
          }
        }
      }
    }, 0);
  }

  /**
   * The hardware back key closes the top-most thing: an overlay of the engine page (as its cancel
   * would); else, in the top window from its top-most frame down, the first page that hears `keyback`
   * (a sheet's own cancel, a header window's back rule, the social window's own rule); a sheet frame
   * over the whole window that does not hear it closes. Else the window closes; on the bare main window
   * a first press only warns, and a second within 2 s leaves the app.
   */
  keyback(): void {
    if (this.closed) return;
    if (cancelTopOverlay()) return;
    const top = this.wins[this.wins.length - 1];
    if (!top) return;
    const shown = [...top.frames.values()]
      .filter((f) => f.iframe.style.visibility !== 'hidden')
      .sort((a, b) => Number(b.iframe.style.zIndex || 0) - Number(a.iframe.style.zIndex || 0));
    for (const f of shown) {
      if (this.hearBack(f)) return;
      if (coversWindow(f.iframe)) return this.dropFrame(top, f);
    }
    if (this.hearBack(top.page)) return;
    if (this.wins.length > 1) return this.removeWin(top, true);
    if (Date.now() - this.exitArmedAt <= EXIT_PRESS_MS) return this.closeWidget();
    this.exitArmedAt = Date.now();
    this.overlays.toast({ msg: EXIT_AGAIN, location: 'bottom', duration: EXIT_PRESS_MS });
  }

  /** when the back key last warned on the bare main window */
  private exitArmedAt = -Infinity;

  /** Runs a page's `keyback` listeners; false when it has none. */
  private hearBack(ctx: PageCtx): boolean {
    const listeners = [...(ctx.listeners.get('keyback') ?? [])];
    for (const l of listeners) {
      try {
        l({});
      } catch (e) {
        console.error(`keyback in ${ctx.winName}/${ctx.frameName ?? ''} failed`, e);
      }
    }
    return listeners.length > 0;
  }

  private dropFrame(win: Win, ctx: PageCtx): void {
    win.frames.delete(ctx.frameName!);
    this.ctxById.delete(ctx.id);
    ctx.failed?.remove();
    ctx.iframe.remove();
  }

  // ---- modules ----

  require<K extends keyof EngineModules>(name: K): EngineModules[K];
  require(name: string): unknown {
    if (!this.modules.has(name)) {
      const f = Object.hasOwn(this.factories, name) ? this.factories[name] : undefined;
      if (!f) throw new Error(`no module ${name}`);
      this.modules.set(name, f(this));
    }
    return this.modules.get(name);
  }

  /** For tests and debugging: opens a window as if the top window had asked (full page paths only). */
  open(o: OpenWinOptions): void {
    this.openWinFrom(null, o);
  }

  /** For tests and debugging: closes every window above `root`. */
  home(): void {
    for (const w of this.wins.slice(1).reverse()) this.removeWin(w, false);
  }

  /** For tests and debugging: the parameters and names of what is open. */
  describe(): { win: string; page: string; frames: { name: string; page: string }[] }[] {
    return this.wins.map((w) => ({
      win: w.name,
      page: w.page.page,
      frames: [...w.frames.values()].map((f) => ({ name: f.frameName!, page: f.page })),
    }));
  }

  /** For tests: the window parameters of an open window or frame. */
  paramsOf(winName: string, frameName?: string | null): Params | undefined {
    const c = this.find(winName, frameName);
    return c ? clone(c.pageParam) : undefined;
  }
}

let styled = false;
function ensureStyle(): void {
  if (styled) return;
  styled = true;
  const st = document.createElement('style');
  st.textContent =
    '.eng-unreachable{position:absolute;background:#f5f5f5;display:flex;flex-direction:column;font-size:14px;color:#666}' +
    '.eng-unreachable-bar{background:#fff;border-bottom:1px solid #eee}' +
    '.eng-unreachable-back{height:45px;padding:0 15px;border:0;background:none;font-size:16px;color:#333;cursor:pointer}' +
    '.eng-unreachable-text{margin:40px 24px;text-align:center;line-height:1.6}';
  document.head.appendChild(st);
}
