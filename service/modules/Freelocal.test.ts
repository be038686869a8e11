// The local lists measured from the sent place, their sorts and paging; the shop search; paying a shop
// at its payment code.
import { describe, expect, it } from 'vitest';
import { login as loginAs, testService } from '../testing';
import { distanceM } from '../distance';
import { wrap } from '../wrapped';
import { LOCAL_SHOPS } from './Freelocal';
import { superCodeOf } from './Freesuper';
import { settlePayment } from '../payments/core';

/**
 * Drives the local shop, search and shop-payment actions by name through one service, `svc`, and
 * checks the `re`, `info` and `data` of their replies. The list tests measure from `HERE` and
 * compare with the seeded `LOCAL_SHOPS`, whose ids, names and categories are written into the
 * expectations. The payment tests also read balances and wallets straight from `svc.db`, so a
 * reply that claims success without moving money fails. A channel payment takes two steps: the
 * action returns a payment string, and `settlePayment` then confirms or cancels it.
 */
const svc = testService('local');
const login = (mobile = '13800000001', password?: string) => loginAs(svc, mobile, password);

/** The seed city's centre (人民广场). */
const HERE = { province: '上海市', city: '上海市', longitude: '121.4737', latitude: '31.2304' };
/**
 * Turns a distance text back into metres, despite the name: '1.8km' gives 1800 and '56m' gives 56.
 * Without the common unit, a sort check would rank 56 above 1.8.
 */
const km = (t: string) => (t.endsWith('km') ? Number(t.slice(0, -2)) * 1000 : Number(t.slice(0, -1)));

describe('shops near the sent place', () => {
  it('gives each shop its distance from the sent point as text', async () => {
    const r = await svc.call('Freelocal_getList', { ...HERE, sort: 6, page: 1 });
    const list = (r.data as any).list as { store_id: number; distance: string }[];
    for (const s of LOCAL_SHOPS) {
      const row = list.find((x) => x.store_id === s.id)!;
      const want = distanceM(31.2304, 121.4737, s.lat, s.lng);
      // Shop 40 lies 0.0005 degrees north of the point, about 56 m, so its text must be within 1
      // m. From 1000 m on the allowance is 60 m, because a kilometre figure with one decimal can
      // be off by up to 50 m.
      expect(Math.abs(km(row.distance) - want)).toBeLessThan(want < 1000 ? 1 : 60);
    }
    // without a point there is nothing to measure from
    const none = await svc.call('Freelocal_getList', { province: '上海市', city: '上海市', page: 1 });
    expect(((none.data as any).list as { distance: string }[]).every((x) => x.distance === '')).toBe(true);
  });

  it.each([
    [2, 'sales', -1],
    [4, 'price', 1],
    [5, 'price', -1],
    [6, 'distance', 1],
    [7, 'distance', -1],
  ] as const)('sort %i orders shops by %s', async (sort, by, dir) => {
    const r = await svc.call('Freelocal_getList', { ...HERE, sort, page: 1 });
    const list = (r.data as any).list as any[];
    // With fewer than two rows the loop below would compare nothing and pass, so the list has to
    // hold at least three.
    expect(list.length).toBeGreaterThan(2);
    const key = (x: any) => (by === 'distance' ? km(x.distance) : Number(x[by]));
    // `dir` is 1 for ascending and -1 for descending. Prices 32 then 25 under sort 5 give sign -1
    // times -1, which is 1 and passes; equal neighbours give 0 and pass too, since ties fall back
    // to the id.
    for (let i = 1; i < list.length; i++) expect(Math.sign(key(list[i]) - key(list[i - 1])) * dir).toBeGreaterThanOrEqual(0);
  });

  it('sorts and pages nearby goods, with the page count in data', async () => {
    const far = await svc.call('Freelocal_nearby_goods', { ...HERE, type: 1, sort: 7, page: 1 });
    const near = await svc.call('Freelocal_nearby_goods', { ...HERE, type: 1, sort: 6, page: 1 });
    const a = (far.data as any).list.map((g: any) => km(g.distance));
    const b = (near.data as any).list.map((g: any) => km(g.distance));
    // The copy matters because `sort` works in place and would otherwise reorder `a` itself before
    // the comparison. The numeric comparator matters too: the default one compares as text and
    // puts 1800 before 56.
    expect(a).toEqual([...a].sort((x: number, y: number) => y - x));
    expect(b).toEqual([...b].sort((x: number, y: number) => x - y));
    expect((near.data as any).sum_page).toBe(1);
    // the distribution zone lists distribution goods only
    const fx = await svc.call('Freelocal_nearby_goods', { ...HERE, type: 2, page: 1 });
    // The two `type` values differ in meaning: 2 in the request picks the distribution zone, while
    // 1 on a row is the kind of goods that zone holds.
    expect(((fx.data as any).list as any[]).every((g) => g.type === 1)).toBe(true);
    // another city has none of these shops
    const elsewhere = await svc.call('Freelocal_getList', { province: '北京市', city: '北京市', page: 1 });
    expect((elsewhere.data as any).list).toEqual([]);
  });

  it('lists the shops of a category and its sub-categories', async () => {
    const food = await svc.call('Freelocal_getList', { ...HERE, scate_id: 2, page: 1 });
    // No seeded shop here sits in category 2 itself; these two are in 6 and 7, so they appear only
    // if the filter includes sub-categories. Both sides are sorted, which leaves the order of the
    // list untested.
    expect(((food.data as any).list as any[]).map((s) => s.name).sort()).toEqual(['弄堂茶饮', '面包工坊'].sort());
    const all = await svc.call('Freestorecate_index', { city: '上海市' });
    expect(all.banner).toEqual(expect.arrayContaining([expect.objectContaining({ store_id: 7 })]));
    expect(((all.data as any).scatelist as any[]).map((c) => c.classname)).toEqual(['生鲜果蔬', '美食饮品', '生活服务']);
    const sub = await svc.call('Freestorecate_index', { cateid: 2 });
    expect(((sub.data as any).scatelist as any[]).map((c) => c.classname)).toEqual(['茶饮', '烘焙']);
  });
});

describe('searches', () => {
  it('takes the words as a value, never as a pattern or SQL', async () => {
    // As raw LIKE patterns, '%' would match every name and '_' any single character. Empty lists
    // with `re` 1 show that the words are matched literally and that finding nothing still counts
    // as success.
    for (const words of ["%' OR 1=1 --", '%', '_']) {
      const g = await svc.call('Freesearch_goods_index', { keywords: words, type: 1, sort: 1 });
      const s = await svc.call('Freesearch_store_index', { keywords: words, is_local: 1, sort: 1, ...HERE });
      expect([g.re, g.data, s.re, s.data]).toEqual([1, [], 1, []]);
    }
  });

  it('finds local shops by name and goods within one shop; history stays the caller’s own', async () => {
    const s = await svc.call('Freesearch_store_index', { keywords: '茶饮', is_local: 1, sort: 1, ...HERE });
    expect((s.data as any[]).map((x) => x.name)).toEqual(['弄堂茶饮']);
    const inShop = await svc.call('Freesearch_goods_index', { keywords: '套餐', type: 2, store_id: 41, sort: 1 });
    // Each shop in `LOCAL_SHOPS` is seeded with a 招牌套餐, so a single result proves that `store_id`
    // narrows the search.
    expect((inShop.data as any[]).map((x) => x.goods_name)).toEqual(['面包工坊招牌套餐']);
    const a = await login();
    const b = await login('13800000002');
    await svc.call('Freesearch_store_index', { token: a, keywords: '面包', is_local: 1, sort: 1, ...HERE });
    await svc.call('Freesearch_store_index', { token: b, keywords: '洗衣', is_local: 1, sort: 1, ...HERE });
    // The second user clears their history after both have searched, so the first user's entry
    // must survive a deletion that isn't theirs.
    await svc.call('Freesearch_emptySearch', { token: b, type: 2, is_local: 1 });
    const mine = await svc.call('Freesearch_searchList', { token: a, type: 2, is_local: 1 });
    expect((mine.data as any).history).toEqual([{ content: '面包' }]);
  });
});

describe('paying a shop at its code', () => {
  const balance = (id = 1) => (svc.db.prepare('SELECT balance FROM users WHERE id = ?').get(id) as { balance: number }).balance;
  const wallet = (id: number) => (svc.db.prepare('SELECT wallet FROM stores WHERE id = ?').get(id) as { wallet: number }).wallet;

  it('moves the integer cents once from the payer to the shop', async () => {
    const token = await login();
    const code = superCodeOf(svc.db, 40);
    const before = [balance(), wallet(40)];
    const r = await svc.call('Freesuper_superPay', { token, type: 4, super: code, price: '12.50', password: wrap(svc, '123456') });
    expect(r.re).toBe(1);
    // Amounts are sent as yuan text but stored as whole cents, so '12.50' takes 1250 from the
    // payer and adds 1250 to the shop.
    expect([balance(), wallet(40)]).toEqual([before[0] - 1250, before[1] + 1250]);
    // the payer's money record
    const rec = svc.db.prepare("SELECT amount, type, pay_type FROM money_records WHERE user_id = 1 AND ref LIKE 'super:%'").all();
    expect(rec).toEqual([{ amount: 1250, type: 2, pay_type: '4' }]);
  });

  // Each case overrides part of a valid balance payment, so just one thing is wrong at a time.
  // '1.005' would be 100.5 cents, which whole cents can't hold; '1000.01' relies on the payer's
  // balance being lower than that.
  it.each([
    ['a code it never issued', { super: 'SPforged', price: '1' }, '收款码无效'],
    ['no amount', { price: '' }, '请输入正确的支付金额'],
    ['a zero amount', { price: '0' }, '请输入正确的支付金额'],
    ['a negative amount', { price: '-5' }, '请输入正确的支付金额'],
    ['three decimals', { price: '1.005' }, '请输入正确的支付金额'],
    ['more than the balance', { price: '1000.01' }, '余额不足'],
    ['a wrong pay password', { price: '1', password: 'x' }, '交易密码输入错误'],
    ['the bank card', { type: 1, price: '1' }, '暂未开通，请重新选择'],
  ])('refuses %s and moves nothing', async (_what, over, info) => {
    const token = await login();
    const before = [balance(), wallet(40)];
    const r = await svc.call('Freesuper_superPay', {
      token, type: 4, super: superCodeOf(svc.db, 40), password: wrap(svc, '123456'), ...over,
    });
    // Matching the exact message shows that the intended check refused the payment, not another
    // one that happened to fail first.
    expect([r.re, r.info]).toEqual([0, info]);
    expect([balance(), wallet(40)]).toEqual(before);
  });

  it('answers re 2 to a payer without a pay password', async () => {
    const token = await login();
    // Clearing the stored hash leaves the payer with no pay password at all, a state answered with
    // `re` 2 to set it apart from the `re` 0 of a wrong password.
    svc.db.prepare('UPDATE users SET pay_password_hash = NULL WHERE id = 1').run();
    const r = await svc.call('Freesuper_superPay', { token, type: 4, super: superCodeOf(svc.db, 40), price: '1', password: '' });
    expect(r.re).toBe(2);
  });

  it('pays through a channel only when the sandbox confirms, and once', async () => {
    const token = await login();
    const r = await svc.call('Freesuper_superPay', { token, type: 2, super: superCodeOf(svc.db, 41), price: '8.80', password: '' });
    const info = (r.data as { pay_info: string }).pay_info;
    // `data` defaults to the string the action issued, so a caller can pass a changed one to test
    // its rejection.
    const confirm = (action: 'pay' | 'cancel', data: unknown = info) => settlePayment(svc, 'alipay', data, action);
    const before = wallet(41);
    expect(confirm('cancel')).toBe('cancelled');
    expect(wallet(41)).toBe(before);
    // The cancel above doesn't close the payment, so it can still be paid. The second confirmation
    // also answers 'paid', yet the wallet check below allows a single credit of 880 cents, so a
    // repeated notice must not pay the shop twice.
    expect([confirm('pay'), confirm('pay')]).toEqual(['paid', 'paid']);
    expect(wallet(41)).toBe(before + 880);
    // a payment string altered on the way is no payment
    expect(confirm('pay', info.replace('8.80', '0.01'))).toBe('invalid');
  });
});
