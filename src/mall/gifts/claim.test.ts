/*
 * Follows a gift from the list of my gifts to the claimed order. The pure rules for labels,
 * limits, ticks and delivery texts come first, then the three pages that use them, mounted on a
 * fake engine. The list hands the ticked ids to the claim as one string joined by "-". The claim
 * previews them, listens for events from the delivery sheet and the address picker, and sends the
 * order. `gifts` and `claim` mount their page with prepared answers and wait until it has settled.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import { claimRefusal, deliveryText, giftTitle, sendTypeRows, toggleTick, typeLabel } from './claim';
import TheGifts from './theGifts.vue';
import GiftDetails from '../../checkout/gift/giftDetails.vue';
import SendType from '../../checkout/gift/sendType.vue';

describe('the rows of my gifts', () => {
  // Only type 3 gets a suffix in its title: 0 gives "兑换产品", 1 "买赠产品", and an unknown `area_type`
  // such as 7 leaves the brackets empty. An unknown type such as 9 has an empty label and a plain
  // title.
  it.each([
    [1, 0, '普通产品', '橙子'],
    [2, 1, '积分产品', '橙子'],
    [3, 0, '兑换币产品', '橙子（兑换产品）'],
    [3, 1, '兑换币产品', '橙子（买赠产品）'],
    [3, 7, '兑换币产品', '橙子（）'],
    [9, 1, '', '橙子'],
  ])('type %s with area_type %s: label "%s", title "%s"', (type, area_type, label, title) => {
    expect(typeLabel(type)).toBe(label);
    expect(giftTitle({ goods_name: '橙子', type, area_type })).toBe(title);
  });

  // A limit of 0 is a real limit and not "no limit": one tick is already too many. With 0 ticks
  // and limit 0 the count is not over the limit, so the "at least one" text applies. Exactly at
  // the limit, 3 of 3, the claim passes and the result is null.
  it.each([
    ['limit 0, one ticked', 1, 0, '赠品选择最多0个'],
    ['limit 0, none ticked', 0, 0, '赠品至少选择1个'],
    ['over the limit', 4, 3, '赠品选择最多3个'],
    ['none ticked', 0, 3, '赠品至少选择1个'],
    ['at the limit', 3, 3, null],
  ])('claim check: %s', (_what, count, limit, refusal) => {
    expect(claimRefusal(count, limit)).toBe(refusal);
  });

  it('keeps the ticks in the order of ticking, each id once', () => {
    let s: string[] = [];
    for (const id of [12, 5, 7, 30]) s = toggleTick(s, id);
    // The id was ticked as the number 5 and is unticked as the string '5', so ids have to be
    // compared as text. Taking it out keeps the order of the rest: 12-7-30.
    s = toggleTick(s, '5');
    expect(s.join('-')).toBe('12-7-30');
  });
});

/**
 * Id 7 appears twice on purpose, since one goods item can be listed as more than one gift row.
 */
const ROWS = [
  { goods_id: 12, logo_pic: '', goods_name: '甲', type: 3, area_type: 0, price: '1.00' },
  { goods_id: 7, logo_pic: '', goods_name: '乙', type: 1, area_type: 0, price: '2.00' },
  { goods_id: 30, logo_pic: '', goods_name: '丙', type: 2, area_type: 0, price: '3.00' },
  { goods_id: 7, logo_pic: '', goods_name: '乙', type: 1, area_type: 0, price: '2.00' },
];

async function gifts(give = 3) {
  const e = useFakeEngine({ winName: 'theGiftsHeader', frameName: 'theGifts', page: 'five_frame/theGifts' });
  e.store.set('token', 'tk');
  e.answer('Freeuser_giveGoods', { re: 1, data: { list: ROWS, sum_page: 1, give } });
  const w = mount(TheGifts);
  await settle();
  // `tick` looks the boxes up anew at each call, so it works on the current rendering. Its promise
  // must be awaited before the next tick or the claim.
  return { e, w, tick: (i: number) => w.findAll('[data-test=tick]')[i].trigger('click') };
}

describe('my gifts page', () => {
  // Ticks are kept by goods id, not by row. After rows 0, 1 and 2 the order is 12, 7, 30; row 3
  // removes 7 and row 1 adds it again at the end, which gives 12-30-7.
  it('opens the claim with the ticks in tick order; duplicate ids tick together and count once', async () => {
    const { e, w, tick } = await gifts();
    expect(w.findAll('[data-test=title]').map((t) => t.text())).toEqual(['甲（兑换产品）', '乙', '丙', '乙']);
    for (const i of [0, 1, 2]) await tick(i);
    await tick(3); // the second row of id 7: both rows untick
    await tick(1);
    // Four boxes are checked for three ids. The claim below still passes the limit of 3, because
    // ids are counted and not rows.
    expect(w.findAll('[data-test=tick] .van-checkbox__icon--checked')).toHaveLength(4);
    await w.get('[data-test=claim]').trigger('click');
    expect(e.wins).toEqual([{ name: 'order', url: 'three_frame/giftOrder', pageParam: { giveIds: '12-30-7' } }]);
  });

  // `give` from the list reply is the limit. Ticks beyond it can be set; the refusal comes at the
  // claim, as a toast, and no order window opens.
  it.each([
    ['more than the limit', 1, [0, 1], '赠品选择最多1个'],
    ['none ticked', 3, [], '赠品至少选择1个'],
    ['a limit of 0', 0, [0], '赠品选择最多0个'],
  ])('refuses a claim with %s', async (_what, give, ticks, msg) => {
    const { e, w, tick } = await gifts(give);
    for (const i of ticks) await tick(i);
    await w.get('[data-test=claim]').trigger('click');
    expect(e.wins).toEqual([]);
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg, duration: 1000 });
  });

  it('shows the service\'s text when the first page is refused', async () => {
    const e = useFakeEngine({ winName: 'theGiftsHeader', frameName: 'theGifts', page: 'five_frame/theGifts' });
    e.answer('Freeuser_giveGoods', { re: 0, info: '请先登录' });
    mount(TheGifts);
    await settle();
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '请先登录' });
  });
});

describe('the delivery-type sheet', () => {
  // The number 0 and the string '0.00' both count as free, so the fee has to be compared by value.
  // "自提" shows no fee in either text, even when the express fee is 8.00.
  it.each([
    [0, ['快递', '自提'], '快递 免邮'],
    ['0.00', ['快递', '自提'], '快递 免邮'],
    ['8.00', ['快递￥8.00', '自提'], '快递 ￥8.00'],
  ])('fee %s', async (fee, rows, claimRow) => {
    // Joining label and fee also shows that a row without a fee carries an empty string; an
    // undefined fee would print as text.
    expect(sendTypeRows(fee).map((r) => r.label + r.fee)).toEqual(rows);
    expect(deliveryText(0, fee)).toBe(claimRow);
    expect(deliveryText(1, fee)).toBe('自提');
  });

  it('a row sends its type and closes; the mask closes without an event', async () => {
    const e = useFakeEngine({ winName: 'order', frameName: 'sendType', page: 'three_frame/sendType', pageParam: { express_fee: '8.00' } });
    const w = mount(SendType);
    await w.get('[data-test=type-1]').trigger('click');
    // The fake engine records the closing but leaves the component mounted, so the mask can still
    // be clicked here. That gives two closings and a single event.
    await w.get('[data-test=mask]').trigger('click');
    expect(e.eventsOf('sendType')).toEqual([{ type: 1 }]);
    expect(e.closedFrames).toEqual([undefined, undefined]);
  });
});

/**
 * The second group exists to show that the page lists the first one only. `subtotal` and `total`
 * differ so that the sum row reveals which of them it uses.
 */
const PREVIEW = {
  address: { a_id: 5, address_id: 5, consignee: '王小明', telephone: '139', province: '浙江省', city: '杭州市', district: '西湖区', place: '文三路' },
  goods: [
    { goodslist: [{ logo_pic: '', goods_name: '花草茶', area_type: 0, price: '9.90' }, { logo_pic: '', goods_name: '礼盒', area_type: 1, price: '5.00' }] },
    { goodslist: [{ logo_pic: '', goods_name: '另一店', area_type: 0, price: '1.00' }] },
  ],
  express_fee: '8.00',
  num: 3,
  subtotal: '0.00',
  total: '8.00',
};

async function claim(...made: unknown[]) {
  const e = useFakeEngine({ winName: 'order', frameName: 'giftDetails', page: 'three_frame/giftDetails', pageParam: { giveIds: '1-2' } });
  e.store.set('token', 'tk');
  // The second answer is for the preview that a picked address asks for, and it carries address 6
  // instead of 5.
  e.answer('Freegive_index', { re: 1, data: PREVIEW }, { re: 1, data: { ...PREVIEW, address: { ...PREVIEW.address, a_id: 6, address_id: 6 } } });
  if (made.length) e.answer('Freegive_makeOrder', ...(made as any[]));
  const w = mount(GiftDetails);
  await settle();
  return { e, w };
}

describe('the gift claim', () => {
  it('previews the first group; "自提" stays through a reload after an address pick and never travels', async () => {
    const { e, w } = await claim({ re: 1, data: { order_id: 9, order_no: 'W' } });
    // The ids come in as '1-2' and are sent with a dash at both ends. The first preview names no
    // address and leaves the choice to the service.
    expect(e.lastRequest('Freegive_index')!.values).toMatchObject({ give_ids: '-1-2-', addressId: '' });
    // The unit follows each line's `area_type`: 0 is priced in "兑换币", 1 in "￥". The line of the
    // second group is missing.
    expect(w.findAll('[data-test=line-price]').map((l) => l.text())).toEqual(['9.90兑换币', '￥5.00']);
    // The sum shows `subtotal` (0.00), not `total` (8.00), while the count of 3 comes from the
    // reply and not from the two lines shown.
    expect(w.get('[data-test=sum]').text()).toBe('共3件商品 总计:￥0.00');
    // The delivery type is chosen before the address, so the preview that follows has to leave it
    // alone; a reset to the default would silently undo the choice of the user.
    e.emit('sendType', { type: 1 });
    e.emit('changeAddress', { value: { ...PREVIEW.address, a_id: 6 } });
    await settle();
    expect(e.lastRequest('Freegive_index')!.values.addressId).toBe('6');
    expect(w.get('[data-test=delivery-value]').text()).toBe('自提');
    await w.get('[data-test=submit]').trigger('click');
    await w.get('[data-test=submit]').trigger('click');
    await settle();
    // Two quick taps must make one order. The request has no field for the delivery type, and
    // `addressId` is the picked 6.
    expect(e.requestsOf('Freegive_makeOrder').map((r) => r.values)).toEqual([{ token: 'tk', addressId: '6', give_ids: '-1-2-', comment: '' }]);
    // The cart is reloaded before the payment sheet opens, and the single order id is passed to
    // the sheet inside a list.
    expect(e.reloads).toEqual([{ winName: 'root', frameName: 'carlist' }]);
    expect(e.frames.at(-1)).toMatchObject({ name: 'pay_order', pageParam: { order_id: [9], order_no: 'W', under_type: 1 } });
  });

  it('a claim with nothing to pay reloads the main window and closes down to it a second later', async () => {
    const { e, w } = await claim({ re: 3, info: '领取成功', data: { order_id: 9 } });
    // Fake time starts after the page has settled, so only what follows the submit is driven by
    // hand. Advancing by 0 lets the reply through without using up any of the delay.
    vi.useFakeTimers();
    try {
      await w.get('[data-test=submit]').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      expect(e.lastToast()).toMatchObject({ msg: '领取成功', duration: 1000 });
      expect(e.reloads).toEqual([{ winName: 'root', frameName: null }]);
      // 990 ms is just short of the toast's 1000 ms, and the next 10 ms reach it. Closing earlier
      // would cut off the text about the successful claim.
      await vi.advanceTimersByTimeAsync(990);
      expect(e.closedTo).toEqual([]);
      await vi.advanceTimersByTimeAsync(10);
      expect(e.closedTo).toEqual(['root']);
    } finally {
      // In a `finally`, so that a failed expectation cannot leave fake time on for the next case.
      vi.useRealTimers();
    }
  });

  it('a refused claim shows the text and can be sent again; a deleted address empties the row', async () => {
    const { e, w } = await claim({ re: 0, info: '请选择收货地址' }, { re: 0, info: '请选择收货地址' });
    // A `null` value means the address is gone; the row must become empty and not fall back on
    // address 5 of the preview.
    e.emit('changeAddress', { value: null });
    await settle();
    expect(w.get('[data-test=address]').text()).toContain('点击添加收货地址');
    await w.get('[data-test=submit]').trigger('click');
    await settle();
    await w.get('[data-test=submit]').trigger('click');
    await settle();
    // Two requests show that a refusal lifts the guard against double taps. Both carry an empty
    // `addressId`, so the deleted address is not sent again.
    expect(e.requestsOf('Freegive_makeOrder').map((r) => r.values.addressId)).toEqual(['', '']);
    expect(e.frames).toEqual([]);
  });
});
