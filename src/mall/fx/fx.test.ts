/*
 * Checks the distribution goods page and the distribution zone feed, both mounted on a fake
 * engine. For the goods page, `open` seeds storage with another page's gift choice before
 * mounting, so a case can tell what the page leaves alone from what it resets. Engine events and
 * taps then drive the page, and the results are read from storage, opened windows and frames, and
 * the rendered rows. The feed cases answer two requests, one for the strips and one for the grid,
 * and look at how each reply shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import CommodityFx from './commodity_fx.vue';
import HomeFenxiao from './home_fenxiao.vue';

/**
 * One gift candidate is enough for the gift area to have a row to tap. A `shop_id` of 0 means the
 * goods is offered by its store, as `shopOwner` reads it.
 */
const RECORD = {
  goods_id: 33, goods_name: '纯棉船袜', price: '29.90', sales: 1, banner: [], tv_url: '', tv_pic: { pic: '' }, label: [],
  detail: '', area_type: 0, collect_status: 0, shop_status: 0, store_id: 1, store_name: '源头优选旗舰店', store_logo: '',
  store_province: '', store_city: '', store_district: '', store_mobile: '', store_latitude: 0, store_longitude: 0,
  store_distance: '', store_count: 1, store_kefuid: '', fraction: 5, service_fraction: 5, logistics_fraction: 5,
  commentCount: 0, comment: {}, shop: { shop_id: 0 },
  exchange_goods: [{ goods_id: 20, goods_name: '花草茶试饮装', logo_pic: '', price: '9.90', store_id: 1, store_name: 's' }],
};

async function open() {
  const e = useFakeEngine({ winName: 'commodity_fx', page: 'one_frame/commodity_fx', pageParam: { id: 33, name: '纯棉船袜' } });
  e.store.set('token', 'tk');
  // These values must be in storage before the mount. `give_data` and `this_shop_id` have to
  // survive it, while `moren_sp_num` starts at 4 so that its reset to 1 can be seen.
  e.store.set('give_data', '[{"goodsid":20,"skuid":""}]');
  e.store.set('this_shop_id', '2');
  e.store.set('moren_sp_num', '4');
  e.answer('Freegoods_getGoodsDetail', { re: 1, data: RECORD });
  const w = mount(CommodityFx);
  await settle();
  return { e, w };
}

describe('distribution goods page', () => {
  // This matches the `fx` traits: `ownsGiftChoice` is false, so the stored choice belongs to
  // another page, and `candidate` is false, so the chooser keys are reset.
  it('leaves the gift choice of the buy-and-gift goods page alone and resets the chooser keys', async () => {
    const { e, w } = await open();
    expect(e.store.get('give_data')).toBe('[{"goodsid":20,"skuid":""}]');
    expect(e.store.get('this_shop_id')).toBe('2');
    expect(e.store.get('moren_sp_num')).toBe('1');
    expect(w.get('[data-test=gift-area]').text()).toContain('赠品区');
    expect(w.get('[data-test=gift-candidate]').text()).toContain('9.90兑换币');
    await w.get('[data-test=back]').trigger('click');
    expect(e.store.get('gwc_wfxd')).toBeNull();
  });

  it('keeps chosen gifts listed without storing them; a candidate opens its gift page', async () => {
    const { e, w } = await open();
    // The empty `exchangeOkSkyId` stands for a gift without SKU, and its row still shows the "规格："
    // label. The choice lives in the page alone: storage keeps its old value and no frame is
    // reloaded.
    e.emit('exchangeFlag', { exchangeOkId: 20, exchangeOkSkyId: '', goodsExchangeInfo: { goods_name: '花草茶试饮装' }, flag: false });
    await settle();
    expect(w.get('[data-test=gift-chosen-row]').text()).toContain('规格：');
    expect(w.find('[data-test=gift-remove]').exists()).toBe(false);
    expect(e.reloads).toHaveLength(0);
    expect(e.store.get('give_data')).toBe('[{"goodsid":20,"skuid":""}]');
    // An event without a payload must neither throw nor clear the list; the gift chosen before
    // stays as the single row.
    e.emit('exchangeFlag', null);
    await settle();
    expect(w.findAll('[data-test=gift-chosen-row]')).toHaveLength(1);
  });

  it('a candidate opens the gift candidate page', async () => {
    const { e, w } = await open();
    await w.get('[data-test=gift-candidate]').trigger('click');
    // The parameter is `exchangeId`, not `id`, because the gift candidate page finds its goods
    // under that name.
    expect(e.wins[0]).toEqual({ name: 'exchange', url: 'one_frame/commodity_exchange', pageParam: { exchangeId: 20, exchangeName: '花草茶试饮装' } });
  });

  // The `re` of the SKU reply picks the chooser: 1 opens `purchase_fx`, '2' opens
  // `purchaseTwo_fx`. The goods id reaches either one as the string '33', though the opener passed
  // the number 33, and `exchange_id` is empty because no gift was chosen.
  it.each([
    [{ re: 1, data: {} }, 'purchase_fx', { type: 2, id: '33', data: [] }],
    [{ re: '2' }, 'purchaseTwo_fx', { goodsId: '33', id: '33', exchange_id: [], sku_id: '', shop_id: '' }],
  ])('"立即购买" opens the distribution chooser (%j)', async (sku, frame, params) => {
    const { e, w } = await open();
    // The answer can be registered after mounting because the chooser is decided by the SKU
    // request that the tap sends.
    e.answer('Freegoods_getGoodsSku', sku);
    await w.get('[data-test=foot-buy]').trigger('click');
    await settle();
    expect(e.frames[0].name).toBe(frame);
    expect(e.frames[0].pageParam).toMatchObject(params);
  });
});

describe('distribution zone feed', () => {
  const ITEM = (id: number) => ({ goods_id: id, goods_name: `g${id}`, logo_pic: '', price: '1.00', oprice: '2.00', is_new: 1 });
  it('loads the zone with type 2, hides empty strips and opens commodity_fx; a category empties a refused grid', async () => {
    const e = useFakeEngine({ winName: 'root', frameName: 'fenxiaoqu', pageParam: { name: 'test' } });
    // The strips are filled from `data` even though `re` is 0, so one recommended tile is
    // expected. The empty `goods_today` list must hide its whole strip and not leave a heading
    // over nothing.
    e.answer('Freesource_index', { re: 0, data: { banner: [{ pic: '/b.svg', goodsId: 31 }], goods_recommend: [ITEM(30)], goods_today: [], exchange_goods: [] } });
    e.answer('Freegoods_goodsList', { re: 1, data: { list: [ITEM(32), ITEM(33)], sum_page: 1 } });
    const w = mount(HomeFenxiao);
    await settle();
    // With nothing in storage the token goes as an empty string; the list request carries no token
    // at all.
    expect(e.lastRequest('Freesource_index')!.values).toEqual({ type: '2', token: '', cateId: '' });
    expect(e.lastRequest('Freegoods_goodsList')!.values).toEqual({ type: '2', page: '1', cateId: '' });
    expect(w.findAll('[data-test=recommend-tile]')).toHaveLength(1);
    expect(w.find('[data-test=today]').exists()).toBe(false);
    await w.findAll('[data-test=grid-tile]')[1].trigger('click');
    expect(e.wins[0]).toEqual({ name: 'commodity_fx', url: 'one_frame/commodity_fx', pageParam: { name: 'g33', id: 33 } });
    // The new answer has to be in place before `test1` is invoked, since the category change
    // requests the grid at once. Category 11 goes out as '11', and the refusal must remove the two
    // tiles of the former category, which would otherwise pass for its goods.
    e.answer('Freegoods_goodsList', { re: 0, info: '暂无商品' });
    e.invoke('test1', 11);
    await settle();
    expect(e.lastRequest('Freegoods_goodsList')!.values.cateId).toBe('11');
    expect(w.findAll('[data-test=grid-tile]')).toHaveLength(0);
    expect(e.lastToast()!.msg).toBe('暂无商品');
  });

  it('starts with the progress shown and hidden once mounted', async () => {
    const e = useFakeEngine({ winName: 'root', frameName: 'fenxiaoqu', pageParam: { name: 'test' } });
    // The strips' reply holds no lists at all; the page must cope with that and still take the
    // overlay away.
    e.answer('Freesource_index', { re: 1, data: {} });
    e.answer('Freegoods_goodsList', { re: 1, data: { list: [ITEM(32)], sum_page: 1 } });
    mount(HomeFenxiao);
    await settle();
    expect(e.progress).toEqual([{ title: '努力加载中...', text: '先喝杯茶...', modal: false }, null]);
  });
});
