// The stand-in back end: one Node process answering POST /Api/Api/<key>, the channels and the client files.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { ENDPOINT_KEYS, keyOfPath } from '../src/shell/url';
import { operations } from '../src/contracts/index';
import { isAction, runAction, type Action } from './contract';
import { coreMigrations, coreSchema } from './schema';
import { applySchema } from './migrate';
import { seedCatalogue, seedCore } from './seed';
import { modules } from './modules/index';
import { Refusal, type Ctx, type Reply, type Service, type Upload } from './lib';
import { clientConfig, loadSettings, type Settings } from './settings';
import { GOODS_FORM_PICTURE_BYTES } from './modules/Freestore';
import { staticFiles } from './static';
import { encodeBody } from './compress';

/**
 * The largest body the service reads: the largest form, the goods upload with every picture at its largest,
 * with room for its text fields and the multipart framing.
 */
export const MAX_BODY = GOODS_FORM_PICTURE_BYTES + 1024 * 1024;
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

/** Seeded in-memory databases by the settings they were seeded with (tests start many services). */
const seededImages = new Map<string, Buffer>();

function seedKey(s: Settings): string {
  const { dataDir: _d, staticDir: _s, log: _l, port: _p, ...rest } = s;
  return JSON.stringify(rest);
}

export function createService(over: Partial<Settings> = {}): RunningService {
  const settings = loadSettings(over);
  if (settings.dbFile !== ':memory:') fs.mkdirSync(path.dirname(settings.dbFile), { recursive: true });
  // an in-memory database starts as a copy of one seeded before with the same settings
  const imageKey = settings.dbFile === ':memory:' ? seedKey(settings) : '';
  const image = imageKey ? seededImages.get(imageKey) : undefined;
  const db = image ? new Database(image) : new Database(settings.dbFile);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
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
  })();
  if (imageKey && !image) seededImages.set(imageKey, db.serialize());

  for (const m of modules) m.def.init?.(svc);

  const handlers = new Map<string, Action>();
  for (const m of modules) {
    for (const [action, h] of Object.entries(m.def.actions)) {
      const key = m.word.startsWith('_') ? action : `${m.word}_${action}`;
      // every action is declared: its fields and login are checked before it runs
      if (!isAction(h)) throw new Error(`action ${key} is not declared`);
      if (h.operation !== key) throw new Error(`action ${key} declares ${h.operation}`);
      handlers.set(key, h);
    }
  }

  async function answer(key: string, fields: Record<string, string>, files: Upload[], origin: string): Promise<Reply> {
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

  const clientFiles = staticFiles(settings.staticDir);
  let origin = '';
  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => {
      svc.log(`error: ${(e as Error).stack ?? e}`);
      if (!res.headersSent) send(res, 200, 'application/json', JSON.stringify({ re: 0, info: '服务器繁忙，请稍后再试' }));
    });
  });

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // the raw path: the base address's double slash must not read as a host
    const pathname = (req.url ?? '/').split('?')[0];
    const reqOrigin = `http://${req.headers.host ?? 'localhost'}`;

    // a web page of the service may live under the operations' path (the sign-in rules): its GET route answers
    const apiPage = req.method === 'GET' ? modules.find((m) => m.def.routes?.[`GET ${pathname}`]) : undefined;
    if (pathname.replace(/^\/+/, '/').startsWith('/Api/Api/') && !apiPage) {
      if (req.method !== 'POST') return send(res, 200, 'application/json', JSON.stringify({ re: 0, info: '请求方式错误' }));
      const key = keyOfPath(pathname);
      const body = await readBody(req, res);
      if (!body) return send(res, 200, 'application/json', TOO_LARGE);
      const parsed = await parseForm(req.headers['content-type'] ?? '', body);
      if (!parsed) return send(res, 200, 'application/json', JSON.stringify({ re: 0, info: '请求格式错误' }));
      const reply = key ? await answer(key, parsed.fields, parsed.files, reqOrigin) : { re: 0, info: '接口不存在' };
      const out = await encodeBody(JSON.stringify(reply), String(req.headers['accept-encoding'] ?? ''));
      return send(res, 200, 'application/json; charset=utf-8', out.body, out.headers);
    }

    if (pathname === '/app-config.json') {
      return send(res, 200, 'application/json', JSON.stringify(clientConfig(settings, reqOrigin)), { 'cache-control': 'no-store' });
    }

    for (const m of modules) {
      const route = m.def.routes?.[`${req.method} ${pathname}`];
      if (route) {
        const body = req.method === 'POST' ? await readBody(req, res) : Buffer.alloc(0);
        if (!body) return send(res, 413, 'application/json', TOO_LARGE);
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

/**
 * The body of a request; null when it passes MAX_BODY. Then the rest is read and dropped, so that the client,
 * still sending, receives the refusal; the connection closes once the refusal is out and the body is over (or
 * after DRAIN_MS).
 */
function readBody(req: IncomingMessage, res: ServerResponse): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    req.on('data', (c: Buffer) => {
      if (over) return;
      size += c.length;
      if (size > MAX_BODY) {
        over = true;
        chunks.length = 0;
        closeAfterReply(req, res);
        resolve(null);
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (!over) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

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

/** Form fields and file parts of a form-encoded or multipart body; null when malformed. */
export async function parseForm(contentType: string, body: Buffer): Promise<{ fields: Record<string, string>; files: Upload[] } | null> {
  const fields: Record<string, string> = {};
  const files: Upload[] = [];
  if (body.length === 0) return { fields, files };
  const type = contentType.toLowerCase();
  try {
    if (type.startsWith('multipart/form-data')) {
      const form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
      for (const [k, v] of form.entries()) {
        if (typeof v === 'string') fields[k] = v;
        else files.push({ field: k, filename: (v as File).name ?? '', type: v.type, data: Buffer.from(await v.arrayBuffer()) });
      }
      return { fields, files };
    }
    if (type.startsWith('application/x-www-form-urlencoded') || type === '') {
      for (const [k, v] of new URLSearchParams(body.toString('utf8'))) fields[k] = v;
      return { fields, files };
    }
    return null;
  } catch {
    return null;
  }
}
