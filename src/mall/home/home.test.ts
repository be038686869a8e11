/*
 * Mounts the category home and the buy-and-gift feed on a fake engine and checks what they ask,
 * open, close and render. A test scripts replies by service name before mounting, lets timers or
 * promises run, then reads the requests, frames, windows and alerts that the fake recorded. The
 * two halves meet at the zone function `test`: the home tests look for the call into the zone
 * frames, and the feed tests make that call themselves through `invoke`. Tests about delayed
 * hand-offs switch to fake timers before mounting, so that the page's timers are created on the
 * fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import Home from './one_index.vue';
import PagedList from '../../shell/PagedList.vue';
import Zeng, { gridTags, stripTags, todayTags } from './home_zeng.vue';

/**
 * First level with ids 1 and 2; the second level below uses id 4, so a zone call carrying 4 can
 * only come from a second-level tap.
 */
const TOP = { re: 1, data: { catelist: [{ cate_id: 1, classname: '食品' }, { cate_id: 2, classname: '美妆' }] } };
const SUB = { re: 1, data: { catelist: [{ cate_id: 4, classname: '水果' }] } };

// Runs after a failed test too, so fake time does not leak into the tests that wait with `settle`.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Scripts no replies itself. A test adds them before mounting, and the test of a missing reply
 * depends on there being none.
 */
function home() {
  const e = useFakeEngine({ winName: 'root', frameName: 'one_frame/one_index', page: 'one_frame/one_index' });
  return e;
}

/**
 * Flattens a call to frame, function and arguments. "All categories" then shows as a row of two
 * items, which `toEqual` tells apart from a row of three.
 */
const zoneCalls = (e: ReturnType<typeof home>) => e.calls.map((c) => [c.frameName, c.fn, ...c.args]);

describe('source-products home', () => {
  it('opens the buy-and-gift frame and asks the first level once; the zones load all categories themselves', async () => {
    vi.useFakeTimers();
    const e = home().answer('Freegoodscate_index', TOP);
    const w = mount(Home);
    // Advancing by 0 lets the reply arrive and render without reaching any longer delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(e.frames[0]).toMatchObject({ name: 'maizengqu', url: 'home_zeng', pageParam: { name: 'test' }, reload: false });
    expect(e.closedFrames).toEqual(['fenxiaoqu']);
    expect(w.findAll('[data-test="cate"]').map((c) => c.text())).toEqual(['食品', '美妆']);
    expect(w.findAll('[data-test="cate"]')[0].classes()).toContain('on');
    // The choice tests see their hand-off within 500 ms of a tap, so a full second would expose an
    // unwanted one at start.
    await vi.advanceTimersByTimeAsync(1000);
    // no second list and no second feed load at start, and no loading overlay
    expect(e.requestsOf('Freegoodscate_index')).toHaveLength(1);
    expect(e.calls).toEqual([]);
    expect(e.progress).toEqual([]);
  });

  it('a first-level choice opens its second level behind "返回" and filters by it; a second-level one only filters', async () => {
    vi.useFakeTimers();
    const e = home().answer('Freegoodscate_index', TOP).answer('Freegoodscate_getCate', SUB);
    const w = mount(Home);
    await vi.advanceTimersByTimeAsync(600);
    // Drops whatever was recorded during start, so that the later check sees the tap's calls
    // alone.
    e.calls.length = 0;
    // Position 1 is id 2. Its second level then puts "返回" at 0 and id 4 at 1, so the same position
    // means another category on the next tap.
    await w.findAll('[data-test="cate"]')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(e.lastRequest('Freegoodscate_getCate')!.values).toEqual({ cate_id: '2' });
    expect(w.findAll('[data-test="cate"]').map((c) => c.text())).toEqual(['返回', '水果']);
    // the highlight stays with the position
    expect(w.findAll('[data-test="cate"]')[1].classes()).toContain('on');
    await vi.advanceTimersByTimeAsync(500);
    expect(zoneCalls(e)).toEqual([['maizengqu', 'test', 2], ['fenxiaoqu', 'test1', 2]]);
    e.calls.length = 0;
    await w.findAll('[data-test="cate"]')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    // Still the one request from the first tap: an entry of the second level is not asked for
    // children of its own.
    expect(e.requestsOf('Freegoodscate_getCate')).toHaveLength(1);
    expect(zoneCalls(e)).toEqual([['maizengqu', 'test', 4], ['fenxiaoqu', 'test1', 4]]);
    e.calls.length = 0;
    // Position 0 is now "返回". It brings the first level back, and the zone functions run without
    // an argument, which means all categories.
    await w.findAll('[data-test="cate"]')[0].trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.findAll('[data-test="cate"]').map((c) => c.text())).toEqual(['食品', '美妆']);
    expect(zoneCalls(e)).toEqual([['maizengqu', 'test'], ['fenxiaoqu', 'test1']]);
  });

  it('a second level that fails leaves the first level with the flag clear: the next tap only filters', async () => {
    vi.useFakeTimers();
    const e = home().answer('Freegoodscate_index', TOP).answer('Freegoodscate_getCate', { re: 0, info: 'x' });
    const w = mount(Home);
    await vi.advanceTimersByTimeAsync(600);
    e.calls.length = 0;
    await w.findAll('[data-test="cate"]')[0].trigger('click');
    await vi.advanceTimersByTimeAsync(600);
    // The refused request for id 1 hands nothing to the zones, even after the delay has passed.
    expect(e.calls).toEqual([]);
    await w.findAll('[data-test="cate"]')[1].trigger('click');
    await vi.advanceTimersByTimeAsync(600);
    // The tap on id 2 sends no second request. It goes straight to the zones, although the first
    // level is still on screen.
    expect(e.requestsOf('Freegoodscate_getCate')).toHaveLength(1);
    expect(zoneCalls(e)).toEqual([['maizengqu', 'test', 2], ['fenxiaoqu', 'test1', 2]]);
  });

  it('an empty second level shows only "返回"', async () => {
    const e = home().answer('Freegoodscate_index', TOP).answer('Freegoodscate_getCate', { re: 1, data: { catelist: [] } });
    const w = mount(Home);
    await settle();
    await w.findAll('[data-test="cate"]')[0].trigger('click');
    await settle();
    expect(w.findAll('[data-test="cate"]').map((c) => c.text())).toEqual(['返回']);
    expect(e.requestsOf('Freegoodscate_getCate')).toHaveLength(1);
  });

  it('switches zones; a tap on the zone shown does nothing', async () => {
    const e = home().answer('Freegoodscate_index', TOP);
    const w = mount(Home);
    await settle();
    await w.find('[data-test="zone-1"]').trigger('click');
    // The one frame is the zone opened at mount; tapping its own tab must not open it again.
    expect(e.frames).toHaveLength(1);
    await w.find('[data-test="zone-2"]').trigger('click');
    expect(e.frames.at(-1)).toMatchObject({ name: 'fenxiaoqu', url: 'home_fenxiao', pageParam: { name: 'test' } });
    expect(e.closedFrames.at(-1)).toBe('maizengqu');
    const r = e.frames.at(-1)!.rect;
    // The two 30s cancel out, so the frame reaches from its top edge to the bottom of the window:
    // with a height of 768 and y at 100, 768 - 130 + 30 = 668.
    expect(r.h as number).toBe(window.innerHeight - (r.y + 30) + 30);
  });

  it('no reply at start: the network alert, then the app closes', async () => {
    const e = home();
    mount(Home);
    await settle();
    expect(e.alerts[0]).toEqual({ title: '提示', msg: '未开启网络或服务器崩溃，请重启应用' });
    // `networkAlert` closes the app after its alert resolves, so this also shows that the alert
    // was awaited.
    expect(e.appClosed).toBe(true);
  });

  it('search and messages open their windows', async () => {
    const e = home().answer('Freegoodscate_index', TOP);
    const w = mount(Home);
    // Tapped without waiting for the category reply, as the header does not depend on the list.
    await w.find('[data-test="search"]').trigger('click');
    await w.find('[data-test="message"]').trigger('click');
    expect(e.wins).toEqual([
      { name: 'search_shop', url: 'two_frame/search_shop', pageParam: { name: 'test', searchType: 1, store_id: '' } },
      { name: 'kf_list', url: 'four_frame/kf_list', pageParam: { name: 'test' } },
    ]);
  });
});

/**
 * `over` is spread last and wins over the defaults: gifts on, recommended and new off.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({
  goods_id: id, goods_name: `商品${id}`, logo_pic: `/img/goods/${id}.svg`, price: '9.90', oprice: '12.00', including_gifts: 1, is_show: 0, is_new: 0, ...over,
});
/**
 * Five new goods, one more than the block shows, and no exchange goods, so the divider stays away.
 */
const INDEX = {
  re: 1,
  data: { banner: [{ pic: '/b.svg', goodsId: 3 }], goods_recommend: [row(1)], goods_today: [1, 2, 3, 4, 5].map((i) => row(i, { is_new: 1 })), exchange_goods: [] },
};

/**
 * A stored token is all that makes the page count as logged in, and it must be there before
 * mounting.
 */
function zeng(loggedIn: boolean) {
  const e = useFakeEngine({ winName: 'root', frameName: 'maizengqu', page: 'one_frame/home_zeng', pageParam: { name: 'test' } });
  if (loggedIn) e.store.set('token', 'tk');
  return e;
}

describe('buy-and-gift zone feed', () => {
  // The strip follows the row's flags, as number or string. Today's tags start with "新品" and the
  // grid's with "推荐" even where the row's own flag is 0.
  it.each([
    ['strip', stripTags, { including_gifts: 1, is_show: 1, is_new: 1 }, ['含赠品', '推荐', '新品']],
    ['strip', stripTags, { including_gifts: 0, is_show: '0', is_new: 0 }, []],
    ['today', todayTags, { including_gifts: '1', is_show: 1 }, ['新品', '含赠品', '推荐']],
    ['grid', gridTags, { including_gifts: 0, is_new: 1 }, ['推荐', '新品']],
  ])('%s tags', (_n, fn, over, tags) => {
    expect(fn(row(1, over) as any)).toEqual(tags);
  });

  it('logged out: no gift check, empty token, the first four new goods, a banner with an empty name', async () => {
    const e = zeng(false).answer('Freesource_index', INDEX).answer('Freegoods_goodsList', { re: 1, data: { list: [row(7)], sum_page: 1 } });
    const w = mount(Zeng);
    await settle();
    expect(e.requestsOf('Freegive_isReceive')).toEqual([]);
    expect(e.lastRequest('Freesource_index')!.values).toEqual({ type: '1', token: '', cateId: '' });
    expect(e.lastRequest('Freegoods_goodsList')!.values).toEqual({ type: '1', page: '1', cateId: '' });
    expect(w.findAll('[data-test="today-tile"]')).toHaveLength(4);
    expect(w.find('[data-test="exchange-divider"]').exists()).toBe(false);
    // The banner row has a goods id but no name, hence the empty name in the window's parameters.
    await w.find('[data-test="banner-item"]').trigger('click');
    expect(e.wins.at(-1)).toEqual({ name: 'commodity', url: 'commodity', pageParam: { name: '', id: 3 } });
    await w.find('[data-test="grid"] [data-test="tile"]').trigger('click');
    expect(e.wins.at(-1)).toEqual({ name: 'commodity', url: 'commodity', pageParam: { name: '商品7', id: 7 } });
  });

  it('no new goods: the block is hidden', async () => {
    zeng(false).answer('Freesource_index', { re: 1, data: { ...INDEX.data, goods_today: [] } }).answer('Freegoods_goodsList', { re: 1, data: { list: [] } });
    const w = mount(Zeng);
    await settle();
    expect(w.find('[data-test="today"]').exists()).toBe(false);
  });

  it.each([
    [1, true],
    [2, false],
  ])('logged in with gifts waiting: the prompt, button %i', async (press, opens) => {
    const e = zeng(true).answer('Freegive_isReceive', { re: 1, data: { is_receive: '1' } }).answer('Freesource_index', INDEX)
      .answer('Freegoods_goodsList', { re: 1, data: { list: [] } });
    // Queued before mounting because the prompt appears during the load. Button 1 confirms and
    // opens the gifts, button 2 opens nothing.
    e.press(press);
    mount(Zeng);
    await settle();
    expect(e.lastRequest('Freesource_index')!.values.token).toBe('tk');
    expect(e.confirms[0]).toMatchObject({ title: '提示', msg: '你有赠品可以领取', buttons: ['确定', '取消'] });
    expect(e.wins.length).toBe(opens ? 1 : 0);
    if (opens) expect(e.wins[0]).toMatchObject({ name: 'theGiftsHeader', pageParam: { type: '我的赠品', name: 'theGifts' } });
  });

  it('test(c) reloads index and page 1 for the category; a refusal empties the grid with the text', async () => {
    const e = zeng(false).answer('Freesource_index', INDEX).answer(
      'Freegoods_goodsList',
      { re: 1, data: { list: [row(1), row(2)], sum_page: 3 } },
      { re: 0, info: '暂无商品' },
    );
    const w = mount(Zeng);
    await settle();
    expect(w.findAll('[data-test="grid"] [data-test="tile"]')).toHaveLength(2);
    // Calls the page function as the home's hand-off does. The second scripted reply, the refusal,
    // answers this load.
    e.invoke('test', 4);
    await settle();
    expect(e.lastRequest('Freesource_index')!.values.cateId).toBe('4');
    expect(e.lastRequest('Freegoods_goodsList')!.values).toMatchObject({ page: '1', cateId: '4' });
    expect(w.findAll('[data-test="grid"] [data-test="tile"]')).toHaveLength(0);
    expect(e.lastToast()).toMatchObject({ msg: '暂无商品', location: 'bottom', duration: 2000 });
    // without argument: all categories again
    e.invoke('test');
    await settle();
    expect(e.lastRequest('Freegoods_goodsList')!.values.cateId).toBe('');
  });

  it.each([
    ['a category', (e: ReturnType<typeof zeng>) => e.invoke('test', 4)],
    ['a pull', (_e: ReturnType<typeof zeng>, list: any) => list.pull()],
  ])('no reply to page 1 after %s: the grid keeps its rows and paging', async (_n, act) => {
    // A lost reply, unlike a refusal with `re: 0`: the two rows and the page count of 3 stay, and
    // no toast appears.
    const lost = { status: 0, code: 0, msg: 'timeout' };
    const e = zeng(false).answer('Freesource_index', INDEX).answer('Freegoods_goodsList', { re: 1, data: { list: [row(1), row(2)], sum_page: 3 } }, lost);
    const w = mount(Zeng);
    await settle();
    act(e, w.findComponent(PagedList).vm);
    await settle();
    expect(w.findAll('[data-test="grid"] [data-test="tile"]')).toHaveLength(2);
    expect((w.vm as any).pager.sumPage).toBe(3);
    expect(e.toasts).toEqual([]);
  });

  it('next pages carry the category and a 300 s time-out and stop at the page count', async () => {
    // Builds each reply from the page asked for: page 1 gives goods 10, page 2 gives goods 20.
    const e = zeng(false).answer('Freesource_index', INDEX).answer('Freegoods_goodsList', (v) => ({
      re: 1, data: { list: [row(Number(v.page) * 10)], sum_page: 2 },
    }));
    const w = mount(Zeng);
    await settle();
    e.invoke('test', 5);
    await settle();
    const list = w.findComponent(PagedList).vm as any;
    // The first `next` loads page 2 of 2, and the second must send nothing.
    await list.next();
    await list.next();
    await settle();
    // Filtering by category leaves out the load made at mount, which had an empty one.
    const pages = e.requestsOf('Freegoods_goodsList').filter((r) => r.values.cateId === '5');
    expect(pages.map((r) => [r.values.page, r.timeout])).toEqual([['1', undefined], ['2', 300]]);
    expect(w.findAll('[data-test="grid"] [data-test="tile"]')).toHaveLength(2);
  });

  it('no reply to the first index: the network alert closes the app; a later one shows the error', async () => {
    // The goods list is answered and the index is not, so the alert comes from the index alone.
    const e = zeng(false).answer('Freegoods_goodsList', { re: 1, data: { list: [] } });
    mount(Zeng);
    await settle();
    expect(e.alerts[0]).toEqual({ title: '提示', msg: '未开启网络或服务器崩溃，请重启应用' });
    expect(e.appClosed).toBe(true);
    // The fake goes on after the app is closed, so the same test can check the milder message of a
    // later failure.
    e.invoke('test', 1);
    await settle();
    expect(e.alerts[1].msg).toBe('网络连接失败，请检查网络后重试');
  });
});
