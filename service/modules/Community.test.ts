// Friends, friend requests, groups and the posts feed of the social tab, through the service's front door.
import { describe, expect, it } from 'vitest';
import { login as loginAs, testService } from '../testing';
import { SOCIAL_DEMO } from '../social/index';

const svc = testService('community');
const login = (mobile = '13800000001', password?: string) => loginAs(svc, mobile, password);

const A = '13800000001';
const STRANGER = SOCIAL_DEMO.stranger.mobile;

/**
 * Reads page 1 of the requests as the token's user sees them. The list is newest first, so a test
 * can take the latest request by destructuring the first element.
 */
async function requests(token: string) {
  const r = await svc.call('Community_newFriendList', { token, page: 1 });
  expect(r.re).toBe(1);
  return (r.data as { list: { friend_log_id: number; user_id: string; username: string; type: number }[] }).list;
}

/**
 * Flattens the grouped answer to messaging ids such as `u2`, which is the form the expectations
 * compare.
 */
async function friends(token: string): Promise<string[]> {
  const r = await svc.call('Community_friendList', { token, groupchat_id: '' });
  return (r.data as { list: { userlist: { user_id: string }[] }[] }).list.flatMap((g) => g.userlist.map((u) => u.user_id));
}

describe('friend requests', () => {
  it('finds a user by maker number or mobile, and each side sees the request in its own state', async () => {
    const a = await login(A);
    const b = await login(STRANGER);
    // The maker number is 100000 plus the user id, so user 32 is searched as `M100032` and then by
    // his mobile.
    for (const content of [`M${100000 + SOCIAL_DEMO.stranger.id}`, STRANGER]) {
      expect(await svc.call('Community_searchFriend', { token: a, content })).toMatchObject({ re: 1, data: { user_id: 'u32' } });
    }
    // An empty text, an unknown maker number and an unknown mobile must all be refused; the
    // content is passed to expect so that a failure names the input.
    for (const content of ['', 'M999999', '13899999999']) {
      expect((await svc.call('Community_searchFriend', { token: a, content })).re, content).toBe(0);
    }

    expect((await svc.call('Community_addFriend', { token: a, user_id: 'u32' })).re).toBe(1);
    expect(await svc.call('Community_newFriendNum', { token: b })).toMatchObject({ data: { count: 1 } });
    const [mine] = await requests(a);
    const [theirs] = await requests(b);
    // One stored row is read from two sides: the sender sees type 0 and the addressee type 2, both
    // under the same `friend_log_id`.
    expect(mine).toMatchObject({ user_id: 'u32', username: '周小雪', type: 0 });
    expect(theirs).toMatchObject({ user_id: 'u1', username: '买家小王', type: 2, friend_log_id: mine.friend_log_id });

    // only the addressee accepts, and only once
    expect((await svc.call('Community_newFriendAgree', { token: a, friend_log_id: mine.friend_log_id })).re).toBe(0);
    // The refused attempt by the sender must not have created the friendship.
    expect(await friends(a)).not.toContain('u32');
    expect((await svc.call('Community_newFriendAgree', { token: b, friend_log_id: theirs.friend_log_id })).re).toBe(1);
    expect((await svc.call('Community_newFriendAgree', { token: b, friend_log_id: theirs.friend_log_id })).re).toBe(0);

    // Once accepted, the direction no longer matters and both sides see type 1.
    expect((await requests(a))[0].type).toBe(1);
    expect((await requests(b))[0].type).toBe(1);
    expect(await friends(a)).toContain('u32');
    expect(await friends(b)).toEqual(['u1']);
    expect(await svc.call('Community_newFriendNum', { token: b })).toMatchObject({ data: { count: 0 } });
    // A new request between friends is refused, although no request waits any more.
    expect((await svc.call('Community_addFriend', { token: a, user_id: 'u32' })).re).toBe(0);
  });

  it('a deleted friend leaves both lists, his conversation and the accepted request; a new request may follow', async () => {
    const a = await login(A);
    const b = await login(STRANGER);
    await svc.call('Community_addFriend', { token: a, user_id: 'u32' });
    const [req] = await requests(b);
    await svc.call('Community_newFriendAgree', { token: b, friend_log_id: req.friend_log_id });
    // The conversation row is written directly so that the deletion has something to remove; no
    // message has to be sent for it.
    svc.db.prepare("INSERT INTO im_conversations (owner_id, type, target_id) VALUES (1, 'PRIVATE', 'u32')").run();

    expect(await svc.call('Community_delFriend', { token: a, user_id: 'u32' })).toMatchObject({ re: 1 });
    expect(await friends(a)).not.toContain('u32');
    expect(await friends(b)).toEqual([]);
    expect(svc.db.prepare("SELECT COUNT(*) AS n FROM im_conversations WHERE owner_id = 1 AND target_id = 'u32'").get()).toEqual({ n: 0 });
    // Ending the friendship moves the accepted request to status 3, which the request list leaves
    // out.
    expect(await requests(a)).toEqual([]);
    expect((await svc.call('Community_delFriend', { token: a, user_id: 'u32' })).re).toBe(0);
    // The ended request does not block a new one: only an existing friendship or a waiting request
    // from the same sender does.
    expect((await svc.call('Community_addFriend', { token: a, user_id: 'u32' })).re).toBe(1);
  });

  it.each([
    ['a friend', 'u2', 1],
    ['a stranger', 'u32', 0],
    ['an unknown user', 'u999', 0],
  ])('a remark for %s: re %s, kept per viewer', async (_what, user_id, re) => {
    const a = await login(A);
    expect((await svc.call('Community_editFriend', { token: a, type: 1, remarks: '老同学', user_id })).re).toBe(re);
    // For the refused cases no remark was stored, so there is nothing further to read back.
    if (re !== 1) return;
    expect(await svc.call('Community_getUserDetails', { token: a, user_id })).toMatchObject({ data: { remarks: '老同学' } });
    // The remark sits on the row from user 1 to user 2. User 2 looking at user 1 reads the
    // opposite row, whose remark is still empty.
    const b = await login('13800000002');
    expect(await svc.call('Community_getUserDetails', { token: b, user_id: 'u1' })).toMatchObject({ data: { remarks: '' } });
  });
});

describe('contacts and groups', () => {
  it('lists the friends with the nameless one, and the groups with their members\' pictures', async () => {
    const a = await login(A);
    const r = await svc.call('Community_friendList', { token: a, groupchat_id: '' });
    const rows = (r.data as { list: { userlist: { user_id: string; username: string }[] }[] }).list.flatMap((g) => g.userlist);
    expect(rows).toEqual(expect.arrayContaining([
      expect.objectContaining({ user_id: 'u2', username: '买家小李' }),
      expect.objectContaining({ user_id: 'u31', username: '' }),
    ]));
    const g = await svc.call('Community_groupchatList', { token: a, keywords: '' });
    const groups = (g.data as { list: { name: string; img: string[] }[] }).list;
    // The picture counts equal the seeded member counts of 2, 3 and 6, the asker included.
    expect(groups.map((x) => [x.name, x.img.length])).toEqual([['买家交流群', 2], ['鲜果团购群', 3], ['好友大家庭', 6]]);
    const b = await login(STRANGER);
    expect(await svc.call('Community_groupchatList', { token: b, keywords: '' })).toMatchObject({ re: 1, data: { list: [] } });
  });
});

describe('the posts feed', () => {
  type Post = { dynamic_id: number; user_id: number; type: number; is_like: number; likecount: number; addtime: string };
  async function page(token: string, n: number) {
    const r = await svc.call('Community_communityList', { token, page: n });
    expect(r.re).toBe(1);
    return r.data as { list: Post[]; sum_page: number };
  }

  it('pages the own posts and the friends\', newest first, and nobody else\'s', async () => {
    const a = await login(A);
    const p1 = await page(a, 1);
    const p2 = await page(a, 2);
    const all = [...p1.list, ...p2.list];
    // The seed holds 12 posts, all by user 1 or his friends, so pages of 10 give two pages with 10
    // and 2 posts.
    expect(p1.sum_page).toBe(2);
    expect(p1.list).toHaveLength(10);
    expect(new Set(all.map((p) => p.user_id))).toEqual(new Set([1, 2, 3, 31]));
    // The times are compared as text against a sorted and reversed copy, so two posts with the
    // same printed time cannot break the check.
    expect(all.map((p) => p.addtime)).toEqual([...all.map((p) => p.addtime)].sort().reverse());
    expect(new Set(all.map((p) => p.type))).toEqual(new Set([1, 2, 3]));
    // the stranger sees only his own (none) until he has friends
    expect((await page(await login(STRANGER), 1)).list).toEqual([]);
  });

  it('counts a like once per user, however often it is sent, and takes it back', async () => {
    const a = await login(A);
    // Post 4 is seeded without likes. Newest first, page 1 holds posts 12 down to 3, so it is
    // found there. The post is fetched anew on every call, as user 1 sees it.
    const post = () => page(a, 1).then((p) => p.list.find((x) => x.dynamic_id === 4)!);
    expect(await post()).toMatchObject({ is_like: 0, likecount: 0 });
    // The second like hits the primary key of post and user and is ignored, yet it is answered as
    // a success; the count below must stay 1.
    for (let i = 0; i < 2; i++) {
      expect(await svc.call('Community_addLike', { token: a, dynamic_id: 4, like_type: 1, type: 1 })).toMatchObject({ re: 1, info: '点赞成功' });
    }
    expect(await post()).toMatchObject({ is_like: 1, likecount: 1 });
    const b = await login('13800000002');
    await svc.call('Community_addLike', { token: b, dynamic_id: 4, like_type: 1, type: 1 });
    expect(await post()).toMatchObject({ is_like: 1, likecount: 2 });
    await svc.call('Community_addLike', { token: a, dynamic_id: 4, like_type: 2, type: 1 });
    // Taking back the like of user 1 leaves that of user 2, so the flag falls to 0 while the count
    // goes from 2 to 1.
    expect(await post()).toMatchObject({ is_like: 0, likecount: 1 });
    // a post the user may not see cannot be liked
    const s = await login(STRANGER);
    // Post 4 belongs to user 2, who is not a friend of the stranger, so it is answered as if it
    // did not exist.
    expect((await svc.call('Community_addLike', { token: s, dynamic_id: 4, like_type: 1, type: 1 })).re).toBe(0);
  });
});
