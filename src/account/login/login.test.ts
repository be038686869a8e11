/*
 * Drives the login screen over a fake engine: a case prepares the service's answers, fills the
 * fields, taps, and then reads what the engine recorded, such as requests, toasts, windows,
 * reloads and stored keys. Answers and button presses are set before the tap that uses them, and
 * settle() lets the pending work finish before the checks. The countdown case steps fake timers
 * instead, and the last group calls the sign-in reply handler directly, without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import { unwrapWith } from '../../shell/wrap';
import Login from './login.vue';
import { handleSigninReply } from '../signin';

/**
 * The login answer used throughout. Its fields land under other store keys: chat_id as rong-token,
 * username as user_name, and the number 7 is read back as '7'.
 */
const RECORD = { token: 'tk1', user_id: 7, chat_id: 'im7', username: '小王', head_img: '/a.svg', maker_no: 'M7' };

/**
 * The modules go onto the engine before the mount, so a lookup made while the screen starts
 * already finds them.
 */
function setup(modules: Record<string, any> = {}) {
  const e = useFakeEngine({ winName: 'login', frameName: 'open_new_win', page: 'five_frame/login' });
  Object.assign(e.modules, modules);
  const w = mount(Login);
  return { e, w };
}

async function fill(w: ReturnType<typeof mount>, sel: string, v: string) {
  await w.find(`[data-test="${sel}"] input`).setValue(v);
}

/**
 * Undoes the wrapping with the engine's own config, so the cases compare readable values instead
 * of Base64.
 */
const plain = (e: FakeEngine, v: string) => unwrapWith(e.config, v);

// Restored here rather than inside the case, so a failed countdown check cannot leave fake time to
// the cases after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('login checks', () => {
  it.each([
    ['empty number', 1, '', 'x', '手机号不能为空'],
    ['malformed number', 1, '12345678901', 'x', '手机号格式不正确'],
    ['empty password', 1, '13800000001', '', '密码不能为空'],
    ['empty code', 2, '13800000001', '', '验证码不能为空'],
  ])('%s never reaches the service', async (_n, kind, phone, secret, toast) => {
    const { e, w } = setup();
    // The screen opens on the password tab, so only the code kind has to switch. The malformed
    // number in the table has the full 11 digits, which shows that length alone does not pass the
    // check.
    if (kind === 2) await w.find('[data-test="tab-sms"]').trigger('click');
    await fill(w, 'phone', phone);
    await fill(w, kind === 1 ? 'password' : 'code', secret);
    await w.find('[data-test="login"]').trigger('click');
    await settle();
    expect(e.requests).toEqual([]);
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: toast, duration: 1000 });
  });

  it.each([
    [1, 'password', 'buyer123'],
    [2, 'code', '123456'],
  ])('kind %i sends the typed number cut to 11, wrapped, with the kind of the tab shown', async (kind, field, secret) => {
    const { e, w } = setup();
    e.store.set('ajpushId', 'push9');
    // A successful login goes straight on to the gift check, so that needs an answer as well.
    e.answer('Freeuser_loginin', { re: 1, data: RECORD }).answer('Freegive_isReceive', { re: 1, data: { is_receive: 0 } });
    await fill(w, 'phone', '138000000012'); // 12 digits
    // the number survives a switch of tabs
    await w.find(`[data-test="tab-${kind === 1 ? 'sms' : 'password'}"]`).trigger('click');
    // Kind 1 goes to the code tab and back; kind 2 taps the tab already shown and then moves to
    // the code tab. The number was typed before either, so it has to outlive the switch.
    await w.find(`[data-test="tab-${kind === 1 ? 'password' : 'sms'}"]`).trigger('click');
    await fill(w, field, secret);
    await w.find('[data-test="login"]').trigger('click');
    await settle();
    const v = e.lastRequest('Freeuser_loginin')!.values;
    // '138000000012' loses its twelfth digit and is sent as '13800000001'.
    expect(plain(e, v.mobile)).toBe('13800000001');
    expect(v.type).toBe(String(kind));
    expect(v.push_id).toBe('push9');
    // The password travels wrapped, the code as typed.
    if (kind === 1) expect(plain(e, v.password)).toBe('buyer123');
    else expect(v.code).toBe('123456');
    // Nobody is logged in yet, so the request carries no token.
    expect(v.token).toBeUndefined();
  });

  it('a refusal shows the service text and keeps the screen', async () => {
    const { e, w } = setup();
    e.answer('Freeuser_loginin', { re: 0, info: '手机号或密码错误' });
    await fill(w, 'phone', '13800000001');
    await fill(w, 'password', 'bad');
    await w.find('[data-test="login"]').trigger('click');
    await settle();
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '手机号或密码错误', duration: 1000 });
    expect(e.store.get('token')).toBeNull();
    expect(e.closed).toEqual([]);
  });
});

describe('after a login', () => {
  async function loginWith(gift: unknown) {
    const s = setup();
    s.e.answer('Freeuser_loginin', { re: 1, data: RECORD });
    if (gift) s.e.answer('Freegive_isReceive', gift as any);
    await fill(s.w, 'phone', '13800000001');
    await fill(s.w, 'password', 'buyer123');
    await s.w.find('[data-test="login"]').trigger('click');
    await settle();
    return s;
  }

  it('stores the login set, reloads "我的" before the gift check, and closes without gifts', async () => {
    // The '0' comes as text here and still has to count as no gifts; taken as a plain truthy
    // string it would open the dialog.
    const { e } = await loginWith({ re: 1, data: { is_receive: '0' } });
    expect(Object.fromEntries(['token', 'user_id', 'rong-token', 'user_name'].map((k) => [k, e.store.get(k)]))).toEqual({
      token: 'tk1', user_id: '7', 'rong-token': 'im7', user_name: '小王',
    });
    // the record whole but its token, which is stored once, under `token`
    const { token: _t, ...kept } = RECORD;
    expect(JSON.parse(e.store.get('user_data')!)).toEqual(kept);
    expect(e.reloads).toEqual([{ winName: 'root', frameName: 'five_frame/index' }]);
    // The check carries the new token, which proves that the login was stored before this request
    // went out.
    expect(e.lastRequest('Freegive_isReceive')!.values.token).toBe('tk1');
    expect(e.closed).toEqual([{ name: 'login' }]);
  });

  it.each([
    ['确定 opens my gifts and keeps the login window', 1, true],
    ['取消 closes the login window', 2, false],
  ])('waiting gifts: %s', async (_n, press, gifts) => {
    const s = setup();
    s.e.answer('Freeuser_loginin', { re: 1, data: RECORD }).answer('Freegive_isReceive', { re: '1', data: { is_receive: 1 } });
    // Chosen before the dialog appears; buttons count from 1, so 1 is 确定 and 2 is 取消.
    s.e.press(press);
    await fill(s.w, 'phone', '13800000001');
    await fill(s.w, 'password', 'buyer123');
    await s.w.find('[data-test="login"]').trigger('click');
    await settle();
    expect(s.e.confirms[0]).toMatchObject({ title: '提示', msg: '你有赠品可以领取', buttons: ['确定', '取消'] });
    if (gifts) {
      expect(s.e.wins[0]).toMatchObject({ name: 'theGiftsHeader', url: 'five_frame/five_frame_header2', pageParam: { type: '我的赠品', name: 'theGifts' } });
      expect(s.e.closed).toEqual([]);
    } else expect(s.e.closed).toEqual([{ name: 'login' }]);
  });

  it('a missing gift-check reply leaves the user logged in with the window open', async () => {
    // This reply has no `re`, so it counts as no answer: the login stored before the check stays,
    // but nothing decides whether to close the window.
    const { e } = await loginWith({ status: 0, code: 0, msg: 'down' });
    expect(e.store.get('token')).toBe('tk1');
    expect(e.closed).toEqual([]);
  });
});

describe('send-code control', () => {
  it('counts down 60 s after a sent code and ignores taps meanwhile', async () => {
    // Switched on before the mount, so that the countdown runs on the fake clock.
    vi.useFakeTimers();
    const { e, w } = setup();
    e.answer('Freeuser_getMessage', { re: 1, info: '验证码已发送' });
    await w.find('[data-test="tab-sms"]').trigger('click');
    const label = () => w.find('[data-test="send-code"]').text();
    await w.find('[data-test="send-code"]').trigger('click');
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '请输入手机号' });
    expect(e.requests).toEqual([]);
    await fill(w, 'phone', '13800000001');
    await w.find('[data-test="send-code"]').trigger('click');
    // Moving the clock by 0 lets the request's promises finish without using up any of the
    // countdown.
    await vi.advanceTimersByTimeAsync(0);
    const v = e.lastRequest('Freeuser_getMessage')!.values;
    expect(v).toMatchObject({ code: 'GIFTMALL', type: '2' });
    expect(plain(e, v.mobile)).toBe('13800000001');
    expect(e.lastToast()).toMatchObject({ kind: 'success', msg: '验证码已发送', duration: 1000 });
    // The label changes only with the first tick: right after sending it still shows the text, and
    // one second later 59s.
    expect(label()).toBe('发送验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(label()).toBe('59s');
    await w.find('[data-test="send-code"]').trigger('click');
    // 1 s and 58 s make 59 of the 60, so 1s is left; the tap made at 59s must have sent nothing.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(label()).toBe('1s');
    expect(e.requestsOf('Freeuser_getMessage')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(label()).toBe('发送验证码');
    await w.find('[data-test="send-code"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(e.requestsOf('Freeuser_getMessage')).toHaveLength(2);
  });

  it('two quick taps send one request and show one toast', async () => {
    const { e, w } = setup();
    let release: (v: unknown) => void = () => {};
    // The answer stays open until the case releases it, so the second tap falls while the first
    // request is under way, before any countdown has begun.
    e.answer('Freeuser_getMessage', () => new Promise((r) => (release = r)));
    await w.find('[data-test="tab-sms"]').trigger('click');
    await fill(w, 'phone', '13800000001');
    await w.find('[data-test="send-code"]').trigger('click');
    await w.find('[data-test="send-code"]').trigger('click');
    release({ re: 1, info: '验证码已发送' });
    await settle();
    expect(e.requestsOf('Freeuser_getMessage')).toHaveLength(1);
    expect(e.toasts.map((t) => t.msg)).toEqual(['验证码已发送']);
  });

  it('a refused request shows the text and stays enabled; a malformed number does reach the service', async () => {
    const { e, w } = setup();
    e.answer('Freeuser_getMessage', { re: 0, info: '手机号格式不正确' });
    await w.find('[data-test="tab-sms"]').trigger('click');
    // Unlike the login button, this control checks only for an empty number and leaves the format
    // to the service.
    await fill(w, 'phone', '123');
    await w.find('[data-test="send-code"]').trigger('click');
    await settle();
    await w.find('[data-test="send-code"]').trigger('click');
    await settle();
    // Both taps were sent, so a refusal starts no countdown.
    expect(e.requestsOf('Freeuser_getMessage')).toHaveLength(2);
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '手机号格式不正确' });
  });
});

describe('QQ and WeChat', () => {
  const qqModule = (installed: boolean) => ({
    installed: (cb: any) => cb({ status: installed }),
    login: (cb: any) => cb({ status: true, openId: 'OPEN1', authCode: 'AC1' }),
    getUserInfo: (cb: any) => cb({ status: true, info: { nickname: 'Q友', figureurl_qq_2: 'http://x/q.png' } }),
  });
  // WeChat reports its presence as `installed`, where QQ uses `status`. A failed token exchange
  // passes its error as the second argument of the callback.
  const wxModule = (tokenFails = false) => ({
    isInstalled: (cb: any) => cb({ installed: true }),
    auth: (_o: any, cb: any) => cb({ status: true, code: 'WXC' }),
    getToken: (o: any, cb: any) => (tokenFails ? cb({ status: false }, { code: 40029 }) : cb({ status: true, accessToken: 'AT', openId: 'WXO' })),
    getUserInfo: (_o: any, cb: any) => cb({ status: true, openid: 'WXO', nickname: '微友', headimgurl: 'http://x/w.png' }),
  });

  it('shows each icon only when its app is installed', async () => {
    const { w } = setup({ qq: qqModule(false), wx: wxModule() });
    await settle();
    expect(w.find('[data-test="qq"]').exists()).toBe(false);
    expect(w.find('[data-test="wx"]').exists()).toBe(true);
  });

  it('QQ sends the open id with its proof; the app secret is never handed to the module', async () => {
    const wx = wxModule();
    const getToken = vi.spyOn(wx, 'getToken');
    const { e, w } = setup({ qq: qqModule(true), wx });
    e.answer('Freeuser_threeRartyLanding', { re: 1, data: RECORD });
    await settle();
    await w.find('[data-test="qq"]').trigger('click');
    await settle();
    // An exact match: with no push id stored the field is still sent, as an empty string.
    expect(e.lastRequest('Freeuser_threeRartyLanding')!.values).toEqual({
      openid: 'OPEN1', nickname: 'Q友', type: '3', imgurl: 'http://x/q.png', auth_code: 'AC1', push_id: '',
    });
    expect(e.closed).toEqual([{ name: 'login' }]);
    // Only the password and code logins ask about gifts; this one closes the window directly.
    expect(e.requestsOf('Freegive_isReceive')).toEqual([]);
    await w.find('[data-test="wx"]').trigger('click');
    await settle();
    // Also an exact match, so a further field such as a secret handed to the module would fail the
    // case.
    expect(getToken.mock.calls[0][0]).toEqual({ apiKey: expect.any(String), code: 'WXC' });
    expect(e.lastRequest('Freeuser_threeRartyLanding')!.values).toMatchObject({ openid: 'WXO', type: '2', auth_code: 'WXC' });
  });

  it('a QQ tap after QQ has gone shows "没有安装" and sends nothing', async () => {
    const qq = qqModule(true);
    const { e, w } = setup({ qq });
    await settle();
    // The engine holds this same object, so the change is seen at the tap, while the icon drawn
    // earlier is still there to be tapped.
    qq.installed = (cb: any) => cb({ status: false });
    await w.find('[data-test="qq"]').trigger('click');
    await settle();
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '没有安装', duration: 1000 });
    expect(e.requests).toEqual([]);
  });

  it('a failed WeChat token exchange shows the error code', async () => {
    const { e, w } = setup({ wx: wxModule(true) });
    await settle();
    await w.find('[data-test="wx"]').trigger('click');
    await settle();
    expect(e.alerts[0]).toMatchObject({ msg: '40029' });
    expect(e.requests).toEqual([]);
  });
});

describe('sign-in reply rules', () => {
  const f = { openid: 'O', nickname: 'N', type: 3, imgurl: 'I', auth_code: 'A' };
  it.each([
    [{ re: 1, data: RECORD }, 'logged in'],
    [{ re: '2', info: '请绑定' }, 'binding'],
    [{ re: 0, info: '授权失败' }, 'refused'],
  ])('%j: %s', (reply, what) => {
    // The handler acts on the current engine, so one has to be in place before the call even
    // though no screen is mounted.
    const e = useFakeEngine({ winName: 'login', frameName: 'open_new_win' });
    handleSigninReply(reply as any, f);
    if (what === 'logged in') {
      expect(e.store.get('token')).toBe('tk1');
      expect(e.reloads).toEqual([{ winName: 'root', frameName: 'five_frame/index' }]);
      expect(e.closed).toEqual([{ name: 'login' }]);
    } else if (what === 'binding') {
      // The binding page receives the sign-in under other names: the open id as data, the picture
      // as zh_type, the nickname as code and the type as password.
      expect(e.wins[0]).toMatchObject({
        name: 'bind',
        url: 'five_frame/five_frame_header2',
        pageParam: { type: '绑定手机号', name: 'bindAccount', data: 'O', zh_type: 'I', code: 'N', password: 3 },
      });
      expect(e.closed).toEqual([]);
      // Until a number is bound there is no login, so no token may be stored.
      expect(e.store.get('token')).toBeNull();
    } else {
      expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '授权失败', duration: 1000 });
      expect(e.wins).toEqual([]);
    }
  });
});
