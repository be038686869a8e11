// Helpers shared by every operation of the stand-in service.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { startLogin, userOfLoginToken, type LoginUser } from './logins';
import { Refusal, type Ctx, type DB, type Service, type Upload, type UserRow } from './envelope';

export { Refusal, fail, ok } from './envelope';
export type { Ctx, DB, Handler, HttpAnswer, Refused, Reply, Service, Upload, UserRow } from './envelope';

/** The size of an uploaded file in bytes. */
export function uploadSize(f: Upload): number {
  return f.path ? (f.size ?? fs.statSync(f.path).size) : (f.data?.length ?? 0);
}

/** The first `n` bytes of an uploaded file. */
function uploadHead(f: Upload, n: number): Buffer {
  if (!f.path) return (f.data ?? Buffer.alloc(0)).subarray(0, n);
  const b = Buffer.alloc(n);
  const fd = fs.openSync(f.path, 'r');
  try {
    return b.subarray(0, fs.readSync(fd, b, 0, n, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/** The user of the request's `token`; refuses with re -1 when it is missing or names no live login. */
export function requireUser(ctx: Ctx, tokenField = 'token'): LoginUser {
  const u = userOf(ctx.svc, ctx.fields[tokenField]);
  if (!u) throw new Refusal(-1, '请先登录');
  return u;
}

/** The user of a login token, or null when it names no live login. */
export function userOf(svc: Service, token: string | undefined): LoginUser | null {
  return userOfLoginToken(svc, token);
}

/** A new login of a user; answers its login token. */
export function newToken(svc: Service, userId: number): string {
  return startLogin(svc, svc.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow).token;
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

// ---- wrapped fields ----

export function wrap(svc: Service, value: string | number): string {
  return Buffer.from(svc.settings.wrap_prefix + String(value) + svc.settings.wrap_suffix, 'utf8').toString('base64');
}

/** Unwraps a field; null when it is not a well-formed wrapped value. */
export function unwrap(svc: Service, wrapped: string | undefined): string | null {
  if (!wrapped) return null;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(wrapped)) return null;
  const plain = Buffer.from(wrapped, 'base64').toString('utf8');
  const { wrap_prefix: p, wrap_suffix: s } = svc.settings;
  if (plain.length < p.length + s.length || !plain.startsWith(p) || !plain.endsWith(s)) return null;
  return plain.slice(p.length, plain.length - s.length);
}

/** Unwraps a required field or refuses. */
export function unwrapField(ctx: Ctx, field: string, what = '参数'): string {
  const v = unwrap(ctx.svc, ctx.fields[field]);
  if (v === null) throw new Refusal(0, `${what}格式错误`);
  return v;
}

// ---- passwords ----
// Hashing runs on the thread pool: a request that hashes never holds up the others.

const SCRYPT_BYTES = 32;

function scrypt(plain: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    crypto.scrypt(plain, salt, SCRYPT_BYTES, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(plain: string): Promise<string> {
  const salt = crypto.randomBytes(16).toString('hex');
  return `scrypt$${salt}$${(await scrypt(plain, salt)).toString('hex')}`;
}

/** The same hash, computed at once: for the demo data only, written before the service answers anyone. */
export function hashPasswordNow(plain: string): string {
  const salt = crypto.randomBytes(16).toString('hex');
  return `scrypt$${salt}$${crypto.scryptSync(plain, salt, SCRYPT_BYTES).toString('hex')}`;
}

export async function checkPassword(plain: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const got = await scrypt(plain, salt);
  const want = Buffer.from(hash, 'hex');
  return got.length === want.length && crypto.timingSafeEqual(got, want);
}

// ---- locks on guessed secrets ----

export const tryLockSchema = `
-- wrong tries of a secret per subject (a login number, a user's pay password), kept across restarts
CREATE TABLE IF NOT EXISTS wrong_tries (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  count INTEGER NOT NULL,
  since INTEGER NOT NULL,                   -- the first wrong try of this round
  PRIMARY KEY (kind, subject)
);
`;

export interface TryLock {
  kind: string;
  /** tries within `ms` from the first wrong one; then the subject waits for the rest of `ms` */
  max: number;
  ms: number;
  /** the refusal while locked */
  info: string;
}

/** The runs under way per service and lane: each waits for the one before it. */
const lanes = new WeakMap<Service, Map<string, Promise<unknown>>>();

/** Runs `run` after every earlier run of the same lane of the service has ended, whatever its outcome. */
export function inTurn<T>(svc: Service, lane: string, run: () => T | Promise<T>): Promise<T> {
  let open = lanes.get(svc);
  if (!open) lanes.set(svc, (open = new Map()));
  const mine = (open.get(lane) ?? Promise.resolve()).then(run, run);
  const tail = mine.then(
    () => undefined,
    () => undefined,
  );
  open.set(lane, tail);
  void tail.then(() => {
    if (open.get(lane) === tail) open.delete(lane);
  });
  return mine;
}

/**
 * Checks a secret under a lock: refuses while the subject is locked. The checks of one subject run one at
 * a time, so tries sent at the same moment cannot pass the limit; a try counts as wrong once its check has
 * failed (a try still being checked, or cut off by a crash, counts nothing); a right one clears the count.
 */
export function checkUnderLock(svc: Service, lock: TryLock, subject: string, check: () => Promise<boolean>): Promise<boolean> {
  return inTurn(svc, `try:${lock.kind}:${subject}`, async () => {
    const db = svc.db;
    const now = svc.now();
    db.prepare('DELETE FROM wrong_tries WHERE kind = ? AND subject = ? AND since <= ?').run(lock.kind, subject, now - lock.ms);
    const row = db.prepare('SELECT count FROM wrong_tries WHERE kind = ? AND subject = ?').get(lock.kind, subject) as { count: number } | undefined;
    if (row && row.count >= lock.max) throw new Refusal(0, lock.info);
    const right = await check();
    if (right) db.prepare('DELETE FROM wrong_tries WHERE kind = ? AND subject = ?').run(lock.kind, subject);
    else
      db.prepare(
        `INSERT INTO wrong_tries (kind, subject, count, since) VALUES (?, ?, 1, ?)
         ON CONFLICT (kind, subject) DO UPDATE SET count = count + 1`,
      ).run(lock.kind, subject, now);
    return right;
  });
}

// ---- fields ----

/**
 * A whole number field; the fallback when absent or malformed. A whole number past the safe range (1e20) is
 * refused: it can name no page, id or count, and the database would not take it.
 * @deprecated a declared field (`int()` of the contracts) refuses a malformed value instead
 */
export function int(ctx: Ctx, field: string, fallback = 0): number {
  const v = ctx.fields[field];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  if (!Number.isInteger(n)) return fallback;
  if (!Number.isSafeInteger(n)) throw new Refusal(0, `参数${field}格式错误`);
  return n;
}

/** A list or record field (`give`, `choose`, ...): sent as its JSON text by every screen. */
export function jsonField<T>(ctx: Ctx, field: string, fallback: T): T {
  const v = ctx.fields[field];
  if (v === undefined || v === '') return fallback;
  try {
    return JSON.parse(v) as T;
  } catch {
    throw new Refusal(0, '参数格式错误');
  }
}

/** Ids of a list written as "-12-34-" (or "12,34"), each once: the declared field kinds read them the same way. */
export { idList } from '../src/contracts/fields';

/** One page of rows, pages counted from 1; `sum_page` at least 1. */
export function paged<T>(rows: T[], page: number, size = 10): { list: T[]; sum_page: number } {
  const sum_page = Math.max(1, Math.ceil(rows.length / size));
  const p = Math.max(1, page);
  return { list: rows.slice((p - 1) * size, p * size), sum_page };
}

/** A query read one page at a time: `SELECT <select> FROM <from> WHERE <where> ORDER BY <order>`. */
export interface PageQuery {
  select: string;
  /** values of the placeholders in `select` */
  selectArgs?: unknown[];
  from: string;
  where: string[];
  args: unknown[];
  order: string;
}

/**
 * One page of a query, pages counted from 1: the page's rows by LIMIT/OFFSET and `sum_page` (at least
 * 1) from a COUNT of the same rows, so that no more than a page of rows leaves the database.
 */
export function pageQuery<T>(db: DB, q: PageQuery, page: number, size = 10): { list: T[]; sum_page: number; total: number } {
  const where = q.where.length ? ` WHERE ${q.where.join(' AND ')}` : '';
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${q.from}${where}`).get(...q.args) as { n: number };
  const sum_page = Math.max(1, Math.ceil(n / size));
  const p = Math.max(1, page);
  const list = db
    .prepare(`SELECT ${q.select} FROM ${q.from}${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
    .all(...(q.selectArgs ?? []), ...q.args, size, (p - 1) * size) as T[];
  return { list, sum_page, total: n };
}

/** The rows of a query in its order: all of them, or the first `limit`. */
export function listQuery<T>(db: DB, q: PageQuery, limit?: number): T[] {
  const where = q.where.length ? ` WHERE ${q.where.join(' AND ')}` : '';
  const cap = limit === undefined ? [] : [limit];
  return db
    .prepare(`SELECT ${q.select} FROM ${q.from}${where} ORDER BY ${q.order}${cap.length ? ' LIMIT ?' : ''}`)
    .all(...(q.selectArgs ?? []), ...q.args, ...cap) as T[];
}

/** `?, ?, ?` for a list of values (at least one). */
export function marks(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ');
}

// ---- files ----

const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
};
const AUDIO_TYPES: Record<string, string> = {
  'audio/webm': '.webm',
  'audio/ogg': '.ogg',
  'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a',
  'audio/wav': '.wav',
  'audio/amr': '.amr',
};

/**
 * Stores an uploaded file under a name the service chooses; the uploaded name never reaches a path.
 * Returns its public address (relative to the origin).
 */
export function saveUpload(svc: Service, file: Upload, kind: 'image' | 'audio' = 'image', maxBytes = 5 * 1024 * 1024): string {
  return `/uploads/${storeUpload(file, kind, maxBytes, svc.uploadsDir)}`;
}

/**
 * Stores a private picture (an identity card) with the same checks, in a folder of the data folder that
 * no address serves. Returns its name inside that folder.
 */
export function savePrivatePicture(svc: Service, file: Upload, folder: string): string {
  const dir = path.join(svc.settings.dataDir, 'private', folder);
  return `${folder}/${storeUpload(file, 'image', 5 * 1024 * 1024, dir)}`;
}

function storeUpload(file: Upload, kind: 'image' | 'audio', maxBytes: number, dir: string): string {
  const table = kind === 'image' ? IMAGE_TYPES : AUDIO_TYPES;
  const type = file.type.split(';')[0].trim().toLowerCase();
  const ext = table[type];
  if (!ext) throw new Refusal(0, kind === 'image' ? '图片格式不支持' : '文件格式不支持');
  const size = uploadSize(file);
  if (size === 0) throw new Refusal(0, '文件为空');
  if (size > maxBytes) throw new Refusal(0, '文件过大');
  if (kind === 'image' && !looksLikeImage(uploadHead(file, 12))) throw new Refusal(0, '图片格式不支持');
  const name = crypto.randomBytes(16).toString('hex') + ext;
  fs.mkdirSync(dir, { recursive: true });
  const dest = path.join(dir, name);
  if (!file.path) fs.writeFileSync(dest, file.data ?? Buffer.alloc(0));
  else {
    // a streamed file moves; a copy where the two folders lie on different disks
    try {
      fs.renameSync(file.path, dest);
    } catch {
      fs.copyFileSync(file.path, dest);
    }
  }
  return name;
}

function looksLikeImage(b: Buffer): boolean {
  if (b.length < 4) return false;
  if (b[0] === 0xff && b[1] === 0xd8) return true; // jpeg
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return true; // png
  if (b.subarray(0, 3).toString('ascii') === 'GIF') return true;
  if (b.subarray(0, 4).toString('ascii') === 'RIFF' && b.subarray(8, 12).toString('ascii') === 'WEBP') return true;
  return false;
}

/** An absolute address for a stored picture path. */
export function absUrl(ctx: Ctx, p: string | null | undefined): string {
  if (!p) return '';
  if (/^https?:\/\//.test(p)) return p;
  return ctx.origin + (p.startsWith('/') ? p : '/' + p);
}

// ---- texts ----

/** "2024-05-01 09:30" (with seconds: "2024-05-01 09:30:05"), in China time whatever the server's zone. */
export function timeText(ms: number, withSeconds = false): string {
  const d = new Date(ms + 8 * 3600_000).toISOString();
  return `${d.slice(0, 10)} ${d.slice(11, withSeconds ? 19 : 16)}`;
}

/** Text made safe to place in HTML. */
export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** Distance in metres between two positions (haversine). */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "850m" or "12.3km" (a distance that rounds to 1000 m reads "1.0km", never "1000m"). */
export function distanceText(m: number): string {
  const r = Math.round(m);
  return r < 1000 ? `${r}m` : `${(m / 1000).toFixed(1)}km`;
}
