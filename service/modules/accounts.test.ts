// Registration, binding a number to a sign-in, the password reset and changes, and the user card.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { wrap } from '../wrapped';

/**
 * Shared by the helpers below and replaced before each test, so a helper must read them when it is
 * called and must not keep a copy from an earlier test.
 */
let svc: RunningService;
let log: string[];
let dir: string;
/**
 * Base address of the listening service. It stays empty until a test first needs HTTP; most tests
 * go through svc.call and open no port.
 */
let url = '';
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-acct-'));
  log = [];
  url = '';
  // A fresh in-memory database per test means that accounts, codes and password changes can't leak
  // from one case into the next. The log lines are collected because one test reads the sent
  // messages from them.
  svc = createService({ dbFile: ':memory:', dataDir: dir, log: (l) => log.push(l) });
});
afterEach(async () => {
  // The service closes before its data directory is deleted, so it is no longer running on files
  // that vanish.
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Wraps against the current svc, so it can run only after beforeEach. That is why the tables below
 * hold functions or plain values and no wrapped ones.
 */
const W = (v: string) => wrap(svc, v);
const NEW = '13900000077';
/**
 * Requests a code through the public operation, then reads the code itself from the service's sms
 * part, since the reply isn't used for it. The expectation inside makes a refused request fail
 * here and not later as a puzzling wrong code. Type 5 callers pass a token in extra.
 */
const askCode = async (mobile: string, type: number, extra: Record<string, string> = {}): Promise<string> => {
  const r = await svc.call('Freeuser_getMessage', { code: svc.settings.sms_app_code, mobile: W(mobile), type, ...extra });
  expect(r.re).toBe(1);
  return svc.parts.sms.latest(mobile, type);
};
/**
 * Gives a six-digit code sure to differ from the real one: 000000 becomes 111111, and anything
 * else, such as 482913, becomes 000000.
 */
const other = (code: string) => (code === '000000' ? '111111' : '000000');
async function login(mobile: string, password: string) {
  return svc.call('Freeuser_loginin', { mobile: W(mobile), type: 1, password: W(password) });
}
/**
 * Logs in afresh on each call. The defaults must match an account that exists in a new database.
 */
async function tokenOf(mobile = '13800000001', password = 'buyer123'): Promise<string> {
  return ((await login(mobile, password)).data as any).token;
}
async function route(p: string, body: Record<string, string>) {
  // Starts listening on the first request of a test and reuses that address afterwards. Port 0
  // lets the system pick a free port, so parallel runs don't collide.
  url ||= await svc.listen(0);
  const res = await fetch(url + p, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  return res.json();
}

/** Each consuming operation with its code's purpose: its fields for a given code (and the sending number). */
const CONSUMERS: [string, number, string, (code: string) => Promise<Record<string, string>>][] = [
  ['register', 1, NEW, async (code) => ({ mobile: W(NEW), code, password: W('newpass1'), reg_tye: '1', is_agree: '1' })],
  ['forgotPassword', 3, '13800000002', async (code) => ({ mobile: W('13800000002'), code, password: W('reset123'), repassword: W('reset123') })],
  ['changePass', 5, '13800000001', async (code) => ({ token: await tokenOf(), type: '5', code, password: W('654321'), repassword: W('654321') })],
];

describe('codes per purpose', () => {
  it.each(CONSUMERS)('%s takes only its own code, once, and a code dies after five wrong tries', async (op, type, mobile, fields) => {
    // The pay password change is the one operation of the table that sits under the Freeucenter
    // prefix and needs a login.
    const key = op === 'changePass' ? 'Freeucenter_changePass' : `Freeuser_${op}`;
    const extra: Record<string, string> = type === 5 ? { token: await tokenOf() } : {};
    // a code of another purpose for the same number
    const wrongType = await askCode(mobile, type === 1 ? 7 : 2);
    // The answer says that no code was requested, not that the code is wrong: codes are looked up
    // by purpose, so one sent for type 7 or 2 doesn't exist for this operation.
    expect(await svc.call(key, await fields(wrongType))).toMatchObject({ re: 0, info: '请先获取验证码' });

    const code = await askCode(mobile, type, extra);
    // Uses up exactly the allowed number of tries; each of them, the last included, still gets the
    // ordinary wrong-code answer.
    for (let i = 0; i < svc.settings.sms_max_tries; i++) {
      expect((await svc.call(key, await fields(other(code)))).info).toBe('验证码错误');
    }
    // Sends the correct code on purpose. It is refused too, which shows that the limit kills the
    // code itself and doesn't just count wrong entries.
    expect((await svc.call(key, await fields(code))).info).toBe('验证码错误次数过多，请重新获取');

    // Moves the service's clock one millisecond past the resend interval, which is set in seconds,
    // so the next request for the same number is accepted without real waiting.
    svc.advance(svc.settings.sms_interval * 1000 + 1);
    const fresh = await askCode(mobile, type, extra);
    expect((await svc.call(key, await fields(fresh))).re).toBe(1);
    // used up
    const again = await svc.call(key, await fields(fresh));
    // Only the result is compared, because the reason may differ by operation: after a
    // registration, for instance, the number is also already taken.
    expect(again.re).toBe(0);
  });

  it('the identity check code goes to the bound number, whatever number the request names', async () => {
    const token = await tokenOf('13800000002');
    // The token belongs to 13800000002 while the request names 13800000003, so the two possible
    // targets can be told apart.
    const r = await svc.call('Freeuser_getMessage', { code: svc.settings.sms_app_code, mobile: W('13800000003'), type: 5, token });
    expect(r.re).toBe(1);
    // Comparing the whole filtered list also proves that just one message went out, so nothing
    // reached the number in the request.
    expect(log.filter((l) => l.startsWith('sms '))).toEqual([expect.stringMatching(/^sms 13800000002 5 \d{6}$/)]);
  });
});

describe('registration', () => {
  it('creates the account, answers its login record, and the new password logs in', async () => {
    const code = await askCode(NEW, 1);
    const r = await svc.call('Freeuser_register', {
      mobile: W(NEW), code, password: W('newpass1'), reg_tye: '1', is_agree: '1', push_id: 'p1', idCard: W(svc.settings.placeholder_id_card),
    });
    // The default name ends in the last four digits of the number: 13900000077 gives 0077.
    expect(r).toMatchObject({ re: 1, data: { token: expect.any(String), chat_id: expect.any(String), username: '用户0077' } });
    const card = await svc.call('Freeucenter_myInfo', { token: (r.data as any).token });
    expect(card).toMatchObject({ re: 1, data: { mobile: NEW, username: '用户0077' } });
    expect((await login(NEW, 'newpass1')).re).toBe(1);
  });

  it.each([
    ['a known number', '13800000001', 'newpass1', '1', '该手机号已注册'],
    ['a short password', NEW, 'abc', '1', '密码长度为6-20位'],
    ['no agreement', NEW, 'newpass1', '0', '请阅读并同意协议'],
  ])('refuses %s', async (_n, mobile, password, agree, info) => {
    // The known number is refused before its code matters, so an invented one will do. The other
    // rows use a real code, leaving the password or the agreement as the only thing wrong.
    const code = mobile === NEW ? await askCode(NEW, 1) : '123456';
    const r = await svc.call('Freeuser_register', { mobile: W(mobile), code, password: W(password), reg_tye: '1', is_agree: agree });
    expect(r).toMatchObject({ re: 0, info });
  });

  it('serves the two agreement pages it names', async () => {
    const r = await svc.call('Freeuser_getUserProtocol', {});
    expect(r.re).toBe(1);
    url ||= await svc.listen(0);
    const { url: sale, two_url: privacy } = r.data as { url: string; two_url: string };
    for (const [addr, title] of [[sale, '商品售卖协议'], [privacy, '隐私协议']]) {
      // Takes only the path from the returned address and fetches it from the listening port, so
      // the test doesn't depend on the host the service puts in its links.
      const page = await fetch(url + new URL(addr).pathname);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain(`<h1 style="font-size:18px">${title}</h1>`);
    }
  });
});

describe('binding a number to a sign-in', () => {
  // Walks the sandbox sign-in in its required order: authorize yields a code, and exchanging that
  // code yields the open id. Both are returned, since a binding must present the open id together
  // with the code as proof.
  async function unboundWechat(account: string) {
    const g = await route('/oauthsandbox/authorize', { provider: 'wechat', app_id: svc.settings.wechat_app_id, account });
    const tok = await route('/oauthsandbox/wechat/token', { code: g.code });
    return { openid: tok.openid as string, auth_code: g.code as string };
  }
  // The caller's fields are spread last so that a case can override a default, as the row with
  // type 3 does.
  const bind = (f: Record<string, string>) => svc.call('Freeuser_threeRartyCheckCode', { type: '2', nickname: '随便', imgurl: 'http://x/a.png', push_id: '', ...f });

  it('binds a new number with the proof: a new account under the provider name, which then signs in', async () => {
    const s = await unboundWechat('dev-1');
    const code = await askCode(NEW, 7);
    const r = await bind({ ...s, mobile: W(NEW), code });
    // The name starts with the provider's own prefix although the request sent another nickname,
    // so the nickname in the request isn't what is used.
    expect(r).toMatchObject({ re: 1, data: { username: expect.stringMatching(/^微信用户/) } });
    expect((await svc.call('Freeucenter_myInfo', { token: (r.data as any).token })).data).toMatchObject({ mobile: NEW });
    // the proof is used up; a new sign-in of the same account logs in
    expect((await bind({ ...s, mobile: W(NEW), code })).re).toBe(0);
    const again = await unboundWechat('dev-1');
    // No number or code is sent here: the open id alone finds the account once it is bound.
    expect((await svc.call('Freeuser_threeRartyLanding', { ...again, type: '2', nickname: '', imgurl: '' })).re).toBe(1);
  });

  it.each([
    ['without proof', (s: { openid: string; auth_code: string }) => ({ openid: s.openid, auth_code: '' })],
    ['with another open id', (s: { openid: string; auth_code: string }) => ({ openid: 'OTHER0PENID', auth_code: s.auth_code })],
    ['as another provider', (s: { openid: string; auth_code: string }) => ({ ...s, type: '3' })],
  ])('refuses a binding %s and binds nothing', async (_n, proof) => {
    const s = await unboundWechat('dev-2');
    const code = await askCode(NEW, 7);
    const r = await bind({ mobile: W(NEW), code, ...proof(s) });
    expect(r).toMatchObject({ re: 0, info: '授权失败，请重新登录' });
    // Looks in the table directly, because a refusal in the reply wouldn't show an account left
    // behind halfway.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get(NEW)).toEqual({ n: 0 });
  });

  it('adds the open id to the account of a known number, which keeps its own password', async () => {
    const s = await unboundWechat('dev-3');
    const code = await askCode('13800000002', 7);
    const r = await bind({ ...s, mobile: W('13800000002'), code });
    // User id 2 is the existing account, so no second one was made for the number.
    expect(r).toMatchObject({ re: 1, data: { user_id: 2 } });
    expect((await login('13800000002', 'buyer123')).re).toBe(1);
  });
});

describe('password changes', () => {
  it('the reset needs equal entries; then only the new password logs in', async () => {
    const code = await askCode('13800000002', 3);
    const base = { mobile: W('13800000002'), code };
    // The unequal entries must not use up the code, since the next call succeeds with the same
    // one.
    expect(await svc.call('Freeuser_forgotPassword', { ...base, password: W('reset123'), repassword: W('reset124') })).toMatchObject({
      re: 0, info: '两次密码输入不一致',
    });
    expect((await svc.call('Freeuser_forgotPassword', { ...base, password: W('reset123'), repassword: W('reset123') })).re).toBe(1);
    expect((await login('13800000002', 'buyer123')).re).toBe(0);
    expect((await login('13800000002', 'reset123')).re).toBe(1);
  });

  it.each([
    ['a wrong old password', 'nope1234', 'newpass9', 'newpass9', '原密码错误'],
    ['unequal entries', 'buyer123', 'newpass9', 'newpass8', '两次密码输入不一致'],
    ['a short one', 'buyer123', 'abc', 'abc', '密码长度为6-20位'],
  ])('the change refuses %s', async (_n, oldpassword, password, repassword, info) => {
    const token = await tokenOf();
    const r = await svc.call('Freeucenter_oldChangePass', { token, type: '6', oldpassword: W(oldpassword), password: W(password), repassword: W(repassword) });
    expect(r).toMatchObject({ re: 0, info });
    // The old password still works after the refusal, so nothing was changed on the way.
    expect((await login('13800000001', 'buyer123')).re).toBe(1);
  });

  it('the change ends every login of the account; the new password logs in', async () => {
    const token = await tokenOf();
    const r = await svc.call('Freeucenter_oldChangePass', { token, type: '6', oldpassword: W('buyer123'), password: W('newpass9'), repassword: W('newpass9') });
    expect(r.re).toBe(1);
    // The answer is -1, unlike the 0 of an ordinary refusal: the token from before the change no
    // longer counts as a login.
    expect((await svc.call('Freeucenter_myInfo', { token })).re).toBe(-1);
    expect((await login('13800000001', 'newpass9')).re).toBe(1);
  });

  it.each([
    ['five digits', '12345', '12345', '支付密码为6位数字'],
    ['letters', '12345a', '12345a', '支付密码为6位数字'],
    ['unequal entries', '123456', '123457', '两次密码输入不一致'],
  ])('the pay password refuses %s', async (_n, password, repassword, info) => {
    const token = await tokenOf();
    // A valid code is requested first, so the refusal can only come from the entries.
    const code = await askCode('13800000001', 5, { token });
    const r = await svc.call('Freeucenter_changePass', { token, type: '5', code, password: W(password), repassword: W(repassword) });
    expect(r).toMatchObject({ re: 0, info });
  });

  it('a new pay password is stored hashed', async () => {
    const token = await tokenOf();
    const code = await askCode('13800000001', 5, { token });
    // Verification checks the code without consuming it; the change below relies on the same code.
    expect((await svc.call('Freeuser_verification', { token, mobile: W('13800000001'), code, type: '5' })).re).toBe(1);
    const r = await svc.call('Freeucenter_changePass', { token, type: '5', code, password: W('246810'), repassword: W('246810') });
    expect(r.re).toBe(1);
    const { h } = svc.db.prepare('SELECT pay_password_hash AS h FROM users WHERE id = 1').get() as { h: string };
    // The prefix shows that the stored value is a scrypt hash, and the next check that the digits
    // don't appear in it.
    expect(h).toMatch(/^scrypt\$/);
    expect(h).not.toContain('246810');
    expect((await svc.call('Freeucenter_takepassword', { token })).re).toBe(1);
  });
});
