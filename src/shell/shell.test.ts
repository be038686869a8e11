/*
 * Runs the main window, the header windows and the page path resolver against a fake engine that
 * records what they ask for: frames opened, windows opened and closed, calls, alerts, events and
 * store keys. Each test sets up the engine first, mounts a component, then taps it or emits an
 * event, and compares the records and the visible text. The order matters, since start-up already
 * reads the page parameters and the store and opens a frame. After an emitted event a test waits
 * for settle before it looks at the page.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../platform/fake';
import { resolvePage } from '../platform/pagepath';
import Root from './main/root.vue';
import { tabOfCloseFour, tabOfCloseTwo, NETWORK_LOST, TABS } from './main/tabs';
import headerone from './headers/headerone.vue';
import header2 from './headers/five_frame_header2.vue';
import headerFive from './headers/headerFive.vue';
import headerThree from './headers/headerThree.vue';
import headerTwo from './headers/headerTwo.vue';
import twoFrameHeader from './headers/two_frame_header.vue';
import bankHeader from './headers/five_frame_header.vue';
import noticeHeader from './push/four_notice_header.vue';
import orderWin from '../checkout/order/order.vue';
import orderOkHeader from '../checkout/detail/order_ok_header.vue';
import userUrl from '../checkout/order/user_url.vue';
import cartHost from '../checkout/cart/index.vue';
import singleChatHeader from '../messaging/single_chat_header.vue';
import groupChatHeader from '../messaging/group_chat_header.vue';
import userPhone from '../account/phone/user_phone.vue';
import openTimeHeader from '../merchant/openTimeHeader.vue';

/**
 * The token is stored before Root is mounted, so start-up already runs as logged in. The engine
 * comes back with the wrapper because most checks read its records rather than the markup.
 */
function mountRoot(loggedIn = false) {
  const e = useFakeEngine({ winName: 'root', page: 'shell/root' });
  if (loggedIn) e.store.set('token', 'tok');
  const w = mount(Root);
  return { e, w };
}
/**
 * Reads the label from the tab the tab bar itself marks as active, so the checks follow what the
 * user sees and not a variable inside Root.
 */
const activeLabel = (w: ReturnType<typeof mount>) => w.find('.van-tabbar-item--active').text();

describe('main window', () => {
  it('starts with tab 1: stores dqck_index 1 and have_new_friend false, opens tab 1 reloading, shown after 200 ms', () => {
    const { e, w } = mountRoot();
    expect(e.store.get('dqck_index')).toBe('1');
    expect(e.store.get('have_new_friend')).toBe('false');
    expect(activeLabel(w)).toBe('源头产品');
    const f = e.frames[0];
    expect(f).toMatchObject({ name: 'one_frame/one_index', url: 'one_frame/one_index', reload: true, bounces: false, delay: 200 });
    expect(f.rect.y).toBe(0);
    // The first tab has no title bar, so its frame starts at 0, but it has to end above the
    // window's bottom edge to leave the tab bar uncovered.
    expect(f.rect.h).toBeLessThan(e.winHeight);
  });

  it('keeps a phone logged in under the token copy of an earlier build: the copy becomes the one token', async () => {
    const e = useFakeEngine({ winName: 'root', page: 'shell/root' });
    e.store.set('user_data', JSON.stringify({ token: 'old', user_id: 7 }));
    const w = mount(Root);
    // The token moves rather than being copied: it ends up under its own key, and user_data keeps
    // only user_id. A copy left behind could outlive a later change of the token.
    expect([e.store.get('token'), JSON.parse(e.store.get('user_data')!)]).toEqual(['old', { user_id: 7 }]);
    // Start-up has already opened the frame of tab 1; emptying the list leaves only what the tap
    // opens. Tab 3 is behind the login gate, so its frame opening shows that the moved token
    // counts as a login.
    e.frames.length = 0;
    await w.findAll('.van-tabbar-item')[2].trigger('click');
    expect(e.frames.map((f) => f.name)).toEqual(['three_frame/index']);
  });

  // Tabs 3 and 4 need a login, the others open without one. The index is stored even when the gate
  // leads to the login window, as the rows with 3 and 4 show, while a tap on tab 2 leaves the "1"
  // from start-up in place. Tab 4 opens a window of its own instead of a frame.
  it.each([
    // tab, logged in, dqck_index after, what opens
    [1, false, '1', { frame: 'one_frame/one_index' }],
    [2, false, '1', { frame: 'two_frame/index' }],
    [3, false, '3', { win: 'login' }],
    [3, true, '3', { frame: 'three_frame/index' }],
    [4, false, '4', { win: 'login' }],
    [4, true, '4', { win: 'four_frame/four_index' }],
    [5, false, '5', { frame: 'five_frame/index' }],
  ])('tap on tab %i (logged in: %s) stores %s and opens %j', async (n, logged, dq, opens) => {
    const { e, w } = mountRoot(logged);
    e.frames.length = 0;
    await w.findAll('.van-tabbar-item')[n - 1].trigger('click');
    expect(e.store.get('dqck_index')).toBe(dq);
    if ('frame' in opens) expect(e.frames.map((f) => f.name)).toEqual([opens.frame]);
    else expect(e.wins.map((x) => x.name)).toEqual([opens.win]);
    // the tab is marked only when the gate lets it open; the login screen leaves the tab before
    expect(activeLabel(w)).toBe('win' in opens && opens.win === 'login' ? '源头产品' : TABS[n - 1].label);
  });

  it('a tap on the chosen tab opens its frame again', async () => {
    const { e, w } = mountRoot();
    await w.findAll('.van-tabbar-item')[0].trigger('click');
    // One entry is from start-up and the other from the tap; a tab that ignored a tap on itself
    // would leave just one.
    expect(e.frames.filter((f) => f.name === 'one_frame/one_index')).toHaveLength(2);
  });

  it('cartNum shows the badge with the number, 0 hides it', async () => {
    const { e, w } = mountRoot();
    e.emit('cartNum', { num: 12 });
    await settle();
    expect(w.find('[data-tab="3"] .van-badge').text()).toBe('12');
    e.emit('cartNum', { num: 0 });
    await settle();
    expect(w.find('[data-tab="3"] .van-badge').exists()).toBe(false);
  });

  it('close_four with 3 or 4 shows tab 1 or tab 5 without writing dqck_index; anything else nothing', async () => {
    const { e, w } = mountRoot(true);
    // Set after mounting, because start-up writes "1" to this key. The odd value makes any write
    // by close_four visible in the last check.
    e.store.set('dqck_index', '4');
    e.frames.length = 0;
    e.emit('close_four', { close: true, index: 4 });
    await settle();
    expect(activeLabel(w)).toBe('我的');
    expect(e.frames.map((f) => f.name)).toEqual(['five_frame/index']);
    e.emit('close_four', { close: true, index: 3 });
    await settle();
    expect(activeLabel(w)).toBe('源头产品');
    // Neither event may move the tab: the first has the close flag off, the second asks for an
    // index that close_four does not map. Tab 1 is active beforehand, so index 4 being obeyed
    // would show as tab 5.
    e.emit('close_four', { close: false, index: 4 });
    e.emit('close_four', { close: true, index: 2 });
    await settle();
    expect(activeLabel(w)).toBe('源头产品');
    expect(e.store.get('dqck_index')).toBe('4');
  });

  it('close_two opens the asked tab as a tap would, behind the gate, without writing dqck_index', async () => {
    const { e, w } = mountRoot(false);
    e.store.set('dqck_index', '4');
    // Without a token the request ends at the login window and the marked tab stays where it was,
    // just as for a tap.
    e.emit('close_two', { close: true, index: 4 });
    await settle();
    expect(e.wins.map((x) => x.name)).toEqual(['login']);
    expect(activeLabel(w)).toBe('源头产品');
    expect(e.store.get('dqck_index')).toBe('4');
    e.emit('close_two', { close: false, index: 5 });
    await settle();
    expect(activeLabel(w)).toBe('源头产品');
    // The token arrives after Root was mounted, and the same request now passes, so the gate must
    // not rely on a login state taken once at start-up.
    e.store.set('token', 'tok');
    e.emit('close_two', { close: true, index: 4 });
    await settle();
    expect(activeLabel(w)).toBe('社交');
  });

  it('shows the unread dot on the social tab and hides it when the tab opens', async () => {
    const { e, w } = mountRoot(true);
    // Invokes the function Root has registered under this name, the way another page would reach
    // it. The user is logged in because otherwise the tap below would lead to the login window and
    // not open the tab.
    e.invoke('add_tips_dot');
    await settle();
    expect(w.find('[data-tab="4"] .van-badge--dot').exists()).toBe(true);
    await w.findAll('.van-tabbar-item')[3].trigger('click');
    expect(w.find('[data-tab="4"] .van-badge--dot').exists()).toBe(false);
  });

  it('alerts on every report of a lost network', async () => {
    const { e } = mountRoot();
    e.emit('offline');
    e.emit('offline');
    await settle();
    // Two reports give two alerts: repeated losses are not merged into one.
    expect(e.alerts.map((a) => a.msg)).toEqual([NETWORK_LOST, NETWORK_LOST]);
  });

  // The index is not the tab number: 3 leads to tab 1 and 4 to tab 5. Flag and index may also come
  // as text, so "true" with "4" still gives 5. An unknown index, a flag that is off or an absent
  // payload gives null, which means no change.
  it.each([
    [{ close: true, index: 3 }, 1],
    [{ close: 'true', index: '4' }, 5],
    [{ close: true, index: 0 }, null],
    [{ close: false, index: 3 }, null],
    [null, null],
  ])('close_four %j asks for tab %s', (p, tab) => {
    expect(tabOfCloseFour(p as any)).toBe(tab);
  });
  // Here the index is the tab number itself, so a range check is needed: 6 gives null. The text
  // "2" comes back as the number 2.
  it('close_two never asks for a tab outside 1 to 5', () => {
    expect(tabOfCloseTwo({ close: true, index: 6 })).toBeNull();
    expect(tabOfCloseTwo({ close: true, index: '2' })).toBe(2);
  });
});

describe('header windows', () => {
  // Mounts a header as the engine would open it, with the parameters in place beforehand because
  // the title and the content frame are taken from them. Page and window name matter only to tests
  // whose header acts by its own path or addresses its own window.
  function host(comp: any, pageParam: Record<string, any>, page = 'five_frame/x', winName = 'w') {
    const e = useFakeEngine({ winName, page, pageParam });
    const w = mount(comp);
    return { e, w };
  }

  // The type doubles as the frame name, turned into text, so 3 becomes "3". An empty type counts
  // as a missing one and falls back to the fixed name.
  it.each([
    [{ msg: 'T', url: 'orderAll', type: 3 }, '3'],
    [{ msg: 'T', url: 'orderAll', type: '' }, 'open_new_win'],
    [{ msg: 'T', url: 'orderAll' }, 'open_new_win'],
  ])('headerone %j names its content frame %s and passes every parameter on', (p, name) => {
    const { e, w } = host(headerone, p);
    expect(w.find('[data-test="title"]').text()).toBe('T');
    expect(e.frames[0]).toMatchObject({ name, url: 'orderAll', pageParam: p });
    expect(e.frames[0].rect.y).toBeGreaterThan(0);
  });

  it('headerone back closes the refund request window for 退款详情, and closes back to the exchange page after an exchange', async () => {
    const { e, w } = host(headerone, { msg: '退款详情', url: 'refoundAbout' });
    await w.find('[data-test="back"]').trigger('click');
    // The refund request window is closed by name and without animation, then the header closes
    // its own window, which is the entry without a name.
    expect(e.closed).toEqual([{ name: 'applyRefund', animation: false }, {}]);
    expect(e.closedTo).toEqual([]);
    // the detail closes in every case; what lies above an open exchange goods page closes with it
    for (const how of ['store', 'param']) {
      // The mark of a finished exchange can come from the store or from the page parameters, and
      // either one alone has to be enough. Each pass mounts a new header with a new engine, so the
      // first mark cannot help the second.
      const b = host(headerone, { msg: '订单详情', url: 'x', ...(how === 'param' ? { dh_success: 1 } : {}) });
      if (how === 'store') b.e.store.set('dh_success', '1');
      await b.w.find('[data-test="back"]').trigger('click');
      expect(b.e.closed).toEqual([{}]);
      expect(b.e.closedTo).toEqual(['commodity_convert']);
    }
  });

  it('headerone right button alternates edit and save of the scene photos', async () => {
    const { e, w } = host(headerone, { msg: '店铺实景', url: 'dpsjt', type: 'dpsjt' });
    const btn = w.find('[data-test="right-button"]');
    expect(btn.text()).toBe('修改');
    await btn.trigger('click');
    expect(btn.text()).toBe('保存');
    await btn.trigger('click');
    // the text turns back when the page reports the save ended, not at the tap
    expect(btn.text()).toBe('保存');
    // Stands for the content page reporting that its save has ended. Until then the button keeps
    // reading 保存, so the user is not told of a save that is still running.
    e.invoke('saved_imgs');
    await w.vm.$nextTick();
    expect(btn.text()).toBe('修改');
    // Both calls go to the window named "real", not to the name this test gave its own window, so
    // the photo page is reached only if it was opened under that window name.
    expect(e.calls.map((c) => [c.winName, c.frameName, c.fn])).toEqual([
      ['real', 'dpsjt', 'change_img'],
      ['real', 'dpsjt', 'save_imgs'],
    ]);
    // The button belongs to this one type; another type leaves the header without it.
    expect(host(headerone, { msg: 'x', url: 'y', type: 'z' }).w.find('[data-test="right-button"]').exists()).toBe(false);
  });

  it('five_frame_header2 passes the five parameters, the empty text for missing ones', () => {
    const { e } = host(header2, { type: '绑定手机号', name: 'bindAccount', data: 'openid', zh_type: 'img' });
    // The names shift on the way: the header's type is its title and is passed on as name, while
    // its own name picks the frame and the path under five_frame. Code and password were not given
    // and arrive as empty text.
    expect(e.frames[0]).toMatchObject({
      name: 'bindAccount',
      url: 'five_frame/bindAccount',
      pageParam: { name: '绑定手机号', code: '', password: '', data: 'openid', zh_type: 'img' },
    });
    // Unlike the five parameters, this one is left out altogether when the header did not get it,
    // instead of being sent empty.
    expect(e.frames[0].pageParam).not.toHaveProperty('auth_code');
    // a sign-in's proof goes on to the binding page
    const proof = host(header2, { type: '绑定手机号', name: 'bindAccount', data: 'openid', auth_code: 'g1' }).e;
    expect(proof.frames[0].pageParam).toMatchObject({ auth_code: 'g1' });
  });

  it('five_frame_header2 opens the web titles at the address in data with no parameters', () => {
    const { e } = host(header2, { type: '隐私协议', name: 'ys', data: 'https://example.com/p' });
    // For such a title the data is used as the frame's address as it stands, without the
    // five_frame prefix other names get.
    expect(e.frames[0]).toMatchObject({ name: 'ys', url: 'https://example.com/p', pageParam: {} });
  });

  it('five_frame_header2 back stores xxzf 0; 我的赠品 closes back to root', async () => {
    const a = host(header2, { type: '提现结果', name: 'r' });
    await a.w.find('[data-test="back"]').trigger('click');
    expect(a.e.store.get('xxzf')).toBe('0');
    expect(a.e.closed).toEqual([{}]);
    // The gifts page drops every window above root in one step instead of closing just itself, yet
    // it resets the same store key as the other titles.
    const b = host(header2, { type: '我的赠品', name: 'theGifts' });
    await b.w.find('[data-test="back"]').trigger('click');
    expect(b.e.closedTo).toEqual(['root']);
    expect(b.e.store.get('xxzf')).toBe('0');
  });

  it('five_frame_header2 toggles the footprint marks in its own window', async () => {
    // Window and content frame share the name myfooter here. The calls below carry it twice, which
    // shows that the header addresses the window it runs in.
    const { e, w } = host(header2, { type: '我的足迹', name: 'myfooter' }, 'five_frame/five_frame_header2', 'myfooter');
    const btn = w.find('[data-test="right-button"]');
    await btn.trigger('click');
    expect(btn.text()).toBe('完成');
    await btn.trigger('click');
    expect(btn.text()).toBe('编辑');
    expect(e.calls.map((c) => [c.winName, c.frameName, c.fn])).toEqual([
      ['myfooter', 'myfooter', 'remove_hide'],
      ['myfooter', 'myfooter', 'add_hide'],
    ]);
  });

  it('five_frame_header opens its named page and the card adding window', async () => {
    const { e, w } = host(bankHeader, { type: '我的银行卡', name: 'bankCard' });
    expect(e.frames[0]).toMatchObject({ name: 'bankCard', url: 'five_frame/bankCard', pageParam: { name: '我的银行卡' } });
    await w.find('[data-test="right-button"]').trigger('click');
    expect(e.wins[0]).toMatchObject({ name: 'addCard', url: 'five_frame/addCard' });
  });

  it('headerFive sends 编辑商品, 取消编辑, 编辑商品 on three taps', async () => {
    const { e, w } = host(headerFive, { msg: '商品管理(3)', url: 'commodityControl', text: '编辑' });
    expect(e.frames[0]).toMatchObject({ name: 'type', url: 'commodityControl' });
    // The content page gets this fixed object whatever the header was opened with; the exact
    // comparison would fail if msg, url or text were passed on too.
    expect(e.frames[0].pageParam).toEqual({ name: 'test1' });
    const btn = w.find('[data-test="right-button"]');
    for (let i = 0; i < 3; i++) await btn.trigger('click');
    // The third tap shows that the two names alternate, where two taps could not tell alternation
    // from a single switch.
    expect(e.eventsOf('edit_shops').map((p) => p.name)).toEqual(['编辑商品', '取消编辑', '编辑商品']);
  });

  it('headerThree without a picture still sends delll on a tap', async () => {
    const { e, w } = host(headerThree, { msg: '我的收藏', url: 'mycollect' });
    expect(w.find('[data-test="right-button"] img').exists()).toBe(false);
    await w.find('[data-test="right-button"]').trigger('click');
    // A missing picture takes away only the image: the control stays in place and its tap still
    // sends the event.
    expect(e.eventsOf('delll')).toEqual([{ msg: '1' }]);
  });

  it('headerTwo passes the id and shows the owner as text when its own little shop says so', async () => {
    const { e, w } = host(headerTwo, { msg: '', url: 'otherXd', id: 9 });
    // The numeric id 9 reaches the content page as text, so that page must not compare it strictly
    // with a number.
    expect(e.frames[0]).toMatchObject({ name: 'type', pageParam: { id: '9' } });
    // a shop in another window, another frame, or one that does not say where it is, names nobody here
    for (const from of [{ win: 'myshop', frame: 'type' }, { win: 'w', frame: 'otherShop' }, undefined]) {
      e.emit('Freeucenter_othersShop_header', { username: '别人', head_img: '', from });
      await settle();
      expect(w.find('[data-test="title"]').text()).toBe('');
    }
    // Both values come from another user. The tags have to appear as plain characters in the
    // title, and an address that is not a picture's must leave no picture element behind.
    e.emit('Freeucenter_othersShop_header', { username: '<b>小王</b>', head_img: 'javascript:alert(1)', from: { win: 'w', frame: 'type' } });
    await settle();
    expect(w.find('[data-test="title"]').text()).toBe('<b>小王</b>的小店');
    expect(w.find('.owner-pic').exists()).toBe(false);
  });

  // One component serves three page paths, and the path decides the search: the first searches
  // this shop, with the header's id sent as store_id, the second opens the exchange search, and
  // the third has no search button.
  it.each([
    ['two_frame/two_frame_header', 'search_shop', { searchType: 2, store_id: 7 }],
    ['two_frame/two_frame_header2', 'search_duihuan', { isLocal: 1 }],
    ['two_frame/two_frame_header3', null, null],
  ])('%s names the content by type and searches with %s', async (page, win, params) => {
    const { e, w } = host(twoFrameHeader, { name: '店铺', type: 'shop_inner', id: 7 }, page);
    expect(e.frames[0]).toMatchObject({ name: 'shop_inner', url: 'two_frame/shop_inner', pageParam: { name: '店铺', type: 'shop_inner', id: 7 } });
    const btn = w.find('[data-test="right-button"]');
    if (!win) return expect(btn.exists()).toBe(false);
    await btn.trigger('click');
    expect(e.wins[0]).toMatchObject({ name: win, pageParam: params });
  });
});

describe('the header kit', () => {
  // The inset is what the device keeps for itself at the top, the bar is the height of the title
  // bar. The content frame has to start below both, at 20 + 46 = 66.
  const INSET = 20;
  const BAR = 46;
  it.each([
    // page, parameters, title, content frame, whether it fills only this page (a tab's frame)
    [headerone, { msg: '订单详情', url: 'five_frame/order_evaluate1', type: 't' }, '订单详情', 't', false],
    [header2, { type: '我的足迹', name: 'myfooter' }, '我的足迹', 'myfooter', false],
    [twoFrameHeader, { name: '店铺', type: 'shop_inner', id: 7 }, '店铺', 'shop_inner', false],
    [orderWin, { goodsId: 1 }, '确认订单', 'order_confirm', false],
    [orderOkHeader, {}, '订单详情', 'order_ok', false],
    [userUrl, { a: 1 }, '地址设置', 'storeData', false],
    [cartHost, {}, '购物车', 'carlist', true],
    [noticeHeader, { title2: 'T' }, '推送通知', 'notice_detail', false],
    [singleChatHeader, { target_id: 'u2', target_name: '小李' }, '小李', 'single_chat', false],
    [groupChatHeader, { group_chat_id: '9', group_chat_name: '群' }, '群', 'group_chat', false],
    [userPhone, { name: 'user_phone_listone0' }, '手机号', 'user_phone_listone0', false],
    [openTimeHeader, {}, '营业时间', 'openTime', false],
  ])('%#: %j is titled %s over its frame %s, below the device inset', (comp, p, title, frame, tab) => {
    const e = useFakeEngine({ winName: 'w', page: 'two_frame/two_frame_header', pageParam: p });
    // Set before mounting, since the bar's padding and the frame's rect are worked out from it
    // when the header opens its content.
    e.safeTop = INSET;
    const w = mount(comp as any);
    expect(w.find('[data-test="title"]').text()).toBe(title);
    expect(document.title).toBe(title);
    expect(w.find('.title-bar').attributes('style')).toContain(`padding-top: ${INSET}px`);
    const back = w.find('[data-test="back"]');
    // A page inside a tab has no window of its own to close, so it must not offer a way back.
    if (tab) expect(back.exists()).toBe(false);
    else expect(back.attributes('aria-label')).toBe('返回');
    expect(e.frames).toHaveLength(1);
    expect(e.frames[0].name).toBe(frame);
    // The tab's frame is measured by the page it sits in, a header window by the engine's window
    // height. Taking off the 66 above makes the frame end exactly at that bottom edge.
    const bottom = tab ? window.innerHeight : e.winHeight;
    expect(e.frames[0].rect).toEqual({ x: 0, y: BAR + INSET, w: e.winWidth, h: bottom - BAR - INSET });
    w.unmount();
  });

  it.each([
    [twoFrameHeader, { name: '店铺', type: 'shop_inner' }, '搜索'],
    [bankHeader, { type: '我的银行卡', name: 'bankCard' }, '添加'],
    [headerThree, { msg: '我的收藏', url: 'mycollect', img: '/x.svg' }, '删除'],
    [singleChatHeader, { target_id: 'u2' }, '详细资料'],
    [groupChatHeader, { group_chat_id: '9' }, '群资料'],
  ])('%#: the icon-only right control of %j is named %s', (comp, p, label) => {
    useFakeEngine({ winName: 'w', page: 'two_frame/two_frame_header', pageParam: p });
    const w = mount(comp as any);
    // These controls show a picture and no text, so the label is the only name a screen reader can
    // give them.
    expect(w.find('.right-control').attributes('aria-label')).toBe(label);
    w.unmount();
  });
});

describe('page paths', () => {
  // A bare name or "./" stays in the folder of the calling page, "../" climbs out of it, and a
  // path with a folder counts from the top: three_frame/order does not become
  // one_frame/three_frame/order. The widget prefix and the .html ending are dropped, so old and
  // new spellings meet in one page path.
  it.each([
    ['five_frame/headerone', 'login', 'five_frame/login'],
    ['five_frame/headerone', 'login.html', 'five_frame/login'],
    ['five_frame/headerone', '../one_frame/commodity.html', 'one_frame/commodity'],
    ['one_frame/one_index', './commodity', 'one_frame/commodity'],
    ['one_frame/one_index', 'three_frame/order', 'three_frame/order'],
    ['x', 'widget://html/five_frame/set.html', 'five_frame/set'],
  ])('from %s, %s is %s', (base, url, want) => {
    expect(resolvePage(base, url)).toBe(want);
  });
});
