/*
 * Runs the centre's actions end to end through `svc.call`, from a login token to the answered
 * reply, and checks wallet figures, records and card rules against the seeded accounts. Sensitive
 * fields travel wrapped, so the helpers wrap what goes in and unwrap what comes back. All tests
 * share one `svc`, yet they expect the seeded figures, such as a balance of 1000.00, so each
 * depends on starting from the seeded state. Balance changes are mostly checked twice, as a figure
 * and as the newest record, because the ledger must change both together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { login as loginAs, testService } from '../testing';
import { unwrap, wrap } from '../wrapped';
import type { Reply } from '../envelope';
import { settlePayment } from '../payments/core';
import { move } from './ledger';

let logged: string[] = [];
// The log callback below looks the variable up at each call, so assigning a new array is enough to
// keep one test's lines out of the next.
beforeEach(() => {
  logged = [];
});
const svc = testService('centre', { over: { log: (l) => logged.push(l) } });
const login = (mobile = '13800000001', password?: string) => loginAs(svc, mobile, password);
const W = (v: string) => wrap(svc, v);
/**
 * Every value of the answer is unwrapped into decimal text, not the integer cents the ledger
 * stores: 100000 cents read '1000.00'.
 */
const figures = async (token: string) => {
  const d = (await svc.call('Freeucenter_withdrawalsData', { token })).data as Record<string, string>;
  return Object.fromEntries(Object.entries(d).map(([k, v]) => [k, unwrap(svc, v)]));
};
/**
 * Fetches page 1 only and returns the whole reply, because `sum_page` stands beside `data`. The
 * amounts inside are still wrapped.
 */
const records = async (token: string) => ((await svc.call('Freeucenter_balanceRecordList', { token, page: 1 })) as Reply & { data: { list: any[] } });

describe('the user card and the order counts', () => {
  it('answers the card with the level and its page, and counts the caller\'s orders by status', async () => {
    const t = await login('13800000002');
    const card = (await svc.call('Freeucenter_myInfo', { token: t })).data as Record<string, string>;
    expect(card).toMatchObject({ username: '买家小李', mobile: '13800000002', vip_name: 'vip2' });
    expect(card.vip_url).toMatch(/^http:\/\/.+\/vip$/);
    // These counts belong to the seeded orders of this buyer; the zeros expected for the other
    // login below show that the query filters by caller.
    expect((await svc.call('Freeucenter_orderNum', { token: t })).data).toEqual({
      list: { payment: 1, consignment: 2, take_over_goods: 1, evaluation: 1, refund: 1 },
    });
    // another buyer's counts are their own
    const other = await login();
    expect((await svc.call('Freeucenter_orderNum', { token: other })).data).toEqual({
      list: { payment: 0, consignment: 0, take_over_goods: 0, evaluation: 0, refund: 0 },
    });
    // An unknown token answers -1, distinct from the 0 of a refused request.
    expect((await svc.call('Freeucenter_myInfo', { token: 'stale' })).re).toBe(-1);
  });
});

describe('the wallet', () => {
  it('answers the figures wrapped and formatted, the earnings with their totals, the records paged', async () => {
    const t = await login();
    expect(await figures(t)).toEqual({ balance: '1000.00', commission: '66.30', integral: '500.00', exchange: '200.00' });
    // Returns the total, the count and the rows. The total arrives as plain text while each row's
    // amount is wrapped, and `type` is left out of the request altogether when not given.
    const earn = async (key: 'Freeucenter_balanceCommission' | 'Freeucenter_balanceAgent', type?: number) => {
      const r = await svc.call(key, { token: t, page: 1, ...(type ? { type } : {}) });
      const d = r.data as { commission: string; count: number; list: { amount: string; username: string }[] };
      return [d.commission, d.count, d.list.map((x) => [unwrap(svc, x.amount), x.username])];
    };
    // The rows add up to the total, 8.80 + 12.50 = 21.30. With the agent earnings of 30.00 and
    // 15.00 below, that makes the 66.30 of the commission figure above.
    expect(await earn('Freeucenter_balanceCommission')).toEqual(['21.30', 2, [['8.80', ''], ['12.50', '买家小李']]]);
    expect(await earn('Freeucenter_balanceAgent', 1)).toEqual(['30.00', 1, [['30.00', '鲜果店主']]]);
    expect(await earn('Freeucenter_balanceAgent', 2)).toEqual(['15.00', 1, [['15.00', '鲜果店主']]]);
    const one = await svc.call('Freeucenter_balanceCommissionOne', { token: t, page: 1 });
    expect(one.sum_page).toBe(1);
    expect((one.data as { list: unknown[] }).list).toHaveLength(2);

    // 12 movements after the opening record: two pages of 10, newest first, sum_page beside data
    for (let i = 1; i <= 12; i++) move(svc.db, { userId: 1, account: 'balance', cents: i % 2 ? 100 : -100, wayName: `m${i}`, at: i });
    // Twelve movements and the opening record make 13, hence pages of 10 and 3. Odd `i` pays in
    // 100 cents and even `i` pays out 100, so the balance is back at its start.
    const p1 = await records(t);
    expect(p1.sum_page).toBe(2);
    // `m12` has an even number and so is an expense, type 2. Records keep the amount positive and
    // leave the direction to `type`, which is why `m11` next reads '1.00'.
    expect(p1.data.list[0]).toMatchObject({ way_name: 'm12', type: 2 });
    expect(unwrap(svc, p1.data.list[1].amount)).toBe('1.00');
    const p2 = (await svc.call('Freeucenter_balanceRecordList', { token: t, page: 2 })).data as { list: { way_name: string }[] };
    expect(p2.list.map((r) => r.way_name)).toEqual(['m2', 'm1', '期初余额']);
  });

  it('writes a record for a balance payment of an order', async () => {
    const t = await login();
    // The order needs an address id, so a default address is saved first and read back for its
    // `a_id`.
    await svc.call('Freeucenter_changeAddress', {
      token: t, type: 1, consignee: '王', telephone: W('13912345678'), province: '浙江省', city: '杭州市', county: '西湖区', address: '1 号', is_default: 1,
    });
    const a = (await svc.call('Freeucenter_defaultAddress', { token: t, type: 1 })).data as { a_id: number };
    const made = await svc.call('Freeorder_makeOrder', { token: t, addressId: a.a_id, goodsId: 30, nums: 1 });
    const no = (made.data as { order_no: string }).order_no;
    // `no` is passed on still wrapped, as the order answered it; it is unwrapped only to compare
    // with the record's text. Type 4 pays from the balance, which the record repeats as `pay_type`
    // '4'.
    expect((await svc.call('Freepay_toPay', { token: t, order_no: no, password: W('123456'), type: 4, pay_class: 1 })).re).toBe(1);
    const row = (await records(t)).data.list[0];
    expect(row).toMatchObject({ type: 2, pay_type: '4', way_name: `订单支付${unwrap(svc, no)}` });
    expect(Number(unwrap(svc, row.amount))).toBeGreaterThan(0);
    // The expected balance is worked out from the recorded amount, so the test holds whatever
    // goods 30 costs while still tying figure and record together.
    expect((await figures(t)).balance).toBe((1000 - Number(unwrap(svc, row.amount))).toFixed(2));
  });
});

describe('top-ups', () => {
  // The text depends on which check fails: '-5' is refused for its format, not as an amount that
  // is too small, and only a well-formed zero gets the "greater than 0" text.
  it.each([
    ['', '请输入金额'],
    ['0', '金额必须大于0'],
    ['0.001', '金额格式错误，最多两位小数'],
    ['-5', '金额格式错误，最多两位小数'],
    ['abc', '金额格式错误，最多两位小数'],
  ])('refuses the amount %j with %s', async (amount, info) => {
    const t = await login();
    expect(await svc.call('Freeucenter_balanceRecharge', { token: t, amount: W(amount), type: 2, bankId: '' })).toMatchObject({ re: 0, info });
  });

  // Each pair ties the channel name `settlePayment` takes to the number the client sends as
  // `type`, which later shows up as the record's `pay_type`.
  it.each([
    ['alipay', 2],
    ['wechat', 3],
  ] as const)('credits a %s top-up once, when the sandbox confirms it, never on the client\'s word', async (channel, type) => {
    const t = await login();
    const r = await svc.call('Freeucenter_balanceRecharge', { token: t, amount: W('20.00'), type, bankId: '' });
    expect(r.re).toBe(1);
    const info = (r.data as { pay_info: unknown }).pay_info;
    // answered, not yet paid: nothing credited
    expect((await figures(t)).balance).toBe('1000.00');
    // A cancelled attempt credits nothing and does not close the payment: the same `info` can
    // still be paid afterwards.
    expect(settlePayment(svc, channel, info, 'cancel')).toBe('cancelled');
    expect((await figures(t)).balance).toBe('1000.00');
    expect(settlePayment(svc, channel, info, 'pay')).toBe('paid');
    // The confirmation is repeated on purpose. It answers 'paid' again, but the balance must be
    // 1020.00, not 1040.00, with a single top-up record.
    expect(settlePayment(svc, channel, info, 'pay')).toBe('paid');
    expect((await figures(t)).balance).toBe('1020.00');
    const rows = (await records(t)).data.list;
    expect(rows.map((x) => x.way_name)).toEqual(['余额充值', '期初余额']);
    expect(rows[0]).toMatchObject({ type: 1, pay_type: String(type), way_name: '余额充值' });
    expect(unwrap(svc, rows[0].amount)).toBe('20.00');
  });
});

describe('withdrawals', () => {
  // The defaults form a valid withdrawal of 10.00. Entries of `over` replace fields as they stand,
  // so a caller must wrap those that travel wrapped; `type` and `bankId` go plain.
  const withdraw = (t: string, over: Record<string, string> = {}) =>
    svc.call('Freeucenter_balanceWithdrawals', { token: t, amount: W('10.00'), type: '2', bankId: '', password: W('123456'), account: W('buyer@alipay'), ...over });

  it('pays out within the balance and answers the result record', async () => {
    const t = await login();
    const r = await withdraw(t);
    expect(r.re).toBe(1);
    const d = r.data as Record<string, string>;
    expect(d).toMatchObject({ name: '支付宝', account: 'buyer@alipay' });
    expect(unwrap(svc, d.amount)).toBe('10.00');
    expect(d.time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect((await figures(t)).balance).toBe('990.00');
    expect((await records(t)).data.list[0]).toMatchObject({ type: 2, pay_type: '2', way_name: '余额提现' });
  });

  // Each row spoils one aspect of the valid request. 1000.01 is a single cent above the seeded
  // balance, and 'CARD' is a placeholder, since the card's id is known only once it is bound.
  it.each([
    ['a wrong pay password', { password: '654321' }, '交易密码输入错误'],
    ['more than the balance', { amount: '1000.01' }, '余额不足'],
    ['three decimals', { amount: '0.001' }, '金额格式错误，最多两位小数'],
    ['a zero amount', { amount: '0' }, '金额必须大于0'],
    ['no account', { account: '' }, '请填写提现账户'],
    ['an unknown method', { type: '4' }, '请选择提现方式'],
    ['another user\'s card', { type: '1', bankId: 'CARD' }, '请选择银行卡'],
  ])('refuses %s and moves nothing', async (_what, over, info) => {
    // Another user really binds a card here, so the card case is refused for its owner and not
    // because the id is missing.
    const other = await login('13800000002');
    // Type 8 must equal `SMS_BIND_CARD` in bank.ts, or binding would not find the code.
    await svc.call('Freeuser_getMessage', { code: svc.settings.sms_app_code, mobile: W('13912340000'), type: 8 });
    const code = (svc.parts.sms as { latest(m: string, t: number): string }).latest('13912340000', 8);
    await svc.call('Freeucenter_addBank', { token: other, name: '李', bank_num: W('6222021234567890123'), mobile: W('13912340000'), code });
    const card = ((await svc.call('Freeucenter_bankList', { token: other })).data as { list: { bank_id: number }[] }).list[0];

    const t = await login();
    // Swaps the placeholder for the real card id, leaves `type` plain and wraps every other field,
    // as the action expects them.
    const fields = Object.fromEntries(
      Object.entries(over).map(([k, v]) => [k, k === 'bankId' ? String(card.bank_id) : k === 'type' ? v : W(v)]),
    );
    expect(await withdraw(t, fields)).toMatchObject({ re: 0, info });
    expect((await figures(t)).balance).toBe('1000.00');
    expect((await records(t)).data.list.map((x) => x.way_name)).toEqual(['期初余额']);
    // A refusal must leave no withdrawal row either, besides the untouched balance and records.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 0 });
  });
});

describe('bank cards', () => {
  const sms = () => svc.parts.sms as { latest(m: string, t: number): string | null };
  // Hands back the reply along with the code, so that a test can also check a refused sending.
  const codeFor = async (mobile: string) => {
    const r = await svc.call('Freeuser_getMessage', { code: svc.settings.sms_app_code, mobile: W(mobile), type: 8 });
    return { r, code: sms().latest(mobile, 8) ?? '' };
  };

  it('looks a card up by its prefix, binds it with the code of that mobile once, keeps only its last digits', async () => {
    const t = await login();
    // The spaces are stripped before the check, leaving 19 digits that begin with the prefix
    // 622202.
    expect((await svc.call('Freeucenter_getBankName', { token: t, bank_num: W('6222 0212 3456 7890 123') })).data).toEqual({ bank_name: '工商银行', bank_type: '储蓄卡' });
    // '12345' falls short of the 12 digits required. '9999991234567890' has 16 and passes the
    // format check, but matches no prefix in the bank table.
    for (const [num, info] of [['', '银行卡号不能为空'], ['12345', '银行卡号格式错误'], ['9999991234567890', '暂不支持该银行卡']]) {
      expect(await svc.call('Freeucenter_getBankName', { token: t, bank_num: W(num) })).toMatchObject({ re: 0, info });
    }
    const { code } = await codeFor('13912345678');
    const bind = (over: Record<string, string> = {}) =>
      svc.call('Freeucenter_addBank', { token: t, name: '王小明', bank_num: W('6222021234567890123'), mobile: W('13912345678'), code, ...over });
    // a code of another mobile, or none, binds nothing
    expect((await bind({ mobile: W('13912345679') })).re).toBe(0);
    expect((await bind({ code: '' })).re).toBe(0);
    // Succeeds with the same code, so the failed attempts above must not have used it up.
    expect((await bind()).re).toBe(1);
    // The identical request fails only because its code is spent: `addBank` does not compare card
    // numbers, and one card is far below the limit of 10.
    expect((await bind()).re).toBe(0);
    const list = ((await svc.call('Freeucenter_bankList', { token: t })).data as { list: Record<string, unknown>[] }).list;
    // Exactly one entry proves that the refused attempts stored nothing; '0123' are the last four
    // digits of the bound number.
    expect(list).toEqual([expect.objectContaining({ bank_name: '工商银行', bank_type: '储蓄卡', bank_num: '0123' })]);
    // the whole number is nowhere: neither in a table nor in the log
    const everything = JSON.stringify(svc.db.prepare('SELECT * FROM bank_cards').all()) + logged.join('\n');
    expect(everything).not.toContain('6222021234567890123');
  });

  it('resends only after the interval, and unbinds only the caller\'s cards', async () => {
    const t = await login();
    expect((await codeFor('13912345678')).r.re).toBe(1);
    // The refused second sending leaves the first code in place, and the next lines read it and
    // bind with it.
    expect((await codeFor('13912345678')).r).toMatchObject({ re: 0, info: '发送过于频繁，请稍后再试' });
    const code = sms().latest('13912345678', 8)!;
    await svc.call('Freeucenter_addBank', { token: t, name: '王', bank_num: W('6228481234567890'), mobile: W('13912345678'), code });
    // The binding's reply is not checked, but had it failed the list would be empty and reading
    // `bank_id` would throw here.
    const id = ((await svc.call('Freeucenter_bankList', { token: t })).data as { list: { bank_id: number }[] }).list[0].bank_id;
    const other = await login('13800000002');
    // The delete matches id and owner together, so a foreign card changes no row and gets the same
    // text as one that does not exist.
    expect(await svc.call('Freeucenter_changBank', { token: other, bank_id: id })).toMatchObject({ re: 0, info: '银行卡不存在' });
    expect(((await svc.call('Freeucenter_bankList', { token: t })).data as { list: unknown[] }).list).toHaveLength(1);
    expect((await svc.call('Freeucenter_changBank', { token: t, bank_id: id })).re).toBe(1);
    expect((await svc.call('Freeucenter_bankList', { token: t })).data).toEqual({ list: [] });
  });
});
