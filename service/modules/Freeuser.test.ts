/*
 * Drives the account operations end to end: SMS codes, password login and the QQ and WeChat
 * sign-in sandbox. Each test builds a fresh service on an in-memory database, so codes, try counts
 * and locks never carry over from one test to the next. Calls go through svc.call, and the sandbox
 * routes go over real HTTP. Codes are read back through the service's sms part, and time moves
 * only by svc.advance, so expiry, intervals and locks are tested without waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { wrap } from '../wrapped';
import { clientConfig } from '../settings';

let svc: RunningService;
let log: string[];
let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-user-'));
  log = [];
  svc = createService({ dbFile: ':memory:', dataDir: dir, log: (l) => log.push(l) });
});
// The service closes before its data directory is removed, so nothing is still using the files
// when they go.
afterEach(async () => {
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads svc at call time, so it works only inside a test or hook, after beforeEach has created the
 * service.
 */
const W = (v: string) => wrap(svc, v);
/**
 * extra is spread last, so it can add a token or override a default field.
 */
const askCode = (mobile: string, type: number, extra: Record<string, string> = {}) =>
  svc.call('Freeuser_getMessage', { code: svc.settings.sms_app_code, mobile: W(mobile), type, ...extra });
/**
 * Gives null at run time when no code was sent for that number and purpose, despite the string
 * type; the type 5 test relies on this.
 */
const latest = (mobile: string, type: number): string => svc.parts.sms.latest(mobile, type);

describe('SMS codes', () => {
  it('sends a six-digit code, logs it, and lets it log in once', async () => {
    expect((await askCode('13800000001', 2)).re).toBe(1);
    const code = latest('13800000001', 2);
    expect(code).toMatch(/^\d{6}$/);
    expect(log).toContain(`sms 13800000001 2 ${code}`);
    const first = await svc.call('Freeuser_loginin', { mobile: W('13800000001'), type: 2, code, push_id: '' });
    expect(first.re).toBe(1);
    expect(first.data).toMatchObject({ user_id: 1, username: '买家小王' });
    // The first login set used = 1 on the code's row, so the same digits are now refused as if
    // none had been requested.
    const again = await svc.call('Freeuser_loginin', { mobile: W('13800000001'), type: 2, code });
    expect(again.re).toBe(0);
  });

  it('refuses an expired code, a wrong one, and one asked for another purpose', async () => {
    await askCode('13800000001', 3);
    const forgot = latest('13800000001', 3);
    // a code for the forgotten password does not log in
    expect((await svc.call('Freeuser_loginin', { mobile: W('13800000001'), type: 2, code: forgot })).info).toBe('请先获取验证码');
    await askCode('13800000001', 2);
    const code = latest('13800000001', 2);
    // Picks a six-digit value certain to differ from the random code, so the refusal comes from
    // the comparison and not from a length mismatch.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await svc.call('Freeuser_loginin', { mobile: W('13800000001'), type: 2, code: wrong })).info).toBe('验证码错误');
    // A code is still valid at the exact expiry moment, so the clock goes one second beyond the
    // lifetime.
    svc.advance((svc.settings.sms_ttl + 1) * 1000);
    expect((await svc.call('Freeuser_loginin', { mobile: W('13800000001'), type: 2, code })).info).toBe('验证码已过期，请重新获取');
  });

  it('locks a code after too many wrong tries', async () => {
    await askCode('13800000001', 2);
    const code = latest('13800000001', 2);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < svc.settings.sms_max_tries; i++) {
      await svc.call('Freeuser_loginin', { mobile: W('13800000001'), type: 2, code: wrong });
    }
    // The try count is checked before the digits are compared, so even the right code fails once
    // the limit is reached.
    expect((await svc.call('Freeuser_loginin', { mobile: W('13800000001'), type: 2, code })).re).toBe(0);
  });

  it('keeps the resend interval and the hourly limit', async () => {
    expect((await askCode('13900000009', 1)).re).toBe(1);
    expect(await askCode('13900000009', 1)).toMatchObject({ re: 0, info: '发送过于频繁，请稍后再试' });
    // another purpose of the same number is its own code
    expect((await askCode('13900000009', 7)).re).toBe(1);
    // The hourly count covers all purposes of a number. Types 1 and 7 made two sends and this loop
    // adds three, so the next request finds five and is refused.
    for (let i = 0; i < 3; i++) {
      svc.advance(svc.settings.sms_interval * 1000 + 1);
      expect((await askCode('13900000009', 1)).re).toBe(1);
    }
    svc.advance(svc.settings.sms_interval * 1000 + 1);
    expect((await askCode('13900000009', 1)).re).toBe(0);
    // Only sends less than an hour old count, so a full hour clears all five.
    svc.advance(3600_000);
    expect((await askCode('13900000009', 1)).re).toBe(1);
  });

  it.each([
    ['wrong app code', { code: 'NOPE' }, '应用校验失败'],
    ['malformed number', { mobile: 'plain' }, '请输入手机号'],
    ['short number', { mobile: '1380000' }, '手机号格式不正确'],
    ['no type 6', { type: '6' }, '短信类型错误'],
    ['register a known number', { type: '1' }, '该手机号已注册'],
    ['log in an unknown number', { mobile: '13900000009', type: '2' }, '该手机号未注册'],
    ['pay password without login', { type: '5' }, '请先登录'],
  ])('refuses: %s', async (_name, over: Record<string, string>, info) => {
    const fields: Record<string, string> = { code: svc.settings.sms_app_code, mobile: '13800000001', type: '2', ...over };
    // Only all-digit numbers are wrapped. 'plain' goes in raw to test the malformed case, while
    // '1380000' is wrapped so that it reaches the length check.
    if (/^\d+$/.test(fields.mobile)) fields.mobile = W(fields.mobile);
    const r = await svc.call('Freeuser_getMessage', fields);
    // Not compared with 0, because the case without a login answers -1.
    expect(r.re).not.toBe(1);
    expect(r.info).toBe(info);
    expect(log.filter((l) => l.startsWith('sms '))).toEqual([]);
  });

  it('verification checks without using the code up; type 5 goes to and checks the own number, whatever number is named', async () => {
    await askCode('13800000001', 3);
    const code = latest('13800000001', 3);
    const v = { mobile: W('13800000001'), code, type: 3 };
    expect((await svc.call('Freeuser_verification', v)).re).toBe(1);
    expect((await svc.call('Freeuser_verification', v)).re).toBe(1);
    const login = await svc.call('Freeuser_loginin', { mobile: W('13800000002'), type: 1, password: W('buyer123') });
    const token = (login.data as any).token;
    // The token belongs to 13800000002 while the request names 13800000001; the code must go to
    // the token's account, so nothing is stored for the named number.
    expect((await askCode('13800000001', 5, { token })).re).toBe(1);
    expect(latest('13800000001', 5)).toBeNull();
    const five = { mobile: W('13800000001'), code: latest('13800000002', 5), type: 5 };
    expect(log).toContain(`sms 13800000002 5 ${five.code}`);
    expect((await svc.call('Freeuser_verification', five)).re).toBe(-1);
    expect((await svc.call('Freeuser_verification', { ...five, token })).re).toBe(1);
  });
});

describe('login by password', () => {
  // A wrong password and an unknown number must give the same message, so the answer does not
  // reveal which numbers are registered.
  it.each([
    ['right password', '13800000001', 'buyer123', 1],
    ['wrong password', '13800000001', 'wrong', 0],
    ['unknown number', '13900000009', 'buyer123', 0],
  ])('%s', async (_n, mobile, password, re) => {
    const r = await svc.call('Freeuser_loginin', { mobile: W(mobile), type: 1, password: W(password), push_id: '' });
    expect(r.re).toBe(re);
    if (re === 1) {
      expect(Object.keys(r.data as object)).toEqual(expect.arrayContaining(['token', 'user_id', 'chat_id', 'username', 'head_img', 'maker_no']));
      // the new token is a working login
      expect((await svc.call('Freegive_isReceive', { token: (r.data as any).token })).re).toBe(1);
    } else expect(r.info).toBe('手机号或密码错误');
  });

  it('locks a number after five wrong passwords, for that number only, for 15 minutes', async () => {
    const login = (mobile: string, password: string) => svc.call('Freeuser_loginin', { mobile: W(mobile), type: 1, password: W(password) });
    // tries sent at the same moment count as well
    const wrong = await Promise.all(Array.from({ length: 5 }, () => login('13800000001', 'wrong')));
    expect(wrong.map((r) => r.info)).toEqual(Array(5).fill('手机号或密码错误'));
    expect(await login('13800000001', 'buyer123')).toMatchObject({ re: 0, info: '密码错误次数过多，请15分钟后再试' });
    expect((await login('13800000002', 'buyer123')).re).toBe(1);
    // Exactly the lock's length, so the lock must already be over at that moment.
    svc.advance(15 * 60 * 1000);
    expect((await login('13800000001', 'buyer123')).re).toBe(1);
  });

  it('a right password clears the count of wrong ones', async () => {
    const login = (password: string) => svc.call('Freeuser_loginin', { mobile: W('13800000001'), type: 1, password: W(password) });
    // Four wrong tries stay one below the limit of five. If the right password did not reset the
    // count, the first wrong try of the second round would be the fifth and the last login would
    // be locked out.
    for (let i = 0; i < 4; i++) await login('wrong');
    expect((await login('buyer123')).re).toBe(1);
    for (let i = 0; i < 4; i++) await login('wrong');
    expect((await login('buyer123')).re).toBe(1);
  });

  it('refuses an unwrapped password and a plain number', async () => {
    expect((await svc.call('Freeuser_loginin', { mobile: W('13800000001'), type: 1, password: 'buyer123' })).re).toBe(0);
    expect((await svc.call('Freeuser_loginin', { mobile: '13800000001', type: 1, password: W('buyer123') })).re).toBe(0);
  });
});

describe('QQ and WeChat sign-in', () => {
  let url = '';
  beforeEach(() => {
    // Each test has its own service, so an address kept from the previous test would point at a
    // closed server.
    url = '';
  });
  async function route(p: string, body: Record<string, string>) {
    // Starts listening on a free port at the first request and reuses that address for the rest of
    // the test.
    url ||= await svc.listen(0);
    const res = await fetch(url + p, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
    return res.json();
  }

  it('logs in a bound account with the provider proof, once; a new account gets re 2', async () => {
    const qq = await route('/oauthsandbox/authorize', { provider: 'qq', app_id: svc.settings.qq_app_id, account: 'demo' });
    const land = { openid: qq.openid, nickname: 'x', type: '3', imgurl: '', push_id: '', auth_code: qq.code };
    const r = await svc.call('Freeuser_threeRartyLanding', land);
    expect(r).toMatchObject({ re: 1, data: { user_id: 1 } });
    expect((await svc.call('Freeuser_threeRartyLanding', land)).re).toBe(0);
    // a bare open id is not enough
    const bare = await svc.call('Freeuser_threeRartyLanding', { ...land, auth_code: '' });
    expect(bare.re).toBe(0);

    const wx = await route('/oauthsandbox/authorize', { provider: 'wechat', app_id: svc.settings.wechat_app_id, account: 'dev-7' });
    // The exchange stores an access token on the grant but does not mark it used, so the same code
    // still serves as proof for the sign-in below.
    const tok = await route('/oauthsandbox/wechat/token', { code: wx.code });
    expect(tok.openid).toBeTruthy();
    const info = await route('/oauthsandbox/userinfo', { provider: 'wechat', access_token: tok.access_token, openid: tok.openid });
    expect(info.nickname).toMatch(/^微信用户/);
    const fresh = await svc.call('Freeuser_threeRartyLanding', {
      openid: tok.openid, nickname: info.nickname, type: '2', imgurl: info.headimgurl, push_id: '', auth_code: wx.code,
    });
    // No user holds this open id, so the answer is 2 and the grant stays unused, leaving it
    // available for binding a number.
    expect(fresh.re).toBe(2);
    // the QQ proof does not sign in a WeChat open id
    const mixed = await svc.call('Freeuser_threeRartyLanding', { ...land, type: '2' });
    expect(mixed.re).toBe(0);
  });

  it('the WeChat app secret never reaches the client settings', () => {
    // Compares values, not keys, so the secret would be found under any setting name.
    expect(Object.values(clientConfig(svc.settings, 'http://x'))).not.toContain(svc.settings.wechat_app_secret);
  });

  it('refuses an authorisation for another app id', async () => {
    url ||= await svc.listen(0);
    // Calls fetch directly because route returns only the parsed body and this test needs the
    // status.
    const res = await fetch(url + '/oauthsandbox/authorize', { method: 'POST', body: JSON.stringify({ provider: 'wechat', app_id: 'wx0', account: 'a' }) });
    expect(res.status).toBe(400);
  });
});
