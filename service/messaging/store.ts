// The store of the messaging channel: conversations and messages in SQLite, and their records as each
// user's devices see them; a stored message is delivered to every live device of its recipients.
import type { DB, Service } from '../envelope';
import { userOfChatToken } from '../logins';
import { IM_ERR, IM_LIMITS, ImError, TEXT_MAX, hubOf, type ConversationType, type ObjectName } from './channel';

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

export interface UserLite {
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


/** The user of a messaging token with the login it belongs to; null when that login is not live. */
export function userOfImToken(svc: Service, token: unknown): (UserLite & { login_id: number }) | null {
  const u = userOfChatToken(svc, token);
  return u ? { id: u.id, im_id: u.im_id, username: u.username, login_id: u.login_id } : null;
}

/** The user a private target names: a messaging id ("u2"), a plain user id ("2") or a shop's service account ("S3", its owner). */
export function privateTarget(db: DB, target: string): UserLite | null {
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

export function convType(v: unknown): ConversationType {
  if (v === 'PRIVATE' || v === 'GROUP') return v;
  throw new ImError(IM_ERR.badRequest, 'conversationType');
}

export function targetText(v: unknown): string {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!s || s.length > 64) throw new ImError(IM_ERR.badRequest, 'targetId');
  return s;
}

/** The canonical target of a conversation for `me`; refuses unknown users and groups `me` is not in. */
export function resolveTarget(db: DB, me: UserLite, type: ConversationType, target: string): string {
  if (type === 'PRIVATE') {
    const u = privateTarget(db, target);
    if (!u || u.id === me.id) throw new ImError(IM_ERR.unknownTarget, 'unknown target');
    return u.im_id;
  }
  const members = groupMembers(db, target);
  if (!members.includes(me.id)) throw new ImError(IM_ERR.notMember, 'not a member');
  return String(Number(target));
}

export function viewOf(row: MessageRow, viewer: UserLite): ChatMessage {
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

export function textContent(v: unknown): Record<string, unknown> {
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
export function idBound(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return undefined;
  const n = Number(v);
  if (!Number.isSafeInteger(n) || n < 0) throw new ImError(IM_ERR.badRequest, 'messageId');
  return n;
}

/** The newest message id `me` has received, in every conversation. */
export function newestReceived(db: DB, me: UserLite): number {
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
export function receivedBetween(db: DB, me: UserLite, after: number, upTo: number, n: number): MessageRow[] {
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

export function unreadTotal(db: DB, me: UserLite, types: unknown): number {
  const list = Array.isArray(types) ? types.filter((t) => t === 'PRIVATE' || t === 'GROUP') : [];
  if (!list.length) return 0;
  const row = db
    .prepare(`SELECT COALESCE(SUM(unread), 0) AS n FROM im_conversations WHERE owner_id = ? AND type IN (${list.map(() => '?').join(',')})`)
    .get(me.id, ...list) as { n: number };
  return row.n;
}

