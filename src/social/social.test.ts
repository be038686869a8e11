/*
 * Checks how the social header windows choose the frame they open, and how friends, contacts,
 * groups and posts are shown and changed. Pure functions are tested by tables of inputs and
 * results; pages are mounted on a fake engine that records frames, calls and requests. A header
 * test gives the window its parameters, mounts it and compares the frame opened and the calls sent
 * to that frame. Replies, stored values and device modules must be set before mounting, because
 * pages may ask for them at once. The cleanup unmounts the page but leaves the clock alone, so a
 * test that fakes timers restores them itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine } from '../platform/fake';
import { createSms } from '../platform/modules/sms';
import type { PhoneContact } from '../platform/modules/contacts';
import type { post_record } from '../contracts/social';
import { fourFiveContent, fourFourContent, fourFourRightText, fourOneContent, fourTwoContent, iconAction, NO_PARAMS } from './headers';
import { inviteNumber, joinedRows, letterGroups, mosaic } from './people';
import { bodyBlock, dragTo, shareGoodsId, snapLeft } from './posts';
import FourOneHeader from './four_one_header.vue';
import FourTwoHeader from './four_two_header.vue';
import FourFourHeader from './four_four_header.vue';
import PhoneMailList from './phone_mail_list.vue';
import FriendList from './friend_list.vue';
import FriendDetail from './friend_detail.vue';

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
});

describe('the social header windows', () => {
  // Columns: the window's parameters, then the title, frame and frame parameters expected. For
  // `验证` only `is_friend` 1 leads to the friend's detail, where `target_id` is passed on as
  // `friend_id`; 0 and the text `'2'` lead to the verification frame, which also needs `agree_id`.
  it.each([
    ['finding friends', { title: '添加新的朋友', type: '', img_src: '' }, '新的朋友', 'search_new_friend', NO_PARAMS],
    ['the groups', { title: '我的群聊', type: '群聊' }, '我的群聊', 'my_chat_group', NO_PARAMS],
    ['a post', { title: '详情', type: '动态详情', dynamic_id: 7, friend_id: 7, img_src: '' }, '详情', 'friend_person_list_detail', { dynamic_id: 7 }],
    ['a reply', { title: '更多回复', type: '回复详情', hf_pl_id: 3 }, '更多回复', 'friend_comment_detail', { hf_pl_id: 3 }],
    ['a group', { title: '详细资料', type: '群资料', group_chat_id: '9', num: 2 }, '详细资料', 'chat_group_detail', { group_chat_id: '9' }],
    ['验证 of a friend', { title: '详细资料', type: '验证', target_id: 'u2', is_friend: 1, agree_id: 5 }, '详细资料', 'friend_detail', { friend_id: 'u2' }],
    ['验证 of a requester', { title: '详细资料', type: '验证', target_id: 'u2', is_friend: 0, agree_id: 5 }, '详细资料', 'verification_friend', { target_id: 'u2', agree_id: 5 }],
    ['验证 with is_friend 2 as text', { title: 'x', type: '验证', target_id: 'u2', is_friend: '2', agree_id: 5 }, 'x', 'verification_friend', { target_id: 'u2', agree_id: 5 }],
    ['the goods choice', { title: '商品选择', type: '商品选择' }, '商品选择', 'chose_collection_shop', NO_PARAMS],
    // the phone book's title is asked after every type: a known type wins over it
    ['the phone book', { title: '手机通讯录', type: '邀请好友' }, '手机通讯录', 'phone_mail_list', NO_PARAMS],
    ['a type before the phone book', { title: '手机通讯录', type: '商品选择' }, '手机通讯录', 'chose_collection_shop', NO_PARAMS],
  ])('four_one_header: %s', (_what, p, title, frame, params) => {
    // The parameters are compared whole, so a leftover such as the post row's `friend_id` or
    // `img_src` would fail. `bounces` only has to be a boolean here.
    expect(fourOneContent(p)).toEqual({ title, frame, params, bounces: expect.any(Boolean) });
  });

  // Null means that no frame is to be opened. A known title does not help an unknown type in
  // `four_two_header`, and `定位` also yields null as long as no position is passed.
  it.each([
    ['four_one_header', fourOneContent({ title: '别的', type: '别的' })],
    ['four_two_header', fourTwoContent({ title: '详细资料', type: '别的' })],
    ['four_four_header', fourFourContent({ type: '别的' })],
    ['four_four_header 定位 without a place', fourFourContent({ type: '定位', right_txt: '完成' })],
    ['four_five_header', fourFiveContent({ type: '别的', friend_id: 'u2' })],
  ])('%s with an unknown title and type opens no frame', (_what, c) => {
    expect(c).toBeNull();
  });

  it('each of the other hosts passes only its own parameters', () => {
    expect(fourTwoContent({ title: '详细资料', type: '好友', friend_id: 'u2', img_src: 'x' })).toMatchObject({ frame: 'friend_detail', params: { friend_id: 'u2' } });
    expect(fourTwoContent({ title: '新的朋友', type: '等待好友' })).toMatchObject({ frame: 'waiting_friend', params: NO_PARAMS });
    // With both ids given, the chat settings must take `target_id` (`u3`) and ignore `friend_id`
    // (`u9`).
    expect(fourTwoContent({ type: '单聊资料', target_id: 'u3', friend_id: 'u9' })).toMatchObject({ frame: 'friend_detail_set', params: { target_id: 'u3' } });
    expect(fourFourContent({ type: '定位' }, { lon: 121.5, lat: 31.2 })).toMatchObject({ frame: 'chose_address', params: { lon: 121.5, lat: 31.2 } });
    // The user's posts expect the id under another name: `friend_id` comes in and `target_id` goes
    // out.
    expect(fourFiveContent({ title: '小李', type: '朋友动态', friend_id: 'u2', img_src: 'a' })).toEqual({
      title: '小李', frame: 'friend_person_list', params: { target_id: 'u2' }, bounces: false,
    });
    // The two sharing types take the right-hand text from the title and `定位` takes it from
    // `right_txt`. Title and `right_txt` differ in this call, so a mix-up would show; an unknown
    // type gives null.
    expect([['图文分享', '发布'], ['商品分享', '发布'], ['定位', '完成'], ['别的', null]].map(([type]) =>
      fourFourRightText({ type, title: '发布', right_txt: '完成' }))).toEqual(['发布', '发布', '完成', null]);
  });

  // The icon's path decides what a tap does; an unknown or absent icon gives null, so no action
  // hangs on it.
  it.each([
    ['image/four/delete_friend.svg', 'delete'],
    ['image/four/add_friend.svg', 'add'],
    ['/img/other.svg', null],
    [undefined, null],
  ])('the right icon %s acts as %s', (icon, act) => {
    expect(iconAction(icon)).toBe(act);
  });

  it('four_two_header: the delete icon dims the bar and asks its frame to confirm; close_cover undims it', async () => {
    const e = useFakeEngine({
      winName: 'four_two_header', page: 'four_frame/four_two_header',
      pageParam: { title: '详细资料', type: '好友', img_src: 'image/four/delete_friend.svg', friend_id: 'u2' },
    });
    w = mount(FourTwoHeader);
    await settle();
    expect(e.frames[0]).toMatchObject({ name: 'friend_detail', url: 'four_frame/friend_detail', pageParam: { friend_id: 'u2' }, bounces: true });
    await w.find('[data-test="right-icon"]').trigger('click');
    expect(w.find('[data-test="bar-cover"]').exists()).toBe(true);
    // The header deletes nothing itself: its one call asks the frame to open its dialog. The bar
    // stays dimmed until `close_cover` is invoked, so a dialog that ends without it would leave
    // the bar covered.
    expect(e.calls).toEqual([{ winName: 'four_two_header', frameName: 'friend_detail', fn: 'open_diglog', args: [] }]);
    e.invoke('close_cover');
    await settle();
    expect(w.find('[data-test="bar-cover"]').exists()).toBe(false);
  });

  // The last column is the list of frames expected: the map frame gets the position found, and
  // without a position no frame opens.
  it.each([
    ['a fix', { status: true, lon: 121.47, lat: 31.23 }, [{ name: 'chose_address', pageParam: { lon: 121.47, lat: 31.23 } }]],
    ['no fix', { status: false }, []],
  ])('four_four_header 定位 with %s: "完成" does nothing', async (_what, fix, frames) => {
    const e = useFakeEngine({
      winName: 'four_four_headerfour', page: 'four_frame/four_four_header', pageParam: { title: '位置选择', type: '定位', right_txt: '完成' },
    });
    const asked: unknown[] = [];
    // The comma expression first records the options and then calls back at once with the row's
    // position, so the answer is there as soon as the page asks.
    e.modules.geoMap = { getLocation: (o: unknown, cb: (r: unknown) => void) => (asked.push(o), cb(fix)) };
    w = mount(FourFourHeader);
    await settle();
    expect(asked).toEqual([{ accuracy: '100m', autoStop: true, filter: 1 }]);
    // For arrays `toMatchObject` also compares the length, so the empty list in the second row
    // does prove that no frame was opened.
    expect(e.frames).toMatchObject(frames);
    expect(w.find('[data-test="release"]').text()).toBe('完成');
    // Unlike the sharing types, `定位` shows a right-hand text whose tap sends no call to a frame,
    // with or without a position.
    await w.find('[data-test="release"]').trigger('click');
    expect(e.calls).toEqual([]);
  });

  it('four_four_header publishes with its form and, once published, dims its bar for 2000 ms', async () => {
    // This file's cleanup does not restore the clock, hence the `finally`: a failed expectation
    // would otherwise leave later tests on faked timers.
    vi.useFakeTimers();
    try {
      const e = useFakeEngine({ winName: 'four_four_header', page: 'four_frame/four_four_header', pageParam: { title: '发布', type: '商品分享' } });
      w = mount(FourFourHeader);
      await vi.runAllTimersAsync();
      expect(e.frames).toMatchObject([{ name: 'shop_sharing', url: 'four_frame/shop_sharing', pageParam: { name: 'test' } }]);
      expect(w.find('[data-test="back"]').text()).toBe('取消');
      // The tap reaches the form through the function it exposes under its own frame name, the
      // name `startForm` registers for it.
      await w.find('[data-test="release"]').trigger('click');
      // Stands in for the call a form makes after a successful post. The header dims its bar and
      // passes `add_cover` on to the frame, so both covers start together and, at 2000 ms each,
      // end together.
      e.invoke('add_move', 2);
      await vi.advanceTimersByTimeAsync(0);
      expect(w.find('[data-test="bar-cover"]').exists()).toBe(true);
      expect(e.calls.map((c) => [c.frameName, c.fn])).toEqual([['shop_sharing', 'shop_sharing'], ['shop_sharing', 'add_cover']]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(w.find('[data-test="bar-cover"]').exists()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('four_one_header forgets shop_id when it goes, whatever it showed', async () => {
    // The unknown title opens no frame, which shows that the clearing does not depend on what the
    // window displayed.
    const e = useFakeEngine({ winName: 'four_one_header', page: 'four_frame/four_one_header', pageParam: { title: '别的' } });
    e.store.set('shop_id', '3');
    w = mount(FourOneHeader);
    await settle();
    expect(e.frames).toEqual([]);
    // The page's going is imitated by the browser's `pagehide` event; the stored `shop_id` must be
    // gone right after it, with no waiting.
    dispatchEvent(new Event('pagehide'));
    expect(e.store.get('shop_id')).toBeNull();
  });
});

describe('the friend detail', () => {
  // Columns: the text typed, the service's answer, the requests expected and the remark shown at
  // the end. An empty text sends nothing although the queued answer would accept it, and a refusal
  // keeps the old remark.
  it.each([
    ['an empty remark', '', { re: 1, info: '修改成功' }, [], '旧备注'],
    ['a remark', '同学', { re: 1, info: '修改成功' }, [{ token: 't1', type: '1', remarks: '同学', user_id: 'u2' }], '同学'],
    ['a refused remark', '同学', { re: 0, info: '该用户不是你的好友' }, [{ token: 't1', type: '1', remarks: '同学', user_id: 'u2' }], '旧备注'],
  ])('"完成" with %s', async (_what, typed, answer, sent, shown) => {
    const e = useFakeEngine({ winName: 'four_two_header', frameName: 'friend_detail', page: 'four_frame/friend_detail', pageParam: { friend_id: 'u2' } });
    e.store.set('token', 't1');
    e.answer('Community_getUserDetails', { re: 1, data: { user_id: 'u2', username: '小李', head_img: '', remarks: '旧备注', maker_no: 'M1', address: '' } });
    e.answer('Community_editFriend', answer);
    w = mount(FriendDetail);
    await settle();
    await w.find('[data-test="remarks-row"]').trigger('click');
    // The editor opens empty although a remark exists, so confirming without typing is the empty
    // case and must not erase the old remark.
    expect((w.find('[data-test="remark-input"]').element as HTMLInputElement).value).toBe('');
    await w.find('[data-test="remark-input"]').setValue(typed);
    await w.find('[data-test="remark-done"]').trigger('click');
    await settle();
    // The editor is hidden by style and stays in the document, and that happens in all three
    // cases, the refused one included.
    expect(w.find('[data-test="remark-editor"]').attributes('style')).toContain('display: none');
    expect(e.requests.filter((r) => r.key === 'Community_editFriend').map((r) => r.values)).toEqual(sent);
    expect(w.find('[data-test="remarks"]').text()).toBe(shown);
  });
});

describe('contacts, groups and the phone book', () => {
  // The service's own grouping is thrown away: the rows are joined into one list, where a group
  // without `userlist` adds none, and sorted anew by letter.
  it('joins the reply\'s groups and regroups the rows by the initial of the shown name', () => {
    const rows = joinedRows([
      { userlist: [{ user_id: 'u2', username: '买家小李', head_img: '' }, { user_id: 'u9', username: 'amy', head_img: '' }] },
      { userlist: [{ user_id: 'u31', username: '', head_img: '' }, { user_id: 'u3', username: '鲜果店主', head_img: '' }] },
      {},
    ]);
    // Chinese names go by the first letter of their pronunciation (`买` under M, `鲜` under X) and
    // `amy` goes under a capital A. The groups come out in alphabetical order, though the rows
    // arrived as M, A, G, X.
    const groups = letterGroups(rows, (r) => r.username);
    expect(groups.map((g) => [g.label, g.rows.map((r) => r.user_id)])).toEqual([
      ['A', ['u9']],
      // the nameless one shows "该用户很懒，没有填写名字"
      ['G', ['u31']],
      ['M', ['u2']],
      ['X', ['u3']],
    ]);
  });

  // The number of pictures decides the layout: one fills the whole avatar, two are halves, three
  // are a left half with two quarters at the right, and from six only the first four are used, as
  // quarters.
  it.each([
    [['a', 'b'], ['left', 'right']],
    [['a', 'b', 'c'], ['left', 'top-right', 'bottom-right']],
    [['a', 'b', 'c', 'd', 'e', 'f'], ['top-left', 'top-right', 'bottom-left', 'bottom-right']],
    [['a'], ['whole']],
  ])('a group avatar of %j', (img, parts) => {
    const cells = mosaic(img);
    expect(cells.map((c) => c.part)).toEqual(parts);
    expect(cells.map((c) => c.src)).toEqual(img.slice(0, 4));
  });

  // Each phone entry is an object whose key is the label and whose value is the number. The second
  // contact has a mobile number, but only behind a landline; the third has no number at all.
  const BOOK: PhoneContact[] = [
    { fullName: '张伟', phones: [{ 呼叫手机: '13912340001' }] },
    { fullName: '李娜', phones: [{ 住宅电话: '021-55551234' }, { 呼叫手机: '13912340003' }] },
    { fullName: 'Tom', phones: [] },
  ];

  // Only the first entry counts: the second contact gives null although a mobile number follows in
  // his next entry, and an empty list gives null as well.
  it.each([
    [BOOK[0], '13912340001'],
    [BOOK[1], null],
    [BOOK[2], null],
  ])('the invitation number of %j is %s', (c, n) => {
    expect(inviteNumber(c)).toBe(n);
  });

  it('invites a contact by SMS and refuses one without a mobile in his first entry, sending nothing', async () => {
    const e = useFakeEngine({ winName: 'four_one_header', frameName: 'phone_mail_list', page: 'four_frame/phone_mail_list' });
    const sms = createSms(null as never);
    e.modules.sms = sms;
    // Hands over the whole book synchronously, so the rows are there after the first `settle`.
    e.modules.contacts = { queryByPage: (_o: unknown, cb: (r: unknown) => void) => cb({ status: true, contacts: BOOK }), setBook() {} };
    w = mount(PhoneMailList);
    await settle();
    const invite = (i: number) => w!.find(`[data-test="phone-contact"][data-index="${i}"] [data-test="invite"]`).trigger('click');
    // The refusal comes first, while `sent` is still empty, so the empty list checked below proves
    // that no message went out for this contact.
    await invite(1);
    await settle();
    expect(e.lastToast()).toMatchObject({ msg: '短信发送失败', duration: 2000, location: 'bottom' });
    expect(sms.sent).toEqual([]);
    await invite(0);
    await settle();
    expect(e.lastToast()).toMatchObject({ msg: '短信已发送' });
    expect(sms.sent).toEqual([{ number: '13912340001', text: '邀请你成为Tessavin的一份子，赶快来注册吧![Tessavin]' }]);
  });
});

describe('posts', () => {
  // Unlike a bare post, this default carries a logo, so the goods rows below can tell an own logo
  // (`l.png`) from a forwarded one (`fl.png`).
  const post = (o: Partial<post_record>): post_record => ({
    dynamic_id: 1, user_id: 2, username: '', head_img: '', addtime: '', content: '', type: 1, pic: [], goods_id: 0, logo_pic: 'l.png',
    goods_name: 'N', goods_title: 'T', address: '', is_like: 0, likecount: 0, is_item: 0, item_num: 0, is_forward: 0, forward_num: 0, ...o,
  });
  const fwd = (forward_type: 1 | 2) => ({
    forward_type, forward_pic: ['f.png'], forward_goods_id: 8, forward_logo_pic: 'fl.png', forward_goods_name: 'FN', forward_goods_title: 'FT',
  });

  // The last two columns are the body block and the shared goods id. Kind 2 with id 0 still shows
  // its goods box but has nothing to share; a forward shares the forwarded id 8, and only when it
  // forwards goods.
  it.each([
    ['kind 1, text and pictures', post({ content: 'hi', pic: ['a.png'] }), { kind: 'pictures', pics: ['a.png'] }, null],
    ['kind 1, no text, no pictures', post({}), { kind: 'pictures', pics: [] }, null],
    ['kind 1, text only', post({ content: 'hi' }), { kind: 'none' }, null],
    ['kind 2', post({ type: '2', goods_id: '5' }), { kind: 'goods', logo: 'l.png', name: 'N', title: 'T' }, 5],
    ['kind 2 without goods', post({ type: 2, goods_id: 0 }), { kind: 'goods', logo: 'l.png', name: 'N', title: 'T' }, null],
    ['kind 3 forwarding goods', post({ type: 3, forward: fwd(2) }), { kind: 'goods', logo: 'fl.png', name: 'FN', title: 'FT' }, 8],
    ['kind 3 forwarding pictures', post({ type: 3, forward: fwd(1) }), { kind: 'pictures', pics: ['f.png'] }, null],
  ])('%s: its body block and share button', (_what, p, block, share) => {
    expect(bodyBlock(p)).toEqual(block);
    // `toBe` is strict, so the id given as the text `'5'` has to come back as the number 5.
    expect(shareGoodsId(p)).toBe(share);
  });

  // The limits that follow: left runs from 0 to 400 - 50 = 350, and top from the header's 70 to
  // 800 - 50 - 60 = 690.
  const B = { winW: 400, winH: 800, btnW: 50, btnH: 50, footerH: 60, headerH: 70 };
  // The finger holds the button 10 px in from its corner on both axes, so (200, 300) puts the
  // corner at (190, 290). At y 790 the corner would be at 780 and is held at 690; at y 20 it would
  // be at 10 and is held at 70.
  it.each([
    ['inside', 200, 300, { left: 190, top: 290 }],
    ['past the right edge', 500, 300, { left: 350, top: 290 }],
    ['past the left edge', -40, 300, { left: 0, top: 290 }],
    ['onto the footer', 200, 790, { left: 190, top: 690 }],
    ['over the header', 200, 20, { left: 190, top: 70 }],
  ])('dragging the publish button %s', (_what, x, y, at) => {
    expect(dragTo(x, y, { x: 10, y: 10 }, B)).toEqual(at);
  });

  // Half of the window is 200 and the comparison is strict: a drop at exactly 200 goes left, and
  // 201 is the first to go right, to 350.
  it.each([
    [201, 350],
    [200, 0],
    [10, 0],
  ])('let go at %s, the button settles at left %s', (drop, left) => {
    expect(snapLeft(drop, B)).toBe(left);
  });

  it('a like waits for its reply and for page 1 again; a page that answers after the reload is dropped', async () => {
    const e = useFakeEngine({ winName: 'four_frame/four_index', frameName: 'friend_list', page: 'four_frame/friend_list', pageParam: { footerH: 50 } });
    e.store.set('token', 't1');
    let release: (v: unknown) => void = () => {};
    // Builds one page of the feed. `likes` sets both the flag and the count, so the reloaded page
    // can be told from the first one by its numbers.
    const page = (ids: number[], likes = 0, sum_page = 2) => ({
      re: 1,
      data: { list: ids.map((id) => post({ dynamic_id: id, is_like: likes, likecount: likes })), sum_page },
    });
    // page 1, a page 2 that hangs, then page 1 with the like (and no further page)
    e.answer('Community_communityList', page([1, 2]), () => new Promise((r) => (release = r)), page([1, 2], 1, 1));
    e.answer('Community_addLike', { re: 1, info: '点赞成功' });
    w = mount(FriendList);
    await settle();
    // page 2 is under way when the like's reload comes back
    void (w.vm as any).pager.next();
    // Confirms that page 2 really is pending before the like starts; otherwise the late page
    // released below would prove nothing.
    expect(e.requests.filter((r) => r.key === 'Community_communityList').map((r) => r.values.page)).toEqual(['1', '2']);
    const like = () => w!.find('[data-post="1"] [data-test="like"]').trigger('click');
    // The second tap follows before the first like has been settled and must be dropped, so just
    // one request with type 1 is expected.
    await like();
    await like();
    await settle();
    expect(e.requests.filter((r) => r.key === 'Community_addLike').map((r) => r.values)).toEqual([
      { token: 't1', dynamic_id: '1', like_type: '1', type: '1' },
    ]);
    expect(e.lastToast()).toMatchObject({ msg: '点赞成功' });
    // Page 2 of the list before the like answers only now, after page 1 was loaded again.
    // Accepting it would append posts 3 and 4 to a list it no longer belongs to.
    release(page([3, 4]));
    await settle();
    expect(w.findAll('[data-test="post"]').map((c) => c.attributes('data-post'))).toEqual(['1', '2']);
    // The 1 matches the reloaded page, where the count is 1; the late page must not have disturbed
    // it.
    expect(w.find('[data-post="1"] [data-test="likecount"]').text()).toBe('1');
  });
});
