/*
 * Checks the page on which a goods item is picked as a gift. `open` starts fake timers, seeds
 * storage, registers the record and the given SKU reply, and mounts the page. The SKU reply
 * decides what the footer's tap does: without SKUs the gift is announced by an event and the
 * windows close after a delay, with SKUs a chooser opens. Since time stands still unless a case
 * advances it, that delay can be checked exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { useFakeEngine } from '../../platform/fake';
import CommodityExchange from './commodity_exchange.vue';

/**
 * The record names a little shop (`shop_id` 7) on purpose: this page must show the goods' own
 * store all the same.
 */
const RECORD = {
  goods_id: 20, goods_name: '花草茶试饮装', logo_pic: '/img/goods/20.svg', price: '9.90', sales: 1, banner: [], tv_url: '',
  tv_pic: { pic: '' }, label: [], detail: '', area_type: 0, collect_status: 0, shop_status: 0, store_id: 1,
  store_name: '源头优选旗舰店', store_logo: '', store_province: '', store_city: '', store_district: '', store_mobile: '',
  store_latitude: 0, store_longitude: 0, store_distance: '', store_count: 1, store_kefuid: '', fraction: 5,
  service_fraction: 5, logistics_fraction: 5, commentCount: 0, comment: {}, exchange_goods: [], shop: { shop_id: 7, username: 'x' },
};

async function open(sku: Record<string, unknown>) {
  // Fake timers must be on before the mount and the taps, so that timers the page starts are under
  // the test's control. Pending replies are then let through by advancing 10 ms.
  vi.useFakeTimers();
  const e = useFakeEngine({ winName: 'exchange', page: 'one_frame/commodity_exchange', pageParam: { exchangeId: 20 } });
  for (const [k, v] of [['token', 'tk'], ['give_data', '[1]'], ['this_shop_id', '2'], ['moren_sp_num', '3'], ['moren_sp_sx', '["1"]'], ['shop_true_id', '5']]) e.store.set(k, v);
  // The record comes with `re` 0 to show that this page displays it without asking for a 1.
  e.answer('Freegoods_getGoodsDetail', { re: 0, data: RECORD });
  e.answer('Freegoods_getGoodsSku', sku);
  const w = mount(CommodityExchange);
  await vi.advanceTimersByTimeAsync(10);
  return { e, w };
}

// Restores the real clock even after a failed case, so that fake time does not leak into the next
// one.
afterEach(() => vi.useRealTimers());

describe('gift candidate page', () => {
  it('shows the record whatever re says, always with its store, and writes nothing', async () => {
    const { e, w } = await open({ re: 2 });
    const before = new Map(e.store.map);
    expect(e.lastRequest('Freegoods_getGoodsDetail')!.values).toEqual({ goodsId: '20', longitude: '', latitude: '', token: 'tk' });
    expect(w.find('[data-test=store]').exists()).toBe(true);
    expect(w.find('[data-test=collect]').exists()).toBe(false);
    expect(w.get('[data-test=foot-buy]').text()).toBe('选为赠品');
    expect(e.store.map).toEqual(before);
    expect(e.store.get('give_data')).toBe('[1]');
  });

  // The code is accepted as a number and as a string. The second tap comes before the windows
  // close, so the page itself must hold it back, or the opener would hear of the gift twice.
  it.each([[{ re: 2 }], [{ re: '2' }]])('a gift without SKU (%j) is announced once, then both windows close', async (sku) => {
    const { e, w } = await open(sku);
    await w.get('[data-test=foot-buy]').trigger('click');
    await w.get('[data-test=foot-buy]').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    expect(e.toasts.map((t) => t.msg)).toEqual(['选择赠品成功']);
    const ev = e.eventsOf('exchangeFlag');
    expect(ev).toHaveLength(1);
    // The id goes out as the string '20', though the page was opened with the number 20.
    // `goodsExchangeInfo` carries picture, name and price, so the listener can show the gift
    // without another request.
    expect(ev[0]).toMatchObject({ flag: false, exchangeOkId: '20', exchangeOkSkyId: '' });
    expect(ev[0].goodsExchangeInfo).toMatchObject({ logo_pic: '/img/goods/20.svg', goods_name: '花草茶试饮装', price: '9.90' });
    // The event is already out while both windows are still open; 2000 ms later the list
    // `exchangeMoreList` closes first, then the page's own window, the entry without a name.
    expect(e.closed).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(e.closed).toEqual([{ name: 'exchangeMoreList' }, {}]);
  });

  it('a gift with SKUs opens the chooser in gift mode over the page', async () => {
    const { e, w } = await open({ re: 1, data: {} });
    await w.get('[data-test=foot-buy]').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    // `type` 3 puts the chooser in gift mode. No `exchangeFlag` goes out at this point, because
    // the SKU is still to be picked.
    expect(e.frames[0]).toMatchObject({ name: 'purchase', pageParam: { type: 3, exchangeId: '20', exchangeName: '花草茶试饮装' } });
    expect(e.eventsOf('exchangeFlag')).toHaveLength(0);
  });

  it('without a login only the login screen opens', async () => {
    const { e, w } = await open({ re: 2 });
    // The token is removed after the page has opened, so this also shows that the login is read at
    // the tap and not remembered from the mount.
    e.store.remove('token');
    await w.get('[data-test=foot-buy]').trigger('click');
    expect(e.wins[0].name).toBe('login');
    expect(e.requestsOf('Freegoods_getGoodsSku')).toHaveLength(0);
  });
});
