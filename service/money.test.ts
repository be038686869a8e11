/*
 * Tests that money moves exactly as often as it should: under repeated and parallel requests,
 * through refunds, and across a killed process. Most checks read balances or record counts before
 * and after an action and compare the difference, then expect gaps to report nothing between
 * balances and records. The tests before the last one work on a service inside this process, whose
 * database they can read and write directly. The last one starts the service as a child process on
 * a real folder, kills it during a run of payments and opens the folder again here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { FolderInUse, createService, type RunningService } from './server';
import { login as loginAs, testService } from './testing';
import { wrap } from './wrapped';
import type { DB } from './envelope';
import { superCodeOf } from './modules/Freesuper';
import { settleRefund } from './checkout/aftersale';
import { OPENING, gaps } from './centre/ledger';

const svc = testService('money');
const login = (mobile = '13800000001', password?: string) => loginAs(svc, mobile, password);
/**
 * The balance in cents: a payment of 10.00 lowers it by 1000.
 */
const balanceOf = (userId: number) => (svc.db.prepare('SELECT balance AS v FROM users WHERE id = ?').get(userId) as { v: number }).v;
const W = (v: string) => wrap(svc, v);

/**
 * Array.from calls f for each index without waiting in between, so all n requests are under way
 * before the first reply is awaited.
 */
const times = <T>(n: number, f: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => f(i)));

describe('action keys', () => {
  it('twenty identical payments at a code sent at once move the money once and all get the first reply', async () => {
    const token = await login();
    const before = balanceOf(1);
    // Without a key the action_key field is left out altogether, not sent empty.
    const pay = (key?: string) =>
      svc.call('Freesuper_superPay', { token, type: 4, super: superCodeOf(svc.db, 40), price: '10.00', password: wrap(svc, '123456'), ...(key ? { action_key: key } : {}) });
    const replies = await times(20, () => pay('tap-0000000001'));
    expect(replies).toEqual(Array(20).fill({ re: 1, info: '支付成功' }));
    // One payment of 10.00 is 1000 cents; twenty separate ones would have taken 20000.
    expect(balanceOf(1)).toBe(before - 1000);
    // a repeat long after gets the same first reply and moves nothing
    svc.advance(60_000);
    // The clock was moved on a minute, so the key has to be remembered beyond the moment of the
    // parallel requests.
    expect(await pay('tap-0000000001')).toEqual({ re: 1, info: '支付成功' });
    expect(balanceOf(1)).toBe(before - 1000);
    // a refusal is a first reply too: the repeat of a key refused for too little money is refused again
    const big = (key: string) =>
      svc.call('Freesuper_superPay', { token, type: 4, super: superCodeOf(svc.db, 40), price: '5000.00', password: wrap(svc, '123456'), action_key: key });
    // 5000.00 is 500000 cents, well above the 100000 the account opens with.
    expect((await big('tap-0000000002')).info).toBe('余额不足');
    expect((await big('tap-0000000002')).info).toBe('余额不足');
    // without a key each request is its own payment, as before; run one at a time, none counts as a wrong try
    const plain = await times(8, () => pay());
    expect(plain.map((r) => r.re)).toEqual(Array(8).fill(1));
    // Counted from the start of the test: 1000 for the keyed payment and 8 times 1000 for those
    // without a key.
    expect(balanceOf(1)).toBe(before - 9000);
  });

  // The keys are too short at 5 characters, contain spaces, or are too long at 65 characters.
  it.each([['short'], ['with space 123'], ['x'.repeat(65)]])('refuses the ill-formed key %j and moves nothing', async (key) => {
    const token = await login();
    const before = balanceOf(1);
    // Price, code and password are the kind that pass elsewhere, which leaves the key as the
    // reason for the refusal.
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
    // 1.00 leaves each account, so the second user's request was not answered with the first
    // user's stored reply.
    expect([balanceOf(1), balanceOf(2)]).toEqual([before[0] - 100, before[1] - 100]);
  });
});

describe('the pay-password try counter', () => {
  it('counts a try only once its check has failed', async () => {
    const token = await login();
    const pay = (password: string) => svc.call('Freesuper_superPay', { token, type: 4, super: superCodeOf(svc.db, 40), price: '1', password: wrap(svc, password) });
    const tries = () => svc.db.prepare("SELECT count FROM wrong_tries WHERE kind = 'pay_password'").all();
    // Not awaited on purpose: the counter has to be read while this request is still being
    // handled.
    const wrong = pay('000000');
    // while the check runs nothing is counted: a crash now would leave no try behind
    await new Promise((r) => setImmediate(r));
    expect(tries()).toEqual([]);
    expect((await wrong).info).toBe('交易密码输入错误');
    // The reply has arrived, so the failed check is now on record as the first try.
    expect(tries()).toEqual([{ count: 1 }]);
    // five wrong tries at once lock; the lock still refuses the right one
    await times(4, () => pay('000000'));
    expect((await pay('123456')).info).toBe('支付密码错误次数过多，请15分钟后再试');
  });
});

describe('the ledger', () => {
  // Each row is one statement run straight on the database, past the code that books money.
  // Together they cover raising, lowering and setting an amount, adding a user who already has
  // money, and adding, changing or deleting a record.
  it.each([
    ['a balance', 'UPDATE users SET balance = balance + 1 WHERE id = 1'],
    ['commission', 'UPDATE users SET commission = 0 WHERE id = 1'],
    ['points', 'UPDATE users SET integral = integral - 1 WHERE id = 1'],
    ['exchange coins', 'UPDATE users SET exchange = 1 WHERE id = 1'],
    ['a shop fund', 'UPDATE stores SET wallet = wallet + 1 WHERE id = 3'],
    ['shop points', 'UPDATE stores SET integral = 0 WHERE id = 3'],
    ['shop coins', 'UPDATE stores SET exchange = 0 WHERE id = 3'],
    ['a new user with money', "INSERT INTO users (mobile, im_id, balance) VALUES ('13900000000', 'u-new', 100)"],
    ['a money record', "INSERT INTO money_records (user_id, account, amount, type, created_at) VALUES (1, 'balance', 1, 1, 0)"],
    ['a money record changed', 'UPDATE money_records SET amount = amount + 1'],
    ['a money record deleted', 'DELETE FROM money_records'],
    ['a shop record', 'INSERT INTO store_money_records (store_id, kind, amount, type, created_at) VALUES (3, 1, 1, 1, 0)'],
  ])('refuses a direct write of %s', (_what, sql) => {
    // The pattern ties the error to the ledger's own refusal; a misspelt column would throw as
    // well, but with another message.
    expect(() => svc.db.prepare(sql).run()).toThrow(/ledger/);
  });

  it('lets other columns change and a user without money join', () => {
    svc.db.prepare("UPDATE users SET username = 'x' WHERE id = 1").run();
    // No amount is given, so the new user starts from the column defaults and needs no record to
    // explain a balance.
    svc.db.prepare("INSERT INTO users (mobile, im_id) VALUES ('13900000000', 'u-new')").run();
  });

  it('opens the seeded accounts with opening records, dated before their other records', () => {
    expect(gaps(svc.db)).toEqual([]);
    for (const user of [1, 2, 3]) {
      // Takes the earliest record of each account. Sorting by id after created_at settles the
      // order of records written at the same moment.
      const firsts = ['balance', 'integral', 'exchange'].map(
        (account) => svc.db.prepare('SELECT way_name, amount FROM money_records WHERE user_id = ? AND account = ? ORDER BY created_at, id LIMIT 1').get(user, account),
      );
      // The amounts are in the smallest unit, so the opening balance of 100000 cents is 1000.00.
      expect(firsts).toEqual([{ way_name: OPENING, amount: 100000 }, { way_name: OPENING, amount: 50000 }, { way_name: OPENING, amount: 20000 }]);
    }
    const shop = svc.db.prepare('SELECT way_name FROM store_money_records WHERE store_id = 3 ORDER BY created_at, id LIMIT 3').all();
    expect(shop).toEqual(Array(3).fill({ way_name: OPENING }));
  });

  it('credits a payment at a code to the shop fund with its shop record', async () => {
    const token = await login();
    // 12.34 must arrive as 1234 cents, which would show a rounding slip in the conversion from
    // text.
    const r = await svc.call('Freesuper_superPay', { token, type: 4, super: superCodeOf(svc.db, 3), price: '12.34', password: W('123456') });
    expect(r.re).toBe(1);
    // The highest id is the record just written, since the shop already has its opening records.
    expect(svc.db.prepare('SELECT amount, type FROM store_money_records WHERE store_id = 3 ORDER BY id DESC LIMIT 1').get()).toEqual({ amount: 1234, type: 1 });
    expect(gaps(svc.db)).toEqual([]);
  });
});

describe('refunds', () => {
  it("pays a coin-settled order's refund back in coins", async () => {
    const token = await login();
    const a = await svc.call('Freeucenter_changeAddress', {
      token, type: 1, consignee: '王小明', telephone: W('13912345678'), province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号', is_default: 1,
    });
    const coins = () => (svc.db.prepare('SELECT exchange, balance FROM users WHERE id = 1').get() as { exchange: number; balance: number });
    // Read before the order is placed, so that the end of the test can compare with the state
    // before any coins were spent.
    const before = coins();
    // Reply code 3 is the case where the order is settled in coins at once; the drop in exchange
    // below confirms that no separate payment step follows.
    const r = await svc.call('Freeorder_makeOrder', { token, addressId: (a.data as { a_id: number }).a_id, goodsId: 20, nums: 1, give_ids: 0, comment: '' });
    expect(r.re).toBe(3);
    const id = (r.data as { order_id: number }).order_id;
    expect(coins().exchange).toBeLessThan(before.exchange);
    // The buyer's request alone leaves the refund pending; settleRefund then decides it, with true
    // for paying back.
    expect((await svc.call('Freeorder_refundOrder', { token, orderId: id, type: 1 })).re).toBe(1);
    settleRefund(svc, id, true);
    // Comparing both figures catches a refund that gives back the right value in the wrong kind,
    // for instance as balance.
    expect(coins()).toEqual(before);
    expect(gaps(svc.db)).toEqual([]);
  });

  /** An order of the first buyer paid in the given kind, with its refund asked for. */
  function paidOrder(payType: number, total: number, points = 0): number {
    // The order is written as already paid without taking anything from the buyer, so a later
    // refund shows up as a plain gain. The kind follows the way of payment: 3 for pay type 5, 2
    // for pay type 6, otherwise 1.
    const id = Number(
      svc.db
        .prepare(`INSERT INTO orders (order_no, pay_no, user_id, store_id, status, total, integral_total, kind, pay_type, created_at, paid_at)
          VALUES (?, ?, 1, 3, 2, ?, ?, ?, ?, 1, 1)`)
        .run(`T${payType}${total}`, `T${payType}${total}`, total, points, payType === 5 ? 3 : payType === 6 ? 2 : 1, payType).lastInsertRowid,
    );
    // The open refund that settleRefund looks for. It asks for the full total, which is 0 for an
    // order paid in points, where integral_total carries the amount.
    svc.db
      .prepare(`INSERT INTO order_refunds (order_id, user_id, store_id, return_no, kind, reason_id, reason, refund_money, prior_status, created_at)
        VALUES (?, 1, 3, ?, 1, 0, '不想要了', ?, 2, 1)`)
      .run(id, `R${id}`, total);
    return id;
  }
  const figures = () => svc.db.prepare('SELECT balance, integral, exchange FROM users WHERE id = 1').get() as Record<string, number>;

  // Each row gives the pay type, the total, the points and the expected change of the buyer's
  // accounts. WeChat Pay and Alipay expect no change, because that money goes back through the
  // channel.
  it.each([
    ['balance', 4, 1990, 0, { balance: 1990 }],
    ['exchange coins', 5, 990, 0, { exchange: 990 }],
    ['points', 6, 0, 3000, { integral: 3000 }],
    ['WeChat Pay', 1, 2500, 0, {}],
    ['Alipay', 2, 2500, 0, {}],
  ])('pays back an order paid in %s in that kind, once, with its record', (_what, payType, total, points, gain) => {
    const id = paidOrder(payType, total, points);
    const before = figures();
    settleRefund(svc, id, true);
    // The second settlement is tried before the figures are read again, so a double refund would
    // show: 3980 instead of 1990 for the balance row.
    expect(() => settleRefund(svc, id, true)).toThrow('没有待处理的退款申请');
    const after = figures();
    // Accounts that did not change are dropped, so the comparison also fails when an account other
    // than the expected one has moved.
    const moved = Object.fromEntries(Object.entries(after).map(([k, v]) => [k, v - before[k]]).filter(([, v]) => v !== 0));
    expect(moved).toEqual(gain);
    const channel = svc.db.prepare('SELECT channel, amount FROM channel_refunds WHERE order_id = ?').all(id);
    // A refund through a channel leaves one row in channel_refunds with the pay type as its
    // channel; the other kinds must leave none.
    expect(channel).toEqual(payType === 1 || payType === 2 ? [{ channel: payType, amount: total }] : []);
    expect(gaps(svc.db)).toEqual([]);
  });
});

/** The money operations of the demo data, each as the fields of one user action (a fresh order, an open refund, ...). */
async function moneyActions(s: RunningService, key: (name: string) => string) {
  const log = async (mobile: string, password: string) =>
    ((await s.call('Freeuser_loginin', { mobile: wrap(s, mobile), type: 1, password: wrap(s, password) })).data as { token: string }).token;
  const [buyer, merchant] = [await log('13800000001', 'buyer123'), await log('13800000003', 'shop1234')];
  const a = await s.call('Freeucenter_changeAddress', {
    token: buyer, type: 1, consignee: '王小明', telephone: wrap(s, '13912345678'), province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 1 号', is_default: 1,
  });
  const addressId = (a.data as { a_id: number }).a_id;
  // Places an ordinary order first, because the toPay action needs an order number that is still
  // unpaid.
  const order = await s.call('Freeorder_makeOrder', { token: buyer, addressId, goodsId: 2, nums: 1, give_ids: JSON.stringify([{ goodsid: 20, skuid: '' }]), comment: '' });
  // The second argument puts the service's own message into the failure report.
  expect(order.re, order.info).toBe(1);
  const give = s.db.prepare('INSERT INTO gift_claims (user_id, goods_id, num, status, created_at) VALUES (1, ?, 1, 0, ?)');
  // Two unclaimed gifts for the buyer, goods 20 and 27, which the claim action names in its
  // give_ids text.
  for (const g of [20, 27]) give.run(g, s.now());
  // Picks the first order of shop 3 whose refund is still open; it must not be settled before the
  // merchant's action runs.
  const refund = (s.db.prepare('SELECT o.id FROM orders o JOIN order_refunds r ON r.order_id = o.id AND r.refund_status = 1 WHERE o.store_id = 3 ORDER BY o.id LIMIT 1').get() as { id: number }).id;
  const password = wrap(s, '123456');
  // Every entry is an operation with its complete fields, including a fixed action key made from
  // its own name. Sending an entry again is therefore a true repeat, while different entries do
  // not share a key.
  return {
    superPay: ['Freesuper_superPay', { token: buyer, type: 4, super: superCodeOf(s.db, 40), price: '10.00', password, action_key: key('super') }],
    toPay: ['Freepay_toPay', { token: buyer, type: 4, order_no: (order.data as { order_no: string }).order_no, password, pay_class: 1, action_key: key('order') }],
    withdrawal: ['Freeucenter_balanceWithdrawals', { token: buyer, amount: wrap(s, '10.00'), type: '2', bankId: '', password, account: wrap(s, 'me@alipay'), action_key: key('out') }],
    shopWithdrawal: ['Freestore_withdrawals', { token: merchant, amount: wrap(s, '10.00'), type: '1', bankId: '', password, account: wrap(s, 'shop@alipay'), way_type: '2', action_key: key('shop') }],
    serviceCharge: ['Freestore_serviceRecharge', { token: merchant, type: 4, password, bankId: '0', action_key: key('charge') }],
    refund: ['Freestore_refundStatus', { token: merchant, orderId: refund, type: 1, action_key: key('refund') }],
    claim: ['Freegive_makeOrder', { token: buyer, addressId, give_ids: '-20-27-', comment: '', action_key: key('claim') }],
    coins: ['Freeorder_makeOrder', { token: buyer, addressId, goodsId: 20, nums: 1, give_ids: 0, comment: '', action_key: key('coins') }],
  } as const;
}

/**
 * All three counts come from one statement, so they describe the same moment.
 */
const counts = (db: DB) =>
  db.prepare('SELECT (SELECT COUNT(*) FROM money_records) AS user, (SELECT COUNT(*) FROM store_money_records) AS shop, (SELECT COUNT(*) FROM orders) AS orders').get() as Record<string, number>;

describe('a parallel run of every money operation', () => {
  it('does each action once: twenty identical requests of each, all at once, move the money of one', async () => {
    const actions = await moneyActions(svc, (n) => `${n}-key-0001`);
    // Taken after moneyActions has placed its preparatory order, so that order is not part of the
    // difference.
    const before = counts(svc.db);
    // Starts 8 operations times 20 copies, 160 requests in all, without waiting between
    // operations, so different money movements also overlap with one another.
    const replies = await Promise.all(
      Object.values(actions).map(([op, fields]) => Promise.all(Array.from({ length: 20 }, () => svc.call(op, fields)))),
    );
    for (const [i, name] of Object.keys(actions).entries()) {
      // The first reply has to be a success before the copies are compared with it; twenty equal
      // refusals would otherwise pass. The exchange for coins succeeds with 3, the others with 1.
      expect(replies[i][0].re, `${name}: ${replies[i][0].info}`).toBe(name === 'coins' ? 3 : 1);
      expect(replies[i], name).toEqual(Array(20).fill(replies[i][0]));
    }
    // records: the payment at a code (payer and shop), the order, the withdrawal, the shop's withdrawal, the charge, the
    // refund, the coins of the exchange; orders: the claim and the exchange
    const after = counts(svc.db);
    // The user side has six records: the payer at the code, the order, the withdrawal, the service
    // charge, the refund and the coins. The shop side has two: the income at the code and the
    // shop's withdrawal.
    expect({ user: after.user - before.user, shop: after.shop - before.shop, orders: after.orders - before.orders }).toEqual({ user: 6, shop: 2, orders: 2 });
    expect(gaps(svc.db)).toEqual([]);
  });
});

describe('a data folder', () => {
  const root = path.resolve(__dirname, '..');
  /** Starts the service as `npm run serve` does, on the folder; answers the process, its address and its error text. */
  function serve(dir: string) {
    // The script path is relative, so cwd has to be the project root. PORT 0 takes any free port,
    // which is then learned from the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dir, PORT: '0', STATIC_DIR: dir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => (out += c));
    child.stderr.on('data', (c) => (err += c));
    // Searches all the output so far, not just the newest chunk, as the address may arrive in
    // pieces. If the process ends before printing one, the promise rejects with the error text.
    const url = new Promise<string>((resolve, reject) => {
      child.stdout.on('data', () => {
        const m = /http:\/\/localhost:\d+/.exec(out);
        if (m) resolve(m[0]);
      });
      child.on('exit', () => reject(new Error(`exited: ${err}`)));
    });
    // Nobody awaits the address of the second service, which exits early. Without this handler its
    // rejection would be reported as unhandled; a caller who does await url still receives the
    // error.
    url.catch(() => {});
    const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    // err is a function because the text keeps growing after serve returns; a plain property would
    // hold the empty text of this moment.
    return { child, url, exit, err: () => err };
  }
  const post = (url: string, key: string, fields: Record<string, string | number>) =>
    fetch(`${url}/Api/Api/${key}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    }).then((r) => r.json() as Promise<{ re: number; info: string; data?: any }>);

  it('keeps the books sound when the service is killed in the middle of a run of payments, and lets one service only hold the folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'money-kill-'));
    const first = serve(dir);
    // Waiting for the address makes sure the first service is up and holds the folder before the
    // second one starts.
    const url = await first.url;
    // a second service on the same folder refuses to start, with one line naming the folder
    const second = serve(dir);
    expect(await second.exit).toBe(1);
    expect(second.err().trim().split('\n')).toEqual([expect.stringContaining(dir)]);
    // The same refusal applies inside this process, here as a typed error that a caller can tell
    // from other failures.
    expect(() => createService({ dataDir: dir, dbFile: path.join(dir, 'service.sqlite'), log: () => {} })).toThrow(FolderInUse);

    // Wraps a value by hand for the login and money fields, because wrap needs a service object
    // and this service lives in another process.
    const w = (v: string) => Buffer.from(`xYz${v}q7W3e`).toString('base64');
    const token = async (mobile: string, password: string) => (await post(url, 'Freeuser_loginin', { mobile: w(mobile), type: 1, password: w(password) })).data.token as string;
    const [b1, b2, m] = [await token('13800000001', 'buyer123'), await token('13800000002', 'buyer123'), await token('13800000003', 'shop1234')];
    const pw = w('123456');
    // Four requests a round, from two buyers and one shop. Two carry an action key that is new
    // each round and two carry none, so both ways of handling a request are interrupted.
    const run = (i: number) => [
      post(url, 'Freeucenter_balanceWithdrawals', { token: b1, amount: w('0.10'), type: '2', bankId: '', password: pw, account: w('a@alipay'), action_key: `out-${i}-key` }),
      post(url, 'Freeucenter_balanceWithdrawals', { token: b2, amount: w('0.20'), type: '2', bankId: '', password: pw, account: w('b@alipay') }),
      post(url, 'Freestore_withdrawals', { token: m, amount: w('0.10'), type: '1', bankId: '', password: pw, account: w('s@alipay'), way_type: '2', action_key: `shop-${i}-key` }),
      post(url, 'Freestore_serviceRecharge', { token: m, type: 4, password: pw, bankId: '0' }),
    ];
    // 40 rounds of 4 make 160 requests. A connection cut by the kill becomes null instead of a
    // rejection, so the waits below still finish.
    const sent = Array.from({ length: 40 }, (_, i) => run(i)).flat().map((p) => p.catch(() => null));
    // kill it once ten of them have moved money, with the rest under way
    let moving = 0;
    const ten = new Promise<void>((r) => sent.forEach((p) => p.then((x) => x?.re === 1 && ++moving === 10 && r())));
    // The second promise ends the wait when fewer than ten requests succeed, where ten alone would
    // hang.
    await Promise.race([ten, Promise.all(sent)]);
    // SIGKILL cannot be caught, so the service has no chance to finish a write or tidy up.
    first.child.kill('SIGKILL');
    // The folder can be opened again only after the old process is really gone.
    await first.exit;
    // Counts all answered successes, including those that came in between the tenth one and the
    // kill.
    const done = (await Promise.all(sent)).filter((r) => r?.re === 1).length;

    // Opening must succeed although the killed service could not release the folder itself.
    const again = createService({ dataDir: dir, dbFile: path.join(dir, 'service.sqlite'), log: () => {} });
    try {
      expect(again.db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(gaps(again.db)).toEqual([]);
      // Buyers' withdrawals and the shop's service charges are both booked in money_records; the
      // shop's withdrawals are counted separately from its own table.
      const moved = again.db.prepare("SELECT COUNT(*) AS n FROM money_records WHERE way_name IN ('余额提现', '店铺服务费')").get() as { n: number };
      const shop = again.db.prepare("SELECT COUNT(*) AS n FROM store_money_records WHERE way_name = '余额提现'").get() as { n: number };
      // every answered success is on disk; some were cut off
      expect(moved.n + shop.n).toBeGreaterThanOrEqual(done);
      expect(done).toBeGreaterThan(0);
      // A full 160 would mean that the kill came too late to interrupt anything.
      expect(moved.n + shop.n).toBeLessThan(160);
    } finally {
      // The database is closed before its folder is deleted, and both happen even when a check
      // above fails.
      await again.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
