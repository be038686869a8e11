// A post's detail, comments, replies, likes, publishing and the social searches, through the service's
// front door on the shipped seed.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { login as loginAs, testService } from '../testing';
import type { Upload } from '../envelope';
import { SOCIAL_DEMO } from '../social/index';

/**
 * Every test starts from the seed again, although they all use this one handle: the first test
 * raises comment 1 to 13 replies, and the next one still expects 12. A test may therefore rely on
 * seeded ids and counts, but not on what another test stored.
 */
const svc = testService('posts');
const login = (mobile = '13800000001', password?: string) => loginAs(svc, mobile, password);

const A = '13800000001';
const B = '13800000002';
const STRANGER = SOCIAL_DEMO.stranger.mobile;

/**
 * The upload tests below accept these bytes as a picture, while other bytes sent under the same
 * image/png type are refused.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const png = (field: string): Upload => ({ field, filename: 'x.png', type: 'image/png', data: PNG });

/**
 * Reads one page of the replies to comment 1, where sort 1 is oldest first and sort 2 newest
 * first. It checks the success code itself, so an empty array means an empty page and not a
 * refused call.
 */
const replies = async (t: string, sort: number, page: number) => {
  const r = await svc.call('Community_moreReplyList', { token: t, dynamic_item_id: 1, sort, page });
  expect(r.re).toBe(1);
  return (r.data as { list: { content: string }[] }).list.map((x) => x.content);
};
/**
 * The answer's `list` is a single object here, the comment with its counters, and not an array.
 */
const comment = async (t: string, id = 1) => (await svc.call('Community_replyDetails', { token: t, dynamic_item_id: id })).data as Record<string, any>;
const post = async (t: string, id: number) => ((await svc.call('Community_dynamicDetails', { token: t, dynamic_id: id })).data as any)?.list;

describe('replies of a comment', () => {
  it('pages oldest first or newest first, and a new reply joins at its end of each order', async () => {
    const a = await login(A);
    const seeded = Array.from({ length: 12 }, (_, i) => `回复${i + 1}`);
    // Both pages joined must give the 12 seeded replies exactly, which rules out a reply repeated
    // or lost at the page border.
    expect([...(await replies(a, 1, 1)), ...(await replies(a, 1, 2))]).toEqual(seeded);
    expect([...(await replies(a, 2, 1)), ...(await replies(a, 2, 2))]).toEqual([...seeded].reverse());
    // A page past the end is a success with an empty list.
    expect(await replies(a, 1, 3)).toEqual([]);

    const markup = '<b>x</b>\nnext';
    expect(await svc.call('Community_replyDynamic', { token: a, content: markup, dynamic_item_id: 1, type: 2 })).toMatchObject({ re: 1 });
    expect((await replies(a, 2, 1))[0]).toBe(markup);
    // A page holds ten replies, so with 13 of them the second page has numbers 11, 12 and the new
    // one.
    expect(await replies(a, 1, 2)).toEqual(['回复11', '回复12', markup]);
    expect((await comment(a)).list).toMatchObject({ item_num: 13 });
  });

  // The last row sends acceptable text, so that only the unknown comment id can be the reason for
  // its refusal.
  it.each([
    ['', 1, '请填写评论内容'],
    ['  \n ', 1, '请填写评论内容'],
    ['好', 999, '评论不存在'],
  ])('refuses the reply %j to comment %i', async (content, id, info) => {
    const a = await login(A);
    expect(await svc.call('Community_replyDynamic', { token: a, content, dynamic_item_id: id, type: 2 })).toMatchObject({ re: 0, info });
    expect((await comment(a)).list.item_num).toBe(12);
  });
});

describe('likes and comments', () => {
  it('counts each user once, for a post and for a comment, and lists who liked', async () => {
    const a = await login(A);
    const b = await login(B);
    expect(await post(a, 5)).toMatchObject({ is_like: 0, likecount: 1 });
    // Liking twice is no error: both calls report success, yet the count goes from the seeded 1 to
    // 2 and stays there.
    for (let i = 0; i < 2; i++) expect((await svc.call('Community_addLike', { token: a, dynamic_id: 5, like_type: 1, type: 1 })).info).toBe('点赞成功');
    expect(await post(a, 5)).toMatchObject({ is_like: 1, likecount: 2 });
    const likers = await svc.call('Community_likeList', { token: a, dynamic_id: 5, page: 1 });
    expect((likers.data as any).list.map((r: any) => r.username).sort()).toHaveLength(2);

    // Each row is user, like_type (1 likes, 2 takes the like back), then the expected state as
    // that user sees it. The rows build on each other from one seeded like, which is B's: A's like
    // makes 2, A's repeat leaves 2, B's withdrawal makes 1 and A's makes 0.
    for (const [t, like_type, is_like, likecount] of [[a, 1, 1, 2], [a, 1, 1, 2], [b, 2, 0, 1], [a, 2, 0, 0]] as const) {
      expect((await svc.call('Community_addLike', { token: t, dynamic_id: 1, dynamic_item_id: 1, like_type, type: 2 })).re).toBe(1);
      expect((await comment(t)).list).toMatchObject({ is_like, likecount });
    }
  });

  it('stores a comment as typed, oldest first, and raises the post count', async () => {
    const a = await login(A);
    // The outer blanks and the markup are both part of the check: the text must come back without
    // trimming or escaping.
    const text = ' <img src=x onerror=alert(1)> 好 ';
    expect(await svc.call('Community_replyDynamic', { token: a, dynamic_id: 1, content: text, type: 1 })).toMatchObject({ re: 1, info: '评论成功' });
    const list = (await svc.call('Community_replyList', { token: a, dynamic_id: 1, page: 1 })).data as any;
    expect(list.list.map((c: any) => c.content)).toEqual(['看着就好吃', '下次带上我', text]);
    expect(list.list[0]).toMatchObject({ item_num: 12, likecount: 1 });
    expect(await post(a, 1)).toMatchObject({ item_num: 3, is_item: 1 });
  });

  it('keeps the posts of non-friends closed to every operation', async () => {
    const s = await login(STRANGER);
    // Reading and writing are both covered, and comment 1 is also addressed by its own id, because
    // access to a comment has to follow from the post it stands under. An operation that takes a
    // post or comment id belongs in this table.
    for (const [key, fields] of [
      ['Community_dynamicDetails', { dynamic_id: 1 }],
      ['Community_likeList', { dynamic_id: 1 }],
      ['Community_replyList', { dynamic_id: 1 }],
      ['Community_forwardList', { dynamic_id: 1 }],
      ['Community_replyDetails', { dynamic_item_id: 1 }],
      ['Community_moreReplyList', { dynamic_item_id: 1 }],
      ['Community_replyDynamic', { dynamic_id: 1, content: 'hi', type: 1 }],
      ['Community_replyDynamic', { dynamic_item_id: 1, content: 'hi', type: 2 }],
      ['Community_addLike', { dynamic_id: 1, dynamic_item_id: 1, like_type: 1, type: 2 }],
    ] as const) {
      // The key is passed as the message, so a failure names the operation that let the stranger
      // in.
      expect((await svc.call(key, { token: s, ...fields })).re, key).toBe(0);
    }
    // A non-friend's personal page still answers with the name; only the posts are held back, as
    // an empty list rather than a refusal.
    const own = await svc.call('Community_personalDynamicList', { token: s, user_id: 2, page: 1 });
    expect(own).toMatchObject({ re: 1, data: { username: expect.any(String), user_id: 2, list: [] } });
  });
});

describe('publishing', () => {
  const feedTop = async (t: string) => ((await svc.call('Community_communityList', { token: t, page: 1 })).data as any).list[0];

  it('stores the pictures in field order under names of its own, and the post tops the feed', async () => {
    const a = await login(A);
    // The files arrive out of order, and one carries a path as its filename. The pattern below
    // accepts only a name of 32 hex digits, so nothing of the sent filename may reach the disk.
    const files = [png('pic1'), png('pic0'), { ...png('pic2'), filename: '../../evil.png' }];
    expect(await svc.call('Community_addDynamic', { token: a, content: '新动态', type: 1, address: '地球的某个角落' }, files)).toMatchObject({ re: 1 });
    const top = await feedTop(a);
    expect(top).toMatchObject({ content: '新动态', type: 1, address: '地球的某个角落' });
    expect(top.pic).toHaveLength(3);
    for (const p of top.pic) {
      expect(p).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
      expect(fs.existsSync(path.join(svc.dataDir, 'uploads', path.basename(p)))).toBe(true);
    }
    const mine = await svc.call('Community_personalDynamicList', { token: a, user_id: 1, page: 1 });
    expect(mine.data).toMatchObject({ user_id: 1, username: '买家小王' });
    expect((mine.data as any).list[0]).toMatchObject({ content: '新动态', pic: top.pic });
  });

  // Each row breaks one rule: the declared type, the actual bytes, numbering without gaps from
  // pic0, at most nine pictures (the row sends pic0 to pic9), and the field name.
  it.each([
    ['a text file', [{ field: 'pic0', filename: 'a.txt', type: 'text/plain', data: Buffer.from('hi') }]],
    ['a picture that is not one', [{ field: 'pic0', filename: 'a.png', type: 'image/png', data: Buffer.from('not a picture') }]],
    ['a gap in the numbering', [png('pic0'), png('pic2')]],
    ['a tenth picture', Array.from({ length: 10 }, (_, i) => png(`pic${i}`))],
    ['a field of another name', [png('logo')]],
  ])('refuses %s and stores nothing', async (_name, files) => {
    const a = await login(A);
    const before = await feedTop(a);
    expect((await svc.call('Community_addDynamic', { token: a, content: 'x', type: 1, address: '' }, files as Upload[])).re).not.toBe(1);
    expect((await feedTop(a)).dynamic_id).toBe(before.dynamic_id);
    // The folder may not exist when nothing was ever stored, which counts as empty. The row with a
    // gap also sends a good pic0, so this shows that a refused post leaves none of its pictures
    // behind, not even valid ones.
    expect(fs.existsSync(path.join(svc.dataDir, 'uploads')) ? fs.readdirSync(path.join(svc.dataDir, 'uploads')) : []).toEqual([]);
  });

  // Goods id 0 means a goods post without goods and is published with an empty picture; an id that
  // is not in the goods table is refused. The null in that row skips the look at the feed.
  it.each([
    [0, 1, { goods_id: 0, logo_pic: '' }],
    [2, 1, { goods_id: 2 }],
    [999999, 0, null],
  ])('publishes a goods post with goods %i', async (goods_id, re, shown) => {
    const a = await login(A);
    expect((await svc.call('Community_addDynamic', { token: a, content: '好物', type: 2, address: '', goods_id })).re).toBe(re);
    if (shown) expect(await feedTop(a)).toMatchObject({ type: 2, content: '好物', ...shown });
  });
});

describe('searches', () => {
  // Empty keywords find nobody instead of listing all friends. The percent sign has to be taken
  // literally: as a LIKE wildcard it would match every name. The last row is a name that must not
  // turn up among the friends of A.
  it.each([
    ['', []],
    ['小李', ['买家小李']],
    ['店', ['鲜果店主']],
    ["' OR 1=1 --", []],
    ['%', []],
    ['周小雪', []],
  ])('finds among the friends by name: %j', async (keywords, names) => {
    const a = await login(A);
    const r = await svc.call('Community_searchFriendList', { token: a, keywords });
    expect(r.re).toBe(1);
    expect((r.data as any).list.map((u: any) => u.username)).toEqual(names);
  });

  // The same literal treatment is expected of the feed's keyword filter, where an unescaped
  // percent sign would return every post.
  it.each([
    ['草莓', [1]],
    ["' OR 1=1 --", []],
    ['%', []],
  ])('finds posts by words: %j', async (keywords, ids) => {
    const a = await login(A);
    const r = await svc.call('Community_communityList', { token: a, page: 1, keywords });
    expect((r.data as any).list.map((p: any) => p.dynamic_id)).toEqual(ids);
  });
});
