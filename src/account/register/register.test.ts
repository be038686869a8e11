/*
 * Covers registering with a mobile number and binding a number after a third-party sign-in, both
 * on a fake engine that scripts replies and records requests, toasts, storage and windows.
 * Registration is a chain: ask for a code, pass the local checks, send the form, store the keys,
 * and after 1000 ms log in with the same values and open the next screen. Binding sends the
 * sign-in data from the page parameters and stores the keys only after its delay. Tests of these
 * delays run on a fake clock, where `flush` replaces `settle`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import { unwrapWith } from '../../shell/wrap';
import Register from './register.vue';
import Bind from '../bind/bindAccount.vue';

/**
 * The account as the service returns it for registration and for binding; the login reply
 * overrides its token so that the two can be told apart.
 */
const RECORD = { token: 'tk9', user_id: 9, chat_id: 'im9', username: '用户0077', head_img: '/img/avatar/5.svg' };

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Storage starts without a token or push id. The protocol reply is queued before the mount because
 * the page requests the two addresses itself.
 */
function setup() {
  const e = useFakeEngine({ winName: 'register', frameName: 'open_new_win', page: 'five_frame/register' });
  e.config.placeholder_id_card = '110101199001011234';
  e.answer('Freeuser_getUserProtocol', { re: 1, data: { url: 'http://s/agreement/sale', two_url: 'http://s/agreement/privacy' } });
  const w = mount(Register);
  return { e, w };
}
const fill = (w: VueWrapper, sel: string, v: string) => w.find(`[data-test="${sel}"] input`).setValue(v);
/**
 * Unwraps with the engine's own config, the same source the page wraps from, so the test needs no
 * fixed pair.
 */
const plain = (e: FakeEngine, v: string) => unwrapWith(e.config, v);
/** lets replies and short timers through, under fake timers too */
const flush = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(5) : settle());

/**
 * The register button refuses until a code was requested, so tests that go further call this
 * first. It leaves the number in the phone field.
 */
async function requestCode(e: FakeEngine, w: VueWrapper, phone: string) {
  e.answer('Freeuser_getMessage', { re: 1, info: '验证码已发送' });
  await fill(w, 'phone', phone);
  await w.find('[data-test="send-code"]').trigger('click');
  await flush();
}

describe('registration checks', () => {
  // The first row has nothing filled in and still gets 请获取验证码, so that check runs before the
  // others. The remaining rows each break one check. 12345678901 has the eleven digits of a mobile
  // number, so length alone does not pass.
  it.each([
    ['nothing typed, no code asked', '请获取验证码', false, '', '', ''],
    ['code asked, number emptied', '手机号不能为空', true, '', '1', 'p'],
    ['malformed number', '手机号错误', true, '12345678901', '1', 'p'],
    ['empty code', '验证码不能为空', true, '13900000077', '', 'p'],
    ['empty password', '密码不能为空', true, '13900000077', '1', ''],
  ])('%s: %s, nothing is sent', async (_n, toast, asked, phone, code, password) => {
    const { e, w } = setup();
    if (asked) await requestCode(e, w, '13900000077');
    // Replaces the valid number the code was requested for, which is how an emptied or malformed
    // number gets past the first check.
    await fill(w, 'phone', phone);
    await fill(w, 'code', code);
    await fill(w, 'password', password);
    await w.find('[data-test="register"]').trigger('click');
    await settle();
    expect(e.requestsOf('Freeuser_register')).toEqual([]);
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: toast, duration: 2000 });
  });

  it('an empty number asks for none and shows 请输入手机号 for 2000 ms', async () => {
    const { e, w } = setup();
    await w.find('[data-test="send-code"]').trigger('click');
    await settle();
    expect(e.requestsOf('Freeuser_getMessage')).toEqual([]);
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '请输入手机号', duration: 2000 });
  });
});

describe('registering', () => {
  it('stores the keys at once; 1000 ms later logs in with the same values, reloads 我的 and opens 我的赠品', async () => {
    vi.useFakeTimers();
    const { e, w } = setup();
    // Stored after the mount, so the form has to read the push id when it sends, not when it is
    // created.
    e.store.set('ajpushId', 'push7');
    await requestCode(e, w, '13900000077');
    expect(plain(e, e.lastRequest('Freeuser_getMessage')!.values.mobile)).toBe('13900000077');
    expect(e.lastRequest('Freeuser_getMessage')!.values.type).toBe('1');
    await fill(w, 'code', '246810');
    await fill(w, 'password', 'newpass1');
    e.answer('Freeuser_register', { re: 1, info: '注册成功', data: RECORD });
    // Another token than the registration's, so the last checks can tell which reply was stored.
    e.answer('Freeuser_loginin', { re: 1, data: { ...RECORD, token: 'tk10', maker_no: 'M100009' } });
    await w.find('[data-test="register"]').trigger('click');
    await flush();
    const v = e.lastRequest('Freeuser_register')!.values;
    // Mobile, password and id card travel wrapped and are unwrapped for the comparison; the other
    // fields are compared as sent. The id card is the placeholder from the config, which the user
    // never typed.
    expect({ ...v, mobile: plain(e, v.mobile), password: plain(e, v.password), idCard: plain(e, v.idCard) }).toEqual({
      mobile: '13900000077', code: '246810', password: 'newpass1', reg_tye: '1', is_agree: '1', push_id: 'push7', idCard: '110101199001011234',
    });
    expect(e.lastToast()).toMatchObject({ kind: 'success', msg: '注册成功', duration: 1000 });
    // `chat_id` lands under `rong-token`, and the numeric `user_id` 9 reads back as text.
    // `user_data` stays null because only the login writes it.
    expect(['token', 'user_id', 'rong-token', 'user_name', 'user_img', 'user_data'].map((k) => e.store.get(k as any))).toEqual([
      'tk9', '9', 'im9', '用户0077', '/img/avatar/5.svg', null,
    ]);
    // About 5 ms have passed since the tap, so the login, the reload and the new window must all
    // still be waiting.
    expect([e.requestsOf('Freeuser_loginin'), e.reloads, e.wins]).toEqual([[], [], []]);

    // Takes the clock past the 1000 ms delay, which starts the login. The `flush` after it lets
    // the login's reply be handled.
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    const login = e.lastRequest('Freeuser_loginin')!.values;
    expect([plain(e, login.mobile), plain(e, login.password), login.type, login.push_id]).toEqual(['13900000077', 'newpass1', '1', 'push7']);
    expect(e.reloads).toEqual([{ winName: 'root', frameName: 'five_frame/index' }]);
    expect(e.wins).toEqual([{ name: 'theGiftsHeader', url: 'five_frame/five_frame_header2', pageParam: { type: '我的赠品', name: 'theGifts' } }]);
    expect(JSON.parse(e.store.get('user_data')!)).toMatchObject({ user_id: 9, chat_id: 'im9' });
    // The token is kept under its own key and must not be copied into the stored record.
    expect(JSON.parse(e.store.get('user_data')!)).not.toHaveProperty('token');
    expect(e.store.get('token')).toBe('tk10');
    // the button stays locked: no second registration
    await w.find('[data-test="register"]').trigger('click');
    expect(e.requestsOf('Freeuser_register')).toHaveLength(1);
  });

  // The login is an extra step: when it fails, the user still holds the registration's token tk9
  // and moves on, and only `user_data` is missing.
  it('a refused automatic login keeps the registration keys and still opens 我的赠品', async () => {
    vi.useFakeTimers();
    const { e, w } = setup();
    await requestCode(e, w, '13900000077');
    await fill(w, 'code', '1');
    await fill(w, 'password', 'newpass1');
    e.answer('Freeuser_register', { re: 1, info: '注册成功', data: RECORD }).answer('Freeuser_loginin', { re: 0, info: 'x' });
    await w.find('[data-test="register"]').trigger('click');
    await vi.advanceTimersByTimeAsync(1000);
    await flush();
    expect([e.store.get('token'), e.store.get('user_data')]).toEqual(['tk9', null]);
    expect(e.wins.map((x) => x.name)).toEqual(['theGiftsHeader']);
  });

  // The second tap has to reach the service, so a refusal must unlock the button, while a success
  // keeps it locked. The service's text shows for 1000 ms, against 2000 ms for the local checks.
  it('a refusal shows the service text and keeps the form for another try', async () => {
    const { e, w } = setup();
    await requestCode(e, w, '13800000001');
    await fill(w, 'code', '1');
    await fill(w, 'password', 'newpass1');
    e.answer('Freeuser_register', { re: 0, info: '该手机号已注册' });
    await w.find('[data-test="register"]').trigger('click');
    await settle();
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '该手机号已注册', duration: 1000 });
    expect(e.store.get('token')).toBeNull();
    e.answer('Freeuser_register', { re: 0, info: '验证码错误' });
    await w.find('[data-test="register"]').trigger('click');
    await settle();
    expect(e.requestsOf('Freeuser_register')).toHaveLength(2);
  });

  it.each([
    ['deal', '商品售卖协议', 'http://s/agreement/sale'],
    ['privacy', '隐私协议', 'http://s/agreement/privacy'],
  ])('the %s link opens dealUrl with its title and address', async (link, type, data) => {
    const { e, w } = setup();
    // The addresses come from the protocol reply, so a tap before it arrived would have none to
    // pass on. `url` belongs to the sale agreement and `two_url` to the privacy one.
    await settle();
    await w.find(`[data-test="${link}"]`).trigger('click');
    expect(e.wins).toEqual([{ name: 'dealUrl', url: 'five_frame/five_frame_header2', pageParam: { type, name: 'dealUrl', data } }]);
  });
});

describe('binding a number after a sign-in', () => {
  // The parameter names do not match their content. `data` goes out as `openid`, `zh_type` as
  // `imgurl`, `code` as `nickname` and `password` as `type`; only `auth_code` keeps its name. The
  // `code` of the request is the typed one, not this one.
  const PARAMS = { name: '绑定手机号', data: 'OPENID1', zh_type: 'http://wx/a.png', code: '微信用户ab', password: '2', auth_code: 'grant1' };

  function bindPage() {
    const e = useFakeEngine({ winName: 'bind', frameName: 'bindAccount', page: 'five_frame/bindAccount', pageParam: PARAMS });
    const w = mount(Bind);
    return { e, w };
  }

  it('without a number it alerts and sends nothing, for the code and the binding', async () => {
    const { e, w } = bindPage();
    await w.find('[data-test="send-code"]').trigger('click');
    await w.find('[data-test="bind"]').trigger('click');
    await settle();
    // One alert for each tap: both buttons make the same check on their own.
    expect(e.alerts.map((a) => a.msg)).toEqual(['请输入您的手机号！', '请输入您的手机号！']);
    expect(e.requests).toEqual([]);
  });

  it('sends the sign-in unchanged with its proof; 1000 ms after success it logs in and returns to root', async () => {
    vi.useFakeTimers();
    const { e, w } = bindPage();
    e.store.set('ajpushId', 'p3');
    e.answer('Freeuser_threeRartyCheckCode', { re: 1, info: '绑定成功', data: { ...RECORD, maker_no: 'M9' } });
    await w.find('[data-test="phone"] input').setValue('13900000077');
    await w.find('[data-test="bind"]').trigger('click');
    await flush();
    const v = e.lastRequest('Freeuser_threeRartyCheckCode')!.values;
    // The code was left empty and is sent so: binding checks the number but leaves the code to the
    // service.
    expect({ ...v, mobile: unwrapWith(e.config, v.mobile) }).toEqual({
      openid: 'OPENID1', imgurl: 'http://wx/a.png', nickname: '微信用户ab', type: '2', auth_code: 'grant1', code: '', mobile: '13900000077', push_id: 'p3',
    });
    // Shown once and then taken away; null is the record of hiding it.
    expect(e.progress).toEqual([{ title: '努力加载中...', text: '先喝杯茶...', modal: false }, null]);
    expect(e.lastToast()).toMatchObject({ kind: 'success', msg: '绑定成功' });
    // Unlike registration, which stores its keys at once, binding writes nothing until the delay
    // has passed.
    expect([e.store.get('token'), e.closedTo]).toEqual([null, []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.store.get('token')).toBe('tk9');
    expect(e.reloads).toEqual([{ winName: 'root', frameName: 'five_frame/index' }]);
    // Closes back to root in one go, which also removes the screens between it and this page.
    expect(e.closedTo).toEqual(['root']);
  });

  it('a refusal shows the text, hides the progress and keeps the screen', async () => {
    const { e, w } = bindPage();
    e.answer('Freeuser_threeRartyCheckCode', { re: 0, info: '验证码错误' });
    await w.find('[data-test="phone"] input').setValue('13900000077');
    await w.find('[data-test="bind"]').trigger('click');
    await settle();
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '验证码错误' });
    // The progress must go on a refusal as well, or it would cover the form the user needs for
    // another try.
    expect(e.progress.at(-1)).toBeNull();
    expect(e.closedTo).toEqual([]);
  });
});
