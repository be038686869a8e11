/*
 * Checks the helpers of the network screens as plain functions, then mounts the screens on a fake
 * engine and compares what they show with what they send. Replies are registered by request name
 * before the action that needs them, `settle` lets the pending work finish, and the engine's
 * records of requests, toasts, windows and events are read afterwards. Those records build up over
 * a test, so the counts are running totals. Native modules such as the pickers and the calendar
 * are replaced by stubs before mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import { unwrapWith } from '../../shell/wrap';
import { circleRefusal, collectionPrice, collectionWin, dayText, footprintWin, group, ID_CARD, regionOf, signFigures, withoutEntries } from './network';
import MyShop from './myshop.vue';
import OtherShop from './othershop.vue';
import MyBusinesscircle from './myBusinesscircle.vue';
import ApplyForStore from './applyForStore.vue';
import MyCollect from './mycollect.vue';
import MyFooter from './myfooter.vue';
import PunchcardFrame2 from './punchcard_frame2.vue';
import BusinessCooperation from './businessCooperation.vue';
import IntroduceBusiness from './introduceBusiness.vue';
import MySubordinates from './mysubordinates.vue';
import OtherGn from './other_gn.vue';
import type { CalendarReport } from '../../platform/modules/calendar';

/**
 * Shared by the shop tests. The strip shows these two and nothing before them, so clicking index 1
 * must send `cateId` 5.
 */
const CATS = { re: 1, data: { catelist: [{ cate_id: 4, classname: '水果' }, { cate_id: 5, classname: '粮油' }] } };
/**
 * The name is built from the id, so a window opened from `goods(2)` can be expected to carry `g2`.
 */
const goods = (id: number) => ({ goods_id: id, goods_name: `g${id}`, goods_title: '', logo_pic: '/img/goods/1.svg', price: '1.00', commission: '0.10' });

/**
 * Stores the token before the caller mounts anything, so the requests carry `tk`. Calling it again
 * within a test makes a second engine with records of its own, and a screen mounted after that
 * reports to the new one.
 */
function page(o: Parameters<typeof useFakeEngine>[0]): FakeEngine {
  const e = useFakeEngine(o);
  e.store.set('token', 'tk');
  return e;
}

describe('helpers', () => {
  it.each([
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [[1, 2, 3, 4, 5], undefined, [[1, 2, 3, 4], [5]]],
    [[], 2, []],
  ])('group(%j, %s)', (list, n, rows) => {
    // Without a size the rows hold four: five items give a row of four and a row of one. An empty
    // list gives no rows at all, not one empty row.
    expect(group(list, n)).toEqual(rows);
  });

  it.each([
    ['110101199001011', true],
    ['11010119900101123X', true],
    ['11010119900101123x', true],
    ['110101199001011234', true],
    ['1101011990010112', false],
    ['11010119900101123Y', false],
    ['1101011990010112345', false],
  ])('the identity number %s passes: %s', (id, ok) => {
    // Passing numbers have 15 digits, or 17 digits followed by a digit or an x in either case. The
    // 16- and 19-character rows show that neither a shorter nor a longer text slips through on a
    // partial match.
    expect(ID_CARD.test(id)).toBe(ok);
  });

  it('checks the application in its order, each with its duration', () => {
    const good = { realname: '李雷', mobile: '13912345678', cardId: '110101199001011', province: '浙江省' };
    // Several fields are wrong at once in most rows, so the expected message proves which check
    // comes first: with mobile and cardId both empty, the mobile is named. Only the malformed
    // mobile stays up for 2000 ms.
    const cases: [Partial<typeof good>, [string, number] | null][] = [
      [{ realname: '', mobile: '', cardId: '', province: '' }, ['请填写姓名', 1000]],
      [{ mobile: '', cardId: '' }, ['请填写手机号', 1000]],
      [{ mobile: '1391234567', cardId: '' }, ['手机号错误', 2000]],
      [{ cardId: '', province: '' }, ['请填写身份证号', 1000]],
      [{ cardId: '1101011990010112', province: '' }, ['身份证输入不合法', 1000]],
      [{ province: '' }, ['请选择地区', 1000]],
      [{}, null],
    ];
    for (const [over, want] of cases) {
      const r = circleRefusal({ ...good, ...over });
      // `r &&` lets the null of an accepted form through, so the last case compares null with
      // null.
      expect(r && [r.msg, r.ms]).toEqual(want);
    }
  });

  it.each([
    [{ level1: '北京市', level2: '北京市', level3: '东城区' }, ['北京市', '北京市', '东城区']],
    [{ level1: '台湾省' }, ['台湾省', ' ', ' ']],
    [{ level1: '香港特别行政区', level2: '九龙' }, ['香港特别行政区', '九龙', ' ']],
  ])('region %j is sent as %j', (r, want) => {
    const g = regionOf(r);
    // A level the picker left out is sent as a single space, not as an empty string. With only
    // `level1` given, both city and district become a space.
    expect([g.province, g.city, g.district]).toEqual(want);
  });

  it('routes collections and footprints by goods type', () => {
    // Type alone doesn't decide: type 3 goes to `commodity` in area 1 and to `commodity_convert`
    // in area 0. Type 2 has no window, so the helper's empty result is turned into null here.
    const c = (type: number, area_type: number) => collectionWin({ goods_id: 7, goods_name: 'n', type, area_type })?.name ?? null;
    expect([c(1, 0), c(3, 1), c(3, 0), c(2, 0)]).toEqual(['commodity', 'commodity', 'commodity_convert', null]);
    expect(collectionWin({ goods_id: 7, goods_name: 'n', type: 1, area_type: 0 })?.pageParam).toEqual({ name: 'n', id: 7 });
    // a buy-and-gift main goods item opens commodity from the collections, commodity_convert from the footprints
    expect([footprintWin({ goods_id: 7, type: 3 }), footprintWin({ goods_id: 7, type: 1 })]).toEqual([
      { name: 'commodity_convert', url: 'one_frame/commodity_convert', pageParam: { name: '', id: 7 } },
      { name: 'commodity', url: 'one_frame/commodity', pageParam: { name: '', id: 7 } },
    ]);
    // The unit follows the same split as the window: type 2 is priced in points, type 3 in
    // exchange coins in area 0, but in yuan in area 1.
    expect([collectionPrice({ price: '5.00', type: 2, area_type: 0 }), collectionPrice({ price: '5.00', type: 3, area_type: 0 }), collectionPrice({ price: '5.00', type: 3, area_type: 1 })]).toEqual([
      '5.00积分', '5.00兑换币', '￥5.00',
    ]);
  });

  it('a deletion empties a day and its heading goes; N and M; the day text', () => {
    const days = [
      { time: 'd1', data: [{ history_id: 1, goods_id: 1, type: 1, price: '1', logo_pic: '' }] },
      { time: 'd2', data: [{ history_id: 2, goods_id: 1, type: 1, price: '1', logo_pic: '' }, { history_id: 3, goods_id: 2, type: 1, price: '1', logo_pic: '' }] },
    ];
    // Removing 1 and 3 takes the only entry of d1, so that day goes altogether, while d2 stays
    // with entry 2.
    expect(withoutEntries(days, new Set([1, 3])).map((d) => [d.time, d.data.map((e) => e.history_id)])).toEqual([['d2', [2]]]);
    // n is the number of signed days and m is n times the points per day, which may arrive as
    // text: 4 days of '10' make 40. A null list counts as no days.
    expect([signFigures([{}, {}, {}, {}], '10'), signFigures([], 10), signFigures(null, 10)]).toEqual([{ n: 4, m: 40 }, { n: 0, m: 0 }, { n: 0, m: 0 }]);
    // Leading zeros are dropped even when month and day come in as text. The sign-in test below
    // expects today's mark in this same form.
    expect(dayText(2018, '06', '05')).toBe('2018-6-5');
  });
});

describe('little shops', () => {
  it('a removal leaves the other tile of its row alone in its row', async () => {
    // An empty `id` means the user's own shop, which is read through `Freeucenter_myShop` and
    // offers removal; the next test passes an id and gets the other request.
    const e = page({ winName: 'myshop', frameName: 'type', pageParam: { id: '' } });
    e.answer('Freegoodscate_index', CATS);
    e.answer('Freeucenter_myShop', { re: 1, data: { list: [goods(1), goods(2), goods(3)] }, sum_page: 1 });
    e.answer('Freegoods_delShop', { re: 1, info: '移除成功' });
    const w = mount(MyShop);
    await settle();
    expect(e.lastRequest('Freeucenter_myShop')!.values).toEqual({ token: 'tk', cateId: '', page: '1' });
    await w.find('[data-goods="1"] [data-test=remove]').trigger('click');
    await settle();
    expect(e.lastRequest('Freegoods_delShop')!.values).toEqual({ token: 'tk', goodsId: '1' });
    // The rows were [1, 2] and [3]. After the removal they are [2] and [3], not [2, 3], so tiles
    // must not be regrouped from a flat list when one goes.
    expect(w.findAll('[data-test=row]').map((r) => r.findAll('[data-test=tile]').map((t) => t.attributes('data-goods')))).toEqual([['2'], ['3']]);
    expect(e.lastToast()).toMatchObject({ msg: '移除成功', location: 'bottom', duration: 2000 });
    // One's own shop announces no owner; the header event belongs to shops read through
    // `Freeucenter_othersShop`.
    expect(e.eventsOf('Freeucenter_othersShop_header')).toEqual([]);
    // a category empties the list and asks for its own page 1
    await w.findAll('[data-test=cat]')[1].trigger('click');
    await settle();
    expect(e.lastRequest('Freeucenter_myShop')!.values.cateId).toBe('5');
  });

  it.each([
    ['a branch', MyShop, { id: '9' }, 'type'],
    ['another user', OtherShop, { userId: '9' }, 'otherShop'],
  ])("%s's shop names its owner from its own frame and offers no removal", async (_w, comp, pageParam, frameName) => {
    const e = page({ winName: 'w1', frameName, pageParam });
    e.answer('Freegoodscate_index', CATS);
    e.answer('Freeucenter_othersShop', { re: 1, data: { list: [goods(1), goods(2)], username: '小李', head_img: '/a.svg' }, sum_page: 1 });
    const w = mount(comp as any);
    await settle();
    // The two screens take the owner from different parameters, `id` and `userId`, but both send
    // it as `user_id`.
    expect(e.lastRequest('Freeucenter_othersShop')!.values).toEqual({ token: 'tk', cateId: '', user_id: '9', page: '1' });
    // `from` names the window and frame that sent the event, so a listener can tell one shop
    // page's owner from another's.
    expect(e.eventsOf('Freeucenter_othersShop_header')).toEqual([{ username: '小李', head_img: '/a.svg', from: { win: 'w1', frame: frameName } }]);
    expect(w.find('[data-test=remove]').exists()).toBe(false);
    await w.find('[data-goods="2"]').trigger('click');
    if (comp === OtherShop) expect(e.wins).toEqual([{ name: 'commodity', url: 'one_frame/commodity', pageParam: { name: 'g2', id: 2 } }]);
  });

  it('another user\'s shop without a userId shows the strip and asks for no goods; a refused page tells why', async () => {
    const e = page({ winName: 'otherXd_header', frameName: 'otherShop', pageParam: { userId: '' } });
    e.answer('Freegoodscate_index', CATS);
    const w = mount(OtherShop);
    await settle();
    expect(w.findAll('[data-test=cat]').map((c) => c.text())).toEqual(['水果', '粮油']);
    // The categories don't depend on the owner and still load; only the goods request is held back
    // when `userId` is empty.
    expect(e.requestsOf('Freeucenter_othersShop')).toEqual([]);

    // A second engine for the refused case. The reply has no owner in it, so the page shows the
    // reply's `info` and sends no header event.
    const b = page({ winName: 'myshop', frameName: 'type', pageParam: { id: '9' } });
    b.answer('Freegoodscate_index', { re: 0 });
    b.answer('Freeucenter_othersShop', { re: 0, info: '小店不存在' });
    mount(MyShop);
    await settle();
    expect(b.lastToast()).toMatchObject({ msg: '小店不存在', location: 'bottom' });
    expect(b.eventsOf('Freeucenter_othersShop_header')).toEqual([]);
  });
});

describe('the network', () => {
  it.each([
    [{ re: 1, data: { list: [{ logo: '', name: '南京路商圈', circle_time: '2024-01-02', province: '上海市', city: '上海市', district: '黄浦区' }], sum_page: 1 } }, 'owner'],
    [{ re: 3, info: '很抱歉' }, 'none'],
    [{ re: 0, info: '系统维护' }, ''],
  ])('circles by re: %j shows %s', async (reply, view) => {
    // The third column names the view expected: re 1 shows the circles, re 3 the offer to apply.
    // Any view left as '' means neither is shown, and the reply's `info` appears as a failure
    // toast instead.
    const e = page({ winName: 'myBusinesscircle', frameName: 'open_new_win' });
    e.answer('Freestore_myCircle', reply);
    const w = mount(MyBusinesscircle);
    await settle();
    expect(w.find('[data-test=circle]').exists()).toBe(view === 'owner');
    expect(w.find('[data-test=not-owner]').exists()).toBe(view === 'none');
    if (view === 'owner') expect(w.get('[data-test=circle]').text()).toContain('2024-01-02加入上海市上海市黄浦区');
    if (view === '') expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '系统维护', duration: 1000 });
    if (view === 'none') {
      await w.get('[data-test=apply]').trigger('click');
      expect(e.wins[0]).toEqual({ name: 'applyForStore', url: 'five_frame/headerone', pageParam: { msg: '申请圈主', url: 'five_frame/applyForStore' } });
    }
  });

  it('a fan without a name reads as the lazy user; no fans says so', async () => {
    const e = page({ winName: 'mysubordinates', frameName: 'open_new_win' });
    e.answer('Freeucenter_junior', { re: 1, data: [{ username: '', head_img: 'javascript:x' }, { username: '小王', head_img: '' }] });
    const w = mount(MySubordinates);
    await settle();
    expect(w.findAll('[data-test=fan]').map((f) => f.text())).toEqual(['该用户很懒，没有填写名字', '小王']);
    // The first fan's `javascript:` picture ends as an empty `src`, so the address from the reply
    // is never put on the page.
    expect(w.find('img').attributes('src')).toBe('');
    const none = page({ winName: 'mysubordinates', frameName: 'open_new_win' });
    none.answer('Freeucenter_junior', { re: 0, info: 'whatever' });
    mount(MySubordinates);
    await settle();
    // The text is the screen's own; the reply's `info`, 'whatever', isn't shown.
    expect(none.lastToast()).toMatchObject({ msg: '暂无我的下级' });
  });
});

describe('the circle application', () => {
  // Both picker stubs answer at once, inside the click that opens them. The picture stub reads
  // `pick` when it is called, so a test can choose the picture after mounting through the returned
  // setter. The region stub reports `level1` only, which leaves city and district to be filled in
  // by the form.
  function open() {
    const e = page({ winName: 'applyForStore', frameName: 'open_new_win' });
    let pick = '';
    e.modules.imagePicker = { getPicture: (_o: unknown, cb: (r: { data: string }) => void) => cb({ data: pick }) };
    e.modules.levelPicker = { open: (_o: unknown, cb: (r: unknown) => void) => cb({ eventType: 'ok', level1: '台湾省' }) };
    const w = mount(ApplyForStore);
    return { e, w, pick: (p: string) => (pick = p) };
  }
  // Fills in what the form needs to pass its checks. The photos are left alone on purpose, since
  // they are optional, and the identity number ends in a small x so that a change of case on the
  // way would show.
  async function fill(w: ReturnType<typeof mount>) {
    await w.get('[data-test=realname]').setValue('李雷');
    await w.get('[data-test=mobile]').setValue('13912345678');
    await w.get('[data-test=cardId]').setValue('11010119900101123x');
    await w.get('[data-test=region]').trigger('click');
  }

  it('sends no file for an untouched slot, a lone back photo as the back, and locks while under way', async () => {
    const { e, w, pick } = open();
    await fill(w);
    expect(w.get('[data-test=region]').text()).toContain('台湾省');
    // Sets the answer to the action sheet beforehand; it has to come before the click that opens
    // the sheet.
    e.press(1);
    pick('data:image/png;base64,iVBORw0KGgo=');
    await w.get('[data-test=card-1]').trigger('click');
    await settle();
    expect(e.sheets[0]).toEqual({ title: '上传身份证照片', cancelTitle: '取消', buttons: ['图片', '拍照'] });
    let release: (v: unknown) => void = () => {};
    // Holds the reply open until `release` is called, so that the second click falls while the
    // first request is still under way. With an immediate reply the lock wouldn't be tested.
    e.answer('Freestore_circle', () => new Promise((r) => (release = r)));
    await w.get('[data-test=submit]').trigger('click');
    await w.get('[data-test=submit]').trigger('click');
    await settle();
    expect(e.requestsOf('Freestore_circle')).toHaveLength(1);
    const req = e.lastRequest('Freestore_circle')!;
    // The untouched slot is left out of the list, so position can't tell which side a photo shows.
    // The file name does: the only picture, from slot 1, is sent as the back.
    expect(req.files).toEqual([{ name: 'card_pic', filename: 'back.png' }]);
    expect(req.multipart).toBe(true);
    expect(req.values).toMatchObject({ realname: '李雷', province: '台湾省', city: ' ', district: ' ' });
    // The identity number travels wrapped and can be compared only after unwrapping it with the
    // engine's own config.
    expect(unwrapWith(e.config, req.values.cardId)).toBe('11010119900101123x');
    release({ re: 0, info: '您的申请正在审核中' });
    await settle();
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '您的申请正在审核中', duration: 1000 });
    // refused: the form stays and may be sent again
    await w.get('[data-test=submit]').trigger('click');
    await settle();
    expect(e.requestsOf('Freestore_circle')).toHaveLength(2);
  });

  it('an accepted application closes back to my business circles and reloads it', async () => {
    // The window closes only after a delay, so the clock is driven by hand. Advancing by 0 lets
    // the reply be handled without moving time on, which is why it is used here in place of
    // `settle`.
    vi.useFakeTimers();
    try {
      const { e, w } = open();
      await fill(w);
      e.answer('Freestore_circle', { re: 1, info: '申请已提交' });
      await w.get('[data-test=submit]').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
      expect(e.lastRequest('Freestore_circle')!.files).toEqual([]);
      // Checked before the 1000 ms have passed: acceptance alone must not close the form yet.
      expect(e.closedTo).toEqual([]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(e.closedTo).toEqual(['myBusinesscircle']);
      expect(e.reloads).toEqual([{ winName: 'myBusinesscircle', frameName: null }]);
    } finally {
      // Runs even when an expectation fails; otherwise the later tests would inherit a clock that
      // doesn't move by itself.
      vi.useRealTimers();
    }
  });
});

describe('collections and footprints', () => {
  it('the same sort twice reloads once; a refusal empties the list and the count', async () => {
    const e = page({ winName: 'mycollect', frameName: 'type' });
    // The defaults make an ordinary item priced in yuan; passing type 2 or 3 gives the other two
    // units.
    const row = (id: number, type = 1, area_type = 0) => ({ goods_id: id, goods_name: `g${id}`, logo_pic: '', price: '2.00', sales: 3, type, area_type });
    e.answer('Freeucenter_myCollection', { re: 1, data: { list: [row(1), row(2, 2), row(3, 3, 0)], count: 3 }, sum_page: 1 });
    const w = mount(MyCollect);
    await settle();
    expect(w.get('[data-test=count]').text()).toBe('3');
    expect(w.findAll('[data-test=price]').map((p) => p.text())).toEqual(['￥2.00', '2.00积分', '2.00兑换币']);
    for (const s of [3, 3]) {
      await w.get('[data-test=sort-label]').trigger('click');
      await w.get(`[data-test=sort-${s}]`).trigger('click');
      await settle();
    }
    // One request comes from mounting, with sort 1, and one from the first choice of 3. Choosing 3
    // again adds none.
    expect(e.requestsOf('Freeucenter_myCollection').map((r) => r.values.sort)).toEqual(['1', '3']);
    expect(w.get('[data-test=sort-label]').text()).toBe('价格低到高');
    await w.find('[data-goods="2"]').trigger('click');
    // Item 2 is of type 2, which has no window to open.
    expect(e.wins).toEqual([]);
    e.answer('Freegoods_collectGoods', { re: 1, info: '已取消收藏' });
    // Replaces the first list reply before the click, because a successful removal from the
    // collection reloads the list at once. That reload is refused, and this is what clears the
    // tiles and the count.
    e.answer('Freeucenter_myCollection', { re: 0, info: '出错了' });
    await w.find('[data-goods="1"] [data-test=uncollect]').trigger('click');
    await settle();
    expect(e.lastRequest('Freegoods_collectGoods')!.values).toEqual({ token: 'tk', goodsId: '1', type: '2' });
    // The reload starts again at page 1 but keeps the chosen sort.
    expect(e.lastRequest('Freeucenter_myCollection')!.values).toMatchObject({ sort: '3', page: '1' });
    expect(w.get('[data-test=count]').text()).toBe('0');
    expect(w.find('[data-test=tile]').exists()).toBe(false);
    // The click on the removal button must not also count as a click on the tile, which would open
    // the goods page.
    expect(e.wins).toEqual([]);
  });

  const DAYS = [
    { time: '2024-05-02', data: [{ history_id: 11, goods_id: 1, type: 3, price: '1.00', logo_pic: '' }, { history_id: 12, goods_id: 2, type: 1, price: '1.00', logo_pic: '' }] },
    { time: '2024-05-01', data: [{ history_id: 21, goods_id: 3, type: 1, price: '1.00', logo_pic: '' }] },
  ];
  async function footprints() {
    const e = page({ winName: 'myfooter', frameName: 'myfooter' });
    // Each test gets its own copy, so entries deleted in one can't be missing from `DAYS` in the
    // next.
    e.answer('Freeucenter_myFootprint', { re: 1, data: { list: structuredClone(DAYS), sum_page: 1 } });
    const w = mount(MyFooter);
    await settle();
    return { e, w };
  }
  const shown = (w: ReturnType<typeof mount>) => w.findAll('[data-test=entry]').map((x) => x.attributes('data-history'));

  it('joins the selected ids by "-", keeps the selection after a single deletion, and an emptied day goes', async () => {
    const { e, w } = await footprints();
    expect(w.find('[data-test=mark]').exists()).toBe(false);
    // Calls a function the page exposes by name, as another window would; it turns on edit mode,
    // and the marks appear only then.
    e.invoke('remove_hide');
    await settle();
    const mark = (id: number) => w.get(`[data-history="${id}"] [data-test=mark]`).trigger('click');
    await mark(11);
    await mark(21);
    // one entry through its sheet: exactly that one goes, the selection stays
    e.answer('Freeucenter_delFootprint', { re: 1, info: 'ok' });
    await w.get('[data-history="12"] [data-test=more]').trigger('click');
    await w.get('[data-test=sheet-delete]').trigger('click');
    await settle();
    // 11 and 21 are selected at this point, yet only the entry whose sheet was opened is sent.
    expect(e.lastRequest('Freeucenter_delFootprint')!.values.history_ids).toBe('12');
    expect(e.lastToast()).toMatchObject({ msg: '删除成功', duration: 500 });
    expect(shown(w)).toEqual(['11', '21']);
    expect(w.findAll('[data-test=mark]').map((m) => m.attributes('aria-pressed'))).toEqual(['true', 'true']);
    await w.get('[data-test=delete-selected]').trigger('click');
    await settle();
    // The first day has only 11 left after the single deletion and the second only 21, so this
    // request empties both and no heading remains.
    expect(e.lastRequest('Freeucenter_delFootprint')!.values.history_ids).toBe('11-21');
    expect(w.findAll('[data-test=day]')).toHaveLength(0);
    // edit mode stays; an empty selection is sent too and refused
    e.answer('Freeucenter_delFootprint', { re: 0, info: '请选择' });
    await w.get('[data-test=delete-selected]').trigger('click');
    await settle();
    // The successful deletion cleared the selection, so the joined ids are an empty text. The
    // toast is again the screen's own wording, not the reply's `info`.
    expect(e.lastRequest('Freeucenter_delFootprint')!.values.history_ids).toBe('');
    expect(e.lastToast()).toMatchObject({ msg: '删除失败', duration: 500 });
  });

  it('delll turns the marks over; a footprint of type 3 opens the exchange goods page', async () => {
    const { e, w } = await footprints();
    e.invoke('remove_hide');
    await settle();
    expect(w.findAll('[data-test=mark]')).toHaveLength(3);
    // Both `delll` events carry the same payload, so the direction comes from the page's state:
    // the first hides the marks, the second shows them. `add_hide` then turns them off whatever
    // came before.
    e.emit('delll', { msg: '1' });
    await settle();
    expect(w.find('[data-test=mark]').exists()).toBe(false);
    expect(w.find('[data-test=delete-selected]').exists()).toBe(false);
    e.emit('delll', { msg: '1' });
    e.invoke('add_hide');
    await settle();
    expect(w.find('[data-test=mark]').exists()).toBe(false);
    await w.get('[data-history="11"] [data-test=entry-pic]').trigger('click');
    expect(e.wins[0].name).toBe('commodity_convert');
  });
});

describe('daily sign-in', () => {
  // The calendar stub keeps the callback handed to `open`, which the page must do while mounting:
  // the 'show' report follows directly and would otherwise go to the empty function. That report
  // sets today to 5 June 2018 for both tests, independent of the real clock.
  async function open(data: Record<string, unknown>) {
    const e = page({ winName: 'person', frameName: 'punchcard_frame2', pageParam: { name: 'test' } });
    let report: (r: CalendarReport) => void = () => {};
    const cal = { open: vi.fn((_o: unknown, cb: typeof report) => (report = cb)), setSpecialDates: vi.fn(), close: vi.fn() };
    e.modules.calendar = cal;
    e.answer('Freeucenter_signData', data);
    const w = mount(PunchcardFrame2);
    report({ eventType: 'show', year: 2018, month: 6, day: 5 });
    await settle();
    return { e, w, cal, report: (r: CalendarReport) => report(r) };
  }
  const figures = (w: ReturnType<typeof mount>) => [w.get('[data-test=days]').text(), w.get('[data-test=points]').text()];
  const FOUR = { re: 1, data: { list: ['2018-06-01', '2018-06-02', '2018-06-03', '2018-06-04'].map((time) => ({ time })), integral: '10', rules: '' } };

  it('4 days of 10 read 40; a sign-in makes 5 and 50 and marks today', async () => {
    const { e, w, cal } = await open(FOUR);
    expect(figures(w)).toEqual(['4', '40']);
    // The days from the reply are passed on just as they are written, leading zeros included; only
    // the day added by a sign-in is built by the page.
    expect(cal.setSpecialDates).toHaveBeenLastCalledWith(FOUR.data.list.map((d) => ({ date: d.time })));
    // Two replies in one call are served in turn: the first sign-in succeeds, the second is
    // refused.
    e.answer('Freeucenter_sign', { re: 1, info: '签到成功', data: { integral: 10 } }, { re: 0, info: '今天已经签到过了' });
    await w.get('[data-test=sign]').trigger('click');
    await settle();
    // One day more at 10 points: 5 days, 50 points.
    expect(figures(w)).toEqual(['5', '50']);
    expect(cal.setSpecialDates.mock.lastCall![0].at(-1)).toEqual({ date: '2018-6-5' });
    await w.get('[data-test=sign]').trigger('click');
    await settle();
    // The page doesn't hold back a second sign-in on the same day; the server refuses it, and the
    // figures stay at 5 and 50.
    expect(e.requestsOf('Freeucenter_sign')).toHaveLength(2);
    expect(e.lastToast()).toMatchObject({ msg: '今天已经签到过了', location: 'bottom', duration: 2000 });
    expect(figures(w)).toEqual(['5', '50']);
  });

  it('the calendar reports: caption, plain dates, today, and any other kind signs in', async () => {
    const { e, w, report } = await open({ re: 0 });
    expect(figures(w)).toEqual(['0', '0']);
    expect(w.get('[data-test=caption]').text()).toBe('2018.6');
    report({ eventType: 'switch', year: 2018, month: 7 });
    await settle();
    expect(w.get('[data-test=caption]').text()).toBe('2018.7');
    report({ eventType: 'normal', year: 2018, month: 7, day: 5 });
    report({ eventType: 'normal', year: 2018, month: 6, day: 5 });
    // The two plain-date reports, 5 July and then 5 June, the day 'show' gave, bring one toast
    // between them.
    expect(e.toasts.map((t) => t.msg)).toEqual(['不能签到']);
    e.answer('Freeucenter_sign', { re: 1, info: '签到成功', data: { integral: 10 } });
    report({ eventType: 'today', year: 2018, month: 6, day: 5 });
    await settle();
    // The sign-in data was refused, so the 10 points per day can only have come from the sign-in
    // reply: 1 day times 10.
    expect(figures(w)).toEqual(['1', '10']);
  });
});

describe('the forms', () => {
  it('an untouched cooperation form sends empty fields, a wrapped empty mobile and is_agree 1; the agreement opens for http(s) only', async () => {
    const e = page({ winName: 'businessCooperation', frameName: 'open_new_win' });
    e.answer('Freecooperation_getData', { re: 1, data: { kefu_tel: '400-1', url: 'javascript:alert(1)' } });
    e.answer('Freecooperation_addCooperation', { re: 0, info: '请填写合作机构' });
    const w = mount(BusinessCooperation);
    await settle();
    expect(w.get('[data-test=tel]').text()).toContain('400-1');
    await w.get('[data-test=agreement]').trigger('click');
    // The agreement address in the reply isn't http or https, so the click opens no window.
    expect(e.wins).toEqual([]);
    await w.get('[data-test=submit]').trigger('click');
    await settle();
    const v = e.lastRequest('Freecooperation_addCooperation')!.values;
    // The mobile is wrapped even when empty and is unwrapped before comparing. The form makes no
    // check of its own on empty fields here: it sends them, and the message shown is the server's.
    expect({ ...v, mobile: unwrapWith(e.config, v.mobile) }).toEqual({ token: 'tk', institutions: '', realname: '', mobile: '', content: '', is_agree: '1' });
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '请填写合作机构', duration: 1000 });
  });

  it('the referral sends type 0 untouched and 1 for a local service', async () => {
    const e = page({ winName: 'introduceBusiness', frameName: 'open_new_win' });
    e.answer('Freestore_purchaseStore', { re: 0, info: 'x' });
    const w = mount(IntroduceBusiness);
    await w.get('[data-test=submit]').trigger('click');
    await settle();
    await w.get('[data-test=type-1]').setValue(true);
    await w.get('[data-test=submit]').trigger('click');
    await settle();
    // The refused first reply leaves the same form usable, so one mount gives both values: '0'
    // with no type chosen, then '1' after choosing.
    expect(e.requestsOf('Freestore_purchaseStore').map((r) => r.values.type)).toEqual(['0', '1']);
  });

  it('each of the six tiles says the function is still to come, and sends nothing', async () => {
    const e = page({ winName: 'other_gn', frameName: 'open_new_win' });
    const w = mount(OtherGn);
    for (const t of w.findAll('[data-test=tile]')) await t.trigger('click');
    // Comparing with six equal entries checks the number of tiles along with the text, since each
    // click gives one toast.
    expect(e.toasts.map((t) => [t.msg, t.location, t.duration])).toEqual(Array(6).fill(['后续功能暂未研发，敬请期待...', 'bottom', 2000]));
    expect(e.requests).toEqual([]);
  });
});
