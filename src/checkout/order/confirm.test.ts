/*
 * Follows an order from its preview through creation to the payment frame, an exchange result or a
 * refusal, and then checks the window that hosts the confirmation. `confirm` installs the fake
 * engine and the preview reply but leaves mounting to the test, so that stored values can be set
 * before the page reads them. The stored `is_dhp` flag switches submitting to the exchange path.
 * Tests that depend on the one-second delay fake `setTimeout` and use `flush` instead of `settle`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import order_confirm from './order_confirm.vue';
import order from './order.vue';

/**
 * `over` is spread last and replaces whole fields: passing `exchange: []` removes the gift instead
 * of merging with it. The empty `freight_class` is what the page shows as "未配置".
 */
const row = (over: Record<string, unknown> = {}) => ({
  logo_pic: '', goods_name: '五常稻花香大米', type: 3, area_type: 1, price: '59.90', num: 1, freight_class: '',
  exchange: [{ logo_pic: '', goods_name: '花草茶', sku_info: '', num: 1 }], ...over,
});
/**
 * `over` comes after the defaults, so a `goods` given there wins over `rows`.
 */
const preview = (over: Record<string, unknown> = {}, rows = [row()]) => ({
  re: 1,
  data: {
    address: { a_id: 4, address_id: 4, consignee: '王小明', telephone: '13912345678', province: '浙江省', city: '杭州市', district: '西湖区', place: '1号' },
    goods: [{ store: { logo: '', name: '源头优选旗舰店', num: 1, subtotal: '59.90' }, goodslist: rows }],
    total: '59.90',
    ...over,
  },
});

function confirm(pageParam: Record<string, unknown>, reply: unknown = preview()) {
  const e = useFakeEngine({ winName: 'order', frameName: 'order_confirm', pageParam });
  e.answer('Freeorder_index', reply as Record<string, unknown>);
  return e;
}
/**
 * `exchange_id` holds the chosen gifts, which are sent as JSON text in `give_ids`. The empty
 * `sku_id` is left out of the request.
 */
const buyNow = { under_type: 1, goodsId: 2, num: 1, sku_id: '', exchange_id: [{ goodsid: 20, skuid: '' }] };

// Fake timers would otherwise carry over into later tests, where a real `setTimeout` may be
// awaited.
afterEach(() => vi.useRealTimers());

describe('the order preview', () => {
  it('previews a window without parameters as a single order with null goods fields', async () => {
    const e = confirm({}, { re: 0, info: '请选择要购买的商品' });
    const w = mount(order_confirm);
    await settle();
    // `toEqual` accepts no extra defined keys, so this also proves that the goods fields are not
    // sent. Without gifts `give_ids` is '0', not an empty list.
    expect(e.lastRequest('Freeorder_index')!.values).toEqual({ token: '', under_type: '1', give_ids: '0', is_selflift: '0', shop_id: '' });
    expect(e.lastToast()?.msg).toBe('请选择要购买的商品');
    expect(w.find('[data-test="address"]').text()).toContain('点击添加收货地址');
    expect(w.find('[data-test="total"]').text()).toBe('￥0');
  });

  it('sends the gifts and the stored little shop, and shows the groups, gifts and "未配置"', async () => {
    const e = confirm(buyNow);
    // Has to be stored before mounting, because the preview request that carries it goes out on
    // mount.
    e.store.set('shop_id', '9');
    const w = mount(order_confirm);
    await settle();
    const v = e.lastRequest('Freeorder_index')!.values;
    expect(v).toMatchObject({ under_type: '1', goodsId: '2', num: '1', give_ids: '[{"goodsid":20,"skuid":""}]', shop_id: '9' });
    expect(v.sku_id).toBeUndefined();
    expect(w.find('[data-test="address"]').text()).toContain('收货地址：浙江省杭州市西湖区1号');
    expect(w.find('[data-test="gift"]').text()).toContain('花草茶');
    expect(w.find('[data-test="freight"]').text()).toContain('未配置');
    expect(w.find('[data-test="total"]').text()).toBe('￥59.90');
  });

  it('takes a picked address and reloads, and forgets a deleted one without reloading', async () => {
    const e = confirm(buyNow);
    const w = mount(order_confirm);
    await settle();
    // `chooseAddress` shows the record and reloads the preview with its `a_id`, so 8 becomes the
    // request's `addressId`.
    e.emit('changeAddress', { value: { a_id: 8, consignee: '李四', telephone: '13700000000', province: '上海市', city: '上海市', district: '黄浦区', place: '2号' } });
    await settle();
    expect(e.lastRequest('Freeorder_index')!.values.addressId).toBe('8');
    // With the preview refused, the new name can only come from the event itself: the row is set
    // before the reload and a failed reload does not undo it.
    e.answer('Freeorder_index', { re: 0, info: '地址不可用' });
    e.emit('changeAddress', { value: { a_id: 9, consignee: '赵五', telephone: '1', province: 'a', city: 'b', district: 'c', place: 'd' } });
    await settle();
    expect(w.find('[data-test="address"]').text()).toContain('赵五');
    // Counted before the null event, so the comparison isolates it: deleting the address must add
    // no preview request.
    const before = e.requestsOf('Freeorder_index').length;
    e.emit('changeAddress', { value: null });
    await settle();
    expect(w.find('[data-test="address"]').text()).toContain('点击添加收货地址');
    expect(e.requestsOf('Freeorder_index')).toHaveLength(before);
    e.answer('Freeorder_makeOrder', { re: 0, info: '请选择收货地址' });
    await w.find('[data-test="submit"]').trigger('click');
    await settle();
    // The id is emptied along with the row; a leftover 9 here would send the order to the deleted
    // address.
    expect(e.lastRequest('Freeorder_makeOrder')!.values.addressId).toBe('');
  });

  it('keeps one message of at most 200 characters for every shop box', async () => {
    const e = confirm({ under_type: 2, cartId: '-1-2-3-' }, preview({}, [row()]));
    // Takes the place of the reply `confirm` registered: three stores, hence three message boxes.
    e.answer('Freeorder_index', {
      re: 1,
      data: { goods: [1, 2, 3].map(() => ({ store: { logo: '', name: 's', num: 1, subtotal: '1.00' }, goodslist: [row()] })), total: '3.00' },
    });
    const w = mount(order_confirm);
    await settle();
    const boxes = w.findAll('[data-test="message"]');
    expect(boxes).toHaveLength(3);
    // `messageOf` cuts 201 characters to 200 and shows the toast on reaching the limit. The text
    // typed in the second box is then read from the third, since all boxes share one message.
    await boxes[1].setValue('x'.repeat(201));
    expect(e.toasts.filter((t) => t.msg === '不能超过200字')).toEqual([expect.objectContaining({ duration: 1000 })]);
    expect((w.findAll('[data-test="message"]')[2].element as HTMLTextAreaElement).value).toHaveLength(200);
    e.answer('Freeorder_cartMakeOrder', { re: 1, data: { order_id: [11, 12, 13], order_no: 'WRAPPED' } });
    await w.find('[data-test="submit"]').trigger('click');
    await settle();
    // Three stores still make one creation request. Its reply lists three order ids, and they all
    // go to a single payment frame.
    expect(e.requestsOf('Freeorder_cartMakeOrder')).toHaveLength(1);
    expect(e.lastRequest('Freeorder_cartMakeOrder')!.values).toMatchObject({ cartIds: '-1-2-3-', under_type: '2', comment: 'x'.repeat(200) });
    // `openPay` reloads the cart of the main window before it opens the payment frame.
    expect(e.reloads).toEqual([{ winName: 'root', frameName: 'carlist' }]);
    expect(e.frames[0]).toMatchObject({ name: 'pay_order', url: 'three_frame/pay_order', pageParam: { order_id: [11, 12, 13], order_no: 'WRAPPED', under_type: 2 } });
  });
});

describe('creating a single-goods order', () => {
  // Advancing by 0 ms lets promise steps and timers already due run without moving the clock. Six
  // rounds carry a chain of several awaits through, while a one-second delay stays pending until a
  // test advances time itself.
  const flush = async () => {
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(0);
  };
  // Expects the engine, the stored flag and the fake timers to be set up already, as it mounts at
  // once. It returns with the clock still at zero, so delayed windows have not opened or closed
  // yet.
  async function submit(_e: FakeEngine) {
    const w = mount(order_confirm);
    await flush();
    await w.find('[data-test="submit"]').trigger('click');
    await flush();
    return w;
  }

  it('locks the submit while the request runs and opens the payment frame once', async () => {
    const e = confirm(buyNow);
    let release!: (v: unknown) => void;
    // The reply is held back so that both clicks fall within the first request; without the lock
    // the second would create another order.
    e.answer('Freeorder_makeOrder', () => new Promise((r) => (release = r)));
    const w = mount(order_confirm);
    await settle();
    await w.find('[data-test="submit"]').trigger('click');
    await w.find('[data-test="submit"]').trigger('click');
    release({ re: 1, data: { order_id: 5, order_no: 'N5' } });
    await settle();
    expect(e.requestsOf('Freeorder_makeOrder')).toHaveLength(1);
    // A single order id is wrapped in a list, the same form the cart path passes to the payment
    // frame.
    expect(e.frames).toMatchObject([{ name: 'pay_order', pageParam: { order_id: [5], order_no: 'N5', under_type: 1 } }]);
    expect(e.lastRequest('Freeorder_makeOrder')!.values).toMatchObject({ nums: '1', give_ids: '[{"goodsid":20,"skuid":""}]', is_selflift: '0' });
  });

  // `area_type` 0 without gifts is the exchange row; the default `row()` is the money row.
  const exchangeGoods = preview({}, [row({ area_type: 0, exchange: [] })]);

  // Both rows lead to the same question: the stored flag decides, not the kind of goods.
  it.each([
    ['an exchange goods row', exchangeGoods],
    ['a money goods row', preview()],
  ])('asks the exchange confirm whenever is_dhp is 1 (%s), and the created order clears the flag', async (_n, pre) => {
    const e = confirm(buyNow, pre);
    e.store.set('is_dhp', '1');
    e.answer('Freeorder_makeOrder', { re: 1, data: { order_id: 5, order_no: 'N5' } });
    // Button 2 is "确定". The answer is set before submitting because the question comes up during
    // `submit`.
    e.press(2);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await submit(e);
    expect(e.confirms).toMatchObject([{ msg: '兑换币不足，是否用余额支付？' }]);
    expect(e.frames[0].name).toBe('pay_order');
    expect(e.store.get('is_dhp')).toBe('0');
  });

  // After the reply come the button pressed, the question expected, whether the payment frame
  // opens and whether the order window closes. The `re` value picks the wording: 1 brings an order
  // that can be paid from the balance, 0 brings none. So "确定" after `re` 0 neither pays nor
  // closes, while "取消" closes the window in both cases.
  it.each([
    ['re 1, "确定"', { re: 1, data: { order_id: 6, order_no: 'N6' } }, 2, '兑换币不足，是否用余额支付？', true, false],
    ['re 1, "取消"', { re: 1, data: { order_id: 6, order_no: 'N6' } }, 1, '兑换币不足，是否用余额支付？', false, true],
    ['re 0, "取消"', { re: 0, info: '兑换失败' }, 1, '无法兑换，是否用余额支付？', false, true],
    ['re 0, "确定"', { re: 0, info: '兑换失败' }, 2, '无法兑换，是否用余额支付？', false, false],
  ])('exchange answered %s', async (_n, reply, press, question, pays, closes) => {
    const e = confirm({ under_type: 1, goodsId: 23, num: 1, sku_id: '' }, exchangeGoods);
    e.store.set('is_dhp', '1');
    e.answer('Freeorder_makeOrder', reply);
    e.press(press);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await submit(e);
    expect(e.confirms[0]).toMatchObject({ title: '提示', msg: question });
    expect(e.frames.length > 0).toBe(pays);
    // Payment is checked before the clock moves and closing after it, because the window closes
    // only within this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.closed.some((c) => c.name === 'order')).toBe(closes);
    if (closes) expect(e.store.get('is_dhp')).toBe('0');
  });

  it('opens the detail with dh_success one second after an exchange settled in coins', async () => {
    const e = confirm({ under_type: 1, goodsId: 20, num: 1, sku_id: '' }, exchangeGoods);
    e.store.set('is_dhp', '1');
    // `re` 3 means the coins covered the order, so no question is asked and no payment frame is
    // needed.
    e.answer('Freeorder_makeOrder', { re: 3, info: '兑换成功', data: { order_id: 7, order_no: 'N7' } });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await submit(e);
    expect(e.lastToast()).toMatchObject({ msg: '兑换成功', duration: 1000 });
    // Nothing may open yet: the toast lasts 1000 ms and the detail window follows when that time
    // is up.
    expect(e.wins).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // The window loads a header page, and the detail page is named inside `pageParam`.
    // `dh_success` tells it that it was reached through an exchange.
    expect(e.wins[0]).toEqual({
      name: 'order_evaluate', url: 'five_frame/headerone',
      pageParam: { msg: '订单详情', url: 'five_frame/order_evaluate', id: 7, dh_success: 1 },
    });
    expect(e.closed).toEqual([]);
  });

  it('shows the refusal of an ordinary order and lets the buyer submit again', async () => {
    const e = confirm(buyNow);
    // `is_dhp` is not set here, so `re` 0 ends in a toast with the server's text instead of the
    // balance question.
    e.answer('Freeorder_makeOrder', { re: 0, info: '库存不足' });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const w = await submit(e);
    expect(e.lastToast()?.msg).toBe('库存不足');
    // The lock is released after a refusal; otherwise the buyer would have to leave the page to
    // try again.
    expect((w.find('[data-test="submit"]').element as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the order window', () => {
  it('passes every parameter to its frame and clears the exchange flag on back', async () => {
    const e = useFakeEngine({ winName: 'order', pageParam: { ...buyNow, shop_id: 3 } });
    e.store.set('is_dhp', '1');
    const w = mount(order);
    // `shop_id` is not part of `buyNow`, so its arrival shows that the window forwards whatever it
    // was given.
    expect(e.frames[0]).toMatchObject({ name: 'order_confirm', url: 'three_frame/order_confirm', pageParam: { ...buyNow, shop_id: 3 } });
    await w.find('[data-test="back"]').trigger('click');
    // A flag left at '1' would make the next ordinary order ask the exchange question.
    expect(e.store.get('is_dhp')).toBe('0');
    expect(e.closed).toEqual([{}]);
  });
});
