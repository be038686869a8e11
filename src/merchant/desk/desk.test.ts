/*
 * Mounts the shop owner's service charge, withdrawal, application, map picker and scene-photo
 * screens on the fake engine and follows each from the user's taps to the request, event or frame
 * it ends in. Native modules are replaced by objects that call back with a prepared result, and
 * queued presses answer the dialogs in order. Some outcomes depend on a second reply or a delayed
 * one, so the replies' order and the moments of settling are part of each case.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import ShopServiceCharge from './shopServiceCharge.vue';
import StoreWithdraw from './storeWithdraw.vue';
import Withdraw2 from './withdraw2.vue';
import ApplyForbusiness from './applyForbusiness.vue';
import ChoseMap from './chose_map_address.vue';
import Real from './real.vue';

const RUNNING = { re: 1, data: { start_time: '2026-01-01', time: '2027-01-01', end_time: '2027-01-01', service_charge: '365.00', status: 2 } };
/**
 * Differs from RUNNING only in `time` and `end_time`, both a year later; the status is 2 in both,
 * so a renewal shows in the dates alone.
 */
const RENEWED = { re: 1, data: { ...RUNNING.data, time: '2028-01-01', end_time: '2028-01-01' } };

/**
 * Mounts the service charge screen with two replies queued for Freestore_serviceCharge: RUNNING
 * for the first load, then `after` for the question asked once payment is over. Engine, token,
 * replies and modules come first because the screen starts loading when mounted.
 */
function charge(payment: { code?: string; status?: boolean }, after: Record<string, unknown>) {
  const e = useFakeEngine({ winName: 'ShopServiceCharge', frameName: 'shopServiceCharge', page: 'five_frame/shopServiceCharge' });
  e.store.set('token', 't');
  e.answer('Freestore_serviceCharge', RUNNING, after);
  // The payment order has a different form for each way to pay: a text when the case has an Alipay
  // code, an object when it has a WeChat status.
  e.answer('Freestore_serviceRecharge', { re: 1, data: { pay_info: payment.code !== undefined ? 'order' : { prepayid: 'p' } } });
  e.modules.aliPay = { payOrder: (_o: unknown, cb: (r: unknown) => void) => cb({ code: payment.code }) };
  e.modules.wxPay = { payOrder: (_o: unknown, cb: (r: unknown) => void) => cb({ status: payment.status }) };
  return { e, w: mount(ShopServiceCharge) };
}

describe('the service charge', () => {
  // A module's success isn't enough for "支付成功": the service must also come back renewed. A paid
  // case answered with RUNNING expects undefined, meaning no message at all, while a cancelled one
  // shows its message even though RENEWED is queued.
  it.each([
    ['Alipay paid and the service renewed', 2, { code: '9000' }, RENEWED, '支付成功'],
    ['Alipay paid but the service still unpaid', 2, { code: '9000' }, RUNNING, undefined],
    ['Alipay cancelled', 2, { code: '6001' }, RENEWED, '用户中途取消支付操作'],
    ['WeChat paid and the service renewed', 3, { status: true }, RENEWED, '支付成功'],
    ['WeChat paid but the service still unpaid', 3, { status: true }, RUNNING, undefined],
  ] as const)('%s: %s', async (_n, button, payment, after, toast) => {
    const { e, w } = charge(payment, after);
    await settle();
    e.press(button);
    await w.find('[data-test="renew"]').trigger('click');
    await settle();
    expect(e.lastRequest('Freestore_serviceRecharge')!.values).toMatchObject({ type: String(button) });
    // Toasts with an empty text are skipped and the first real one is compared; with none left the
    // result is undefined.
    expect(e.toasts.map((t) => t.msg).filter((m) => m !== '')[0]).toBe(toast);
  });

  it('"取消" sends nothing; the balance prompt is masked and sends what was typed, wrapped', async () => {
    const { e, w } = charge({ code: '9000' }, RUNNING);
    await settle();
    // Place 4 on the sheet is "取消", so no recharge request may follow.
    e.press(4);
    await w.find('[data-test="renew"]').trigger('click');
    await settle();
    expect(e.requestsOf('Freestore_serviceRecharge')).toEqual([]);
    // The first press picks the balance on the sheet, the second answers the password prompt,
    // where an empty text is typed.
    e.press(1, 2).typeInPrompt('');
    e.answer('Freestore_serviceRecharge', { re: 0, info: '交易密码输入错误' });
    await w.find('[data-test="renew"]').trigger('click');
    await settle();
    expect(e.prompts.at(-1)).toMatchObject({ title: '余额支付', masked: true });
    // The type sent isn't the sheet's place here: the balance stands first but goes out as '4',
    // while Alipay and WeChat send their own places 2 and 3.
    expect(e.lastRequest('Freestore_serviceRecharge')!.values).toMatchObject({ type: '4' });
    expect(e.lastToast()?.msg).toBe('交易密码输入错误');
  });
});

describe('the withdrawal forms', () => {
  // Each row leaves one field empty, and the toast must name that field while no further frame
  // opens.
  it.each([
    ['no account', '', '5', '请填写提现账户'],
    ['no amount', '1390000', '', '请输入金额'],
  ])('withdraw2 with %s says so and opens no sheet', async (_n, account, amount, msg) => {
    const e = useFakeEngine({ winName: 'withdraw2_header', frameName: 'open_new_win', page: 'five_frame/withdraw2' });
    e.store.set('dp_tx_type', '1');
    const w = mount(Withdraw2);
    await w.find('[data-test="account"] input').setValue(account);
    await w.find('[data-test="amount"] input').setValue(amount);
    await w.find('[data-test="submit"]').trigger('click');
    expect(e.lastToast()?.msg).toBe(msg);
    expect(e.frames).toEqual([]);
  });

  it('withdraw3 keeps the amount passed in and settles the stored kind through pay_password8', async () => {
    // The same component also serves withdraw3: under this page it takes its kind from
    // `dp_js_type`, where 2 reads as "积分结算", and its amount from the `money` parameter.
    const e = useFakeEngine({ winName: 'withdraw3_header', frameName: 'open_new_win', page: 'five_frame/withdraw3', pageParam: { money: '3600' } });
    e.store.set('dp_js_type', '2');
    const w = mount(Withdraw2);
    expect(w.find('[data-test="kind"]').text()).toBe('积分结算');
    // The event's number ends up as js_type 3 in the sheet's parameters, while tx_type stays the
    // stored '2'.
    e.emit('fh_fshi', { num: 3 });
    await w.find('[data-test="account"] input').setValue('1390000');
    await w.find('[data-test="submit"]').trigger('click');
    expect(e.frames[0]).toMatchObject({ name: 'pay_password8', pageParam: { js_type: 3, tx_type: '2' } });
    // No amount was typed, so a filled value shows that the one passed in was kept.
    expect(e.frames[0].pageParam!.amount).not.toBe('');
  });

  it.each([
    ['WeChat chosen', 3, '', '', '暂未开通'],
    ['no account', 2, '', '5', '请填写提现账户'],
    ['no amount', 2, 'a@b', '', '请输入金额'],
  ])('the older form with %s stops with %s', async (_n, num, account, amount, msg) => {
    const e = useFakeEngine({ winName: 'storeWithdraw', frameName: null, page: 'five_frame/storeWithdraw' });
    const w = mount(StoreWithdraw);
    e.emit('fh_fshi', { num });
    await settle();
    // With WeChat chosen, submitting stops at "暂未开通" before any field matters, so the fields are
    // filled only for num 2.
    if (num === 2) {
      await w.find('[data-test="account"] input').setValue(account);
      await w.find('[data-test="amount"] input').setValue(amount);
    }
    await w.find('[data-test="submit"]').trigger('click');
    expect(e.lastToast()?.msg).toBe(msg);
    expect(e.frames).toEqual([]);
  });
});

describe('the shop application', () => {
  // Columns: the module's result, its error, the alerts expected, and the longitude and latitude
  // sent. On refusal the alert shows the error's code as text, not its message, and the form still
  // goes out with '0' for both.
  it.each([
    ['found', { status: true, lon: 120.15, lat: 30.28 }, undefined, [], ['120.15', '30.28']],
    ['refused', { status: false }, { code: 1, msg: 'User denied Geolocation' }, [{ msg: '1' }], ['0', '0']],
  ])('a position %s at start: the form sends it, or alerts the module code and sends 0', async (_n, ret, err, alerts, coords) => {
    const e = useFakeEngine({ winName: 'header_one_sqsj', frameName: 'open_new_win', page: 'five_frame/applyForbusiness' });
    e.store.set('token', 't');
    e.modules.geoMap = { getLocation: (_o: unknown, cb: (r: unknown, x?: unknown) => void) => cb(ret, err) };
    e.answer('Freestore_addStore', { re: 1, info: '提交成功' });
    // The pictures below are made-up blob: addresses, so fetch is replaced to give a small JPEG
    // for whichever is read.
    vi.stubGlobal('fetch', async () => new Response(new Blob(['x'], { type: 'image/jpeg' })));
    const w = mount(ApplyForbusiness);
    await settle();
    expect(e.alerts).toEqual(alerts);
    // The form is filled straight in the component's data, complete enough to pass the application
    // checks; is_local 0 is a valid type and one scene photo is enough.
    Object.assign(w.vm.$data, {
      realname: '王小明', mobile: '13912345678', name: '小店', title: '简介', cardId: '330106199001011234', is_local: 0,
      pictures: { card_pic1: 'blob:a', card_pic2: 'blob:b', logo: 'blob:c', thumbs: 'blob:d' }, scene: [{ key: 1, src: 'blob:e', path: '' }],
    });
    await w.find('[data-test="submit"]').trigger('click');
    await settle();
    const sent = e.lastRequest('Freestore_addStore')!.values;
    expect([sent.longitude, sent.latitude]).toEqual(coords);
    // Puts the real fetch back so that the replacement doesn't reach later tests.
    vi.unstubAllGlobals();
  });
});

describe('the map address picker', () => {
  const NAMED = { status: true, province: '上海市', city: '上海市', district: '黄浦区', address: '人民大道 200 号' };
  // On this confirm button 1 is "取消" and button 2 sends. A tap on the map asks at once, so its
  // case needs both presses: the first is refused, then the marker is tapped and accepted. A found
  // text asks nothing until the marker is tapped, hence the single press.
  it.each([
    // how the marker was put, the presses of the confirms, the address sent
    ['a tap on the map', [1, 2], '人民大道 200 号'],
    ['a found text', [2], '南京东路'],
  ])('the marker put by %s, confirmed after a "取消", sends the address it stands for', async (how, presses, address) => {
    const e = useFakeEngine({ winName: 'mysubordinates', frameName: 'open_new_win', page: 'five_frame/chose_map_address' });
    e.modules.geoMap = {
      getLocation: (_o: unknown, cb: (r: unknown) => void) => cb({ status: true, lon: 121.47, lat: 31.23 }),
      getNameFromCoords: (_o: unknown, cb: (r: unknown) => void) => cb(NAMED),
      getCoordsFromName: (_o: unknown, cb: (r: unknown) => void) => cb({ status: true, lon: 121.48, lat: 31.24 }),
    };
    e.press(...presses);
    const w = mount(ChoseMap);
    await settle();
    if (how === 'a tap on the map') {
      await w.get('[data-test="map"]').trigger('click', { clientX: 10, clientY: 10 });
      await settle();
      // The first confirm was answered with "取消", so no address has been sent yet.
      expect(e.eventsOf('chose_map')).toEqual([]);
    } else {
      await w.get('[data-test="search"]').setValue('南京东路');
      await settle();
    }
    await w.get('[data-test="marker"]').trigger('click');
    await settle();
    expect(e.confirms).toHaveLength(presses.length);
    // Province, city and district come from the looked-up name in both cases. The address differs:
    // after a tap it is the looked-up one, after a search it is the typed text '南京东路'.
    expect(e.eventsOf('chose_map')).toEqual([{ province: '上海市', city: '上海市', district: '黄浦区', address }]);
    expect(e.closed).toHaveLength(1);
  });
});

describe('the scene photos', () => {
  it('a save waits for the uploads under an overlay, then leaves edit mode and turns the header back', async () => {
    const e = useFakeEngine({ winName: 'real', frameName: 'dpsjt', page: 'five_frame/real' });
    e.store.set('token', 't');
    e.store.set('storeId', '3');
    e.answer('Freestore_index', { re: 1, data: { outdoor_scene: ['http://service.test/img/banner/2.svg'] } });
    // Receives the upload's resolve function once the request is made, so the test decides when
    // the upload answers; until then it does nothing.
    let release: (v: unknown) => void = () => {};
    e.answer('Freegoods_uploadimg', () => new Promise((r) => (release = r)));
    e.answer('Freestore_setInfo', { re: 1, info: '修改成功' });
    e.modules.mediaPicker = { open: (_o: unknown, cb: (r: unknown) => void) => cb({ list: [{ path: 'blob:new' }] }) };
    vi.stubGlobal('fetch', async () => new Response(new Blob(['x'], { type: 'image/png' })));
    const w = mount(Real);
    await settle();
    e.invoke('change_img');
    await settle();
    await w.get('[data-test="photo-add"]').trigger('click');
    await settle();
    // Not awaited, because the save can't finish before release is called further down; awaiting
    // it here would block the test.
    void e.invoke('save_imgs');
    await settle();
    // the upload has not answered: the overlay shows, nothing is saved, the screen stays in edit mode
    expect(e.progress.at(-1)).toMatchObject({ title: '保存中...', modal: true });
    expect(e.requestsOf('Freestore_setInfo')).toEqual([]);
    expect(w.find('[data-test="photo-add"]').exists()).toBe(true);
    expect(e.calls.map((c) => c.fn)).toEqual([]);
    release({ re: 1, info: '/uploads/new.png' });
    await settle();
    // The loaded picture is saved without its host, and the new one follows it, in list order.
    expect(e.lastRequest('Freestore_setInfo')!.values.outdoor_scene).toBe('/img/banner/2.svg,/uploads/new.png');
    expect(e.progress.at(-1)).toBeNull();
    expect(w.find('[data-test="photo-add"]').exists()).toBe(false);
    // A null frameName aims the call at the window `real` itself rather than a frame in it; that
    // is what turns the header back.
    expect(e.calls.map((c) => [c.winName, c.frameName, c.fn])).toEqual([['real', null, 'saved_imgs']]);
    vi.unstubAllGlobals();
  });
});
