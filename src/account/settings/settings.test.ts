/*
 * Runs the settings screen and the logout against the fake engine: stored values, modules and
 * prepared answers go in, and the windows, sheets, toasts, requests and store entries left behind
 * are compared. Most screen tests start from list(), which fills the engine before mounting;
 * cache() and unbinds() stand in for device modules. The answer to a sheet or question is set with
 * press() before the click that opens it, and settle() lets asynchronous replies arrive before the
 * checks. The label and mask functions are called directly, without a screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import { cacheLabel, logout, maskPhone } from '../account';
import List, { CLEAR_PASSES } from './user_info_list.vue';
import Set from './set.vue';

afterEach(() => {
  vi.useRealTimers();
});

const KB = 1024;
const MB = 1024 * 1024;

// The unit changes above 1024 KB, not at it: exactly 1024 KB still reads in KB and 1025 KB reads
// 1MB. Fractions are cut, not rounded, so 1023 bytes give 0KB and 2.999 MB gives 2.99MB.
describe('cache label', () => {
  it.each([
    [1023, '0KB'],
    [1024 * KB, '1024KB'],
    [1025 * KB, '1MB'],
    [1.5 * MB, '1.5MB'],
    [Math.floor(2.999 * MB), '2.99MB'],
    [0, '0KB'],
  ])('%i bytes read %s', (bytes, label) => {
    expect(cacheLabel(bytes)).toBe(label);
  });
});

// The mask joins the first three and the last four characters without checking the length, so in a
// short number they overlap: 12345 gives 123 and 2345. An empty number stays empty instead of
// turning into bare stars.
describe('masked own number', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['12345', '123****2345'],
    ['', ''],
  ])('%s shows as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

/**
 * The returned array is the one unbindUser pushes to, so a test can read it after the logout and
 * see how often push was unbound.
 */
function unbinds() {
  const calls: string[] = [];
  return { calls, push: { unbindUser: () => calls.push('unbind') } };
}

/**
 * A store passed in replaces the default one completely, so a test that needs a login must include
 * the token itself; {} means logged out. Store and modules are filled before the mount because the
 * list may read them while it is being set up.
 */
function list(store: Record<string, string> = { token: 't1' }, modules: Record<string, any> = {}) {
  const e = useFakeEngine({ winName: 'person', frameName: 'type', page: 'five_frame/user_info_list', pageParam: { name: 'test' } });
  for (const [k, v] of Object.entries(store)) e.store.set(k as any, v);
  Object.assign(e.modules, modules);
  const w = mount(List);
  return { e, w };
}

/** A cache whose size goes down by `shrink` bytes per clearing. */
function cache(start: number, shrink: number) {
  // This object is shared by both module functions and the test, so clears and size can be read
  // while the screen works.
  const c = { size: start, clears: 0 };
  return {
    c,
    module: {
      getCacheSize: (cb: (r: { size: number }) => void) => setTimeout(() => cb({ size: c.size }), 0),
      clearCache: (cb: () => void) => {
        c.clears++;
        // The size drops before the callback is due, so a size read from the callback already sees
        // the smaller cache. It stops at 0 when shrink exceeds what is left.
        c.size = Math.max(0, c.size - shrink);
        setTimeout(cb, 0);
      },
    },
  };
}

describe('settings list', () => {
  it('the window shows 设置 and the list as frame type with {name test}', async () => {
    const e = useFakeEngine({ winName: 'person', page: 'five_frame/set', pageParam: { name: 'test' } });
    const w = mount(Set);
    await settle();
    expect(w.text()).toContain('设置');
    expect(e.frames[0]).toMatchObject({ name: 'type', url: 'user_info_list', pageParam: { name: 'test' } });
  });

  it.each([
    ['absent', null, '开'],
    ['false', 'false', '关'],
    ['true', 'true', '开'],
  ])('with yxsz %s the sound row reads %s; the sheet switches it', async (_n, stored, label) => {
    // A null leaves the key out of the store altogether, which has to read the same as 'true': the
    // sound is on by default.
    const { e, w } = list(stored === null ? {} : { yxsz: stored });
    const row = () => w.find('[data-test="sound"]').text();
    expect(row()).toContain(label);
    // Presses count from 1 in button order: 1 is 关 and stores 'false', 2 is 开 and stores 'true',
    // and 3 is the cancel button after them, which must leave the stored value alone.
    e.press(1);
    await w.find('[data-test="sound"]').trigger('click');
    await settle();
    expect(e.sheets[0]).toEqual({ title: '设置音效', buttons: ['关', '开'], cancelTitle: '取消' });
    expect(e.store.get('yxsz')).toBe('false');
    expect(row()).toContain('关');
    e.press(3);
    await w.find('[data-test="sound"]').trigger('click');
    await settle();
    expect(e.store.get('yxsz')).toBe('false');
    e.press(2);
    await w.find('[data-test="sound"]').trigger('click');
    await settle();
    expect([e.store.get('yxsz'), row()]).toEqual(['true', expect.stringContaining('开')]);
  });

  it('shows the logout button only with a stored token', () => {
    expect(list().w.find('[data-test="logout"]').exists()).toBe(true);
    expect(list({}).w.find('[data-test="logout"]').exists()).toBe(false);
  });

  const LOGIN = { name: 'login', url: 'five_frame/headerone', pageParam: { msg: '', url: 'login' } };
  it.each([
    // the stored login answered as logged out has ended on the service: the login screen takes over
    ['-1 alerts the text, and the login screen opens', { re: -1, info: '请先登录' }, LOGIN, ['请先登录']],
    ['3 opens with list 2', { re: 3, info: '' }, 2, []],
    ['1 opens with list 1', { re: '1', info: '' }, 1, []],
    ['anything else opens nothing', { re: 0, info: 'x' }, null, []],
    ['no reply opens nothing', { status: 0, code: 0, msg: 'down' }, null, []],
  ])('pay-password state %s', async (_n, reply, list_, alerts) => {
    // The three rows share one pay-password check and differ only in the page they open, so each
    // reply is tried on all of them.
    for (const [row, page] of [
      ['password', 'five_frame/changePassword'],
      ['profile', 'five_frame/personMsg'],
      ['pay', 'five_frame/payPassword'],
    ]) {
      // A new engine for each row keeps the windows and alerts of the previous row out of the
      // comparison.
      const { e, w } = list();
      e.answer('Freeucenter_takepassword', reply);
      await w.find(`[data-test="${row}"]`).trigger('click');
      await settle();
      expect(e.lastRequest('Freeucenter_takepassword')!.values).toEqual({ token: 't1' });
      // The expected value has three forms: null for no window, an object for a complete window,
      // and a number for the list parameter of the row's own page. Null is tested first because
      // typeof null is also 'object'.
      expect(e.wins).toEqual(list_ === null ? [] : typeof list_ === 'object' ? [list_] : [{ name: 'type', url: page, pageParam: { list: list_ } }]);
      expect(e.alerts.map((a) => a.msg)).toEqual(alerts);
    }
  });

  it('the mobile row opens its window and the version row runs the version check', async () => {
    const { e, w } = list();
    e.answer('api_updateVersion', { result: 3 });
    await w.find('[data-test="phone"]').trigger('click');
    await w.find('[data-test="version"]').trigger('click');
    await settle();
    expect(e.wins).toEqual([{ name: 'user_phone_list', url: 'five_frame/user_phone', pageParam: { name: 'user_phone_list' } }]);
    expect(e.requestsOf('api_updateVersion')).toHaveLength(1);
  });

  // With 3 MB and 2 MB freed per pass the sizes run 3, 1, 0, hence two passes. A cache that never
  // shrinks ends after CLEAR_PASSES and still gets the closing toast, with its label left at 3MB.
  it.each([
    ['a cache that empties at once', 3 * MB, 3 * MB, 1, '0KB'],
    ['one that needs two passes', 3 * MB, 2 * MB, 2, '0KB'],
    ['one that never shrinks stops after the last pass', 3 * MB, 0, CLEAR_PASSES, '3MB'],
  ])('clearing %s: passes, label, then 清除完成', async (_n, start, shrink, passes, label) => {
    const k = cache(start, shrink);
    const { e, w } = list({ token: 't1' }, { cache: k.module });
    await settle();
    expect(w.find('[data-test="cache"]').text()).toContain('3MB');
    e.press(1);
    await w.find('[data-test="cache"]').trigger('click');
    // Both cache functions answer through timers, so several passes need several turns before the
    // label and the toast are final.
    await settle(20);
    expect(e.confirms[0]).toMatchObject({ title: '确定要清除缓存吗？', buttons: ['确定', '取消'] });
    expect(k.c.clears).toBe(passes);
    expect(w.find('[data-test="cache"]').text()).toContain(label);
    expect(e.toasts.map((t) => t.msg)).toEqual(['清除完成']);
  });

  it('取消 of the clearing question clears nothing', async () => {
    const k = cache(5 * KB, 5 * KB);
    const { e, w } = list({ token: 't1' }, { cache: k.module });
    e.press(2);
    await w.find('[data-test="cache"]').trigger('click');
    await settle();
    expect(k.c.clears).toBe(0);
    expect(e.toasts).toEqual([]);
  });
});

describe('logout', () => {
  it('removes the login keys and cartNum, unbinds push, sends cartNum 0, reloads 我的 and the cart, closes person', async () => {
    const { calls, push } = unbinds();
    const { e, w } = list(
      { token: 't1', user_id: '1', 'rong-token': 'r', user_name: 'n', user_phone: '138', user_data: '{}', cartNum: '3', yxsz: 'false', ajpushId: 'p' },
      { ajpush: push },
    );
    await w.find('[data-test="logout"]').trigger('click');
    // user_phone belongs to this set although writeLoginSet does not write it; the keys of the
    // login record alone would leave the old number behind.
    for (const k of ['token', 'user_id', 'rong-token', 'user_name', 'user_phone', 'user_data', 'cartNum']) expect(e.store.get(k as any)).toBeNull();
    // The sound choice and the push registration id belong to the device, not the login. pushId()
    // reads ajpushId for the next sign-in, so it has to outlive a logout.
    expect([e.store.get('yxsz'), e.store.get('ajpushId')]).toEqual(['false', 'p']);
    expect(calls).toEqual(['unbind']);
    expect(e.eventsOf('cartNum')).toEqual([{ num: 0 }]);
    expect(e.reloads).toEqual([
      { winName: 'root', frameName: 'five_frame/index' },
      { winName: 'root', frameName: 'carlist' },
    ]);
    expect(e.closed).toEqual([{ name: 'person' }]);
    // one request tells the service to end the login; its answer is not waited for
    expect(e.requests.map((r) => [r.key, r.values])).toEqual([['Freeuser_logout', { token: 't1' }]]);
  });

  // A failed request must neither keep the login keys nor raise an alert; the local logout does
  // not depend on the reply.
  it('logs out all the same without network', async () => {
    const { e, w } = list({ token: 't1', user_data: '{}', cartNum: '3' });
    e.answer('Freeuser_logout', { status: 0, code: 0, msg: 'offline' });
    await w.find('[data-test="logout"]').trigger('click');
    await settle();
    expect([e.store.get('token'), e.store.get('cartNum')]).toEqual([null, null]);
    expect(e.closed).toEqual([{ name: 'person' }]);
    expect(e.alerts).toEqual([]);
  });

  // logout() is called directly and no ajpush module is supplied, so this shows that a missing
  // module does not stop the token from being removed.
  it('works on an engine without a push module', () => {
    const e = useFakeEngine();
    e.store.set('token', 't');
    logout();
    expect(e.store.get('token')).toBeNull();
  });
});
