/*
 * Checks the conversation list both as the frame chat_list and as the window kf_list. start()
 * prepares a fake engine, a fake messaging module holding the given conversations, and service
 * replies for names and pictures, and then mounts the page. Tests wait with settle() until the
 * module's list and the detail requests behind each row have been worked through. After that they
 * tap, swipe or emit new_msg_event, and compare the rows with what the engine and the module
 * recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine } from '../platform/fake';
import { FakeIm, conversation } from './fakeIm';
import ChatList from './chat_list.vue';

/**
 * Held outside the tests so that afterEach can unmount the page even when a test fails half way.
 */
let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
});

/**
 * The three naming cases: u2 has only a username, u3 also has a remark, and u4 has neither. An id
 * that is not listed here, such as u404, is answered as an unknown user.
 */
const USERS: Record<string, any> = {
  u2: { user_id: 'u2', username: '小李', head_img: '/img/avatar/2.svg', remarks: '' },
  u3: { user_id: 'u3', username: '店主', head_img: '/img/avatar/3.svg', remarks: '老张' },
  u4: { user_id: 'u4', username: '', head_img: '', remarks: '' },
};

/**
 * All replies and module data are set before the mount, because the page loads its list without
 * being asked. Changes to the returned module reach the page only at its next rebuild.
 */
function start(convs: ReturnType<typeof conversation>[], o: { unread?: number } = {}) {
  const e = useFakeEngine({ winName: 'four_frame/four_index', frameName: 'chat_list', page: 'four_frame/chat_list' });
  e.store.set('token', 't1');
  e.store.set('rong-token', 'c1');
  const im = new FakeIm();
  im.conversations = convs;
  // This is the module's total and is independent of the unreadMessageCount of the single
  // conversations. A test that needs both has to set both.
  im.unread = o.unread ?? 0;
  e.modules.imModule = im;
  e.answer('Community_chat', { re: 1, data: { information: { count: 0, addtime: '2026-12-01 10:00', title: '欢迎' } } });
  e.answer('Community_getUser', (v) => (USERS[v.user_id] ? { re: 1, data: USERS[v.user_id] } : { re: 0, info: '用户不存在' }));
  // Three members, so that the group's picture is a mosaic of three images.
  e.answer('Community_groupchatDetails', { re: 1, data: { groupchat_id: '9', name: '好友群', list: [{ head_img: '/a.png' }, { head_img: '/b.png' }, { head_img: '/c.png' }] } });
  w = mount(ChatList);
  return { e, im, w };
}

/**
 * Queries anew on each call, since a rebuild can replace the row elements.
 */
const rows = (w: VueWrapper) => w.findAll('[data-test="conversation"]');

describe('conversation list', () => {
  it('shows private rows then group rows with names, badges and previews; service accounts get none', async () => {
    const { w, e } = start([
      conversation('9', { conversationType: 'GROUP', objectName: 'RC:ImgMsg' }),
      conversation('S3'),
      conversation('u2', { unreadMessageCount: 120, latestMessage: { text: '<b>hi</b><img src="../../res/emotions/basic/Expression_1.png">' } }),
      conversation('u3', { objectName: 'RC:VcMsg' }),
      conversation('u404'),
    ]);
    await settle(10);
    // The module gave 9, S3, u2, u3, u404. Private rows move before the group, S3 is left out, and
    // u404 disappears because the service does not know it.
    expect(rows(w).map((r) => r.find('[data-test="name"]').text())).toEqual(['小李', '老张', '好友群']);
    // The count is shown in full, without a cap such as 99+.
    expect(rows(w)[0].find('[data-test="unread"]').text()).toBe('120');
    expect(rows(w)[1].find('[data-test="unread"]').exists()).toBe(false);
    const preview = rows(w)[0].find('[data-test="preview"]');
    // The bold tags must appear as typed characters, while the face picture in the same text does
    // become an image element. Text from another user thus cannot bring its own markup into the
    // list.
    expect(preview.text()).toBe('<b>hi</b>');
    expect(preview.find('b').exists()).toBe(false);
    expect(preview.find('img.face').attributes('src')).toBe('../../res/emotions/basic/Expression_1.png');
    // The message type decides the preview here: a voice or image message gets a fixed label, as
    // its text is empty.
    expect(rows(w)[1].find('[data-test="preview"]').text()).toBe('[语音]');
    expect(rows(w)[2].find('[data-test="preview"]').text()).toBe('[图片]');
    expect(rows(w)[2].findAll('.mosaic img')).toHaveLength(3);
    // S3 is missing from the requests, so service accounts are dropped before the lookup. The ids
    // are sorted because the order of the lookups does not matter here.
    expect(e.requestsOf('Community_getUser').map((r) => r.values.user_id).sort()).toEqual(['u2', 'u3', 'u404']);
    // a summary count of 0 shows neither badge nor time
    expect(w.find('[data-test="system-badge"]').exists()).toBe(false);
    expect(w.find('[data-test="system-row"]').text()).toContain('欢迎');
  });

  it('opens a chat by the user name after clearing its unread state, and sets the social dot', async () => {
    const { w, e, im } = start([conversation('u3', { unreadMessageCount: 2 })], { unread: 2 });
    await settle(10);
    await rows(w)[0].find('.conv').trigger('click');
    // A private row clears the unread state of both conversation kinds under its id. The next test
    // shows that a group row must not do the same.
    expect(im.ops('clearMessagesUnreadStatus')).toEqual([
      { conversationType: 'PRIVATE', targetId: 'u3' },
      { conversationType: 'GROUP', targetId: 'u3' },
    ]);
    // The chat gets the username 店主, although the row itself shows the remark 老张.
    expect(e.wins.at(-1)).toMatchObject({
      name: 'single_chat_header',
      pageParam: { target_name: '店主', target_id: 'u3', group_chat_id: 'u3', group_chat_name: '店主', num: 1 },
    });
    expect(e.calls.filter((c) => c.fn === 'add_tips_dot').length).toBeGreaterThan(0);
  });

  it('opens a group chat clearing only the group, not the private chat of a user with the same number', async () => {
    const { w, e, im } = start([conversation('9', { conversationType: 'GROUP', unreadMessageCount: 1 })]);
    await settle(10);
    await rows(w)[0].find('.conv').trigger('click');
    // User and group ids can be the same number, so clearing PRIVATE 9 here would mark an
    // unrelated private chat as read.
    expect(im.ops('clearMessagesUnreadStatus')).toEqual([{ conversationType: 'GROUP', targetId: '9' }]);
    expect(e.wins.at(-1)).toMatchObject({ name: 'group_chat_header', pageParam: { group_chat_id: '9', group_chat_name: '好友群', num: 1 } });
  });

  it('rebuilds on the first message of a burst only, and empties when the module holds nothing', async () => {
    const { w, e, im } = start([conversation('u2')]);
    await settle(10);
    const lists = () => im.ops('getConversationList').length;
    // Counted after the first load, so that the checks below measure only the rebuilds caused by
    // events.
    const before = lists();
    // A message numbered 2 with no number 1 before it starts no rebuild, so the count stays as it
    // was.
    e.emit('new_msg_event', { dl_msg: {}, msg_num: 2 });
    await settle(10);
    expect(lists()).toBe(before);
    im.conversations = [];
    e.emit('new_msg_event', { dl_msg: {}, msg_num: 1 });
    await settle(10);
    expect(lists()).toBe(before + 1);
    // An empty answer from the module must clear the rows; keeping the old ones would show
    // conversations that no longer exist.
    expect(rows(w)).toHaveLength(0);
  });

  it('chains one more rebuild for a later message of a burst that comes after the first rebuild ended', async () => {
    const { w, e, im } = start([conversation('u2', { unreadMessageCount: 1 })]);
    await settle(10);
    const lists = () => im.ops('getConversationList').length;
    const before = lists();
    e.emit('new_msg_event', { dl_msg: {}, msg_num: 1 });
    await settle(10);
    expect(lists()).toBe(before + 1);
    // The module hands out copies, so the page can learn the new count of 2 only by asking for the
    // list again.
    im.conversations = [conversation('u2', { unreadMessageCount: 2 })];
    // Unlike in the test before, a first message has already led to a rebuild that has ended.
    // Without one more rebuild the badge would stay at 1.
    e.emit('new_msg_event', { dl_msg: {}, msg_num: 2 });
    await settle(10);
    expect(lists()).toBe(before + 2);
    expect(rows(w)[0].find('[data-test="unread"]').text()).toBe('2');
  });

  it('names a user without a name; a swipe to the left opens one row, a vertical move none', async () => {
    const { w } = start([conversation('u2'), conversation('u4')]);
    await settle(10);
    // Row 1 is u4, which has neither remark nor username and therefore gets the fixed text.
    expect(rows(w)[1].find('[data-test="name"]').text()).toBe('该用户很懒，没有填写名字');
    const shift = (i: number) => (rows(w)[i].find('.conv').element as HTMLElement).style.transform;
    // Every move starts at (100, 100). A shift of -30 and 4 ends at (70, 104), mostly sideways,
    // while -5 and 30 ends at (95, 130), mostly downwards, and must leave the row closed for
    // scrolling.
    const move = async (i: number, dx: number, dy: number) => {
      const r = rows(w)[i];
      await r.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] });
      await r.trigger('touchmove', { touches: [{ clientX: 100 + dx, clientY: 100 + dy }] });
      await r.trigger('touchend');
    };
    await move(0, -5, 30);
    expect(shift(0)).toBe('translateX(0)');
    await move(0, -30, 4);
    expect(shift(0)).toBe('translateX(-70px)');
    await move(1, -30, 2);
    // Opening the second row closes the first, so one row at most shows its delete button.
    expect([shift(0), shift(1)]).toEqual(['translateX(0)', 'translateX(-70px)']);
    await move(1, 30, 2);
    expect(shift(1)).toBe('translateX(0)');
  });

  it('removes a row at once', async () => {
    const { w, im } = start([conversation('u2'), conversation('u3')]);
    await settle(10);
    await rows(w)[0].find('[data-test="delete"]').trigger('click');
    expect(im.ops('removeConversation')).toEqual([{ conversationType: 'PRIVATE', targetId: 'u2' }]);
    // Checked right after the tap without settle(): the row goes without waiting for a reload of
    // the list.
    expect(rows(w)).toHaveLength(1);
  });

  // The last column is the number of confirm dialogs. readFriendCode returns null for the first
  // three: JSON.parse throws on hello, a missing id becomes NaN, and "1 OR 1=1" fails the
  // digits-only pattern.
  it.each([
    ['text that is not JSON', 'hello', 0],
    ['no user id', JSON.stringify({ username: 'x' }), 0],
    ['a user id that is not a number', JSON.stringify({ user_id: '1 OR 1=1', username: 'x' }), 0],
    ['a friend code', JSON.stringify({ user_id: 3, username: '<b>假名</b>' }), 1],
  ])('the scanner with %s', async (_what, content, prompts) => {
    const { w, e } = start([]);
    e.modules.qrScanner = { openScanner: (_o: unknown, cb: any) => cb({ eventType: 'success', content }) };
    e.answer('Community_addFriend', { re: 1, info: '好友请求已发送' });
    // The user found has another name than the scanned code claims, so the dialog shows which of
    // the two the page trusts.
    e.answer('Community_getUser', { re: 1, data: { user_id: 'u3', username: '店主', head_img: '', remarks: '' } });
    await settle(10);
    await w.find('[data-test="plus"]').trigger('click');
    // Set before the menu tap, because the dialog takes its answer when it opens. Button 1 is 是.
    e.press(1);
    await w.findAll('.menu-item')[2].trigger('click');
    await settle(10);
    expect(e.confirms).toHaveLength(prompts);
    if (prompts) {
      // the name is the service's, not the code's
      expect(e.confirms[0]).toEqual({ title: '添加好友', msg: '是否添加店主为好友？？？', buttons: ['是', '否'] });
      // The id sent is the 3 from the code, not the u3 in which the service's reply names the same
      // user.
      expect(e.lastRequest('Community_addFriend')?.values.user_id).toBe('3');
      expect(e.lastToast()?.msg).toBe('好友请求已发送');
    }
  });

  it('says so when the scanned friend is not added', async () => {
    const { w, e } = start([]);
    e.modules.qrScanner = { openScanner: (_o: unknown, cb: any) => cb({ eventType: 'success', content: '{"user_id":3}' }) };
    e.answer('Community_getUser', { re: 1, data: { user_id: 'u3', username: '店主' } });
    await settle(10);
    await w.find('[data-test="plus"]').trigger('click');
    // Button 2 is 否, so no request may follow and the toast alone tells the user the outcome.
    e.press(2);
    await w.findAll('.menu-item')[2].trigger('click');
    await settle(10);
    expect(e.lastToast()?.msg).toBe('未添加该好友');
    expect(e.requestsOf('Community_addFriend')).toHaveLength(0);
  });

  it.each([
    ['the code', 'qr'],
    ['the mask', 'page-cover'],
  ])('opens the menu once with the social window dimmed; the own code replaces it and a tap on %s closes all', async (_n, tapped) => {
    const { w, e } = start([]);
    e.answer('Freeucenter_myCode', { re: 1, data: { qr_code: 'data:image/png;base64,AAAA' } });
    await settle(10);
    await w.find('[data-test="plus"]').trigger('click');
    // The second tap must not dim the window again, since a single remove_cover has to undo it
    // later.
    await w.find('[data-test="plus"]').trigger('click');
    expect(e.calls.filter((c) => c.fn === 'add_cover')).toEqual([
      { winName: 'four_frame/four_index', frameName: null, fn: 'add_cover', args: ['rgba(0,0,0,.2)'] },
    ]);
    await w.findAll('.menu-item')[3].trigger('click');
    await settle();
    // Only the menu goes when the code appears; the mask stays, because a tap on it is one of the
    // two ways to close.
    expect(w.find('[data-test="menu"]').exists()).toBe(false);
    expect(w.find('[data-test="page-cover"]').exists()).toBe(true);
    expect(w.find('[data-test="qr"]').attributes('src')).toBe('data:image/png;base64,AAAA');
    await w.find(`[data-test="${tapped}"]`).trigger('click');
    expect(['menu', 'qr', 'page-cover'].map((t) => w.find(`[data-test="${t}"]`).exists())).toEqual([false, false, false]);
    expect(e.calls.at(-1)?.fn).toBe('remove_cover');
  });

  it('closes the mask when the own code cannot be had', async () => {
    const { w, e } = start([]);
    e.answer('Freeucenter_myCode', { re: 0, info: '请先登录' });
    await settle(10);
    await w.find('[data-test="plus"]').trigger('click');
    await w.findAll('.menu-item')[3].trigger('click');
    await settle();
    expect(['menu', 'qr', 'page-cover'].map((t) => w.find(`[data-test="${t}"]`).exists())).toEqual([false, false, false]);
    // The social window was dimmed when the menu opened, so the failure path has to lift that
    // cover as well.
    expect(e.calls.at(-1)?.fn).toBe('remove_cover');
  });
});

describe('the conversation list as the window kf_list', () => {
  it('has a back button and the title 消息, no search or menu, and reads private rows from the user details', async () => {
    // start() is not used here: the page runs as a window of its own, without a frame name, and
    // reads private names through another request.
    const e = useFakeEngine({ winName: 'kf_list', frameName: null, page: 'four_frame/kf_list', pageParam: { name: 'test' } });
    e.store.set('token', 't1');
    e.store.set('rong-token', 'c1');
    const im = new FakeIm();
    im.conversations = [conversation('u2'), conversation('S3'), conversation('9', { conversationType: 'GROUP' })];
    e.modules.imModule = im;
    e.answer('Community_chat', { re: 1, data: { information: { count: 0 } } });
    e.answer('Community_getUserDetails', (v) => ({ re: 1, data: USERS[v.user_id] }));
    e.answer('Community_groupchatDetails', { re: 1, data: { groupchat_id: '9', name: '好友群', list: [] } });
    w = mount(ChatList);
    await settle(10);
    expect(w.find('[data-test="title"]').text()).toBe('消息');
    expect(w.find('[data-test="search"]').exists()).toBe(false);
    expect(w.find('[data-test="plus"]').exists()).toBe(false);
    expect(rows(w).map((r) => r.find('[data-test="name"]').text())).toEqual(['小李', '好友群']);
    // One lookup for u2 and none for S3: service accounts are skipped before the lookup in this
    // form too.
    expect(e.requestsOf('Community_getUserDetails').map((r) => r.values)).toEqual([{ token: 't1', user_id: 'u2' }]);
    expect(e.requestsOf('Community_getUser')).toEqual([]);
    await w.find('[data-test="back"]').trigger('click');
    // One close without a name, which is how a window closes itself.
    expect(e.closed).toEqual([{}]);
  });
});
