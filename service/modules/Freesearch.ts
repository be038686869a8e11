// Searches: the hot searches of each scope and every user's own search history.
import { absUrl } from '../uploads';
import { ok, type DB } from '../envelope';
import { yuan } from '../../src/contracts/money';
import type { ModuleDef } from '../module';
import { action } from '../contract';
import { storePage } from './Freelocal';

/**
 * search_hot: the hot searches offered per scope; search_history: the words a user searched, per scope.
 * `type` 1 goods, 2 shops; `is_local` 0 source products, 1 local services; `goods_type` 1 for the
 * goods searches of the exchange and gift lists.
 */
const schema = `
CREATE TABLE IF NOT EXISTS search_hot (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  is_local INTEGER NOT NULL DEFAULT 0,
  goods_type INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS search_history (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 1,
  is_local INTEGER NOT NULL DEFAULT 0,
  goods_type INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS search_history_user ON search_history (user_id, created_at);
`;

export interface SearchScope {
  type: number;
  is_local: number;
  goods_type: number;
}

const HISTORY_SHOWN = 10;

/** Remembers a search of a user (the newest first; a repeated search moves to the top). */
export function recordSearch(db: DB, userId: number, content: string, scope: SearchScope, now: number): void {
  const words = content.trim().slice(0, 50);
  if (!words) return;
  db.prepare('DELETE FROM search_history WHERE user_id = ? AND content = ? AND type = ? AND is_local = ? AND goods_type = ?')
    .run(userId, words, scope.type, scope.is_local, scope.goods_type);
  db.prepare('INSERT INTO search_history (user_id, content, type, is_local, goods_type, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, words, scope.type, scope.is_local, scope.goods_type, now);
}

/** The scope of a request: `type` (1 when absent), `is_local` and `goods_type` only when sent. */
function scopeWhere(scope: { type: number; is_local?: number; goods_type?: number }): { sql: string; args: number[] } {
  const parts = ['type = ?'];
  const args = [scope.type || 1];
  for (const f of ['is_local', 'goods_type'] as const) {
    const v = scope[f];
    if (v !== undefined) {
      parts.push(`${f} = ?`);
      args.push(v);
    }
  }
  return { sql: parts.join(' AND '), args };
}

/** Freesearch_searchList: the scope's hot searches, and the caller's own history (none when logged out). */
const searchList = action('Freesearch_searchList', (ctx) => {
  const { sql, args } = scopeWhere(ctx.input);
  const hot = ctx.db.prepare(`SELECT content FROM search_hot WHERE ${sql} ORDER BY sort, id`).all(...args) as { content: string }[];
  const user = ctx.user;
  const history = user
    ? ctx.db
        .prepare(`SELECT content, MAX(created_at) AS t FROM search_history WHERE user_id = ? AND ${sql}
          GROUP BY content ORDER BY t DESC LIMIT ${HISTORY_SHOWN}`)
        .all(user.id, ...args)
        .map((r: any) => ({ content: String(r.content) }))
    : [];
  return ok({ hot, history });
});

/** Freesearch_emptySearch: clears the caller's history of the scope; nobody else's. */
const emptySearch = action('Freesearch_emptySearch', (ctx) => {
  const user = ctx.user;
  const { sql, args } = scopeWhere(ctx.input);
  ctx.db.prepare(`DELETE FROM search_history WHERE user_id = ? AND ${sql}`).run(user.id, ...args);
  return ok(undefined, '清除成功');
});

/** A LIKE pattern matching the words anywhere, with the pattern's own characters escaped. */
function likeOf(words: string): string {
  return `%${words.replace(/[\\%_]/g, (c) => '\\' + c)}%`;
}

/** The result sorts: 1 overall, 2 sales, 3 newest, 4/5 price up/down. */
const GOODS_SORTS: Record<number, string> = { 2: 'g.sales DESC, ', 3: 'g.created_at DESC, ', 4: 'g.price ASC, ', 5: 'g.price DESC, ' };

/** How many rows a search answers at most. */
const RESULTS = 100;

/** Freesearch_goods_index: goods on sale whose name or title holds the words; `type` 2 within `store_id`. */
const goods_index = action('Freesearch_goods_index', (ctx) => {
  const { db, input, user } = ctx;
  const words = input.keywords.trim();
  const where = ['g.status = 1', 's.status = 1'];
  const args: (string | number)[] = [];
  if (words) {
    where.push("(g.goods_name LIKE ? ESCAPE '\\' OR g.goods_title LIKE ? ESCAPE '\\')");
    args.push(likeOf(words), likeOf(words));
  }
  if (input.type === 2 && input.store_id) {
    where.push('g.store_id = ?');
    args.push(input.store_id);
  }
  const rows = db
    .prepare(`SELECT g.id, g.goods_name, g.logo_pic, g.price, g.type, g.area_type FROM goods g JOIN stores s ON s.id = g.store_id
      WHERE ${where.join(' AND ')} ORDER BY ${GOODS_SORTS[input.sort] ?? ''}g.id LIMIT ${RESULTS}`)
    .all(...args) as any[];
  if (user && words) recordSearch(db, user.id, words, { type: 1, is_local: 0, goods_type: 1 }, ctx.svc.now());
  return ok(
    rows.map((g) => ({ goods_id: g.id, goods_name: g.goods_name, logo_pic: absUrl(ctx, g.logo_pic), price: yuan(g.price), type: g.type, area_type: g.area_type })),
  );
});

/** Freesearch_store_index: shops whose name holds the words, local (`is_local` 1) or source-product stores. */
const store_index = action('Freesearch_store_index', (ctx) => {
  const { db, input, user } = ctx;
  const words = input.keywords.trim();
  const local = input.is_local === 1;
  const where = [local ? 's.is_local = 1' : 's.is_local = 2'];
  const args: (string | number)[] = [];
  if (words) {
    where.push("s.name LIKE ? ESCAPE '\\'");
    args.push(likeOf(words));
  }
  // local shops are those of the caller's city
  if (local && input.city) {
    where.push('s.city = ?');
    args.push(input.city);
  }
  const { list } = storePage(ctx, input, { where, args, sort: input.sort }, 1, RESULTS);
  if (user && words) recordSearch(db, user.id, words, { type: 2, is_local: local ? 1 : 0, goods_type: 1 }, ctx.svc.now());
  return ok(list);
});

function seed(db: DB) {
  const hot = db.prepare('INSERT INTO search_hot (content, type, is_local, goods_type, sort) VALUES (?, ?, ?, ?, ?)');
  ['花草茶', '毛巾', '护手霜', '鲜果', '杂粮'].forEach((w, i) => hot.run(w, 1, 0, 1, i));
  ['草莓', '环保袋'].forEach((w, i) => hot.run(w, 1, 1, 1, i));
  ['旗舰店', '好物'].forEach((w, i) => hot.run(w, 2, 0, 1, i));
  ['茶饮', '面包', '鲜果'].forEach((w, i) => hot.run(w, 2, 1, 1, i));
}

const mod: ModuleDef = {
  schema,
  seed,
  actions: [searchList, emptySearch, goods_index, store_index],
};

export default mod;
