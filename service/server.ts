// The stand-in back end: one Node process answering POST /Api/Api/<key>, the channels and the client files.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { ENDPOINT_KEYS, keyOfPath, operations } from '../src/contracts/index';
import { isAction, runAction, type Action } from './contract';
import { coreMigrations, coreSchema } from './schema';
import { applySchema } from './migrate';
import { seedCatalogue, seedCore } from './seed';
import { modules, type ModuleEntry } from './modules/index';
import { Refusal, type Ctx, type Reply, type Service, type Upload } from './envelope';
import { clientConfig, loadSettings, type Settings, type SettingsOver } from './settings';
import { FIELDS_LIMIT, bodyLimit, dropFiles, readForm, saysTooLarge, type FileDecls, type Form } from './forms';
import type { Operation } from '../src/contracts/operation';
import { staticFiles } from './static';
import { installLedger, openBooks } from './centre/ledger';
import { encodeBody } from './compress';

/** How long a body over the limit may go on arriving, dropped, after the refusal before the connection closes. */
const DRAIN_MS = 10_000;
const TOO_LARGE = JSON.stringify({ re: 0, info: '请求过大' });
/** The frame limit of a channel that names none. */
const DEFAULT_FRAME_BYTES = 64 * 1024;

/** The answer of an operation of the endpoint table that this service does not offer yet. */
export const NOT_BUILT = '该功能暂未开放';

export interface RunningService extends Service {
  /** answers an operation as a POST would (for tests and in-process callers) */
  call(key: string, fields?: Record<string, string | number>, files?: Upload[]): Promise<Reply>;
  listen(port?: number): Promise<string>;
  close(): Promise<void>;
  readonly url: string;
  /** moves the service clock (tests) */
  advance(ms: number): void;
}

/** Sees every reply of every service of this process before it goes out (the tests check replies with it). */
let replyWatch: ReplyWatch | null = null;

export type ReplyWatch = (key: string, reply: Reply) => void;

/** Installs the watcher of replies; gives the one it replaces. */
export function watchReplies(watch: ReplyWatch | null): ReplyWatch | null {
  const before = replyWatch;
  replyWatch = watch;
  return before;
}

/** Seeded in-memory databases by the settings they were seeded with (tests start many services). */
const seededImages = new Map<string, Buffer>();

function seedKey(s: Settings): string {
  const { dataDir: _d, staticDir: _s, log: _l, port: _p, timeouts: _t, ...rest } = s;
  return JSON.stringify(rest);
}

/** A data folder that another running service holds. */
export class FolderInUse extends Error {
  constructor(readonly folder: string) {
    super(`数据目录已被另一个服务使用: ${folder}`);
  }
}

/**
 * Holds the folder of a database file for this service: an exclusive lock on a small lock database in it,
 * which the system drops when the process ends, however it ends. A folder another service holds (in this
 * process or another) throws FolderInUse.
 */
function holdFolder(dbFile: string): Database.Database {
  const folder = path.dirname(path.resolve(dbFile));
  const lock = new Database(path.join(folder, 'service.lock'), { timeout: 0 });
  try {
    lock.exec('BEGIN EXCLUSIVE');
  } catch (e) {
    lock.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') throw new FolderInUse(folder);
    throw e;
  }
  return lock;
}

/** The actions of the modules by the operation key each declares; a module's keys carry its word. */
export function registerActions(entries: readonly ModuleEntry[]): Map<string, Action> {
  const handlers = new Map<string, Action>();
  for (const m of entries) {
    for (const h of m.def.actions) {
      // every action is declared: its fields and login are checked before it runs
      if (!isAction(h)) throw new Error(`an action of ${m.word} is not declared`);
      const key = h.operation;
      if (!m.word.startsWith('_') && !key.startsWith(`${m.word}_`)) throw new Error(`module ${m.word} declares ${key}`);
      if (handlers.has(key)) throw new Error(`action ${key} is declared twice`);
      handlers.set(key, h);
    }
  }
  return handlers;
}

export function createService(over: SettingsOver = {}): RunningService {
  const settings = loadSettings(over);
  if (settings.dbFile !== ':memory:') fs.mkdirSync(path.dirname(settings.dbFile), { recursive: true });
  const folderLock = settings.dbFile === ':memory:' ? null : holdFolder(settings.dbFile);
  // an in-memory database starts as a copy of one seeded before with the same settings
  const imageKey = settings.dbFile === ':memory:' ? seedKey(settings) : '';
  const image = imageKey ? seededImages.get(imageKey) : undefined;
  const db = image ? new Database(image) : new Database(settings.dbFile);
  keepPrepared(db);
  db.pragma('journal_mode = WAL');
  // every commit (each movement of money among them) is on disk before its reply goes out
  db.pragma(`synchronous = ${settings.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  db.pragma('foreign_keys = ON');
  installLedger(db);
  let clockOffset = 0;

  const svc: Service = {
    db,
    settings,
    now: () => Date.now() + clockOffset,
    log: (line) => settings.log(line),
    parts: {},
    uploadsDir: path.join(settings.dataDir, 'uploads'),
  };

  applySchema(db, [
    { word: 'core', schema: coreSchema, migrations: coreMigrations },
    ...modules.map((m) => ({ word: m.word, schema: m.def.schema, migrations: m.def.migrations })),
  ]);
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?');
  const mark = db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)');
  db.transaction(() => {
    if (!seeded.get('seed:core')) {
      seedCore(db);
      mark.run('seed:core', '1');
    }
    if (!seeded.get('seed:catalogue')) {
      seedCatalogue(db);
      mark.run('seed:catalogue', '1');
    }
    for (const m of modules) {
      if (m.def.seed && !seeded.get(`seed:${m.word}`)) {
        m.def.seed(db, svc);
        mark.run(`seed:${m.word}`, '1');
      }
    }
    openBooks(db, svc.now());
  })();
  if (imageKey && !image) seededImages.set(imageKey, db.serialize());

  for (const m of modules) m.def.init?.(svc);

  const handlers = registerActions(modules);

  async function run(key: string, fields: Record<string, string>, files: Upload[], origin: string): Promise<Reply> {
    const h = handlers.get(key);
    if (!h) return ENDPOINT_KEYS.includes(key) || key in operations ? { re: 0, info: NOT_BUILT } : { re: 0, info: '接口不存在' };
    const ctx: Ctx = { db, fields, files, svc, origin };
    try {
      return await runAction(h, ctx);
    } catch (e) {
      if (e instanceof Refusal) return { re: e.re, info: e.info, ...e.extra };
      svc.log(`error ${key}: ${(e as Error).stack ?? e}`);
      return { re: 0, info: '服务器繁忙，请稍后再试' };
    }
  }

  async function answer(key: string, fields: Record<string, string>, files: Upload[], origin: string): Promise<Reply> {
    const reply = await run(key, fields, files, origin);
    replyWatch?.(key, reply);
    return reply;
  }

  const clientFiles = staticFiles(settings.staticDir);
  let origin = '';
  const incomingDir = path.join(settings.dataDir, 'incoming');
  const t = settings.timeouts;
  const server = http.createServer(
    {
      headersTimeout: t.headers,
      requestTimeout: t.request,
      keepAliveTimeout: t.keepAlive,
      // the timeouts above are checked this often
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(t.headers / 4))),
    },
    (req, res) => {
      // a request the client gives up, or the connection drops, before its answer is out: one line
      req.on('error', () => {});
      res.once('close', () => {
        if (!res.writableFinished) svc.log(`aborted ${req.method} ${(req.url ?? '/').split('?')[0]}`);
      });
      handle(req, res).catch((e) => {
        if (res.destroyed || req.destroyed) return;
        svc.log(`error: ${(e as Error).stack ?? e}`);
        if (!res.headersSent) send(res, 200, 'application/json', JSON.stringify({ re: 0, info: '服务器繁忙，请稍后再试' }));
      });
    },
  );
  // a connection idle this long (no request under way or a request that stopped arriving) closes
  server.setTimeout(t.idle);
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const code = err.code ?? 'ERR';
    if (code !== 'ECONNRESET') svc.log(`refused request: ${code}`);
    if (socket.writable) {
      const status = code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    }
    socket.destroy();
  });

  /**
   * The form of a request, read within `limit`: null when the request was answered instead (too large,
   * malformed, or a file refused). A body that says it is too large is refused before any of it is read.
   */
  async function formOf(req: IncomingMessage, res: ServerResponse, limit: number, files: FileDecls | undefined, largeStatus: number): Promise<Form | null> {
    const large = () => {
      refuseLarge(req, res, largeStatus);
      return null;
    };
    if (saysTooLarge(req, limit)) return large();
    const r = await readForm(req, limit, files, incomingDir);
    if ('large' in r) return large();
    // a body answered before its end: the rest is dropped as it arrives, and the connection closes after it
    const early = !req.complete;
    if (early) {
      closeAfterReply(req, res);
      req.resume();
    }
    const headers = early ? KEEP_OPEN : {};
    if ('malformed' in r) {
      send(res, 200, 'application/json', JSON.stringify({ re: 0, info: '请求格式错误' }), headers);
      return null;
    }
    if ('refused' in r) {
      send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ re: 0, info: r.refused }), headers);
      return null;
    }
    return r.form;
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // the raw path: the base address's double slash must not read as a host
    const pathname = (req.url ?? '/').split('?')[0];
    const reqOrigin = `http://${req.headers.host ?? 'localhost'}`;

    // a web page of the service may live under the operations' path (the sign-in rules): its GET route answers
    const apiPage = req.method === 'GET' ? modules.find((m) => m.def.routes?.[`GET ${pathname}`]) : undefined;
    if (pathname.replace(/^\/+/, '/').startsWith('/Api/Api/') && !apiPage) {
      if (req.method !== 'POST') return send(res, 200, 'application/json', JSON.stringify({ re: 0, info: '请求方式错误' }));
      const key = keyOfPath(pathname);
      // an operation's body is held to what its declaration allows: its fields, and its files at their largest
      const files = key && key in operations ? (operations as Record<string, Operation>)[key].files : undefined;
      const form = await formOf(req, res, bodyLimit(files), files, 200);
      if (!form) return;
      try {
        const reply = key ? await answer(key, form.fields, form.files, reqOrigin) : { re: 0, info: '接口不存在' };
        const out = await encodeBody(JSON.stringify(reply), String(req.headers['accept-encoding'] ?? ''));
        return send(res, 200, 'application/json; charset=utf-8', out.body, out.headers);
      } finally {
        dropFiles(form);
      }
    }

    if (pathname === '/app-config.json') {
      return send(res, 200, 'application/json', JSON.stringify(clientConfig(settings, reqOrigin)), { 'cache-control': 'no-store' });
    }

    for (const m of modules) {
      const upload = m.def.uploads?.[`${req.method} ${pathname}`];
      if (upload) {
        const form = await formOf(req, res, bodyLimit(upload.files), upload.files, 413);
        if (!form) return;
        try {
          const a = await upload.run(form, svc);
          return send(res, a.status ?? 200, a.type ?? 'text/html; charset=utf-8', a.body, a.headers);
        } finally {
          dropFiles(form);
        }
      }
      const route = m.def.routes?.[`${req.method} ${pathname}`];
      if (route) {
        const body = req.method === 'POST' ? await readBody(req, res) : Buffer.alloc(0);
        if (!body) return;
        const a = await route(req, body, svc);
        return send(res, a.status ?? 200, a.type ?? 'text/html; charset=utf-8', a.body, a.headers);
      }
    }

    if (pathname.startsWith('/uploads/')) {
      const name = pathname.slice('/uploads/'.length);
      if (!/^[a-f0-9]{32}\.[a-z0-9]{2,5}$/.test(name)) return send(res, 404, 'text/plain', 'not found');
      return sendFile(res, path.join(svc.uploadsDir, name), true);
    }

    // the built client
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'text/plain', 'method not allowed', { allow: 'GET, HEAD' });
    return clientFiles(req, res);
  }

  // one socket server per endpoint, each with the frame limit of its channel
  const channels = new Map<string, { wss: WebSocketServer; open: (ws: WebSocket, req: IncomingMessage) => void }>();
  for (const m of modules) {
    for (const [p, open] of Object.entries(m.def.sockets ?? {})) {
      const wss = new WebSocketServer({ noServer: true, maxPayload: m.def.frameLimits?.[p] ?? DEFAULT_FRAME_BYTES });
      channels.set(p, { wss, open: (ws, req) => open(ws, req, svc) });
    }
  }
  server.on('upgrade', (req, socket, head) => {
    const pathname = (req.url ?? '/').split('?')[0];
    const ch = channels.get(pathname);
    if (!ch) {
      socket.destroy();
      return;
    }
    ch.wss.handleUpgrade(req, socket, head, (ws) => ch.open(ws, req));
  });

  const running: RunningService = Object.assign(svc, {
    call: (key: string, fields: Record<string, string | number> = {}, files: Upload[] = []) => {
      const f: Record<string, string> = {};
      for (const [k, v] of Object.entries(fields)) f[k] = String(v);
      return answer(key, f, files, origin || 'http://localhost');
    },
    listen: (port = settings.port) =>
      new Promise<string>((resolve) => {
        server.listen(port, () => {
          const addr = server.address();
          const p = typeof addr === 'object' && addr ? addr.port : port;
          origin = `http://localhost:${p}`;
          resolve(origin);
        });
      }),
    close: () =>
      new Promise<void>((resolve) => {
        for (const ch of channels.values()) for (const c of ch.wss.clients) c.terminate();
        server.close(() => {
          db.close();
          folderLock?.close();
          resolve();
        });
        server.closeAllConnections?.();
      }),
    advance: (ms: number) => {
      clockOffset += ms;
    },
    url: '',
  });
  Object.defineProperty(running, 'url', { get: () => origin, enumerable: true });
  return running;
}

/** How many compiled statements the service keeps (the SQL texts of the code, and IN lists of a few lengths). */
const PREPARED_KEPT = 2000;

/**
 * Compiles each SQL text once: operations call `db.prepare` for every request, and compiling took a sixth
 * of the main thread's time under load. A statement is reusable as long as no iteration holds it, and the
 * service iterates none.
 */
function keepPrepared(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let st = kept.get(sql);
    if (!st) {
      st = compile(sql);
      if (kept.size >= PREPARED_KEPT) kept.delete(kept.keys().next().value!);
      kept.set(sql, st);
    }
    return st;
  }) as typeof db.prepare;
}

function send(res: ServerResponse, status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'content-type': type, 'x-content-type-options': 'nosniff', ...headers });
  res.end(body);
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.webm': 'audio/webm',
  '.m4a': 'audio/mp4',
  '.amr': 'audio/amr',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

function sendFile(res: ServerResponse, file: string, immutable: boolean) {
  fs.readFile(file, (err, data) => {
    if (err) return send(res, 404, 'text/plain', 'not found');
    const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    send(res, 200, type, data, { 'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache' });
  });
}

/** The small body of a plain route (a sandbox form); null when it passes FIELDS_LIMIT, answered with 413. */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<Buffer | null> {
  if (saysTooLarge(req, FIELDS_LIMIT)) {
    refuseLarge(req, res, 413);
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > FIELDS_LIMIT) {
        req.off('data', onData);
        chunks.length = 0;
        refuseLarge(req, res, 413);
        resolve(null);
        return;
      }
      chunks.push(c);
    };
    req.on('data', onData);
    req.on('end', () => {
      if (size <= FIELDS_LIMIT) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

/**
 * Answers "请求过大" and drops whatever of the body still arrives, so that the client, still sending, reads
 * the refusal; the connection closes once the refusal is out and the body is over (or after DRAIN_MS).
 */
function refuseLarge(req: IncomingMessage, res: ServerResponse, status: number): void {
  closeAfterReply(req, res);
  req.resume();
  send(res, status, 'application/json', TOO_LARGE, KEEP_OPEN);
}

/**
 * Node closes a connection as soon as the answer to an unfinished body is out, and a client still sending
 * then fails with a broken pipe before it reads the answer: such a connection stays open until
 * closeAfterReply ends it.
 */
const KEEP_OPEN = { connection: 'keep-alive' };

function closeAfterReply(req: IncomingMessage, res: ServerResponse): void {
  const socket = req.socket;
  let ended = false;
  let replied = false;
  const close = () => {
    if (ended && replied) socket.end();
  };
  req.once('end', () => {
    ended = true;
    close();
  });
  res.once('finish', () => {
    replied = true;
    close();
  });
  const timer = setTimeout(() => socket.destroy(), DRAIN_MS);
  timer.unref();
  socket.once('close', () => clearTimeout(timer));
}
