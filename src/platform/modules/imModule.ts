// Stand-in of the native instant-messaging module. It lives on the engine page and keeps one
// WebSocket to the service's messaging channel for the whole app; pages call it with callbacks
// `(ret, err)` the way the native module answers: `ret.status` "success" (sends also "prepare",
// "progress", "error"), `ret.result`, and `err.code` on failure.
import type { EngineHost } from '../host';

export type ConversationType = 'PRIVATE' | 'GROUP';

export interface ImMessage {
  messageId: number;
  conversationType: ConversationType;
  targetId: string;
  senderUserId: string;
  senderImId?: string;
  objectName: 'RC:TxtMsg' | 'RC:VcMsg' | 'RC:ImgMsg' | string;
  content: { text?: string; voicePath?: string; duration?: number; imageUrl?: string; [k: string]: unknown };
  extra: string;
  sentTime: number;
  messageDirection?: 'SEND' | 'RECEIVE';
}

export interface ImConversation {
  conversationType: ConversationType;
  targetId: string;
  unreadMessageCount: number;
  sentTime: number;
  objectName: string;
  latestMessage: { text?: string; [k: string]: unknown };
  isTop: boolean;
  notificationStatus: string;
}

export interface ImRet<R = any> {
  status: 'success' | 'prepare' | 'progress' | 'error';
  result?: R;
}
export interface ImErr {
  code: number;
}
export type ImCallback<R = any> = (ret: ImRet<R> | null, err?: ImErr | null) => void;

interface ConvArgs {
  conversationType: ConversationType | string;
  targetId: string;
}

/** What the screens call; every callback is optional. */
export interface ImModule {
  init(cb?: ImCallback): void;
  connect(o: { token: string | null }, cb?: ImCallback<{ userId: string }>): void;
  setOnReceiveMessageListener(cb: (ret: { result: { message: ImMessage } } | null, err?: ImErr | null) => void): void;
  getConversationList(cb?: ImCallback<ImConversation[]>): void;
  getUnreadCountByConversationTypes(o: { conversationTypes: string[] }, cb?: ImCallback<number>): void;
  clearMessagesUnreadStatus(o: ConvArgs, cb?: ImCallback): void;
  removeConversation(o: ConvArgs, cb?: ImCallback): void;
  getLatestMessages(o: ConvArgs & { count: number }, cb?: ImCallback<ImMessage[]>): void;
  /** The `count` messages older than `oldestMessageId`, newest first (an empty list past the first one). */
  getHistoryMessages(o: ConvArgs & { oldestMessageId: number; count: number }, cb?: ImCallback<ImMessage[]>): void;
  sendTextMessage(o: ConvArgs & { text: string; extra?: string }, cb?: ImCallback<{ message: Partial<ImMessage> }>): void;
  sendVoiceMessage(o: ConvArgs & { voicePath: string; duration: number; extra?: string }, cb?: ImCallback<{ message: Partial<ImMessage> }>): void;
  sendImageMessage(o: ConvArgs & { imagePath: string; extra?: string }, cb?: ImCallback<any>): void;
  setConversationToTop(o: ConvArgs & { isTop: boolean }, cb?: ImCallback): void;
  setConversationNotificationStatus(o: ConvArgs & { notificationStatus: 'DO_NOT_DISTURB' | 'NOTIFY' }, cb?: ImCallback): void;
  getConversationNotificationStatus(o: ConvArgs, cb?: ImCallback<string>): void;
}

export const IM_CODES = {
  notConnected: 30001,
  connectionLost: 30003,
  timeout: 30004,
  tokenIncorrect: 31004,
  upload: 31010,
  rateLimited: 30005,
} as const;

/**
 * The close code with which the channel ends the connection of a login that ended (logout, a new password
 * or mobile, idle or too old): the device is logged out and does not connect again with that token.
 */
export const IM_CLOSE_LOGGED_OUT = 4004;

const REQUEST_TIMEOUT_MS = 20_000;
const RECONNECT_MS = 1500;
/** The channel is asked for a sign of life this often; an answer missing this long ends the connection. */
export const HEARTBEAT_MS = 25_000;
export const HEARTBEAT_WAIT_MS = 10_000;
/** A send whose answer was lost goes again, with its client message id, this many times in all. */
const SEND_TRIES = 4;
/** The codes after which a send may go again: the answer may be lost, or the channel asked to wait. */
const RETRY_CODES: ReadonlySet<number> = new Set([IM_CODES.connectionLost, IM_CODES.timeout, IM_CODES.notConnected, IM_CODES.rateLimited]);

/** A new client message id: a send and every repeat of it carry the same one. */
function newClientId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** Runs a page's callback; the page may be gone. */
function safe(cb: ((...a: any[]) => void) | undefined, ...args: any[]): void {
  if (!cb) return;
  try {
    cb(...args);
  } catch (e) {
    console.error('imModule callback failed', e);
  }
}

type Answer = { result?: any; error?: ImErr };

export class ImClient implements ImModule {
  private ws: WebSocket | null = null;
  private token: string | null = null;
  /** the connection answered our connect */
  private authed = false;
  private nextId = 1;
  private waiting = new Map<number, { resolve: (a: Answer) => void; timer: ReturnType<typeof setTimeout> }>();
  /** operations issued before the connection is ready */
  private queue: { op: string; args: Record<string, unknown>; resolve: (a: Answer) => void }[] = [];
  private connectCbs: ImCallback[] = [];
  private listener: ((ret: any, err?: any) => void) | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  /** the newest message id this user's device has seen, and whose it is: a reconnect names it */
  private lastMessageId = 0;
  private lastFor = '';

  constructor(
    private socketUrl: () => string,
    private uploadUrl: () => string,
    private makeSocket: (url: string) => WebSocket = (u) => new WebSocket(u),
    /** the app key of the manifest */
    private appKey: () => string = () => '',
  ) {}

  init(cb?: ImCallback) {
    safe(cb, { status: 'success' }, null);
  }

  connect(o: { token: string | null }, cb?: ImCallback) {
    const token = o?.token ? String(o.token) : '';
    if (!token) {
      safe(cb, { status: 'error' }, { code: IM_CODES.tokenIncorrect });
      return;
    }
    if (token === this.token && this.ws && this.ws.readyState <= 1) {
      if (this.authed) safe(cb, { status: 'success', result: { userId: this.userId } }, null);
      else if (cb) this.connectCbs.push(cb);
      return;
    }
    this.token = token;
    if (cb) this.connectCbs.push(cb);
    this.open();
  }

  private userId = '';

  private open() {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const old = this.ws;
    this.ws = null;
    this.authed = false;
    if (old) {
      old.onclose = null;
      old.onmessage = null;
      try {
        old.close();
      } catch {
        // already closed
      }
    }
    let ws: WebSocket;
    try {
      ws = this.makeSocket(this.socketUrl());
    } catch {
      this.failConnect(IM_CODES.connectionLost);
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      const id = this.nextId++;
      this.waiting.set(id, {
        timer: setTimeout(() => this.settle(id, { error: { code: IM_CODES.timeout } }), REQUEST_TIMEOUT_MS),
        resolve: (a) => {
          if (a.error) {
            this.token = null;
            this.failConnect(a.error.code);
            this.flushQueue({ error: a.error });
            return;
          }
          this.authed = true;
          this.userId = String(a.result?.userId ?? '');
          if (this.lastFor !== this.userId) {
            // another user on this device: what he missed is not ours to ask for
            this.lastFor = this.userId;
            this.lastMessageId = 0;
          }
          this.seen(a.result?.lastMessageId);
          this.startHeartbeat(ws);
          const cbs = this.connectCbs.splice(0);
          for (const c of cbs) safe(c, { status: 'success', result: { userId: this.userId } }, null);
          const q = this.queue.splice(0);
          for (const item of q) this.transmit(item.op, item.args, item.resolve);
        },
      });
      // a reconnect names the newest message seen, and is sent what came meanwhile
      const last = this.lastMessageId > 0 ? { lastMessageId: this.lastMessageId } : {};
      ws.send(JSON.stringify({ id, op: 'connect', token: this.token, appKey: this.appKey(), ...last }));
    };
    ws.onmessage = (ev) => this.onFrame(String(ev.data));
    ws.onclose = (ev) => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.authed = false;
      this.stopHeartbeat();
      // the login of this token ended: logged out, the token is not tried again
      const loggedOut = ev?.code === IM_CLOSE_LOGGED_OUT;
      if (loggedOut) this.token = null;
      const code = loggedOut ? IM_CODES.tokenIncorrect : IM_CODES.connectionLost;
      for (const id of [...this.waiting.keys()]) this.settle(id, { error: { code } });
      // keep the app's one connection alive while it has a token
      if (this.token) this.reconnectTimer = setTimeout(() => this.token && this.open(), RECONNECT_MS);
      else {
        this.failConnect(code);
        this.flushQueue({ error: { code } });
      }
    };
    ws.onerror = () => {
      // onclose follows
    };
  }

  /** Asks the channel for a sign of life now and then; without an answer in time the connection is given up. */
  private startHeartbeat(ws: WebSocket) {
    this.stopHeartbeat();
    this.heartbeat = setInterval(() => {
      if (this.ws !== ws || !this.authed) return;
      const id = this.nextId++;
      this.waiting.set(id, {
        timer: setTimeout(() => this.settle(id, { error: { code: IM_CODES.timeout } }), HEARTBEAT_WAIT_MS),
        resolve: (a) => {
          if (a.error?.code !== IM_CODES.timeout || this.ws !== ws) return;
          // gone quiet: given up at once (a dead peer may never finish the closing), then connected again
          const closed = ws.onclose;
          ws.onclose = null;
          try {
            ws.close();
          } catch {
            // already closing
          }
          closed?.call(ws, {} as CloseEvent);
        },
      });
      ws.send(JSON.stringify({ id, op: 'ping' }));
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat() {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = null;
  }

  private seen(id: unknown) {
    const n = Number(id);
    if (Number.isSafeInteger(n) && n > this.lastMessageId) this.lastMessageId = n;
  }

  private failConnect(code: number) {
    const cbs = this.connectCbs.splice(0);
    for (const c of cbs) safe(c, { status: 'error' }, { code });
  }

  private flushQueue(a: Answer) {
    const q = this.queue.splice(0);
    for (const item of q) item.resolve(a);
  }

  private onFrame(text: string) {
    let m: any;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (m && m.push === 'message' && m.message) {
      this.seen(m.message.messageId);
      safe(this.listener ?? undefined, { result: { message: m.message } }, null);
      return;
    }
    if (m && typeof m.id === 'number') this.settle(m.id, { result: m.result, error: m.error });
  }

  private settle(id: number, a: Answer) {
    const w = this.waiting.get(id);
    if (!w) return;
    this.waiting.delete(id);
    clearTimeout(w.timer);
    w.resolve(a);
  }

  private transmit(op: string, args: Record<string, unknown>, resolve: (a: Answer) => void) {
    const ws = this.ws;
    if (!ws || ws.readyState !== 1 || !this.authed) {
      resolve({ error: { code: IM_CODES.notConnected } });
      return;
    }
    const id = this.nextId++;
    this.waiting.set(id, { resolve, timer: setTimeout(() => this.settle(id, { error: { code: IM_CODES.timeout } }), REQUEST_TIMEOUT_MS) });
    ws.send(JSON.stringify({ ...args, id, op }));
  }

  /** Sends an operation once the connection is ready; without a connection it fails at once. */
  private request(op: string, args: Record<string, unknown> = {}): Promise<Answer> {
    return new Promise((resolve) => {
      if (this.authed && this.ws?.readyState === 1) this.transmit(op, args, resolve);
      else if (this.token) this.queue.push({ op, args, resolve });
      else resolve({ error: { code: IM_CODES.notConnected } });
    });
  }

  /**
   * Sends a message operation, and again while its answer may have been lost (the connection dropped, no
   * answer in time) or the channel asked to wait: the client message id in `args` makes the repeats one message.
   */
  private async sendRepeating(op: string, args: Record<string, unknown>): Promise<Answer> {
    for (let tries = 1; ; tries++) {
      const a = await this.request(op, args);
      if (!a.error || tries >= SEND_TRIES || !RETRY_CODES.has(a.error.code) || !this.token) return a;
      await new Promise((r) => setTimeout(r, RECONNECT_MS * tries));
    }
  }

  private simple(op: string, args: Record<string, unknown>, cb?: ImCallback) {
    void this.request(op, args).then((a) => {
      if (a.error) safe(cb, { status: 'error' }, a.error);
      else safe(cb, { status: 'success', result: a.result }, null);
    });
  }

  /** Connection state, for the engine page's tests. */
  get connected(): boolean {
    return this.authed;
  }

  setOnReceiveMessageListener(cb: (ret: any, err?: any) => void) {
    this.listener = cb;
  }
  getConversationList(cb?: ImCallback) {
    this.simple('getConversationList', {}, cb);
  }
  getUnreadCountByConversationTypes(o: { conversationTypes: string[] }, cb?: ImCallback) {
    this.simple('getUnreadCountByConversationTypes', { conversationTypes: [...(o?.conversationTypes ?? [])] }, cb);
  }
  clearMessagesUnreadStatus(o: ConvArgs, cb?: ImCallback) {
    this.simple('clearMessagesUnreadStatus', conv(o), cb);
  }
  removeConversation(o: ConvArgs, cb?: ImCallback) {
    this.simple('removeConversation', conv(o), cb);
  }
  getLatestMessages(o: ConvArgs & { count: number }, cb?: ImCallback) {
    this.simple('getLatestMessages', { ...conv(o), count: Number(o?.count) || 20 }, cb);
  }
  getHistoryMessages(o: ConvArgs & { oldestMessageId: number; count: number }, cb?: ImCallback) {
    this.simple('getHistoryMessages', { ...conv(o), oldestMessageId: Number(o?.oldestMessageId) || 0, count: Number(o?.count) || 20 }, cb);
  }
  setConversationToTop(o: ConvArgs & { isTop: boolean }, cb?: ImCallback) {
    this.simple('setConversationToTop', { ...conv(o), isTop: !!o?.isTop }, cb);
  }
  setConversationNotificationStatus(o: ConvArgs & { notificationStatus: string }, cb?: ImCallback) {
    this.simple('setConversationNotificationStatus', { ...conv(o), notificationStatus: String(o?.notificationStatus ?? '') }, cb);
  }
  getConversationNotificationStatus(o: ConvArgs, cb?: ImCallback) {
    this.simple('getConversationNotificationStatus', conv(o), cb);
  }

  private localMessage(o: ConvArgs, objectName: string, content: ImMessage['content'], extra: string): Partial<ImMessage> {
    return { messageId: -1, ...conv(o), objectName, content, extra, sentTime: Date.now(), messageDirection: 'SEND' };
  }

  sendTextMessage(o: ConvArgs & { text: string; extra?: string }, cb?: ImCallback) {
    const extra = String(o?.extra ?? '');
    const text = String(o?.text ?? '');
    safe(cb, { status: 'prepare', result: { message: this.localMessage(o, 'RC:TxtMsg', { text }, extra) } }, null);
    void this.sendRepeating('sendTextMessage', { ...conv(o), text, extra, clientId: newClientId() }).then((a) => {
      if (a.error) safe(cb, { status: 'error', result: { message: this.localMessage(o, 'RC:TxtMsg', { text }, extra) } }, a.error);
      else safe(cb, { status: 'success', result: { message: a.result.message } }, null);
    });
  }

  sendVoiceMessage(o: ConvArgs & { voicePath: string; duration: number; extra?: string }, cb?: ImCallback) {
    const duration = Number(o?.duration) || 0;
    this.upload(o, 'voice', String(o?.voicePath ?? ''), { voicePath: String(o?.voicePath ?? ''), duration }, { duration: String(duration) }, cb, false);
  }

  sendImageMessage(o: ConvArgs & { imagePath: string; extra?: string }, cb?: ImCallback) {
    this.upload(o, 'image', String(o?.imagePath ?? ''), { imageUrl: String(o?.imagePath ?? '') }, {}, cb, true);
  }

  /** Voice and pictures go to the service as files, then reach the other side like any message. */
  private upload(
    o: ConvArgs & { extra?: string },
    kind: 'voice' | 'image',
    path: string,
    localContent: ImMessage['content'],
    more: Record<string, string>,
    cb: ImCallback | undefined,
    progress: boolean,
  ) {
    const extra = String(o?.extra ?? '');
    const objectName = kind === 'voice' ? 'RC:VcMsg' : 'RC:ImgMsg';
    const local = this.localMessage(o, objectName, localContent, extra);
    safe(cb, { status: 'prepare', result: { message: local } }, null);
    const fail = (code: number) => safe(cb, { status: 'error', result: { message: local } }, { code });
    if (!this.token) return fail(IM_CODES.notConnected);
    if (!/^(blob:|data:|https?:|\/)/i.test(path)) return fail(IM_CODES.upload);
    const token = this.token;
    void (async () => {
      let blob: Blob;
      try {
        const res = await fetch(path);
        if (!res.ok) return fail(IM_CODES.upload);
        blob = await res.blob();
      } catch {
        return fail(IM_CODES.upload);
      }
      const c = conv(o);
      // one client message id for the upload and every repeat of it
      const fields: Record<string, string> = { token, kind, conversationType: c.conversationType, targetId: c.targetId, extra, clientId: newClientId(), ...more };
      const attempt = (tries: number) => {
        const fd = new FormData();
        for (const [k, v] of Object.entries(fields)) fd.append(k, v);
        fd.append('file', blob, kind === 'voice' ? 'voice' : 'picture');
        const xhr = new XMLHttpRequest();
        xhr.open('POST', this.uploadUrl());
        xhr.timeout = 120_000;
        if (progress) {
          xhr.upload.onprogress = (e) => {
            if (e.lengthComputable) safe(cb, { status: 'progress', result: { progress: Math.round((e.loaded / e.total) * 100), message: local } }, null);
          };
        }
        xhr.onload = () => {
          let body: any = null;
          try {
            body = JSON.parse(xhr.responseText);
          } catch {
            body = null;
          }
          if (body && body.code === 0 && body.message) safe(cb, { status: 'success', result: { message: body.message } }, null);
          else fail(Number(body?.code) || IM_CODES.upload);
        };
        // no answer: the upload may have arrived, and goes again under the same id
        const lost = (code: number) => () => (tries < SEND_TRIES ? setTimeout(() => attempt(tries + 1), RECONNECT_MS * tries) : fail(code));
        xhr.onerror = lost(IM_CODES.upload);
        xhr.ontimeout = lost(IM_CODES.timeout);
        xhr.send(fd);
      };
      attempt(1);
    })();
  }
}

function conv(o: ConvArgs): { conversationType: ConversationType; targetId: string } {
  return { conversationType: String(o?.conversationType ?? '') as ConversationType, targetId: String(o?.targetId ?? '') };
}

/** The factory of the engine page: the channel lives beside the service's endpoints. */
export function createImModule(host: EngineHost): ImModule {
  const base = () => host.config.webURL || new URL('./', location.href).href;
  return new ImClient(
    () => {
      const u = new URL('im', base());
      u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
      return u.href;
    },
    () => new URL('im/upload', base()).href,
    undefined,
    () => host.config.im_app_key ?? '',
  );
}
