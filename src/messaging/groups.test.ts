/*
 * Tests the group rules as plain functions first, and then the pages built on them: group chat,
 * member choice, group settings, group name, system messages and private chat settings.
 * engineFor() gives each page its window, its parameters and a logged-in user with id 1; the
 * start() helpers add a fake messaging module and service replies before mounting. Replies that a
 * test must time are held back as unresolved promises. Faked timers are moved by hand where a page
 * acts after a delay, so waiting means flushing promises or advancing that clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../platform/fake';
import { FakeIm, message } from './fakeIm';
import { senderName } from './chat';
import { buildMode, choseNumText, memberIds, thrContent, toggleId } from './groups';
import SingleChat from './single_chat.vue';
import BuildGroupChat from './build_group_chat.vue';
import ChatGroupDetail from './chat_group_detail.vue';
import ChangeGroupName from './change_group_name.vue';
import ChatXtMsg from './chat_xt_msg.vue';
import FriendDetail from '../social/friend_detail.vue';

let w: VueWrapper | null = null;
// Some tests fake the timers inside start(), so the real ones are restored here for the tests that
// follow. Tests that unmount their own pages set w to null, which keeps this from unmounting a
// page twice.
afterEach(() => {
  w?.unmount();
  w = null;
  vi.useRealTimers();
});

/**
 * The stored user_id of 1 is what makes messages from sender 1 count as the user's own. Settings
 * must precede the mount, so the caller mounts after this returns.
 */
function engineFor(page: string, winName: string, frameName: string, pageParam: Record<string, unknown>): FakeEngine {
  const e = useFakeEngine({ winName, frameName, page, pageParam });
  e.store.set('token', 't1');
  e.store.set('rong-token', 'c1');
  e.store.set('user_id', '1');
  e.store.set('user_name', '小王');
  e.store.set('user_data', JSON.stringify({ token: 't1', user_id: 1, head_img: '/img/avatar/1.svg' }));
  return e;
}

describe('the group rules', () => {
  it('sends the ticked ids in tick order, and the header counts them', () => {
    // Each case gives a label, the taps in order, the id text that is sent, and the text of the
    // header button.
    const cases: [string, string[], string, string][] = [
      ['A, B', ['A', 'B'], '-A-B-', '确认(2)'],
      ['A, B, untick A', ['A', 'B', 'A'], '-B-', '确认(1)'],
      ['A, untick A', ['A', 'A'], '--', '确认'],
      ['none', [], '--', '确认'],
      ['B, A, C, untick A', ['B', 'A', 'C', 'A'], '-B-C-', '确认(2)'],
    ];
    for (const [what, taps, ids, right] of cases) {
      // Replays the taps from an empty choice. B, A, C, A gives B, then B A, then B A C, and the
      // second A takes it out again, which leaves B C and the text -B-C-.
      const ticked = taps.reduce<string[]>((acc, id) => toggleId(acc, id), []);
      expect([memberIds(ticked), choseNumText(ticked.length)], what).toEqual([ids, right]);
    }
    // Ids may also be numbers, as in the member list of a group.
    expect(memberIds([7])).toBe('-7-');
  });

  it('picks the mode by title first, then by type', () => {
    const cases: [Record<string, unknown>, ReturnType<typeof buildMode>][] = [
      [{ title: '建立群聊' }, 'create'],
      [{ title: '建立群聊', type: '移除' }, 'create'],
      [{ title: '选择联系人', type: '添加' }, 'add'],
      [{ title: '选择联系人', type: '移除' }, 'remove'],
      [{ title: '选择联系人', type: '修改群名' }, null],
    ];
    // The second case is the telling one: a title of 建立群聊 wins over the type 移除. An unknown type
    // under the other title gives null, not a default mode.
    for (const [p, mode] of cases) expect(buildMode(p), JSON.stringify(p)).toBe(mode);
  });

  it('opens the frame of each title with only its parameters', () => {
    const cases: [Record<string, unknown>, string | null, Record<string, unknown> | null][] = [
      [{ title: '系统消息', right_txt: '清空' }, 'chat_xt_msg', { name: 'test' }],
      [{ title: '建立群聊', right_txt: '确认' }, 'build_group_chat', { title: '建立群聊', group_chat_id: '', type: '' }],
      [{ title: '选择联系人', type: '添加', group_chat_id: '9', group_name: 'x' }, 'build_group_chat', { type: '添加', group_chat_id: '9' }],
      [{ title: '群名称', type: '修改群名', group_name: 'A&B', group_chat_id: '9' }, 'change_group_name', { group_name: 'A&B', group_chat_id: '9' }],
      [{ title: '别的' }, null, null],
    ];
    for (const [p, frame, params] of cases) {
      // An unknown title yields no content at all, which shows here as two nulls. For the known
      // ones toEqual proves that extras such as right_txt are not passed on.
      const c = thrContent(p);
      expect([c?.name ?? null, c?.pageParam ?? null], String(p.title)).toEqual([frame, params]);
    }
  });

  it('names a sender by his remark, else his username', () => {
    const cases: [Parameters<typeof senderName>[0], string][] = [
      [{ remarks: '老李', username: '小李' }, '老李'],
      [{ remarks: '', username: '小李' }, '小李'],
      [{ username: '小李' }, '小李'],
      [{ remarks: '', username: '' }, '该用户很懒，没有填写名字'],
      [null, ''],
    ];
    // No record gives an empty name, whereas a record with both names empty gives the fixed text.
    // A failed lookup is thus not presented as a user without a name.
    for (const [r, name] of cases) expect(senderName(r), JSON.stringify(r)).toBe(name);
  });
});

describe('group chat', () => {
  function start(messages: any[], lookups: Record<string, unknown>) {
    const e = engineFor('four_frame/group_chat', 'group_chat_header', 'group_chat', { group_chat_id: '9', group_chat_name: '群' });
    const im = new FakeIm();
    im.messages = messages;
    // An unread total above zero, for the tips dot that the first test expects on the social
    // window.
    im.unread = 3;
    e.modules.imModule = im;
    const pending: (() => void)[] = [];
    // Each lookup stays open until the test calls its entry in pending, so the test decides when
    // the answers arrive, one at a time and in the order asked.
    e.answer('Community_getUserDetails', (v) => new Promise((done) => pending.push(() => done(lookups[v.user_id]))));
    w = mount(SingleChat);
    return { e, im, w, pending };
  }
  const shown = (w: VueWrapper) => w.findAll('[data-test="message"]');

  it('looks up each distinct sender once and shows the list when every lookup has answered, a failed one too', async () => {
    // Five messages from three senders, oldest first. The repeats of 2 and 1 would show up as
    // extra requests if senders were not looked up just once.
    const msgs = ['1', '2', '3', '2', '1'].map((s, i) => message({ messageId: i + 1, conversationType: 'GROUP', targetId: '9', senderUserId: s, content: { text: `m${i}` } }));
    const { e, im, w, pending } = start(msgs, {
      '1': { re: 1, data: { user_id: 'u1', username: '小王', remarks: '', head_img: '/img/avatar/1.svg' } },
      '2': { re: 1, data: { user_id: 'u2', username: '小李', remarks: '老李', head_img: '/img/avatar/2.svg' } },
      '3': { status: 0, code: 1, msg: 'timeout' },
    });
    await settle(10);
    expect(im.ops('getLatestMessages')).toEqual([{ conversationType: 'GROUP', targetId: '9', count: 20 }]);
    expect(e.requestsOf('Community_getUserDetails').map((r) => r.values.user_id)).toEqual(['1', '2', '3']);
    expect(e.calls).toContainEqual({ winName: 'four_frame/four_index', frameName: null, fn: 'add_tips_dot', args: [] });
    pending.shift()!();
    pending.shift()!();
    await settle();
    // Two of three lookups have answered and still nothing is shown: the list appears in one go,
    // so names do not pop in later.
    expect(shown(w)).toHaveLength(0);
    pending.shift()!();
    await settle();
    // The failed lookup of sender 3 leaves an empty name but keeps the message. Only sender 1, the
    // stored user, stands on the right.
    expect(shown(w).map((m) => [m.find('[data-test="who"]').text(), m.classes('right')])).toEqual([
      ['小王', true], ['老李', false], ['', false], ['老李', false], ['小王', true],
    ]);
    expect(shown(w)[1].find('img.head').attributes('src')).toBe('/img/avatar/2.svg');
    // a later sender is looked up once; messages of other conversations stay out
    e.emit('new_msg_event', { ql_msg: message({ messageId: 20, conversationType: 'GROUP', targetId: '8', senderUserId: '4' }), msg_num: 1 });
    // Both come from the new sender 5 while his lookup is still open, so the second has to reuse
    // the pending one.
    for (const id of [21, 22]) e.emit('new_msg_event', { ql_msg: message({ messageId: id, conversationType: 'GROUP', targetId: '9', senderUserId: '5', content: { text: 'x' } }), msg_num: 1 });
    await settle();
    expect(e.requestsOf('Community_getUserDetails').map((r) => r.values.user_id)).toEqual(['1', '2', '3', '5']);
    // The five loaded messages plus two new ones. The lookup of sender 5 was never released, so a
    // message that arrives later is shown without waiting for it.
    expect(shown(w)).toHaveLength(7);
    expect(im.ops('clearMessagesUnreadStatus')).toEqual([{ conversationType: 'GROUP', targetId: '9' }, { conversationType: 'GROUP', targetId: '9' }]);
  });

  it('reloads the conversation list on every press of 发送, an empty one too, and sends to the group', async () => {
    const { e, im, w } = start([], {});
    await settle(10);
    await w.find('[data-test="send"]').trigger('click');
    expect(e.alerts).toEqual([{ msg: '请输入内容' }]);
    await w.find('[data-test="input"]').setValue('大家好');
    await w.find('[data-test="send"]').trigger('click');
    await settle();
    // One reload for the empty press and one for the real one, although only the second sends a
    // message.
    expect(e.reloads.filter((r) => r.frameName === 'chat_list')).toHaveLength(2);
    expect(im.ops('sendTextMessage')).toEqual([{ conversationType: 'GROUP', targetId: '9', text: '大家好', extra: '' }]);
  });
});

describe('member choice', () => {
  function start(pageParam: Record<string, unknown>) {
    // Date is faked together with setTimeout so that a measured time span and a delay follow the
    // same clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const e = engineFor('four_frame/build_group_chat', 'four_thrheader', 'build_group_chat', pageParam);
    e.modules.imModule = new FakeIm();
    // Friends come in groups, one list for each heading, while the group details below hold one
    // flat list with numeric ids.
    e.answer('Community_friendList', { re: 1, data: { list: [{ userlist: [{ user_id: 'u2', username: '小李', head_img: '' }] }, { userlist: [{ user_id: 'u3', username: '阿三', head_img: '' }] }] } });
    e.answer('Community_groupchatDetails', { re: 1, data: { list: [{ user_id: 1, username: '小王', head_img: '' }, { user_id: 2, username: '小李', head_img: '' }] } });
    let reply: (v: unknown) => void = () => {};
    // The resolver is caught when the page makes the request. A reply given before that goes to
    // the empty function and is lost.
    for (const k of ['Community_addGroupchat', 'Community_setGroupchatUser']) e.answer(k, () => new Promise((r) => (reply = r)));
    w = mount(BuildGroupChat);
    // Wrapped in a function so that the current resolver is looked up at each call. Returning the
    // variable itself would hand out the empty function it holds now.
    return { e, w, reply: (v: unknown) => reply(v) };
  }
  // Advancing by 0 ms lets waiting promises and due timers run without moving the clock; ten
  // rounds cover chains in which one reply leads to the next step.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  };

  it('confirms once; the settings reload after the reply and the window closes no sooner than 2 s', async () => {
    const { e, w, reply } = start({ title: '建立群聊', group_chat_id: '', type: '' });
    await flush();
    const row = (id: string) => w.find(`[data-test="member"][data-user="${id}"]`);
    await row('u3').trigger('click');
    await row('u2').trigger('click');
    // The header gets the new number of ticked members after each tap.
    expect(e.calls.filter((c) => c.fn === 'chose_num').map((c) => c.args[0])).toEqual([1, 2]);
    e.invoke('build_group');
    // A second press while the first request is open, which must not create a second group.
    e.invoke('build_group');
    await flush();
    // One request in spite of two presses, with the ids in the order of the ticks and not of the
    // list.
    expect(e.requestsOf('Community_addGroupchat').map((r) => r.values.user_ids)).toEqual(['-u3-u2-']);
    expect(e.reloads.filter((r) => r.frameName === 'chat_group_detail')).toEqual([]);
    // Longer than the 2 s minimum, yet the window stays open: the time alone is not enough without
    // a reply.
    await vi.advanceTimersByTimeAsync(2500);
    expect(e.closed).toHaveLength(0);
    reply({ re: 1, info: 'ok', data: { groupchat_id: '20' } });
    await flush();
    expect(e.lastToast()?.msg).toBe('创建成功');
    // The settings frame can sit in either of two header windows, so both are told to reload.
    expect(e.reloads.filter((r) => r.frameName === 'chat_group_detail').map((r) => r.winName)).toEqual(['four_one_header1', 'four_one_header2']);
    // The 2 s had already passed when the reply came, so the window closes without a further wait.
    expect(e.closed).toHaveLength(1);
  });

  it('removes from the group members, without letter headings; a refusal shows the service text', async () => {
    const { e, w, reply } = start({ type: '移除', group_chat_id: '9' });
    await flush();
    // The rows are the group's members 1 and 2 and not the friends u2 and u3.
    expect(w.findAll('[data-test="member"]').map((r) => r.attributes('data-user'))).toEqual(['1', '2']);
    expect(w.find('[data-test="letter-bar"]').exists()).toBe(false);
    await w.find('[data-test="member"][data-user="2"]').trigger('click');
    e.invoke('build_group');
    // Given right after the press without a flush, so the request must already have been made by
    // then.
    reply({ re: 0, info: '只有群主可以移除其他成员' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(e.lastRequest('Community_setGroupchatUser')?.values).toMatchObject({ user_ids: '-2-', groupchat_id: '9', type: '2' });
    expect(e.lastToast()?.msg).toBe('只有群主可以移除其他成员');
    // The window closes after a refusal too; the toast has given the reason.
    expect(e.closed).toHaveLength(1);
  });
});

describe('group settings', () => {
  // initiate_type says what the user is in the group, and leave is the service's answer to
  // quitting. The details start with top on and mute off.
  function start(initiate_type: number, leave: Record<string, unknown> = { re: 1, info: '已退出群聊' }) {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const e = engineFor('four_frame/chat_group_detail', 'four_one_header1', 'chat_group_detail', { group_chat_id: '9' });
    const im = new FakeIm();
    e.modules.imModule = im;
    e.answer('Community_groupchatDetails', {
      re: 1,
      data: { groupchat_id: '9', name: '群', initiate_type, message_top: 1, message_disturb: 0, list: [{ user_id: 1, username: '小王', head_img: '' }] },
    });
    e.answer('Community_editFriend', { re: 1, info: '设置成功' });
    e.answer('Community_setGroupchatUser', leave);
    w = mount(ChatGroupDetail);
    return { e, im, w };
  }
  const flush = async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  };

  it('shows the minus tile to the creator only', async () => {
    // Pairs of the type and the two tiles expected: adding is open to all three types, removing to
    // type 1 alone.
    for (const [type, tiles] of [[1, [true, true]], [0, [true, false]], [2, [true, false]]] as const) {
      const { w: page } = start(type);
      await flush();
      expect([page.find('[data-test="add-member"]').exists(), page.find('[data-test="remove-member"]').exists()], String(type)).toEqual(tiles);
      page.unmount();
    }
    // Every page was unmounted in the loop, so afterEach must find nothing left to unmount.
    w = null;
  });

  it('each switch sends both states to the module and the service', async () => {
    const { e, im, w } = start(0);
    await flush();
    expect(w.find('[data-test="top"]').classes()).toContain('van-switch--on');
    await w.find('[data-test="mute"]').trigger('click');
    await w.find('[data-test="top"]').trigger('click');
    await flush();
    // From top 1 and mute 0, the mute tap sends 1 and 1, then the top tap sends 0 and 1. The
    // second request carries the mute state set by the first, so one switch does not undo the
    // other.
    expect(e.requestsOf('Community_editFriend').map((r) => [r.values.type, r.values.message_top, r.values.message_disturb])).toEqual([
      ['2', '1', '1'], ['2', '0', '1'],
    ]);
    expect(im.ops('setConversationToTop').map((o) => o.isTop)).toEqual([true, false]);
    expect(im.ops('setConversationNotificationStatus').map((o) => o.notificationStatus)).toEqual(['DO_NOT_DISTURB', 'DO_NOT_DISTURB']);
  });

  it('leaving at once: a refusal keeps the chat and the conversation, a success closes both windows', async () => {
    for (const [reply, closes] of [[{ re: 0, info: '不行' }, false], [{ re: 1, info: '已退出群聊' }, true]] as const) {
      const { e, im, w: page } = start(0, reply);
      await flush();
      await page.find('[data-test="quit"]').trigger('click');
      await flush();
      // Leaves time for a delayed close, so that the refused case proves that no close comes and
      // not merely that it is late.
      await vi.advanceTimersByTimeAsync(2000);
      expect(e.confirms).toEqual([]);
      // Leaving uses the same request as removing a member, with the user's own id as the single
      // entry.
      expect(e.lastRequest('Community_setGroupchatUser')?.values).toMatchObject({ user_ids: '-1-', groupchat_id: '9', type: '2' });
      expect(e.lastToast()?.msg).toBe(reply.info);
      // The chat window below is closed along with the settings. If it stayed open, the user could
      // go on writing to a group he has left.
      expect(e.calls.some((c) => c.winName === 'group_chat_header' && c.fn === 'close_win'), reply.info).toBe(closes);
      expect(e.closed.length > 0, reply.info).toBe(closes);
      // The conversation is removed only once the service agreed; otherwise a member would lose it
      // while still in the group.
      expect(im.ops('removeConversation').length > 0, reply.info).toBe(closes);
      page.unmount();
    }
    w = null;
  });
});

describe('group name', () => {
  it('passes the new name as data to the open chat, and only when the service took it', async () => {
    for (const [reply, renamed] of [[{ re: 1, info: '修改成功' }, true], [{ re: 0, info: '请输入群名称' }, false]] as const) {
      const e = engineFor('four_frame/change_group_name', 'four_thrheader', 'change_group_name', { group_name: '旧名', group_chat_id: '9' });
      e.answer('Community_editFriend', reply);
      const page = mount(ChangeGroupName);
      expect((page.find('[data-test="name-input"]').element as HTMLInputElement).value).toBe('旧名');
      // Characters that have a meaning in addresses and markup, to show that the name arrives
      // unchanged in the request and in the call to the chat.
      await page.find('[data-test="name-input"]').setValue('A&B<群');
      await e.invoke('save_group_name');
      // The new name goes out twice, as remarks and as name, and toEqual allows no other field.
      expect(e.lastRequest('Community_editFriend')?.values).toEqual({ token: 't1', groupchat_id: '9', type: '2', remarks: 'A&B<群', name: 'A&B<群' });
      expect(e.lastToast()?.msg).toBe(reply.info);
      const call = e.calls.find((c) => c.fn === 'change_group_name');
      // After a refusal there must be no call, or the chat would show a name that the service did
      // not accept.
      expect(call ? call.args : null, reply.info).toEqual(renamed ? ['A&B<群'] : null);
      page.unmount();
    }
  });
});

describe('system messages', () => {
  it('says why the list is empty', async () => {
    // An empty list has a text of the page's own, as the service sends none, while a refusal shows
    // the text of the service.
    for (const [reply, toast] of [[{ re: 2, info: '' }, '暂无系统消息'], [{ re: -1, info: '请先登录' }, '请先登录']] as const) {
      const e = engineFor('four_frame/chat_xt_msg', 'four_thrheader', 'chat_xt_msg', { name: 'test' });
      e.answer('Community_informationList', reply);
      const page = mount(ChatXtMsg);
      await settle();
      expect(page.findAll('[data-test="system-message"]')).toHaveLength(0);
      expect(e.lastToast()?.msg).toBe(toast);
      page.unmount();
    }
  });

  it('clears only when the service did; either button hides the header cover', async () => {
    const e = engineFor('four_frame/chat_xt_msg', 'four_thrheader', 'chat_xt_msg', { name: 'test' });
    e.answer('Community_informationList', { re: 1, data: { list: [{ title: '<b>欢迎</b>', addtime: '2026-12-28 09:05', describe: '正文' }] } });
    // One answer for each confirmed attempt in the loop below, the refusal first.
    e.answer('Community_delInformation', { re: 0, info: '清空失败' }, { re: 1, info: '清空成功' });
    w = mount(ChatXtMsg);
    await settle();
    const rows = () => w!.findAll('[data-test="system-message"]');
    expect(rows()[0].text()).toContain('<b>欢迎</b>');
    // Button 1 is 取消 and applies to the first dialog, which therefore sends nothing. The two
    // dialogs in the loop do reach the service.
    e.press(1);
    await e.invoke('open_diglog');
    expect(e.requestsOf('Community_delInformation')).toHaveLength(0);
    for (const info of ['清空失败', '清空成功']) {
      await e.invoke('open_diglog');
      await settle();
      expect(e.lastToast()?.msg).toBe(info);
    }
    expect(e.confirms[0]).toMatchObject({ title: '系统消息', msg: '您确定要清空系统消息？', buttons: ['取消', '确定'] });
    // One for the cancelled dialog and two for the confirmed ones. The header would stay covered
    // if a path left this call out.
    expect(e.calls.filter((c) => c.fn === 'close_cover')).toHaveLength(3);
    expect(rows()).toHaveLength(0);
  });
});

describe('private chat settings', () => {
  function start(top: number, mute: number) {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const e = engineFor('four_frame/friend_detail_set', 'four_two_header', 'friend_detail_set', { target_id: 'u2' });
    const im = new FakeIm();
    e.modules.imModule = im;
    e.answer('Community_getUserDetails', { re: 1, data: { user_id: 'u2', username: '小李', head_img: '/img/avatar/2.svg', remarks: '', maker_no: 'M1', address: '', message_top: top, message_disturb: mute } });
    e.answer('Community_editFriend', { re: 1, info: '设置成功' });
    e.answer('Community_delFriend', { re: 1, info: '删除成功' });
    w = mount(FriendDetail);
    return { e, im, w };
  }
  const flush = async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  };

  it('shows each switch as the record says and sends both states on each tap', async () => {
    // All four combinations, so that two switches reading each other's field could not pass.
    for (const [top, mute] of [[0, 0], [1, 0], [0, 1], [1, 1]] as const) {
      const { w: page } = start(top, mute);
      await flush();
      expect([page.find('[data-test="top"]').classes('van-switch--on'), page.find('[data-test="mute"]').classes('van-switch--on')]).toEqual([!!top, !!mute]);
      page.unmount();
    }
    const { e, im, w: page } = start(0, 0);
    await flush();
    // This page is also the friend's detail page; opened as settings from a chat, it offers no
    // button to start one.
    expect(page.find('[data-test="send-message"]').exists()).toBe(false);
    expect(im.ops('connect')).toHaveLength(1);
    await page.find('[data-test="top"]').trigger('click');
    await page.find('[data-test="mute"]').trigger('click');
    await flush();
    // Each tap sends the whole state: the first turns top on with mute still 0, and the second
    // turns mute on and repeats top as 1.
    expect(e.requestsOf('Community_editFriend').map((r) => r.values)).toEqual([
      { type: '1', token: 't1', user_id: 'u2', message_top: '1', message_disturb: '0' },
      { type: '1', token: 't1', user_id: 'u2', message_top: '1', message_disturb: '1' },
    ]);
    // The mute tap sets top on the module once more with an unchanged value, hence two equal
    // entries.
    expect(im.ops('setConversationToTop')).toEqual([
      { conversationType: 'PRIVATE', targetId: 'u2', isTop: true }, { conversationType: 'PRIVATE', targetId: 'u2', isTop: true },
    ]);
  });

  it('a deletion closes the settings window only, without the toast before the request', async () => {
    const { e, w: page } = start(0, 0);
    await flush();
    await page.find('[data-test="posts"]').trigger('click');
    expect(e.wins.at(-1)?.pageParam).toMatchObject({ img_src: '', friend_id: 'u2' });
    // Button 2 confirms the deletion in the dialog that open_diglog brings up.
    e.press(2);
    await e.invoke('open_diglog');
    await flush();
    await vi.advanceTimersByTimeAsync(2000);
    expect(e.toasts.map((t) => t.msg)).not.toContain('您点击了删除');
    // Exactly one close, and without a name, so it is the settings window itself and no other,
    // even after the 2 s.
    expect(e.closed).toEqual([{}]);
  });
});
