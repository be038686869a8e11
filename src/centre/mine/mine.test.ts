/*
 * Mounts the tab on a fake engine with one canned reply and compares the card, the stored values
 * and the windows opened. `tab` sets up token and reply before mounting, because the card is
 * requested on mount; each test then settles before it reads anything. Both logged-in and
 * logged-out states are covered.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import Mine from './index.vue';

function tab(token: string | null, reply: Record<string, unknown>) {
  const e = useFakeEngine({ winName: 'root', frameName: 'five_frame/index', page: 'five_frame/index' });
  // A null token leaves the store without one, which is how the logged-out row is made.
  if (token) e.store.set('token', token);
  e.answer('Freeucenter_myInfo', reply);
  const w = mount(Mine);
  return { e, w };
}

describe('the 我的 tab', () => {
  it('shows the user card and stores the number; the settings icon opens person with set', async () => {
    const { e, w } = tab('t1', { re: 1, data: { head_img: 'javascript:x', username: '买家小王', mobile: '13800000001', vip_name: '普通会员' } });
    await settle();
    expect(e.lastRequest('Freeucenter_myInfo')!.values).toEqual({ token: 't1' });
    expect(w.find('[data-test="name"]').text()).toBe('买家小王');
    // The `javascript:` head image never reaches the tag; a bundled avatar stands in.
    expect(w.find('[data-test="avatar"]').attributes('src')).toBe('/img/avatar/1.svg');
    expect([e.store.get('user_phone'), e.store.get('my_vip_num')]).toEqual(['13800000001', '普通会员']);
    await w.find('[data-test="settings"]').trigger('click');
    expect(e.wins).toEqual([{ name: 'person', url: 'five_frame/set', pageParam: { name: 'test' } }]);
  });

  it.each([
    ['logged out', null, { re: -1, info: '请先登录' }],
    ['a refused card', 't-old', { re: 0, info: 'x' }],
  ])('%s: the logged-out card; settings and the avatar open login', async (_n, token, reply) => {
    const { e, w } = tab(token, reply);
    await settle();
    expect(w.find('[data-test="logged-out"]').exists()).toBe(true);
    expect(e.store.get('user_phone')).toBeNull();
    if (!token) {
      await w.find('[data-test="settings"]').trigger('click');
      expect(e.wins.map((x) => x.name)).toEqual(['login']);
    }
    await w.find('[data-test="avatar"]').trigger('click');
    // `at(-1)` because the logged-out row has already opened one window from the settings icon.
    expect(e.wins.at(-1)).toMatchObject({ name: 'login', url: 'five_frame/headerone' });
  });
});
