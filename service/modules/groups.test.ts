// Groups, chat settings and system messages, through the service's front door; group messages over the
// messaging channel reach the current members only.
import { describe, expect, it } from 'vitest';
import { login as loginAs, testService } from '../testing';
import { hubOf, IM_ERR } from '../messaging/channel';
import { runOp } from '../messaging/socket';
import { storeAndDeliver } from '../messaging/store';

/**
 * Shared by all the tests below, so groups, messages and settings accumulate. Tests that need a
 * group build a new one and work with its own id.
 */
const svc = testService('groups');
/**
 * Binds the shared helper to this service; a password is passed only for users such as the shop
 * owner, who signs in with one of his own.
 */
const login = (mobile = '13800000001', password?: string) => loginAs(svc, mobile, password);

const user = (id: number) => svc.db.prepare('SELECT id, im_id, username FROM users WHERE id = ?').get(id) as { id: number; im_id: string; username: string };
/**
 * The service hands out group ids as text while this table is queried by number, hence the
 * conversion. Ordering by rowid gives the order of joining, so someone who left and came back
 * moves to the end.
 */
const members = (gid: string) =>
  (svc.db.prepare('SELECT user_id FROM groupchat_users WHERE groupchat_id = ? ORDER BY rowid').all(Number(gid)) as { user_id: number }[]).map((r) => r.user_id);
/**
 * Here the group id is used as text, since target_id is compared with the id in the form the
 * service returned.
 */
const hasConversation = (owner: number, gid: string) =>
  !!svc.db.prepare("SELECT 1 FROM im_conversations WHERE owner_id = ? AND type = 'GROUP' AND target_id = ?").get(owner, gid);

/** A (1) builds a group with B (2) and C (3), his friends. */
async function threeOfUs() {
  // All three tokens are returned because the tests act in turn as creator, member and removed
  // member. User 3 needs the password given here.
  const [a, b, c] = [await login('13800000001'), await login('13800000002'), await login('13800000003', 'shop1234')];
  const r = await svc.call('Community_addGroupchat', { token: a, user_ids: '-u2-u3-' });
  expect(r).toMatchObject({ re: 1, info: '创建成功' });
  const gid = (r.data as { groupchat_id: string }).groupchat_id;
  return { a, b, c, gid };
}

describe('building a group', () => {
  // The refused choices include '-u1-', the creator alone, which counts as choosing nobody. In
  // '-u2-u32-' one stranger spoils the whole choice, although user 2 is a friend.
  it('holds the creator and his ticked friends, each with the conversation; refuses an empty or foreign choice', async () => {
    const { a, b, gid } = await threeOfUs();
    expect(members(gid)).toEqual([1, 2, 3]);
    expect([1, 2, 3].map((u) => hasConversation(u, gid))).toEqual([true, true, true]);
    const details = async (token: string) => (await svc.call('Community_groupchatDetails', { token, groupchat_id: gid, keywords: '' })).data as any;
    // No name was sent when the group was built, so it is put together from the members' names.
    // The initiate_type is 1 for the creator and 0 for the others, so the same group reads
    // differently for each caller.
    expect(await details(a)).toMatchObject({ initiate_type: 1, message_top: 0, message_disturb: 0, name: '买家小王、买家小李、鲜果店主' });
    expect((await details(b)).initiate_type).toBe(0);
    expect((await details(b)).list.map((m: any) => m.user_id)).toEqual([1, 2, 3]);
    const stranger = await login('13800000032');
    for (const [user_ids, info] of [['--', '请选择成员'], ['', '请选择成员'], ['-u1-', '请选择成员'], ['-u2-u32-', '只能选择你的好友']]) {
      // The second argument of expect labels the failure with the choice being tried, as the loop
      // has no test name of its own for each case.
      expect(await svc.call('Community_addGroupchat', { token: a, user_ids }), user_ids).toEqual({ re: 0, info });
    }
    // only members read the group
    expect((await svc.call('Community_groupchatDetails', { token: stranger, groupchat_id: gid, keywords: '' })).re).toBe(0);
  });
});

describe('members of a group', () => {
  it('the creator removes others, a member only himself; a member adds his friends', async () => {
    const { a, b, c, gid } = await threeOfUs();
    // Type 1 adds and type 2 removes; leaving is a removal that names only oneself.
    const set = (token: string, user_ids: string, type: number) => svc.call('Community_setGroupchatUser', { token, user_ids, groupchat_id: gid, type });
    // The rows are consecutive steps on one group and can't be reordered: each starts from the
    // members the row before left. User 3 is removed, fails to add himself back, and is then added
    // by user 2, so [1, 2, 3] becomes [1, 2] and then [1, 2, 3] again. The last column is checked
    // after refusals too, where it must not change.
    const cases: [string, string, string, number, { re: number; info: string }, number[]][] = [
      ['a member removes another', b, '-3-', 2, { re: 0, info: '只有群主可以移除其他成员' }, [1, 2, 3]],
      ['a member removes himself and another', b, '-2-3-', 2, { re: 0, info: '只有群主可以移除其他成员' }, [1, 2, 3]],
      ['the creator removes one', a, '-3-', 2, { re: 1, info: '删除成员成功' }, [1, 2]],
      ['a removed member adds back', c, '-u3-', 1, { re: 0, info: '你不在该群聊中' }, [1, 2]],
      ['a member adds his friend', b, '-u3-', 1, { re: 1, info: '添加成员成功' }, [1, 2, 3]],
      ['a member adds one who is there', b, '-u1-', 1, { re: 0, info: '所选成员已在群聊中' }, [1, 2, 3]],
      ['a member adds nobody', b, '--', 1, { re: 0, info: '请选择成员' }, [1, 2, 3]],
      ['a member leaves', b, '-2-', 2, { re: 1, info: '已退出群聊' }, [1, 3]],
    ];
    for (const [what, token, ids, type, reply, after] of cases) {
      expect(await set(token, ids, type), what).toMatchObject(reply);
      expect(members(gid), what).toEqual(after);
    }
    // Leaving also takes the group's conversation away from the member, not only his row in the
    // member list.
    expect(hasConversation(2, gid)).toBe(false);
    // the creator leaves last: the group passes to its oldest member
    expect(await set(a, '-1-', 2)).toMatchObject({ re: 1 });
    expect((await svc.call('Community_groupchatDetails', { token: c, groupchat_id: gid, keywords: '' })).data).toMatchObject({ initiate_type: 1 });
  });

  it('a removed member hears nothing more of the group and may not send to it', async () => {
    const { a, gid } = await threeOfUs();
    const heard: Record<number, string[]> = { 2: [], 3: [] };
    // Stands in for two open connections, with just the readyState and send that delivery uses; 1
    // is the open state of a WebSocket. The sender has none, so `heard` holds only what the
    // receivers get.
    for (const id of [2, 3]) hubOf(svc).add(id, { readyState: 1, send: (t: string) => heard[id].push(JSON.parse(t).message.content.text) } as any);
    // Goes past the socket and calls the store directly. Nothing is awaited, so both delivery and
    // refusal have to happen within the call itself.
    const say = (from: number, text: string) => storeAndDeliver(svc, user(from), { conversationType: 'GROUP', targetId: gid, objectName: 'RC:TxtMsg', content: { text } });
    say(1, '大家好');
    // The removal falls between the two messages and user 3's connection stays registered, so only
    // the membership can keep the second message from him.
    await svc.call('Community_setGroupchatUser', { token: a, user_ids: '-3-', groupchat_id: gid, type: 2 });
    say(1, '第二条');
    expect(heard).toEqual({ 2: ['大家好', '第二条'], 3: ['大家好'] });
    // Returns the code of the thrown error, or undefined when nothing is thrown, so a message that
    // got through would fail the comparison.
    const refusal = (f: () => unknown) => {
      try {
        f();
      } catch (e) {
        return (e as { code?: number }).code;
      }
    };
    expect(refusal(() => say(3, '我还在吗'))).toBe(IM_ERR.notMember);
    // Reading the history is barred as well as sending, which also covers the messages from the
    // time he was still a member.
    expect(refusal(() => runOp(svc, user(3) as any, 'getLatestMessages', { conversationType: 'GROUP', targetId: gid, count: 20 }))).toBe(IM_ERR.notMember);
    expect(hasConversation(3, gid)).toBe(false);
  });
});

describe('chat settings', () => {
  it('a group member sets his own pin and mute and renames the group; others may not', async () => {
    const { a, b, gid } = await threeOfUs();
    const stranger = await login('13800000032');
    // Type 2 addresses a group by groupchat_id; the private chat test below uses type 1 with a
    // user_id.
    const edit = (token: string, f: Record<string, unknown>) => svc.call('Community_editFriend', { token, type: 2, groupchat_id: gid, ...f });
    expect(await edit(b, { message_top: 1, message_disturb: 0 })).toMatchObject({ re: 1 });
    expect(await edit(b, { message_top: 1, message_disturb: 1 })).toMatchObject({ re: 1 });
    const flags = async (token: string) => {
      const d = (await svc.call('Community_groupchatDetails', { token, groupchat_id: gid, keywords: '' })).data as any;
      return [d.message_top, d.message_disturb, d.name];
    };
    // Pin and mute belong to each member: user 2 now has both on while user 1 still has both off.
    // The name is common to all, so the renaming below is read through user 1 instead.
    expect(await flags(b)).toEqual([1, 1, '买家小王、买家小李、鲜果店主']);
    expect(await flags(a)).toEqual([0, 0, '买家小王、买家小李、鲜果店主']);
    // The name contains & and < on purpose: it must come back exactly as typed, not turned into
    // HTML entities.
    expect(await edit(b, { remarks: 'A&B<群', name: 'A&B<群' })).toMatchObject({ re: 1 });
    expect((await flags(a))[2]).toBe('A&B<群');
    // A member may rename the group but not to an empty name, while an outsider is refused both
    // the name and the pin. Reading the name once more after the loop shows that no refused call
    // changed it.
    for (const [token, f, info] of [
      [b, { remarks: '', name: '' }, '请输入群名称'],
      [stranger, { remarks: '外人', name: '外人' }, '你不在该群聊中'],
      [stranger, { message_top: 1 }, '你不在该群聊中'],
    ] as const) {
      expect(await edit(token, f)).toEqual({ re: 0, info });
    }
    expect((await flags(a))[2]).toBe('A&B<群');
  });

  it('a private chat keeps its pin and mute for the friend detail, both states each time', async () => {
    const a = await login('13800000001');
    // Each step changes one flag and keeps the other, so a flag that is dropped or overwritten by
    // its neighbour shows up at once. The last pair leaves both off again.
    const states: [number, number][] = [[1, 0], [1, 1], [0, 1], [0, 0]];
    for (const [top, mute] of states) {
      expect(await svc.call('Community_editFriend', { token: a, type: 1, user_id: 'u2', message_top: top, message_disturb: mute })).toMatchObject({ re: 1 });
      const d = (await svc.call('Community_getUserDetails', { token: a, user_id: 'u2' })).data as any;
      expect([d.message_top, d.message_disturb]).toEqual([top, mute]);
    }
    // the remark stays as it was
    expect((await svc.call('Community_getUserDetails', { token: a, user_id: 'u2' })).data).toMatchObject({ remarks: '' });
  });
});

describe('system messages', () => {
  it('lists them, answers re 2 once cleared, and the summary follows', async () => {
    const a = await login('13800000001');
    // The unread count has to be read before the list, because listing the messages is what brings
    // it down from 1 to 0. Clearing them goes further and removes them from the list.
    expect(await svc.call('Community_chat', { token: a })).toMatchObject({ data: { information: { count: 1, title: '欢迎来到社交圈' } } });
    const list = await svc.call('Community_informationList', { token: a });
    expect(list).toMatchObject({ re: 1, data: { list: [{ title: '欢迎来到社交圈', describe: '在这里和好友聊天、分享好物。' }] } });
    expect(await svc.call('Community_chat', { token: a })).toMatchObject({ data: { information: { count: 0 } } });
    expect(await svc.call('Community_delInformation', { token: a })).toMatchObject({ re: 1, info: '清空成功' });
    // An emptied list answers re 2 without any data, which toEqual checks by allowing no further
    // fields.
    expect(await svc.call('Community_informationList', { token: a })).toEqual({ re: 2, info: '暂无系统消息' });
    // another user's messages stay
    expect((await svc.call('Community_informationList', { token: await login('13800000002') })).re).toBe(1);
  });
});
