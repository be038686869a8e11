/*
 * Runs one service with an in-memory database on a free port and checks it from outside, over
 * HTTP, over WebSocket and through its in-process call. The seeded demo users and goods supply the
 * data the replies are compared with. The tests share that service, its database and the
 * process-wide reply watcher, so a test that changes such state has to put it back. The later
 * groups mostly call helpers directly: registration, paging, wrapping, password hashing and texts.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import zlib from 'node:zlib';
import WebSocket from 'ws';
import { createService, registerActions, watchReplies, type RunningService } from './server';
import { action } from './contract';
import { ok } from './envelope';
import { checkPassword, hashPassword } from './passwords';
import { distanceM, distanceText } from './distance';
import { escapeHtml, timeText } from './texts';
import { idList } from '../src/contracts/fields';
import { paged } from './paging';
import { unwrap, wrap } from './wrapped';

/**
 * Set in beforeAll, so it can be used inside test bodies but not in the it.each tables, which are
 * built earlier.
 */
let svc: RunningService;
/**
 * Has no slash at its end; the paths are appended as they are.
 */
let base: string;
/**
 * Made while the module loads, with a unique name, so parallel runs do not meet.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-test-'));

beforeAll(async () => {
  // An in-memory database takes no folder lock. The temporary folder serves as both data and
  // static folder, so no built client is needed.
  svc = createService({ dbFile: ':memory:', dataDir, staticDir: dataDir, log: () => {} });
  // Port 0 lets the system pick a free port; listen gives back the address with the real one.
  base = await svc.listen(0);
});
afterAll(async () => {
  // Closing comes first: it ends the sockets and the database before the folder is removed.
  await svc.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A POST whose reply body comes as sent, without the decoding fetch does. */
function rawPost(pathname: string, body: string, accept: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // With an empty accept the header is left out altogether, whereas fetch would send one of its
    // own.
    const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(accept ? { 'accept-encoding': accept } : {}) };
    const req = http.request(base + pathname, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // Joined as bytes, since compressed data would not survive being turned into text chunk by
      // chunk.
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Leave type out for FormData: fetch then writes the header itself, with the boundary the server
 * needs to split the parts. The reply is always parsed, so one that is not JSON fails the test.
 */
async function post(pathname: string, body: string | FormData, type?: string) {
  const headers: Record<string, string> = type ? { 'content-type': type } : {};
  const res = await fetch(base + pathname, { method: 'POST', body, headers });
  return { status: res.status, json: await res.json() };
}

describe('the endpoint door', () => {
  it('answers a key behind the base address with its double slash, form-encoded', async () => {
    const body = new URLSearchParams({ mobile: wrap(svc, '13800000001'), type: '1', password: wrap(svc, 'buyer123') });
    // The address and path are joined as text, which keeps the double slash in the request line.
    const r = await post('//Api/Api/Freeuser_loginin', body.toString(), 'application/x-www-form-urlencoded');
    expect(r.status).toBe(200);
    expect(r.json.re).toBe(1);
    expect(r.json.data).toMatchObject({ user_id: 1, username: '买家小王' });
    expect(r.json.data.token).toMatch(/^[0-9a-f]{48}$/);
  });

  it('answers multipart bodies too', async () => {
    const fd = new FormData();
    fd.append('mobile', wrap(svc, '13800000001'));
    fd.append('type', '1');
    fd.append('password', wrap(svc, 'wrong'));
    const r = await post('/Api/Api/Freeuser_loginin', fd);
    expect(r.json).toMatchObject({ re: 0, info: '手机号或密码错误' });
  });

  // The cases are an unknown key, a body type the door does not take, and a multipart body in
  // which the announced boundary never occurs.
  it.each([
    ['/Api/Api/No_suchKey', 'a=1', 'application/x-www-form-urlencoded'],
    ['/Api/Api/Freeuser_loginin', '{"json":1}', 'application/json'],
    ['/Api/Api/Freeuser_loginin', '--x\r\nbroken', 'multipart/form-data; boundary=zzz'],
  ])('refuses %s with %s as an envelope, never an error page', async (p, body, type) => {
    const r = await post(p, body, type);
    expect(r.status).toBe(200);
    expect(r.json.re).toBe(0);
    expect(typeof r.json.info).toBe('string');
  });

  it('refuses a request without a known token with re -1', async () => {
    // the test module answers only for a logged-in user
    const { loginOf } = await import('./contract');
    // A hand-made context, so loginOf is tried without any operation around it.
    const ctx = { db: svc.db, fields: { token: 'nope' }, files: [], svc, origin: '' };
    // The service copies re from a thrown Refusal into its reply, so this is the -1 a client would
    // see.
    expect(() => loginOf(true, ctx)).toThrow(expect.objectContaining({ re: -1 }));
  });

  it('serves the client settings the pages need, and no secret', async () => {
    const res = await fetch(base + '/app-config.json');
    const c = await res.json();
    expect(c).toMatchObject({ wrap_prefix: svc.settings.wrap_prefix, wrap_suffix: svc.settings.wrap_suffix });
    // The service builds this from the request's Host header, so it matches the address used here.
    expect(c.webURL).toBe(base + '/');
    // Searches the whole text, so the value would be found under any name and at any depth.
    expect(JSON.stringify(c)).not.toContain(svc.settings.wechat_app_secret);
    // no fallback place unless one is set: a refused position stays refused
    expect([c.fallback_longitude, c.fallback_latitude]).toEqual(['', '']);
  });

  it.each([
    ['the endpoint door', '/Api/Api/Freeuser_loginin', 200],
    ['a channel upload route', '/im/upload', 413],
  ])('answers a body over the limit at %s with the refusal, then closes the connection', async (_what, p, status) => {
    // The promise for the closing travels inside an object; resolved on its own it would be
    // awaited too, and the reply could not be checked before the connection ends.
    const { reply, closed } = await new Promise<{ reply: { status: number; json: unknown }; closed: Promise<void> }>((resolve, reject) => {
      // A connection of its own, so that its closing can be observed. No content length is set, so
      // the body goes out chunked and the server learns its size only by reading.
      const req = http.request(base + p, { method: 'POST', agent: false, headers: { 'content-type': 'multipart/form-data; boundary=zz' } });
      // Fails the test if the connection breaks before the refusal has been read.
      req.on('error', reject);
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // A socket already destroyed emits no further close event, so that is checked first.
          const closed = new Promise<void>((done) => (req.socket?.destroyed ? done() : req.socket?.once('close', () => done())));
          resolve({ reply: { status: res.statusCode ?? 0, json: JSON.parse(Buffer.concat(chunks).toString()) }, closed });
        });
      });
      const chunk = Buffer.alloc(1024 * 1024, 'a');
      // 60 MB in all, sent from a single 1 MB buffer.
      let left = 60 * chunk.length;
      const pump = () => {
        while (left > 0) {
          // Counted before the write, because a write that returns false has still taken its
          // chunk; the false only asks to wait for drain.
          left -= chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    expect(reply).toEqual({ status, json: { re: 0, info: '请求过大' } });
    await closed;
  });

  it.each([
    ['/im', { op: 'sendTextMessage', conversationType: 'PRIVATE', targetId: 'u2', text: '你'.repeat(2000), extra: 'x'.repeat(500) }],
    ['/push', { op: 'setAliasAndTags', alias: 'a'.repeat(40), tags: Array.from({ length: 20 }, (_, i) => `${i}`.padEnd(40, '标')) }],
  ])('the channel %s answers its largest message and closes on a frame of 1 MB', async (p, largest) => {
    // Only the first http is replaced, which turns the scheme into ws.
    const ws = new WebSocket(base.replace('http', 'ws') + p);
    const replies: unknown[] = [];
    // Attached before anything is sent, and ahead of the once below, so the reply is already
    // stored when that wait ends.
    ws.on('message', (raw) => replies.push(JSON.parse(String(raw))));
    await new Promise((r) => ws.once('open', r));
    ws.send(JSON.stringify({ id: 1, ...largest }));
    await new Promise((r) => ws.once('message', r));
    // An error carrying id 1 is enough here: it shows that the frame passed the limit and was
    // read.
    expect(replies).toEqual([expect.objectContaining({ id: 1, error: expect.anything() })]);
    // Listens before sending, so the close cannot be missed.
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    ws.send(JSON.stringify({ id: 2, op: 'setAliasAndTags', alias: 'x'.repeat(1024 * 1024) }));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await closed).toBe(1009);
    expect(replies).toHaveLength(1);
  });

  // A q of 0 rules br out, a star leaves the choice to the service, and undefined stands for no
  // content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a reply above a kilobyte, accepting %j, as %s', async (accept, encoding) => {
    const [large, small] = await Promise.all([rawPost('/Api/Api/Freesource_index', 'type=1', accept), rawPost('/Api/Api/No_suchKey', 'a=1', accept)]);
    expect(large.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed reply as well, so that a cache keeps the forms apart.
    expect(large.headers.vary).toBe('Accept-Encoding');
    const body = encoding === 'br' ? zlib.brotliDecompressSync(large.body) : encoding === 'gzip' ? zlib.gunzipSync(large.body) : large.body;
    const reply = JSON.parse(body.toString());
    expect(reply).toMatchObject({ re: 1, data: { goods_recommend: expect.any(Array) } });
    // Makes sure the reply really is above a kilobyte, should the seeded goods change.
    expect(Buffer.byteLength(JSON.stringify(reply))).toBeGreaterThan(1024);
    if (encoding) expect(large.body.length).toBeLessThan(body.length / 2);
    // a small reply goes as it is
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toMatchObject({ re: 0 });
  });

  it('serves no file outside its folders', async () => {
    for (const p of ['/../package.json', '/uploads/../../etc/passwd', '/uploads/x.png']) {
      const res = await fetch(base + p);
      expect(res.status).toBe(404);
    }
  });
});

describe('the watcher of replies', () => {
  it('sees each reply as it goes out, called in process or over HTTP, with its key', async () => {
    const seen: [string, unknown][] = [];
    // The callback runs only on later replies, when before is already set. It passes each reply
    // on, so a watcher installed earlier misses nothing.
    const before = watchReplies((key, reply) => {
      seen.push([key, reply.re]);
      before?.(key, reply);
    });
    try {
      await svc.call('Freegoods_goodsList', { page: 1 });
      await fetch(`${base}/Api/Api/Freeucenter_myInfo`, { method: 'POST' });
      await fetch(`${base}/Api/Api/Freestore_settlement`, { method: 'POST' });
    } finally {
      // In finally, because the watcher is shared by the process and would otherwise outlive a
      // failed test.
      watchReplies(before);
    }
    // The calls are awaited one by one, which fixes the order. The two sent without a token show
    // that refusals are seen too.
    expect(seen).toEqual([['Freegoods_goodsList', 1], ['Freeucenter_myInfo', -1], ['Freestore_settlement', 0]]);
  });
});

describe('registering the actions', () => {
  const login = action('Freeuser_loginin', () => ok());
  const cart = action('Freecart_joinCart', () => ok());

  it('registers each action under the key it declares', () => {
    // A word starting with an underscore is exempt from the rule that keys carry the module's
    // word, so _other may declare a Freecart key.
    const h = registerActions([{ word: 'Freeuser', def: { actions: [login] } }, { word: '_other', def: { actions: [cart] } }]);
    expect([...h.keys()]).toEqual(['Freeuser_loginin', 'Freecart_joinCart']);
    expect(h.get('Freecart_joinCart')).toBe(cart);
  });

  // The repeated key sits under _other, so that the check on the module's word does not refuse it
  // first.
  it.each([
    ['a key twice', [{ word: 'Freeuser', def: { actions: [login] } }, { word: '_other', def: { actions: [login] } }], 'declared twice'],
    ['a key of another module', [{ word: 'Freeuser', def: { actions: [cart] } }], 'module Freeuser declares Freecart_joinCart'],
    ['an undeclared action', [{ word: 'Freeuser', def: { actions: [(() => ok()) as never] } }], 'not declared'],
  ])('refuses %s', (_what, entries, message) => {
    expect(() => registerActions(entries)).toThrow(message);
  });
});

describe('helpers', () => {
  it('pages rows and reads id lists', () => {
    // Three rows at two per page make two pages, and the second holds only row 3.
    expect(paged([1, 2, 3], 2, 2)).toEqual({ list: [3], sum_page: 2 });
    // No rows still count as one page.
    expect(paged([], 1)).toEqual({ list: [], sum_page: 1 });
    expect(idList('-12-34-')).toEqual([12, 34]);
    // Parts that are not numbers, and 0, are dropped; the next case drops repeats and keeps the
    // first order.
    expect(idList('-x-0-5-')).toEqual([5]);
    expect(idList('-5-5-7-5-')).toEqual([5, 7]);
  });

  it('unwraps only well-formed wrapped values', () => {
    expect(unwrap(svc, wrap(svc, 'abc'))).toBe('abc');
    // Valid base64 is not enough without the wrapping.
    expect(unwrap(svc, Buffer.from('abc').toString('base64'))).toBeNull();
    expect(unwrap(svc, 'not base64!')).toBeNull();
  });

  it('stores passwords hashed and checks them', async () => {
    const h = await hashPassword('buyer123');
    expect(h).not.toContain('buyer123');
    expect(await checkPassword('buyer123', h)).toBe(true);
    expect(await checkPassword('buyer124', h)).toBe(false);
    const row = svc.db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as { password_hash: string };
    // The seed hashes with hashPasswordNow; this shows that checkPassword reads those hashes as
    // well.
    expect(await checkPassword('buyer123', row.password_hash)).toBe(true);
  });

  it('answers other requests while password logins are being checked', async () => {
    const order: string[] = [];
    // A timer of 0 ms, set before the logins start, fires as soon as the event loop is free.
    const other = new Promise<void>((done) => setTimeout(() => done(void order.push('other')), 0));
    const logins = Promise.all(
      ['13800000001', '13800000002', '13800000003', '13800000001'].map((m, i) =>
        svc.call('Freeuser_loginin', { mobile: wrap(svc, m), type: 1, password: wrap(svc, i === 2 ? 'shop1234' : 'buyer123') }),
      ),
    ).then((replies) => {
      order.push('logins');
      return replies;
    });
    const [replies] = await Promise.all([logins, other]);
    expect(replies.map((r) => r.re)).toEqual([1, 1, 1, 1]);
    // Were the checks to block the main thread, the logins would finish before the timer got its
    // turn.
    expect(order).toEqual(['other', 'logins']);
  });
});

describe('texts', () => {
  // China is 8 hours ahead of UTC: 16:05 becomes 00:05 the next day, while 15:59:59 is still the
  // last second of the same day.
  it.each([
    [Date.UTC(2024, 0, 1, 16, 5, 9), false, '2024-01-02 00:05'],
    [Date.UTC(2024, 0, 1, 16, 5, 9), true, '2024-01-02 00:05:09'],
    [Date.UTC(2023, 11, 31, 15, 59, 59), true, '2023-12-31 23:59:59'],
  ])('time %i (seconds %s) reads %s in China time', (ms, seconds, want) => {
    expect(timeText(ms, seconds)).toBe(want);
  });

  it('escapes markup and writes distances', () => {
    // The ampersands of the new entities must not be escaped a second time.
    expect(escapeHtml(`<img src=x onerror="a('&')">`)).toBe('&lt;img src=x onerror=&quot;a(&#39;&amp;&#39;)&quot;&gt;');
    // 999.6 rounds to 1000 and so is written as 1.0km, not 1000m.
    expect([850.4, 12345, 999.6].map(distanceText)).toEqual(['850m', '12.3km', '1.0km']);
    // A hundredth of a degree is about 1112 m at the equator; times the cosine of 39.9 degrees,
    // 0.767, that is 853 m.
    expect(Math.round(distanceM(39.9, 116.4, 39.9, 116.41))).toBe(853);
  });
});
