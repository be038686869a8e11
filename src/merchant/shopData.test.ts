/*
 * Mounts the shop centre and the shop data pages on a fake engine and checks what they asked of
 * it: requests, windows, toasts, alerts, reloads and closings. A test first sets stored values,
 * replies and modules, then mounts the page, acts on its `data-test` elements and lets the pending
 * work finish. Where a delay matters, a fake clock is moved to just before and just after the
 * moment. Replies have to be in place before the step that sends the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../platform/fake';
import { wrapWith } from '../shell/wrap';
import ShopCenter from './shopCenter.vue';
import StoreTheData from './storeTheData.vue';
import StoreName from './storeName.vue';
import OpenTime from './openTime.vue';
import PhoneList from './user_phone_list0.vue';
import PhoneEdit from './user_phone_listone0.vue';
import StoreAddData from './storeAddData.vue';
import EditorAddstore from './editorAddstore.vue';
import defaultLogo from './default_logo.svg';

/**
 * Builds wrapped values with one fixed prefix and suffix, both for the replies and for the request
 * values expected later, so no test spells out the wrapped form by hand.
 */
const W = (v: string | number) => wrapWith({ wrap_prefix: 'xYz', wrap_suffix: 'q7W3e' }, v);

// Vitest keeps fake timers and stubbed globals across tests unless told otherwise. A clock left
// frozen would stop the timers of a later test, and the stubbed `fetch` would go on answering.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A reply with counts plain and amounts wrapped. The empty logo and the absent service charge are
 * deliberate inputs: the first test reads the default logo and the bare unit from them.
 */
function centreReply(over: Record<string, unknown> = {}) {
  return {
    re: 1,
    data: {
      store_info: { store_id: 3, logo: '', name: '鲜果小铺', mobile: '021-55550003', code: 'data:image/png;base64,AAAA' },
      all_order_count: 12, today_order_count: 2, pending_payment_order: 1, pending_consignment_order: 3,
      pending_evaluation_order: 4, after_sale_order: 0, all_goods_count: 5, distribution_goods_count: 1, exchange_goods_count: 4,
      yesterday_deal_amount: W('88.50'), store_wallet: W('1234.56'), store_integral: W('300'), store_exchange: W('12.00'),
      turnover_wallet_amount: W('99.00'), turnover_integral_amount: W('7'), turnover_exchange_amount: W('1.50'),
      ...over,
    },
  };
}

describe('shop centre', () => {
  it('shows the unwrapped figures, the default logo, stores storeId; a missing figure keeps its unit', async () => {
    const e = useFakeEngine({ winName: 'shopCenter' });
    e.store.set('token', 'tok');
    e.answer('Freestore_storeinfo', centreReply());
    const w = mount(ShopCenter);
    // The request is still pending here, so the card must not be drawn from empty data.
    expect(w.find('[data-test="card"]').exists()).toBe(false);
    await settle();
    // An exact match: the centre asks with the login token alone and sends no shop id.
    expect(e.lastRequest('Freestore_storeinfo')!.values).toEqual({ token: 'tok' });
    expect(w.find('[data-test="fig-昨日成交金额"]').text()).toBe('88.50');
    expect(w.find('[data-test="fig-店铺余额"]').text()).toBe('1234.56元');
    // The reply has no figure for this tile, so only the unit is left, with no 'undefined' or '0'
    // before it.
    expect(w.find('[data-test="fig-店铺服务费"]').text()).toBe('元/年');
    expect(w.find('[data-test="fig-积分收益"]').text()).toBe('7');
    expect(w.find('[data-test="fig-待发货"]').text()).toBe('3');
    expect(w.find('.logo').attributes('src')).toBe(defaultLogo);
    // The reply carries the number 3 and the store keeps the text '3'. The shop data page sends
    // this stored value as its `store_id`.
    expect(e.store.get('storeId')).toBe('3');
    expect(w.find('[data-test="qr-img"]').attributes('src')).toBe('data:image/png;base64,AAAA');
  });

  // The 1 in the share title is `distribution_goods_count`, not the total of 5. The balance and
  // points tiles open their pages directly, so their options have no `pageParam`.
  it.each([
    ['card', { name: 'storeTheData', url: 'headerone', pageParam: { msg: '店铺资料', url: 'storeTheData' } }],
    ['tile-orders', { name: 'storeOrderList', url: 'headerone', pageParam: { msg: '全部订单', url: 'storeOrderList' } }],
    ['tile-share', { name: 'share_commodity', url: 'headerFive', pageParam: { msg: '商品管理(1)', text: '编辑', url: 'share_commodity' } }],
    ['tile-upload', { name: 'uploadCommodity', url: 'headerone', pageParam: { msg: '商品上传', url: 'uploadCommodity' } }],
    ['tile-balance', { name: 'storeTheBalance', url: 'storeTheBalance' }],
    ['tile-turnover', { name: 'storeTurnover', url: 'headerone', pageParam: { msg: '店铺营业额', url: 'storeTurnover' } }],
    ['tile-integralEarnings', { name: 'Integralbenefits', url: 'integralbenefits' }],
  ])('%s opens its window', async (tile, win) => {
    const e = useFakeEngine({ winName: 'shopCenter' });
    e.answer('Freestore_storeinfo', centreReply());
    const w = mount(ShopCenter);
    await settle();
    await w.find(`[data-test="${tile}"]`).trigger('click');
    // Compares the whole list, so a tap that opened a second window would fail as well.
    expect(e.wins).toEqual([win]);
  });

  it('toasts a refusal and closes 2000 ms after it; tiles open before any reply', async () => {
    // Has to come before the mount, so that the timer which closes the page is created on the fake
    // clock.
    vi.useFakeTimers();
    const e = useFakeEngine({ winName: 'shopCenter' });
    e.store.set('storeId', '9');
    e.answer('Freestore_storeinfo', { re: 4, info: '店铺正在审核中，请耐心等待' });
    const w = mount(ShopCenter);
    await w.find('[data-test="tile-goods"]').trigger('click');
    // The tap happens before any reply has been handled, so the count is undefined and the
    // brackets stay empty.
    expect(e.wins[0].pageParam!.msg).toBe('商品管理()');
    // Stops 100 ms short of the 2000 ms delay; the later step of 200 ms passes it. Together they
    // pin the moment of closing from both sides.
    await vi.advanceTimersByTimeAsync(1900);
    expect(e.lastToast()).toMatchObject({ msg: '店铺正在审核中，请耐心等待', duration: 2000, location: 'bottom' });
    expect(e.closed).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(e.closed).toHaveLength(1);
    // A refusal leaves the id stored earlier as it was.
    expect(e.store.get('storeId')).toBe('9');
  });
});

describe('shop data and its editors', () => {
  it('loads the shop by storeId and changes the logo from the album at quality 50, 100 x 100', async () => {
    // The picker below hands back 'blob:logo', a path with no real object behind it, so the bytes
    // of the picture come from this stub.
    vi.stubGlobal('fetch', async () => new Response(new Blob(['jpg'], { type: 'image/jpeg' })));
    const e = useFakeEngine({ winName: 'storeTheData', frameName: 'open_new_win' });
    e.store.set('token', 'tok');
    e.store.set('storeId', '3');
    e.answer('Freestore_index', { re: 1, data: { name: '鲜果小铺', logo: '/img/store/3.svg', province: '上海市', city: '上海市', district: '静安区', kefu_tel: '021', business_time: '8-22', outdoor_scene: [] } });
    e.answer('Freestore_setInfo', { re: 1, info: '修改成功' });
    // Stays undefined until the picker is called, which is how the test sees that cancelling the
    // sheet never reaches it.
    let asked: any;
    // Records the options, then calls back at once with a path, so the upload follows without a
    // real chooser.
    e.modules.imagePicker = { getPicture: (o: unknown, cb: (r: unknown) => void) => ((asked = o), cb({ data: 'blob:logo' })) };
    const w = mount(StoreTheData);
    await settle();
    expect(e.lastRequest('Freestore_index')!.values).toEqual({ token: 'tok', store_id: '3' });
    expect(w.find('[data-test="region"]').text()).toBe('上海市上海市静安区');
    // The cancel entry counts after the last button: with two buttons it is number 3.
    e.press(3); // 取消
    await w.find('[data-test="row-logo"]').trigger('click');
    await settle();
    expect(asked).toBeUndefined();
    e.press(1); // 图片
    await w.find('[data-test="row-logo"]').trigger('click');
    await settle();
    expect(e.sheets[0]).toMatchObject({ title: '更改头像', buttons: ['图片', '拍照'], cancelTitle: '取消' });
    expect(asked).toMatchObject({ sourceType: 'library', encodingType: 'jpg', allowEdit: true, quality: 50, targetWidth: 100, targetHeight: 100, saveToPhotoAlbum: false });
    const req = e.lastRequest('Freestore_setInfo')!;
    // The picture travels among the files and not among the values. Its key is plain `logo`.
    expect([req.values, req.files.map((f) => f.name)]).toEqual([{ token: 'tok' }, ['logo']]);
    expect(e.lastToast()).toMatchObject({ kind: 'success', msg: '修改成功', duration: 1000 });
    // A null `frameName` means the whole window; the second entry reloads only the content frame.
    expect(e.reloads).toEqual([{ winName: 'root', frameName: null }, { winName: 'storeTheData', frameName: 'open_new_win' }]);
  });

  // Each row gives the page, the parameter it opens with, the values it must send and the reloads
  // in order. The empty name is sent as an empty text, so the refusal is left to the server.
  // Saving the name also reloads the shop centre, while saving the opening time does not.
  it.each([
    ['storeName', StoreName, { msg: '' }, { token: 'tok', name: '' }, [['storeTheData', null], ['storeTheData', 'open_new_win'], ['shopCenter', null]]],
    ['openTime', OpenTime, { msg: '全天' }, { token: 'tok', business_time: '全天' }, [['storeTheData', null], ['storeTheData', 'open_new_win']]],
  ])('%s sends its text as it stands and, 1000 ms after the save, reloads and closes', async (_n, page, param, sent, reloads) => {
    vi.useFakeTimers();
    const e = useFakeEngine({ winName: _n, pageParam: param });
    e.store.set('token', 'tok');
    // The replies are used in order: the first tap is refused and the second is saved, so one
    // mounted page goes through both paths.
    e.answer('Freestore_setInfo', { re: 0, info: '名称不可用' }, { re: 1, info: '修改成功' });
    const w = mount(page as any);
    await w.find('[data-test="save"]').trigger('click');
    // Longer than the 1000 ms wait that follows a save, so a close or reload wrongly scheduled
    // after the refusal would already have happened.
    await vi.advanceTimersByTimeAsync(1500);
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '名称不可用', duration: 1000 });
    expect([e.closed.length, e.reloads.length]).toEqual([0, 0]);
    await w.find('[data-test="save"]').trigger('click');
    // At 900 ms the window must still be open; 200 ms more crosses the 1000 ms mark.
    await vi.advanceTimersByTimeAsync(900);
    expect(e.lastRequest('Freestore_setInfo')!.values).toEqual(sent);
    expect(e.closed).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(e.reloads.map((r) => [r.winName, r.frameName])).toEqual(reloads);
    expect(e.closed).toHaveLength(1);
  });

  // The empty number has to be caught before masking, because `maskPhone('')` would return '****'.
  it.each([
    ['13912345678', '139****5678'],
    ['', '用户未登录'],
  ])('the service phone page shows %j as %s', (tel, shown) => {
    // The number arrives in the window's `name` parameter, so no reply is prepared.
    useFakeEngine({ winName: 'user_list', pageParam: { name: tel } });
    expect(mount(PhoneList).find('[data-test="number"]').text()).toBe(shown);
  });

  it('the service phone editor sends the number plain, closes back to the shop data and reloads; a missing reply alerts', async () => {
    vi.useFakeTimers();
    const e = useFakeEngine({ winName: 'user_phone_listone0', frameName: 'user_phone_listone0' });
    e.store.set('token', 'tok');
    // The first answer has the form of a failed connection, without `re` or `info`, and must lead
    // to an alert. The second lets the same page save on a new tap.
    e.answer('Freestore_setInfo', { status: 0, code: 0, msg: 'connection failed' }, { re: 1, info: '修改成功' });
    const w = mount(PhoneEdit);
    await w.find('[data-test="input"]').setValue('13912345678');
    await w.find('[data-test="change"]').trigger('click');
    await vi.advanceTimersByTimeAsync(10);
    expect(e.alerts).toHaveLength(1);
    await w.find('[data-test="change"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1100);
    const req = e.lastRequest('Freestore_setInfo')!;
    // Comparing entries checks the order too, which `toEqual` on an object ignores: the token
    // comes first, then the number, unwrapped.
    expect(Object.entries(req.values)).toEqual([['token', 'tok'], ['kefu_tel', '13912345678']]);
    expect(e.closedTo).toEqual(['storeTheData']);
    // `storeTheData` stands twice, as a header window and its content frame are reloaded by
    // separate calls.
    expect(e.reloads.map((r) => r.winName)).toEqual(['storeTheData', 'storeTheData', 'shopCenter']);
  });

  it('the address page shows name, phone and region and opens the editor', async () => {
    const e = useFakeEngine({ winName: 'storeAddData', frameName: 'open_new_win' });
    e.answer('Freestore_info', { re: 1, data: { name: '鲜果小铺', kefu_tel: '021', province: '浙江省', city: '杭州市', district: '西湖区' } });
    const w = mount(StoreAddData);
    await settle();
    expect(w.find('[data-test="region"]').text()).toBe('浙江省杭州市西湖区');
    await w.find('[data-test="edit"]').trigger('click');
    // The editor gets no `pageParam`, so the address shown on this page is not passed on to it.
    expect(e.wins[0]).toEqual({ name: 'editorAddstore', url: 'editorAddstore' });
  });

  // Mounts the address editor with a picker that returns the `picked` levels and a map look-up
  // that succeeds or fails as `found` says. Both modules answer at once, and `looked` collects
  // what the look-up was asked.
  function addressEditor(picked: Record<string, string>, found: boolean) {
    const e = useFakeEngine({ winName: 'editorAddstore' });
    e.store.set('token', 'tok');
    e.answer('Freestore_setInfo', { re: 1, info: '修改成功' });
    const looked: unknown[] = [];
    e.modules.levelPicker = { open: (_o: unknown, cb: (r: unknown) => void) => cb({ eventType: 'ok', ...picked }) };
    e.modules.geoMap = {
      getCoordsFromName: (o: unknown, cb: (r: unknown) => void) => {
        looked.push(o);
        cb(found ? { status: true, lon: 120.1, lat: 30.2 } : { status: false });
      },
    };
    return { e, w: mount(EditorAddstore), looked };
  }

  it('sends the region with an empty district as a space, the empty detailed address and the region\'s coordinates', async () => {
    const { e, w, looked } = addressEditor({ level1: '浙江省', level2: '杭州市' }, true);
    await w.find('[data-test="region-row"]').trigger('click');
    expect(w.find('[data-test="region"]').text()).toBe('浙江省杭州市');
    await w.find('[data-test="confirm"]').trigger('click');
    await settle();
    // The picker gave no third level, so the district is a single space. It ends the looked-up
    // address, and the empty detailed address adds nothing after it.
    expect(looked).toEqual([{ city: '杭州市', address: '浙江省杭州市 ' }]);
    // The look-up returns the numbers 120.1 and 30.2, and they are sent as text. The district goes
    // out as the space, while the detailed address stays truly empty.
    expect(e.lastRequest('Freestore_setInfo')!.values).toEqual({
      token: 'tok', province: '浙江省', city: '杭州市', district: ' ', address: '', longitude: '120.1', latitude: '30.2',
    });
    // Both windows that show the address are reloaded, each followed by its content frame.
    expect(e.reloads.map((r) => [r.winName, r.frameName])).toEqual([
      ['storeTheData', null], ['storeTheData', 'open_new_win'], ['storeAddData', null], ['storeAddData', 'open_new_win'],
    ]);
  });

  it('sends nothing when the look-up fails, and asks for a region when none is chosen', async () => {
    const a = addressEditor({ level1: '上海市', level2: '上海市', level3: '静安区' }, false);
    await a.w.find('[data-test="region-row"]').trigger('click');
    await a.w.find('[data-test="confirm"]').trigger('click');
    await settle();
    // A failed look-up is silent: without coordinates there is neither a request nor a toast.
    expect([a.e.requests.length, a.e.toasts.length]).toEqual([0, 0]);
    // The region row is not tapped here, so no region is chosen. The look-up is set to succeed,
    // which leaves the missing region as the only thing that can stop the save.
    const b = addressEditor({}, true);
    await b.w.find('[data-test="confirm"]').trigger('click');
    await settle();
    expect(b.e.lastToast()).toMatchObject({ kind: 'fail', msg: '请选择地区', duration: 2000 });
    expect(b.e.requests).toHaveLength(0);
  });
});

describe('the older service phone editor', () => {
  it('asks for a number first, sends the code request wrapped, and returns to the shop data after any reply', async () => {
    // Importing inside the test loads this page only when the test runs.
    const { default: Auth } = await import('./authentication.vue');
    const e = useFakeEngine({ winName: 'authentication' });
    e.store.set('token', 'tok');
    e.answer('Freeuser_getMessage', { re: 1, info: '发送成功' });
    e.answer('Freestore_setInfo', { re: 0, info: '验证码错误' });
    const w = mount(Auth);
    await w.find('[data-test="send"]').trigger('click');
    // With no number entered the tap ends at this alert. Comparing the whole list shows that no
    // second message follows.
    expect(e.alerts.map((a) => a.msg)).toEqual(['请输入您的新手机号！']);
    await w.find('[data-test="mobile"]').setValue('13912340000');
    await w.find('[data-test="send"]').trigger('click');
    await settle();
    // The number is wrapped here, whereas `user_phone_listone0` sends it plain.
    expect(e.lastRequest('Freeuser_getMessage')!.values).toEqual({ token: 'tok', code: 'GIFTMALL', mobile: W('13912340000'), type: '4' });
    // The page shows its own text, not the `info` of the reply, which reads 发送成功.
    expect(e.alerts.at(-1)!.msg).toBe('验证码发送成功！');
    await w.find('[data-test="code"]').setValue('123456');
    await w.find('[data-test="change"]').trigger('click');
    await settle();
    expect(e.lastRequest('Freestore_setInfo')!.values).toEqual({ code: '123456', kefu_tel: W('13912340000'), token: 'tok' });
    // The prepared reply refuses the code with `re: 0`, and the page goes back all the same.
    expect(e.closedTo).toEqual(['storeTheData']);
  });
});
