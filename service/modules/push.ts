// The push channel of the stand-in push service: a WebSocket endpoint for the devices' push modules.
// The service hands out the registration ids (each with a device secret, kept hashed), keeps the alias,
// the tags and the user a device is bound to, and delivers notices to the devices of a registration id
// or of a user. A user binding is made only with a valid login token and ends with that login. A notice
// for a device that is not connected waits for it and is delivered when it comes back.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { Service } from '../envelope';
import type { ModuleDef } from '../module';
import { onLoginsEnded, userOfLoginToken } from '../logins';

export const PUSH_SOCKET_PATH = '/push';

/** How many notices one device keeps while it is away. */
const QUEUE_MAX = 50;
const TEXT_MAX = 200;

export const schema = `
CREATE TABLE IF NOT EXISTS push_devices (
  rid TEXT PRIMARY KEY,               -- the registration id
  secret_hash TEXT NOT NULL,          -- sha-256 of the device secret
  user_id INTEGER REFERENCES users(id),
  login_id INTEGER,                   -- the login that bound the user; its end unbinds
  alias TEXT NOT NULL DEFAULT '',
  tags TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_devices_user ON push_devices (user_id);

-- notices not yet taken by their device
CREATE TABLE IF NOT EXISTS push_queue (
  id INTEGER PRIMARY KEY,
  rid TEXT NOT NULL REFERENCES push_devices(rid),
  notice TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** The payload a notice carries; nothing else is sent. */
export interface NoticeExtra {
  key: string;
  type: string | number;
  url: string;
  userid: string;
}

export interface Notice {
  id: string;
  title: string;
  content: string;
  extra: NoticeExtra;
}

export interface SendOptions {
  /** the devices of a registration id */
  rid?: string;
  /** or the devices bound to a user */
  userId?: number;
  title?: string;
  content?: string;
  extra: Partial<Record<keyof NoticeExtra, unknown>>;
}

export interface SendResult {
  /** the notice as it was sent, or null when it had no device to go to */
  notice: Notice | null;
  /** devices it reached at once */
  delivered: number;
  /** devices that get it when they come back */
  queued: number;
}

const clip = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).slice(0, TEXT_MAX);

/** Keeps the four payload fields, as text (a numeric `type` stays a number). */
export function noticeExtra(e: SendOptions['extra']): NoticeExtra {
  const t = e?.type;
  return {
    key: clip(e?.key),
    type: typeof t === 'number' && Number.isFinite(t) ? t : clip(t),
    url: clip(e?.url),
    userid: clip(e?.userid),
  };
}

const sha256 = (s: string) => crypto.createHash('sha256').update(s).digest('hex');

/** The live connections by registration id. */
export class PushHub {
  private byRid = new Map<string, Set<WebSocket>>();
  constructor(private svc: Service) {}

  add(rid: string, ws: WebSocket) {
    let set = this.byRid.get(rid);
    if (!set) this.byRid.set(rid, (set = new Set()));
    set.add(ws);
  }
  remove(rid: string, ws: WebSocket) {
    const set = this.byRid.get(rid);
    if (!set) return;
    set.delete(ws);
    if (!set.size) this.byRid.delete(rid);
  }
  online(rid: string): boolean {
    return (this.byRid.get(rid)?.size ?? 0) > 0;
  }
  private deliver(rid: string, notice: Notice): boolean {
    let n = 0;
    const text = JSON.stringify({ push: 'notice', notice });
    for (const ws of this.byRid.get(rid) ?? []) {
      try {
        if (ws.readyState === 1) {
          ws.send(text);
          n++;
        }
      } catch {
        // closing; its close handler removes it
      }
    }
    return n > 0;
  }

  /** The registration ids a notice goes to. */
  targets(o: { rid?: string; userId?: number }): string[] {
    const db = this.svc.db;
    if (o.rid) return (db.prepare('SELECT rid FROM push_devices WHERE rid = ?').all(o.rid) as { rid: string }[]).map((r) => r.rid);
    if (o.userId !== undefined && Number.isInteger(Number(o.userId))) {
      return (db.prepare('SELECT rid FROM push_devices WHERE user_id = ?').all(Number(o.userId)) as { rid: string }[]).map((r) => r.rid);
    }
    return [];
  }

  /** Sends one notice to the devices of a registration id or of a user. */
  send(o: SendOptions): SendResult {
    const rids = this.targets(o);
    if (!rids.length) return { notice: null, delivered: 0, queued: 0 };
    const notice: Notice = {
      id: crypto.randomBytes(8).toString('hex'),
      title: clip(o.title),
      content: clip(o.content),
      extra: noticeExtra(o.extra),
    };
    let delivered = 0;
    let queued = 0;
    for (const rid of rids) {
      if (this.deliver(rid, notice)) delivered++;
      else {
        this.enqueue(rid, notice);
        queued++;
      }
    }
    return { notice, delivered, queued };
  }

  private enqueue(rid: string, notice: Notice) {
    const db = this.svc.db;
    db.prepare('INSERT INTO push_queue (rid, notice, created_at) VALUES (?, ?, ?)').run(rid, JSON.stringify(notice), this.svc.now());
    // keep the newest ones
    db.prepare(
      'DELETE FROM push_queue WHERE rid = ? AND id NOT IN (SELECT id FROM push_queue WHERE rid = ? ORDER BY id DESC LIMIT ?)',
    ).run(rid, rid, QUEUE_MAX);
  }

  /** Hands a device the notices that waited for it. */
  flush(rid: string) {
    const db = this.svc.db;
    const rows = db.prepare('SELECT id, notice FROM push_queue WHERE rid = ? ORDER BY id').all(rid) as { id: number; notice: string }[];
    for (const r of rows) {
      if (!this.deliver(rid, JSON.parse(r.notice))) return;
      db.prepare('DELETE FROM push_queue WHERE id = ?').run(r.id);
    }
  }
}

export function pushOf(svc: Service): PushHub {
  if (!svc.parts.push) svc.parts.push = new PushHub(svc);
  return svc.parts.push as PushHub;
}

function newDevice(svc: Service): { rid: string; secret: string } {
  const rid = crypto.randomBytes(10).toString('hex').slice(0, 19);
  const secret = crypto.randomBytes(24).toString('hex');
  svc.db.prepare('INSERT INTO push_devices (rid, secret_hash, created_at) VALUES (?, ?, ?)').run(rid, sha256(secret), svc.now());
  return { rid, secret };
}

/** The device a registration id and its secret name, when both match. */
function knownDevice(svc: Service, rid: unknown, secret: unknown): string | null {
  if (typeof rid !== 'string' || typeof secret !== 'string' || !rid || !secret) return null;
  const row = svc.db.prepare('SELECT secret_hash FROM push_devices WHERE rid = ?').get(rid) as { secret_hash: string } | undefined;
  if (!row) return null;
  const a = Buffer.from(row.secret_hash, 'hex');
  const b = Buffer.from(sha256(secret), 'hex');
  return a.length === b.length && crypto.timingSafeEqual(a, b) ? rid : null;
}

function tagList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((t) => typeof t === 'string' && t.length > 0 && t.length <= 40)
    .slice(0, 20)
    .map(String);
}

/**
 * Operations of a device, each `{id, op, ...}` answered `{id, result}` or `{id, error}`:
 * `register` {appKey, channel, rid?, secret?} (a known pair reconnects, else a new registration id is given),
 * `bindUser` {token} (the login token's user; an empty token unbinds), `setAliasAndTags` {alias, tags}.
 */
function onSocket(ws: WebSocket, _req: IncomingMessage, svc: Service) {
  const hub = pushOf(svc);
  const db = svc.db;
  let rid: string | null = null;
  const answer = (id: unknown, body: Record<string, unknown>) => {
    try {
      ws.send(JSON.stringify({ id, ...body }));
    } catch {
      // gone
    }
  };
  ws.on('message', (raw) => {
    let m: any;
    try {
      m = JSON.parse(String(raw));
    } catch {
      return answer(null, { error: 'bad request' });
    }
    const id = m?.id ?? null;
    try {
      if (m?.op === 'register') {
        // only the app of this deployment registers
        if (m.appKey !== svc.settings.push_app_key) return answer(id, { error: 'app key' });
        if (rid) hub.remove(rid, ws);
        let secret: string | undefined;
        rid = knownDevice(svc, m.rid, m.secret);
        if (!rid) ({ rid, secret } = newDevice(svc));
        hub.add(rid, ws);
        answer(id, { result: secret ? { rid, secret } : { rid } });
        hub.flush(rid);
        return;
      }
      if (!rid) return answer(id, { error: 'not registered' });
      if (m?.op === 'bindUser') {
        const token = typeof m.token === 'string' ? m.token : '';
        const user = token ? userOfLoginToken(svc, token) : null;
        db.prepare('UPDATE push_devices SET user_id = ?, login_id = ? WHERE rid = ?').run(user ? user.id : null, user ? user.login_id : null, rid);
        if (token && !user) return answer(id, { error: 'token' });
        return answer(id, { result: { bound: !!user } });
      }
      if (m?.op === 'setAliasAndTags') {
        const alias = typeof m.alias === 'string' ? m.alias.slice(0, 40) : '';
        db.prepare('UPDATE push_devices SET alias = ?, tags = ? WHERE rid = ?').run(alias, JSON.stringify(tagList(m.tags)), rid);
        return answer(id, { result: { statusCode: 0 } });
      }
      answer(id, { error: 'unknown op' });
    } catch (e) {
      svc.log(`push error ${m?.op}: ${(e as Error).stack ?? e}`);
      answer(id, { error: 'failed' });
    }
  });
  ws.on('close', () => {
    if (rid) hub.remove(rid, ws);
  });
  ws.on('error', () => {
    // the close handler tidies up
  });
}

const mod: ModuleDef = {
  schema,
  migrations: [
    // a binding names the login that made it; the logins before had no record of their own and ended
    'ALTER TABLE push_devices ADD COLUMN login_id INTEGER; UPDATE push_devices SET user_id = NULL;',
  ],
  init(svc) {
    pushOf(svc);
    // a device whose login ended gets no more notices of that user
    onLoginsEnded(svc, (ended) => {
      const unbind = svc.db.prepare('UPDATE push_devices SET user_id = NULL, login_id = NULL WHERE login_id = ?');
      for (const l of ended) unbind.run(l.id);
    });
  },
  actions: [],
  sockets: { [PUSH_SOCKET_PATH]: onSocket },
  // the largest frame is setAliasAndTags: an alias and a few dozen short tags
  frameLimits: { [PUSH_SOCKET_PATH]: 8 * 1024 },
};

export default mod;
