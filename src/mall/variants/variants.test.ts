/*
 * Mounts the exchange goods page, the SKU sheet and the gift view page on the fake engine and
 * checks what they show, request, open and store. Stored keys, button presses and replies have to
 * be in place before the click or mount that uses them, and settle is awaited before the results
 * are read. The exchange page hands its choice on through the `purchase` frame's parameters, and
 * the sheet's own test starts from such parameters. Seeded store values tell a key that was
 * written from one left alone.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import Convert from './commodity_convert.vue';
import Zp from './commodity_zp.vue';
import SkuSheet from '../../checkout/choosers/SkuSheet.vue';

/**
 * The empty `banner` and `tv_url` lead to the picture placeholder, the single exchange_goods entry
 * gives one gift candidate to tap, and shop.shop_id 7 is the value the gift view page stores.
 */
const RECORD = {
  goods_id: 20, goods_name: '花草茶试饮装', price: '9.90', sales: 1, banner: [], tv_url: '', tv_pic: { pic: '' }, label: [],
  detail: '', area_type: 0, collect_status: 0, shop_status: 0, store_id: 1, store_name: '源头优选旗舰店', store_logo: '',
  store_province: '', store_city: '', store_district: '', store_mobile: '', store_latitude: 0, store_longitude: 0,
  store_distance: '', store_count: 3, store_kefuid: '', fraction: 5, service_fraction: 5, logistics_fraction: 5,
  commentCount: 0, comment: {}, shop: { shop_id: 7, username: 'x' },
  exchange_goods: [{ goods_id: 26, goods_name: '护手霜', logo_pic: '', price: '10.00', store_id: 1, store_name: '源头优选旗舰店' }],
};
/**
 * The order matters: each key is seeded with `v` and its index, and the gift view test compares
 * the values by position.
 */
const KEYS = ['moren_sp_num', 'moren_sp_sx', 'shop_true_id', 'give_data', 'this_shop_id', 'shop_id'] as const;

/**
 * By default the record comes with re 0, so the tests using it also show that the page doesn't
 * depend on re 1. The token is set before mounting, and passing false leaves it out.
 */
async function convert(detail: unknown = { re: 0, data: RECORD }, loggedIn = true) {
  const e = useFakeEngine({ winName: 'commodity_convert', page: 'one_frame/commodity_convert', pageParam: { id: 20, name: '' } });
  if (loggedIn) e.store.set('token', 'tk');
  KEYS.forEach((k, i) => e.store.set(k, `v${i}`));
  e.answer('Freegoods_getGoodsDetail', detail as any);
  const w = mount(Convert);
  await settle();
  return { e, w };
}

describe('the exchange goods page', () => {
  it('shows the record whatever its re, priced in coins, with one action, and writes nothing on opening', async () => {
    const { e, w } = await convert();
    // The exchange page leaves shop_id out of the request altogether, while the gift view page
    // below sends it as ''.
    expect(e.lastRequest('Freegoods_getGoodsDetail')!.values.shop_id).toBeUndefined();
    expect(w.get('[data-test=goods-name]').text()).toBe('花草茶试饮装');
    expect(w.get('[data-test=price]').text()).toBe('9.90 兑换币');
    expect(w.get('[data-test=footer]').text()).toBe('兑换');
    // no pictures: a placeholder in the carousel's place, and no pager
    expect(w.get('[data-test=banner-none]').text()).toBe('暂无图片');
    expect(w.find('[data-test=pager]').exists()).toBe(false);
    expect(w.find('[data-test=store]').exists()).toBe(true);
    expect(w.find('[data-test=cart]').exists()).toBe(true);
    await w.get('[data-test=gift-candidate]').trigger('click');
    await w.get('[data-test=share]').trigger('click');
    expect(e.wins).toEqual([]);
    // goodsid is the text '20' although the page got the number 20, and goods_name is '' like the
    // page's `name` parameter, not the name in the record.
    expect(e.frames.map((f) => [f.name, f.pageParam])).toEqual([['share', { goodsid: '20', goods_name: '' }]]);
    // Still v0 to v5 after opening, tapping the candidate and sharing, so none of these steps
    // wrote a key.
    expect(KEYS.map((k) => e.store.get(k))).toEqual(KEYS.map((_, i) => `v${i}`));
  });

  // Columns: the button pressed, counted from 1, the SKU replies, the frame expected, the windows
  // opened, and is_dhp afterwards. With re 2 the order window opens at once with num 1 and an
  // empty sku_id; with re 1 the sheet opens and is_dhp stays untouched.
  it.each([
    ['cancelled', 2, [], null, [], 'v-none'],
    ['no SKU choices', 1, [{ re: 2 }], 'order', [{ name: 'order', url: 'three_frame/order', pageParam: { under_type: 1, goodsId: '20', num: 1, sku_id: '' } }], '1'],
    ['SKU choices', 1, [{ re: 1, data: {} }], 'purchase', [], 'v-none'],
  ] as const)('"兑换" with %s', async (_what, press, sku, opens, wins, dhp) => {
    const { e, w } = await convert();
    // A marker value, so that "not written" can be told from the '1' that marks an exchange order.
    e.store.set('is_dhp', 'v-none');
    e.press(press);
    if (sku.length) e.answer('Freegoods_getGoodsSku', ...(sku as any));
    await w.get('[data-test=foot-buy]').trigger('click');
    await settle();
    expect(e.confirms[0]).toEqual({ title: '提示', msg: '确定要兑换该商品吗？', buttons: ['确定', '取消'] });
    expect(e.wins).toEqual(wins);
    // The 'order' row matches neither condition here; its result is checked through `wins` above.
    if (opens === 'purchase') expect(e.frames.at(-1)).toMatchObject({ name: 'purchase', pageParam: { type: 2, id: '20', area_type: 0 } });
    if (opens === null) expect(e.lastToast()).toMatchObject({ msg: '取消兑换', duration: 2000, location: 'bottom' });
    expect(e.store.get('is_dhp')).toBe(dhp);
  });

  it('without a login the login screen opens and no SKU is asked', async () => {
    // undefined selects the default detail reply, so only the missing token differs from the
    // logged-in case.
    const { e, w } = await convert(undefined, false);
    e.press(1);
    await w.get('[data-test=foot-buy]').trigger('click');
    await settle();
    expect(e.wins.map((x) => x.name)).toEqual(['login']);
    expect(e.requestsOf('Freegoods_getGoodsSku')).toEqual([]);
  });
});

describe('the SKU sheet over the exchange goods page', () => {
  it('goes to the order window with the chosen SKU and quantity, without a gift check, as an exchange', async () => {
    // The engine stands in the `purchase` frame over the exchange page, with the same type 2 that
    // "兑换" passes to it.
    const e = useFakeEngine({ winName: 'commodity_convert', frameName: 'purchase', page: 'one_frame/purchase', pageParam: { type: 2, id: 21, area_type: 0 } });
    e.store.set('token', 'tk');
    // The sku_attr keys wrap a choice's sku_id in hyphens, and the entry found there has its own
    // sku_id: choice 6 leads to '-6-' and so to 52.
    e.answer('Freegoods_getGoodsSku', {
      re: 1,
      data: { sku: [{ skuName: '口味', data: [{ name: '甜橙', sku_id: 5 }, { name: '梨', sku_id: 6 }] }], sku_attr: { '-5-': { sku_id: 51, price: '15.00', pic: '', sku_info: '甜橙', store: 9 }, '-6-': { sku_id: 52, price: '18.00', pic: '', sku_info: '梨', store: 9 } } },
    });
    const w = mount(SkuSheet);
    await settle();
    await w.findAll('[data-test=chip]')[1].trigger('click');
    // The quantity is set straight on the component, and settle lets the price render again: 2 ×
    // 18.00 gives 36.00.
    (w.vm as any).num = 2;
    await settle();
    expect(w.get('[data-test=price]').text()).toBe('36.00兑换币');
    await w.get('[data-test=ok]').trigger('click');
    await settle();
    expect(e.alerts).toEqual([]);
    expect(e.wins).toEqual([{ name: 'order', url: 'three_frame/order', pageParam: { under_type: 1, goodsId: 21, num: 2, sku_id: 52 } }]);
    expect(e.store.get('is_dhp')).toBe('1');
  });
});

describe('the gift view page', () => {
  it('only shows: no footer, no cart; a candidate opens the store gift zone of the goods\' store; keys as the distribution page', async () => {
    const e = useFakeEngine({ winName: 'commodity_zp', page: 'one_frame/commodity_zp', pageParam: { id: 20 } });
    KEYS.forEach((k, i) => e.store.set(k, `v${i}`));
    e.answer('Freegoods_getGoodsDetail', { re: 1, data: RECORD });
    const w = mount(Zp);
    await settle();
    expect(e.lastRequest('Freegoods_getGoodsDetail')!.values.shop_id).toBe('');
    expect(w.find('[data-test=footer]').exists()).toBe(false);
    expect(w.find('[data-test=cart]').exists()).toBe(false);
    // The first three keys are overwritten, give_data and this_shop_id keep their seeds v3 and v4,
    // and shop_id becomes '7' from the record's shop.
    expect(KEYS.map((k) => e.store.get(k))).toEqual(['1', '', '0', 'v3', 'v4', '7']);
    await w.get('[data-test=gift-candidate]').trigger('click');
    await w.get('[data-test=gift-more]').trigger('click');
    await w.get('[data-test=share]').trigger('click');
    expect(e.wins).toEqual([
      { name: 'shop_inner', url: 'two_frame/two_frame_header', pageParam: { type: 'shop_inner_2', name: '源头优选旗舰店', id: 1 } },
      { name: 'exchangeMoreList', url: 'exchange_list', pageParam: { goodsId: '20', data: [], sku_id: 0 } },
    ]);
    // This page was opened without a `name` parameter, and here the share frame gets the record's
    // goods name.
    expect(e.frames[0].pageParam).toEqual({ goodsid: '20', goods_name: '花草茶试饮装' });
  });
});
