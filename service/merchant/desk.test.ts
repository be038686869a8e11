/*
 * Runs the shop owner's actions through svc.call as a client would, then checks the answers
 * against rows and balances read straight from the database. The tests share one svc and count on
 * the seeded figures at their start: the buyer is expected to have no shop in the order test,
 * although an earlier test opens one for that buyer. Each test that needs a user logs in for
 * itself and passes the token along. Sensitive fields are written plain in the cases and wrapped
 * by the helpers just before the call. Payments are confirmed by calling settlePayment directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { login as loginAs, testService } from '../testing';
import { unwrap, wrap } from '../wrapped';
import type { Upload } from '../envelope';
import { paymentToPay, settlePayment } from '../payments/core';
import { approveStore } from './desk';

const svc = testService('desk');
const login = (mobile = '13800000001', password?: string) => loginAs(svc, mobile, password);
const merchant = () => login('13800000003', 'shop1234');
const buyer = () => login('13800000001', 'buyer123');
const W = (v: string) => wrap(svc, v);

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * The field name is what tells the desk which picture it has, so the same bytes can stand for a
 * logo, an identity side or a scene photo.
 */
const png = (field: string): Upload => ({ field, filename: 'a.png', type: 'image/png', data: PNG });
/**
 * A complete set for an application: two scene photos, numbered from 0 as addStore looks for them.
 * The refusal cases leave names out of it.
 */
const PICTURES = ['logo', 'card_pic1', 'card_pic2', 'thumbs', 'outdoor_scene0', 'outdoor_scene1'];

/** The fields of an application; `mobile` and `cardId` are given plain and sent wrapped. */
function application(token: string, over: Record<string, string> = {}) {
  const f = {
    token, realname: '张三', mobile: '13912345678', name: '小张果园', title: '新鲜水果', cardId: '11010519491231002X',
    is_local: '1', address: '文三路 8 号', province: '浙江省', city: '杭州市', district: '西湖区', scate_id: '21', longitude: '120.15',
    latitude: '30.27', ...over,
  };
  // Wrapping comes after the overrides are merged, so a case can give a plain wrong mobile such as
  // '1391234567' and still have it arrive in the wrapped form that the action unwraps.
  return { ...f, mobile: W(f.mobile), cardId: W(f.cardId) };
}

/**
 * A column name cannot be a bound parameter, so it is put into the SQL text; callers here pass
 * fixed names. Shop 3 is the one seedDesk fills.
 */
const fund = (col: string) => (svc.db.prepare(`SELECT ${col} AS v FROM stores WHERE id = 3`).get() as { v: number }).v;
const balanceOf = (userId: number) => (svc.db.prepare('SELECT balance AS v FROM users WHERE id = ?').get(userId) as { v: number }).v;

describe('the application for a shop', () => {
  // A row holds the fields to change, the pictures to leave out and the message expected. addStore
  // answers its first failing check, so all the rest of an application must be valid for the
  // message to prove the intended one. The identity numbers of 4 and 22 characters lie just
  // outside the range of 5 to 21, the mobile has ten digits instead of eleven, and category 20 has
  // no parent.
  it.each([
    ['an empty intro', { title: ' ' }, [], '请填写完整信息'],
    ['no type', { is_local: '' }, [], '请填写完整信息'],
    ['no scene photo', {}, ['outdoor_scene0', 'outdoor_scene1'], '请上传门店照片'],
    ['an identity side missing', {}, ['card_pic2'], '请上传身份证照片'],
    ['no licence', {}, ['thumbs'], '请上logo或营业执照照片'],
    ['an identity number of 4', { cardId: '1234' }, [], '身份证输入不合法'],
    ['an identity number of 22', { cardId: '1234567890123456789012' }, [], '身份证输入不合法'],
    ['an identity number with a hyphen', { cardId: '110105-19491231' }, [], '身份证输入不合法'],
    ['a wrong mobile', { mobile: '1391234567' }, [], '手机号错误'],
    ['a first-level category', { scate_id: '20' }, [], '请选择店铺分类'],
  ])('refuses %s', async (_n, over, without, info) => {
    const t = await buyer();
    const fields = application(t, over);
    const r = await svc.call('Freestore_addStore', fields, PICTURES.filter((p) => !(without as string[]).includes(p)).map(png));
    expect(r).toMatchObject({ re: 0, info });
    // Code 3 is the answer for a user without a shop, so a refused application has left no shop
    // row behind.
    expect((await svc.call('Freestore_storeinfo', { token: t })).re).toBe(3);
  });

  it('waits for review (4), then opens the shop (1); identity pictures stay outside the public uploads', async () => {
    const t = await buyer();
    expect((await svc.call('Freestore_addStore', application(t), PICTURES.map(png))).re).toBe(1);
    expect((await svc.call('Freestore_storeinfo', { token: t })).re).toBe(4);
    // A second application while the first waits is turned away with the same code 4, before any
    // of its fields is looked at.
    expect((await svc.call('Freestore_addStore', application(t), PICTURES.map(png))).re).toBe(4);
    const s = svc.db.prepare('SELECT * FROM stores WHERE owner_id = 1').get() as any;
    expect(s).toMatchObject({ status: 0, name: '小张果园', is_local: 1, cate_id: 21, city: '杭州市' });
    // Two, because PICTURES carries outdoor_scene0 and outdoor_scene1; the logo is saved in the
    // same step and must not slip into this list.
    expect(JSON.parse(s.outdoor_scene)).toHaveLength(2);
    const app = svc.db.prepare('SELECT * FROM store_applications WHERE store_id = ?').get(s.id) as any;
    // The number was sent wrapped and is kept unwrapped, with its final letter unchanged.
    expect(app.card_id).toBe('11010519491231002X');
    // The application keeps bare file names, so they can be compared with a directory listing as
    // they are. The licence is held back like the two identity sides.
    const served = fs.readdirSync(path.join(svc.dataDir, 'uploads'));
    for (const p of [app.card_pic1, app.card_pic2, app.licence]) expect(served).not.toContain(p);
    // Approval is called as a function because it is not one of the desk's actions; it turns
    // status 0 into 1.
    approveStore(svc, s.id);
    expect((await svc.call('Freestore_storeinfo', { token: t })).re).toBe(1);
  });

  it('lists the categories of the chosen city with those of every city', async () => {
    const names = async (city: string) =>
      ((await svc.call('Freestorecate_getall', { city })).data as any).scatelist.map((c: any) => c.value);
    expect(await names('杭州市')).toContain('杭州特色');
    expect(await names('上海市')).not.toContain('杭州特色');
  });
});

describe('scene photos', () => {
  it('saves only stored paths of the shop or of its owner\'s uploads, in the order given', async () => {
    const t = await merchant();
    const up = await svc.call('Freegoods_uploadimg', { token: t }, [png('file')]);
    expect(up.re).toBe(1);
    // This path exists on the server but was uploaded by another user, which is the case that a
    // mere check for existence would let through.
    const other = await svc.call('Freegoods_uploadimg', { token: await buyer() }, [png('file')]);
    const save = (outdoor_scene: string) => svc.call('Freestore_setInfo', { token: t, outdoor_scene });
    // The second path belongs to the seeded scene set, so the foreign one alone causes the
    // refusal: one bad path rejects the entire save.
    expect((await save(`${other.info},/img/banner/1.svg`)).info).toBe('图片不存在');
    expect((await save('/etc/passwd')).info).toBe('图片不存在');
    // A full address is cut down to its path on the server, here /img/banner/2.svg, which the shop
    // already holds. The next read shows the stored form and the order given.
    expect((await save(`${up.info},http://any.host/img/banner/2.svg`)).re).toBe(1);
    expect(((await svc.call('Freestore_index', { token: t })).data as any).outdoor_scene).toEqual([up.info, '/img/banner/2.svg']);
    // An empty text is a valid set of no photos and clears the stored ones.
    expect((await save('')).re).toBe(1);
    expect(((await svc.call('Freestore_index', { token: t })).data as any).outdoor_scene).toEqual([]);
  });
});

describe('the shop\'s orders and refunds', () => {
  const orderOf = (store: number, status: number) =>
    (svc.db.prepare('SELECT id FROM orders WHERE store_id = ? AND status = ? ORDER BY id LIMIT 1').get(store, status) as { id: number }).id;

  it('pages the shop\'s own orders by tab', async () => {
    const t = await merchant();
    const page = async (type: string, p: number) => (await svc.call('Freestore_storeOrder', { token: t, type, page: p })).data as any;
    const all = await page('', 1);
    expect(all.sum_page).toBeGreaterThan(1);
    // seedDesk gives the shop 23 orders, so at ten a page they reach a third page. Comparing the
    // ids across the pages shows that no order is repeated at a page border.
    const seen = [...all.list, ...(await page('', 2)).list, ...(await page('', 3)).list];
    expect(seen.every((o: any) => o.store_id === 3)).toBe(true);
    expect(new Set(seen.map((o: any) => o.o_id)).size).toBe(seen.length);
    // Tab 5 is a completed order not yet evaluated. Tab 6 also takes statuses 8 and 9, while the
    // check wants 6 alone, which holds as long as no order of the shop is in the other two.
    for (const [type, ok] of [['2', (o: any) => o.order_status === 2], ['5', (o: any) => o.order_status === 4 && o.evaluate_type === 0], ['6', (o: any) => o.order_status === 6]] as const) {
      const l = (await page(type, 1)).list;
      // The length is checked too, since every() is true for an empty list and would pass a tab
      // that finds nothing.
      expect(l.length > 0 && l.every(ok)).toBe(true);
    }
    expect((await svc.call('Freestore_storeOrder', { token: t, type: '9' })).re).toBe(0);
    expect((await svc.call('Freestore_storeOrder', { token: await buyer(), type: '' })).re).toBe(3);
  });

  it('refuses another shop\'s order and a decided refund; a refusal gives the order back, an agreement refunds once', async () => {
    const t = await merchant();
    // An order that exists in shop 2. The answer is the one for an unknown order, so it does not
    // reveal that the id is taken.
    const foreign = orderOf(2, 2);
    expect((await svc.call('Freestore_refundDetail', { token: t, orderId: foreign })).info).toBe('订单不存在');
    expect((await svc.call('Freestore_refundStatus', { token: t, orderId: foreign, type: 1 })).info).toBe('订单不存在');
    // The two open refunds that seedDesk makes: the first is refused below, the second agreed to.
    const [a, b] = svc.db.prepare('SELECT id FROM orders WHERE store_id = 3 AND status = 6 ORDER BY id').all() as { id: number }[];
    const d = (await svc.call('Freestore_refundDetail', { token: t, orderId: a.id })).data as any;
    expect(d.refund).toMatchObject({ refund_status: 1, return_reson: expect.any(String) });
    expect(d.goods[0]).toMatchObject({ goods_name: expect.any(String), goods_nums: expect.any(Number) });
    // a reason of another list is refused
    const buyerReason = (svc.db.prepare('SELECT id FROM order_reasons WHERE type = 2').get() as { id: number }).id;
    // The reason is judged before the refund is touched, so this failed try leaves the request
    // open for the next call.
    expect((await svc.call('Freestore_refundStatus', { token: t, orderId: a.id, type: 2, reason_id: buyerReason })).re).toBe(0);
    const shopReason = (svc.db.prepare('SELECT id FROM order_reasons WHERE type = 3').get() as { id: number }).id;
    expect((await svc.call('Freestore_refundStatus', { token: t, orderId: a.id, type: 2, reason_id: shopReason })).re).toBe(1);
    // Status 2 is what the seeded refund row holds as prior_status, the state the order had before
    // the request.
    expect((svc.db.prepare('SELECT status FROM orders WHERE id = ?').get(a.id) as any).status).toBe(2);
    // User 4 is the buyer of the shop's seeded orders, so the money comes back to this balance.
    const before = balanceOf(4);
    expect((await svc.call('Freestore_refundStatus', { token: t, orderId: b.id, type: 1 })).re).toBe(1);
    const again = await svc.call('Freestore_refundStatus', { token: t, orderId: b.id, type: 1 });
    expect(again.re).toBe(0);
    const total = (svc.db.prepare('SELECT total FROM orders WHERE id = ?').get(b.id) as any).total;
    // The difference is taken after both calls: a second payout would show as twice the total. The
    // total includes the postage.
    expect(balanceOf(4) - before).toBe(total);
  });
});

describe('funds, withdrawals and settlements', () => {
  /** amount, password and account are given plain and sent wrapped */
  const withdraw = (token: string, over: Record<string, string> = {}) => {
    // The defaults form a valid withdrawal of ten yuan from the wallet to Alipay, so a case needs
    // to name just what it changes.
    const f = { amount: '10.00', type: '1', bankId: '', password: '123456', account: 'shop@alipay', way_type: '2', ...over };
    return svc.call('Freestore_withdrawals', { token, ...f, amount: W(f.amount), password: W(f.password), account: W(f.account) });
  };

  // The amounts sit right at the limits: the wallet holds 128800 cents, so 1288.01 is one cent too
  // many, and 3601 is one point above the 3600 held. '1.50' is a valid amount of money but not a
  // whole number of points.
  it.each([
    ['an empty amount', { amount: '' }, '请输入金额'],
    ['a zero amount', { amount: '0' }, '金额必须大于0'],
    ['a negative amount', { amount: '-5' }, '金额格式错误，最多两位小数'],
    ['three decimals', { amount: '1.005' }, '金额格式错误，最多两位小数'],
    ['more than the balance', { amount: '1288.01' }, '余额不足'],
    ['more points than held', { type: '2', amount: '3601' }, '积分不足'],
    ['a part of a point', { type: '2', amount: '1.50' }, '积分须为整数'],
    ['an empty account', { account: '' }, '请填写提现账户'],
    ['a bank card', { way_type: '1' }, '暂未开通提现到银行卡'],
    ['a wrong pay password', { password: '654321' }, '交易密码输入错误'],
  ])('refuses %s and moves nothing', async (_n, over, info) => {
    const t = await merchant();
    // Both funds are read because some cases aim at the wallet and others at the points.
    const before = [fund('wallet'), fund('integral')];
    expect(await withdraw(t, over)).toMatchObject({ re: 0, info });
    expect([fund('wallet'), fund('integral')]).toEqual(before);
  });

  it('moves the fund once per request, records it and answers the result; settlement takes the same road', async () => {
    const t = await merchant();
    const r = await withdraw(t);
    expect(r.re).toBe(1);
    expect(r.data).toMatchObject({ name: '支付宝', account: 'shop@alipay', status: 1, mode: 1 });
    expect(unwrap(svc, (r.data as any).amount)).toBe('10.00');
    // The seeded wallet is 105100 + 8800 - 2000 + 16900 = 128800 cents, and ten yuan take 1000 of
    // them.
    expect(fund('wallet')).toBe(128800 - 1000);
    const rec = await svc.call('Freestore_record', { token: t, page: 1, type: 1 });
    // Records come newest first, so the withdrawal just made is at index 0. Its amount has no
    // sign, although the fund was moved by -1000.
    expect((rec as any).list[0]).toMatchObject({ amount: '10.00', type: 2 });
    const settle = (await svc.call('Freestore_settlementData', { token: t, type: 2 })).data as any;
    expect(unwrap(svc, settle.money)).toBe('3600');
    // Settling goes through the same action as withdrawing; with type 2 the text '3600' means
    // whole points, and taking exactly what is held is allowed.
    expect((await withdraw(t, { type: '2', amount: '3600', way_type: '3' })).re).toBe(1);
    expect(fund('integral')).toBe(0);
    expect(unwrap(svc, ((await svc.call('Freestore_balance', { token: t, type: 2 })).data as any).money)).toBe('0');
  });

  it('answers the turnover of the shop\'s paid orders', async () => {
    const d = (await svc.call('Freestore_settlementDetails', { token: await merchant(), type: 1, page: 1 })).data as any;
    expect(d.list[0]).toMatchObject({ money: expect.stringMatching(/^\d+\.\d\d$/), addtime: expect.any(String) });
  });
});

describe('the service charge', () => {
  const charge = async (t: string) => (await svc.call('Freestore_serviceCharge', { token: t })).data as any;

  it.each([
    ['alipay', 2],
    ['wechat', 3],
  ] as const)('renews by %s only when the sandbox confirms, once', async (channel, type) => {
    const t = await merchant();
    const before = await charge(t);
    const r = await svc.call('Freestore_serviceRecharge', { token: t, type });
    expect(r.re).toBe(1);
    const info = (r.data as any).pay_info;
    // the payment sheet names what is paid
    expect(paymentToPay(svc, channel, info)).toEqual({ amount: '365.00', status: 0, subject: '店铺服务费' });
    // Opening the payment must not extend the service; the end date moves on confirmation.
    expect((await charge(t)).end_time).toBe(before.end_time);
    expect(settlePayment(svc, channel, info, 'cancel')).toBe('cancelled');
    expect((await charge(t)).end_time).toBe(before.end_time);
    // A cancelled payment can still be paid. The repeated confirmation answers 'paid' again, and
    // the year difference of one below shows that it did not renew a second time.
    expect(settlePayment(svc, channel, info, 'pay')).toBe('paid');
    expect(settlePayment(svc, channel, info, 'pay')).toBe('paid');
    const after = await charge(t);
    expect(after.status).toBe(2);
    expect(Number(after.end_time.slice(0, 4)) - Number(before.end_time.slice(0, 4))).toBe(1);
  });

  it('renews by the balance behind the pay password; a wrong one takes nothing', async () => {
    const t = await merchant();
    const before = balanceOf(3);
    expect((await svc.call('Freestore_serviceRecharge', { token: t, type: 4, password: W('') })).re).toBe(0);
    expect(balanceOf(3)).toBe(before);
    expect((await svc.call('Freestore_serviceRecharge', { token: t, type: 4, password: W('123456') })).re).toBe(1);
    // The fee of 36500 cents is the default of charge_fee, 365.00 yuan. It leaves the owner's own
    // balance, user 3, and not the shop's wallet.
    expect(before - balanceOf(3)).toBe(36500);
  });
});
