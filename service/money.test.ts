import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from './server';
import { wrap } from './lib';
import { superCodeOf } from './modules/Freesuper';

let svc: RunningService;
let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'money-'));
  svc = createService({ dbFile: ':memory:', dataDir, log: () => {} });
});
afterEach(async () => {
  await svc.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function login(mobile = '13800000001', password = 'buyer123'): Promise<string> {
  const r = await svc.call('Freeuser_loginin', { mobile: wrap(svc, mobile), type: 1, password: wrap(svc, password) });
  expect(r.re).toBe(1);
  return (r.data as { token: string }).token;
}
const balanceOf = (userId: number) => (svc.db.prepare('SELECT balance AS v FROM users WHERE id = ?').get(userId) as { v: number }).v;
const times = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

describe('action keys', () => {
  it('twenty identical payments at a code sent at once move the money once and all get the first reply', async () => {
    const token = await login();
    const before = balanceOf(1);
    const pay = (key?: string) =>
      svc.call('Freesuper_superPay', { token, type: 4, super: superCodeOf(svc.db, 40), price: '10.00', password: wrap(svc, '123456'), ...(key ? { action_key: key } : {}) });
    const replies = await times(20, () => pay('tap-0000000001'));
    expect(replies).toEqual(Array(20).fill({ re: 1, info: '支付成功' }));
    expect(balanceOf(1)).toBe(before - 1000);
    // a repeat long after gets the same first reply and moves nothing
    svc.advance(60_000);
    expect(await pay('tap-0000000001')).toEqual({ re: 1, info: '支付成功' });
    expect(balanceOf(1)).toBe(before - 1000);
    // a refusal is a first reply too: the repeat of a key refused for too little money is refused again
    const big = (key: string) =>
      svc.call('Freesuper_superPay', { token, type: 4, super: superCodeOf(svc.db, 40), price: '5000.00', password: wrap(svc, '123456'), action_key: key });
    expect((await big('tap-0000000002')).info).toBe('余额不足');
    expect((await big('tap-0000000002')).info).toBe('余额不足');
    // without a key each request is its own payment, as before; run one at a time, none counts as a wrong try
    const plain = await times(8, () => pay());
    expect(plain.map((r) => r.re)).toEqual(Array(8).fill(1));
    expect(balanceOf(1)).toBe(before - 9000);
  });

  it.each([['short'], ['with space 123'], ['x'.repeat(65)]])('refuses the ill-formed key %j and moves nothing', async (key) => {
    const token = await login();
    const before = balanceOf(1);
    const r = await svc.call('Freesuper_superPay', { token, type: 4, super: superCodeOf(svc.db, 40), price: '1', password: wrap(svc, '123456'), action_key: key });
    expect(r.re).toBe(0);
    expect(balanceOf(1)).toBe(before);
  });

  it('keys are per user: the same key of two users is two payments', async () => {
    const [a, b] = [await login(), await login('13800000002')];
    const pay = (token: string) =>
      svc.call('Freesuper_superPay', { token, type: 4, super: superCodeOf(svc.db, 40), price: '1.00', password: wrap(svc, '123456'), action_key: 'same-key-123' });
    const before = [balanceOf(1), balanceOf(2)];
    await Promise.all([pay(a), pay(b)]);
    expect([balanceOf(1), balanceOf(2)]).toEqual([before[0] - 100, before[1] - 100]);
  });
});

describe('the pay-password try counter', () => {
  it('counts a try only once its check has failed', async () => {
    const token = await login();
    const pay = (password: string) => svc.call('Freesuper_superPay', { token, type: 4, super: superCodeOf(svc.db, 40), price: '1', password: wrap(svc, password) });
    const tries = () => svc.db.prepare("SELECT count FROM wrong_tries WHERE kind = 'pay_password'").all();
    const wrong = pay('000000');
    // while the check runs nothing is counted: a crash now would leave no try behind
    await new Promise((r) => setImmediate(r));
    expect(tries()).toEqual([]);
    expect((await wrong).info).toBe('交易密码输入错误');
    expect(tries()).toEqual([{ count: 1 }]);
    // five wrong tries at once lock; the lock still refuses the right one
    await times(4, () => pay('000000'));
    expect((await pay('123456')).info).toBe('支付密码错误次数过多，请15分钟后再试');
  });
});
