import { fail, ok, Refusal, timeText, type DB, type ModuleDef, type UserRow } from '../lib';
import { action } from '../contract';

// Friends, friend requests, group chats and the system messages of the social tab.
const schema = `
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
  status INTEGER NOT NULL DEFAULT 0,         -- 0 waiting, 1 accepted, 2 refused
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS groupchats (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS groupchat_users (
  groupchat_id INTEGER NOT NULL REFERENCES groupchats(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (groupchat_id, user_id)
);
-- posts of the feed: 1 text and pictures, 2 a goods post (status 0 under review, 1 shown)
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL DEFAULT 1,
  content TEXT NOT NULL DEFAULT '',
  goods_id INTEGER NOT NULL DEFAULT 0,
  pics TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS posts_user ON posts (user_id, created_at);
CREATE TABLE IF NOT EXISTS system_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
`;

/** "2026-12-28 09:05" in the service's local time. */

/** A user named by a plain user id ("2") or a messaging id ("u2"); null when unknown. */
export function userByAnyId(db: DB, id: string | undefined): UserRow | null {
  const s = String(id ?? '').trim();
  if (/^\d+$/.test(s)) return (db.prepare('SELECT * FROM users WHERE id = ?').get(Number(s)) as UserRow) ?? null;
  if (s) return (db.prepare('SELECT * FROM users WHERE im_id = ?').get(s) as UserRow) ?? null;
  return null;
}

function isFriend(db: DB, a: number, b: number): boolean {
  return !!db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').get(a, b);
}

const mod: ModuleDef = {
  schema,
  seed(db, svc) {
    const now = svc.now();
    const add = db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, remarks, created_at) VALUES (?, ?, ?, ?)');
    for (const [a, b] of [[1, 2], [1, 3], [2, 3]]) {
      add.run(a, b, '', now);
      add.run(b, a, '', now);
    }
    const sys = db.prepare('INSERT INTO system_messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)');
    for (const u of [1, 2, 3]) sys.run(u, '欢迎来到社交圈', '在这里和好友聊天、分享好物。', now);
  },
  actions: {
    /** The system-message summary of the conversation list. */
    chat: action('Community_chat', (ctx) => {
      const me = ctx.user;
      const unread = ctx.db.prepare('SELECT COUNT(*) AS n FROM system_messages WHERE user_id = ? AND is_read = 0').get(me.id) as { n: number };
      const last = ctx.db
        .prepare('SELECT title, created_at FROM system_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
        .get(me.id) as { title: string; created_at: number } | undefined;
      return ok({
        information: { count: unread.n, addtime: last ? timeText(last.created_at) : '', title: last?.title ?? '暂无系统消息' },
      });
    }),

    /** Name and picture of a user for a conversation row, with the asker's remark name for them. */
    getUser: action('Community_getUser', (ctx) => {
      const me = ctx.user;
      const u = userByAnyId(ctx.db, ctx.input.user_id);
      if (!u) return fail('用户不存在');
      const f = ctx.db.prepare('SELECT remarks FROM friends WHERE user_id = ? AND friend_id = ?').get(me.id, u.id) as
        | { remarks: string }
        | undefined;
      // user_id is the messaging id: the conversation row opens the chat with it
      return ok({ user_id: u.im_id, username: u.username, head_img: u.head_img, remarks: f?.remarks ?? '' });
    }),

    /** A user's record for the chat and the friend detail, with the asker's remark and chat settings for them. */
    getUserDetails: action('Community_getUserDetails', (ctx) => {
      const me = ctx.user;
      const u = userByAnyId(ctx.db, ctx.input.user_id);
      if (!u) return fail('用户不存在');
      const f = ctx.db.prepare('SELECT remarks FROM friends WHERE user_id = ? AND friend_id = ?').get(me.id, u.id) as
        | { remarks: string }
        | undefined;
      const conv = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'im_conversations'").get()
        ? (ctx.db
            .prepare("SELECT is_top, notification_status FROM im_conversations WHERE owner_id = ? AND type = 'PRIVATE' AND target_id = ?")
            .get(me.id, u.im_id) as { is_top: number; notification_status: string } | undefined)
        : undefined;
      return ok({
        user_id: u.im_id,
        username: u.username,
        head_img: u.head_img,
        remarks: f?.remarks ?? '',
        maker_no: u.maker_no,
        address: [u.province, u.city, u.area].filter(Boolean).join(' '),
        message_top: conv?.is_top ? 1 : 0,
        message_disturb: conv?.notification_status === 'DO_NOT_DISTURB' ? 1 : 0,
      });
    }),

    /** A group with its members; only for a member. */
    groupchatDetails: action('Community_groupchatDetails', (ctx) => {
      const me = ctx.user;
      const gid = ctx.input.groupchat_id;
      if (gid <= 0) return fail('群聊不存在');
      const g = ctx.db.prepare('SELECT * FROM groupchats WHERE id = ?').get(gid) as { id: number; name: string; owner_id: number } | undefined;
      if (!g) return fail('群聊不存在');
      if (!ctx.db.prepare('SELECT 1 FROM groupchat_users WHERE groupchat_id = ? AND user_id = ?').get(gid, me.id)) {
        return fail('你不在该群聊中');
      }
      const kw = ctx.input.keywords.trim();
      const list = ctx.db
        .prepare(
          `SELECT u.id AS user_id, u.im_id, u.username, u.head_img FROM groupchat_users gu JOIN users u ON u.id = gu.user_id
           WHERE gu.groupchat_id = ? AND (? = '' OR instr(u.username, ?) > 0) ORDER BY gu.rowid`,
        )
        .all(gid, kw, kw);
      return ok({ groupchat_id: String(g.id), name: g.name, user_id: g.owner_id, list });
    }),

    /** How many friend requests wait for the user. */
    newFriendNum: action('Community_newFriendNum', (ctx) => {
      const me = ctx.user;
      const r = ctx.db.prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE to_id = ? AND status = 0').get(me.id) as { n: number };
      return ok({ count: r.n });
    }),

    /** Publishes a post; a goods post (type 2) names a goods item on sale. It waits for review. */
    addDynamic: action('Community_addDynamic', (ctx) => {
      const me = ctx.user;
      const { type, goods_id } = ctx.input;
      const content = ctx.input.content.trim();
      if (type === 2) {
        if (!ctx.db.prepare('SELECT 1 FROM goods WHERE id = ? AND status = 1').get(goods_id)) return fail('商品不存在或已下架');
      } else if (type === 1) {
        if (!content) return fail('请填写动态内容');
      } else return fail('动态类型错误');
      ctx.db
        .prepare('INSERT INTO posts (user_id, type, content, goods_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(me.id, type, content, type === 2 ? goods_id : 0, ctx.svc.now());
      return ok(undefined, '发布成功，审核中...');
    }),

    /** Sends a friend request to a user. */
    addFriend: action('Community_addFriend', (ctx) => {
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
  },
};

export default mod;
