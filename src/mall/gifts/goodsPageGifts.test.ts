/*
 * Mounts the real goods page on the fake engine and drives its gift choice from outside, by the
 * two events of the gift screens and by the invoked change_flag1. Each accepted change runs
 * through the gift state into the rendered rows, the stored give_data and a reload of the store
 * gift zone, and the tests look at all three. They share one opening helper that leaves an old
 * choice in the store.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import Commodity from '../commodity/commodity.vue';

const CANDIDATE = { goods_id: 20, goods_name: '花草茶试饮装', logo_pic: '/img/goods/20.svg', price: '9.90', store_id: 1, store_name: '源头优选旗舰店' };
/**
 * exchange_goods holds the candidate, so the page has something to show again once the choice is
 * empty.
 */
const RECORD = {
  goods_id: 2, goods_name: '五常稻花香大米', price: '59.90', sales: 1, banner: [], tv_url: '', tv_pic: { pic: '' }, label: [],
  detail: '', area_type: 1, collect_status: 0, shop_status: 0, store_id: 1, store_name: '源头优选旗舰店', store_logo: '',
  store_province: '', store_city: '', store_district: '', store_mobile: '', store_latitude: 0, store_longitude: 0,
  store_distance: '', store_count: 1, store_kefuid: '', fraction: 5, service_fraction: 5, logistics_fraction: 5,
  commentCount: 0, comment: {}, exchange_goods: [CANDIDATE], shop: { shop_id: 0 },
};
/**
 * flag false hides the candidates; there is no num, so the row falls back to 1.
 */
const FLAG = { exchangeOkId: 20, exchangeOkSkyId: '', goodsExchangeInfo: { logo_pic: '/a.svg', goods_name: '花草茶试饮装', price: '9.90' }, flag: false };
const SKU = { exchangeListId: 21, exchangeListSkuId: 52, exchangeList: { sku_id: 52, pic: '/b.svg', sku_info: '苹果', price: '15.00', store: 9 }, exchangeNames: '时令鲜果盒', flag: false, num: 1 };

async function open() {
  const e = useFakeEngine({ winName: 'commodity', page: 'one_frame/commodity', pageParam: { id: 2 } });
  // A choice left from another goods item: without it, the empty list expected after opening would
  // prove nothing.
  e.store.set('give_data', '[{"goodsid":9,"skuid":""}]');
  e.answer('Freegoods_getGoodsDetail', { re: 1, data: RECORD });
  const w = mount(Commodity);
  await settle();
  return { e, w };
}

describe('gift choice on the goods page', () => {
  it('opens with an empty choice and names the main goods for the gift screens', async () => {
    const { e } = await open();
    expect(e.store.get('give_data')).toBe('[]');
    expect(e.store.get('this_shop_id')).toBe('2');
  });

  it('adds gifts from both events, stores them and reloads an open store gift zone each time', async () => {
    const { e, w } = await open();
    // Rows follow the order of the events. The SKU row takes no price from its payload, so it is
    // recognised by its size and the other row by its value. Each event publishes separately,
    // hence two reloads even though the page settles only once.
    e.emit('exchange_list', SKU);
    e.emit('exchangeFlag', FLAG);
    await settle();
    const rows = w.findAll('[data-test=gift-chosen-row]');
    expect(rows.map((r) => r.text())).toEqual([
      expect.stringContaining('规格：苹果'),
      expect.stringContaining('价值：￥9.90'),
    ]);
    expect(rows[1].text()).toContain('x1');
    expect(JSON.parse(e.store.get('give_data')!)).toEqual([{ goodsid: 21, skuid: 52 }, { goodsid: 20, skuid: '' }]);
    expect(e.reloads.filter((r) => r.winName === 'shop_inner' && r.frameName === 'shop_inner_2')).toHaveLength(2);
  });

  it('an event without payload is ignored', async () => {
    const { e, w } = await open();
    e.emit('exchangeFlag', null);
    await settle();
    expect(w.find('[data-test=gift-chosen-row]').exists()).toBe(false);
    // Zero also shows that opening the page reloads no gift zone by itself.
    expect(e.reloads).toHaveLength(0);
  });

  it('removing the only gift brings the candidates back and stores an empty list', async () => {
    const { e, w } = await open();
    e.emit('exchangeFlag', FLAG);
    await settle();
    await w.get('[data-test=gift-remove]').trigger('click');
    expect(w.find('[data-test=gift-candidates]').exists()).toBe(true);
    expect(e.store.get('give_data')).toBe('[]');
    // One reload for adding, one for removing.
    expect(e.reloads).toHaveLength(2);
  });

  it('change_flag1 clears a choice, and does nothing without one', async () => {
    const { e, w } = await open();
    e.invoke('change_flag1');
    expect(e.reloads).toHaveLength(0);
    // Two rows, yet clearing flips showCandidates once, from false to true, however many gifts
    // there were.
    e.emit('exchangeFlag', FLAG);
    e.emit('exchangeFlag', FLAG);
    await settle();
    e.invoke('change_flag1');
    await settle();
    expect(w.find('[data-test=gift-candidates]').exists()).toBe(true);
    expect(e.store.get('give_data')).toBe('[]');
  });

  it('hands the chosen gifts to the chooser', async () => {
    const { e, w } = await open();
    e.store.set('token', 'tk');
    // The chooser opens even when the SKU query answers re 2.
    e.answer('Freegoods_getGoodsSku', { re: 2, info: '该商品没有规格' });
    e.emit('exchangeFlag', FLAG);
    await settle();
    await w.get('[data-test=foot-buy]').trigger('click');
    await settle();
    expect(e.frames[0].name).toBe('purchaseTwo');
    // The choice is passed as a list, not as the JSON text kept in the store.
    expect(e.frames[0].pageParam!.exchange_id).toEqual([{ goodsid: 20, skuid: '' }]);
  });
});
