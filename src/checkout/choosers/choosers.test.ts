/*
 * Checks the pure rules of the choosers and then every chooser sheet, mounted against a fake
 * engine. A test sets the page parameters, stored choice and service replies, presses "确定", and
 * reads what the engine recorded. The path under test is the same throughout: change check, gift
 * check, the question to the service about remaining gifts, and then the order window or the cart.
 * Sheets differ in which of these steps they take, and the last table compares them side by side.
 * Parameters, store and replies must be set before mounting, since a sheet reads them as it opens.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { useFakeEngine, settle, type FakeEngine } from '../../platform/fake';
import { choiceChanged, priceLine, skuKey } from './chooser';
import SkuSheet from './SkuSheet.vue';
import Purchase2 from './purchase_2.vue';
import PurchaseFx from './purchase_fx.vue';
import QtySheet from './QtySheet.vue';
import PurchaseTwo2 from './purchaseTwo_2.vue';
import PurchaseTwoFx from './purchaseTwo_fx.vue';

/**
 * Two groups of two values allow four combinations, but only three are sold: -13-16- is left out
 * on purpose for the unsold case. The keys are built by skuKey, with the value ids in group order.
 */
const SKUS = {
  re: 1,
  data: {
    sku: [
      { skuName: '规格', data: [{ name: '5斤装', sku_id: 12 }, { name: '10斤装', sku_id: 13 }] },
      { skuName: '果径', data: [{ name: '中果', sku_id: 15 }, { name: '大果', sku_id: 16 }] },
    ],
    sku_attr: {
      '-12-15-': { sku_id: 101, price: '19.9', pic: '/p1.png', sku_info: '5斤装 中果', store: 50 },
      '-12-16-': { sku_id: 102, price: '24.90', pic: '', sku_info: '5斤装 大果', store: 40 },
      '-13-15-': { sku_id: 103, price: '35.90', pic: '/p3.png', sku_info: '10斤装 中果', store: 30 },
    },
  },
};
/**
 * One chosen gift is enough to get past the check that stops a purchase without gifts.
 */
const GIFTS = [{ goodsid: 20, skuid: '' }];

describe('chooser rules', () => {
  // Ids may be numbers or text and give the same key, which matters because the stored combination
  // comes back as text.
  it.each([
    [[12, 15], '-12-15-'],
    [[7], '-7-'],
    [['3', '40', '9'], '-3-40-9-'],
  ])('SKU key of %j is %s', (ids, key) => expect(skuKey(ids)).toBe(key));

  // The amount is the price times the quantity in cents, so 0.1 x 3 is exactly 0.30. Area 0 swaps
  // the yuan sign for the coin unit, and a price that is absent shows nothing rather than zero.
  it.each([
    ['19.9', 3, 1, '￥59.70'],
    ['0.1', 3, 1, '￥0.30'],
    ['19.9', 3, 0, '59.70兑换币'],
    ['5', 1, 1, '￥5.00'],
    ['', 2, 1, ''],
    [null, 2, 1, ''],
  ])('price %s x %i (area %i) shows %j', (p, n, a, text) => expect(priceLine(p, n, a)).toBe(text));

  // Quantity is compared first, then the combination by its key. Two empty combinations give the
  // same key, so goods without SKU count as unchanged.
  it.each([
    [1, 1, ['12', '15'], ['12', '15'], false],
    [1, 2, ['12', '15'], ['12', '15'], true],
    [1, 1, ['12', '15'], ['12', '16'], true],
    [2, 2, [], [], false],
  ])('change check %i->%i %j->%j is %s', (a, b, c, d, changed) => expect(choiceChanged(a, b, c, d)).toBe(changed));
});

function sheet(e: FakeEngine, comp: any) {
  // Registered before mounting because the sheet asks for its SKUs as it opens.
  e.answer('Freegoods_getGoodsSku', SKUS);
  return mount(comp);
}

describe('SKU sheet', () => {
  let e: FakeEngine;
  beforeEach(() => {
    e = useFakeEngine({ winName: 'commodity', frameName: 'purchase', pageParam: { type: 2, id: 1, data: GIFTS } });
    e.store.set('token', 't1');
    e.store.set('moren_sp_num', '1');
    e.store.set('moren_sp_sx', '');
  });

  it('preselects the first SKU, stores it, and keeps the last matched SKU for an unsold combination', async () => {
    const w = sheet(e, SkuSheet);
    await flushPromises();
    // The id goes out as text although the page parameter is a number, and the token is added from
    // the store.
    expect(e.lastRequest('Freegoods_getGoodsSku')!.values).toEqual({ goodsId: '1', token: 't1' });
    expect(w.get('[data-test=chosen]').text()).toBe('已选 :“5斤装 中果”');
    expect(w.get('[data-test=price]').text()).toBe('￥19.90');
    expect(e.store.get('moren_sp_sx')).toBe('["12","15"]');
    expect(e.store.get('shop_true_id')).toBe('101');
    // Chips are numbered across both groups: 0 and 1 are the weights 12 and 13, 2 and 3 the sizes
    // 15 and 16.
    const chips = w.findAll('[data-test=chip]');
    await chips[1].trigger('click'); // 10斤装 + 中果 -> 103
    expect(w.get('[data-test=chosen]').text()).toContain('10斤装 中果');
    await chips[3].trigger('click'); // 10斤装 + 大果: not sold
    expect(chips[3].classes()).toContain('on');
    expect(w.get('[data-test=chosen]').text()).toContain('10斤装 中果');
    // After an unsold choice the two stored values disagree: the SKU id stays at the last match,
    // 103, while the combination already holds the values tapped, 13 and 16.
    expect(e.store.get('shop_true_id')).toBe('103');
    expect(e.store.get('moren_sp_sx')).toBe('["13","16"]');
  });

  it('shows the total in cents and exchange coins for area_type 0; default picture without pic', async () => {
    e.pageParam = { type: 2, id: 9, area_type: 0 };
    e.store.set('moren_sp_num', '3');
    const w = sheet(e, SkuSheet);
    await flushPromises();
    // 3 x 19.90 in cents is 5970, shown in coins because area_type is 0.
    expect(w.get('[data-test=price]').text()).toBe('59.70兑换币');
    await w.findAll('[data-test=chip]')[3].trigger('click');
    expect(w.get('[data-test=pic]').attributes('src')).toContain('cpimg');
  });

  it('starts from the stored combination and quantity', async () => {
    e.store.set('moren_sp_sx', '["12","16"]');
    e.store.set('moren_sp_num', '2');
    const w = sheet(e, SkuSheet);
    await flushPromises();
    expect(w.get('[data-test=chosen]').text()).toContain('5斤装 大果');
    // The stored ids form the key -12-16-, SKU 102, and 2 x 24.90 = 49.80.
    expect(w.get('[data-test=price]').text()).toBe('￥49.80');
  });

  it('buy now: a changed quantity alerts, clears the gifts on the goods page and closes', async () => {
    const w = sheet(e, SkuSheet);
    await flushPromises();
    await w.get('.van-stepper__plus').trigger('click');
    expect(e.store.get('moren_sp_num')).toBe('2');
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(e.alerts[0]).toMatchObject({ title: '提示', msg: '您改变了商品数量或商品属性，请重新选择赠品' });
    // A null frame name means the function is called in the goods window itself, not in one of its
    // frames.
    expect(e.calls).toEqual([{ winName: 'commodity', frameName: null, fn: 'change_flag1', args: [] }]);
    expect(e.closedFrames).toEqual(['purchase']);
    // The change check comes first, so the service is not asked about gifts that are about to be
    // dropped.
    expect(e.requestsOf('Freegoods_exchange')).toHaveLength(0);
  });

  // The sheet compares with the combination it opened with and does not remember that a chip was
  // touched: -12-15- to -13-15- and back is no change.
  it('a tap away and back passes the change check', async () => {
    e.answer('Freegoods_exchange', { re: 1, data: { list: [] } });
    const w = sheet(e, SkuSheet);
    await flushPromises();
    const chips = w.findAll('[data-test=chip]');
    await chips[1].trigger('click');
    await chips[0].trigger('click');
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(e.alerts).toHaveLength(0);
    expect(e.wins[0]).toEqual({
      name: 'order',
      url: 'three_frame/order',
      pageParam: { under_type: 1, goodsId: 1, num: 1, sku_id: 101, exchange_id: GIFTS },
    });
    // The gift list travels as JSON text within the request, while the order window above receives
    // it as a list.
    expect(JSON.parse(e.lastRequest('Freegoods_exchange')!.values.give)).toEqual(GIFTS);
    expect(e.lastRequest('Freegoods_exchange')!.values).toMatchObject({ goodsid: '1', sku_id: '101', num: '1', is_local: '2' });
  });

  it.each([
    ['buy now', SkuSheet, '您还没有选择赠品，无法立即购买，请先选择赠品'],
    ['add to cart', Purchase2, '您还没有选择赠品，无法加入购物车，请选择全部赠品'],
  ])('%s without gifts stops at the gift check', async (_n, comp, msg) => {
    e.pageParam = { type: 2, id: 1, data: [] };
    const w = sheet(e, comp);
    await flushPromises();
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(e.alerts[0].msg).toBe(msg);
    expect(e.closedFrames).toHaveLength(1);
    // The missing gifts are noticed on the sheet itself; the SKU list stays the only request.
    expect(e.requests.map((r) => r.key)).toEqual(['Freegoods_getGoodsSku']);
  });

  it.each([
    [2, 1, true],
    [2, 2, false],
  ])('buy now with gifts left: button %i of the confirm (1 确定) opens the order: %s', async (_x, press, opens) => {
    // A list with an entry makes remainingGifts return 'some', which leads to the confirm.
    e.answer('Freegoods_exchange', { re: 1, data: { list: [{ goods_id: 21 }] } });
    const w = sheet(e, SkuSheet);
    await flushPromises();
    // The answer is set before the tap, so that the confirm finds it when it opens.
    e.press(press);
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(e.confirms[0].msg).toBe('您还有可选择的赠品，是否继续？');
    expect(e.wins.length).toBe(opens ? 1 : 0);
    // Going on opens the order and leaves the sheet open, whereas "取消" closes it so that the buyer
    // can pick more gifts.
    expect(e.closedFrames.length).toBe(opens ? 0 : 1);
  });

  it('a refused remaining-gift check leaves the sheet as it is', async () => {
    // remainingGifts turns a refusal into null, which is neither 'none' nor 'some', so the sheet
    // takes no way out and shows no text.
    e.answer('Freegoods_exchange', { re: 0, info: 'x' });
    const w = sheet(e, SkuSheet);
    await flushPromises();
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(e.wins).toHaveLength(0);
    expect(e.closedFrames).toHaveLength(0);
    expect(e.toasts).toHaveLength(0);
  });

  it('distribution goods go to the order at once, without gifts or checks', async () => {
    e.pageParam = { type: 2, id: 33, data: [] };
    const w = sheet(e, PurchaseFx);
    await flushPromises();
    await w.get('.van-stepper__plus').trigger('click');
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    // The empty gift list is passed on as it is; the other buy-now sheet would have stopped at it
    // with an alert.
    expect(e.wins[0].pageParam).toEqual({ under_type: 1, goodsId: 33, num: 2, sku_id: 101, exchange_id: [] });
    expect(e.alerts).toHaveLength(0);
  });

  it('gift mode hands the SKU back with the main goods quantity and closes the gift page', async () => {
    e.pageParam = { type: 3, exchangeId: 21, exchangeName: '时令鲜果盒' };
    e.winName = 'exchange';
    // A gift has no quantity of its own here: the event below carries this stored number of the
    // main goods.
    e.store.set('moren_sp_num', '2');
    const w = sheet(e, SkuSheet);
    await flushPromises();
    expect(w.find('[data-test=price]').exists()).toBe(false);
    expect(w.find('[data-test=qty]').exists()).toBe(false);
    // Gift mode must not write its own values here, since the key holds the combination of the
    // main goods.
    expect(e.store.get('moren_sp_sx')).toBe('');
    await w.findAll('[data-test=chip]')[1].trigger('click');
    await w.get('[data-test=ok]').trigger('click');
    expect(e.toasts[0]).toMatchObject({ msg: '赠品添加成功', location: 'middle' });
    // The gift page's opener gets the whole SKU record, here that of -13-15- after the tap on chip
    // 1, together with the id and name from the page parameters.
    expect(e.eventsOf('exchange_list')[0]).toEqual({
      exchangeList: SKUS.data.sku_attr['-13-15-'],
      exchangeListId: 21,
      exchangeListSkuId: 103,
      exchangeNames: '时令鲜果盒',
      flag: false,
      num: 2,
    });
    expect(e.closed).toEqual([{ name: 'exchange' }]);
    // A second tap after the page was told to close must not add the same gift twice.
    await w.get('[data-test=ok]').trigger('click');
    expect(e.eventsOf('exchange_list')).toHaveLength(1);
  });

  it('buy now from the exchange goods page (no gift list) goes to the order without gift checks', async () => {
    // There is no data field at all, which is different from an empty list: an empty list stops at
    // the gift alert, an absent one skips the gift checks.
    e.pageParam = { type: 2, id: 21, area_type: 0 };
    e.winName = 'commodity_convert';
    const w = sheet(e, SkuSheet);
    await flushPromises();
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(e.requestsOf('Freegoods_exchange')).toHaveLength(0);
    expect(e.wins[0].pageParam).toEqual({ under_type: 1, goodsId: 21, num: 1, sku_id: 101 });
    // openOrder sets the flag from the window name, and commodity_convert is the one that gives 1.
    expect(e.store.get('is_dhp')).toBe('1');
  });

  it('no SKU reply: the transport error, and 确定 does nothing', async () => {
    // Code 1 is reported as a timeout, while code 0, used further down, gives the sentence about a
    // failed connection.
    e.answer('Freegoods_getGoodsSku', { status: 0, code: 1, msg: 'timeout' });
    // Mounted directly, because the helper would register the good SKU reply over the lost one.
    const w = mount(SkuSheet);
    await flushPromises();
    expect(e.alerts[0].msg).toBe('网络请求超时，请稍后重试');
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(e.requests).toHaveLength(1);
  });
});

describe('cart add and the replaced line', () => {
  let e: FakeEngine;
  beforeEach(() => {
    e = useFakeEngine({ winName: 'commodity', frameName: 'purchase_2', pageParam: { type: 1, id: 1, data: GIFTS } });
    e.store.set('token', 't1');
    // With no gifts left to choose the check returns 'none', so these tests reach the add without
    // a confirm.
    e.answer('Freegoods_exchange', { re: 1, data: { list: [] } });
    e.answer('Freecart_joinCart', { re: 1, info: '加入购物车成功' });
    e.answer('Freecart_delCart', { re: 1, info: '删除成功' });
  });

  it('adds with the SKU and stays open when no line is being replaced', async () => {
    const w = sheet(e, Purchase2);
    await flushPromises();
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    const join = e.lastRequest('Freecart_joinCart')!.values;
    expect(join).toMatchObject({ goodsId: '1', token: 't1', num: '1', sku_id: '101' });
    expect(JSON.parse(join.give)).toEqual(GIFTS);
    expect(e.toasts[0]).toMatchObject({ msg: '加入购物车成功', location: 'bottom' });
    expect(e.requestsOf('Freecart_delCart')).toHaveLength(0);
    // joinCart returns false after a plain add, and the sheet closes on true alone.
    expect(e.closedFrames).toHaveLength(0);
    // Unlike the buy-now sheet, the cart sheet leaves the stored SKU id alone.
    expect(e.store.get('shop_true_id')).toBeNull();
  });

  it('replaces the gift-less line it was sent for, naming the goods, then closes', async () => {
    e.store.set('gwc_wfxd', 'true');
    e.store.set('gwc_wfxd_id', '7');
    const w = sheet(e, Purchase2);
    await flushPromises();
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    // The cart id is wrapped in dashes like the id list of totalsOf. The goods id goes along so
    // that only a line of this goods item is deleted.
    expect(e.lastRequest('Freecart_delCart')!.values).toEqual({ token: 't1', cartID: '-7-', goodsId: '1' });
    expect(e.closedFrames).toEqual(['purchase_2']);
  });

  it.each([
    // replacing a line, join reply, cart reloads and badge
    [false, { re: 1, info: '加入购物车成功' }, 3],
    [true, { re: 1, info: '加入购物车成功' }, 3],
    [false, { re: 0, info: '库存不足' }, null],
  ])('after an add (replacing: %s, reply %j) the cart list reloads and the badge gets %s', async (replacing, reply, num) => {
    if (replacing) {
      e.store.set('gwc_wfxd', 'true');
      e.store.set('gwc_wfxd_id', '7');
    }
    e.answer('Freecart_joinCart', reply);
    // The badge adds up quantities, not lines, and takes numeric text too: 2 + '1' gives 3.
    e.answer('Freecart_cartList', { re: 1, data: [{ store_info: null, goods: [{ cartid: 1, num: 2 }, { cartid: 2, num: '1' }] }] });
    const w = sheet(e, Purchase2);
    await flushPromises();
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    if (num === null) {
      // A refused add leaves joinCart before cartChanged, so the cart is neither reloaded nor
      // counted again.
      expect(e.reloads).toEqual([]);
      expect(e.eventsOf('cartNum')).toEqual([]);
      return;
    }
    expect(e.reloads).toEqual([{ winName: 'root', frameName: 'carlist' }]);
    expect(e.eventsOf('cartNum')).toEqual([{ num: 3 }]);
    // the count is asked for after the replaced line is gone
    const keys = e.requests.map((r) => r.key).filter((k) => k.startsWith('Freecart'));
    // Counting before the deletion would still include the old line, so the list request has to
    // come last.
    expect(keys).toEqual(replacing ? ['Freecart_joinCart', 'Freecart_delCart', 'Freecart_cartList'] : ['Freecart_joinCart', 'Freecart_cartList']);
  });

  it('"确定" spins while the add is under way; an add without reply alerts the network sentence', async () => {
    let release: (v: unknown) => void = () => {};
    // The reply is held back until release is called, which keeps the add under way while the
    // button is looked at.
    e.answer('Freecart_joinCart', () => new Promise((r) => (release = r)));
    const w = sheet(e, Purchase2);
    await flushPromises();
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(w.get('[data-test=ok]').classes()).toContain('van-button--loading');
    release({ status: 0, code: 0, msg: 'connection failed' });
    await settle();
    expect(w.get('[data-test=ok]').classes()).not.toContain('van-button--loading');
    expect(e.alerts.map((a) => a.msg)).toEqual(['网络连接失败，请检查网络后重试']);
    expect(e.closedFrames).toHaveLength(0);
  });

  it('a refused add deletes nothing and stays open', async () => {
    e.store.set('gwc_wfxd', 'true');
    e.store.set('gwc_wfxd_id', '7');
    e.answer('Freecart_joinCart', { re: 0, info: '所选赠品超出可选数量，请重新选择赠品' });
    const w = sheet(e, Purchase2);
    await flushPromises();
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(e.toasts[0].msg).toBe('所选赠品超出可选数量，请重新选择赠品');
    // The old cart line must survive a failed add, or the buyer would lose it without getting a
    // new one.
    expect(e.requestsOf('Freecart_delCart')).toHaveLength(0);
    expect(e.closedFrames).toHaveLength(0);
  });
});

describe('quantity sheets', () => {
  // These goods have no SKU; name, price and picture come with the page parameters, so opening the
  // sheet needs no request.
  const RECORD = { goods_name: '五常稻花香大米', price: '59.90', tv_pic: { pic: '/g2.png' } };
  let e: FakeEngine;
  beforeEach(() => {
    e = useFakeEngine({
      winName: 'commodity',
      frameName: 'purchaseTwo',
      pageParam: { goodsId: 2, exchange_id: GIFTS, data: RECORD, shop_id: '' },
    });
    e.store.set('token', 't1');
    e.store.set('moren_sp_num', '1');
    e.answer('Freegoods_exchange', { re: 1, data: { list: [] } });
    e.answer('Freecart_joinCart', { re: 1, info: '加入购物车成功' });
  });

  it('shows the unit price whatever the quantity', async () => {
    const w = mount(QtySheet);
    await w.get('.van-stepper__plus').trigger('click');
    // The SKU sheet multiplies its price by the quantity; this one stays at the price of a single
    // piece.
    expect(w.get('[data-test=price]').text()).toBe('￥59.90');
    expect(w.get('[data-test=pic]').attributes('src')).toBe('/g2.png');
    expect(e.requests).toHaveLength(0);
  });

  it('shows the default picture for a picture address that is not a picture', async () => {
    e.pageParam = { goodsId: 2, exchange_id: GIFTS, data: { ...RECORD, tv_pic: { pic: 'javascript:alert(1)' } }, shop_id: '' };
    const w = mount(QtySheet);
    // The script address is replaced by DEFAULT_PIC and never reaches the image.
    expect(w.get('[data-test=pic]').attributes('src')).toContain('cpimg');
  });

  it.each([
    ['purchaseTwo', QtySheet, { exchange_id: [] }, '您还没有选择赠品，无法立即购买，请先选择赠品'],
    ['purchaseTwo changed', QtySheet, { changed: true }, '您改变了商品数量，请重新选择赠品'],
    ['purchaseTwo_2 changed', PurchaseTwo2, { changed: true }, '您改变了商品数量，请重新选择赠品'],
  ])('%s alerts and closes', async (_n, comp, over: any, msg) => {
    // The changed entry ends up in the parameters as well, but it is meant for the test, which
    // presses plus when it is set.
    e.pageParam = { ...e.pageParam, ...over };
    const w = mount(comp);
    if (over.changed) await w.get('.van-stepper__plus').trigger('click');
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(e.alerts[0].msg).toBe(msg);
    expect(e.closedFrames).toHaveLength(1);
    // Only a changed quantity clears the gifts on the goods page; with none chosen there is
    // nothing to clear.
    expect(e.calls.length).toBe(over.changed ? 1 : 0);
  });

  it('buy now opens the order with no SKU and the shop id it was given, as an ordinary order', async () => {
    e.pageParam = { ...e.pageParam, shop_id: 5 };
    e.store.set('is_dhp', '1'); // left over from an exchange the buyer walked away from
    const w = mount(QtySheet);
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    // For goods without SKU the gift check sends 0 as the SKU id, while the order window gets an
    // empty one.
    expect(e.lastRequest('Freegoods_exchange')!.values).toMatchObject({ goodsid: '2', sku_id: '0', num: '1', is_local: '2' });
    expect(e.wins[0].pageParam).toEqual({ under_type: 1, goodsId: 2, num: 1, sku_id: '', exchange_id: GIFTS, shop_id: 5 });
    expect(e.store.get('is_dhp')).toBe('0');
  });

  it('the cart sheet adds without gifts when none are left, without sku_id', async () => {
    e.pageParam = { goodsId: 2, give: [], exchange_id: [], data: RECORD };
    const w = mount(PurchaseTwo2);
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    const join = e.lastRequest('Freecart_joinCart')!.values;
    // The whole request is compared, which proves that sku_id is absent: joinCart adds the field
    // only when it is given a SKU id.
    expect(join).toEqual({ goodsId: '2', token: 't1', give: '[]', num: '1' });
  });

  it('the cart sheet asks first when gifts are left; 取消 keeps it open', async () => {
    e.answer('Freegoods_exchange', { re: 1, data: { list: [{ goods_id: 20 }] } });
    e.pageParam = { goodsId: 2, give: [], data: RECORD };
    const w = mount(PurchaseTwo2);
    e.press(2);
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(e.confirms[0].msg).toBe('您还有可选赠品，是否加入购物车？');
    expect(e.requestsOf('Freecart_joinCart')).toHaveLength(0);
    // Declining here keeps the sheet, unlike the buy-now sheet, which closes after "取消".
    expect(e.closedFrames).toHaveLength(0);
  });

  it('distribution goods without SKU go to the order at once', async () => {
    e.pageParam = { goodsId: 30, exchange_id: [], data: RECORD, shop_id: '' };
    const w = mount(PurchaseTwoFx);
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    // Neither a SKU list nor a gift check is asked for, so the order opens without the service
    // being involved.
    expect(e.requests).toHaveLength(0);
    expect(e.wins[0].pageParam).toEqual({ under_type: 1, goodsId: 30, num: 1, sku_id: '', exchange_id: [], shop_id: '' });
  });
});

describe('the gift check of each chooser, with no gift chosen', () => {
  const RECORD = { goods_name: '大米', price: '59.90', tv_pic: { pic: '' } };
  // The fourth column names where the tap must end: an alert, the order window or the cart.
  // purchaseTwo_2 alone reaches the cart without gifts, as it lets the service decide and is told
  // that none are left.
  it.each([
    ['purchase', SkuSheet, { type: 2, id: 1, data: [] }, 'alert', '您还没有选择赠品，无法立即购买，请先选择赠品'],
    ['purchase_2', Purchase2, { type: 1, id: 1, data: [] }, 'alert', '您还没有选择赠品，无法加入购物车，请选择全部赠品'],
    ['purchase_fx', PurchaseFx, { type: 2, id: 1, data: [] }, 'order', ''],
    ['purchaseTwo', QtySheet, { goodsId: 2, exchange_id: [], data: RECORD, shop_id: '' }, 'alert', '您还没有选择赠品，无法立即购买，请先选择赠品'],
    ['purchaseTwo_2', PurchaseTwo2, { goodsId: 2, give: [], exchange_id: [], data: RECORD }, 'cart', ''],
    ['purchaseTwo_fx', PurchaseTwoFx, { goodsId: 30, exchange_id: [], data: RECORD, shop_id: '' }, 'order', ''],
  ])('%s: %s', async (frame, comp, params, outcome, msg) => {
    const e = useFakeEngine({ winName: 'commodity', frameName: frame, pageParam: params });
    e.store.set('token', 't1');
    // All replies are registered for every sheet, so a sheet that goes too far shows up as a wrong
    // outcome and not as a lost request.
    e.answer('Freegoods_getGoodsSku', SKUS);
    e.answer('Freegoods_exchange', { re: 1, data: { list: [] } });
    e.answer('Freecart_joinCart', { re: 1, info: '加入购物车成功' });
    const w = mount(comp as any);
    await flushPromises();
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(e.alerts.map((a) => a.msg)).toEqual(outcome === 'alert' ? [msg] : []);
    // Windows and cart requests are checked in every row, so an alert must also mean that no order
    // was opened and nothing was added.
    expect(e.wins.length).toBe(outcome === 'order' ? 1 : 0);
    expect(e.requestsOf('Freecart_joinCart').length).toBe(outcome === 'cart' ? 1 : 0);
    // the distribution choosers never ask the service about gifts
    if (frame.endsWith('_fx')) expect(e.requestsOf('Freegoods_exchange')).toHaveLength(0);
  });
});
