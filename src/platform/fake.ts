// A fake engine for unit tests: records what a page did and lets the test answer requests,
// press dialog buttons, fire events and read the store.
import { installEngine } from './current';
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
  WinName,
  Listener,
  OpenFrameOptions,
  OpenWinOptions,
  Params,
  ProgressOptions,
  Rect,
  RequestOptions,
  RequestResult,
  Store,
  ToastOptions,
  TransportError,
} from './types';
import { nameOfPath } from '../contracts/endpoints';

export interface SentRequest {
  key: string;
  url: string;
  values: Record<string, string>;
  files: { name: string; filename?: string }[];
  /** the body goes as multipart (files, or asked for) */
  multipart: boolean;
  timeout?: number;
}

export type Answer =
  | Record<string, unknown>
  | TransportError
  | ((values: Record<string, string>, req: SentRequest) => unknown | Promise<unknown>);

/** An in-process service that answers requests (the real service module in tests). */
export interface InProcessService {
  call(key: string, fields: Record<string, string>, files?: any[]): Promise<unknown>;
}

export interface Toast extends ToastOptions {
  kind: 'plain' | 'success' | 'fail';
}

export const TEST_CONFIG: ClientConfig = {
  webURL: 'http://service.test/',
  wrap_prefix: 'xYz',
  wrap_suffix: 'q7W3e',
  sms_app_code: 'GIFTMALL',
  // which operations need or take the login token, as the service tells the client: filled in from the
  // declarations by the unit tests' setup (scripts/unit-setup.ts), since the engine layer imports none
  login_required: '',
  login_optional: '',
};

export class FakeStore implements Store {
  readonly map = new Map<string, string>();
  get(k: string) {
    return this.map.has(k) ? this.map.get(k)! : null;
  }
  set(k: string, v: string) {
    this.map.set(k, String(v));
  }
  remove(k: string) {
    this.map.delete(k);
  }
}

function isTransportError(a: unknown): a is TransportError {
  return !!a && typeof a === 'object' && 'status' in a && 'code' in a && 'msg' in a && !('re' in a);
}

export class FakeEngine implements Engine {
  winName: WinName;
  frameName: FrameName | null;
  page: PagePath;
  pageParam: Params;
  winWidth = 375;
  winHeight = 667;
  safeTop = 0;
  systemType = 'android';
  config: ClientConfig = { ...TEST_CONFIG };
  store = new FakeStore();

  // what the page did
  wins: OpenWinOptions[] = [];
  frames: OpenFrameOptions[] = [];
  closed: CloseWinOptions[] = [];
  closedFrames: (string | undefined)[] = [];
  closedTo: string[] = [];
  fronts: string[] = [];
  rects: { name: string; rect: Rect }[] = [];
  reloads: { winName: string; frameName: string | null }[] = [];
  calls: { winName: string; frameName: string | null; fn: string; args: any[] }[] = [];
  events: { name: string; payload: any }[] = [];
  requests: SentRequest[] = [];
  toasts: Toast[] = [];
  alerts: DialogOptions[] = [];
  confirms: DialogOptions[] = [];
  prompts: DialogOptions[] = [];
  sheets: ActionSheetOptions[] = [];
  progress: (ProgressOptions | null)[] = [];
  opened: string[] = [];
  appClosed = false;

  // how the test answers
  private answers = new Map<string, Answer[]>();
  private service: InProcessService | null = null;
  private dialogPresses: number[] = [];
  private promptTexts: string[] = [];
  private listeners = new Map<string, Set<Listener>>();
  exposed = new Map<string, (...args: any[]) => any>();
  modules: Record<string, any> = {};
  /** the app this page is one of, when a test spans several screens */
  private readonly app: FakeApp | null;

  /** tests may give any names: the page under test learns them as its own */
  constructor(o: { winName?: string; frameName?: string | null; page?: string; pageParam?: Params; app?: FakeApp } = {}) {
    this.app = o.app ?? null;
    if (this.app) this.store = this.app.store;
    this.winName = (o.winName ?? 'test') as WinName;
    this.frameName = (o.frameName ?? null) as FrameName | null;
    this.page = (o.page ?? 'test/page') as PagePath;
    this.pageParam = o.pageParam ?? {};
  }

  // ---- test side ----

  /** Answers requests of a key: a reply, a transport error, or a function of the form values. The last answer repeats. */
  answer(key: string, ...answers: Answer[]): this {
    this.answers.set(key, answers);
    return this;
  }

  /** Answers every request that has no answer of its own from an in-process service. */
  useService(s: InProcessService): this {
    this.service = s;
    return this;
  }

  /** The 1-based buttons that the next dialogs and action sheets are answered with (default: the last button). */
  press(...indexes: number[]): this {
    this.dialogPresses.push(...indexes);
    return this;
  }

  typeInPrompt(...texts: string[]): this {
    this.promptTexts.push(...texts);
    return this;
  }

  /** The listeners this page has on an event, or on every event without a name. */
  listening(name?: string): number {
    if (name !== undefined) return this.listeners.get(name)?.size ?? 0;
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }

  /** Fires an app-wide event at this page. */
  emit(name: string, payload: any = {}): void {
    for (const l of [...(this.listeners.get(name) ?? [])]) l(structuredClone(payload));
  }

  /** Runs a function the page registered, as another screen would. */
  invoke(fn: string, ...args: any[]): any {
    const f = this.exposed.get(fn);
    if (!f) throw new Error(`page registered no function ${fn}`);
    return f(...args);
  }

  requestsOf(key: string): SentRequest[] {
    return this.requests.filter((r) => r.key === key);
  }

  lastRequest(key?: string): SentRequest | undefined {
    const list = key ? this.requestsOf(key) : this.requests;
    return list[list.length - 1];
  }

  lastToast(): Toast | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  eventsOf(name: string): any[] {
    return this.events.filter((e) => e.name === name).map((e) => e.payload);
  }

  // ---- engine side ----

  /** Like the engine: a plain copy of what goes to another page, or null with a toast and a console error. */
  private cross<T>(v: T, target: string): T | null {
    return crossing(v, `${target} (from ${this.winName})`, (msg) => this.toast({ msg }));
  }

  openWin(o: OpenWinOptions) {
    const c = this.cross(o, `window ${o.name}`);
    if (!c) return;
    this.wins.push(c);
    this.app?.openWin(c);
  }
  closeWin(o: CloseWinOptions = {}) {
    this.closed.push({ ...o });
    this.app?.closeWin(o.name ?? this.winName);
  }
  closeToWin(name: string) {
    this.closedTo.push(name);
    this.app?.closeToWin(name);
  }
  openFrame(o: OpenFrameOptions) {
    const c = this.cross(o, `frame ${o.name} of window ${this.winName}`);
    if (!c) return;
    this.frames.push(c);
    this.app?.openFrame(this.winName, c);
  }
  closeFrame(name?: string) {
    this.closedFrames.push(name);
    const frame = name ?? this.frameName;
    if (frame) this.app?.closeFrame(this.winName, frame);
  }
  bringFrameToFront(name: string) {
    this.fronts.push(name);
  }
  setFrameRect(name: string, rect: Rect) {
    this.rects.push({ name, rect });
  }
  reload(winName: string, frameName: string | null = null) {
    this.reloads.push({ winName, frameName: frameName ?? null });
    this.app?.reload(winName, frameName ?? null);
  }
  call(winName: string, frameName: string | null, fn: string, ...args: any[]) {
    const c = this.cross(args, `call ${fn} in window ${winName}`);
    if (!c) return;
    this.calls.push({ winName, frameName, fn, args: c });
    this.app?.call(winName, frameName, fn, structuredClone(c));
  }
  expose(fn: string, impl: (...args: any[]) => any) {
    this.exposed.set(fn, impl);
    this.app?.exposed(this, fn, impl);
  }
  closeWidget() {
    this.appClosed = true;
  }
  openUrl(url: string) {
    this.opened.push(url);
  }
  /** Like the engine: every page hears the event after the sender's current task, the sender's own page too. */
  sendEvent(name: string, payload?: any) {
    const copy = this.cross(payload ?? {}, `event ${name}`);
    if (!copy) return;
    this.events.push({ name, payload: copy });
    if (this.app) this.app.sendEvent(name, copy);
    else setTimeout(() => this.emit(name, copy), 0);
  }
  on(name: string, l: Listener) {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(l);
    return () => set!.delete(l);
  }

  async request(o: RequestOptions): Promise<RequestResult> {
    const path = new URL(o.url).pathname;
    const key = nameOfPath(path) ?? path;
    const values: Record<string, string> = {};
    for (const [k, v] of Object.entries(o.values ?? {})) if (v !== null && v !== undefined) values[k] = String(v);
    const req: SentRequest = {
      key,
      url: o.url,
      values,
      files: (o.files ?? []).map((f) => ({ name: f.name, filename: f.filename })),
      multipart: !!o.multipart || !!o.files?.length,
      timeout: o.timeout,
    };
    this.requests.push(req);
    const list = this.answers.get(key);
    let a: unknown;
    if (list && list.length) {
      const next = list.length > 1 ? list.shift()! : list[0];
      a = typeof next === 'function' ? await next(values, req) : next;
    } else if (this.service) {
      const files = await Promise.all(
        (o.files ?? []).map(async (f) => ({
          field: f.name,
          filename: f.filename ?? 'file',
          type: f.blob.type,
          data: new Uint8Array(await f.blob.arrayBuffer()),
        })),
      );
      a = await this.service.call(key, values, files);
    } else {
      a = { status: 0, code: 0, msg: `no answer for ${key}` } satisfies TransportError;
    }
    if (isTransportError(a)) return { ok: false, error: a };
    return { ok: true, body: structuredClone(a) };
  }

  toast(o: ToastOptions) {
    this.toasts.push({ kind: 'plain', location: 'bottom', duration: 2000, ...o });
  }
  toastSuccess(msg: string, duration = 1000) {
    this.toasts.push({ kind: 'success', msg, location: 'middle', duration });
  }
  toastFail(msg: string, duration = 1000) {
    this.toasts.push({ kind: 'fail', msg, location: 'middle', duration });
  }
  private pressFor(buttons: number): number {
    return this.dialogPresses.length ? this.dialogPresses.shift()! : buttons;
  }
  async alert(o: DialogOptions) {
    this.alerts.push({ ...o });
    return this.pressFor(o.buttons?.length ?? 1);
  }
  async confirm(o: DialogOptions) {
    this.confirms.push({ ...o });
    return this.pressFor(o.buttons?.length ?? 2);
  }
  async prompt(o: DialogOptions & { text?: string; placeholder?: string; masked?: boolean }) {
    this.prompts.push({ ...o });
    return { buttonIndex: this.pressFor(o.buttons?.length ?? 2), text: this.promptTexts.shift() ?? o.text ?? '' };
  }
  showProgress(o: ProgressOptions = {}) {
    this.progress.push({ ...o });
  }
  hideProgress() {
    this.progress.push(null);
  }
  async actionSheet(o: ActionSheetOptions) {
    this.sheets.push({ ...o, buttons: [...o.buttons] });
    return this.pressFor(o.buttons.length + 1);
  }
  require<K extends keyof EngineModules>(name: K): EngineModules[K];
  require(name: string): unknown {
    const m = this.modules[name];
    if (!m) throw new Error(`no module ${name} in the fake engine`);
    return m;
  }
}

interface FakeWin {
  name: string;
  page: string;
  pageParam: Params;
  frames: Map<string, { page: string; pageParam: Params }>;
}

const keyOf = (win: string, frame: string | null) => `${win}\u0000${frame ?? ''}`;

/**
 * Several pages of one app, for tests that span screens: the window stack with its frames, calls by
 * registered name, app-wide events and one store, kept as the engine page keeps them. Each open window
 * or frame gets its page's fake engine from `page()`.
 */
export class FakeApp {
  readonly store = new FakeStore();
  private wins: FakeWin[] = [];
  private pages = new Map<string, FakeEngine>();
  private pending = new Map<string, { fn: string; args: any[] }[]>();

  constructor(rootPage = 'shell/root') {
    this.wins.push({ name: 'root', page: rootPage, pageParam: {}, frames: new Map() });
  }

  /** The names of the open windows, bottom first. */
  stack(): string[] {
    return this.wins.map((w) => w.name);
  }

  framesOf(win: string): string[] {
    return [...(this.wins.find((w) => w.name === win)?.frames.keys() ?? [])];
  }

  /** The page of an open window or frame, as it sees the engine (made when first asked for). */
  page(win: string, frame: string | null = null): FakeEngine {
    const key = keyOf(win, frame);
    const known = this.pages.get(key);
    if (known) return known;
    const w = this.wins.find((x) => x.name === win);
    const place = frame ? w?.frames.get(frame) : w;
    if (!place) throw new Error(`no page open at ${win}/${frame ?? ''}`);
    const e = new FakeEngine({ winName: win, frameName: frame, page: place.page, pageParam: structuredClone(place.pageParam), app: this });
    this.pages.set(key, e);
    return e;
  }

  openWin(o: OpenWinOptions): void {
    const pageParam = structuredClone(o.pageParam ?? {});
    const existing = this.wins.find((w) => w.name === o.name);
    if (existing) {
      // like the engine: another page (or content page), or a reload, shows the new screen afresh
      const other = existing.page !== o.url || String(existing.pageParam.url ?? '') !== String(pageParam.url ?? '');
      existing.pageParam = pageParam;
      existing.page = o.url;
      this.wins = this.wins.filter((w) => w !== existing).concat(existing);
      if (other || o.reload) {
        for (const f of existing.frames.keys()) this.forget(keyOf(existing.name, f));
        existing.frames.clear();
        this.forget(keyOf(existing.name, null));
      }
      return;
    }
    this.wins.push({ name: o.name, page: o.url, pageParam, frames: new Map() });
  }

  closeWin(name: string): void {
    const i = this.wins.findIndex((w) => w.name === name);
    if (i > 0) this.dropWin(this.wins[i]);
  }

  closeToWin(name: string): void {
    const i = this.wins.findIndex((w) => w.name === name);
    if (i >= 0) for (const w of this.wins.slice(i + 1).reverse()) this.dropWin(w);
  }

  private dropWin(w: FakeWin): void {
    this.wins = this.wins.filter((x) => x !== w);
    for (const f of [null, ...w.frames.keys()]) this.forget(keyOf(w.name, f));
  }

  private forget(key: string): void {
    this.pages.delete(key);
    this.pending.delete(key);
  }

  openFrame(win: string, o: OpenFrameOptions): void {
    const w = this.wins.find((x) => x.name === win);
    if (!w) return;
    const had = w.frames.get(o.name);
    w.frames.set(o.name, { page: o.url, pageParam: structuredClone(o.pageParam ?? {}) });
    if (had && (o.reload || had.page !== o.url)) this.pages.delete(keyOf(win, o.name));
  }

  closeFrame(win: string, frame: string): void {
    const w = this.wins.find((x) => x.name === win);
    if (w?.frames.delete(frame)) this.forget(keyOf(win, frame));
  }

  /** A reloaded page forgets its listeners and functions; the next `page()` is its new load. */
  reload(win: string, frame: string | null): void {
    this.pages.delete(keyOf(win, frame));
  }

  call(win: string, frame: string | null, fn: string, args: any[]): void {
    const w = this.wins.find((x) => x.name === win);
    if (!w || (frame && !w.frames.has(frame))) return;
    const key = keyOf(win, frame);
    const impl = this.pages.get(key)?.exposed.get(fn);
    if (impl) setTimeout(() => this.pages.has(key) && impl(...args), 0);
    else this.pending.set(key, [...(this.pending.get(key) ?? []), { fn, args }]);
  }

  /** A page registered a function: the calls that came before run now. */
  exposed(page: FakeEngine, fn: string, impl: (...args: any[]) => any): void {
    const key = keyOf(page.winName, page.frameName);
    if (this.pages.get(key) !== page) return;
    const list = this.pending.get(key) ?? [];
    this.pending.set(key, list.filter((p) => p.fn !== fn));
    for (const p of list.filter((x) => x.fn === fn)) impl(...p.args);
  }

  sendEvent(name: string, payload: any): void {
    setTimeout(() => {
      for (const page of [...this.pages.values()]) page.emit(name, payload);
    }, 0);
  }
}

/** A fresh fake engine, installed as the engine of the code under test. */
export function useFakeEngine(o: ConstructorParameters<typeof FakeEngine>[0] = {}): FakeEngine {
  const e = new FakeEngine(o);
  installEngine(e);
  return e;
}

/** Lets pending promise callbacks and zero timers run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
