/*
 * Mounts the bound-mobile page, the form that changes the number and the feedback page on a fake
 * engine, which supplies storage and scripted replies and records what the page did. A test queues
 * a reply under its endpoint name, fills inputs and taps, waits for pending work with `settle`,
 * then compares the recorded requests, alerts, toasts and windows. The delayed close of the
 * feedback window is checked on a fake clock instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import { unwrapWith } from '../../shell/wrap';
import List from './user_phone_list.vue';
import Form from './user_phone_listone.vue';
import Feedback, { CLOSE_AFTER_MS } from '../feedback/yhfk_frm.vue';

// Runs after a failing test too, so the fake clock of the feedback cases cannot leak into a later
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe('bound mobile', () => {
  it.each([
    ['13800000001', '138****0001'],
    [null, '用户未登录'],
  ])('with user_phone %s the page reads %s; the button opens the change', async (stored, shown) => {
    const e = useFakeEngine({ winName: 'user_phone_list', frameName: 'user_phone_list', page: 'five_frame/user_phone_list' });
    // The null row leaves the key unset, so the page has to cope with a missing number. A stored
    // one keeps its first three and last four digits: 13800000001 reads 138****0001.
    if (stored) e.store.set('user_phone', stored);
    const w = mount(List);
    expect(w.find('[data-test="number"]').text()).toBe(shown);
    await w.find('[data-test="change"]').trigger('click');
    // Window name and url differ here: `user_phone_listone` names the window, `user_phone` is what
    // it loads.
    expect(e.wins).toEqual([{ name: 'user_phone_listone', url: 'user_phone', pageParam: { name: 'user_phone_listone' } }]);
  });
});

describe('change of the bound mobile', () => {
  function form() {
    const e = useFakeEngine({ winName: 'user_phone_listone', frameName: 'user_phone_listone', page: 'five_frame/user_phone_listone' });
    e.store.set('token', 'other');
    return { e, w: mount(Form) };
  }
  // Undoes the form's wrapping so that expectations can name the number as typed. Prefix and
  // suffix must be the pair the form wraps with.
  const plain = (v: string) => unwrapWith({ wrap_prefix: 'xYz', wrap_suffix: 'q7W3e' }, v);

  // A sent code shows a fixed text, not the reply's 发送成功, while a refusal shows the reply's own
  // `info`. The last row has no `re` at all, and its `msg` "down" must not reach the user.
  it.each([
    ['sent', { re: 1, info: '发送成功' }, ['验证码发送成功！']],
    ['refused', { re: 0, info: '该手机号已注册' }, ['该手机号已注册']],
    ['no reply', { status: 0, code: 0, msg: 'down' }, ['网络连接失败，请检查网络后重试']],
  ])('the code request %s: %j', async (_n, reply, alerts) => {
    const { e, w } = form();
    e.answer('Freeuser_getMessage', reply);
    await w.find('[data-test="phone"] input').setValue('13900000088');
    await w.find('[data-test="send-code"]').trigger('click');
    await settle();
    const v = e.lastRequest('Freeuser_getMessage')!.values;
    expect([v.code, plain(v.mobile), v.type]).toEqual(['GIFTMALL', '13900000088', '4']);
    expect(e.alerts.map((a) => a.msg)).toEqual(alerts);
    // no countdown: the next tap asks again
    await w.find('[data-test="send-code"]').trigger('click');
    await settle();
    expect(e.requestsOf('Freeuser_getMessage')).toHaveLength(2);
  });

  it('an empty new number stops the code request, not the change, which sends what the inputs hold', async () => {
    const { e, w } = form();
    await w.find('[data-test="send-code"]').trigger('click');
    expect(e.alerts.map((a) => a.msg)).toEqual(['请输入您的新手机号！']);
    expect(e.requestsOf('Freeuser_getMessage')).toEqual([]);
    // Queued only now: the first tap was stopped in the page, so no request has needed an answer
    // yet.
    e.answer('Freeucenter_changeMobile', { re: 0, info: '手机号格式不正确' });
    await w.find('[data-test="change"]').trigger('click');
    await settle();
    const v = e.lastRequest('Freeucenter_changeMobile')!.values;
    // The change has no check for empty inputs, so both go out empty and the service's refusal is
    // what the user reads.
    expect([v.token, v.code, plain(v.mobile)]).toEqual(['other', '', '']);
    expect(e.alerts.map((a) => a.msg)).toEqual(['请输入您的新手机号！', '手机号格式不正确']);
  });

  it('a change shows the success text and touches no storage', async () => {
    const { e, w } = form();
    // Differs from the number typed below, so the final check would catch a form that wrote the
    // new number to storage on success.
    e.store.set('user_phone', '13800000001');
    e.answer('Freeucenter_changeMobile', { re: 1, info: '更绑成功' });
    await w.find('[data-test="phone"] input').setValue('13900000088');
    await w.find('[data-test="code"] input').setValue('123456');
    await w.find('[data-test="change"]').trigger('click');
    await settle();
    expect(e.lastRequest('Freeucenter_changeMobile')!.values.code).toBe('123456');
    expect(e.alerts.map((a) => a.msg)).toEqual(['更绑成功！重新登录之后生效！']);
    expect(e.store.get('user_phone')).toBe('13800000001');
    expect(e.closed).toEqual([]);
  });
});

describe('feedback', () => {
  function page() {
    const e = useFakeEngine({ winName: 'other_gn', frameName: 'open_new_win', page: 'five_frame/yhfk_frm' });
    e.store.set('token', 't1');
    return { e, w: mount(Feedback) };
  }

  // Only a text of length zero is stopped. Two blanks pass and arrive untrimmed.
  it('an empty text is refused; blanks are sent as they are', async () => {
    const { e, w } = page();
    await w.find('[data-test="submit"]').trigger('click');
    expect(e.toasts).toEqual([{ kind: 'plain', msg: '请输入内容', location: 'bottom', duration: 2000 }]);
    expect(e.requests).toEqual([]);
    e.answer('Freeucenter_feedback', { re: 1, info: '感谢您的反馈' });
    await w.find('textarea').setValue('  ');
    await w.find('[data-test="submit"]').trigger('click');
    await settle();
    expect(e.lastRequest('Freeucenter_feedback')!.values).toEqual({ token: 't1', content: '  ' });
  });

  it.each([
    ['accepted', { re: 1, info: '感谢您的反馈' }, ['感谢您的反馈']],
    ['refused', { re: 0, info: '反馈过于频繁，请稍后再试' }, ['反馈过于频繁，请稍后再试']],
    ['unanswered', { status: 0, code: 0, msg: 'down' }, []],
  ])('%s: the reply text shows and the window closes 2000 ms after the tap', async (_n, reply, toasts) => {
    // Must come before the tap, or the closing timer would be set on the real clock.
    vi.useFakeTimers();
    const { e, w } = page();
    e.answer('Freeucenter_feedback', reply);
    await w.find('textarea').setValue('好用');
    await w.find('[data-test="submit"]').trigger('click');
    // Stops one millisecond short of the delay: the reply text is already up and the window still
    // open. The async advance also runs promise callbacks, so the reply is handled without
    // `settle`. The next millisecond closes the window, even when no reply came.
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1);
    expect(e.toasts.map((t) => t.msg)).toEqual(toasts);
    expect(e.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.closed).toEqual([{ name: 'other_gn' }]);
  });
});
