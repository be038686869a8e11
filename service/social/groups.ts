// Group chats: making one, its members joining and leaving, its details and the user's groups.
import { fail, ok, type DB } from '../envelope';
import { action } from '../contract';
import type { group_member } from '../../src/contracts/social';
import { conversationFlags, dropConversation, openConversation } from '../messaging/store';
import { SOCIAL_DEMO, isFriend, namedUsers } from './people';

/**
 * Stores group chats in two tables, one for the group with its owner and one for its members, and
 * answers the actions on them. The actions that change membership write the member rows and the
 * members' conversations in one transaction, so the two stay in step. The owner is himself a
 * member, and ownership passes on when he leaves. Member order comes from the implicit rowid of
 * groupchat_users, which grows as people join; declaring that table WITHOUT ROWID would break the
 * queries that sort by it.
 */
export const groupsSchema = `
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
`;

interface GroupRow {
  id: number;
  name: string;
  owner_id: number;
}

export function groupOf(db: DB, id: number): GroupRow | null {
  // Turns away zero, negatives and NaN before touching the database; a test for `id <= 0` would
  // let NaN through.
  if (!(id > 0)) return null;
  return (db.prepare('SELECT id, name, owner_id FROM groupchats WHERE id = ?').get(id) as GroupRow) ?? null;
}

export function isMember(db: DB, groupId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM groupchat_users WHERE groupchat_id = ? AND user_id = ?').get(groupId, userId);
}

/** A new group's name: its first members' names, at most 30 characters. */
function groupName(names: string[]): string {
  // Users without a name have an empty username, and dropping them first avoids a doubled
  // separator.
  const n = names.filter(Boolean).join('、');
  // A joined text of 31 characters becomes 29 plus the ellipsis, so 30 in all, while one of
  // exactly 30 stays whole. When nobody has a name the text is empty and the fallback applies.
  return (n.length > 30 ? n.slice(0, 29) + '…' : n) || '群聊';
}

/** Seeds the demo groups with their members. */
export function seedGroups(db: DB, now: number): void {
  // Ignoring duplicates lets the seed run again: groups already there keep their name, owner and
  // time.
  const group = db.prepare('INSERT OR IGNORE INTO groupchats (id, name, owner_id, created_at) VALUES (?, ?, ?, ?)');
  const member = db.prepare('INSERT OR IGNORE INTO groupchat_users (groupchat_id, user_id) VALUES (?, ?)');
  for (const [id, name, owner, members] of [
    [11, '买家交流群', 1, [1, 2]],
    [12, '鲜果团购群', 3, [3, 1, 2]],
    [13, '好友大家庭', 1, [1, 2, 3, SOCIAL_DEMO.nameless.id, 4, 5]],
  ] as const) {
    group.run(id, name, owner, now);
    // The listed order becomes the joining order: in group 12 user 3 comes first, then 1 and 2.
    for (const m of members) member.run(id, m);
  }
}

export const groupActions = [
  /** A group with its members, the asker's part in it and his pin and mute; only for a member. */
  action('Community_groupchatDetails', (ctx) => {
    const me = ctx.user;
    const g = groupOf(ctx.db, ctx.input.groupchat_id);
    if (!g) return fail('群聊不存在');
    if (!isMember(ctx.db, g.id, me.id)) return fail('你不在该群聊中');
    // An empty keyword matches everyone through the `? = ''` test, which is why it is bound twice.
    // instr looks for the literal text, so % and _ are no wildcards here as they would be with
    // LIKE.
    const kw = ctx.input.keywords.trim();
    const list = ctx.db
      .prepare(
        `SELECT u.id AS user_id, u.im_id, u.username, u.head_img FROM groupchat_users gu JOIN users u ON u.id = gu.user_id
         WHERE gu.groupchat_id = ? AND (? = '' OR instr(u.username, ?) > 0) ORDER BY gu.rowid`,
      )
      .all(g.id, kw, kw) as group_member[];
    const conv = conversationFlags(ctx.db, me.id, 'GROUP', String(g.id));
    return ok({
      groupchat_id: String(g.id),
      name: g.name,
      user_id: g.owner_id,
      initiate_type: g.owner_id === me.id ? 1 : 0,
      message_top: conv.top,
      message_disturb: conv.mute,
      list,
    });
  }),

  /** A new group of the user and the friends he named; every member's device gets its conversation. */
  action('Community_addGroupchat', (ctx) => {
    const me = ctx.user;
    // The user himself is taken out because he joins as owner below, so a list naming just him
    // ends up empty and fails.
    const picked = namedUsers(ctx.db, ctx.input.user_ids).filter((u) => u.id !== me.id);
    if (!picked.length) return fail('请选择成员');
    // One person who is no friend refuses the whole request, before a row is written.
    if (picked.some((u) => !isFriend(ctx.db, me.id, u.id))) return fail('只能选择你的好友');
    const now = ctx.svc.now();
    const name = groupName([me.username, ...picked.map((u) => u.username)]);
    // A failure midway rolls back the group, its members and their conversations together. The
    // trailing call runs the transaction and hands back the new id.
    const id = ctx.db.transaction(() => {
      const gid = Number(ctx.db.prepare('INSERT INTO groupchats (name, owner_id, created_at) VALUES (?, ?, ?)').run(name, me.id, now).lastInsertRowid);
      const add = ctx.db.prepare('INSERT OR IGNORE INTO groupchat_users (groupchat_id, user_id) VALUES (?, ?)');
      // The creator goes in first and so heads the member list.
      for (const u of [me, ...picked]) {
        add.run(gid, u.id);
        openConversation(ctx.db, u.id, 'GROUP', String(gid), now);
      }
      return gid;
    })();
    return ok({ groupchat_id: String(id) }, '创建成功');
  }),

  /**
   * type 1: a member adds friends of his; type 2: the creator removes members, a member only himself.
   * Removed members lose the group's conversation and hear nothing more of it.
   */
  action('Community_setGroupchatUser', (ctx) => {
    const me = ctx.user;
    const g = groupOf(ctx.db, ctx.input.groupchat_id);
    if (!g) return fail('群聊不存在');
    if (!isMember(ctx.db, g.id, me.id)) return fail('你不在该群聊中');
    const named = namedUsers(ctx.db, ctx.input.user_ids);
    if (!named.length) return fail('请选择成员');
    const gid = String(g.id);
    if (ctx.input.type === 1) {
      // The user's own id is let through here, and the next step drops him as a present member.
      if (named.some((u) => u.id !== me.id && !isFriend(ctx.db, me.id, u.id))) return fail('只能添加你的好友');
      const fresh = named.filter((u) => !isMember(ctx.db, g.id, u.id));
      if (!fresh.length) return fail('所选成员已在群聊中');
      const now = ctx.svc.now();
      ctx.db.transaction(() => {
        for (const u of fresh) {
          ctx.db.prepare('INSERT OR IGNORE INTO groupchat_users (groupchat_id, user_id) VALUES (?, ?)').run(g.id, u.id);
          openConversation(ctx.db, u.id, 'GROUP', gid, now);
        }
      })();
      return ok(undefined, '添加成员成功');
    }
    const others = named.filter((u) => u.id !== me.id);
    // This looks at everyone named, even people outside the group, so an ordinary member naming
    // anybody else is refused before anything is deleted.
    if (others.length && g.owner_id !== me.id) return fail('只有群主可以移除其他成员');
    const leaving = named.filter((u) => isMember(ctx.db, g.id, u.id));
    if (!leaving.length) return fail('所选成员不在群聊中');
    ctx.db.transaction(() => {
      for (const u of leaving) {
        ctx.db.prepare('DELETE FROM groupchat_users WHERE groupchat_id = ? AND user_id = ?').run(g.id, u.id);
        dropConversation(ctx.db, u.id, 'GROUP', gid);
      }
      // Other members can remove just themselves, so a group empties only when its owner goes, and
      // this is the one place that has to end it. The deletions above must run first, so that the
      // query sees those who stay: when user 3 leaves the seeded group 12 (3, 1, 2), user 1
      // becomes the owner.
      if (leaving.some((u) => u.id === g.owner_id)) {
        // a creator who leaves hands the group to its oldest member; an empty group ends
        const next = ctx.db.prepare('SELECT user_id FROM groupchat_users WHERE groupchat_id = ? ORDER BY rowid LIMIT 1').get(g.id) as
          | { user_id: number }
          | undefined;
        if (next) ctx.db.prepare('UPDATE groupchats SET owner_id = ? WHERE id = ?').run(next.user_id, g.id);
        else ctx.db.prepare('DELETE FROM groupchats WHERE id = ?').run(g.id);
      }
    })();
    // An owner who removes himself along with others gets the removal text, not the leaving one.
    return ok(undefined, leaving.length === 1 && leaving[0].id === me.id ? '已退出群聊' : '删除成员成功');
  }),

  /** The groups the user belongs to, each with its members' head pictures. */
  action('Community_groupchatList', (ctx) => {
    const me = ctx.user;
    const kw = ctx.input.keywords.trim();
    const groups = ctx.db
      .prepare(
        `SELECT g.id, g.name FROM groupchats g JOIN groupchat_users gu ON gu.groupchat_id = g.id
         WHERE gu.user_id = ? AND (? = '' OR instr(g.name, ?) > 0) ORDER BY g.id`,
      )
      .all(me.id, kw, kw) as { id: number; name: string }[];
    // Prepared once and run for each group found.
    const pictures = ctx.db.prepare(
      'SELECT u.head_img FROM groupchat_users gu JOIN users u ON u.id = gu.user_id WHERE gu.groupchat_id = ? ORDER BY gu.rowid',
    );
    const list = groups.map((g) => ({
      groupchat_id: String(g.id),
      name: g.name,
      img: (pictures.all(g.id) as { head_img: string }[]).map((r) => r.head_img),
    }));
    return ok({ list });
  }),
];
