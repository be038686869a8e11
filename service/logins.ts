// Logins: one record per login of a device, from which both its login token and its messaging token
// come. A login ends by logout, by a change of the user's credentials (every login of that user), after
// an idle time and after an age; an ended login's tokens name nobody any more, and whatever else was
// tied to it (an open messaging connection, a push binding) is told through `onLoginsEnded`.
import crypto from 'node:crypto';
import { Refusal, type DB, type Service } from './envelope';
import type { UserRow } from './users';

export const loginsSchema = `
-- one row per live login; tokens are kept as their SHA-256 only
CREATE TABLE IF NOT EXISTS logins (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,          -- the login token
  chat_hash TEXT NOT NULL UNIQUE,           -- the messaging channel's connect token (chat_id)
  created_at INTEGER NOT NULL,
  used_at INTEGER NOT NULL                  -- the last request of this login (to the minute or so)
);
CREATE INDEX IF NOT EXISTS logins_user ON logins (user_id);
`;

/** A user as one of the logins names them: the user's row and the id of the login. */
export interface LoginUser extends UserRow {
  login_id: number;
}

export interface EndedLogin {
  id: number;
  user_id: number;
}

type Listener = (ended: EndedLogin[]) => void;

interface LoginsPart {
  listeners: Listener[];
  lastSweep: number;
}

function partOf(svc: Service): LoginsPart {
  if (!svc.parts.logins) svc.parts.logins = { listeners: [], lastSweep: 0 } satisfies LoginsPart;
  return svc.parts.logins as LoginsPart;
}

const DAY_MS = 24 * 3600 * 1000;

function limits(svc: Service): { idle: number; age: number } {
  return { idle: svc.settings.login_idle_days * DAY_MS, age: svc.settings.login_age_days * DAY_MS };
}

const hashOf = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Tells `fn` of every login that ends from now on (after its row is gone, within the same transaction). */
export function onLoginsEnded(svc: Service, fn: Listener): void {
  partOf(svc).listeners.push(fn);
}

/**
 * A new login of a user whose row was read as `user`. When the password or the mobile changed since
 * (every login of the user ended meanwhile, say while the password was being checked), no login is made.
 */
export function startLogin(svc: Service, user: UserRow): { token: string; chat_id: string } {
  const db = svc.db;
  const token = crypto.randomBytes(24).toString('hex');
  const chat_id = crypto.randomBytes(24).toString('hex');
  const now = svc.now();
  db.transaction(() => {
    const cur = db.prepare('SELECT password_hash, mobile FROM users WHERE id = ?').get(user.id) as
      | { password_hash: string | null; mobile: string | null }
      | undefined;
    if (!cur || cur.password_hash !== user.password_hash || cur.mobile !== user.mobile) throw new Refusal(0, '账号信息已变更，请重新登录');
    db.prepare('INSERT INTO logins (user_id, token_hash, chat_hash, created_at, used_at) VALUES (?, ?, ?, ?, ?)').run(
      user.id, hashOf(token), hashOf(chat_id), now, now,
    );
  })();
  sweep(svc);
  return { token, chat_id };
}

/** The `login_record` of a user: a new login, with its login token and its messaging token. */
export function loginRecord(svc: Service, user: UserRow) {
  const { token, chat_id } = startLogin(svc, user);
  return {
    token,
    user_id: user.id,
    chat_id,
    username: user.username,
    head_img: user.head_img,
    maker_no: user.maker_no,
    im_id: user.im_id,
  };
}

/** The user of a login token, or null when it names no live login. The login counts as used. */
export function userOfLoginToken(svc: Service, token: string | undefined | null): LoginUser | null {
  return lookup(svc, 'token_hash', token);
}

/** The user of a messaging token, or null when it names no live login. The login counts as used. */
export function userOfChatToken(svc: Service, token: unknown): LoginUser | null {
  return lookup(svc, 'chat_hash', token);
}

/** Whether a login is still live; a live one counts as used (a messaging connection's operations ask). */
export function loginLive(svc: Service, loginId: number): boolean {
  sweep(svc);
  const row = svc.db.prepare('SELECT id AS login_id, created_at AS login_created, used_at AS login_used FROM logins WHERE id = ?').get(loginId) as
    | Times
    | undefined;
  return !!row && inTime(svc, row);
}

interface Times {
  login_id: number;
  login_created: number;
  login_used: number;
}

/** Whether a login is within its idle time and age: a live one counts as used, one past them ends. */
function inTime(svc: Service, row: Times): boolean {
  const now = svc.now();
  const { idle, age } = limits(svc);
  if (now - row.login_used >= idle || now - row.login_created >= age) {
    endLogins(svc, 'id = ?', row.login_id);
    return false;
  }
  // the last use is kept to about a minute (a hundredth of the idle time when that is shorter)
  if (now - row.login_used >= Math.min(60_000, idle / 100)) svc.db.prepare('UPDATE logins SET used_at = ? WHERE id = ?').run(now, row.login_id);
  return true;
}

function lookup(svc: Service, col: 'token_hash' | 'chat_hash', token: unknown): LoginUser | null {
  if (typeof token !== 'string' || !token) return null;
  sweep(svc);
  const row = svc.db
    .prepare(`SELECT u.*, l.id AS login_id, l.created_at AS login_created, l.used_at AS login_used FROM logins l JOIN users u ON u.id = l.user_id WHERE l.${col} = ?`)
    .get(hashOf(token)) as (LoginUser & Times) | undefined;
  if (!row || !inTime(svc, row)) return null;
  const { login_created: _c, login_used: _u, ...user } = row;
  return user as LoginUser;
}

/** Ends the logins a condition on `logins` names; answers how many ended. */
function endLogins(svc: Service, where: string, ...args: unknown[]): number {
  const db = svc.db;
  const ended = db.transaction(() => {
    const rows = db.prepare(`SELECT id, user_id FROM logins WHERE ${where}`).all(...args) as EndedLogin[];
    if (!rows.length) return rows;
    db.prepare(`DELETE FROM logins WHERE ${where}`).run(...args);
    for (const fn of partOf(svc).listeners) fn(rows);
    return rows;
  })();
  return ended.length;
}

/** Ends one login (logout). */
export function endLogin(svc: Service, loginId: number): number {
  return endLogins(svc, 'id = ?', loginId);
}

/** Ends every login of a user (a new password, a new mobile). */
export function endUserLogins(svc: Service, userId: number): number {
  return endLogins(svc, 'user_id = ?', userId);
}

/** Ends the logins past their idle time or age; runs at most once a minute of the service's clock. */
export function sweep(svc: Service, force = false): number {
  const part = partOf(svc);
  const now = svc.now();
  if (!force && now - part.lastSweep < 60_000) return 0;
  part.lastSweep = now;
  const { idle, age } = limits(svc);
  return endLogins(svc, 'used_at <= ? OR created_at <= ?', now - idle, now - age);
}

/** The number of live logins of a user (tests and the bench). */
export function loginCount(db: DB, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM logins WHERE user_id = ?').get(userId) as { n: number }).n;
}
