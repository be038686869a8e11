// The messaging channel's paths, codes and limits, and its live connections: the devices of each user,
// each with the login it connected with.
import type { WebSocket } from 'ws';
import type { Service } from '../envelope';

export const IM_SOCKET_PATH = '/im';
export const IM_UPLOAD_PATH = '/im/upload';

/** Error codes of the channel (the module hands them to the screens as `code`). */
export const IM_ERR = {
  notConnected: 30001,
  badRequest: 30002,
  tokenIncorrect: 31004,
  wrongSender: 31005,
  unknownTarget: 31006,
  notMember: 31007,
  tooLong: 31008,
  badFile: 31009,
  appKey: 31002,
  /** the connection sent more operations than it may; it may send again shortly */
  rateLimited: 30005,
} as const;

/**
 * Close codes of the channel: no `connect` in time, a reader too slow for what it is sent, a sender that
 * goes on sending while it is refused, and a login that ended (the device's module takes it as logged out).
 */
export const IM_CLOSE = { noConnect: 4001, tooSlow: 4002, flood: 4003, loggedOut: 4004 } as const;

/** Limits of one connection. */
export const IM_LIMITS = {
  /** operations a connection may send at once, then `perSecond` more each second */
  burst: 60,
  perSecond: 30,
  /** refusals within a second after which the connection closes: its sender does not wait for answers */
  refusedPerSecond: 120,
  /** bytes of answers and messages waiting to go out to one connection; past this its reader is closed */
  bufferedBytes: 1024 * 1024,
  /** messages a reconnect is sent at a time, and the most one history page holds */
  page: 100,
};

export const TEXT_MAX = 2000;
export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const VOICE_MAX_BYTES = 2 * 1024 * 1024;

export type ConversationType = 'PRIVATE' | 'GROUP';
export type ObjectName = 'RC:TxtMsg' | 'RC:VcMsg' | 'RC:ImgMsg';


/** The live connections: user id -> the sockets of that user's devices, each with the login it came with. */
export class ImHub {
  private byUser = new Map<number, Set<WebSocket>>();
  private loginOf = new WeakMap<WebSocket, number>();
  add(userId: number, ws: WebSocket, loginId = 0) {
    let set = this.byUser.get(userId);
    if (!set) this.byUser.set(userId, (set = new Set()));
    set.add(ws);
    this.loginOf.set(ws, loginId);
  }
  /** Closes the connections of ended logins as logged out. */
  closeLogins(ended: { id: number; user_id: number }[]) {
    for (const l of ended) {
      for (const ws of [...(this.byUser.get(l.user_id) ?? [])]) {
        if (this.loginOf.get(ws) !== l.id) continue;
        this.remove(l.user_id, ws);
        try {
          ws.close(IM_CLOSE.loggedOut, 'logged out');
        } catch {
          // already closing
        }
      }
    }
  }
  remove(userId: number, ws: WebSocket) {
    const set = this.byUser.get(userId);
    if (!set) return;
    set.delete(ws);
    if (!set.size) this.byUser.delete(userId);
  }
  devices(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }
  push(userId: number, payload: unknown) {
    const text = JSON.stringify(payload);
    for (const ws of this.byUser.get(userId) ?? []) sendFrame(ws, text);
  }
}

/**
 * Sends a frame unless the connection's reader has fallen behind: with more than IM_LIMITS.bufferedBytes
 * still waiting to go out, the connection closes instead of holding more. False when nothing was sent.
 */
export function sendFrame(ws: WebSocket, text: string): boolean {
  if (ws.readyState !== 1) return false;
  if (ws.bufferedAmount + text.length > IM_LIMITS.bufferedBytes) {
    ws.close(IM_CLOSE.tooSlow, 'too slow');
    // a reader that reads nothing never takes the closing frame either
    setTimeout(() => ws.terminate(), 1000).unref();
    return false;
  }
  try {
    ws.send(text);
    return true;
  } catch {
    // a closing socket; the close handler removes it
    return false;
  }
}

export function hubOf(svc: Service): ImHub {
  if (!svc.parts.im) svc.parts.im = new ImHub();
  return svc.parts.im as ImHub;
}

export class ImError extends Error {
  constructor(public code: number, msg = '') {
    super(msg || String(code));
  }
}
