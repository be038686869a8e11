/*
 * Follows the pay-password flow through its pages on a fake engine: the state page, the identity
 * check by code, then two entries of six digits. Each page is mounted alone, and the chain is
 * checked by what one page hands the next in pageParam: the code goes from the check through the
 * first entry to the second, which sends it with the new password. Outcomes are read from the
 * engine's requests, toasts, opened and closed windows and store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import { unwrapWith, wrapWith } from '../../shell/wrap';
import SixDigits from '../SixDigits.vue';
import PayWindow from './payPassword.vue';
import StateList from './payPassword_list.vue';
import Check from './paymentCode.vue';
import First from './payChange.vue';
import Second from './pay_password2.vue';

afterEach(() => {
  vi.useRealTimers();
});

const flush = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(5) : settle());
/**
 * Puts the whole string into the entry input at once, replacing what was there. Typing '135790'
 * after '13579' therefore gives six digits, not eleven.
 */
const type = (w: VueWrapper, digits: string) => w.findComponent(SixDigits).find('[data-test="entry"]').setValue(digits);
/**
 * The windows of this flow share this address; the name inside pageParam tells which page is
 * meant.
 */
const HEADER2 = 'five_frame/five_frame_header2';

describe('state page', () => {
  it('the window shows 支付密码 and hands {list} to the frame type', async () => {
    const e = useFakeEngine({ winName: 'type', page: 'five_frame/payPassword', pageParam: { list: 2 } });
    const w = mount(PayWindow);
    await settle();
    expect(w.text()).toContain('支付密码');
    expect(e.frames[0]).toMatchObject({ name: 'type', url: 'payPassword_list', pageParam: { list: 2 } });
  });

  // Only list 1 counts as set among these values. Both 2 and an empty string read as not set, and
  // the button leads to the same check in all three cases.
  it.each([
    [1, '您已设置支付密码', '修改密码'],
    [2, '您尚未设置支付密码', '设置密码'],
    ['', '您尚未设置支付密码', '设置密码'],
  ])('list %s reads %s / %s, and the button opens the identity check', async (list, line, button) => {
    const e = useFakeEngine({ winName: 'type', frameName: 'type', page: 'five_frame/payPassword_list', pageParam: { list } });
    const w = mount(StateList);
    expect([w.find('[data-test="line"]').text(), w.find('[data-test="go"]').text()]).toEqual([line, button]);
    await w.find('[data-test="go"]').trigger('click');
    expect(e.wins).toEqual([{ name: 'paymentCode', url: HEADER2, pageParam: { type: '身份验证', name: 'paymentCode' } }]);
  });
});

describe('identity check', () => {
  // Passing null leaves user_phone unwritten, which differs from storing an empty string.
  function setup(phone: string | null = '13800000001') {
    const e = useFakeEngine({ winName: 'paymentCode', frameName: 'paymentCode', page: 'five_frame/paymentCode' });
    e.store.set('token', 't1');
    if (phone !== null) e.store.set('user_phone', phone);
    const w = mount(Check);
    return { e, w };
  }

  // The mask is the first three characters, four stars and the last four. For 12345 that gives
  // 123****2345, where 2 and 3 appear on both sides. With no stored number the line leaves out
  // number and stars alike.
  it.each([
    ['13800000001', '请根据您当前的手机号138****0001进行身份认证'],
    ['12345', '请根据您当前的手机号123****2345进行身份认证'],
    [null, '请根据您当前的手机号进行身份认证'],
  ])('stored number %s shows %s', (phone, line) => {
    expect(setup(phone).w.find('[data-test="line"]').text()).toBe(line);
  });

  it('sends the code to the stored number; the count shows 60 down to 0 and gives way after 61 s', async () => {
    vi.useFakeTimers();
    const { e, w } = setup();
    e.answer('Freeuser_getMessage', { re: 1, info: '验证码已发送' });
    await w.find('[data-test="send-code"]').trigger('click');
    await flush();
    const v = e.lastRequest('Freeuser_getMessage')!.values;
    // The wrapped number is swapped for its plain text so that the whole set of values can be
    // compared, which would also reveal an extra field.
    expect({ ...v, mobile: unwrapWith(e.config, v.mobile) }).toEqual({ code: 'GIFTMALL', mobile: '13800000001', type: '5', token: 't1' });
    expect(e.lastToast()).toMatchObject({ msg: '验证码已发送', location: 'bottom', duration: 2000 });
    const count = () => w.find('[data-test="count"]').text();
    // This count shows 60 at once and still shows 0 for a full second, which is why it lasts 61
    // seconds.
    expect(count()).toBe('60 s');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(count()).toBe('0 s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('[data-test="count"]').exists()).toBe(false);
    // a second countdown also starts at 60 and takes 61 s, one step a second
    await w.find('[data-test="send-code"]').trigger('click');
    await flush();
    expect(count()).toBe('60 s');
    // The middle of the count is checked because a timer left over from the first countdown would
    // take off two a second and show 0 here instead of 30.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(count()).toBe('30 s');
    await vi.advanceTimersByTimeAsync(31_000);
    expect(w.find('[data-test="send-code"]').exists()).toBe(true);
  });

  // No code is requested first: this page sends whatever was entered and lets the service decide.
  it.each([
    ['a right code opens the first entry with the code', { re: 1, info: '验证成功' }, 1],
    ['a wrong one shows the text and stays', { re: 0, info: '验证码错误' }, 0],
  ])('下一步: %s', async (_n, reply, opened) => {
    const { e, w } = setup();
    e.answer('Freeuser_verification', reply);
    await w.find('[data-test="code"] input').setValue('246810');
    await w.find('[data-test="next"]').trigger('click');
    await flush();
    expect(e.lastRequest('Freeuser_verification')!.values).toMatchObject({ code: '246810', type: '5', token: 't1' });
    expect(e.lastToast()).toMatchObject({ msg: reply.info, location: 'bottom', duration: 2000 });
    // The code is handed on as typed because the final change request needs it again. The password
    // is still empty at this point.
    expect(e.wins).toEqual(opened ? [{ name: 'payChange', url: HEADER2, pageParam: { type: '密码修改', name: 'payChange', code: '246810', password: '' } }] : []);
  });

  it('a missing reply alerts the transport error', async () => {
    const { e, w } = setup();
    // A reply with a status and no re means the request itself failed. The page reports it with an
    // alert, where a refusal by the service gives a toast.
    e.answer('Freeuser_verification', { status: 0, code: 1, msg: 'timeout' });
    await w.find('[data-test="next"]').trigger('click');
    await flush();
    expect(e.alerts.map((a) => a.msg)).toEqual(['网络请求超时，请稍后重试']);
  });
});

describe('the two entries', () => {
  function second(store: Record<string, string> = {}) {
    const e = useFakeEngine({ winName: 'pay_password2', frameName: 'pay_password2', page: 'five_frame/pay_password2' });
    // Set after the engine is made, because wrapping needs its config, and before mounting, so the
    // page finds the first entry in its parameters.
    e.pageParam = { name: 'pay_password2', code: '246810', password: wrapWith(e.config, '135790') };
    e.store.set('token', 't1');
    for (const [k, v] of Object.entries(store)) e.store.set(k as any, v);
    const w = mount(Second);
    return { e, w };
  }

  it('six digits of the first entry open the second with the code and the entry wrapped; five do nothing', async () => {
    const e = useFakeEngine({ winName: 'payChange', frameName: 'payChange', page: 'five_frame/payChange', pageParam: { code: '246810', password: '' } });
    const w = mount(First);
    await type(w, '13579');
    expect(e.wins).toEqual([]);
    await type(w, '135790');
    // One window for one complete entry; the five digits before it must not have opened another.
    expect(e.wins).toHaveLength(1);
    const p = e.wins[0].pageParam!;
    expect([e.wins[0].name, e.wins[0].url, p.type, p.name, p.code, unwrapWith(e.config, p.password)]).toEqual([
      'pay_password2', HEADER2, '确认密码', 'pay_password2', '246810', '135790',
    ]);
  });

  // The page compares the entries itself, against the first one unwrapped from its parameters.
  // 111111 is not 135790, so the service is never asked.
  it('a different second entry shows 两次密码输入不一致！, empties itself and sends nothing', async () => {
    const { e, w } = second();
    await type(w, '111111');
    await flush();
    expect(e.requests).toEqual([]);
    expect(e.lastToast()).toMatchObject({ msg: '两次密码输入不一致！', location: 'bottom', duration: 2000 });
    expect((w.findComponent(SixDigits).vm as unknown as { entry: string }).entry).toBe('');
  });

  // The last three columns are the closed windows, the window returned to, and xxzf afterwards. A
  // value of 1 sends the user back to root and is reset to 0; without it the flow closes its
  // windows one by one, and a key that was never written stays unwritten.
  it.each([
    ['xxzf 0: closes the flow windows, then itself', { xxzf: '0' }, [{ name: 'paymentCode' }, { name: 'payChange' }, { name: 'type' }, {}], [], '0'],
    ['xxzf never written: the same', {}, [{ name: 'paymentCode' }, { name: 'payChange' }, { name: 'type' }, {}], [], null],
    ['xxzf 1: back to the main window, xxzf 0 at once', { xxzf: '1' }, [], ['root'], '0'],
  ])('an equal entry stores the password; %s', async (_n, store, closed, closedTo, xxzf) => {
    vi.useFakeTimers();
    const { e, w } = second(store);
    e.answer('Freeucenter_changePass', { re: 1, info: '支付密码设置成功' });
    await type(w, '135790');
    await flush();
    const v = e.lastRequest('Freeucenter_changePass')!.values;
    // The code from the identity check goes along with both entries, under the same type '5' that
    // the check used.
    expect([v.token, v.type, v.code, unwrapWith(e.config, v.password), unwrapWith(e.config, v.repassword)]).toEqual(['t1', '5', '246810', '135790', '135790']);
    expect(e.lastToast()).toMatchObject({ msg: '支付密码设置成功', location: 'bottom', duration: 1000 });
    // Read before the clock moves, so the reset of xxzf cannot depend on the delayed closing.
    expect(e.store.get('xxzf')).toBe(xxzf);
    expect([e.closed, e.closedTo]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([e.closed, e.closedTo]).toEqual([closed, closedTo]);
  });

  // Unlike a mismatch, a refusal by the service leaves the digits in place.
  it('a refusal shows the text and keeps the digits and the windows', async () => {
    const { e, w } = second();
    e.answer('Freeucenter_changePass', { re: 0, info: '验证码错误' });
    await type(w, '135790');
    await flush();
    expect(e.lastToast()).toMatchObject({ msg: '验证码错误' });
    expect((w.findComponent(SixDigits).vm as unknown as { entry: string }).entry).toBe('135790');
    expect(e.closed).toEqual([]);
  });
});
