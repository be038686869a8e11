// Posts of the social tab: the feed, a user's posts, likes, comments and their replies, publishing.
import fs from 'node:fs';
import path from 'node:path';
import { fail, ok, type DB } from '../envelope';
import { pageQuery } from '../paging';
import { saveUpload } from '../uploads';
import { timeText } from '../texts';
import { action } from '../contract';
import { POST_PICTURES, type comment_record, type post_forward, type post_record } from '../../src/contracts/social';
import { isFriend, userByAnyId } from './people';

/**
 * Keeps posts with their likes, comments and replies, and answers the feed, reading and publishing
 * actions on them. A request that names a post or comment first passes a visibility check, which
 * admits the viewer's own posts and his friends'; whatever fails it is reported as not existing.
 * The rows found are then turned into screen records, whose counts are worked out at reading time
 * from the like, comment and forward rows, so there is no stored total to keep in step. Publishing
 * and commenting take their time from nextTime, so that sorting by time follows the order of
 * writing.
 */
export const postsSchema = `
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
`;

/** Posts a page of the feed holds. */
export const POSTS_PAGE_SIZE = 10;

/**
 * A posts row joined with its author. The last three fields come from users through POST_SELECT,
 * so a plain SELECT * FROM posts leaves them undefined.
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

function picsOf(json: string): string[] {
  try {
    const v = JSON.parse(json);
    // Entries that are not strings are dropped: a list of one path and the number 5 gives one
    // picture.
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    // Broken JSON yields no pictures instead of failing the whole page of posts.
    return [];
  }
}

function goodsBrief(db: DB, id: number): GoodsBrief {
  // An id of 0 stands for no goods item and needs no query.
  if (!id) return { goods_name: '', goods_title: '', logo_pic: '' };
  const g = db.prepare('SELECT goods_name, goods_title, logo_pic FROM goods WHERE id = ?').get(id) as GoodsBrief | undefined;
  // An id without a goods row gives the same blank fields, so the post can still be shown.
  return g ?? { goods_name: '', goods_title: '', logo_pic: '' };
}

/**
 * Each query using this must call posts p and users u in its FROM part.
 */
const POST_SELECT = 'p.*, u.username, u.head_img, u.im_id';

/** A post as the screens receive it, with the viewer's own like, comment and forward flags. */
export function postRecord(db: DB, viewer: number, p: PostRow): post_record {
  // Each statement passed in selects COUNT(*) AS n, which yields a row even when nothing matches,
  // so n can be read without a null check. A record runs six counts, which makes 60 for a full
  // feed page of ten.
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  const goods = p.type === 2 ? goodsBrief(db, p.goods_id) : { goods_name: '', goods_title: '', logo_pic: '' };
  let forward: post_forward | null = null;
  // Follows one step only: when the forwarded post is itself a forward, its source is not looked
  // up and it appears as forward_type 1 with the pictures of its own row. If the forwarded row is
  // gone, forward stays null.
  if (p.type === 3 && p.forward_id) {
    // There is no join with users here, so f lacks the author fields despite its type; the code
    // below reads post columns alone.
    const f = db.prepare('SELECT * FROM posts WHERE id = ?').get(p.forward_id) as PostRow | undefined;
    if (f) {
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
  // The like flag is 0 or 1 by the primary key on post and user. A user may comment or forward
  // several times, so those flags are capped: three comments by the viewer give is_item 1 but add
  // 3 to item_num.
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
  // Friendship is read from the viewer's side. The feed query tests the same direction in its own
  // SQL, so the two must change together.
  return viewer === author || isFriend(db, viewer, author);
}

/** The seed's posts: every kind, with likes and comments, some without a place. */
export function seedPosts(db: DB, now: number): void {
  // The ids are fixed because the forwards, likes and comments below refer to posts by number.
  // These are plain inserts, so the table must not hold these ids yet; a repeated one raises a
  // constraint error.
  const post = db.prepare(
    'INSERT INTO posts (id, user_id, type, content, pics, goods_id, forward_id, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // One minute in milliseconds, the unit of the stored times.
  const min = 60_000;
  // Each row reads id, user, type, content, pictures, goods, forwarded post, place. Post 3
  // forwards a goods post and post 6 a picture post, which covers both branches in postRecord.
  // With twelve rows 30 minutes apart, the first is dated six hours back and the last half an
  // hour.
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
  const like = db.prepare('INSERT INTO post_likes (post_id, user_id) VALUES (?, ?)');
  for (const [p, u] of [[1, 1], [1, 3], [2, 1], [5, 2], [12, 1], [12, 2]]) like.run(p, u);
  const comment = db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
  // In an empty table these get the ids 1 to 3, and the replies and the comment like below count
  // on the first being 1. All three share one time, so the id settles their order.
  for (const [p, u, c] of [[1, 3, '看着就好吃'], [1, 1, '下次带上我'], [2, 2, '多少钱？']] as const) comment.run(p, u, c, now);
  // the first comment has two pages of replies, a minute apart, the oldest first
  const reply = db.prepare('INSERT INTO comment_replies (comment_id, user_id, content, created_at) VALUES (?, ?, ?, ?)');
  // Reply 1 is 12 minutes old and reply 12 one minute old; odd ones are by user 2, even ones by
  // user 1. At ten rows a page, two are left for the second.
  for (let i = 1; i <= 12; i++) reply.run(1, i % 2 ? 2 : 1, `回复${i}`, now - (13 - i) * min);
  db.prepare('INSERT INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(1, 2);
}

/** Rows a page of comments, replies, likes or forwards holds. */
export const ROWS_PAGE_SIZE = 10;

/** A post the viewer may see (his own or a friend's), or null. */
function visiblePost(db: DB, viewer: number, id: number): PostRow | null {
  const p = db.prepare(`SELECT ${POST_SELECT} FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = ?`).get(id) as PostRow | undefined;
  // A hidden post and a missing one both give null, so callers answer them alike and do not reveal
  // that a hidden post exists.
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

const COMMENT_SELECT = 'c.*, u.username, u.head_img';

/** A comment the viewer may see (one on a post he sees), or null. */
function visibleComment(db: DB, viewer: number, id: number): CommentRow | null {
  const c = db.prepare(`SELECT ${COMMENT_SELECT} FROM post_comments c JOIN users u ON u.id = c.user_id WHERE c.id = ?`).get(id) as
    | CommentRow
    | undefined;
  // Friendship with the post's author decides, not with the commenter: a viewer also sees a
  // stranger's comment on his friend's post.
  return c && visiblePost(db, viewer, c.post_id) ? c : null;
}

function commentRecord(db: DB, viewer: number, c: CommentRow): comment_record {
  const count = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  // The like flag needs no cap, since comment_likes holds one row per comment and user. Here
  // item_num counts the replies.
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
  // A table name cannot be a bound parameter, so it is written into the SQL, limited by the type
  // to three fixed names. On an empty table MAX still returns a row, with t null.
  const r = db.prepare(`SELECT MAX(created_at) AS t FROM ${table}`).get() as { t: number | null };
  // With the newest row at 5000, a clock at 5000 or 4000 gives 5001, and one at 9000 gives 9000.
  return Math.max(now, (r.t ?? 0) + 1);
}

/** One page of the people who liked or forwarded a post: their pictures and names. */
function peoplePage(db: DB, from: string, where: string, order: string, postId: number, page: number) {
  // The from, where and order texts go into the SQL as they are, so they must be fixed strings and
  // not request data; the post id is bound. Visibility is not tested here: both callers run
  // visiblePost first.
  const { list, sum_page } = pageQuery<{ head_img: string; username: string }>(
    db,
    { select: 'u.head_img, u.username', from, where: [where], args: [postId], order },
    page,
    ROWS_PAGE_SIZE,
  );
  return { list, sum_page };
}

export const postActions = [
  /** One page of the feed: the user's own posts and his friends', newest first (optionally by words). */
  action('Community_communityList', (ctx) => {
    const me = ctx.user;
    const kw = ctx.input.keywords.trim();
    // The friends condition sits in the query, not in a filter afterwards, so hidden posts take up
    // no places on a page. The arguments follow the placeholders: the user twice, then the keyword
    // twice. Sorting by id as well keeps posts of the same moment in a fixed order from page to
    // page.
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
    return ok({ list: list.map((p) => postRecord(ctx.db, me.id, p)), sum_page });
  }),

  /** Likes a post or takes the like back: a user likes a post once at most. */
  action('Community_addLike', (ctx) => {
    const me = ctx.user;
    // Type 2 is about a comment; any other type goes on to the post below.
    if (ctx.input.type === 2) {
      const c = visibleComment(ctx.db, me.id, ctx.input.dynamic_item_id);
      if (!c) return fail('评论不存在');
      if (ctx.input.like_type === 1) {
        // A second like meets the primary key and is ignored, so the count does not grow, yet the
        // user is still told it worked.
        ctx.db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id) VALUES (?, ?)').run(c.id, me.id);
        return ok(undefined, '点赞成功');
      }
      // Taking back a like that was not given deletes nothing and succeeds as well.
      ctx.db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(c.id, me.id);
      return ok(undefined, '取消点赞成功');
    }
    // The id and author are enough here, so this leaves out the join of visiblePost but applies
    // the same rule.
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
  action('Community_personalDynamicList', (ctx) => {
    const me = ctx.user;
    const u = userByAnyId(ctx.db, ctx.input.user_id);
    if (!u) return fail('用户不存在');
    // Someone who is no friend gets a success with the name and ids but an empty list, so the
    // profile can still be shown without the posts.
    if (!seesPostsOf(ctx.db, me.id, u.id)) return ok({ username: u.username, user_id: u.id, im_id: u.im_id, list: [], sum_page: 1 });
    const { list, sum_page } = pageQuery<PostRow>(
      ctx.db,
      { select: POST_SELECT, from: 'posts p JOIN users u ON u.id = p.user_id', where: ['p.user_id = ?'], args: [u.id], order: 'p.created_at DESC, p.id DESC' },
      ctx.input.page,
      POSTS_PAGE_SIZE,
    );
    return ok({ username: u.username, user_id: u.id, im_id: u.im_id, list: list.map((p) => postRecord(ctx.db, me.id, p)), sum_page });
  }),

  /** One post with the viewer's flags. */
  action('Community_dynamicDetails', (ctx) => {
    const p = visiblePost(ctx.db, ctx.user.id, ctx.input.dynamic_id);
    if (!p) return fail('动态不存在');
    return ok({ list: postRecord(ctx.db, ctx.user.id, p) });
  }),

  /** Who liked a post. */
  action('Community_likeList', (ctx) => {
    if (!visiblePost(ctx.db, ctx.user.id, ctx.input.dynamic_id)) return fail('动态不存在');
    // post_likes has no time column, so the rowid gives the order: the latest like comes first,
    // and one taken back and given again moves to the top.
    return ok(peoplePage(ctx.db, 'post_likes l JOIN users u ON u.id = l.user_id', 'l.post_id = ?', 'l.rowid DESC', ctx.input.dynamic_id, ctx.input.page));
  }),

  /** The comments of a post, oldest first. */
  action('Community_replyList', (ctx) => {
    const me = ctx.user;
    if (!visiblePost(ctx.db, me.id, ctx.input.dynamic_id)) return fail('动态不存在');
    // The id decides between comments of the same time, such as the seeded ones.
    const { list, sum_page } = pageQuery<CommentRow>(
      ctx.db,
      { select: COMMENT_SELECT, from: 'post_comments c JOIN users u ON u.id = c.user_id', where: ['c.post_id = ?'], args: [ctx.input.dynamic_id], order: 'c.created_at, c.id' },
      ctx.input.page,
      ROWS_PAGE_SIZE,
    );
    return ok({ list: list.map((c) => commentRecord(ctx.db, me.id, c)), sum_page });
  }),

  /** Who forwarded a post. */
  action('Community_forwardList', (ctx) => {
    if (!visiblePost(ctx.db, ctx.user.id, ctx.input.dynamic_id)) return fail('动态不存在');
    // Here p is the forwarding post, not the forwarded one, so the names are those of its authors,
    // and someone who forwarded twice is listed twice.
    return ok(peoplePage(ctx.db, 'posts p JOIN users u ON u.id = p.user_id', 'p.forward_id = ?', 'p.created_at DESC, p.id DESC', ctx.input.dynamic_id, ctx.input.page));
  }),

  /** A comment on a post (type 1) or a reply to a comment (type 2), stored as typed. */
  action('Community_replyDynamic', (ctx) => {
    const me = ctx.user;
    const content = ctx.input.content;
    // Trimming serves this test alone; the text is saved with its spaces.
    if (content.trim() === '') return fail('请填写评论内容');
    const now = ctx.svc.now();
    if (ctx.input.type === 1) {
      const p = visiblePost(ctx.db, me.id, ctx.input.dynamic_id);
      if (!p) return fail('动态不存在');
      // The time is worked out right before the insert, so the comment sorts after those already
      // there even if the clock has gone back.
      ctx.db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(p.id, me.id, content, nextTime(ctx.db, 'post_comments', now));
      return ok(undefined, '评论成功');
    }
    // A reply belongs to a comment, not to another reply, and the right to write it comes from
    // seeing the comment's post.
    const c = visibleComment(ctx.db, me.id, ctx.input.dynamic_item_id);
    if (!c) return fail('评论不存在');
    ctx.db.prepare('INSERT INTO comment_replies (comment_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(c.id, me.id, content, nextTime(ctx.db, 'comment_replies', now));
    return ok(undefined, '回复成功');
  }),

  /** One comment with the viewer's like. */
  action('Community_replyDetails', (ctx) => {
    const c = visibleComment(ctx.db, ctx.user.id, ctx.input.dynamic_item_id);
    if (!c) return fail('评论不存在');
    return ok({ list: commentRecord(ctx.db, ctx.user.id, c) });
  }),

  /** A comment's replies, oldest first (sort 1) or newest first (sort 2). */
  action('Community_moreReplyList', (ctx) => {
    const c = visibleComment(ctx.db, ctx.user.id, ctx.input.dynamic_item_id);
    if (!c) return fail('评论不存在');
    // The direction is one of two fixed words because it is written into the SQL; any sort but 2
    // reads oldest first. It applies to both time and id, so each order is the exact reverse of
    // the other.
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
  action('Community_addDynamic', (ctx) => {
    const me = ctx.user;
    const { type, content, address } = ctx.input;
    let goods = 0;
    let pics: string[] = [];
    if (type === 2) {
      if (ctx.files.length) return fail('商品分享不能带图片');
      goods = ctx.input.goods_id;
      // Goods id 0 skips the lookup; any other must belong to a goods row with status 1.
      if (goods && !ctx.db.prepare('SELECT 1 FROM goods WHERE id = ? AND status = 1').get(goods)) return fail('商品不存在或已下架');
    } else {
      // Reads the number after the first three letters, so pic10 gives 10. Sorting by it keeps
      // pic10 behind pic2, where text order would put it in front.
      const order = (f: { field: string }) => Number(f.field.slice(3));
      // sort works in place, so it is given a copy and ctx.files keeps its order.
      const files = [...ctx.files].sort((a, b) => order(a) - order(b));
      // After sorting, the numbers must run 0, 1, 2 without gap or repeat: pic0 with pic2 fails at
      // index 1, and so does pic0 sent twice. A tail that is no number gives NaN, which equals no
      // index. This and the limit below are tested before a file is written.
      if (files.some((f, i) => order(f) !== i)) return fail('图片顺序有误');
      if (files.length > POST_PICTURES) return fail(`最多${POST_PICTURES}张图片`);
      // Records what has been saved so far, so that the catch block knows what to remove.
      const stored: string[] = [];
      try {
        for (const f of files) stored.push(saveUpload(ctx.svc, f));
      } catch (e) {
        // If saving the third picture throws, the first two are deleted and the error goes on, so
        // no post is inserted. basename cuts a stored address down to its file name in the uploads
        // folder, and force passes over a file that is already gone.
        for (const p of stored) fs.rmSync(path.join(ctx.svc.uploadsDir, path.basename(p)), { force: true });
        throw e;
      }
      pics = stored;
    }
    // The pictures are saved before this insert, so the row names files already written. Goods
    // posts keep an empty picture list, picture posts goods id 0, and forward_id is NULL because
    // this action makes no forwards. nextTime dates the post after all others, which puts it first
    // in the feed.
    ctx.db
      .prepare('INSERT INTO posts (user_id, type, content, pics, goods_id, forward_id, address, status, created_at) VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)')
      .run(me.id, type, content, JSON.stringify(pics), goods, address, type === 2 ? 0 : 1, nextTime(ctx.db, 'posts', ctx.svc.now()));
    // a goods post waits for review (it shows meanwhile)
    return ok(undefined, type === 2 ? '发布成功，审核中...' : '发布成功');
  }),
];
