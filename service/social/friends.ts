// Friends and friend requests: asking, accepting, remark names, chat settings of a friend, ending a friendship.
import { fail, ok, Refusal, type DB } from '../envelope';
import { pageQuery } from '../paging';
import { action } from '../contract';
import { setConversationFlags } from '../messaging/store';
import { SOCIAL_DEMO, isFriend, remarksFor, userByAnyId } from './people';
import { groupOf, isMember } from './groups';

export const friendsSchema = `
CREATE TABLE IF NOT EXISTS friends (
  user_id INTEGER NOT NULL REFERENCES users(id),
  friend_id INTEGER NOT NULL REFERENCES users(id),
  remarks TEXT NOT NULL DEFAULT '',          -- the user's remark name for this friend
  created_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, friend_id)
);
CREATE TABLE IF NOT EXISTS friend_requests (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES users(id),
  to_id INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0,         -- 0 waiting, 1 accepted, 2 refused, 3 the friendship ended
  created_at INTEGER NOT NULL DEFAULT 0
);
`;

/** Seeds the demo friendships, both ways. */
export function seedFriends(db: DB, now: number): void {
  const add = db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, remarks, created_at) VALUES (?, ?, ?, ?)');
  for (const [a, b] of [[1, 2], [1, 3], [2, 3], [1, SOCIAL_DEMO.nameless.id]]) {
    add.run(a, b, '', now);
    add.run(b, a, '', now);
  }
}

export const friendActions = [
  /** A user's record for the chat and the friend detail, with the asker's remark and chat settings for them. */
  action('Community_getUserDetails', (ctx) => {
    const me = ctx.user;
    const u = userByAnyId(ctx.db, ctx.input.user_id);
    if (!u) return fail('用户不存在');
    const remarks = remarksFor(ctx.db, me.id, u.id);
    const conv = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'im_conversations'").get()
      ? (ctx.db
          .prepare("SELECT is_top, notification_status FROM im_conversations WHERE owner_id = ? AND type = 'PRIVATE' AND target_id = ?")
          .get(me.id, u.im_id) as { is_top: number; notification_status: string } | undefined)
      : undefined;
    return ok({
      user_id: u.im_id,
      username: u.username,
      head_img: u.head_img,
      remarks,
      maker_no: u.maker_no,
      address: [u.province, u.city, u.area].filter(Boolean).join(' '),
      message_top: conv?.is_top ? 1 : 0,
      message_disturb: conv?.notification_status === 'DO_NOT_DISTURB' ? 1 : 0,
    });
  }),

  /** How many friend requests wait for the user. */
  action('Community_newFriendNum', (ctx) => {
    const me = ctx.user;
    const r = ctx.db.prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE to_id = ? AND status = 0').get(me.id) as { n: number };
    return ok({ count: r.n });
  }),

  /** Sends a friend request to a user. */
  action('Community_addFriend', (ctx) => {
    const me = ctx.user;
    const u = userByAnyId(ctx.db, ctx.input.user_id);
    if (!u) return fail('用户不存在');
    if (u.id === me.id) return fail('不能添加自己为好友');
    if (isFriend(ctx.db, me.id, u.id)) return fail('你们已经是好友了');
    const waiting = ctx.db.prepare('SELECT 1 FROM friend_requests WHERE from_id = ? AND to_id = ? AND status = 0').get(me.id, u.id);
    if (waiting) throw new Refusal(0, '已发送好友请求，请等待对方同意');
    ctx.db.prepare('INSERT INTO friend_requests (from_id, to_id, status, created_at) VALUES (?, ?, 0, ?)').run(me.id, u.id, ctx.svc.now());
    return ok(undefined, '好友请求已发送');
  }),

  /** The user's friends, in one group; `user_id` of a row is the friend's messaging id. */
  action('Community_friendList', (ctx) => {
    const me = ctx.user;
    const userlist = ctx.db
      .prepare(
        `SELECT u.im_id AS user_id, u.username, u.head_img FROM friends f JOIN users u ON u.id = f.friend_id
         WHERE f.user_id = ? ORDER BY f.created_at, u.id`,
      )
      .all(me.id) as { user_id: string; username: string; head_img: string }[];
    return ok({ list: [{ userlist }] });
  }),

  /** A user by his maker number or mobile number. */
  action('Community_searchFriend', (ctx) => {
    const content = ctx.input.content.trim();
    if (!content) return fail('用户不存在');
    const u = ctx.db.prepare('SELECT im_id FROM users WHERE maker_no = ? OR mobile = ?').get(content, content) as
      | { im_id: string }
      | undefined;
    if (!u) return fail('用户不存在');
    return ok({ user_id: u.im_id });
  }),

  /**
   * The friend requests that concern the user, newest first, with the state he sees: 0 his own request
   * that waits, 1 friends, 2 a request to him that waits for his answer.
   */
  action('Community_newFriendList', (ctx) => {
    const me = ctx.user;
    const { list, sum_page } = pageQuery<{ id: number; from_id: number; status: number; im_id: string; username: string; head_img: string }>(
      ctx.db,
      {
        select: 'r.id, r.from_id, r.status, u.im_id, u.username, u.head_img',
        from: 'friend_requests r JOIN users u ON u.id = CASE WHEN r.from_id = ? THEN r.to_id ELSE r.from_id END',
        selectArgs: [],
        // the request's other side depends on who asks
        where: ['(r.from_id = ? OR r.to_id = ?)', 'r.status IN (0, 1)'],
        args: [me.id, me.id, me.id],
        order: 'r.created_at DESC, r.id DESC',
      },
      ctx.input.page,
      20,
    );
    return ok({
      list: list.map((r) => ({
        friend_log_id: r.id,
        user_id: r.im_id,
        username: r.username,
        head_img: r.head_img,
        type: (r.status === 1 ? 1 : r.from_id === me.id ? 0 : 2) as 0 | 1 | 2,
      })),
      sum_page,
    });
  }),

  /** Accepts a friend request; only the user it was sent to may. */
  action('Community_newFriendAgree', (ctx) => {
    const me = ctx.user;
    const r = ctx.db.prepare('SELECT * FROM friend_requests WHERE id = ?').get(ctx.input.friend_log_id) as
      | { id: number; from_id: number; to_id: number; status: number }
      | undefined;
    if (!r || r.to_id !== me.id) return fail('好友请求不存在');
    if (r.status !== 0) return fail('该请求已处理');
    const now = ctx.svc.now();
    const add = ctx.db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, remarks, created_at) VALUES (?, ?, \'\', ?)');
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE friend_requests SET status = 1 WHERE id = ?').run(r.id);
      // a request the other way that still waits is answered by the same friendship
      ctx.db.prepare('UPDATE friend_requests SET status = 1 WHERE from_id = ? AND to_id = ? AND status = 0').run(me.id, r.from_id);
      add.run(me.id, r.from_id, now);
      add.run(r.from_id, me.id, now);
    })();
    return ok(undefined, '已添加');
  }),

  /**
   * type 1: the remark the user gives one of his friends, or his pin and mute of their private chat;
   * type 2: his pin and mute of a group's chat, or, by a member, the group's new name.
   */
  action('Community_editFriend', (ctx) => {
    const me = ctx.user;
    const { message_top, message_disturb } = ctx.input;
    const flags = message_top !== undefined || message_disturb !== undefined;
    if (ctx.input.type === 2) {
      const g = groupOf(ctx.db, ctx.input.groupchat_id);
      if (!g) return fail('群聊不存在');
      if (!isMember(ctx.db, g.id, me.id)) return fail('你不在该群聊中');
      if (flags) {
        setConversationFlags(ctx.db, me.id, 'GROUP', String(g.id), message_top, message_disturb);
        return ok(undefined, '设置成功');
      }
      const name = (ctx.input.name || ctx.input.remarks).trim();
      if (!name) return fail('请输入群名称');
      ctx.db.prepare('UPDATE groupchats SET name = ? WHERE id = ?').run(name, g.id);
      return ok(undefined, '修改成功');
    }
    const u = userByAnyId(ctx.db, ctx.input.user_id);
    if (flags) {
      if (!u || u.id === me.id) return fail('用户不存在');
      setConversationFlags(ctx.db, me.id, 'PRIVATE', u.im_id, message_top, message_disturb);
      return ok(undefined, '设置成功');
    }
    if (!u || !isFriend(ctx.db, me.id, u.id)) return fail('该用户不是你的好友');
    const remarks = ctx.input.remarks.trim();
    if (!remarks) return fail('请输入备注');
    ctx.db.prepare('UPDATE friends SET remarks = ? WHERE user_id = ? AND friend_id = ?').run(remarks, me.id, u.id);
    return ok(undefined, '修改成功');
  }),

  /** Ends a friendship on both sides and drops the user's private conversation with the other. */
  action('Community_delFriend', (ctx) => {
    const me = ctx.user;
    const u = userByAnyId(ctx.db, ctx.input.user_id);
    if (!u || !isFriend(ctx.db, me.id, u.id)) return fail('该用户不是你的好友');
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)').run(me.id, u.id, u.id, me.id);
      // their accepted requests no longer show them as friends
      ctx.db
        .prepare('UPDATE friend_requests SET status = 3 WHERE status = 1 AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))')
        .run(me.id, u.id, u.id, me.id);
      if (ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'im_conversations'").get()) {
        ctx.db.prepare("DELETE FROM im_conversations WHERE owner_id = ? AND type = 'PRIVATE' AND target_id = ?").run(me.id, u.im_id);
      }
    })();
    return ok(undefined, '删除成功');
  }),

  /** The caller's friends whose name holds the words (none for no words). */
  action('Community_searchFriendList', (ctx) => {
    const kw = ctx.input.keywords.trim();
    if (!kw) return ok({ list: [] });
    const list = ctx.db
      .prepare(
        `SELECT u.id AS user_id, u.username, u.head_img FROM friends f JOIN users u ON u.id = f.friend_id
         WHERE f.user_id = ? AND instr(u.username, ?) > 0 ORDER BY u.username, u.id`,
      )
      .all(ctx.user.id, kw) as { user_id: number; username: string; head_img: string }[];
    return ok({ list: list.map((r) => ({ ...r, user_id: String(r.user_id) })) });
  }),
];
