/*
 * Mounts the forgotten-password form and the login-password change against a fake engine and
 * checks what they ask of it. A test sets the service's replies with answer, fills and clicks the
 * form, lets pending work finish with flush, then reads the requests, toasts, store and closed
 * windows the engine recorded. A reply has to be set before the click or blur that sends its
 * request. Tests about countdowns and delayed closing switch to fake timers before mounting, so
 * the page's timers run on the clock they advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import { unwrapWith } from '../../shell/wrap';
import Forgot from './forgotPassword.vue';
import Change from './changePassword_list.vue';
import ChangeWindow from './changePassword.vue';

// Some tests install fake timers. Left in place, they would stop the clock for the next test and
// send flush down its other branch.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * setValue changes the real input element and fires its input event, so the page's own handler
 * decides whether the text stays.
 */
const fill = (w: VueWrapper, sel: string, v: string) => w.find(`[data-test="${sel}"] input`).setValue(v);
/**
 * Reads the DOM element rather than the component's state, so it shows what the page left in the
 * input after handling it.
 */
const value = (w: VueWrapper, sel: string) => (w.find(`[data-test="${sel}"] input`).element as HTMLInputElement).value;
/**
 * On fake timers this moves the clock by 5 ms, which also lets promise callbacks run. Those 5 ms
 * count in later timing: a tick due at 1000 ms has been passed at 1005 ms.
 */
const flush = () => (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(5) : settle());
/**
 * Unwraps with the config of the same engine the page ran on, so tests compare readable text
 * instead of the wrapped form.
 */
const plain = (e: FakeEngine, v: string) => unwrapWith(e.config, v);

describe('forgotten password', () => {
  function setup() {
    const e = useFakeEngine({ winName: 'forgotPassword', frameName: 'open_new_win', page: 'five_frame/forgotPassword' });
    const w = mount(Forgot);
    return { e, w };
  }
  // Asks for a code with a number that is well formed by default. The page needs this step first:
  // leaving the code input earlier gives the toast 请获取验证码 and no request.
  async function askCode(e: FakeEngine, w: VueWrapper, phone = '13800000001') {
    e.answer('Freeuser_getMessage', { re: 1, info: '验证码已发送' });
    await fill(w, 'phone', phone);
    await w.find('[data-test="send-code"]').trigger('click');
    await flush();
  }
  // The blur sends the code for checking, not the typing. A reply with re 1 then opens the two
  // password inputs, so tests that fill them call this first.
  async function confirmCode(e: FakeEngine, w: VueWrapper, code = '135790') {
    e.answer('Freeuser_verification', { re: 1, info: '验证成功' });
    await fill(w, 'code', code);
    await w.find('[data-test="code"] input').trigger('blur');
    await flush();
  }

  // Walks through the three states of the lock on the password inputs: no code asked for, a code
  // refused, a code confirmed.
  it('the new-password inputs take nothing until the service confirms the code', async () => {
    const { e, w } = setup();
    await fill(w, 'password', 'abc');
    // The input element did hold 'abc' for a moment, so the empty string shows that the page
    // itself put the old value back.
    expect(value(w, 'password')).toBe('');
    // leaving the code input before any code was asked for sends nothing
    await w.find('[data-test="code"] input').trigger('blur');
    await flush();
    expect(e.requests).toEqual([]);
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '请获取验证码', duration: 1000 });

    await askCode(e, w);
    // A reply with re 0 must leave the inputs locked, so that any reply at all is not enough to
    // open them.
    e.answer('Freeuser_verification', { re: 0, info: '验证码错误' });
    await fill(w, 'code', '000000');
    await w.find('[data-test="code"] input').trigger('blur');
    await flush();
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '验证码错误' });
    await fill(w, 'repassword', 'abc');
    expect(value(w, 'repassword')).toBe('');

    await confirmCode(e, w);
    expect(e.lastRequest('Freeuser_verification')!.values).toMatchObject({ code: '135790', type: '3' });
    // logged out: no login goes with it
    expect(e.lastRequest('Freeuser_verification')!.values.token).toBe('');
    // Once unlocked, the input takes text but cuts it at 20 characters: of the 25 typed here, 20
    // remain.
    await fill(w, 'password', 'x'.repeat(25));
    expect(value(w, 'password')).toBe('x'.repeat(20));
  });

  it('the send control counts down and then reads 重新发送', async () => {
    vi.useFakeTimers();
    const { e, w } = setup();
    // An empty number gives a toast and starts no countdown; otherwise the control would already
    // be blocked when askCode clicks it.
    await w.find('[data-test="send-code"]').trigger('click');
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '手机号不能为空', duration: 2000 });
    await askCode(e, w);
    const label = () => w.find('[data-test="send-code"]').text();
    // The label keeps its first text until the first tick, one second after the request, and then
    // goes straight to 59s.
    expect(label()).toBe('发送验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(label()).toBe('59s');
    // A click while the count runs is ignored, so the number of requests stays at one.
    await w.find('[data-test="send-code"]').trigger('click');
    expect(e.requestsOf('Freeuser_getMessage')).toHaveLength(1);
    // With the second already passed this makes 60 seconds, the point where the count ends and the
    // control works again.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(label()).toBe('重新发送');
    await w.find('[data-test="send-code"]').trigger('click');
    await flush();
    expect(e.requestsOf('Freeuser_getMessage')).toHaveLength(2);
  });

  // The columns are case name, toast, phone, code, new password and repetition. Each row spoils
  // one field and fills the others, so the toast can be traced to that field.
  it.each([
    ['empty number', '手机号不能为空', '', '1', 'a', 'b'],
    ['malformed number', '手机号错误', '1234', '1', 'a', 'b'],
    ['empty code', '验证码不能为空', '13800000001', '', 'a', 'b'],
    ['empty new password', '新密码不能为空', '13800000001', '1', '', 'b'],
    ['empty repetition', '确认密码不能为空', '13800000001', '1', 'a', ''],
  ])('submitting with %s shows %s and sends nothing', async (_n, toast, phone, code, password, again) => {
    const { e, w } = setup();
    await askCode(e, w);
    // The password inputs must be unlocked with a good number before the row's values go in, or
    // they would drop the text. The row with an empty code uses 'x' for this step and clears the
    // field afterwards.
    await confirmCode(e, w, code || 'x');
    await fill(w, 'phone', phone);
    await fill(w, 'code', code);
    await fill(w, 'password', password);
    await fill(w, 'repassword', again);
    await w.find('[data-test="submit"]').trigger('click');
    await flush();
    // Looks at the reset request alone, because preparing the form has already sent two other
    // requests.
    expect(e.requestsOf('Freeuser_forgotPassword')).toEqual([]);
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: toast, duration: 2000 });
  });

  it('sends both entries wrapped, even unequal ones; success returns to the login window after 1000 ms', async () => {
    vi.useFakeTimers();
    const { e, w } = setup();
    await askCode(e, w);
    await confirmCode(e, w);
    await fill(w, 'password', 'reset123');
    await fill(w, 'repassword', 'reset124');
    // The two replies are used in turn: the first submit is refused, the second succeeds. The page
    // leaves comparing the entries to the service, so reset123 and reset124 both go out.
    e.answer('Freeuser_forgotPassword', { re: 0, info: '两次密码输入不一致' }, { re: 1, info: '密码重置成功' });
    await w.find('[data-test="submit"]').trigger('click');
    await flush();
    const v = e.lastRequest('Freeuser_forgotPassword')!.values;
    // The number and both passwords travel wrapped, while the code is sent as typed.
    expect([plain(e, v.mobile), v.code, plain(e, v.password), plain(e, v.repassword)]).toEqual(['13800000001', '135790', 'reset123', 'reset124']);
    expect(e.lastToast()).toMatchObject({ kind: 'fail', msg: '两次密码输入不一致' });
    await fill(w, 'repassword', 'reset123');
    await w.find('[data-test="submit"]').trigger('click');
    await flush();
    expect(e.lastToast()).toMatchObject({ kind: 'success', msg: '密码重置成功' });
    // The window must still be open here, since the return to login waits 1000 ms after success.
    expect(e.closedTo).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.closedTo).toEqual(['login']);
    // A reset does not log the user in: no token is stored, and the user signs in on the login
    // window.
    expect(e.store.get('token')).toBeNull();
  });
});

describe('change of login password', () => {
  function setup() {
    const e = useFakeEngine({ winName: 'type', frameName: 'type', page: 'five_frame/changePassword_list', pageParam: { name: 'test' } });
    // Six of these keys belong to the login and must go after a change; cartNum is there to prove
    // that it stays.
    for (const [k, v] of Object.entries({ token: 't1', user_id: '1', 'rong-token': 'r', user_name: 'n', user_phone: '138', user_data: '{}', cartNum: '2' })) {
      e.store.set(k as any, v);
    }
    const unbound: string[] = [];
    // Stands in for the push module and records each call, so a test can tell that unbinding
    // happened exactly once.
    e.modules.ajpush = { unbindUser: () => unbound.push('unbind') };
    const w = mount(Change);
    return { e, w, unbound };
  }

  it('the window shows 修改密码 over the form as frame type', async () => {
    const e = useFakeEngine({ winName: 'type', page: 'five_frame/changePassword', pageParam: { list: 1 } });
    const w = mount(ChangeWindow);
    await settle();
    expect(w.text()).toContain('修改密码');
    // The window's own parameter {list: 1} is not passed on; the frame receives {name: 'test'}
    // instead.
    expect(e.frames[0]).toMatchObject({ name: 'type', url: 'changePassword_list', pageParam: { name: 'test' } });
  });

  // The rows also fix the order of the checks. In the second, '' and 'x' differ too, yet the toast
  // is about the empty field. Unlike the forgotten-password form, this one compares the two
  // entries itself.
  it.each([
    ['empty old password', '原密码不能为空', '', '', 'x'],
    ['empty new password before a mismatch', '新密码不能为空', 'old', '', 'x'],
    ['a mismatch', '密码不一致', 'old', 'new1', 'new2'],
  ])('%s: %s at the bottom, nothing sent', async (_n, toast, old, password, again) => {
    const { e, w } = setup();
    await fill(w, 'old', old);
    await fill(w, 'password', password);
    await fill(w, 'repassword', again);
    await w.find('[data-test="submit"]').trigger('click');
    await flush();
    expect(e.requests).toEqual([]);
    expect(e.lastToast()).toMatchObject({ msg: toast, location: 'bottom', duration: 1000 });
  });

  it('a change forgets the login but keeps cartNum, unbinds push, reloads 我的, then closes person and itself', async () => {
    vi.useFakeTimers();
    const { e, w, unbound } = setup();
    e.answer('Freeucenter_oldChangePass', { re: 1, info: '修改成功' });
    await fill(w, 'old', 'buyer123');
    await fill(w, 'password', 'newpass9');
    await fill(w, 'repassword', 'newpass9');
    await w.find('[data-test="submit"]').trigger('click');
    await flush();
    const v = e.lastRequest('Freeucenter_oldChangePass')!.values;
    // The request still carries t1 although the store is emptied afterwards, so the token has to
    // be read before the login is forgotten.
    expect([v.token, v.type, plain(e, v.oldpassword), plain(e, v.password), plain(e, v.repassword)]).toEqual(['t1', '6', 'buyer123', 'newpass9', 'newpass9']);
    expect(e.lastToast()).toMatchObject({ msg: '修改成功,请重新登录', location: 'bottom', duration: 1000 });
    for (const k of ['token', 'user_id', 'rong-token', 'user_name', 'user_phone', 'user_data']) expect(e.store.get(k as any)).toBeNull();
    expect(e.store.get('cartNum')).toBe('2');
    expect(unbound).toEqual(['unbind']);
    expect(e.eventsOf('cartNum')).toEqual([]);
    expect(e.reloads).toEqual([{ winName: 'root', frameName: 'five_frame/index' }]);
    // Store, push and reload are handled at once; the windows close 1000 ms later, while the toast
    // stands.
    expect(e.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // The entry {} is a close without a name, meaning the page's own window. It comes after
    // person.
    expect(e.closed).toEqual([{ name: 'person' }, {}]);
  });

  // After a refusal nothing is cleared, so the user stays logged in and can correct the old
  // password without retyping the rest.
  it('a refusal shows the text at the bottom and keeps the login and the form', async () => {
    const { e, w } = setup();
    e.answer('Freeucenter_oldChangePass', { re: 0, info: '原密码错误' });
    await fill(w, 'old', 'nope');
    await fill(w, 'password', 'newpass9');
    await fill(w, 'repassword', 'newpass9');
    await w.find('[data-test="submit"]').trigger('click');
    await flush();
    expect(e.lastToast()).toMatchObject({ msg: '原密码错误', location: 'bottom' });
    expect(e.store.get('token')).toBe('t1');
    expect(value(w, 'old')).toBe('nope');
  });
});
