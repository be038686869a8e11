/*
 * Checks the goods page: its small rules, what it draws from a goods record, and what its buttons
 * send, store and open. The rules for ratings, footer, cart button and gifts are called directly.
 * For the page, `open` installs a fake engine, registers the record as the detail reply and mounts
 * the page, while `record` supplies that reply with a few fields changed per test. Replies for
 * later requests are added between opening and clicking. Results are read from the drawn page and
 * from the engine's records of requests, windows, frames, toasts, alerts and stored keys.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import Commodity from './commodity.vue';
import { footerButtons, FOOTER_TEXT, ratingLabel, snapLeft } from './goods';
import { clearChosenGifts } from './gifts';

/**
 * A complete detail reply: a store seller (`shop.shop_id` 0), no comments, labels or gifts, and
 * `area_type` 1. Changes in `over` replace whole top-level fields, so a test that changes `shop`
 * has to give the full object.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    goods_id: 5, goods_name: '赣南脐橙', price: '19.90', sales: 12, banner: [{ pic: '/img/goods/1.svg' }, { pic: '/img/goods/2.svg' }],
    tv_url: '', tv_pic: { pic: '/img/goods/1.svg' }, label: [], detail: 'http://service.test/goods-detail?id=5', area_type: 1,
    collect_status: 0, shop_status: 0, store_id: 1, store_name: '源头优选', store_logo: '/l.svg', store_province: '上海市',
    store_city: '上海市', store_district: '黄浦区', store_mobile: '021-55550001', store_latitude: 31.2, store_longitude: 121.4,
    store_distance: '1.2km', store_count: 8, store_kefuid: 'u4', fraction: 5, service_fraction: 3, logistics_fraction: 2,
    commentCount: 0, comment: {}, exchange_goods: [], shop: { shop_id: 0, username: '', head_img: '', count: 0 },
    ...over,
  };
}

/**
 * Each call installs a new engine with its own store, so values set on an earlier engine don't
 * carry over. The record is registered before mounting because the page asks for it on opening.
 * Passing null for `rec` registers no reply.
 */
async function open(rec: Record<string, unknown> | null, params: Record<string, unknown> = { id: 5, name: '赣南脐橙' }) {
  const e = useFakeEngine({ winName: 'commodity', page: 'one_frame/commodity', pageParam: params });
  // The token makes the user logged in; a test of the logged-out case removes it after opening.
  e.store.set('token', 'tk');
  if (rec) e.answer('Freegoods_getGoodsDetail', { re: 1, data: rec });
  const w = mount(Commodity);
  await settle();
  return { e, w };
}

// Text and numbers rate alike. 3.5 reads 高, 3 reads 中 and 2.9 reads 低, so 3 is the lowest value
// still in the middle.
describe('rules of the blocks', () => {
  it.each([[5, '高'], ['3.5', '高'], [3, '中'], ['3', '中'], [2.9, '低'], [0, '低']])('rating %s reads %s', (v, l) => {
    expect(ratingLabel(v)).toBe(l);
  });
  // With `area_type` 1, as number or text, the cart button shows whatever the shop status.
  // Otherwise the status chooses between adding to the little shop and already added; a missing
  // `area_type` counts as not 1.
  it.each([
    [1, 0, ['加入购物车', '立即购买']],
    ['1', 1, ['加入购物车', '立即购买']],
    [0, 0, ['加入小店', '立即购买']],
    [0, 1, ['已加入小店', '立即购买']],
    [undefined, 0, ['加入小店', '立即购买']],
  ])('footer for area_type %s, shop_status %s', (a, s, texts) => {
    expect(footerButtons(a, s).map((b) => FOOTER_TEXT[b])).toEqual(texts);
  });
  // The button is 50 wide, so its right-hand resting place on a 375 screen is 375 - 50 = 325. The
  // middle is 187.5, and that value itself still goes left.
  it.each([
    [188, 375, 325], // just right of the middle
    [187.5, 375, 0], // at the middle
    [10, 375, 0],
  ])('a cart button dropped at %s (screen %s) goes to %s', (left, w, want) => {
    expect(snapLeft(left, w, 50)).toBe(want);
  });
  it('change_flag1 empties a choice and leaves an empty one', () => {
    const s = { showCandidates: false, manyId: [{ goodsid: 1, skuid: '' }], manyList: [{}] };
    // A choice in place yields a cleared state with the candidates shown again.
    expect(clearChosenGifts(s)).toEqual({ showCandidates: true, manyId: [], manyList: [] });
    const none = { showCandidates: true, manyId: [], manyList: [] };
    // `toBe` asks for the same object back: with nothing to clear, no new state is made.
    expect(clearChosenGifts(none)).toBe(none);
  });
});

describe('goods page', () => {
  it('resets the chooser keys on opening and asks with an empty shop_id without userId', async () => {
    const { e } = await open(record());
    // The store holds text, so the count is '1' and the empty gift list is '[]'. The reset keeps
    // choices made for another item from reaching this one.
    expect(Object.fromEntries(['moren_sp_num', 'moren_sp_sx', 'shop_true_id', 'give_data'].map((k) => [k, e.store.get(k)]))).toEqual({
      moren_sp_num: '1', moren_sp_sx: '', shop_true_id: '0', give_data: '[]',
    });
    // The numeric id of the page parameter is sent as text, and without a `userId` the `shop_id`
    // goes out empty, not left out.
    expect(e.lastRequest('Freegoods_getGoodsDetail')!.values).toMatchObject({ goodsId: '5', token: 'tk', shop_id: '' });
    expect(e.store.get('this_shop_id')).toBe('5');
    expect(e.progress[0]).toMatchObject({ title: '努力加载中...', text: '先喝杯茶...' });
  });

  it('a store seller: the store row, storage shop_id untouched; no comments, no labels, no gift area', async () => {
    const e0 = useFakeEngine();
    e0.store.set('shop_id', '77');
    const { e, w } = await open(record());
    expect(w.find('[data-test="store"]').text()).toContain('共8件商品');
    expect(w.find('[data-test="little-shop"]').exists()).toBe(false);
    expect(w.find('[data-test="no-comments"]').text()).toBe('暂无评论');
    expect(w.find('[data-test="comments-more"]').exists()).toBe(false);
    expect(w.find('[data-test="labels"]').exists()).toBe(false);
    expect(w.find('[data-test="gift-area"]').exists()).toBe(false);
    expect(w.find('[data-test="video"]').exists()).toBe(false);
    // The three ratings 5, 3 and 2 of the record fall into the three levels, so a swapped field
    // would show.
    expect(w.findAll('[data-test="rating"]').map((r) => r.text())).toEqual(['宝贝描述 5 高', '卖家服务 3 中', '物流服务 2 低']);
    expect(e.store.get('shop_id')).toBeNull(); // a fresh fake store: nothing written
  });

  // `userId` in the page parameters marks a visit through a little shop. It goes out as `shop_id`,
  // and the stored key keeps the owner for later steps.
  it('a little-shop seller writes shop_id; chat goes to the owner', async () => {
    const { e, w } = await open(
      record({ shop: { shop_id: 2, username: '小李', head_img: '/h.svg', count: 3 } }),
      { id: 5, name: 'x', userId: 2 },
    );
    expect(e.lastRequest('Freegoods_getGoodsDetail')!.values.shop_id).toBe('2');
    expect(w.find('[data-test="little-shop"]').text()).toContain('小李的小店');
    expect(e.store.get('shop_id')).toBe('2');
    await w.find('[data-test="foot-chat"]').trigger('click');
    // With a little shop in the record, chat goes to its owner and not to the store's
    // customer-service id 'u4'.
    expect(e.wins.at(-1)).toMatchObject({ name: 'single_chat_header_kf', pageParam: { target_name: '小李', target_id: 2 } });
  });

  // The store's chat needs a customer-service id. Without one no window opens and a toast says so.
  it.each([
    ['u4', true],
    ['', false],
  ])('chat with a store whose customer-service id is "%s"', async (kefu, opens) => {
    const { e, w } = await open(record({ store_kefuid: kefu }));
    await w.find('[data-test="foot-chat"]').trigger('click');
    if (opens) expect(e.wins.at(-1)).toMatchObject({ name: 'single_chat_header_kf', pageParam: { target_name: '源头优选', target_id: 'u4' } });
    else {
      expect(e.wins).toEqual([]);
      expect(e.lastToast()).toMatchObject({ msg: '该店铺暂未开通客服', location: 'middle' });
    }
  });

  it('the sample evaluation with its follow-up and replies', async () => {
    const comment = { headimg: '/a.svg', nickname: '买家', posttime: '2026-01-01', content: '好', pic: ['/p.svg'], reply_content: '谢谢',
      append_status: 1, append_content: '回购', append_pic: [], append_reply_content: '' };
    const { w } = await open(record({ commentCount: 2, comment, video: 1, tv_url: 'http://service.test/v.mp4', label: [{ name: '产地', title: ['江西'] }] }));
    expect(w.find('[data-test="sample"]').text()).toContain('[商家回复] 谢谢');
    expect(w.find('[data-test="append"]').text()).toContain('追加评价');
    // The follow-up has an empty reply, so the merchant mark must be missing there although the
    // first evaluation has one. Each part looks at its own reply.
    expect(w.find('[data-test="append"]').text()).not.toContain('[商家回复]');
    expect(w.find('[data-test="comments-more"]').exists()).toBe(true);
    expect(w.find('[data-test="labels"]').text()).toContain('江西');
    expect(w.find('[data-test="video"]').exists()).toBe(true);
  });

  it('the detail document is sandboxed without scripts', async () => {
    const { w } = await open(record());
    const f = w.find('[data-test="detail"]');
    expect(f.attributes('src')).toBe('http://service.test/goods-detail?id=5');
    // Without `allow-scripts` in the sandbox attribute the browser runs no scripts inside the
    // embedded detail document.
    expect(f.attributes('sandbox')).not.toContain('allow-scripts');
    // A `javascript:` address must not become the source of a frame, so the detail block isn't
    // drawn at all.
    const bad = await open(record({ detail: 'javascript:alert(1)' }));
    expect(bad.w.find('[data-test="detail"]').exists()).toBe(false);
  });

  // The record starts uncollected, so both rows ask with type 1. The button lights up only when
  // the service answers `re` 1; with 0 it stays off and only the toast shows.
  it.each([
    [1, 'collect', 1, '收藏成功', 1],
    [1, 'collect', 0, '您已收藏过该商品', 0],
  ])('collect sends type %s and flips only on re 1', async (type, btn, re, info, after) => {
    const { e, w } = await open(record());
    e.answer('Freegoods_collectGoods', { re, info });
    await w.find(`[data-test="${btn}"]`).trigger('click');
    await settle();
    expect(e.lastRequest('Freegoods_collectGoods')!.values).toMatchObject({ goodsId: '5', type: String(type), token: 'tk' });
    expect(e.lastToast()).toMatchObject({ msg: info, location: 'middle', duration: 2000 });
    expect(w.find('[data-test="collect"]').classes('on')).toBe(after === 1);
  });

  it('the little-shop button changes only on re 1', async () => {
    const { e, w } = await open(record({ area_type: 0 }));
    // The replies are used in order: the first tap is refused and must leave the button as it was,
    // the second succeeds and turns it into '已加入小店'. `area_type` 0 is needed for this button to be
    // drawn.
    e.answer('Freegoods_addShop', { re: 0, info: '该商品已在您的小店中' }, { re: 1, info: '已加入小店' });
    await w.find('[data-test="foot-shop"]').trigger('click');
    await settle();
    expect(w.find('[data-test="foot-shop"]').exists()).toBe(true);
    await w.find('[data-test="foot-shop"]').trigger('click');
    await settle();
    expect(w.find('[data-test="foot-shopped"]').text()).toBe('已加入小店');
  });

  it('logged out, collect opens the login window and sends nothing', async () => {
    const { e, w } = await open(record());
    // Removed after opening, because `open` always stores a token. The check therefore happens at
    // the tap and not only when the page loads.
    e.store.remove('token');
    await w.find('[data-test="collect"]').trigger('click');
    await settle();
    expect(e.wins.at(-1)).toMatchObject({ name: 'login' });
    expect(e.requestsOf('Freegoods_collectGoods')).toEqual([]);
  });

  // `re` 2 opens the chooser `purchaseTwo` and 1 the plain `purchase`; the number and the text '2'
  // count alike. The cart button adds '_2' to the frame name, the buy button doesn't.
  it.each([
    ['foot-cart', 2, 'purchaseTwo_2'],
    ['foot-cart', '2', 'purchaseTwo_2'],
    ['foot-buy', 2, 'purchaseTwo'],
    ['foot-cart', 1, 'purchase_2'],
    ['foot-buy', 1, 'purchase'],
  ])('%s with getGoodsSku re %j opens %s', async (btn, re, frame) => {
    const { e, w } = await open(record());
    e.answer('Freegoods_getGoodsSku', { re, info: '' });
    await w.find(`[data-test="${btn}"]`).trigger('click');
    await settle();
    const f = e.frames.at(-1)!;
    expect(f.name).toBe(frame);
    if (frame.startsWith('purchaseTwo')) {
      expect(f.pageParam).toMatchObject({ goodsId: '5', exchange_id: [], shop_id: '', data: { goods_id: 5 } });
      // For the plain frame the button shows in `type`: 2 for buying, 1 for the cart. `toEqual`
      // also rules out further parameters.
      if (frame === 'purchaseTwo_2') expect(f.pageParam!.give).toEqual([]);
    } else expect(f.pageParam).toEqual({ type: frame === 'purchase' ? 2 : 1, id: '5', data: [] });
  });

  it('a purchase from a page without a little shop clears an earlier owner', async () => {
    const { e, w } = await open(record());
    // Set only after the page has opened, so the purchase itself has to clear it. A leftover owner
    // would otherwise stay in the store for a purchase made outside that shop.
    e.store.set('shop_id', '99');
    e.answer('Freegoods_getGoodsSku', { re: 1 });
    await w.find('[data-test="foot-buy"]').trigger('click');
    await settle();
    expect(e.store.get('shop_id')).toBeNull();
  });

  it('waits with a skeleton; without a reply the network view, asked again when the network returns and on the tap', async () => {
    const e = useFakeEngine({ winName: 'commodity', page: 'one_frame/commodity', pageParam: { id: 5, name: '' } });
    let release: (v: unknown) => void = () => {};
    const lost = { status: 0, code: 0, msg: 'connection failed' };
    // Three replies for three loads: one held back to show the waiting state, one lost after the
    // network returns, and the record for the tap on retry.
    e.answer('Freegoods_getGoodsDetail', () => new Promise((r) => (release = r)), lost, { re: 1, data: record() });
    const w = mount(Commodity);
    await settle();
    expect(['skeleton', 'banner-wait'].map((t) => w.find(`[data-test="${t}"]`).exists())).toEqual([true, true]);
    release(lost);
    await settle();
    expect(w.get('[data-test="load-failed"]').text()).toContain('网络连接失败，请检查网络后重试');
    expect(e.alerts.map((a) => a.msg)).toEqual(['网络连接失败，请检查网络后重试']);
    e.emit('online');
    await settle();
    // The return of the network alone starts the second load, with no tap. That load is lost too,
    // so the failure view has to stay for the retry button to be there.
    expect(e.requestsOf('Freegoods_getGoodsDetail')).toHaveLength(2);
    await w.get('[data-test="retry"]').trigger('click');
    await settle();
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(w.get('[data-test="goods-name"]').text()).toBe('赣南脐橙');
  });

  it('a missing SKU reply shows the transport error', async () => {
    const { e, w } = await open(record());
    e.answer('Freegoods_getGoodsSku', { status: 0, code: 0, msg: 'down' });
    await w.find('[data-test="foot-buy"]').trigger('click');
    await settle();
    expect(e.alerts.at(-1)!.msg).toBe('网络连接失败，请检查网络后重试');
    // Without a SKU reply the page can't tell which chooser to open, so it opens none.
    expect(e.frames).toEqual([]);
  });

  it('windows of the other controls', async () => {
    const { e, w } = await open(record());
    await w.find('[data-test="address"]').trigger('click');
    // Province, city and district are joined with '-'. Each check reads only the newest window, so
    // the order of the clicks matters.
    expect(e.wins.at(-1)).toMatchObject({ name: 'map_header', pageParam: { address: '上海市-上海市-黄浦区', lat: 31.2, lon: 121.4, dp_name: '源头优选', dp_jl: '1.2km', dp_logo: '/l.svg' } });
    await w.find('[data-test="enter-store"]').trigger('click');
    expect(e.wins.at(-1)).toMatchObject({ name: 'shop_inner', url: 'two_frame/two_frame_header', pageParam: { type: 'shop_inner', name: '源头优选', id: 1 } });
    await w.find('[data-test="cart"]').trigger('click');
    expect(e.wins.at(-1)).toMatchObject({ name: 'carlistHead', pageParam: { msg: '购物车', type: 'carlist' } });
    await w.find('[data-test="service"]').trigger('click');
    expect(e.wins.at(-1)!.name).toBe('fw_header');
    await w.find('[data-test="more"]').trigger('click');
    expect(e.frames.at(-1)).toMatchObject({ name: 'share', pageParam: { goodsid: '5', goods_name: '赣南脐橙' } });
    await w.find('[data-test="back"]').trigger('click');
    expect(e.closed).toEqual([{}]);
    expect(e.store.get('gwc_wfxd')).toBe('false');
  });

  it('a refused record leaves the page empty; a missing one alerts', async () => {
    const e = useFakeEngine({ winName: 'commodity', pageParam: { id: 9 } });
    e.answer('Freegoods_getGoodsDetail', { re: 0, info: '商品不存在或已下架' });
    const w = mount(Commodity);
    await settle();
    expect(w.find('[data-test="footer"]').exists()).toBe(false);
    // A refusal is an answer, so it raises no network alert; the page just stays without its
    // footer.
    expect(e.alerts).toEqual([]);
    const e2 = useFakeEngine({ winName: 'commodity', pageParam: { id: 9 } });
    // This engine has no reply registered for the goods request, which counts as a missing answer
    // and raises exactly one alert.
    mount(Commodity);
    await settle();
    expect(e2.alerts).toHaveLength(1);
  });
});
