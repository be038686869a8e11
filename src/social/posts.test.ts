/*
 * Checks how a post's fields become display blocks and counts, then mounts the social pages
 * against a fake engine and reads back what they sent. The table tests call the helpers of
 * `./posts` directly. The page tests follow one path: build an engine, queue replies, mount, tap,
 * then compare the recorded requests, calls, reloads and toasts. Replies have to be queued before
 * the step that asks for them, and `held` keeps one open so that a second tap or a newer request
 * can overtake it. The mounted page sits in one shared variable, which the cleanup after each test
 * unmounts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../platform/fake';
import type { post_record } from '../contracts/social';
import { bodyBlock, countAfter, detailBlock, DEFAULT_GOODS_PICTURE, hostedPicture, personBlock, tabText } from './posts';
import GraphicSharing from './graphic_sharing.vue';
import ShopSharing from './shop_sharing.vue';
import Detail from './friend_person_list_detail.vue';
import Replies from './friend_comment_detail.vue';
import PersonList from './friend_person_list.vue';
import SearchOne from './search_one_header.vue';
import SearchTwo from './search_two_header.vue';
import LookImgHeader from './look_img_header.vue';
import LookImgFrm from './look_img_frm.vue';

let w: VueWrapper | null = null;
// Runs after a failing test too, so a page left mounted, a faked clock or the stubbed `fetch`
// cannot leak into the next test. The page goes first, while the clock and globals it was mounted
// with are still in place.
afterEach(() => {
  w?.unmount();
  w = null;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Builds a picture post with no text, no pictures and zero counts; the overrides are spread last,
 * so a test names just the fields it is about.
 */
const post = (o: Partial<post_record>): post_record =>
  ({ dynamic_id: 1, user_id: 2, username: '小李', head_img: '', addtime: '', content: '', type: 1, pic: [], goods_id: 0, logo_pic: '',
    goods_name: 'G', goods_title: 'T', address: '', is_like: 0, likecount: 0, is_item: 0, item_num: 0, is_forward: 0, forward_num: 0, ...o }) as post_record;

/**
 * Returns the `forward` field wrapped in an object, ready to be spread into `post`. The forwarded
 * logo is empty by default, which is what brings out the detail's default goods picture below.
 */
const fwd = (forward_type: 1 | 2, o: object = {}) => ({
  forward: { forward_type, forward_pic: ['/f.png'], forward_goods_id: 8, forward_logo_pic: '', forward_goods_name: 'FG', forward_goods_title: 'FT', ...o },
});

/** A reply that the test lets go when it likes. */
function held<T>(value: T) {
  // A promise runs its executor synchronously, so `release` is already assigned when `held`
  // returns; the `!` tells the compiler so.
  let release!: () => void;
  const p = new Promise<T>((r) => (release = () => r(value)));
  // `answer` hands out the same promise on each call, so requests answered by it stay pending
  // until `release` runs and then resolve with the one value.
  return { answer: () => p, release };
}

/**
 * Sets up a signed-in user before any page mounts. Requests are later expected to carry the token
 * `t1`, and user id `1` is what makes a page count as one's own.
 */
function engineFor(page: string, pageParam: Record<string, unknown> = {}, winName = 'test'): FakeEngine {
  const e = useFakeEngine({ winName, page, pageParam });
  e.store.set('token', 't1');
  e.store.set('user_id', '1');
  e.store.set('user_data', JSON.stringify({ token: 't1' }));
  return e;
}

describe('what a post shows', () => {
  // Host and path are joined as they stand, with no slash added: `/img` and `x.png` give
  // `/imgx.png`. A full address is kept without the host, and an empty path leaves the bare host.
  it.each([
    ['http://h:1', '/uploads/a.png', 'http://h:1/uploads/a.png'],
    ['http://h:1/img', 'x.png', 'http://h:1/imgx.png'],
    ['http://h:1', 'https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://h:1', '', 'http://h:1'],
  ])('host %s with path %s', (host, path, want) => {
    expect(hostedPicture(host, path)).toBe(want);
  });

  const pics = (list: string[]) => ({ kind: 'pictures', pics: list });
  const goods = (logo: string, name = 'G', title = 'T') => ({ kind: 'goods', logo, name, title });
  const none = { kind: 'none' };
  // Each row lists the expected block for the feed, a user's posts and the detail, in that order.
  // The three differ on purpose: with no text and no pictures the feed has an empty grid, the
  // user's posts have no block, and the detail has an empty grid. A forwarded post gets no block
  // among a user's posts, while the detail fills in a default picture for forwarded goods but
  // drops the goods box of an own post without a logo.
  it.each([
    ['pictures with text', post({ content: 'a', pic: ['/p.png'] }), pics(['/p.png']), pics(['/p.png']), pics(['/p.png'])],
    ['text without pictures', post({ content: 'a' }), none, none, pics([])],
    ['no text, no pictures', post({}), pics([]), none, pics([])],
    ['goods with a picture', post({ type: 2, logo_pic: '/g.png', goods_id: 3 }), goods('/g.png'), goods('/g.png'), { ...goods('/g.png'), goodsId: 3 }],
    ['goods without a picture', post({ type: 2, goods_id: 3 }), goods(''), goods(''), none],
    ['forwarded pictures', post({ type: 3, ...fwd(1) }), pics(['/f.png']), none, pics(['/f.png'])],
    ['forwarded goods without a picture', post({ type: 3, ...fwd(2) }), goods('', 'FG', 'FT'), none, { ...goods(DEFAULT_GOODS_PICTURE, 'FG', 'FT'), goodsId: 8 }],
    ['goods post as a text count "2"', post({ type: '2', logo_pic: '/g.png', goods_id: '4' }), goods('/g.png'), goods('/g.png'), { ...goods('/g.png'), goodsId: 4 }],
  ])('%s: in the feed, a user\'s posts and the detail', (_what, p, feed, person, detail) => {
    expect(bodyBlock(p)).toEqual(feed);
    expect(personBlock(p)).toEqual(person);
    expect(detailBlock(p)).toEqual(detail);
  });

  // Counts may arrive as numbers, text, empty or null. `'12.0'` plus 1 must give the number 13,
  // not joined text; what cannot be read as a number counts as 0, so `'abc'` plus 1 gives 1. The
  // last step down ends at 0, and a further one from 0 stays there instead of giving -1.
  it.each([
    [12, 1, 13], ['12', 1, 13], ['12.0', 1, 13], ['', 1, 1], [null, 1, 1], ['1', -1, 0], [0, -1, 0], ['abc', 1, 1],
  ])('count %j %i gives %i', (v, step, want) => {
    expect(countAfter(v, step as 1 | -1)).toBe(want);
  });

  // A count of 0 leaves the name alone; otherwise one space separates the two, whether the count
  // came as a number or as text.
  it.each([['赞', 0, '赞'], ['赞', '13', '赞 13'], ['评论', 2, '评论 2']])('tab %s with %j reads %j', (name, v, want) => {
    expect(tabText(name, v)).toBe(want);
  });
});

describe('publishing', () => {
  // Replaces the picture picker. Each opening takes the next batch and confirms it synchronously;
  // once the batches run out it confirms an empty list. The returned array fills up as the page
  // asks, so it can be read at the end of the test.
  function picker(e: FakeEngine, ...batches: string[][]) {
    const asked: number[] = [];
    e.modules.mediaPicker = {
      open: (o: { max: number }, cb: (r: unknown) => void) => {
        asked.push(o.max);
        cb({ eventType: 'confirm', list: (batches.shift() ?? []).map((path) => ({ path })) });
      },
    };
    return asked;
  }
  // Answers a fetch of the `blob:` paths with a one-byte PNG. A response body can be read just
  // once, so each call builds a new response.
  const stubFiles = () => vi.stubGlobal('fetch', async () => new Response(new Blob(['x'], { type: 'image/png' })));

  it('sends the grid in order as pic0... after a removal, with the place, once for two taps', async () => {
    // Only `setTimeout` is faked: the test steers the 2000 ms closing delay by hand while promises
    // go on resolving by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    stubFiles();
    const e = engineFor('four_frame/graphic_sharing', { name: 'test' }, 'four_four_header');
    // Four pictures, then three more. The second opening must offer 9 - 4 = 5 places, which
    // `asked` checks below; removing one of the seven leaves six to send.
    const asked = picker(e, ['blob:1', 'blob:2', 'blob:3', 'blob:4'], ['blob:5', 'blob:6', 'blob:7']);
    const reply = held({ re: 1, info: '发布成功' });
    e.answer('Community_addDynamic', reply.answer);
    w = mount(GraphicSharing);
    await w.find('[data-test="add-picture"]').trigger('click');
    await w.find('[data-test="add-picture"]').trigger('click');
    await w.find('[data-test="remove-1"]').trigger('click');
    e.emit('send_address', { address: '地球的某个角落' });
    // The outer spaces, the line break and the tags must reach the request unchanged, so the form
    // may neither trim nor escape the text.
    await w.find('textarea').setValue('  今天\n<b>好</b>');
    // Neither call is awaited, so the second one starts while the first is still waiting for its
    // reply; the single request expected below shows that it was ignored.
    void e.invoke('graphic_sharing');
    void e.invoke('graphic_sharing');
    // Advancing by 0 ms lets the pending promise steps run, so the request can go out before its
    // reply is released. The same step after the release lets the success handling run without
    // reaching the closing timer.
    await vi.advanceTimersByTimeAsync(0);
    reply.release();
    await vi.advanceTimersByTimeAsync(0);

    expect(asked).toEqual([9, 5]);
    const sent = e.requestsOf('Community_addDynamic');
    expect(sent).toHaveLength(1);
    expect(sent[0].values).toMatchObject({ content: '  今天\n<b>好</b>', type: '1', address: '地球的某个角落', token: 't1' });
    // The names are numbered afresh over the six remaining pictures, so the removal leaves no gap
    // between `pic0` and `pic5`.
    expect(sent[0].files.map((f) => f.name)).toEqual(['pic0', 'pic1', 'pic2', 'pic3', 'pic4', 'pic5']);
    expect(e.reloads).toContainEqual({ winName: 'four_frame/four_index', frameName: 'friend_list' });
    // `afterPost` addresses its own window, hence the window name given to `engineFor`, and passes
    // the form's kind, 1 for the picture form.
    expect(e.calls).toContainEqual({ winName: 'four_four_header', frameName: null, fn: 'add_move', args: [1] });
    // The success covers are still showing at this point; the window may close only when the 2000
    // ms have passed, which the next step lets happen.
    expect(e.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(e.closed).toHaveLength(1);
  });

  it('hides the overlay on a refusal, shows its text and keeps the form for another try', async () => {
    const e = engineFor('four_frame/shop_sharing', { name: 'test' }, 'four_four_header');
    // The replies are used in order: the first try is refused, the second accepted.
    e.answer('Community_addDynamic', { re: 0, info: '商品不存在' }, { re: 1, info: '发布成功' });
    w = mount(ShopSharing);
    e.emit('my_chose_shop_msg', { chose_shop_msg: { goods_id: 7, goods_title: '草莓', logo_pic: '/g.png' } });
    await settle();
    expect(w.find('[data-test="chosen-goods"]').text()).toBe('草莓');
    await e.invoke('shop_sharing');
    // `afterPost` hides the progress overlay before it looks at the reply, so a refusal cannot
    // leave the page covered; null as the last entry records that.
    expect(e.progress.at(-1)).toBeNull();
    expect(e.lastToast()?.msg).toBe('商品不存在');
    expect(e.closed).toEqual([]);
    await e.invoke('shop_sharing');
    // Both tries carry the chosen goods, so the refusal did not clear the form. The numeric id 7
    // travels as text.
    expect(e.requestsOf('Community_addDynamic').map((r) => r.values.goods_id)).toEqual(['7', '7']);
  });
});

describe('the post detail', () => {
  const detail = (o: Partial<post_record>) => ({ re: 1, data: { list: post({ pic: ['/1', '/2', '/3', '/4', '/5'], ...o }) } });

  // Queues a reply for each list the detail can ask for and returns before anything is mounted, so
  // that a test can still add replies of its own. The one comment has id 4, markup as its text and
  // 5 replies, which the tests below look for.
  function open(o: Partial<post_record> = {}) {
    const e = engineFor('four_frame/friend_person_list_detail', { dynamic_id: 1 }, 'four_one_header');
    e.answer('Community_dynamicDetails', detail(o));
    e.answer('Community_likeList', { re: 1, data: { list: [] } });
    e.answer('Community_replyList', { re: 1, data: { list: [{ dynamic_item_id: 4, head_img: '', username: '', addtime: '', content: '<b>x</b>', is_like: 0, likecount: 0, item_num: 5 }] } });
    e.answer('Community_forwardList', { re: 1, data: { list: [] } });
    e.modules.softKeyboard = { toggleKeyboard: vi.fn() };
    return e;
  }

  it('likes once per tap under way, counts as whole numbers and shows "赞" alone at 0', async () => {
    const e = open({ likecount: '12' });
    const like = held({ re: 1, info: '点赞成功' });
    e.answer('Community_addLike', like.answer, { re: 1, info: '取消点赞成功' });
    w = mount(Detail);
    await settle();
    expect(w.find('[data-test="tab-likes"]').text()).toBe('赞 12');
    // Two taps while the first like is unanswered: the second must send nothing, or the like would
    // at once be taken back.
    await w.find('[data-test="like-post"]').trigger('click');
    await w.find('[data-test="like-post"]').trigger('click');
    like.release();
    await settle();
    expect(e.requestsOf('Community_addLike').map((r) => r.values.like_type)).toEqual(['1']);
    // The text `'12'` became 13; joining it with 1 as text would have shown 121.
    expect(w.find('[data-test="tab-likes"]').text()).toBe('赞 13');
    // The whole list is compared, so a success must reload exactly these two frames, in this
    // order, and the ignored second tap adds no reload.
    expect(e.reloads).toEqual([
      { winName: 'four_five_header', frameName: 'friend_person_list' },
      { winName: 'four_frame/four_index', frameName: 'friend_list' },
    ]);
    e.answer('Community_addLike', { re: 1, info: '取消点赞成功' });
    // With the first like settled, a tap works again and now sends type 2, which takes the like
    // back and brings 13 down to 12.
    await w.find('[data-test="like-post"]').trigger('click');
    await settle();
    expect(e.requestsOf('Community_addLike').map((r) => r.values.like_type)).toEqual(['1', '2']);
    expect(w.find('[data-test="tab-likes"]').text()).toBe('赞 12');
  });

  it('shows a comment as text, links its replies and opens the viewer at the tapped picture', async () => {
    const e = open();
    w = mount(Detail);
    await settle();
    await w.find('[data-test="tab-comments"]').trigger('click');
    expect(w.find('[data-test="comment-text"]').text()).toBe('<b>x</b>');
    // Reading the tags as text is not enough; that no `b` element exists shows the comment was not
    // rendered as HTML.
    expect(w.find('[data-test="comment-text"] b').exists()).toBe(false);
    expect(w.find('[data-test="replies"]').text()).toBe('共5条评论');
    // Index 2 is the third cell, and the viewer's `img_index` counts from 1, so 3 is expected
    // below.
    await w.findAll('.cell')[2].trigger('click');
    expect(e.wins.at(-1)).toMatchObject({ name: 'look_img_win', url: 'four_frame/look_img_header', pageParam: { imgs_arr: ['/1', '/2', '/3', '/4', '/5'], img_index: 3 } });
  });

  it('sends nothing from an empty field, then one comment or reply per tap', async () => {
    const e = open();
    const sent = held({ re: 1, info: '评论成功' });
    e.answer('Community_replyDynamic', sent.answer);
    w = mount(Detail);
    await settle();
    // Opens the field and confirms it empty: a toast asks for text and no request goes out. The
    // request list at the end would show a stray one.
    await w.find('[data-test="comment-post"]').trigger('click');
    await w.find('[data-test="done"]').trigger('click');
    expect(e.lastToast()?.msg).toBe('请填写评论内容');
    await w.find('[data-test="input"]').setValue(' 好 ');
    await w.find('[data-test="done"]').trigger('click');
    await w.find('[data-test="done"]').trigger('click');
    sent.release();
    await settle();
    // an accepted comment empties the field: the next opening does not repeat it
    await w.find('[data-test="tab-comments"]').trigger('click');
    // From here the field belongs to comment 4 and not to the post, which changes both the id and
    // the type that are sent.
    await w.find('[data-test="reply"]').trigger('click');
    expect((w.find('[data-test="input"]').element as HTMLInputElement).value).toBe('');
    await w.find('[data-test="done"]').trigger('click');
    // The empty reply just confirmed added no request, so the count is still that of the first
    // comment, two taps included.
    expect(e.requestsOf('Community_replyDynamic')).toHaveLength(1);
    // a reply without an answer keeps its text for another try
    e.answer('Community_replyDynamic', { status: 0, code: 0, msg: 'connection failed' } as any);
    await w.find('[data-test="input"]').setValue('同意');
    await w.find('[data-test="done"]').trigger('click');
    await settle();
    expect((w.find('[data-test="input"]').element as HTMLInputElement).value).toBe('同意');
    // A comment on the post names `dynamic_id` with type 1, a reply names `dynamic_item_id` with
    // type 2, and neither carries the other's id. The spaces around the first text are kept.
    expect(e.requestsOf('Community_replyDynamic').map((r) => r.values)).toEqual([
      { token: 't1', dynamic_id: '1', content: ' 好 ', type: '1' },
      { token: 't1', content: '同意', dynamic_item_id: '4', type: '2' },
    ]);
  });
});

describe('the replies of a comment', () => {
  const rows = (...c: string[]) => ({ re: 1, data: { list: c.map((content) => ({ head_img: '', username: 'u', addtime: '', content })), sum_page: 1 } });

  it('drops a page of the old order that answers after the switch, and never sends the placeholder', async () => {
    const e = engineFor('four_frame/friend_comment_detail', { hf_pl_id: 1 });
    e.answer('Community_replyDetails', { re: 1, data: { list: { dynamic_item_id: 1, username: 'a', content: 'c', item_num: 12, is_like: 0, likecount: 0 } } });
    // The first page stays pending, so the switch of order can overtake it.
    const late = held(rows('旧1'));
    e.answer('Community_moreReplyList', late.answer, rows('<b>x</b>\ny'));
    w = mount(Replies);
    await settle();
    await w.find('[data-test="order"]').trigger('click');
    await settle();
    // The old order's page arrives last. Were it accepted, it would replace or join the rows of
    // the new order, so the list must still hold just the newer reply.
    late.release();
    await settle();
    expect(w.find('[data-test="order"]').text()).toBe('时间倒序');
    expect(e.requestsOf('Community_moreReplyList').map((r) => r.values.sort)).toEqual(['1', '2']);
    expect(w.findAll('[data-test="reply-text"]').map((x) => x.text())).toEqual(['<b>x</b>\ny']);
    expect(w.find('[data-test="reply-text"] b').exists()).toBe(false);

    const area = w.find('[data-test="reply-input"]');
    expect(area.attributes('placeholder')).toBe('我也要来说两句');
    // Focus and blur without typing put a slightly different hint back, now ending in `~`. It has
    // to stay a placeholder and not become the field's value, or the tap below would send it as a
    // reply.
    await area.trigger('focus');
    await area.trigger('blur');
    expect(area.attributes('placeholder')).toBe('我也要来说两句~');
    await w.find('[data-test="done"]').trigger('click');
    expect(e.lastToast()?.msg).toBe('请填写评论内容');
    expect(e.requestsOf('Community_replyDynamic')).toEqual([]);
  });
});

describe("a user's posts", () => {
  it.each([
    ['someone else', '2', true],
    ['oneself', '1', false],
  ])('%s: the follow and chat bar shows %s once page 1 came', async (_who, userId, shown) => {
    const e = engineFor('four_frame/friend_person_list', { target_id: userId }, 'four_five_header');
    e.answer('Community_personalDynamicList', { re: 1, data: { username: 'n', user_id: Number(userId), im_id: `u${userId}`, list: [], sum_page: 1 } });
    w = mount(PersonList);
    // Before the first page arrives the bar shows in both cases, one's own posts included; only
    // the reply settles whether it goes.
    expect(w.find('[data-test="follow-bar"]').exists()).toBe(true);
    await settle();
    expect(w.find('[data-test="follow-bar"]').exists()).toBe(shown);
  });
});

describe('the searches', () => {
  // Both searches run through the same steps; a row supplies the page, its request key, a reply
  // builder and the selector of a result.
  it.each([
    ['friends', SearchOne, 'Community_searchFriendList', (n: string) => ({ re: 1, data: { list: [{ user_id: n, username: n, head_img: '' }] } }), '[data-test="friend-row"]'],
    ['posts', SearchTwo, 'Community_communityList', (n: string) => ({ re: 1, data: { list: [post({ dynamic_id: n, content: n })] } }), '[data-test="post"]'],
  ] as const)('%s: only the reply to the latest text shows; clearing drops a reply under way', async (_what, Page, key, reply, row) => {
    const e = engineFor('x');
    const older = held(reply('old'));
    const cleared = held(reply('gone'));
    // The replies go to the requests in the order sent: `a` gets the held `old`, `ab` gets `new`
    // at once and `abc` gets the held `gone`.
    e.answer(key, older.answer, reply('new'), cleared.answer);
    w = mount(Page as any);
    const input = w.find('[data-test="search-input"]');
    await input.setValue('a');
    await input.setValue('ab');
    await settle();
    older.release();
    await settle();
    // Comparing with a one-element list checks the number of rows too: `old`, released after `new`
    // was shown, may neither replace it nor be added.
    expect(w.findAll(row).map((r) => r.text())).toEqual([expect.stringContaining('new')]);
    await input.setValue('abc');
    // The field is emptied while `abc` is still unanswered, so its late reply must not bring rows
    // back beneath the prompt.
    await input.setValue('');
    cleared.release();
    await settle();
    expect(w.findAll(row)).toEqual([]);
    expect(w.find('[data-test="prompt"]').exists()).toBe(true);
    // Clearing the field sends no request of its own: four inputs, three requests.
    expect(e.requestsOf(key).map((r) => r.values.keywords)).toEqual(['a', 'ab', 'abc']);
  });
});

describe('the photo viewer', () => {
  it('starts at the picture given, counted from 1, and the bar follows a swipe 200 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const e = engineFor('four_frame/look_img_header', { imgs_arr: ['/1', '/2', '/3', '/4', '/5'], img_index: 3 }, 'look_img_win');
    let report: (r: unknown) => void = () => {};
    // Keeps the callback that the page hands to the photo browser, so the test can report a swipe
    // whenever it likes.
    const open = vi.fn((_o: unknown, cb: (r: unknown) => void) => (report = cb));
    e.modules.photoBrowser = { open, close: vi.fn() };
    w = mount(LookImgHeader);
    // The page parameter counts from 1 and the browser from 0, so picture 3 opens as `activeIndex`
    // 2. The bar's frame below still gets 3.
    expect(open.mock.calls[0][0]).toMatchObject({ images: ['/1', '/2', '/3', '/4', '/5'], activeIndex: 2 });
    expect(e.frames[0]).toMatchObject({ name: 'look_img_frm', pageParam: { imgs_num: 5, img_index: 3 }, rect: { x: 0, y: 0, h: 75 } });
    // The browser reports 3, counted from 0, which is the fourth picture; the bar must be told 4.
    // Nothing may be sent at 199 ms, and the call must be there at 200 ms.
    report({ eventType: 'change', index: 3 });
    await vi.advanceTimersByTimeAsync(199);
    expect(e.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.calls).toEqual([{ winName: 'look_img_win', frameName: 'look_img_frm', fn: 'changeIndex', args: [4] }]);

    vi.useRealTimers();
    // `w` is about to be overwritten and the cleanup unmounts only what it holds last, so the
    // first page has to be unmounted here.
    w.unmount();
    const f = engineFor('four_frame/look_img_frm', { imgs_num: 5, img_index: 3 }, 'look_img_win');
    w = mount(LookImgFrm);
    expect(w.find('[data-test="viewer-index"]').text()).toBe('3/5');
    // Invokes the function under the name and with the number that the first half recorded, which
    // ties the viewer and its bar together.
    f.invoke('changeIndex', 4);
    await settle();
    expect(w.find('[data-test="viewer-index"]').text()).toBe('4/5');
  });
});
