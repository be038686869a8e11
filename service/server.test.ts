import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, parseForm, type RunningService } from './server';
import { checkPassword, distanceM, distanceText, escapeHtml, hashPassword, idList, paged, timeText, toCents, unwrap, wrap, yuan } from './lib';

let svc: RunningService;
let base: string;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-test-'));

beforeAll(async () => {
  svc = createService({ dbFile: ':memory:', dataDir, staticDir: dataDir, log: () => {} });
  base = await svc.listen(0);
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function post(pathname: string, body: string | FormData, type?: string) {
  const headers: Record<string, string> = type ? { 'content-type': type } : {};
  const res = await fetch(base + pathname, { method: 'POST', body, headers });
  return { status: res.status, json: await res.json() };
}

describe('the endpoint door', () => {
  it('answers a key behind the base address with its double slash, form-encoded', async () => {
    const body = new URLSearchParams({ mobile: wrap(svc, '13800000001'), type: '1', password: wrap(svc, 'buyer123') });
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
    const { requireUser } = await import('./lib');
    const ctx = { db: svc.db, fields: { token: 'nope' }, files: [], svc, origin: '' };
    expect(() => requireUser(ctx)).toThrow(expect.objectContaining({ re: -1 }));
  });

  it('serves the client settings the pages need, and no secret', async () => {
    const res = await fetch(base + '/app-config.json');
    const c = await res.json();
    expect(c).toMatchObject({ wrap_prefix: svc.settings.wrap_prefix, wrap_suffix: svc.settings.wrap_suffix });
    expect(c.webURL).toBe(base + '/');
    expect(JSON.stringify(c)).not.toContain(svc.settings.wechat_app_secret);
  });

  it('serves no file outside its folders', async () => {
    for (const p of ['/../package.json', '/uploads/../../etc/passwd', '/uploads/x.png']) {
      const res = await fetch(base + p);
      expect(res.status).toBe(404);
    }
  });
});

describe('helpers', () => {
  it.each([
    ['12', 1200],
    ['12.3', 1230],
    ['0.01', 1],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('toCents(%j) is %s', (t, want) => {
    expect(toCents(t)).toBe(want);
  });

  it('formats cents, pages rows and reads id lists', () => {
    expect(yuan(5970)).toBe('59.70');
    expect(yuan(5)).toBe('0.05');
    expect(paged([1, 2, 3], 2, 2)).toEqual({ list: [3], sum_page: 2 });
    expect(paged([], 1)).toEqual({ list: [], sum_page: 1 });
    expect(idList('-12-34-')).toEqual([12, 34]);
    expect(idList('-x-0-5-')).toEqual([5]);
  });

  it('unwraps only well-formed wrapped values', () => {
    expect(unwrap(svc, wrap(svc, 'abc'))).toBe('abc');
    expect(unwrap(svc, Buffer.from('abc').toString('base64'))).toBeNull();
    expect(unwrap(svc, 'not base64!')).toBeNull();
  });

  it('stores passwords hashed and checks them', () => {
    const h = hashPassword('buyer123');
    expect(h).not.toContain('buyer123');
    expect(checkPassword('buyer123', h)).toBe(true);
    expect(checkPassword('buyer124', h)).toBe(false);
    const row = svc.db.prepare('SELECT password_hash FROM users WHERE id = 1').get() as { password_hash: string };
    expect(checkPassword('buyer123', row.password_hash)).toBe(true);
  });

  it('parses form bodies into text fields', async () => {
    expect(await parseForm('application/x-www-form-urlencoded', Buffer.from('a=1&b=%E4%BD%A0'))).toEqual({ fields: { a: '1', b: '你' }, files: [] });
    expect(await parseForm('text/plain', Buffer.from('x'))).toBeNull();
  });
});

describe('texts', () => {
  it.each([
    [Date.UTC(2024, 0, 1, 16, 5, 9), false, '2024-01-02 00:05'],
    [Date.UTC(2024, 0, 1, 16, 5, 9), true, '2024-01-02 00:05:09'],
    [Date.UTC(2023, 11, 31, 15, 59, 59), true, '2023-12-31 23:59:59'],
  ])('time %i (seconds %s) reads %s in China time', (ms, seconds, want) => {
    expect(timeText(ms, seconds)).toBe(want);
  });

  it('escapes markup and writes distances', () => {
    expect(escapeHtml(`<img src=x onerror="a('&')">`)).toBe('&lt;img src=x onerror=&quot;a(&#39;&amp;&#39;)&quot;&gt;');
    expect([850.4, 12345, 999.6].map(distanceText)).toEqual(['850m', '12.3km', '1.0km']);
    expect(Math.round(distanceM(39.9, 116.4, 39.9, 116.41))).toBe(853);
  });
});
