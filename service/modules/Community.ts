/*
 * Keeps friendships, friend requests, group chats, the posts feed and system messages in SQLite
 * and answers the social tab's actions from them. An action resolves the ids it was given, checks
 * friendship, membership or visibility, and then reads or writes, with related writes grouped in a
 * transaction. Friendship is the shared key: it is stored as two rows, one per direction, and
 * decides who sees a post and, through the post, its comments and replies. Group and friend
 * changes also open, flag or drop chat conversations, partly through the im module, so both sets
 * of rows must change together. The seed depends on its order: users come first, then friendships,
 * groups and posts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fail, hashPasswordNow, ok, pageQuery, Refusal, saveUpload, timeText, type DB, type UserRow } from '../lib';
import type { ModuleDef } from '../module';
import { action } from '../contract';
import { POST_PICTURES, type comment_record, type group_member, type post_forward, type post_record } from '../../src/contracts/social';
import { conversationFlags, dropConversation, openConversation, setConversationFlags } from './im';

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
  status INTEGER NOT NULL DEFAULT 0,         -- 0 waiting, 1 accepted, 2 refused, 3 the friendship ended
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
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,                     -- 1 pictures and text, 2 a goods item, 3 a forward of another post
  content TEXT NOT NULL DEFAULT '',
  pics TEXT NOT NULL DEFAULT '[]',           -- JSON list of picture addresses
  goods_id INTEGER NOT NULL DEFAULT 0,
  forward_id INTEGER,                        -- the forwarded post (type 3)
  address TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,         -- goods posts: 0 under review, 1 shown
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS posts_by_user ON posts (user_id, created_at);
CREATE TABLE IF NOT EXISTS post_likes (
  post_id INTEGER NOT NULL REFERENCES posts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (post_id, user_id)
);
CREATE TABLE IF NOT EXISTS post_comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS post_comments_by_post ON post_comments (post_id);
CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id INTEGER NOT NULL REFERENCES post_comments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (comment_id, user_id)
);
CREATE TABLE IF NOT EXISTS comment_replies (
  id INTEGER PRIMARY KEY,
  comment_id INTEGER NOT NULL REFERENCES post_comments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS comment_replies_by_comment ON comment_replies (comment_id, created_at);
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
  // A missing id becomes an empty string and falls through to null, so callers need just one check
  // for an unknown user.
  const s = String(id ?? '').trim();
  // Text made up of digits is taken as the numeric id, so "2" looks up users.id, while "u2" goes
  // to the messaging id below.
  if (/^\d+$/.test(s)) return (db.prepare('SELECT * FROM users WHERE id = ?').get(Number(s)) as UserRow) ?? null;
  if (s) return (db.prepare('SELECT * FROM users WHERE im_id = ?').get(s) as UserRow) ?? null;
  return null;
}

/**
 * Reads one direction only, the row owned by `a`. This is enough because accepting a request
 * writes both directions and deleting a friend removes both.
 */
function isFriend(db: DB, a: number, b: number): boolean {
  return !!db.prepare('SELECT 1 FROM friends WHERE user_id = ? AND friend_id = ?').get(a, b);
}

interface GroupRow {
  id: number;
  name: string;
  owner_id: number;
}

function groupOf(db: DB, id: number): GroupRow | null {
  // Written as a negation so that NaN is rejected together with zero and negative ids, before any
  // query runs.
  if (!(id > 0)) return null;
  return (db.prepare('SELECT id, name, owner_id FROM groupchats WHERE id = ?').get(id) as GroupRow) ?? null;
}

function isMember(db: DB, groupId: number, userId: number): boolean {
  // Group actions call this before they show or change a group, so a non-member gets a refusal
  // even when the group exists.
  return !!db.prepare('SELECT 1 FROM groupchat_users WHERE groupchat_id = ? AND user_id = ?').get(groupId, userId);
}

/** The known users of an id list "-12-u34-" (user ids or messaging ids), each once, in order. */
export function namedUsers(db: DB, ids: string): UserRow[] {
  // Users are remembered by numeric id, not by the text given, so "-2-u2-" yields user 2 once.
  const seen = new Set<number>();
  const out: UserRow[] = [];
  for (const part of ids.split('-')) {
    // The dashes at both ends produce empty pieces: "-12-u34-" splits into "", "12", "u34" and "".
    // Those are skipped, and ids that match nobody are dropped without an error.
    const u = part.trim() ? userByAnyId(db, part) : null;
    if (u && !seen.has(u.id)) {
      seen.add(u.id);
      out.push(u);
    }
  }
  return out;
}

/** A new group's name: its first members' names, at most 30 characters. */
function groupName(names: string[]): string {
  // Users without a name are left out, so that no empty places appear between the separators.
  const n = names.filter(Boolean).join('、');
  // A joined name of 31 or more characters keeps its first 29 and gains an ellipsis, which makes
  // 30. If no member has a name the result is empty and the fixed title is used.
  return (n.length > 30 ? n.slice(0, 29) + '…' : n) || '群聊';
}

/** Users of the social demo beyond the shop's: one without a name, one nobody's friend yet (he logs in). */
export const SOCIAL_DEMO = {
  nameless: { id: 31, mobile: '13800000031' },
  stranger: { id: 32, mobile: '13800000032', password: 'buyer123', name: '周小雪' },
} as const;

/** Posts a page of the feed holds. */
export const POSTS_PAGE_SIZE = 10;

/**
 * A row of posts together with its author's name, picture and messaging id. Queries that fill it
 * fully select POST_SELECT with the author joined in; `pics` is still JSON text here.
 */
interface PostRow {
  id: number;
  user_id: number;
  type: number;
  content: string;
  pics: string;
  goods_id: number;
  forward_id: number | null;
  address: string;
  created_at: number;
  username: string;
  head_img: string;
  im_id: string;
}

interface GoodsBrief {
  goods_name: string;
  goods_title: string;
  logo_pic: string;
}

/**
 * Reads a stored picture list without letting bad data break a whole page: unreadable JSON or a
 * value that is not a list gives an empty list, and entries that are not strings are dropped.
 */
function picsOf(json: string): string[] {
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Id 0 means no goods item. That case and an item that can't be found both give blank texts, so
 * the record keeps its shape.
 */
function goodsBrief(db: DB, id: number): GoodsBrief {
  if (!id) return { goods_name: '', goods_title: '', logo_pic: '' };
  const g = db.prepare('SELECT goods_name, goods_title, logo_pic FROM goods WHERE id = ?').get(id) as GoodsBrief | undefined;
  return g ?? { goods_name: '', goods_title: '', logo_pic: '' };
}

/**
 * Relies on the aliases `p` for posts and `u` for the author; each query that uses it must join
 * the tables under those names.
 */
const POST_SELECT = 'p.*, u.username, u.head_img, u.im_id';

/** A post as the screens receive it, with the viewer's own like, comment and forward flags. */
export function postRecord(db: DB, viewer: number, p: PostRow): post_record {
  // Runs a counting query and returns its number; the SQL must name the result column `n`.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  const goods = p.type === 2 ? goodsBrief(db, p.goods_id) : { goods_name: '', goods_title: '', logo_pic: '' };
  let forward: post_forward | null = null;
  // If the forwarded post can't be found, `forward` stays null and the forwarding post is still
  // returned.
  if (p.type === 3 && p.forward_id) {
    const f = db.prepare('SELECT * FROM posts WHERE id = ?').get(p.forward_id) as PostRow | undefined;
    if (f) {
      // Only one level is followed. A forwarded goods post gives its goods texts and no pictures;
      // any other kind is reported as type 1 with its own pictures.
      const fg = f.type === 2 ? goodsBrief(db, f.goods_id) : null;
      forward = {
        forward_type: f.type === 2 ? 2 : 1,
        forward_pic: f.type === 2 ? [] : picsOf(f.pics),
        forward_goods_id: f.type === 2 ? f.goods_id : 0,
        forward_logo_pic: fg?.logo_pic ?? '',
        forward_goods_name: fg?.goods_name ?? '',
        forward_goods_title: fg?.goods_title ?? '',
      };
    }
  }
  // Fields that don't belong to the post's type are blanked, so pictures appear for type 1 and
  // goods for type 2. `is_like` is 0 or 1 by itself, because the primary key allows one like per
  // user. Comments and forwards can repeat, so those flags are capped: three comments by the
  // viewer still give `is_item` 1.
  return {
    dynamic_id: p.id,
    user_id: p.user_id,
    username: p.username,
    head_img: p.head_img,
    addtime: timeText(p.created_at),
    content: p.content,
    type: p.type,
    pic: p.type === 1 ? picsOf(p.pics) : [],
    goods_id: p.type === 2 ? p.goods_id : 0,
    logo_pic: goods.logo_pic,
    goods_name: goods.goods_name,
    goods_title: goods.goods_title,
    address: p.address,
    is_like: count('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ? AND user_id = ?', p.id, viewer),
    likecount: count('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?', p.id),
    is_item: Math.min(1, count('SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ? AND user_id = ?', p.id, viewer)),
    item_num: count('SELECT COUNT(*) AS n FROM post_comments WHERE post_id = ?', p.id),
    is_forward: Math.min(1, count('SELECT COUNT(*) AS n FROM posts WHERE forward_id = ? AND user_id = ?', p.id, viewer)),
    forward_num: count('SELECT COUNT(*) AS n FROM posts WHERE forward_id = ?', p.id),
    forward,
  };
}

/** Whether a viewer may see a user's posts: his own and his friends'. */
function seesPostsOf(db: DB, viewer: number, author: number): boolean {
  // The friendship is looked up from the viewer's side. Every check on posts, comments and replies
  // ends in this rule.
  return viewer === author || isFriend(db, viewer, author);
}

/** The seed's posts: every kind, with likes and comments, some without a place. */
function seedPosts(db: DB, now: number): void {
  // The ids are written out because the forwards, likes and comments below refer to them by
  // number.
  const post = db.prepare(
    'INSERT INTO posts (id, user_id, type, content, pics, goods_id, forward_id, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const min = 60_000;
  // Each row is id, author, type, text, pictures, goods id, forwarded post, place. Posts 3 and 6
  // forward posts 2 and 1. With 12 rows set 30 minutes apart, post 1 is dated 360 minutes before
  // the seed time and post 12 just 30 minutes before it.
  const rows: [number, number, number, string, string[], number, number | null, string][] = [
    [1, 2, 1, '周末去果园摘了草莓，又大又甜！', ['/img/goods/1.svg', '/img/goods/2.svg'], 0, null, '上海市黄浦区'],
    [2, 3, 2, '店里新到的好货，推荐给大家', [], 2, null, ''],
    [3, 1, 3, '这个不错，转给大家看看', [], 0, 2, '浙江省杭州市'],
    [4, 2, 1, '今天天气真好', [], 0, null, ''],
    [5, 3, 1, '', ['/img/goods/3.svg', '/img/goods/4.svg', '/img/goods/5.svg'], 0, null, '上海市静安区'],
    [6, 1, 3, '', [], 0, 1, ''],
    [7, 2, 1, '早安，新的一天', ['/img/goods/6.svg'], 0, null, '上海市'],
    [8, 3, 1, '水果到货啦，欢迎来店里看看', [], 0, null, '上海市静安区'],
    [9, 1, 1, '第一次发动态', ['/img/goods/7.svg'], 0, null, ''],
    [10, 2, 2, '', [], 3, null, ''],
    [11, 31, 1, '大家好', [], 0, null, ''],
    [12, 3, 1, '店铺周年庆，全场八折', ['/img/goods/8.svg'], 0, null, '上海市静安区'],
  ];
  // the first row is the oldest; the feed shows the newest first
  rows.forEach(([id, user, type, content, pics, goods, fwd, address], i) =>
    post.run(id, user, type, content, JSON.stringify(pics), goods, fwd, address, now - (rows.length - i) * 30 * min),
  );
  // The pairs are post and user, so post 1 starts with likes from users 1 and 3.
  const like = db.prepare('INSERT INTO post_likes (post_id, user_id) VALUES (?, ?)');
  for (const [p, u] of [[1, 1], [1, 3], [2, 1], [5, 2], [12, 1], [12, 2]]) like.run(p, u);
  const comment = db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
  // No ids are given, so in the still empty table these comments become 1, 2 and 3. The replies
  // and the comment like below count on the first being 1.
  for (const [p, u, c] of [[1, 3, '看着就好吃'], [1, 1, '下次带上我'], [2, 2, '多少钱？']] as const) comment.run(p, u, c, now);
  // the first comment has two pages of replies, a minute apart, the oldest first
  const reply = db.prepare('INSERT INTO comment_replies (comment_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
  // Reply 1 is dated 12 minutes back and reply 12 one minute back; odd numbers are by user 2 and
  // even ones by user 1. Twelve replies fill a page of 10 and leave 2 for the next.
  for (let i = 1; i <= 12; i++) reply.run(1, i % 2 ? 2 : 1, `回复${i}`, now - (13 - i) * min);
  db.prepare('INSERT INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(1, 2);
}

/** Rows a page of comments, replies, likes or forwards holds. */
export const ROWS_PAGE_SIZE = 10;

/** A post the viewer may see (his own or a friend's), or null. */
function visiblePost(db: DB, viewer: number, id: number): PostRow | null {
  // Joins the author because the row goes on to postRecord, which needs the name and picture.
  const p = db.prepare(`SELECT ${POST_SELECT} FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?`).get(id) as PostRow | undefined;
  // A missing post and one the viewer may not see both give null, so the caller's answer doesn't
  // reveal which it was.
  return p && seesPostsOf(db, viewer, p.user_id) ? p : null;
}

interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  content: string;
  created_at: number;
  username: string;
  head_img: string;
}

/**
 * Relies on the aliases `c` for post_comments and `u` for the comment's author.
 */
const COMMENT_SELECT = 'c.*, u.username, u.head_img';

/** A comment the viewer may see (one on a post he sees), or null. */
function visibleComment(db: DB, viewer: number, id: number): CommentRow | null {
  const c = db.prepare(`SELECT ${COMMENT_SELECT} FROM post_comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?`).get(id) as
    | CommentRow
    | undefined;
  // A comment has no visibility of its own: it follows its post's. When a friendship ends, the
  // comments on the other's posts disappear together with the posts.
  return c && visiblePost(db, viewer, c.post_id) ? c : null;
}

/**
 * Turns a comment row into the form the screens receive. The like flag belongs to the viewer,
 * while the like and reply counts cover everybody.
 */
function commentRecord(db: DB, viewer: number, c: CommentRow): comment_record {
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  return {
    dynamic_item_id: c.id,
    head_img: c.head_img,
    username: c.username,
    addtime: timeText(c.created_at),
    content: c.content,
    is_like: count('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ? AND user_id = ?', c.id, viewer),
    likecount: count('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?', c.id),
    item_num: count('SELECT COUNT(*) AS n FROM comment_replies WHERE comment_id = ?', c.id),
  };
}

/** The moment of a new row: never before the newest row of its table, so that order follows writing. */
function nextTime(db: DB, table: 'post_comments' | 'comment_replies' | 'posts', now: number): number {
  // MAX over an empty table is null, which counts as 0 here. The table name goes into the SQL
  // text, so its type allows just three fixed names.
  const r = db.prepare(`SELECT MAX(created_at) AS t FROM ${table}`).get() as { t: number | null };
  // If the newest row is at 1000 and the clock says 900 or 1000, the new row gets 1001; at 5000 it
  // gets 5000. Without this, a clock set back or two writes in one millisecond would blur the
  // order by time.
  return Math.max(now, (r.t ?? 0) + 1);
}

/** One page of the people who liked or forwarded a post: their pictures and names. */
function peoplePage(db: DB, from: string, where: string, order: string, postId: number, page: number) {
  // `from`, `where` and `order` become part of the SQL text, so callers pass fixed strings.
  // `where` must hold exactly one placeholder, which takes the post id.
  const { list, sum_page } = pageQuery<{ head_img: string; username: string }>(
    db,
    { select: 'u.head_img, u.username', from, where: [where], args: [postId], order },
    page,
    ROWS_PAGE_SIZE,
  );
  return { list, sum_page };
}

const mod: ModuleDef = {
  schema,
  // Fills the demo data. It refers to users 1 to 5 without creating them, so they must be in the
  // users table already; users 31 and 32 are added here.
  seed(db, svc) {
    const now = svc.now();
    const add = db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, remarks, created_at) VALUES (?, ?, ?, ?)');
    // OR IGNORE leaves a user who already holds one of these ids as he is, rather than stopping
    // the seed.
    const user = db.prepare(`INSERT OR IGNORE INTO users (id, mobile, username, password_hash, head_img, im_id, maker_no,
      province, city, created_at) VALUES (@id, @mobile, @username, @password_hash, @head_img, @im_id, @maker_no, @province, @city, @now)`);
    const { nameless, stranger } = SOCIAL_DEMO;
    // This user has an empty name and no password hash, which gives the lists a nameless contact
    // to show.
    user.run({ id: nameless.id, mobile: nameless.mobile, username: '', password_hash: null, head_img: '/img/avatar/4.svg',
      im_id: `u${nameless.id}`, maker_no: `M${100000 + nameless.id}`, province: '', city: '', now });
    user.run({ id: stranger.id, mobile: stranger.mobile, username: stranger.name, password_hash: hashPasswordNow(stranger.password),
      head_img: '/img/avatar/5.svg', im_id: `u${stranger.id}`, maker_no: `M${100000 + stranger.id}`, province: '浙江省',
      city: '杭州市', now });
    // Each pair is written in both directions, so four pairs make eight rows. User 32 is in none
    // of them and starts without friends.
    for (const [a, b] of [[1, 2], [1, 3], [2, 3], [1, nameless.id]]) {
      add.run(a, b, '', now);
      add.run(b, a, '', now);
    }
    const group = db.prepare('INSERT OR IGNORE INTO groupchats (id, name, owner_id, created_at) VALUES (?, ?, ?, ?)');
    const member = db.prepare('INSERT OR IGNORE INTO groupchat_users (groupchat_id, user_id) VALUES (?, ?)');
    // The members are inserted in the order written, with the creator first. Member lists and
    // pictures sort by rowid, so this order is what the screens show.
    for (const [id, name, owner, members] of [
      [11, '买家交流群', 1, [1, 2]],
      [12, '鲜果团购群', 3, [3, 1, 2]],
      [13, '好友大家庭', 1, [1, 2, 3, nameless.id, 4, 5]],
    ] as const) {
      group.run(id, name, owner, now);
      for (const m of members) member.run(id, m);
    }
    // Runs after the users are added, because post 11 belongs to user 31.
    seedPosts(db, now);
    const sys = db.prepare('INSERT INTO system_messages (user_id, title, content, created_at) VALUES (?, ?, ?, ?)');
    for (const u of [1, 2, 3]) sys.run(u, '欢迎来到社交圈', '在这里和好友聊天、分享好物。', now);
  },
  actions: {
    /** The system-message summary of the conversation list. */
    chat: action('Community_chat', (ctx) => {
      const me = ctx.user;
      // Counts what is still unread; informationList brings this to 0 by marking the rows as read.
      const unread = ctx.db.prepare('SELECT COUNT(*) AS n FROM system_messages WHERE user_id = ? AND is_read = 0').get(me.id) as { n: number };
      // The id breaks ties between messages of the same moment, so the latest written one supplies
      // the title.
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
      // The remark is read from the asker's own row. For somebody who is not his friend there is
      // no row, and the remark is empty.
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
      // The conversations table isn't created by this module's schema, so its presence is checked
      // first: preparing a query on a missing table throws. Without the table, pin and mute are
      // both reported as 0.
      const conv = ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'im_conversations'").get()
        ? (ctx.db
            .prepare("SELECT is_top, notification_status FROM im_conversations WHERE owner_id = ? AND type = 'PRIVATE' AND target_id = ?")
            .get(me.id, u.im_id) as { is_top: number; notification_status: string } | undefined)
        : undefined;
      // Empty parts of the address are left out, so a user with only a city gets no stray spaces.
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

    /** A group with its members, the asker's part in it and his pin and mute; only for a member. */
    groupchatDetails: action('Community_groupchatDetails', (ctx) => {
      const me = ctx.user;
      const g = groupOf(ctx.db, ctx.input.groupchat_id);
      if (!g) return fail('群聊不存在');
      // Membership is checked before anything about the group is returned, its name included.
      if (!isMember(ctx.db, g.id, me.id)) return fail('你不在该群聊中');
      const kw = ctx.input.keywords.trim();
      // The words are bound twice, once to test for "no filter" and once for the search. instr
      // matches them literally, so % and _ have no special meaning. Rowid order puts the
      // longest-standing member first.
      const list = ctx.db
        .prepare(
          `SELECT u.id AS user_id, u.im_id, u.username, u.head_img FROM groupchat_users gu JOIN users u ON u.id = gu.user_id
           WHERE gu.groupchat_id = ? AND (? = '' OR instr(u.username, ?) > 0) ORDER BY gu.rowid`,
        )
        .all(g.id, kw, kw) as group_member[];
      // A group's conversation is keyed by its id as text; the create, add and remove actions use
      // the same form.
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
    addGroupchat: action('Community_addGroupchat', (ctx) => {
      const me = ctx.user;
      // The user's own id is taken out because he is added separately below. Ids that match nobody
      // are already gone, so a list of unknown ids ends in the refusal on the next line.
      const picked = namedUsers(ctx.db, ctx.input.user_ids).filter((u) => u.id !== me.id);
      if (!picked.length) return fail('请选择成员');
      // One person who isn't a friend refuses the whole request, and no smaller group is created.
      if (picked.some((u) => !isFriend(ctx.db, me.id, u.id))) return fail('只能选择你的好友');
      const now = ctx.svc.now();
      const name = groupName([me.username, ...picked.map((u) => u.username)]);
      // The group, its members and their conversations are stored together or not at all; a
      // failure halfway would otherwise leave a group that some members can't open.
      const id = ctx.db.transaction(() => {
        const gid = Number(ctx.db.prepare('INSERT INTO groupchats (name, owner_id, created_at) VALUES (?, ?, ?)').run(name, me.id, now).lastInsertRowid);
        const add = ctx.db.prepare('INSERT OR IGNORE INTO groupchat_users (groupchat_id, user_id) VALUES (?, ?)');
        // The creator goes first and so gets the lowest rowid, which puts him at the head of the
        // member list.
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
    setGroupchatUser: action('Community_setGroupchatUser', (ctx) => {
      const me = ctx.user;
      const g = groupOf(ctx.db, ctx.input.groupchat_id);
      if (!g) return fail('群聊不存在');
      if (!isMember(ctx.db, g.id, me.id)) return fail('你不在该群聊中');
      const named = namedUsers(ctx.db, ctx.input.user_ids);
      if (!named.length) return fail('请选择成员');
      const gid = String(g.id);
      if (ctx.input.type === 1) {
        // The user's own id passes this check although he isn't his own friend. He is already a
        // member, so the next step drops him.
        if (named.some((u) => u.id !== me.id && !isFriend(ctx.db, me.id, u.id))) return fail('只能添加你的好友');
        // Naming users 2 and 3 when 2 is already in the group adds just 3. The request is refused
        // only if nobody is left to add.
        const fresh = named.filter((u) => !isMember(ctx.db, g.id, u.id));
        if (!fresh.length) return fail('所选成员已在群聊中');
        const now = ctx.svc.now();
        // A new member and his conversation are written together, so nobody belongs to a group
        // without having its chat.
        ctx.db.transaction(() => {
          for (const u of fresh) {
            ctx.db.prepare('INSERT OR IGNORE INTO groupchat_users (groupchat_id, user_id) VALUES (?, ?)').run(g.id, u.id);
            openConversation(ctx.db, u.id, 'GROUP', gid, now);
          }
        })();
        return ok(undefined, '添加成员成功');
      }
      const others = named.filter((u) => u.id !== me.id);
      // A list that names anybody else is refused as a whole for an ordinary member, even if his
      // own id is in it too.
      if (others.length && g.owner_id !== me.id) return fail('只有群主可以移除其他成员');
      // Named users outside the group are passed over; the request fails only when none of them is
      // a member.
      const leaving = named.filter((u) => isMember(ctx.db, g.id, u.id));
      if (!leaving.length) return fail('所选成员不在群聊中');
      // Removals, dropped conversations and the change of creator form one unit, so the group
      // isn't left with an owner who has gone.
      ctx.db.transaction(() => {
        for (const u of leaving) {
          ctx.db.prepare('DELETE FROM groupchat_users WHERE groupchat_id = ? AND user_id = ?').run(g.id, u.id);
          dropConversation(ctx.db, u.id, 'GROUP', gid);
        }
        // Must follow the deletions above: the query for a successor then sees just those who
        // stay. `g.owner_id` is still the creator read at the start.
        if (leaving.some((u) => u.id === g.owner_id)) {
          // a creator who leaves hands the group to its oldest member; an empty group ends
          const next = ctx.db.prepare('SELECT user_id FROM groupchat_users WHERE groupchat_id = ? ORDER BY rowid LIMIT 1').get(g.id) as
            | { user_id: number }
            | undefined;
          // With members 1, 2 and 3 and creator 1 leaving, user 2 takes over if he joined before
          // 3. If no row is left, the group itself is deleted.
          if (next) ctx.db.prepare('UPDATE groupchats SET owner_id = ? WHERE id = ?').run(next.user_id, g.id);
          else ctx.db.prepare('DELETE FROM groupchats WHERE id = ?').run(g.id);
        }
      })();
      // The leaving text is used when the user removed himself and nobody else; every other
      // removal is reported as members deleted.
      return ok(undefined, leaving.length === 1 && leaving[0].id === me.id ? '已退出群聊' : '删除成员成功');
    }),

    /** The service's messages to the user, newest first; reading them leaves none unread. */
    informationList: action('Community_informationList', (ctx) => {
      const me = ctx.user;
      // Read before the update below. The list has no pages, so marking all of the user's messages
      // as read covers exactly those he is being shown.
      const rows = ctx.db
        .prepare('SELECT title, content, created_at FROM system_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC')
        .all(me.id) as { title: string; content: string; created_at: number }[];
      // An empty list is answered through fail with the code 2, so the caller gets no `list` field
      // in this case.
      if (!rows.length) return fail('暂无系统消息', 2);
      ctx.db.prepare('UPDATE system_messages SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(me.id);
      return ok({ list: rows.map((r) => ({ title: r.title, addtime: timeText(r.created_at), describe: r.content })) });
    }),

    /** Clears all of the user's system messages. */
    delInformation: action('Community_delInformation', (ctx) => {
      ctx.db.prepare('DELETE FROM system_messages WHERE user_id = ?').run(ctx.user.id);
      return ok(undefined, '清空成功');
    }),

    /** How many friend requests wait for the user. */
    newFriendNum: action('Community_newFriendNum', (ctx) => {
      const me = ctx.user;
      // Counts only requests sent to the user; his own waiting requests don't add to the number.
      const r = ctx.db.prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE to_id = ? AND status = 0').get(me.id) as { n: number };
      return ok({ count: r.n });
    }),

    /** Sends a friend request to a user. */
    addFriend: action('Community_addFriend', (ctx) => {
      const me = ctx.user;
      const u = userByAnyId(ctx.db, ctx.input.user_id);
      if (!u) return fail('用户不存在');
      if (u.id === me.id) return fail('不能添加自己为好友');
      if (isFriend(ctx.db, me.id, u.id)) return fail('你们已经是好友了');
      // Looks in one direction only. If the other user has already asked, both requests may wait
      // side by side, and newFriendAgree settles the two together.
      const waiting = ctx.db.prepare('SELECT 1 FROM friend_requests WHERE from_id = ? AND to_id = ? AND status = 0').get(me.id, u.id);
      if (waiting) throw new Refusal(0, '已发送好友请求，请等待对方同意');
      ctx.db.prepare('INSERT INTO friend_requests (from_id, to_id, status, created_at) VALUES (?, ?, 0, ?)').run(me.id, u.id, ctx.svc.now());
      return ok(undefined, '好友请求已发送');
    }),

    /** The user's friends, in one group; `user_id` of a row is the friend's messaging id. */
    friendList: action('Community_friendList', (ctx) => {
      const me = ctx.user;
      // Sorted by the start of the friendship, with the user id deciding between friends added at
      // the same moment, so the order is stable.
      const userlist = ctx.db
        .prepare(
          `SELECT u.im_id AS user_id, u.username, u.head_img FROM friends f JOIN users u ON u.id = f.friend_id
           WHERE f.user_id = ? ORDER BY f.created_at, u.id`,
        )
        .all(me.id) as { user_id: string; username: string; head_img: string }[];
      // All friends go into a single group, but the answer keeps the outer list, and readers have
      // to go through it.
      return ok({ list: [{ userlist }] });
    }),

    /** The groups the user belongs to, each with its members' head pictures. */
    groupchatList: action('Community_groupchatList', (ctx) => {
      const me = ctx.user;
      const kw = ctx.input.keywords.trim();
      // The join on the user's own membership limits the list to his groups; empty words switch
      // the name filter off.
      const groups = ctx.db
        .prepare(
          `SELECT g.id, g.name FROM groupchats g JOIN groupchat_users gu ON gu.groupchat_id = g.id
           WHERE gu.user_id = ? AND (? = '' OR instr(g.name, ?) > 0) ORDER BY g.id`,
        )
        .all(me.id, kw, kw) as { id: number; name: string }[];
      // Prepared once and run for each group. The asker's own picture is among the results, since
      // he is a member too.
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

    /** A user by his maker number or mobile number. */
    searchFriend: action('Community_searchFriend', (ctx) => {
      const content = ctx.input.content.trim();
      // Stops an empty text here, which could otherwise match a user whose stored number is empty.
      if (!content) return fail('用户不存在');
      // Both comparisons are exact, so part of a number finds nobody. The answer is the messaging
      // id, which the other friend actions accept.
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
    newFriendList: action('Community_newFriendList', (ctx) => {
      const me = ctx.user;
      // The user's id is bound three times: first in the CASE of the join, which picks the other
      // side's user, then twice in the filter. The arguments follow the order of the placeholders
      // in the SQL. Refused (2) and ended (3) requests are left out.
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
      // The accepted state is tested first because it looks the same from both sides. For a
      // request from user 1 to user 32 that still waits, user 1 gets type 0 and user 32 gets type
      // 2.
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
    newFriendAgree: action('Community_newFriendAgree', (ctx) => {
      const me = ctx.user;
      const r = ctx.db.prepare('SELECT * FROM friend_requests WHERE id = ?').get(ctx.input.friend_log_id) as
        | { id: number; from_id: number; to_id: number; status: number }
        | undefined;
      // Somebody else's request, or one the user sent himself, gets the same answer as one that
      // doesn't exist.
      if (!r || r.to_id !== me.id) return fail('好友请求不存在');
      // Accepting works from the waiting state alone, so a repeated accept can't bring back a
      // friendship that has since ended.
      if (r.status !== 0) return fail('该请求已处理');
      const now = ctx.svc.now();
      // OR IGNORE keeps a friendship row that is already there, together with its remark.
      const add = ctx.db.prepare('INSERT OR IGNORE INTO friends (user_id, friend_id, remarks, created_at) VALUES (?, ?, \'\', ?)');
      // The request's state and both friendship rows change together. With just one of the rows,
      // the two users would disagree on whether they are friends.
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
    editFriend: action('Community_editFriend', (ctx) => {
      const me = ctx.user;
      const { message_top, message_disturb } = ctx.input;
      // Compares with undefined, not by truth: a 0 is a request to switch the pin or mute off and
      // must count as a setting.
      const flags = message_top !== undefined || message_disturb !== undefined;
      if (ctx.input.type === 2) {
        const g = groupOf(ctx.db, ctx.input.groupchat_id);
        if (!g) return fail('群聊不存在');
        if (!isMember(ctx.db, g.id, me.id)) return fail('你不在该群聊中');
        // When a flag is sent, only the flags are stored; a name in the same request is not
        // applied.
        if (flags) {
          setConversationFlags(ctx.db, me.id, 'GROUP', String(g.id), message_top, message_disturb);
          return ok(undefined, '设置成功');
        }
        // The new group name may arrive in either field; `remarks` is used when `name` is empty.
        const name = (ctx.input.name || ctx.input.remarks).trim();
        if (!name) return fail('请输入群名称');
        // The name belongs to the group, so the change shows for every member, unlike a friend's
        // remark.
        ctx.db.prepare('UPDATE groupchats SET name = ? WHERE id = ?').run(name, g.id);
        return ok(undefined, '修改成功');
      }
      const u = userByAnyId(ctx.db, ctx.input.user_id);
      if (flags) {
        // Pin and mute need a known other user but no friendship, since they belong to the
        // conversation.
        if (!u || u.id === me.id) return fail('用户不存在');
        setConversationFlags(ctx.db, me.id, 'PRIVATE', u.im_id, message_top, message_disturb);
        return ok(undefined, '设置成功');
      }
      if (!u || !isFriend(ctx.db, me.id, u.id)) return fail('该用户不是你的好友');
      const remarks = ctx.input.remarks.trim();
      // An empty remark is refused, and the one already stored stays.
      if (!remarks) return fail('请输入备注');
      // Touches just the user's own direction of the friendship, so the friend doesn't see the
      // remark.
      ctx.db.prepare('UPDATE friends SET remarks = ? WHERE user_id = ? AND friend_id = ?').run(remarks, me.id, u.id);
      return ok(undefined, '修改成功');
    }),

    /** Ends a friendship on both sides and drops the user's private conversation with the other. */
    delFriend: action('Community_delFriend', (ctx) => {
      const me = ctx.user;
      const u = userByAnyId(ctx.db, ctx.input.user_id);
      if (!u || !isFriend(ctx.db, me.id, u.id)) return fail('该用户不是你的好友');
      // Friendship, requests and conversation change as one unit, so a failure can't leave a
      // friendship that exists on one side.
      ctx.db.transaction(() => {
        // The four values fill the two directions in turn: the user to the friend, then the friend
        // to the user.
        ctx.db.prepare('DELETE FROM friends WHERE (user_id = ? AND friend_id = ?) OR (user_id = ? AND friend_id = ?)').run(me.id, u.id, u.id, me.id);
        // their accepted requests no longer show them as friends
        ctx.db
          .prepare('UPDATE friend_requests SET status = 3 WHERE status = 1 AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))')
          .run(me.id, u.id, u.id, me.id);
        // The table may be absent, because this module doesn't create it; the deletion is then
        // skipped and the friendship still ends.
        if (ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'im_conversations'").get()) {
          // Removes the caller's conversation only. The other user's own conversation row is left
          // in place.
          ctx.db.prepare("DELETE FROM im_conversations WHERE owner_id = ? AND type = 'PRIVATE' AND target_id = ?").run(me.id, u.im_id);
        }
      })();
      return ok(undefined, '删除成功');
    }),

    /** One page of the feed: the user's own posts and his friends', newest first (optionally by words). */
    communityList: action('Community_communityList', (ctx) => {
      const me = ctx.user;
      const kw = ctx.input.keywords.trim();
      // The arguments follow the placeholders: the user's id twice for his own and his friends'
      // posts, then the words twice for the filter. The id settles the order of posts with the
      // same time, so that pages don't repeat or skip rows.
      const { list, sum_page } = pageQuery<PostRow>(
        ctx.db,
        {
          select: POST_SELECT,
          from: 'posts p JOIN users u ON u.id = p.user_id',
          where: ['(p.user_id = ? OR p.user_id IN (SELECT friend_id FROM friends WHERE user_id = ?))', "(? = '' OR instr(p.content, ?) > 0)"],
          args: [me.id, me.id, kw, kw],
          order: 'p.created_at DESC, p.id DESC',
        },
        ctx.input.page,
        POSTS_PAGE_SIZE,
      );
      // Every record runs six counting queries, so a full page of 10 posts makes 60 of them,
      // besides the lookups for goods and forwards.
      return ok({ list: list.map((p) => postRecord(ctx.db, me.id, p)), sum_page });
    }),

    /** Likes a post or takes the like back: a user likes a post once at most. */
    addLike: action('Community_addLike', (ctx) => {
      const me = ctx.user;
      // Type 2 means a like on a comment and uses `dynamic_item_id`; otherwise the like is on a
      // post and uses `dynamic_id`.
      if (ctx.input.type === 2) {
        const c = visibleComment(ctx.db, me.id, ctx.input.dynamic_item_id);
        if (!c) return fail('评论不存在');
        if (ctx.input.like_type === 1) {
          // A repeated like meets the primary key and is ignored, so sending it again after a lost
          // answer is harmless.
          ctx.db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(c.id, me.id);
          return ok(undefined, '点赞成功');
        }
        // Any `like_type` other than 1 takes the like back. Deleting a like that isn't there
        // changes nothing and still succeeds.
        ctx.db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(c.id, me.id);
        return ok(undefined, '取消点赞成功');
      }
      // Reads just the id and the author, which is all the visibility rule needs.
      const p = ctx.db.prepare('SELECT id, user_id FROM posts WHERE id = ?').get(ctx.input.dynamic_id) as
        | { id: number; user_id: number }
        | undefined;
      if (!p || !seesPostsOf(ctx.db, me.id, p.user_id)) return fail('动态不存在');
      if (ctx.input.like_type === 1) {
        ctx.db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id) VALUES (?, ?)').run(p.id, me.id);
        return ok(undefined, '点赞成功');
      }
      ctx.db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(p.id, me.id);
      return ok(undefined, '取消点赞成功');
    }),

    /** One user's posts, newest first, for his friends and himself; `pic` are paths under the image host. */
    personalDynamicList: action('Community_personalDynamicList', (ctx) => {
      const me = ctx.user;
      const u = userByAnyId(ctx.db, ctx.input.user_id);
      if (!u) return fail('用户不存在');
      // A user who is not a friend gets the name and ids with an empty list, not a refusal, so the
      // page can still be shown.
      if (!seesPostsOf(ctx.db, me.id, u.id)) return ok({ username: u.username, user_id: u.id, im_id: u.im_id, list: [], sum_page: 1 });
      const { list, sum_page } = pageQuery<PostRow>(
        ctx.db,
        { select: POST_SELECT, from: 'posts p JOIN users u ON u.id = p.user_id', where: ['p.user_id = ?'], args: [u.id], order: 'p.created_at DESC, p.id DESC' },
        ctx.input.page,
        POSTS_PAGE_SIZE,
      );
      // `user_id` is the numeric id here and `im_id` the messaging id; friendList puts the
      // messaging id under `user_id`.
      return ok({ username: u.username, user_id: u.id, im_id: u.im_id, list: list.map((p) => postRecord(ctx.db, me.id, p)), sum_page });
    }),

    /** One post with the viewer's flags. */
    dynamicDetails: action('Community_dynamicDetails', (ctx) => {
      const p = visiblePost(ctx.db, ctx.user.id, ctx.input.dynamic_id);
      if (!p) return fail('动态不存在');
      return ok({ list: postRecord(ctx.db, ctx.user.id, p) });
    }),

    /** Who liked a post. */
    likeList: action('Community_likeList', (ctx) => {
      // The check stands before the list, so that the people who liked a post stay hidden from
      // viewers who can't see the post.
      if (!visiblePost(ctx.db, ctx.user.id, ctx.input.dynamic_id)) return fail('动态不存在');
      // Likes carry no time, so the rowid stands in for it and the latest like comes first.
      return ok(peoplePage(ctx.db, 'post_likes l JOIN users u ON u.id = l.user_id', 'l.post_id = ?', 'l.rowid DESC', ctx.input.dynamic_id, ctx.input.page));
    }),

    /** The comments of a post, oldest first. */
    replyList: action('Community_replyList', (ctx) => {
      const me = ctx.user;
      if (!visiblePost(ctx.db, me.id, ctx.input.dynamic_id)) return fail('动态不存在');
      // Oldest first, with the id as tie-breaker. A new comment therefore lands at the end, on the
      // last page.
      const { list, sum_page } = pageQuery<CommentRow>(
        ctx.db,
        { select: COMMENT_SELECT, from: 'post_comments c JOIN users u ON u.id = c.user_id', where: ['c.post_id = ?'], args: [ctx.input.dynamic_id], order: 'c.created_at, c.id' },
        ctx.input.page,
        ROWS_PAGE_SIZE,
      );
      return ok({ list: list.map((c) => commentRecord(ctx.db, me.id, c)), sum_page });
    }),

    /** Who forwarded a post. */
    forwardList: action('Community_forwardList', (ctx) => {
      if (!visiblePost(ctx.db, ctx.user.id, ctx.input.dynamic_id)) return fail('动态不存在');
      // Forwards are posts themselves, so they are found by `forward_id`. A user who forwarded the
      // post twice appears twice.
      return ok(peoplePage(ctx.db, 'posts p JOIN users u ON u.id = p.user_id', 'p.forward_id = ?', 'p.created_at DESC, p.id DESC', ctx.input.dynamic_id, ctx.input.page));
    }),

    /** A comment on a post (type 1) or a reply to a comment (type 2), stored as typed. */
    replyDynamic: action('Community_replyDynamic', (ctx) => {
      const me = ctx.user;
      const content = ctx.input.content;
      // Trimming serves the emptiness test alone; the text is stored with its spaces and line
      // breaks.
      if (content.trim() === '') return fail('请填写评论内容');
      const now = ctx.svc.now();
      if (ctx.input.type === 1) {
        const p = visiblePost(ctx.db, me.id, ctx.input.dynamic_id);
        if (!p) return fail('动态不存在');
        // nextTime dates the comment after all earlier ones, which keeps it last in replyList even
        // if the clock was set back.
        ctx.db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(p.id, me.id, content, nextTime(ctx.db, 'post_comments', now));
        return ok(undefined, '评论成功');
      }
      // The right to reply comes from the comment's post: whoever can't see the post can't answer
      // its comments either.
      const c = visibleComment(ctx.db, me.id, ctx.input.dynamic_item_id);
      if (!c) return fail('评论不存在');
      ctx.db.prepare('INSERT INTO comment_replies (comment_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(c.id, me.id, content, nextTime(ctx.db, 'comment_replies', now));
      return ok(undefined, '回复成功');
    }),

    /** One comment with the viewer's like. */
    replyDetails: action('Community_replyDetails', (ctx) => {
      const c = visibleComment(ctx.db, ctx.user.id, ctx.input.dynamic_item_id);
      if (!c) return fail('评论不存在');
      return ok({ list: commentRecord(ctx.db, ctx.user.id, c) });
    }),

    /** A comment's replies, oldest first (sort 1) or newest first (sort 2). */
    moreReplyList: action('Community_moreReplyList', (ctx) => {
      const c = visibleComment(ctx.db, ctx.user.id, ctx.input.dynamic_item_id);
      if (!c) return fail('评论不存在');
      // The direction is one of two fixed words, because it becomes part of the SQL text and can't
      // be bound as a value. It applies to time and id alike, so sort 2 is the exact reverse of
      // sort 1: of replies 1 to 12, its first page holds 12 down to 3.
      const dir = ctx.input.sort === 2 ? 'DESC' : 'ASC';
      const { list, sum_page } = pageQuery<{ head_img: string; username: string; created_at: number; content: string }>(
        ctx.db,
        { select: 'u.head_img, u.username, r.created_at, r.content', from: 'comment_replies r JOIN users u ON u.id = r.user_id', where: ['r.comment_id = ?'], args: [c.id], order: `r.created_at ${dir}, r.id ${dir}` },
        ctx.input.page,
        ROWS_PAGE_SIZE,
      );
      return ok({ list: list.map((r) => ({ head_img: r.head_img, username: r.username, addtime: timeText(r.created_at), content: r.content })), sum_page });
    }),

    /**
     * Publishes a post: type 1 with its pictures (pic0, pic1 ... in that order, each checked and stored
     * under a name the service picks), type 2 with a goods item on sale or none (0).
     */
    addDynamic: action('Community_addDynamic', (ctx) => {
      const me = ctx.user;
      const { type, content, address } = ctx.input;
      let goods = 0;
      let pics: string[] = [];
      if (type === 2) {
        if (ctx.files.length) return fail('商品分享不能带图片');
        goods = ctx.input.goods_id;
        // Goods id 0 means a post without an item and skips the lookup; any other id must belong
        // to an item with status 1.
        if (goods && !ctx.db.prepare('SELECT 1 FROM goods WHERE id = ? AND status = 1').get(goods)) return fail('商品不存在或已下架');
      } else {
        // Takes the number after the three letters of the field name, so "pic0" gives 0. Sorting
        // by number puts pic10 after pic9, where sorting by text would put it before pic2.
        const order = (f: { field: string }) => Number(f.field.slice(3));
        // Sorts a copy, because sort works in place and `ctx.files` should keep its order.
        const files = [...ctx.files].sort((a, b) => order(a) - order(b));
        // The numbers must run from 0 without gaps or repeats: pic0 with pic2 fails, since
        // position 1 holds 2. A field whose ending is not a number gives NaN, which equals no
        // position and is refused too.
        if (files.some((f, i) => order(f) !== i)) return fail('图片顺序有误');
        if (files.length > POST_PICTURES) return fail(`最多${POST_PICTURES}张图片`);
        // Lists the files saved so far, so that they can be removed if a later one fails.
        const stored: string[] = [];
        try {
          for (const f of files) stored.push(saveUpload(ctx.svc, f));
        } catch (e) {
          // If the third of four pictures is refused, the first two are deleted here, since no
          // post will refer to them. basename turns the stored address back into a file name in
          // the uploads folder, and `force` passes over a file that is already gone.
          for (const p of stored) fs.rmSync(path.join(ctx.svc.uploadsDir, path.basename(p)), { force: true });
          // The error is passed on after the cleanup, so the caller still learns why the upload
          // failed and no post is written.
          throw e;
        }
        pics = stored;
      }
      // The row is written after the pictures are stored, so `pics` holds their final addresses.
      // Goods posts get status 0 and others 1; the feed queries here don't filter on it. nextTime
      // keeps the new post on top of the feed.
      ctx.db
        .prepare('INSERT INTO posts (user_id, type, content, pics, goods_id, forward_id, address, status, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)')
        .run(me.id, type, content, JSON.stringify(pics), goods, address, type === 2 ? 0 : 1, nextTime(ctx.db, 'posts', ctx.svc.now()));
      // a goods post waits for review (it shows meanwhile)
      return ok(undefined, type === 2 ? '发布成功，审核中...' : '发布成功');
    }),

    /** The caller's friends whose name holds the words (none for no words). */
    searchFriendList: action('Community_searchFriendList', (ctx) => {
      const kw = ctx.input.keywords.trim();
      // Without this return, empty words would match every friend, because instr finds an empty
      // text in any name.
      if (!kw) return ok({ list: [] });
      const list = ctx.db
        .prepare(
          `SELECT u.id AS user_id, u.username, u.head_img FROM friends f JOIN users u ON u.id = f.friend_id
           WHERE f.user_id = ? AND instr(u.username, ?) > 0 ORDER BY u.username, u.id`,
        )
        .all(ctx.user.id, kw) as { user_id: number; username: string; head_img: string }[];
      // The id here is the numeric one turned into text, such as "2", while friendList gives "u2";
      // userByAnyId accepts both forms.
      return ok({ list: list.map((r) => ({ ...r, user_id: String(r.user_id) })) });
    }),
  },
};

export default mod;
