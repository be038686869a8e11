// The conversation list's parts the service answers: the system messages and the users of its rows.
import { fail, ok, type DB } from '../envelope';
import { timeText } from '../texts';
import { action } from '../contract';
import { remarksFor, userByAnyId } from './people';

export const conversationsSchema = `
CREATE TABLE IF NOT EXISTS system_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
`;

/** Seeds the welcome message of the demo users. */
export function seedConversations(db: DB, now: number): void {
  const sys = db.prepare('INSERT INTO system_messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)');
  for (const u of [1, 2, 3]) sys.run(u, '欢迎来到社交圈', '在这里和好友聊天、分享好物。', now);
}

export const conversationActions = [
  /** The system-message summary of the conversation list. */
  action('Community_chat', (ctx) => {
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
  action('Community_getUser', (ctx) => {
    const me = ctx.user;
    const u = userByAnyId(ctx.db, ctx.input.user_id);
    if (!u) return fail('用户不存在');
    const remarks = remarksFor(ctx.db, me.id, u.id);
    // user_id is the messaging id: the conversation row opens the chat with it
    return ok({ user_id: u.im_id, username: u.username, head_img: u.head_img, remarks });
  }),

  /** The service's messages to the user, newest first; reading them leaves none unread. */
  action('Community_informationList', (ctx) => {
    const me = ctx.user;
    const rows = ctx.db
      .prepare('SELECT title, content, created_at FROM system_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(me.id) as { title: string; content: string; created_at: number }[];
    if (!rows.length) return fail('暂无系统消息', 2);
    ctx.db.prepare('UPDATE system_messages SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(me.id);
    return ok({ list: rows.map((r) => ({ title: r.title, addtime: timeText(r.created_at), describe: r.content })) });
  }),

  /** Clears all of the user's system messages. */
  action('Community_delInformation', (ctx) => {
    ctx.db.prepare('DELETE FROM system_messages WHERE user_id = ?').run(ctx.user.id);
    return ok(undefined, '清空成功');
  }),
];
