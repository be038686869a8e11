import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { useFakeEngine } from '../platform/fake';
import Plain from './plain.vue';

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
});

describe('a screen still to build', () => {
  it.each([
    // a window of its own: the bar with the window's title, back closes the window
    ['window with a title', { winName: 'product_list', page: 'two_frame/product_list', pageParam: { type: 'product_list', title: '兑换专区' } }, '兑换专区', '敬请期待', 'win'],
    ['window whose opener gives a placeholder name', { winName: 'search_one_header', page: 'four_frame/search_one_header', pageParam: { name: 'test' } }, '搜索', '敬请期待', 'win'],
    ['window with a header title', { winName: 'x', page: 'five_frame/myEarnings', pageParam: { msg: '我的收益' } }, '我的收益', '敬请期待', 'win'],
    ['page not declared at all', { winName: 'x', page: 'no/such_page' }, '', '敬请期待', 'win'],
    // a sheet over its window: back closes the frame
    ['sheet frame', { winName: 'four_frame/four_index', frameName: 'search_two_header', page: 'four_frame/search_two_header', pageParam: {} }, '搜索', '敬请期待', 'frame'],
    // inside a header window or a tab the host has the bar: the note only, with the title
    ['content of a header window', { winName: 'register', frameName: 'open_new_win', page: 'five_frame/register', pageParam: { msg: '用户注册' } }, null, '用户注册 · 敬请期待', null],
    ['tab of the main window', { winName: 'root', frameName: 'five_frame/index', page: 'five_frame/index' }, null, '我的 · 敬请期待', null],
  ] as const)('%s', async (_, o, title, note, closes) => {
    const e = useFakeEngine({ ...o, pageParam: { ...('pageParam' in o ? o.pageParam : {}) } });
    w = mount(Plain);
    expect(w.find('[data-test="soon"]').text()).toBe(note);
    const bar = w.find('[data-test="title"]');
    expect(bar.exists() ? bar.text() : null).toBe(title);
    if (closes === null) return;
    await w.find('[data-test="back"]').trigger('click');
    expect({ wins: e.closed, frames: e.closedFrames }).toEqual(closes === 'win' ? { wins: [{}], frames: [] } : { wins: [], frames: [undefined] });
  });
});
