// Request bodies at the service's doors: refused unread past their operation's limit, files streamed to
// disk within their declared sizes, memory kept flat however large the bodies sent.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type RunningService } from './server';
import { FIELDS_LIMIT, readForm } from './forms';
import { wrap } from './wrapped';

const MB = 1024 * 1024;
let svc: RunningService;
let base: string;
let dataDir: string;
const log: string[] = [];

// One service is shared by the tests below, except the timeout tests, which start their own. base
// is known only once listen has resolved, so it may be read inside tests but not while they are
// being declared.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bodies-'));
  svc = createService({ dbFile: ':memory:', dataDir, staticDir: dataDir, log: (l) => log.push(l) });
  base = await svc.listen(0);
});
// The service is closed before its data folder is removed, so that it is not still using the
// folder.
afterAll(async () => {
  await svc.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * What post resolves with: the whole answer, and how far the upload had got by then.
 */
interface Sent {
  status: number;
  body: string;
  /** bytes the client had written when the answer arrived */
  sentAtReply: number;
}

/**
 * Posts `total` bytes from one reused chunk: `head` first, then filler, then `tail`. With `stopAtReply`
 * the client stops sending once the answer is in, as a browser does; otherwise it sends everything.
 */
function post(p: string, o: { type: string; total: number; head?: Buffer; tail?: Buffer; length?: boolean; stopAtReply?: boolean }): Promise<Sent> {
  return new Promise((resolve, reject) => {
    const head = o.head ?? Buffer.alloc(0);
    const tail = o.tail ?? Buffer.alloc(0);
    const headers: Record<string, string | number> = { 'content-type': o.type };
    // Without a content-length Node sends the body chunked, so the service cannot tell its size
    // from the headers and has to count as it reads.
    if (o.length !== false) headers['content-length'] = o.total;
    // agent: false gives the request a connection of its own, so one cut off halfway is not shared
    // with another request.
    const req = http.request(base + p, { method: 'POST', agent: false, headers });
    let sent = 0;
    let answered: Sent | null = null;
    // May be called from several events: it does nothing before an answer is in, and a promise
    // ignores every resolve after its first.
    const finish = () => answered && resolve(answered);
    // A service that refuses early may close the connection while the client is still writing.
    // That write error is expected once the answer is in; before that it means there was no
    // answer.
    req.on('error', () => (answered ? finish() : reject(new Error('no answer'))));
    req.on('response', (res) => {
      // Taken when the response headers arrive, because the pump may go on sending while the
      // answer's body is read.
      const at = sent;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        answered = { status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString(), sentAtReply: at };
        if (o.stopAtReply) req.destroy();
        // A client that sends everything may still be writing here; then the request's close event
        // settles the promise instead.
        if (o.stopAtReply || sent >= o.total) finish();
      });
    });
    req.on('close', finish);
    // The client runs in the same process as the service, so its own buffers would show up in
    // peakGrowth. Reusing one 256 KB chunk keeps its share small: 60 MB is 240 writes of the same
    // memory.
    const chunk = Buffer.alloc(256 * 1024, 0);
    let left = o.total - head.length - tail.length;
    req.write(head);
    sent += head.length;
    const pump = () => {
      while (left > 0 && !req.destroyed) {
        const n = Math.min(left, chunk.length);
        left -= n;
        sent += n;
        // write returns false when the request's buffer is full. Waiting for drain keeps the
        // filler from piling up in memory and keeps sent close to what has really gone out. The
        // counters are updated before the write, so the next pump call carries on from the right
        // place.
        if (!req.write(n === chunk.length ? chunk : chunk.subarray(0, n))) return void req.once('drain', pump);
      }
      if (req.destroyed) return;
      sent += tail.length;
      req.end(tail);
    };
    pump();
  });
}

/** The most the process's resident memory rose above its level at the start while `run` ran. */
async function peakGrowth(run: () => Promise<unknown>): Promise<number> {
  // gc exists only when Node runs with --expose-gc; otherwise this does nothing and the starting
  // level may include garbage.
  globalThis.gc?.();
  const start = process.memoryUsage().rss;
  let peak = start;
  // Memory is sampled every 10 ms, so a shorter spike can be missed; the last reading on return
  // covers the time since the final sample.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  try {
    await run();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, process.memoryUsage().rss) - start;
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/** A multipart body whose file parts are `size` bytes each (a picture's header, then zeros), sent in pieces. */
function multipart(fields: Record<string, string | number>, files: [string, number][]) {
  const boundary = 'bodytestboundary';
  const text = Object.entries(fields)
    .map(([k, v]) => `--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  // every part but the last is written whole; the last one's zeros are the sender's filler
  const parts: Buffer[] = [Buffer.from(text)];
  files.forEach(([name, size], i) => {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"; filename="a.png"\r\ncontent-type: image/png\r\n\r\n`), PNG);
    // The line break before the next boundary belongs to the delimiter. The last file gets its own
    // from tail, which is why it is left out here.
    if (i < files.length - 1) parts.push(Buffer.alloc(size - PNG.length), Buffer.from('\r\n'));
  });
  const head = Buffer.concat(parts);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  // files must not be empty, and a size must be at least PNG.length. post works out its filler as
  // total - head - tail, which is exactly this number, so the last file also ends up at its full
  // size.
  const last = files[files.length - 1][1] - PNG.length;
  return { type: `multipart/form-data; boundary=${boundary}`, head, tail, total: head.length + last + tail.length };
}

/**
 * Signs in through svc.call and returns the token that goodsFields puts into an upload.
 */
async function merchantToken(): Promise<string> {
  const r = await svc.call('Freeuser_loginin', { mobile: wrap(svc, '13800000003'), type: 1, password: wrap(svc, 'shop1234') });
  return (r.data as { token: string }).token;
}

/**
 * A set of fields the goods operation accepts, as the successful upload shows, so a refusal in the
 * other upload tests comes from the files.
 */
const goodsFields = (token: string) => ({
  token, type: 1, is_sale: 1, is_new: 1, is_agree: 1, password: wrap(svc, '123456'), goods_name: '大包裹', goods_title: '图多',
  cate_id: 4, weight: '1.5', mode: 1, area_type: '', freight_id: 1, price: '19.90', oprice: '19.90', store: 5,
});

/**
 * Compared with the raw answer text, so the order of the keys counts too.
 */
const TOO_LARGE = JSON.stringify({ re: 0, info: '请求过大' });
const FORM = 'application/x-www-form-urlencoded';

describe('bodies over their limit', () => {
  // The fifth column says whether a content-length is sent. The operations under /Api/Api report
  // the refusal in the body with status 200, while the other two doors answer 413.
  it.each([
    ['a field-only operation told 60 MB', '/Api/Api/Freeuser_loginin', FORM, 60 * MB, true, 200],
    ['a field-only operation sent 60 MB with no length', '/Api/Api/Freeuser_loginin', FORM, 60 * MB, false, 200],
    ['a field-only operation sent 60 MB as multipart with no length', '/Api/Api/Freeuser_loginin', 'multipart/form-data; boundary=zz', 60 * MB, false, 200],
    ['the messaging upload told 60 MB', '/im/upload', 'multipart/form-data; boundary=zz', 60 * MB, true, 413],
    ['a sandbox form sent 60 MB with no length', '/paysandbox/confirm', FORM, 60 * MB, false, 413],
  ])('%s is refused with "请求过大" at once', async (_what, p, type, total, length, status) => {
    const r = await post(p, { type, total, length, stopAtReply: true });
    expect({ status: r.status, body: r.body }).toEqual({ status, body: TOO_LARGE });
    // refused before the body was read: the answer came while little of it had gone out
    expect(r.sentAtReply).toBeLessThan(16 * MB);
  });

  it('ten clients sending 60 MB each to a field-only operation leave memory flat', async () => {
    let replies: Sent[] = [];
    const growth = await peakGrowth(async () => {
      // stopAtReply is left out, so the clients try to send their full 60 MB, 600 MB together,
      // even after the refusal. Holding even two of the bodies would break the 64 MB bound.
      replies = await Promise.all(Array.from({ length: 10 }, () => post('/Api/Api/Freeuser_loginin', { type: FORM, total: 60 * MB })));
    });
    expect(replies.map((r) => r.body)).toEqual(Array(10).fill(TOO_LARGE));
    expect(growth).toBeLessThan(64 * MB);
    // other users are answered meanwhile and after
    expect((await svc.call('Freeuser_loginin', { mobile: wrap(svc, '13800000001'), type: 1, password: wrap(svc, 'buyer123') })).re).toBe(1);
  });
});

describe('uploads', () => {
  const uploads = () => (fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads')) : []);
  // Files still being received would be found here; the tests expect it to be empty once an upload
  // has been answered, whether accepted or refused.
  const waiting = () => (fs.existsSync(path.join(dataDir, 'incoming')) ? fs.readdirSync(path.join(dataDir, 'incoming')) : []);

  it('streams a 20 MB goods upload to disk, every picture at its declared largest', async () => {
    const token = await merchantToken();
    const before = uploads().length;
    const pictures: [string, number][] = ['pic', 'pic1', 'pic2', 'pic3'].map((k) => [k, 5 * MB]);
    // Built before peakGrowth takes its starting level: head holds three of the four pictures
    // whole, about 15 MB, which would otherwise count as growth.
    const body = multipart(goodsFields(token), pictures);
    expect(body.total).toBeGreaterThan(20 * MB);
    let r: Sent | null = null;
    const growth = await peakGrowth(async () => {
      r = await post('/Api/Api/Freestore_setGoods', body);
    });
    expect(JSON.parse(r!.body)).toMatchObject({ re: 1 });
    const stored = uploads().slice(before);
    expect(stored.map((f) => fs.statSync(path.join(dataDir, 'uploads', f)).size)).toEqual(Array(4).fill(5 * MB));
    expect(waiting()).toEqual([]);
    // the files went to disk as they came: far less than the body was held at once
    expect(growth).toBeLessThan(12 * MB);
  });

  // The sizes sit on the edge that matters: 5 MB passes in the test above, and one byte more is
  // refused. The other rows use 1 KB files, so only the name can be at fault.
  it.each([
    ['a picture one byte over its declared size', [['pic', 5 * MB + 1]], '文件过大'],
    ['a file under a name the operation does not declare', [['other', 1024]], '不支持的文件'],
    ['the same picture name twice', [['pic', 1024], ['pic', 1024]], '图片重复'],
  ] as [string, [string, number][], string][])('refuses %s, keeping no file', async (_what, files, info) => {
    const token = await merchantToken();
    const before = uploads().length;
    const r = await post('/Api/Api/Freestore_setGoods', multipart(goodsFields(token), files));
    expect(JSON.parse(r.body)).toEqual({ re: 0, info });
    expect(uploads().length).toBe(before);
    expect(waiting()).toEqual([]);
  });

  it('refuses a body larger than every declared file at its largest before reading it', async () => {
    // The filler is zeros and never contains the boundary. The answer must come before 16 MB is
    // out, so it cannot depend on the whole 200 MB having arrived.
    const r = await post('/Api/Api/Freestore_setGoods', { type: 'multipart/form-data; boundary=zz', total: 200 * MB, stopAtReply: true });
    expect(r.body).toBe(TOO_LARGE);
    expect(r.sentAtReply).toBeLessThan(16 * MB);
  });
});

describe('form reading', () => {
  // A readable stream with a content-type header is enough of a request for readForm here; the
  // cast gets it past the parameter's type.
  const request = (type: string, body: string) => Object.assign(Readable.from([Buffer.from(body)]), { headers: { 'content-type': type } }) as never;

  it('reads form-encoded fields as text and refuses a body of another kind', async () => {
    // %E4%BD%A0 is three UTF-8 bytes that must be decoded together into one character.
    expect(await readForm(request(FORM, 'a=1&b=%E4%BD%A0'), FIELDS_LIMIT, undefined, dataDir)).toEqual({ form: { fields: { a: '1', b: '你' }, files: [] } });
    expect(await readForm(request('text/plain', 'x'), FIELDS_LIMIT, undefined, dataDir)).toEqual({ malformed: true });
  });
});

describe('timeouts and aborted requests', () => {
  let quick: RunningService;
  let quickBase: string;
  const lines: string[] = [];
  beforeAll(async () => {
    // Much shorter timeouts than a test may take, and a log of its own, so lines from the shared
    // service do not mix in.
    quick = createService({ dbFile: ':memory:', dataDir, staticDir: dataDir, log: (l) => lines.push(l), timeouts: { headers: 300, request: 600, idle: 400 } });
    quickBase = await quick.listen(0);
  });
  afterAll(() => quick.close());

  /** Opens a raw connection, writes `text` and answers what came back and how long until it closed. */
  const raw = (text: string) =>
    new Promise<{ reply: string; ms: number }>((resolve, reject) => {
      // The clock starts before connecting, so ms covers the whole life of the connection. The
      // promise waits for the close, so a connection left open would never resolve it.
      const t0 = Date.now();
      const u = new URL(quickBase);
      const s = net.connect(Number(u.port), '127.0.0.1', () => s.write(text));
      let reply = '';
      s.on('data', (c) => (reply += c));
      s.on('error', reject);
      s.on('close', () => resolve({ reply, ms: Date.now() - t0 }));
    });

  // The first text lacks the blank line that ends the headers; the second announces 100 bytes and
  // sends 7.
  it.each([
    ['headers that never finish', 'POST /Api/Api/Freeuser_loginin HTTP/1.1\r\nHost: a\r\n'],
    ['a body that stops arriving', 'POST /Api/Api/Freeuser_loginin HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nmobile='],
  ])('closes a connection with %s', async (_what, text) => {
    const { ms } = await raw(text);
    expect(ms).toBeLessThan(5000);
  });

  it('writes one line without a stack for each request its client gives up', async () => {
    // Emptied in place, because the service's log callback keeps pushing to this same array; lines
    // from the earlier cases would otherwise remain.
    lines.length = 0;
    await Promise.all(
      Array.from({ length: 20 }, () =>
        new Promise<void>((resolve) => {
          // 1000 bytes are announced but only 8 written, so the request is still unfinished when
          // the client drops it.
          const req = http.request(quickBase + '/Api/Api/Community_chat', { method: 'POST', agent: false, headers: { 'content-type': FORM, 'content-length': 1000 } });
          req.on('error', () => resolve());
          // The short wait after the write gives the service time to start on the request before
          // the connection goes.
          req.write('mobile=1', () => setTimeout(() => req.destroy(), 20));
        }),
      ),
    );
    const mine = () => lines.filter((l) => l.includes('Community_chat'));
    // The client's promises settle on its own side, perhaps before the service has noticed the
    // closed connection, so the count is polled.
    await expect.poll(() => mine().length).toBe(20);
    expect(mine()).toEqual(Array(20).fill('aborted POST /Api/Api/Community_chat'));
    // Looks through the whole log, not just the matching lines, for the indented "at" that starts
    // a stack frame.
    expect(lines.join('\n')).not.toMatch(/\n\s+at /);
  });
});
