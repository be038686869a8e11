// Stand-in of the native push-notice module. It lives on the engine page and keeps one WebSocket to the
// push channel of the service: the channel gives this installation its registration id, binds it to the
// logged-in user (by the stored login token), and delivers notices. A notice shows as a banner at the
// top of the phone screen for a few seconds and goes to the page's listener; a tap on the banner is
// delivered to the pages the way the system does: on iOS the notice-tap event with the payload, on
// Android the launch-intent event with the push entry in its launch parameters.
import type { EngineHost } from '../host';

export interface PushNotice {
  id: string;
  title: string;
  content: string;
  /** the payload: key, type, url, userid */
  extra: Record<string, unknown>;
}

/** What the screens call; every callback is optional and may come late or never. */
export interface AjPush {
  /** answers {status: true} once the module runs, {status: false} when the push service is unreachable */
  init(cb?: (ret: { status: boolean }) => void): void;
  /** answers the registration id once the push service has given one */
  getRegistrationId(cb?: (ret: { id: string }) => void): void;
  bindAliasAndTags(o: { alias?: string; tags?: string[] }, cb?: (ret: { statusCode: number }) => void): void;
  /** the listener of notices received while the app runs */
  setListener(cb: (ret: PushNotice) => void): void;
  removeListener(): void;
  /** the app icon's badge number */
  setBadge(o: { badge: number }): void;
  /**
   * Ends the binding of this installation to a user at once (a logout): later notices of that user no
   * longer reach the device. Answers {status: true} once the push service has unbound it, {status: false}
   * when it is unreachable; it then unbinds as soon as the channel is back.
   */
  unbindUser(cb?: (ret: { status: boolean }) => void): void;
}

/** Engine events that carry a tapped notice. */
export const NOTICE_TAP_EVENT = 'noticeTapped';
export const LAUNCH_INTENT_EVENT = 'launchIntent';

export const BANNER_MS = 4000;
const RECONNECT_MS = 2000;
const TOKEN_CHECK_MS = 1000;
const RID_KEY = 'ajpush:rid';
const SECRET_KEY = 'ajpush:secret';

type Socket = Pick<WebSocket, 'readyState' | 'send' | 'close'> & {
  onopen: ((ev: any) => void) | null;
  onmessage: ((ev: { data: any }) => void) | null;
  onclose: ((ev: any) => void) | null;
  onerror: ((ev: any) => void) | null;
};

export interface PushDeps {
  socketUrl: () => string;
  /** the manifest's app key and channel */
  appKey?: () => string;
  channel?: () => string;
  makeSocket?: (url: string) => Socket;
  /** the engine page's own storage: the registration and the login token */
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  /** draws the banner and the badge */
  ui: PushUi;
  /** hands a tapped notice to the pages */
  tapped: (n: PushNotice) => void;
}

export interface PushUi {
  banner(n: PushNotice, onTap: () => void): void;
  badge(n: number): void;
}

function safe<A extends unknown[]>(cb: ((...a: A) => void) | undefined | null, ...args: A): void {
  if (!cb) return;
  try {
    cb(...args);
  } catch (e) {
    console.error('ajpush callback failed', e);
  }
}

export class PushClient implements AjPush {
  private ws: Socket | null = null;
  private started = false;
  private rid = '';
  private registered = false;
  private nextId = 1;
  private waiting = new Map<number, (m: any) => void>();
  private ridCbs: ((ret: { id: string }) => void)[] = [];
  private initCbs: ((ret: { status: boolean }) => void)[] = [];
  private listener: ((ret: PushNotice) => void) | null = null;
  private boundToken: string | null = null;
  private aliasAndTags: { alias: string; tags: string[] } | null = null;
  private tokenTimer: ReturnType<typeof setInterval> | null = null;
  badgeNumber = 0;

  constructor(private deps: PushDeps) {}

  // ---- the channel ----

  private start() {
    if (this.started) return;
    this.started = true;
    this.open();
    this.tokenTimer = setInterval(() => this.syncUser(), TOKEN_CHECK_MS);
  }

  private open() {
    let ws: Socket;
    try {
      ws = (this.deps.makeSocket ?? ((u: string) => new WebSocket(u) as unknown as Socket))(this.deps.socketUrl());
    } catch {
      this.failInit();
      setTimeout(() => this.open(), RECONNECT_MS);
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      const rid = this.deps.storage.getItem(RID_KEY) ?? '';
      const secret = this.deps.storage.getItem(SECRET_KEY) ?? '';
      const app = { appKey: this.deps.appKey?.() ?? '', channel: this.deps.channel?.() ?? '' };
      this.op('register', rid && secret ? { ...app, rid, secret } : app, (m) => this.onRegistered(m));
    };
    ws.onmessage = (ev) => this.onFrame(String(ev.data));
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.registered = false;
      this.boundToken = null;
      this.waiting.clear();
      this.failInit();
      setTimeout(() => this.open(), RECONNECT_MS);
    };
    ws.onerror = () => {
      // onclose follows
    };
  }

  private onRegistered(m: any) {
    const r = m?.result;
    if (!r || typeof r.rid !== 'string') {
      // refused (an app key of another app): the module does not run
      this.failInit();
      return;
    }
    this.rid = r.rid;
    if (typeof r.secret === 'string') {
      this.deps.storage.setItem(RID_KEY, r.rid);
      this.deps.storage.setItem(SECRET_KEY, r.secret);
    }
    this.registered = true;
    for (const cb of this.ridCbs.splice(0)) safe(cb, { id: this.rid });
    for (const cb of this.initCbs.splice(0)) safe(cb, { status: true });
    if (this.aliasAndTags) this.op('setAliasAndTags', this.aliasAndTags);
    this.syncUser();
  }

  private failInit() {
    for (const cb of this.initCbs.splice(0)) safe(cb, { status: false });
  }

  /** Binds the registration to the user of the stored login token (none after a logout). */
  private syncUser() {
    if (!this.registered) return;
    const token = this.deps.storage.getItem('token') ?? '';
    if (token === this.boundToken) return;
    this.boundToken = token;
    this.op('bindUser', { token });
  }

  private op(op: string, args: Record<string, unknown>, done?: (m: any) => void) {
    const ws = this.ws;
    if (!ws || ws.readyState !== 1) return;
    const id = this.nextId++;
    if (done) this.waiting.set(id, done);
    try {
      ws.send(JSON.stringify({ ...args, id, op }));
    } catch {
      this.waiting.delete(id);
    }
  }

  private onFrame(text: string) {
    let m: any;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (m?.push === 'notice' && m.notice) return this.onNotice(m.notice);
    if (typeof m?.id === 'number') {
      const done = this.waiting.get(m.id);
      this.waiting.delete(m.id);
      done?.(m);
    }
  }

  private onNotice(raw: any) {
    const n: PushNotice = {
      id: String(raw.id ?? ''),
      title: String(raw.title ?? ''),
      content: String(raw.content ?? ''),
      extra: raw.extra && typeof raw.extra === 'object' ? { ...raw.extra } : {},
    };
    this.setBadge({ badge: this.badgeNumber + 1 });
    this.deps.ui.banner(n, () => this.deps.tapped(structuredClone(n)));
    safe(this.listener, structuredClone(n));
  }

  // ---- what the screens call ----

  init(cb?: (ret: { status: boolean }) => void) {
    if (this.registered) return safe(cb, { status: true });
    if (cb) this.initCbs.push(cb);
    this.start();
  }

  getRegistrationId(cb?: (ret: { id: string }) => void) {
    if (this.registered) return safe(cb, { id: this.rid });
    if (cb) this.ridCbs.push(cb);
    this.start();
  }

  bindAliasAndTags(o: { alias?: string; tags?: string[] }, cb?: (ret: { statusCode: number }) => void) {
    this.aliasAndTags = { alias: String(o?.alias ?? ''), tags: Array.isArray(o?.tags) ? o.tags.map(String) : [] };
    this.start();
    if (this.registered) this.op('setAliasAndTags', this.aliasAndTags, (m) => safe(cb, { statusCode: m?.result ? 0 : 1 }));
    else safe(cb, { statusCode: 0 });
  }

  setListener(cb: (ret: PushNotice) => void) {
    this.listener = typeof cb === 'function' ? cb : null;
    this.start();
  }

  removeListener() {
    this.listener = null;
  }

  unbindUser(cb?: (ret: { status: boolean }) => void) {
    // unreachable: the registration on the way back binds the stored token, which is gone by now
    if (!this.registered) return safe(cb, { status: false });
    this.boundToken = '';
    this.op('bindUser', { token: '' }, (m) => safe(cb, { status: !!m?.result && !m.result.bound }));
  }

  setBadge(o: { badge: number }) {
    const n = Math.max(0, Math.floor(Number(o?.badge) || 0));
    this.badgeNumber = n;
    this.deps.ui.badge(n);
  }

  /** Connection state, for the engine page's tests. */
  get registrationId(): string {
    return this.registered ? this.rid : '';
  }

  /** Stops the channel (tests). */
  stop() {
    if (this.tokenTimer) clearInterval(this.tokenTimer);
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onclose = null;
      try {
        ws.close();
      } catch {
        // already closed
      }
    }
  }
}

// ---- the banner and the badge on the engine page ----

/** Banners at the top of the phone screen and the badge number in its corner. */
export function screenUi(screen: HTMLElement): PushUi {
  let box: HTMLDivElement | null = null;
  let badgeEl: HTMLDivElement | null = null;
  const ensureBox = () => {
    if (box && box.parentNode === screen) return box;
    box = document.createElement('div');
    box.className = 'push-banners';
    box.style.cssText = 'position:absolute;left:8px;right:8px;top:6px;z-index:100001;display:flex;flex-direction:column;gap:6px;pointer-events:none;';
    screen.appendChild(box);
    return box;
  };
  return {
    banner(n, onTap) {
      const el = document.createElement('div');
      el.className = 'push-banner';
      el.dataset.notice = n.id;
      el.setAttribute('role', 'button');
      el.style.cssText =
        'pointer-events:auto;cursor:pointer;background:rgba(250,250,250,.97);border-radius:12px;box-shadow:0 4px 16px rgba(0,0,0,.18);padding:9px 12px;font-size:13px;color:#333;';
      const head = document.createElement('div');
      head.style.cssText = 'font-weight:600;margin-bottom:2px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;';
      head.textContent = n.title || '通知';
      const body = document.createElement('div');
      body.style.cssText = 'color:#555;overflow:hidden;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;';
      body.textContent = n.content;
      el.append(head, body);
      const timer = setTimeout(() => el.remove(), BANNER_MS);
      el.addEventListener('click', () => {
        clearTimeout(timer);
        el.remove();
        onTap();
      });
      ensureBox().appendChild(el);
    },
    badge(count) {
      if (!badgeEl || badgeEl.parentNode !== screen) {
        badgeEl = document.createElement('div');
        badgeEl.className = 'push-badge';
        badgeEl.title = '应用角标';
        badgeEl.style.cssText =
          'position:absolute;top:1px;left:50%;transform:translateX(-50%);z-index:100001;height:12px;padding:0 5px;border-radius:6px;background:rgba(228,57,60,.85);color:#fff;font-size:9px;line-height:12px;pointer-events:none;';
        screen.appendChild(badgeEl);
      }
      badgeEl.textContent = `角标 ${count}`;
      badgeEl.dataset.count = String(count);
      badgeEl.style.display = count > 0 ? 'block' : 'none';
    },
  };
}

/** How a tapped notice reaches the pages on each system. */
export function deliverTap(host: Pick<EngineHost, 'sendEvent' | 'systemType'>, n: PushNotice): void {
  if (host.systemType === 'ios') host.sendEvent(NOTICE_TAP_EVENT, n.extra);
  else host.sendEvent(LAUNCH_INTENT_EVENT, { appParam: { ajpush: { id: n.id, title: n.title, content: n.content, extra: n.extra } } });
}

export function createAjPush(host: EngineHost): AjPush {
  const base = () => host.config.webURL || new URL('./', location.href).href;
  return new PushClient({
    socketUrl: () => {
      const u = new URL('push', base());
      u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
      return u.href;
    },
    appKey: () => host.config.push_app_key ?? '',
    channel: () => host.config.push_channel ?? '',
    storage: localStorage,
    ui: screenUi(host.screen),
    tapped: (n) => deliverTap(host, n),
  });
}
