/*
 * Checks the gift choice from its plain functions up to three mounted screens: the sort codes, the
 * gift state of a goods page, the gift list, the store gift zone and the exchange search. The
 * screen tests run against a fake engine that serves prepared replies by service name and records
 * requests, windows, toasts, events and closings, so the assertions read what a screen sent as
 * well as what it rendered. Replies and stored values have to be in place before mounting, because
 * the screens send their first requests on their own. Several tests hold a reply back through a
 * promise to fix the order of arrival.
 */
import { beforeEach, describe, expect, it, vi, afterEach } from 'vitest';
import PagedList from '../../shell/PagedList.vue';
import { enableAutoUnmount, mount, flushPromises } from '@vue/test-utils';
import { useFakeEngine, settle, type FakeEngine } from '../../platform/fake';
import { newSortBar, pressSort } from './sortBar';
import { addFlagGift, addSkuGift, clearGifts, initialGiftState, removeGift } from './giftChoice';
import ExchangeList from './exchange_list.vue';
import ShopInner2 from './shop_inner_2.vue';
import SearchDuihuan from './search_duihuan.vue';

// Unmounts each mounted screen after its test, so none lives on to react to the events or timers
// of the next one.
enableAutoUnmount(afterEach);

// Presses are button indexes, codes are what pressSort returns. In the last row, 0, 0, 1, 0 gives
// 2, 1, 4, 2: pressing button 1 moves the mark, so the return to button 0 resets the counter and
// sends 2 again instead of carrying on with the alternation.
describe('sort bar', () => {
  it.each([
    ['first press of each button', [0], [2]],
    ['', [1], [4]],
    ['', [2], [6]],
    ['same button again alternates', [0, 0, 0], [2, 1, 2]],
    ['', [1, 1], [4, 3]],
    ['', [2, 2], [6, 5]],
    ['another button and back starts over', [0, 0, 1, 0], [2, 1, 4, 2]],
  ])('%s: presses %j send %j', (_n, presses, codes) => {
    const bar = newSortBar();
    expect(presses.map((i) => pressSort(bar, i))).toEqual(codes);
  });

  // Two presses of button 2 send 6, then 5, and code 5 has the label the bar started with.
  // Likewise the first press of button 1 sends 4, whose label is already shown, so only its second
  // press, code 3, makes a visible change.
  it('writes the code\'s label into the pressed button only', () => {
    const bar = newSortBar();
    expect(bar.labels).toEqual(['热度-高', '价格-高', '距离-近']);
    pressSort(bar, 0);
    expect(bar.labels).toEqual(['热度-低', '价格-高', '距离-近']);
    pressSort(bar, 2);
    pressSort(bar, 2);
    expect(bar.labels).toEqual(['热度-低', '价格-高', '距离-近']);
    pressSort(bar, 1);
    expect(bar.labels).toEqual(['热度-低', '价格-高', '距离-近']);
    pressSort(bar, 1);
    expect(bar.labels[1]).toBe('价格-低');
  });
});

describe('gift state of a goods page', () => {
  // The SKU gift comes first on purpose: it sets size 甜橙 and num 2, and the flag gift after it
  // must still get size '' and num 1. That holds because both functions build the row from a fresh
  // initial row, not from the previous exchangeGoods.
  it('builds each row from its own event only', () => {
    const s = initialGiftState();
    addSkuGift(s, { exchangeListId: 21, exchangeListSkuId: 7, exchangeList: { sku_id: 7, pic: '/a.png', sku_info: '甜橙' }, exchangeNames: '时令鲜果盒', num: 2, flag: false });
    addFlagGift(s, { exchangeOkId: 20, exchangeOkSkyId: '', goodsExchangeInfo: { logo_pic: '/b.png', goods_name: '花草茶试饮装', price: '9.90' }, flag: false });
    expect(s.showCandidates).toBe(false);
    expect(s.manyId).toEqual([{ goodsid: 21, skuid: 7 }, { goodsid: 20, skuid: '' }]);
    expect(s.manyList[1]).toEqual({ logo_pic: '/b.png', goods_name: '花草茶试饮装', price: '9.90', size: '', num: 1 });
    expect(s.manyList[0]).toMatchObject({ size: '甜橙', num: 2, price: '' });
    expect(addFlagGift(s, undefined)).toBe(false);
  });

  // Removal goes by position, so equal ids do not vanish together. showCandidates is flipped, not
  // set, when the list becomes empty: the adds left it false, and the second removal turns it
  // true. clearGifts on the empty list must return before its own flip, or the candidates would be
  // hidden again.
  it('the same gift twice gives two rows; removing the last brings the candidates back', () => {
    const s = initialGiftState();
    const p = { exchangeOkId: 20, exchangeOkSkyId: '', goodsExchangeInfo: {}, flag: false };
    addFlagGift(s, p);
    addFlagGift(s, p);
    expect(s.manyId).toHaveLength(2);
    removeGift(s, 0);
    expect(s.showCandidates).toBe(false);
    removeGift(s, 0);
    expect(s.showCandidates).toBe(true);
    expect(clearGifts(s)).toBe(false);
    expect(s.showCandidates).toBe(true);
  });
});

/**
 * A goods reply with one row per id. sum_page 3 announces further pages, which the paging test
 * relies on.
 */
const ROWS = (ids: number[]) => ({ re: 1, data: { list: ids.map((id) => ({ goods_id: id, goods_name: `g${id}`, goods_title: 't', logo_pic: '', price: '9.90', store_id: 1, store_name: '源头优选旗舰店' })), sum_page: 3 } });

describe('gift list', () => {
  let e: FakeEngine;
  beforeEach(() => {
    // The choice arrives through the page parameter here; give_data is not set in the store, so
    // the give field of a request can only come from pageParam.data.
    e = useFakeEngine({ winName: 'exchangeMoreList', pageParam: { goodsId: 1, data: [{ goodsid: 20, skuid: '' }], sku_id: 0 } });
    e.store.set('token', 't1');
    e.answer('Freegoodscate_index', { re: 1, data: { catelist: [{ cate_id: 1, classname: '食品生鲜' }, { cate_id: 2, classname: '美妆个护' }] } });
    e.answer('Freestorecate_getall', { re: 1, data: { scatelist: [{ id: 1, value: '生鲜果蔬', child: [] }] } });
    e.answer('Freegoods_exchange', ROWS([21, 22]));
  });
  // One test below switches to fake timers. Restoring them here rather than at its end also covers
  // the case that one of its assertions fails.
  afterEach(() => vi.useRealTimers());

  it('starts with two queries for all categories and the stored choice of the main goods', async () => {
    const w = mount(ExchangeList);
    await flushPromises();
    const q = e.requestsOf('Freegoods_exchange');
    expect(q).toHaveLength(2);
    // Values are sent as text, with the chosen gifts as JSON. Unset filters go out as empty
    // strings instead of being left out, which toEqual checks field by field.
    expect(q[0].values).toEqual({
      token: 't1', goodsid: '1', longitude: '', latitude: '', give: '[{"goodsid":20,"skuid":""}]', cateid: '',
      sku_id: '0', num: '1', is_local: '0', sort: '0', page: '1', scate_id: '',
    });
    expect(w.findAll('[data-test=cate]')[0].classes()).toContain('on');
    expect(w.findAll('[data-test=row]')).toHaveLength(2);
  });

  it('a sort press sends its code from page 1; a search carries its words, the next query not', async () => {
    const w = mount(ExchangeList);
    await flushPromises();
    // the last query's page 1 (the list may go on to page 2 of it by itself)
    const query = () => e.requestsOf('Freegoods_exchange').filter((r) => r.values.page === '1').at(-1)!.values;
    await w.findAll('[data-test=sort]')[1].trigger('click');
    await flushPromises();
    expect(query()).toMatchObject({ sort: '4', page: '1' });
    // The search falls between two presses of the price button. It keeps sort 4 and does not touch
    // the press counter, so the next press still counts as the second one and sends 3.
    e.emit('search_keywords', { keywords: '毛巾' });
    await flushPromises();
    expect(query()).toMatchObject({ sort: '4', keywords: '毛巾' });
    await w.findAll('[data-test=sort]')[1].trigger('click');
    await flushPromises();
    expect(query().keywords).toBeUndefined();
    expect(query().sort).toBe('3');
  });

  it('drops the reply of an earlier query', async () => {
    let release: (v: unknown) => void = () => {};
    const w = mount(ExchangeList);
    await flushPromises();
    // Two replies served in order: the first request waits until release is called, the second
    // gets goods 26 at once. Row 99 therefore arrives last, and would replace 26 if replies were
    // applied in order of arrival.
    e.answer('Freegoods_exchange', () => new Promise((r) => (release = r)), ROWS([26]));
    await w.findAll('[data-test=cate]')[0].trigger('click'); // slow
    await w.findAll('[data-test=cate]')[1].trigger('click'); // fast
    await flushPromises();
    release(ROWS([99]));
    await flushPromises();
    expect(w.findAll('[data-test=row]').map((r) => r.text())).toEqual([expect.stringContaining('g26')]);
  });

  it('a reply with re 2 keeps the rows; the late column of a tab left behind is dropped', async () => {
    const w = mount(ExchangeList);
    await flushPromises();
    // re 2 differs from re 1 with an empty list: the two rows on screen stay and the "没有此商品" toast
    // does not appear, while the empty list in the next test does bring it.
    e.answer('Freegoods_exchange', { re: 2, info: '没有更多了' });
    await w.findAll('[data-test=cate]')[1].trigger('click');
    await flushPromises();
    expect(w.findAll('[data-test=row]')).toHaveLength(2);
    expect(e.toasts.map((t) => t.msg)).not.toContain('没有此商品');
    let release: (v: unknown) => void = () => {};
    // The category column of the local tab is held back until the first tab is chosen again. If it
    // were applied on arrival, 生鲜果蔬 would stand in the column of a tab whose queries carry
    // is_local 0.
    e.answer('Freestorecate_getall', () => new Promise((r) => (release = r)));
    e.answer('Freegoods_exchange', ROWS([23]));
    await w.findAll('[data-test=tab]')[1].trigger('click'); // 本地, slow
    await w.findAll('[data-test=tab]')[0].trigger('click'); // 源头
    await flushPromises();
    release({ re: 1, data: { scatelist: [{ id: 1, value: '生鲜果蔬', child: [] }] } });
    await flushPromises();
    expect(w.findAll('[data-test=cate]').map((c) => c.text())).toEqual(['食品生鲜', '美妆个护']);
    expect(e.lastRequest('Freegoods_exchange')!.values).toMatchObject({ is_local: '0' });
  });

  it('empty result toasts "没有此商品"; the local tab puts "全部" first and keeps its category', async () => {
    e.answer('Freegoods_exchange', { re: 1, data: { list: [], sum_page: 1 } });
    const w = mount(ExchangeList);
    await flushPromises();
    expect(e.toasts.map((t) => t.msg)).toContain('没有此商品');
    await w.findAll('[data-test=tab]')[1].trigger('click');
    await flushPromises();
    const cates = w.findAll('[data-test=cate]');
    expect(cates.map((c) => c.text())).toEqual(['全部', '生鲜果蔬']);
    // Pressing the tab that is already open must not reset the category: the last query still has
    // scate_id 1, and cateid stays empty because the local tab filters by the other field.
    await cates[1].trigger('click');
    await w.findAll('[data-test=tab]')[1].trigger('click');
    await flushPromises();
    expect(e.lastRequest('Freegoods_exchange')!.values).toMatchObject({ is_local: '1', scate_id: '1', cateid: '' });
  });

  it('a row opens the store gift zone of its store at that gift', async () => {
    const w = mount(ExchangeList);
    await flushPromises();
    // The second row is goods 22 of store 1, so the ids land in different fields: the store in id,
    // the gift in a_id.
    await w.findAll('[data-test=row]')[1].trigger('click');
    expect(e.wins[0]).toEqual({
      name: 'shop_inner',
      url: 'two_frame/two_frame_header',
      pageParam: { type: 'shop_inner_2', name: '源头优选旗舰店', id: 1, exchange: 1, a_id: 22 },
      reload: true,
    });
  });

  it('next page after 500 ms with the shown query and a long time-out', async () => {
    // Fake timers have to be on before mounting, so that timers the screen starts are under the
    // test's control.
    vi.useFakeTimers();
    const w = mount(ExchangeList);
    await vi.advanceTimersByTimeAsync(10);
    const list = w.findComponent(PagedList).vm as any;
    // Both calls overlap because neither is awaited; only one request for page 2 may result. The
    // 600 ms step passes the 500 ms delay. The fake serves the same two rows again and they are
    // appended, giving 4.
    void list.next();
    void list.next();
    await vi.advanceTimersByTimeAsync(600);
    const next = e.requestsOf('Freegoods_exchange').filter((r) => r.values.page === '2');
    expect(next).toHaveLength(1);
    expect(next[0].timeout).toBe(300);
    expect(w.findAll('[data-test=row]')).toHaveLength(4);
  });
});

describe('store gift zone', () => {
  let e: FakeEngine;
  // Goods 20 and 21 (type 3, area 0) are exchange goods, 1 and 2 (type 3, area 1) main goods.
  // Goods 32 has type 1 and must appear in neither section, although its area is 0.
  const LIST = {
    re: 1,
    data: {
      list: [
        { goods_id: 20, goods_name: '花草茶', logo_pic: '', price: '9.90', type: 3, area_type: 0, sku_id: '' },
        { goods_id: 21, goods_name: '鲜果盒', logo_pic: '', price: '15.00', type: 3, area_type: 0, sku_id: 51 },
        { goods_id: 1, goods_name: '脐橙', logo_pic: '', price: '19.90', type: 3, area_type: 1, sku_id: 11 },
        { goods_id: 2, goods_name: '大米', logo_pic: '', price: '59.90', type: 3, area_type: 1, sku_id: '' },
        { goods_id: 32, goods_name: '红枣', logo_pic: '', price: '39.90', type: 1, area_type: 0, sku_id: '' },
      ],
    },
  };
  beforeEach(() => {
    e = useFakeEngine({ winName: 'shop_inner', frameName: 'shop_inner_2', pageParam: { type: 'shop_inner_2', name: 's', id: 1, exchange: 1, a_id: 21 } });
    e.store.set('token', 't1');
    e.store.set('this_shop_id', '1');
    e.store.set('give_data', '[{"goodsid":20,"skuid":""}]');
    e.store.set('moren_sp_num', '2');
    e.answer('Freegoodscate_index', { re: 1, data: { catelist: [{ cate_id: 1, classname: '食品生鲜' }] } });
    e.answer('Freestore_goodsList', LIST);
    // Accepts goods 21 alone, judged by the choose field, so the outcome does not depend on the
    // order of the checks.
    e.answer('Freegoods_chooseExchange', (v) => (JSON.parse(v.choose).goodsid === 21 ? { re: 1 } : { re: 0, info: '该赠品已选满，无法继续选择' }));
    e.answer('Freecart_joinCart', { re: 1, info: '加入购物车成功' });
  });

  it('asks about every exchange goods and shows the accepted ones and the main goods', async () => {
    const w = mount(ShopInner2);
    await flushPromises();
    const checks = e.requestsOf('Freegoods_chooseExchange');
    // An empty sku_id is sent as skuid 0, as for goods 20. The main goods' own sku_id is 0 because
    // shop_true_id is not stored, and num 2 comes from moren_sp_num.
    expect(checks.map((c) => JSON.parse(c.values.choose))).toEqual([{ goodsid: 20, skuid: 0 }, { goodsid: 21, skuid: 51 }]);
    expect(checks[0].values).toMatchObject({ goodsid: '1', give: '[{"goodsid":20,"skuid":""}]', sku_id: '0', num: '2' });
    expect(w.findAll('[data-test=gift]').map((r) => r.attributes('data-goods'))).toEqual(['21']);
    expect(w.findAll('[data-test=main]').map((r) => r.attributes('data-goods'))).toEqual(['1', '2']);
    expect(e.lastRequest('Freestore_goodsList')!.values).toEqual({ token: 't1', store_id: '1', cateid: '', exchange: '1' });
  });

  it('a late check of an earlier load adds nothing; re 2 empties both sections', async () => {
    let release: (v: unknown) => void = () => {};
    // The check for goods 20 hangs while the one for 21 passes. The category press then starts a
    // new load that ends with re 2, so the released acceptance belongs to a list no longer shown.
    e.answer('Freegoods_chooseExchange', () => new Promise((r) => (release = r)), { re: 1 });
    const w = mount(ShopInner2);
    await flushPromises();
    e.answer('Freestore_goodsList', { re: 2, info: '该分类暂无商品' });
    await w.findAll('[data-test=cate]')[0].trigger('click');
    await flushPromises();
    release({ re: 1 });
    await flushPromises();
    expect(w.findAll('[data-test=gift]')).toHaveLength(0);
    expect(w.findAll('[data-test=main]')).toHaveLength(0);
    expect(e.lastToast()!.msg).toBe('该分类暂无商品');
  });

  it('"选为赠品" asks again and opens the candidate page once, however often it is tapped', async () => {
    const w = mount(ShopInner2);
    await flushPromises();
    let release: (v: unknown) => void = () => {};
    // Set after mounting, so the checks of the first load are already answered and only the one
    // started by the tap is held.
    e.answer('Freegoods_chooseExchange', () => new Promise((r) => (release = r)));
    const btn = w.get('[data-test=choose]');
    await btn.trigger('click');
    await btn.trigger('click');
    release({ re: 1 });
    await flushPromises();
    expect(e.wins).toEqual([{ name: 'exchange', url: 'one_frame/commodity_exchange', pageParam: { exchangeId: 21 } }]);
  });

  // Goods 1, which is also the stored this_shop_id, goes with the stored quantity 2 and its SKU
  // 11. Goods 2 goes with quantity 1 and, its sku_id being empty, without that field. give is an
  // empty list in both cases even though the store holds a gift.
  it.each([
    [0, { goodsId: '1', token: 't1', give: '[]', num: '2', sku_id: '11' }],
    [1, { goodsId: '2', token: 't1', give: '[]', num: '1' }],
  ])('main goods %i goes into the cart without gifts', async (i, fields) => {
    const w = mount(ShopInner2);
    await flushPromises();
    let release: (v: unknown) => void = () => {};
    e.answer('Freecart_joinCart', () => new Promise((r) => (release = r)));
    await w.findAll('[data-test=cart]')[i].trigger('click');
    await w.findAll('[data-test=cart]')[i].trigger('click'); // a second tap while the first add is under way
    release({ re: 1, info: '加入购物车成功' });
    await flushPromises();
    expect(e.requestsOf('Freecart_joinCart')).toHaveLength(1);
    expect(e.lastRequest('Freecart_joinCart')!.values).toEqual(fields);
    expect(e.lastToast()!.msg).toBe('加入购物车成功');
  });
});

describe('exchange search', () => {
  it('sends the words and closes; opened from the gift list without scope', async () => {
    const e = useFakeEngine({ winName: 'page1' });
    e.store.set('token', 't1');
    e.answer('Freesearch_searchList', { re: 1, data: { hot: [{ content: '毛巾' }], history: [] } });
    e.answer('Freesearch_emptySearch', { re: 1, info: '清除成功' });
    const w = mount(SearchDuihuan);
    await flushPromises();
    expect(e.lastRequest('Freesearch_searchList')!.values).toEqual({ token: 't1', type: '1', goods_type: '1' });
    expect(w.findAll('[data-test=history]')).toHaveLength(0);
    // Enter with nothing typed still sends the event, with empty keywords, and closes the window.
    // The screen stays mounted in the test, which is why the hot word can be pressed afterwards
    // and gives the second event.
    await w.get('[data-test=words]').trigger('keyup.enter');
    expect(e.eventsOf('search_keywords')).toEqual([{ keywords: '' }]);
    expect(e.closed).toHaveLength(1);
    await w.get('[data-test=hot]').trigger('click');
    expect(e.eventsOf('search_keywords')[1]).toEqual({ keywords: '毛巾' });
    await w.get('[data-test=clear]').trigger('click');
    await settle();
    expect(e.lastToast()!.msg).toBe('清除成功');
  });
});
