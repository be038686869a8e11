// The messaging channel: a WebSocket endpoint for connected devices, conversations and messages in
// SQLite, and an upload route for voice and picture messages. A device proves who it is with the
// connect token of its login (`chat_id`); every operation acts for that user only, while the login lives:
// when it ends, the connection is closed with IM_CLOSE.loggedOut.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { Refusal, type DB, type HttpAnswer, type Service, type Upload } from '../envelope';
import { saveUpload } from '../uploads';
import type { ModuleDef } from '../module';
import { loginLive, onLoginsEnded, userOfChatToken } from '../logins';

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
const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
const VOICE_MAX_BYTES = 2 * 1024 * 1024;

export type ConversationType = 'PRIVATE' | 'GROUP';
export type ObjectName = 'RC:TxtMsg' | 'RC:VcMsg' | 'RC:ImgMsg';

export const schema = `
CREATE TABLE IF NOT EXISTS im_messages (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,                 -- PRIVATE or GROUP
  sender_id INTEGER NOT NULL REFERENCES users(id),
  recipient TEXT NOT NULL,            -- messaging id of the other user, or the group id
  object_name TEXT NOT NULL,
  content TEXT NOT NULL,              -- JSON of the message content
  extra TEXT NOT NULL DEFAULT '',
  sent_time INTEGER NOT NULL,
  client_id TEXT,                     -- the sender's own id of the message: a message sent again is stored once
  UNIQUE (sender_id, client_id)
);
CREATE INDEX IF NOT EXISTS im_messages_conv ON im_messages (type, recipient, sender_id, id);
-- a group's history
CREATE INDEX IF NOT EXISTS im_messages_group ON im_messages (type, recipient, id);

-- one row per user and conversation as that user sees it
CREATE TABLE IF NOT EXISTS im_conversations (
  owner_id INTEGER NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  target_id TEXT NOT NULL,            -- the other user's messaging id, or the group id
  unread INTEGER NOT NULL DEFAULT 0,
  last_message_id INTEGER,
  sent_time INTEGER NOT NULL DEFAULT 0,
  is_top INTEGER NOT NULL DEFAULT 0,
  notification_status TEXT NOT NULL DEFAULT 'NOTIFY',
  PRIMARY KEY (owner_id, type, target_id)
);
`;

export const migrations: readonly string[] = [
  `ALTER TABLE im_messages ADD COLUMN client_id TEXT;
   CREATE UNIQUE INDEX IF NOT EXISTS im_messages_client ON im_messages (sender_id, client_id);`,
];

interface UserLite {
  id: number;
  im_id: string;
  username: string;
}

interface MessageRow {
  id: number;
  type: ConversationType;
  sender_id: number;
  sender_im: string;
  recipient: string;
  object_name: ObjectName;
  content: string;
  extra: string;
  sent_time: number;
}

/** A message as one user's device sees it (`chat_message`). */
export interface ChatMessage {
  messageId: number;
  conversationType: ConversationType;
  /** the conversation from the viewer's side: the other user's messaging id, or the group id */
  targetId: string;
  /** the sender's user id as text */
  senderUserId: string;
  senderImId: string;
  objectName: ObjectName;
  content: Record<string, unknown>;
  extra: string;
  sentTime: number;
  messageDirection: 'SEND' | 'RECEIVE';
}

export interface ConversationRecord {
  conversationType: ConversationType;
  targetId: string;
  unreadMessageCount: number;
  sentTime: number;
  objectName: ObjectName | '';
  latestMessage: Record<string, unknown>;
  isTop: boolean;
  notificationStatus: string;
}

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

class ImError extends Error {
  constructor(public code: number, msg = '') {
    super(msg || String(code));
  }
}

// ---- the store of conversations and messages ----

/** The user of a messaging token with the login it belongs to; null when that login is not live. */
function userOfImToken(svc: Service, token: unknown): (UserLite & { login_id: number }) | null {
  const u = userOfChatToken(svc, token);
  return u ? { id: u.id, im_id: u.im_id, username: u.username, login_id: u.login_id } : null;
}

/** The user a private target names: a messaging id ("u2"), a plain user id ("2") or a shop's service account ("S3", its owner). */
function privateTarget(db: DB, target: string): UserLite | null {
  const shop = /^S(\d{1,15})$/.exec(target);
  if (shop) {
    return (db.prepare('SELECT u.id, u.im_id, u.username FROM stores s JOIN users u ON u.id = s.owner_id WHERE s.id = ? AND s.status = 1').get(Number(shop[1])) as UserLite) ?? null;
  }
  if (/^\d+$/.test(target)) {
    return (db.prepare('SELECT id, im_id, username FROM users WHERE id = ?').get(Number(target)) as UserLite) ?? null;
  }
  return (db.prepare('SELECT id, im_id, username FROM users WHERE im_id = ?').get(target) as UserLite) ?? null;
}

function hasGroups(db: DB): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'groupchat_users'").get();
}

function groupMembers(db: DB, groupId: string): number[] {
  if (!hasGroups(db) || !/^\d+$/.test(groupId)) return [];
  return (db.prepare('SELECT user_id FROM groupchat_users WHERE groupchat_id = ?').all(Number(groupId)) as { user_id: number }[]).map(
    (r) => r.user_id,
  );
}

function convType(v: unknown): ConversationType {
  if (v === 'PRIVATE' || v === 'GROUP') return v;
  throw new ImError(IM_ERR.badRequest, 'conversationType');
}

function targetText(v: unknown): string {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!s || s.length > 64) throw new ImError(IM_ERR.badRequest, 'targetId');
  return s;
}

/** The canonical target of a conversation for `me`; refuses unknown users and groups `me` is not in. */
function resolveTarget(db: DB, me: UserLite, type: ConversationType, target: string): string {
  if (type === 'PRIVATE') {
    const u = privateTarget(db, target);
    if (!u || u.id === me.id) throw new ImError(IM_ERR.unknownTarget, 'unknown target');
    return u.im_id;
  }
  const members = groupMembers(db, target);
  if (!members.includes(me.id)) throw new ImError(IM_ERR.notMember, 'not a member');
  return String(Number(target));
}

function viewOf(row: MessageRow, viewer: UserLite): ChatMessage {
  const own = row.sender_id === viewer.id;
  return {
    messageId: row.id,
    conversationType: row.type,
    targetId: row.type === 'GROUP' ? row.recipient : own ? row.recipient : row.sender_im,
    senderUserId: String(row.sender_id),
    senderImId: row.sender_im,
    objectName: row.object_name,
    content: JSON.parse(row.content),
    extra: row.extra,
    sentTime: row.sent_time,
    messageDirection: own ? 'SEND' : 'RECEIVE',
  };
}

const MESSAGE_COLS = `m.id, m.type, m.sender_id, u.im_id AS sender_im, m.recipient, m.object_name, m.content, m.extra, m.sent_time`;

function messageRow(db: DB, id: number): MessageRow {
  return db.prepare(`SELECT ${MESSAGE_COLS} FROM im_messages m JOIN users u ON u.id = m.sender_id WHERE m.id = ?`).get(id) as MessageRow;
}

function touchConversation(db: DB, owner: number, type: ConversationType, target: string, messageId: number, time: number, unread: boolean) {
  db.prepare(
    `INSERT INTO im_conversations (owner_id, type, target_id, unread, last_message_id, sent_time) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (owner_id, type, target_id) DO UPDATE SET unread = unread + excluded.unread,
       last_message_id = excluded.last_message_id, sent_time = excluded.sent_time`,
  ).run(owner, type, target, unread ? 1 : 0, messageId, time);
}

/** Gives a user's devices a conversation (a new group's, say) before any message is in it. */
export function openConversation(db: DB, owner: number, type: ConversationType, target: string, time: number): void {
  db.prepare('INSERT OR IGNORE INTO im_conversations (owner_id, type, target_id, sent_time) VALUES (?, ?, ?, ?)').run(owner, type, target, time);
}

/** Takes a conversation from a user's devices (a group he left). */
export function dropConversation(db: DB, owner: number, type: ConversationType, target: string): void {
  db.prepare('DELETE FROM im_conversations WHERE owner_id = ? AND type = ? AND target_id = ?').run(owner, type, target);
}

/** A user's pin and mute of a conversation, as 1 or 0. */
export function conversationFlags(db: DB, owner: number, type: ConversationType, target: string): { top: number; mute: number } {
  const row = db
    .prepare('SELECT is_top, notification_status FROM im_conversations WHERE owner_id = ? AND type = ? AND target_id = ?')
    .get(owner, type, target) as { is_top: number; notification_status: string } | undefined;
  return { top: row?.is_top ? 1 : 0, mute: row?.notification_status === 'DO_NOT_DISTURB' ? 1 : 0 };
}

/** Sets a user's pin and mute of a conversation; an undefined flag stays as it is. */
export function setConversationFlags(db: DB, owner: number, type: ConversationType, target: string, top?: number, mute?: number): void {
  db.prepare('INSERT OR IGNORE INTO im_conversations (owner_id, type, target_id) VALUES (?, ?, ?)').run(owner, type, target);
  if (top !== undefined) db.prepare('UPDATE im_conversations SET is_top = ? WHERE owner_id = ? AND type = ? AND target_id = ?').run(top ? 1 : 0, owner, type, target);
  if (mute !== undefined) {
    db.prepare('UPDATE im_conversations SET notification_status = ? WHERE owner_id = ? AND type = ? AND target_id = ?').run(
      mute ? 'DO_NOT_DISTURB' : 'NOTIFY', owner, type, target,
    );
  }
}

export interface Outgoing {
  conversationType: unknown;
  targetId: unknown;
  objectName: ObjectName;
  content: Record<string, unknown>;
  extra?: unknown;
  /** when given, must be the connection's own user */
  senderUserId?: unknown;
  /** the sender's own id of the message; a second send with it answers the stored message */
  clientId?: unknown;
}

/** A client message id: up to 64 letters, digits, '-' and '_'; absent when empty. */
function clientIdOf(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(v)) throw new ImError(IM_ERR.badRequest, 'clientId');
  return v;
}

/** The message `me` stored before under a client id, as `me` sees it; null when there is none. */
export function sentBefore(db: DB, me: UserLite, clientId: unknown): ChatMessage | null {
  const cid = clientIdOf(clientId);
  if (!cid) return null;
  const row = db.prepare(`SELECT ${MESSAGE_COLS} FROM im_messages m JOIN users u ON u.id = m.sender_id WHERE m.sender_id = ? AND m.client_id = ?`).get(me.id, cid) as
    | MessageRow
    | undefined;
  return row ? viewOf(row, me) : null;
}

/** Stores a message of `me`, updates both sides' conversations and delivers it to every device of the recipients. */
export function storeAndDeliver(svc: Service, me: UserLite, o: Outgoing): ChatMessage {
  const db = svc.db;
  if (o.senderUserId !== undefined && o.senderUserId !== null && String(o.senderUserId) !== String(me.id) && String(o.senderUserId) !== me.im_id) {
    throw new ImError(IM_ERR.wrongSender, 'sender is not the connected user');
  }
  const type = convType(o.conversationType);
  const target = resolveTarget(db, me, type, targetText(o.targetId));
  // a message sent again (its answer was lost) is the one stored the first time, delivered once
  const again = sentBefore(db, me, o.clientId);
  if (again) return again;
  const clientId = clientIdOf(o.clientId);
  const extra = typeof o.extra === 'string' ? o.extra.slice(0, 500) : '';
  const now = svc.now();
  const recipients =
    type === 'PRIVATE' ? [privateTarget(db, target)!.id] : groupMembers(db, target).filter((id) => id !== me.id);
  const id = db.transaction(() => {
    const r = db
      .prepare('INSERT INTO im_messages (type, sender_id, recipient, object_name, content, extra, sent_time, client_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(type, me.id, target, o.objectName, JSON.stringify(o.content), extra, now, clientId);
    const mid = Number(r.lastInsertRowid);
    touchConversation(db, me.id, type, target, mid, now, false);
    for (const rid of recipients) touchConversation(db, rid, type, type === 'PRIVATE' ? me.im_id : target, mid, now, true);
    return mid;
  })();
  const row = messageRow(db, id);
  const hub = hubOf(svc);
  for (const rid of recipients) {
    const viewer = db.prepare('SELECT id, im_id, username FROM users WHERE id = ?').get(rid) as UserLite;
    hub.push(rid, { push: 'message', message: viewOf(row, viewer) });
  }
  return viewOf(row, me);
}

function textContent(v: unknown): Record<string, unknown> {
  if (typeof v !== 'string' || v === '') throw new ImError(IM_ERR.badRequest, 'text');
  if (v.length > TEXT_MAX) throw new ImError(IM_ERR.tooLong, 'text too long');
  return { text: v };
}

export function conversationList(db: DB, me: UserLite): ConversationRecord[] {
  const rows = db
    .prepare(
      `SELECT c.*, m.object_name, m.content FROM im_conversations c LEFT JOIN im_messages m ON m.id = c.last_message_id
       WHERE c.owner_id = ? ORDER BY c.is_top DESC, c.sent_time DESC, c.last_message_id DESC`,
    )
    .all(me.id) as any[];
  return rows.map((r) => ({
    conversationType: r.type,
    targetId: r.target_id,
    unreadMessageCount: r.unread,
    sentTime: r.sent_time,
    objectName: r.object_name ?? '',
    latestMessage: r.content ? JSON.parse(r.content) : {},
    isTop: !!r.is_top,
    notificationStatus: r.notification_status,
  }));
}

/**
 * One page of a conversation's messages by message id: without bounds the newest; `before` an id, the
 * newest older than it; `after` an id, the oldest newer than it. Newest first either way; at most
 * IM_LIMITS.page, and paging on reaches every message.
 */
export function pageMessages(db: DB, me: UserLite, type: ConversationType, target: string, count: number, bound: { before?: number; after?: number } = {}): ChatMessage[] {
  const n = Math.max(1, Math.min(IM_LIMITS.page, Number.isInteger(count) ? count : 20));
  const lo = bound.after ?? 0;
  const hi = bound.before ?? Number.MAX_SAFE_INTEGER;
  // newer than an id: the oldest first, read in that order, then turned round
  const dir = bound.after !== undefined && bound.before === undefined ? 'ASC' : 'DESC';
  let rows: MessageRow[];
  if (type === 'PRIVATE') {
    const other = privateTarget(db, target)!;
    // each direction is one range of im_messages_conv; then the page of both
    const side = `SELECT id FROM im_messages WHERE type = 'PRIVATE' AND recipient = ? AND sender_id = ? AND id > ? AND id < ? ORDER BY id ${dir} LIMIT ?`;
    rows = db
      .prepare(
        `SELECT ${MESSAGE_COLS} FROM im_messages m JOIN users u ON u.id = m.sender_id
         WHERE m.id IN (SELECT id FROM (${side}) UNION ALL SELECT id FROM (${side})) ORDER BY m.id ${dir} LIMIT ?`,
      )
      .all(other.im_id, me.id, lo, hi, n, me.im_id, other.id, lo, hi, n, n) as MessageRow[];
  } else {
    rows = db
      .prepare(
        `SELECT ${MESSAGE_COLS} FROM im_messages m JOIN users u ON u.id = m.sender_id
         WHERE m.type = 'GROUP' AND m.recipient = ? AND m.id > ? AND m.id < ? ORDER BY m.id ${dir} LIMIT ?`,
      )
      .all(target, lo, hi, n) as MessageRow[];
  }
  if (dir === 'ASC') rows.reverse();
  return rows.map((r) => viewOf(r, me));
}

export function latestMessages(db: DB, me: UserLite, type: ConversationType, target: string, count: number): ChatMessage[] {
  return pageMessages(db, me, type, target, count);
}

/** A message id bound of a history request: a whole number above 0, or none. */
function idBound(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return undefined;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 0) throw new ImError(IM_ERR.badRequest, 'messageId');
  return n;
}

/** The newest message id `me` has received, in every conversation. */
function newestReceived(db: DB, me: UserLite): number {
  const r = db
    .prepare(
      `SELECT MAX(id) AS n FROM (
         SELECT MAX(id) AS id FROM im_messages WHERE type = 'PRIVATE' AND recipient = ?
         UNION ALL SELECT MAX(id) FROM im_messages WHERE type = 'GROUP' AND recipient IN (${memberGroupsSql(db)}))`,
    )
    .get(me.im_id, ...(hasGroups(db) ? [me.id] : [])) as { n: number | null };
  return r.n ?? 0;
}

function memberGroupsSql(db: DB): string {
  return hasGroups(db) ? 'SELECT CAST(groupchat_id AS TEXT) FROM groupchat_users WHERE user_id = ?' : 'SELECT NULL WHERE 0';
}

/** Messages `me` received with an id in (after, upTo], oldest first, at most `n`. */
function receivedBetween(db: DB, me: UserLite, after: number, upTo: number, n: number): MessageRow[] {
  return db
    .prepare(
      `SELECT ${MESSAGE_COLS} FROM im_messages m JOIN users u ON u.id = m.sender_id
       WHERE m.id IN (
         SELECT id FROM (SELECT id FROM im_messages WHERE type = 'PRIVATE' AND recipient = ? AND id > ? AND id <= ? ORDER BY id LIMIT ?)
         UNION ALL
         SELECT id FROM (SELECT id FROM im_messages WHERE type = 'GROUP' AND recipient IN (${memberGroupsSql(db)}) AND sender_id != ? AND id > ? AND id <= ? ORDER BY id LIMIT ?))
       ORDER BY m.id LIMIT ?`,
    )
    .all(me.im_id, after, upTo, n, ...(hasGroups(db) ? [me.id] : []), me.id, after, upTo, n, n) as MessageRow[];
}

function unreadTotal(db: DB, me: UserLite, types: unknown): number {
  const list = Array.isArray(types) ? types.filter((t) => t === 'PRIVATE' || t === 'GROUP') : [];
  if (!list.length) return 0;
  const row = db
    .prepare(`SELECT COALESCE(SUM(unread), 0) AS n FROM im_conversations WHERE owner_id = ? AND type IN (${list.map(() => '?').join(',')})`)
    .get(me.id, ...list) as { n: number };
  return row.n;
}

// ---- the socket protocol ----
// device -> service: {id, op, ...args}; service -> device: {id, result} or {id, error: {code}};
// pushes: {push: 'message', message}.

/** Runs one operation of a connected user; the answer's `result`. */
export function runOp(svc: Service, me: UserLite, op: string, a: Record<string, any>): unknown {
  const db = svc.db;
  const conv = () => {
    const type = convType(a.conversationType);
    return { type, target: resolveTarget(db, me, type, targetText(a.targetId)) };
  };
  switch (op) {
    case 'getConversationList':
      return conversationList(db, me);
    case 'getUnreadCountByConversationTypes':
      return unreadTotal(db, me, a.conversationTypes);
    case 'clearMessagesUnreadStatus': {
      const type = convType(a.conversationType);
      const target = targetText(a.targetId);
      // clearing a conversation that does not exist (or a group the user is not in) changes nothing
      let canonical = target;
      if (type === 'PRIVATE') canonical = privateTarget(db, target)?.im_id ?? target;
      db.prepare('UPDATE im_conversations SET unread = 0 WHERE owner_id = ? AND type = ? AND target_id = ?').run(me.id, type, canonical);
      return true;
    }
    case 'removeConversation': {
      const type = convType(a.conversationType);
      const target = targetText(a.targetId);
      const canonical = type === 'PRIVATE' ? privateTarget(db, target)?.im_id ?? target : target;
      db.prepare('DELETE FROM im_conversations WHERE owner_id = ? AND type = ? AND target_id = ?').run(me.id, type, canonical);
      return true;
    }
    case 'getLatestMessages': {
      const c = conv();
      return latestMessages(db, me, c.type, c.target, Number(a.count ?? 20));
    }
    case 'getHistoryMessages': {
      // older than `oldestMessageId`, or newer than `newestMessageId`: a page, newest first
      // `newestMessageId` 0 pages from the first message on
      const c = conv();
      const before = idBound(a.oldestMessageId);
      const after = before === undefined && a.newestMessageId !== undefined && a.newestMessageId !== null ? (idBound(a.newestMessageId) ?? 0) : undefined;
      return pageMessages(db, me, c.type, c.target, Number(a.count ?? 20), { before, after });
    }
    case 'ping':
      return 'pong';
    case 'sendTextMessage':
      return {
        message: storeAndDeliver(svc, me, {
          conversationType: a.conversationType,
          targetId: a.targetId,
          objectName: 'RC:TxtMsg',
          content: textContent(a.text),
          extra: a.extra,
          senderUserId: a.senderUserId,
          clientId: a.clientId,
        }),
      };
    case 'setConversationToTop': {
      const c = conv();
      db.prepare(
        `INSERT INTO im_conversations (owner_id, type, target_id, is_top) VALUES (?, ?, ?, ?)
         ON CONFLICT (owner_id, type, target_id) DO UPDATE SET is_top = excluded.is_top`,
      ).run(me.id, c.type, c.target, a.isTop === true || a.isTop === 'true' ? 1 : 0);
      return true;
    }
    case 'setConversationNotificationStatus': {
      const c = conv();
      const status = a.notificationStatus === 'DO_NOT_DISTURB' ? 'DO_NOT_DISTURB' : 'NOTIFY';
      db.prepare(
        `INSERT INTO im_conversations (owner_id, type, target_id, notification_status) VALUES (?, ?, ?, ?)
         ON CONFLICT (owner_id, type, target_id) DO UPDATE SET notification_status = excluded.notification_status`,
      ).run(me.id, c.type, c.target, status);
      return true;
    }
    case 'getConversationNotificationStatus': {
      const c = conv();
      const row = db
        .prepare('SELECT notification_status FROM im_conversations WHERE owner_id = ? AND type = ? AND target_id = ?')
        .get(me.id, c.type, c.target) as { notification_status: string } | undefined;
      return row?.notification_status ?? 'NOTIFY';
    }
    default:
      throw new ImError(IM_ERR.badRequest, 'unknown operation');
  }
}

/**
 * Sends a reconnected device what it missed: the messages it received with an id in (after, upTo], a page
 * at a time, each page once the last has mostly gone out. Later messages reach it live.
 */
function replay(ws: WebSocket, svc: Service, me: UserLite, after: number, upTo: number): void {
  let from = after;
  const step = () => {
    if (ws.readyState !== 1) return;
    if (ws.bufferedAmount > IM_LIMITS.bufferedBytes / 2) return void setTimeout(step, 20);
    const rows = receivedBetween(svc.db, me, from, upTo, IM_LIMITS.page);
    for (const r of rows) {
      if (!sendFrame(ws, JSON.stringify({ push: 'message', message: viewOf(r, me) }))) return;
      from = r.id;
    }
    if (rows.length === IM_LIMITS.page) setImmediate(step);
  };
  step();
}

function onSocket(ws: WebSocket, _req: IncomingMessage, svc: Service) {
  let me: UserLite | null = null;
  let loginId = 0;
  let loginCheckedAt = 0;
  const hub = hubOf(svc);
  const { imConnect, imPing } = svc.settings.timeouts;
  const answer = (id: unknown, body: Record<string, unknown>) => sendFrame(ws, JSON.stringify({ id, ...body }));

  // a connection that has not connected a user in time closes
  const connectTimer = setTimeout(() => {
    if (!me) ws.close(IM_CLOSE.noConnect, 'no connect');
  }, imConnect);
  // a peer that misses a pong between two pings is gone
  let alive = true;
  ws.on('pong', () => (alive = true));
  const pinger = setInterval(() => {
    if (!alive) return void ws.terminate();
    alive = false;
    ws.ping();
  }, imPing);

  // operations a connection may send: a bucket of IM_LIMITS.burst, refilled at IM_LIMITS.perSecond; while
  // it is empty the connection is refused and its socket read no further until a token is back
  let tokens = IM_LIMITS.burst;
  let filled = Date.now();
  let refused = 0;
  let refusedSince = 0;
  const take = (): boolean => {
    const now = Date.now();
    tokens = Math.min(IM_LIMITS.burst, tokens + ((now - filled) * IM_LIMITS.perSecond) / 1000);
    filled = now;
    if (tokens >= 1) {
      tokens -= 1;
      return true;
    }
    if (now - refusedSince > 1000) {
      refusedSince = now;
      refused = 0;
    }
    if (++refused > IM_LIMITS.refusedPerSecond) {
      ws.close(IM_CLOSE.flood, 'too many');
      // a sender busy sending may take a while to answer the closing
      setTimeout(() => ws.terminate(), 5000).unref();
      return false;
    }
    if (!ws.isPaused) {
      ws.pause();
      setTimeout(() => ws.readyState === 1 && ws.resume(), Math.ceil(((1 - tokens) * 1000) / IM_LIMITS.perSecond));
    }
    return false;
  };

  ws.on('message', (raw) => {
    let msg: any;
    try {
      msg = JSON.parse(String(raw));
    } catch {
      return void answer(null, { error: { code: IM_ERR.badRequest } });
    }
    if (!msg || typeof msg !== 'object' || typeof msg.op !== 'string') return void answer(msg?.id ?? null, { error: { code: IM_ERR.badRequest } });
    const id = msg.id ?? null;
    if (ws.readyState !== 1) return;
    if (!take()) return void answer(id, { error: { code: IM_ERR.rateLimited } });
    if (msg.op === 'connect') {
      // a device of another app (another key) gets no connection
      if (msg.appKey !== svc.settings.im_app_key) return void answer(id, { error: { code: IM_ERR.appKey } });
      const u = userOfImToken(svc, msg.token);
      if (!u) return void answer(id, { error: { code: IM_ERR.tokenIncorrect } });
      if (me) hub.remove(me.id, ws);
      me = { id: u.id, im_id: u.im_id, username: u.username };
      loginId = u.login_id;
      clearTimeout(connectTimer);
      hub.add(u.id, ws, loginId);
      // from here on messages reach the device live; those it missed since the id it names come first
      const upTo = newestReceived(svc.db, u);
      answer(id, { result: { status: 'success', userId: u.im_id, lastMessageId: upTo } });
      let last: number | undefined;
      try {
        last = idBound(msg.lastMessageId);
      } catch {
        last = undefined;
      }
      if (last !== undefined && last < upTo) replay(ws, svc, u, last, upTo);
      return;
    }
    if (!me) return void answer(id, { error: { code: IM_ERR.notConnected } });
    // a login past its idle time or age ends here, with its connection (asked at most once a second)
    if (svc.now() - loginCheckedAt >= 1000) {
      if (!loginLive(svc, loginId)) {
        hub.remove(me.id, ws);
        me = null;
        return ws.close(IM_CLOSE.loggedOut, 'logged out');
      }
      loginCheckedAt = svc.now();
    }
    try {
      answer(id, { result: runOp(svc, me, msg.op, msg) });
    } catch (e) {
      if (e instanceof ImError) return void answer(id, { error: { code: e.code } });
      svc.log(`im error ${msg.op}: ${(e as Error).stack ?? e}`);
      answer(id, { error: { code: IM_ERR.badRequest } });
    }
  });
  ws.on('close', () => {
    clearTimeout(connectTimer);
    clearInterval(pinger);
    if (me) hub.remove(me.id, ws);
  });
  ws.on('error', () => {
    // the close handler tidies up
  });
}

// ---- uploads: a voice or picture message in one multipart request ----

function json(status: number, body: unknown): HttpAnswer {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

/** The upload operation itself, for the route and for tests. */
export function uploadMessage(svc: Service, fields: Record<string, string>, files: Upload[]): { code: number; message?: ChatMessage; info?: string } {
  const me = userOfImToken(svc, fields.token);
  if (!me) return { code: IM_ERR.tokenIncorrect };
  const file = files.find((f) => f.field === 'file');
  if (!file) return { code: IM_ERR.badFile, info: '文件为空' };
  const kind = fields.kind === 'voice' ? 'voice' : fields.kind === 'image' ? 'image' : null;
  if (!kind) return { code: IM_ERR.badRequest };
  try {
    // check the conversation before the file is kept
    const type = convType(fields.conversationType);
    resolveTarget(svc.db, me, type, targetText(fields.targetId));
    // sent again after a lost answer: the message stored the first time, and no second file
    const again = sentBefore(svc.db, me, fields.clientId);
    if (again) return { code: 0, message: again };
    let content: Record<string, unknown>;
    if (kind === 'image') {
      content = { imageUrl: saveUpload(svc, file, 'image', IMAGE_MAX_BYTES) };
    } else {
      const d = Number(fields.duration);
      const duration = Number.isFinite(d) && d > 0 ? Math.min(600, Math.max(1, Math.round(d))) : 1;
      content = { voicePath: saveUpload(svc, file, 'audio', VOICE_MAX_BYTES), duration };
    }
    const message = storeAndDeliver(svc, me, {
      conversationType: type,
      targetId: fields.targetId,
      objectName: kind === 'image' ? 'RC:ImgMsg' : 'RC:VcMsg',
      content,
      extra: fields.extra,
      senderUserId: fields.senderUserId,
      clientId: fields.clientId,
    });
    return { code: 0, message };
  } catch (e) {
    if (e instanceof ImError) return { code: e.code };
    if (e instanceof Refusal) return { code: IM_ERR.badFile, info: e.info };
    throw e;
  }
}

const mod: ModuleDef = {
  schema,
  migrations,
  init(svc) {
    const hub = hubOf(svc);
    onLoginsEnded(svc, (ended) => hub.closeLogins(ended));
  },
  actions: [],
  sockets: { [IM_SOCKET_PATH]: onSocket },
  // the largest frame is a text message: TEXT_MAX characters are at most 6 kB as UTF-8, with its other fields
  // well below 16 kB; pictures and voice go over the upload route
  frameLimits: { [IM_SOCKET_PATH]: 16 * 1024 },
  uploads: {
    [`POST ${IM_UPLOAD_PATH}`]: {
      // one picture or one voice recording; each kind's own limit is checked when it is stored
      files: { file: { kinds: ['image', 'audio'], maxBytes: Math.max(IMAGE_MAX_BYTES, VOICE_MAX_BYTES), optional: true } },
      run(form, svc) {
        try {
          return json(200, uploadMessage(svc, form.fields, form.files));
        } catch (e) {
          svc.log(`im upload error: ${(e as Error).stack ?? e}`);
          return json(200, { code: IM_ERR.badRequest });
        }
      },
    },
  },
};

export default mod;
