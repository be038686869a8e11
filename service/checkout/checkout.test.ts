/*
 * Runs the shop's checkout from end to end through the service's own call entry: addresses, order
 * previews, order creation, payment, cart settlement and the order's status changes. Each test
 * gets a freshly seeded service, signs in for a token and sends the requests a client would send.
 * Results are then checked in the replies and, for balances, stock and order status, directly in
 * the database. The tests lean on seeded users, goods and prices, so a change to the seed data can
 * break them without any change in the checkout code. Channel payments are confirmed by handing
 * the returned payment data to settlePayment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService, type RunningService } from '../server';
import { wrap } from '../wrapped';
import { settlePayment } from '../payments/core';
import { moveTo } from '../centre/ledger';

/**
 * Tests may replace this service, as the restart test does, so helpers read the variable when they
 * run and do not keep a copy.
 */
let svc: RunningService;
let dir: string;
// A new in-memory database for each test is what allows fixed ids such as user 1 and goods 2, and
// keeps stock, balances and locks from leaking between tests.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'checkout-'));
  svc = createService({ dbFile: ':memory:', dataDir: dir, log: () => {} });
});
// Closes whichever service is current before deleting the directory, because the restart test
// keeps its database file in there.
afterEach(async () => {
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Signs in a seeded buyer and returns the token. The default number belongs to user 1, whose
 * balance the tests read by that id. Mobile and password have to be sent in wrapped form.
 */
async function login(mobile = '13800000001'): Promise<string> {
  const r = await svc.call('Freeuser_loginin', { mobile: wrap(svc, mobile), password: wrap(svc, 'buyer123'), type: 1 });
  expect(r.re).toBe(1);
  return (r.data as { token: string }).token;
}

/**
 * Adds a valid address, with is_default 2 for "not the default". Fields in over come last and
 * replace the standard ones, so a test names only what differs.
 */
async function addAddress(token: string, over: Record<string, string | number> = {}): Promise<number> {
  const r = await svc.call('Freeucenter_changeAddress', {
    token, type: 1, consignee: '王小明', telephone: wrap(svc, '13912345678'), province: '浙江省', city: '杭州市',
    county: '西湖区', address: '文三路 1 号', is_default: 2, ...over,
  });
  // Passing info as the message shows the service's own refusal text when the check fails.
  expect(r.re, r.info).toBe(1);
  return (r.data as { a_id: number }).a_id;
}

/**
 * In cents and read straight from the table, so a test sees what was really booked and not what a
 * reply claims.
 */
const balanceOf = (id: number) => (svc.db.prepare('SELECT balance FROM users WHERE id = ?').get(id) as { balance: number }).balance;
const statusOf = (id: number) => (svc.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
/**
 * Builds the gift choice in the form the service expects, a JSON list of goodsid and skuid. An
 * empty skuid stands for goods without SKUs.
 */
const gift = (goodsid: number, skuid: number | '' = '') => JSON.stringify([{ goodsid, skuid }]);

/** Buys goods 2 (59.90, one gift) at once; answers the creation reply. */
async function buyNow(token: string, addressId: number, nums = 1) {
  // Sends the same fields each time for the same arguments, so two calls in a row look like one
  // submission repeated, which the repeat test below depends on.
  return svc.call('Freeorder_makeOrder', {
    token, addressId, goodsId: 2, nums, give_ids: gift(20), is_selflift: 0, comment: '请尽快发货', shop_id: '',
  });
}

describe('address book', () => {
  it('keeps one default, edits and deletes only the own addresses', async () => {
    const t1 = await login();
    const t2 = await login('13800000002');
    const a = await addAddress(t1);
    const b = await addAddress(t1, { consignee: '李四', is_default: 1 });
    let list = (await svc.call('Freeucenter_addressList', { token: t1 })).data as { list: { a_id: number; default: number }[] };
    // The second address was added as the default (1), so it is listed first and the other shows
    // 2.
    expect(list.list.map((x) => [x.a_id, x.default])).toEqual([[b, 1], [a, 2]]);
    // Type 1 asks for the default address, type 2 for a given id.
    expect(((await svc.call('Freeucenter_defaultAddress', { token: t1, type: 1 })).data as { a_id: number }).a_id).toBe(b);

    // another user can neither read, edit nor delete them
    expect((await svc.call('Freeucenter_defaultAddress', { token: t2, type: 2, a_id: a })).re).toBe(0);
    // Type 3 deletes. The attempt by the other user must be refused, and the first user's address
    // is still needed intact by the last check.
    expect((await svc.call('Freeucenter_changeAddress', { token: t2, type: 3, a_id: a })).re).toBe(0);
    expect((await svc.call('Freeucenter_addressList', { token: t2 })).data).toEqual({ list: [] });

    // deleting the default makes the remaining one the default
    expect((await svc.call('Freeucenter_changeAddress', { token: t1, type: 3, a_id: b })).re).toBe(1);
    list = (await svc.call('Freeucenter_addressList', { token: t1 })).data as typeof list;
    expect(list.list).toMatchObject([{ a_id: a, default: 1 }]);
  });

  // Each case spoils one field of a valid form. The second wraps a malformed number with literal
  // settings because this table is built while tests are collected, before beforeEach has set svc.
  // The third sends a well-formed number without wrapping and expects a different message.
  it.each([
    [{ consignee: '' }, '请输入收货人'],
    [{ telephone: wrap({ settings: { wrap_prefix: 'xYz', wrap_suffix: 'q7W3e' } } as never, '12345') }, '手机号错误'],
    [{ telephone: '13912345678' }, '请输入手机号码'],
    [{ province: '' }, '请选择地区'],
    [{ province: '火星省' }, '请选择地区'],
    [{ address: '' }, '请填写详细地址'],
  ])('refuses a bad form %#', async (over, info) => {
    const t = await login();
    // The spread comes last, so the spoiled field replaces the valid one.
    const r = await svc.call('Freeucenter_changeAddress', {
      token: t, type: 1, consignee: '王', telephone: wrap(svc, '13912345678'), province: '浙江省', city: '杭州市',
      county: '西湖区', address: '1 号', is_default: 2, ...over,
    });
    expect(r).toMatchObject({ re: 0, info });
  });

  // An edit may clear the detail address although a new address without one is refused, so the
  // empty text must be stored and not mistaken for "unchanged".
  it.each([
    ['clears the detail address', { address: '' }, { place: '' }],
    ['changes the detail address', { address: '文二路 8 号' }, { place: '文二路 8 号' }],
  ])('an edit that %s stores it as sent', async (_what, over, want) => {
    const t = await login();
    const a = await addAddress(t);
    // The base form leaves out the address field, so the value stored can only come from over. The
    // reply returns it under the name place.
    const r = await svc.call('Freeucenter_changeAddress', {
      token: t, type: 2, a_id: a, consignee: '王小明', telephone: wrap(svc, '13912345678'), province: '浙江省', city: '杭州市',
      county: '西湖区', is_default: 2, ...over,
    });
    expect(r).toMatchObject({ re: 1, info: '修改成功' });
    expect((await svc.call('Freeucenter_defaultAddress', { token: t, type: 2, a_id: a })).data).toMatchObject(want);
  });

  // A single blank marks a level the region does not have and is accepted, unlike the empty
  // province refused above. What is sent as county comes back as district.
  it('accepts a region without lower levels as single blanks', async () => {
    const t = await login();
    await addAddress(t, { city: ' ', county: ' ' });
    const r = await svc.call('Freeucenter_defaultAddress', { token: t, type: 1 });
    expect(r.data).toMatchObject({ province: '浙江省', city: ' ', district: ' ' });
  });
});

describe('buying one goods item and paying by balance', () => {
  it('previews, creates once for a repeated submission, and pays once with the right pay password', async () => {
    const t = await login();
    const a = await addAddress(t);
    // under_type 1 previews a direct purchase and 2 a cart. Two pieces at 59.90 make 119.80, and
    // the gift's quantity follows the main line, so it is 2 as well.
    const pre = await svc.call('Freeorder_index', { token: t, under_type: 1, goodsId: 2, num: 2, give_ids: gift(20), is_selflift: 0, shop_id: '' });
    expect(pre.re).toBe(1);
    expect(pre.data).toMatchObject({
      address: { a_id: a, address_id: a },
      goods: [{ store: { name: '源头优选旗舰店', num: 2, subtotal: '119.80' }, goodslist: [{ goods_name: '五常稻花香大米', price: '59.90', num: 2, exchange: [{ goods_name: '花草茶试饮装', num: 2 }] }] }],
      total: '119.80',
    });

    // The same submission sent twice must answer with the same order, so a double tap does not
    // create a second one.
    const first = await buyNow(t, a);
    const again = await buyNow(t, a);
    expect(first.re).toBe(1);
    expect(again.data).toEqual(first.data);
    const { order_id, order_no } = first.data as { order_id: number; order_no: string };
    expect(statusOf(order_id)).toBe(1);

    const before = balanceOf(1);
    // Type 4 pays from the balance. A wrong pay password must leave both the order's status and
    // the balance untouched, which the next checks confirm.
    const wrong = await svc.call('Freepay_toPay', { token: t, order_no, password: wrap(svc, '654321'), type: 4, pay_class: 1 });
    expect(wrong).toMatchObject({ re: 0, info: '交易密码输入错误' });
    expect(statusOf(order_id)).toBe(1);
    expect(balanceOf(1)).toBe(before);

    const paid = await svc.call('Freepay_toPay', { token: t, order_no, password: wrap(svc, '123456'), type: 4, pay_class: 1 });
    expect(paid.re).toBe(1);
    expect(statusOf(order_id)).toBe(2);
    // One piece at 59.90 is 5990 cents.
    expect(balanceOf(1)).toBe(before - 5990);

    // Even with the right password a paid order is refused, and the unchanged balance shows that
    // nothing was charged twice.
    const twice = await svc.call('Freepay_toPay', { token: t, order_no, password: wrap(svc, '123456'), type: 4, pay_class: 1 });
    expect(twice.re).toBe(0);
    expect(balanceOf(1)).toBe(before - 5990);
  });

  it('refuses without an address, without gifts and beyond the balance', async () => {
    const t = await login();
    expect((await buyNow(t, 0)).info).toBe('请选择收货地址');
    const a = await addAddress(t);
    // Goods 2 comes with a gift to choose, and give_ids 0 means that none was chosen.
    const noGift = await svc.call('Freeorder_makeOrder', { token: t, addressId: a, goodsId: 2, nums: 1, give_ids: 0 });
    expect(noGift).toMatchObject({ re: 0, info: '请先选择赠品' });
    const { order_no } = (await buyNow(t, a)).data as { order_no: string };
    // Sets the balance to 100 cents, far below the 5990 the order costs.
    moveTo(svc.db, 1, 'balance', 100, '调整', svc.now());
    const r = await svc.call('Freepay_toPay', { token: t, order_no, password: wrap(svc, '123456'), type: 4, pay_class: 1 });
    expect(r).toMatchObject({ re: 0, info: '余额不足' });
  });

  it('locks the pay password after five wrong tries', async () => {
    const t = await login();
    const a = await addAddress(t);
    const { order_no } = (await buyNow(t, a)).data as { order_no: string };
    // The tries run one after another, so exactly five failures are counted before the right
    // password is sent.
    for (let i = 0; i < 5; i++) await svc.call('Freepay_toPay', { token: t, order_no, password: wrap(svc, '000000'), type: 4, pay_class: 1 });
    // The correct password must be refused as well, which tells a lock apart from a plain
    // mismatch.
    const r = await svc.call('Freepay_toPay', { token: t, order_no, password: wrap(svc, '123456'), type: 4, pay_class: 1 });
    expect(r.info).toContain('错误次数过多');
  });

  it('keeps the pay-password and login locks across a restart', async () => {
    // The service from beforeEach keeps its data in memory and would lose it on closing, so this
    // test switches to a database file.
    await svc.close();
    const dbFile = path.join(dir, 'svc.db');
    svc = createService({ dbFile, dataDir: dir, log: () => {} });
    const t = await login();
    const a = await addAddress(t);
    const { order_no } = (await buyNow(t, a)).data as { order_no: string };
    const pay = (password: string) => svc.call('Freepay_toPay', { token: t, order_no, password: wrap(svc, password), type: 4, pay_class: 1 });
    const signIn = (password: string) => svc.call('Freeuser_loginin', { mobile: wrap(svc, '13800000002'), type: 1, password: wrap(svc, password) });
    // Locks two different things at once: the pay password of the first buyer and the login of the
    // second. The first buyer's session stays usable for the check after the restart.
    for (let i = 0; i < 5; i++) {
      await pay('000000');
      await signIn('wrong');
    }
    await svc.close();
    // Opens the same file again, so a lock kept only in the old service's memory would be gone.
    // The token from before the restart is used again too, which means that sessions must also
    // survive.
    svc = createService({ dbFile, dataDir: dir, log: () => {} });
    expect((await pay('123456')).info).toBe('支付密码错误次数过多，请15分钟后再试');
    expect((await signIn('buyer123')).info).toBe('密码错误次数过多，请15分钟后再试');
  });

  it('settles an exchange goods item in coins at once, or leaves it unpaid when the coins fall short', async () => {
    const t = await login();
    const a = await addAddress(t);
    // Reply code 3 means that the order was settled while it was created, so its status is already
    // 2 without a call to Freepay_toPay.
    const coins = await svc.call('Freeorder_makeOrder', { token: t, addressId: a, goodsId: 20, nums: 1, give_ids: 0 });
    expect(coins.re).toBe(3);
    expect(statusOf((coins.data as { order_id: number }).order_id)).toBe(2);
    // With no coins left the order is still created, but it answers 1 and waits as unpaid.
    moveTo(svc.db, 1, 'exchange', 0, '调整', svc.now());
    const short = await svc.call('Freeorder_makeOrder', { token: t, addressId: a, goodsId: 23, nums: 1, give_ids: 0 });
    expect(short.re).toBe(1);
    expect(statusOf((short.data as { order_id: number }).order_id)).toBe(1);
  });
});

describe('cart orders and channel payments', () => {
  // Puts goods 2 and goods 5, which belong to different shops, into the cart with one gift each
  // and returns the line ids in the order they were added.
  async function cartOfTwoShops(t: string): Promise<number[]> {
    const ids: number[] = [];
    for (const [goodsId, g] of [[2, 20], [5, 26]] as const) {
      const r = await svc.call('Freecart_joinCart', { token: t, goodsId, num: 1, sku_id: '', give: gift(g) });
      expect(r.re, r.info).toBe(1);
      ids.push((r.data as { cartid: number }).cartid);
    }
    return ids;
  }

  it('lists the cart by shop and makes one order per shop under one payment number', async () => {
    const t = await login();
    const a = await addAddress(t);
    const lines = await cartOfTwoShops(t);
    const cart = (await svc.call('Freecart_cartList', { token: t })).data as { store_info: { store_id: number }; goods: { cartid: number; exchange: unknown[] }[] }[];
    // The line added last belongs to shop 2, so that shop comes first.
    expect(cart.map((g) => g.store_info.store_id)).toEqual([2, 1]);
    expect(cart.every((g) => g.goods[0].exchange.length === 1)).toBe(true);
    expect(((await svc.call('Freecart_cartNumSave', { token: t })).data as { num: number }).num).toBe(2);

    // Line ids are sent joined and enclosed by hyphens, for example -1-2-.
    const cartId = `-${lines.join('-')}-`;
    const pre = await svc.call('Freeorder_index', { token: t, under_type: 2, cartId, addressId: a, is_selflift: 0, give_ids: 0 });
    expect((pre.data as { goods: unknown[]; total: string }).goods).toHaveLength(2);
    // Goods 2 accounts for 59.90, which leaves 39.00 for the other shop's part.
    expect((pre.data as { total: string }).total).toBe('98.90');

    const made = await svc.call('Freeorder_cartMakeOrder', { token: t, addressId: a, cartIds: cartId, is_selflift: 0, comment: '', under_type: 2 });
    expect(made.re).toBe(1);
    // The first call has already taken the lines out of the cart, so the repeat has to be
    // recognised from the earlier submission and cannot be worked out from the cart again.
    const again = await svc.call('Freeorder_cartMakeOrder', { token: t, addressId: a, cartIds: cartId, is_selflift: 0, comment: '', under_type: 2 });
    expect(again.data).toEqual(made.data);
    const { order_id, order_no } = made.data as { order_id: number[]; order_no: string };
    expect(order_id).toHaveLength(2);
    expect((await svc.call('Freecart_cartList', { token: t })).data).toEqual([]);

    // Alipay: the payment data alone pays nothing; the sandbox's confirmation does, once
    const pay = await svc.call('Freepay_toPay', { token: t, order_no, password: '', type: 2, pay_class: 2 });
    expect(pay.re).toBe(1);
    const info = (pay.data as { pay_info: string }).pay_info;
    expect(info).toContain('total_amount=98.90');
    expect(order_id.map(statusOf)).toEqual([1, 1]);
    // Cancelling leaves the orders unpaid, and the same payment data can still be confirmed
    // further down.
    expect(settlePayment(svc, 'alipay', info, 'cancel')).toBe('cancelled');
    expect(order_id.map(statusOf)).toEqual([1, 1]);
    // Payment data with a changed amount must be turned down, or an order could be settled for
    // 0.01.
    expect(settlePayment(svc, 'alipay', info.replace('98.90', '0.01'), 'pay')).toBe('invalid');
    expect(settlePayment(svc, 'alipay', info, 'pay')).toBe('paid');
    expect(order_id.map(statusOf)).toEqual([2, 2]);
    // A channel may report the same payment more than once. The repeat answers paid again and does
    // not fail.
    expect(settlePayment(svc, 'alipay', info, 'pay')).toBe('paid');
    expect((await svc.call('Freepay_toPay', { token: t, order_no, password: '', type: 2, pay_class: 2 })).re).toBe(0);

    const waiting = (await svc.call('Freeorder_myOrder', { token: t, type: 2, page: 1 })).data as { list: { o_id: number }[] };
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(waiting.list.map((o) => o.o_id).sort()).toEqual([...order_id].sort());
  });

  // Repeated ids would otherwise multiply the quantity: three mentions of one line would cost
  // 179.70 and take three pieces from stock.
  it.each([
    ['twice with hyphens', (l: number) => `-${l}-${l}-`],
    ['three times with commas', (l: number) => `${l},${l},${l}`],
  ])('counts a cart line named %s once in the preview and the settlement', async (_how, list) => {
    const t = await login();
    const a = await addAddress(t);
    const [line] = await cartOfTwoShops(t);
    const stock = () => (svc.db.prepare('SELECT stock FROM goods WHERE id = 2').get() as { stock: number }).stock;
    const before = stock();
    const pre = await svc.call('Freeorder_index', { token: t, under_type: 2, cartId: list(line), addressId: a, is_selflift: 0, give_ids: 0 });
    expect(pre.data).toMatchObject({ total: '59.90', goods: [{ goodslist: [{ num: 1 }] }] });
    const made = await svc.call('Freeorder_cartMakeOrder', { token: t, addressId: a, cartIds: list(line), is_selflift: 0, comment: '', under_type: 2 });
    expect(made.re, made.info).toBe(1);
    const [id] = (made.data as { order_id: number[] }).order_id;
    expect(svc.db.prepare('SELECT goods_count, total FROM orders WHERE id = ?').get(id)).toEqual({ goods_count: 1, total: 5990 });
    // One piece is taken from stock, however often the line was named.
    expect(stock()).toBe(before - 1);
  });

  it('settles a new cart line under a reused id as a new order, and a true repeat as the same', async () => {
    const t = await login();
    const a = await addAddress(t);
    // Reads line when it is called, so it may be defined before line gets its value.
    const settle = () =>
      svc.call('Freeorder_cartMakeOrder', { token: t, addressId: a, cartIds: `-${line}-`, is_selflift: 0, comment: '', under_type: 2 });
    const join = async (goodsId: number, g: number) =>
      ((await svc.call('Freecart_joinCart', { token: t, goodsId, num: 1, sku_id: '', give: gift(g) })).data as { cartid: number }).cartid;
    const line = await join(2, 20);
    const first = await settle();
    expect((await settle()).data).toEqual(first.data);

    // the same id comes back for other goods a moment later
    expect(await join(5, 26)).toBe(line);
    const second = await settle();
    expect(second.re, second.info).toBe(1);
    expect(second.data).not.toEqual(first.data);
    const [id] = (second.data as { order_id: number[] }).order_id;
    // Type 5 lines are gifts, so what remains is the main line, which must be the new goods.
    expect(svc.db.prepare('SELECT goods_id FROM order_goods WHERE order_id = ? AND type <> 5').all(id)).toEqual([{ goods_id: 5 }]);
    expect((await settle()).data).toEqual(second.data);
  });

  it('fails a WeChat payment whose order was paid meanwhile by balance', async () => {
    const t = await login();
    const a = await addAddress(t);
    const { order_no, order_id } = (await buyNow(t, a)).data as { order_no: string; order_id: number };
    // Type 1 starts a WeChat payment. It is left open here while the balance pays for the same
    // order.
    const wx = await svc.call('Freepay_toPay', { token: t, order_no, password: '', type: 1, pay_class: 1 });
    const info = (wx.data as { pay_info: Record<string, string> }).pay_info;
    expect(Object.keys(info).sort()).toEqual(['noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    await svc.call('Freepay_toPay', { token: t, order_no, password: wrap(svc, '123456'), type: 4, pay_class: 1 });
    const before = balanceOf(1);
    // The late confirmation must fail without touching the order or the balance, since the order
    // has already been paid for.
    expect(settlePayment(svc, 'wechat', info, 'pay')).toBe('failed');
    expect(statusOf(order_id)).toBe(2);
    expect(balanceOf(1)).toBe(before);
  });

  it('answers UnionPay as not open', async () => {
    const t = await login();
    const a = await addAddress(t);
    const { order_no } = (await buyNow(t, a)).data as { order_no: string };
    expect(await svc.call('Freepay_toPay', { token: t, order_no, password: '', type: 3, pay_class: 1 })).toMatchObject({ re: 0, info: '暂未开通' });
  });
});

describe('order status machine and ownership', () => {
  it('remind, confirm receipt with the pay password, and the list filters follow the status', async () => {
    const t = await login();
    const a = await addAddress(t);
    const { order_no, order_id } = (await buyNow(t, a)).data as { order_no: string; order_id: number };
    // A reminder makes sense only between payment and shipping, so the unpaid order refuses it.
    // After payment the first one is accepted and the second is answered as already sent.
    expect((await svc.call('Freeorder_remindShipment', { token: t, orderId: order_id })).re).toBe(0);
    await svc.call('Freepay_toPay', { token: t, order_no, password: wrap(svc, '123456'), type: 4, pay_class: 1 });
    expect((await svc.call('Freeorder_remindShipment', { token: t, orderId: order_id })).re).toBe(1);
    expect((await svc.call('Freeorder_remindShipment', { token: t, orderId: order_id })).info).toContain('已提醒');
    // The password is right, so the refusal comes from the status: a paid order that has not been
    // shipped cannot be confirmed.
    expect((await svc.call('Freeorder_confirmOrder', { token: t, orderId: order_id, password: wrap(svc, '123456') })).re).toBe(0);

    // Sets the shipped status directly in the table, which skips the courier and waybill that
    // shipOrder would need.
    svc.db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(order_id);
    const wrong = await svc.call('Freeorder_confirmOrder', { token: t, orderId: order_id, password: wrap(svc, '111111') });
    expect(wrong).toMatchObject({ re: 0, info: '交易密码输入错误' });
    expect(statusOf(order_id)).toBe(3);
    expect((await svc.call('Freeorder_confirmOrder', { token: t, orderId: order_id, password: wrap(svc, '123456') })).re).toBe(1);
    expect(statusOf(order_id)).toBe(4);

    // List type 5 holds the completed orders waiting for an evaluation.
    const toEvaluate = (await svc.call('Freeorder_myOrder', { token: t, type: 5, page: 1 })).data as { list: { o_id: number; refund_goods_btn: number }[] };
    expect(toEvaluate.list).toMatchObject([{ o_id: order_id, refund_goods_btn: 1 }]);
    const detail = (await svc.call('Freeorder_orderDetails', { token: t, orderId: order_id })).data as { list: Record<string, unknown> };
    expect(detail.list).toMatchObject({ order_status: 4, consignee: '王小明', remark1: '请尽快发货', total_price: '59.90' });
    // The main line comes first, followed by its gift of type 5.
    expect((detail.list.goods as { type: number }[]).map((l) => l.type)).toEqual([1, 5]);
  });

  it('cancels only an unpaid order and gives its stock back', async () => {
    const t = await login();
    const a = await addAddress(t);
    const stock = () => (svc.db.prepare('SELECT stock FROM goods WHERE id = 2').get() as { stock: number }).stock;
    const s0 = stock();
    const { order_id } = (await buyNow(t, a, 3)).data as { order_id: number };
    // Stock is taken when the order is created and not when it is paid, which is why cancelling
    // has to give it back.
    expect(stock()).toBe(s0 - 3);
    expect((await svc.call('Freeorder_cancelOrder', { token: t, orderId: order_id, reason_id: 1 })).re).toBe(1);
    expect(statusOf(order_id)).toBe(5);
    expect(stock()).toBe(s0);
    // A second cancel must be refused, since it would otherwise return the same three pieces
    // again.
    expect((await svc.call('Freeorder_cancelOrder', { token: t, orderId: order_id, reason_id: 1 })).re).toBe(0);
    // The cancelled order no longer appears in the unfiltered list.
    expect(((await svc.call('Freeorder_myOrder', { token: t, type: '', page: 1 })).data as { list: unknown[] }).list).toEqual([]);
  });

  it("keeps one user's orders and cart away from another", async () => {
    const t1 = await login();
    const t2 = await login('13800000002');
    const a = await addAddress(t1);
    const { order_no, order_id } = (await buyNow(t1, a)).data as { order_no: string; order_id: number };
    const line = ((await svc.call('Freecart_joinCart', { token: t1, goodsId: 2, num: 1, give: gift(20) })).data as { cartid: number }).cartid;
    const a2 = await addAddress(t2);
    expect((await svc.call('Freeorder_orderDetails', { token: t2, orderId: order_id })).re).toBe(0);
    expect((await svc.call('Freeorder_cancelOrder', { token: t2, orderId: order_id })).re).toBe(0);
    expect((await svc.call('Freepay_toPay', { token: t2, order_no, password: wrap(svc, '123456'), type: 4, pay_class: 1 })).re).toBe(0);
    expect((await svc.call('Freeorder_cartMakeOrder', { token: t2, addressId: a2, cartIds: `-${line}-` })).re).toBe(0);
    // Another user's address is treated exactly like a missing one, so the reply does not show
    // that it exists.
    expect((await svc.call('Freeorder_makeOrder', { token: t2, addressId: a, goodsId: 2, nums: 1, give_ids: gift(20) })).info).toBe('请选择收货地址');
    expect(statusOf(order_id)).toBe(1);
    // An unknown token answers -1, which separates "not signed in" from an ordinary refusal with
    // 0.
    expect((await svc.call('Freeorder_myOrder', { token: 'nobody', type: '', page: 1 })).re).toBe(-1);
  });
});

describe('page numbers past the safe range', () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly. The other values
  // are far larger still, or negative.
  it.each([['1e20'], ['99999999999999999999'], ['9007199254740993'], ['-1e300']])('page=%s gets an empty page or a refusal', async (page) => {
    const t = await login();
    const a = await addAddress(t);
    await buyNow(t, a);
    const replies = [
      await svc.call('Freegoods_goodsList', { type: 1, sort: 1, page }),
      await svc.call('Freeorder_myOrder', { token: t, type: '', page }),
      await svc.call('Freegoods_exchange', { token: t, goodsid: 2, num: 1, page }),
    ];
    // Both outcomes are allowed. What must not happen is a failure of another kind or rows
    // returned for a page that cannot exist.
    for (const r of replies) {
      if (r.re === 1) expect((r.data as { list: unknown[] }).list).toEqual([]);
      else expect(r).toMatchObject({ re: 0, info: '参数page格式错误' });
    }
  });
});

describe('freight', () => {
  it('names the freight kind chosen at upload, and none for goods without one', async () => {
    const t = await login();
    const kind = svc.db.prepare('SELECT id, classname, fee FROM store_freights ORDER BY id LIMIT 1').get() as { id: number; classname: string; fee: number };
    // Gives goods 30 a freight kind and leaves goods 31 as seeded, so the two previews differ in
    // just that respect.
    svc.db.prepare('UPDATE goods SET freight_id = ?, freight = ? WHERE id = 30').run(kind.id, kind.fee);
    const pre = (id: number) => svc.call('Freeorder_index', { token: t, under_type: 1, goodsId: id, num: 1, give_ids: 0 });
    const withKind = (await pre(30)).data as { goods: { goodslist: { freight_class: string }[]; store: { subtotal: string } }[] };
    expect(withKind.goods[0].goodslist[0].freight_class).toBe(kind.classname);
    const none = (await pre(31)).data as typeof withKind;
    // Goods without a freight kind get an empty text, so the field is still present in the reply.
    expect(none.goods[0].goodslist[0].freight_class).toBe('');
  });
});
