import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine } from '../platform/fake';
import SingleChatHeader from './single_chat_header.vue';
import GroupChatHeader from './group_chat_header.vue';

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
});

describe('chat header windows', () => {
  it.each([
    ['from a conversation list', { target_name: '小李', target_id: 'u2', group_chat_id: 'u2', group_chat_name: '小李', num: 1 }, { target_id: 'u2', target_name: '小李' }],
    ['from the refund detail', { target_name: '店铺', target_id: 'u4', target_head_img: '' }, { target_id: 'u4', target_name: '店铺', target_head_img: '' }],
  ])('private chat %s: reloads the list, titles and opens the chat, rebuilds the list on back', async (_what, params, passed) => {
    const e = useFakeEngine({ winName: 'single_chat_header', page: 'four_frame/single_chat_header', pageParam: params });
    w = mount(SingleChatHeader);
    await settle();
    expect(e.reloads).toEqual([{ winName: 'four_frame/four_index', frameName: 'chat_list' }]);
    expect(w.find('[data-test="title"]').text()).toBe(params.target_name);
    expect(e.frames[0]).toMatchObject({ name: 'single_chat', url: 'single_chat', pageParam: passed, bounces: false });
    await w.find('[data-test="back"]').trigger('click');
    expect(e.closed).toHaveLength(1);
    expect(e.calls).toEqual([{ winName: 'four_frame/four_index', frameName: 'chat_list', fn: 'shuaxin', args: [] }]);
    await w.find('[data-test="person"]').trigger('click');
    expect(e.wins[0]).toMatchObject({ name: 'four_two_header', pageParam: { title: '详细资料', type: '单聊资料', target_id: params.target_id } });
    expect(e.wins[0].pageParam!.img_src).toContain('delete_friend');
  });

  it.each([
    ['1', 1],
    ['2', 0],
  ])('group chat with num %s rebuilds the list on back %i times; a rename changes the title', async (num, rebuilds) => {
    const e = useFakeEngine({ winName: 'group_chat_header', page: 'four_frame/group_chat_header', pageParam: { group_chat_id: '9', group_chat_name: '群', num } });
    w = mount(GroupChatHeader);
    await settle();
    expect(e.frames[0]).toMatchObject({ name: 'group_chat', pageParam: { group_chat_id: '9', group_chat_name: '群' } });
    e.invoke('change_group_name', '新群名');
    await settle();
    expect(w.find('[data-test="title"]').text()).toBe('新群名');
    await w.find('[data-test="group"]').trigger('click');
    expect(e.wins[0]).toMatchObject({ name: `four_one_header${num}`, url: 'four_one_header', pageParam: { type: '群资料', group_chat_id: '9' } });
    e.invoke('close_win');
    expect(e.calls.filter((c) => c.fn === 'shuaxin')).toHaveLength(rebuilds);
  });
});
