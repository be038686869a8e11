// Store categories: the two-level tree that local stores are filed under.
import { absUrl } from '../uploads';
import { ok, type Ctx, type DB } from '../envelope';
import type { ModuleDef } from '../module';
import { categoryRows } from './Freelocal';
import { action } from '../contract';

const schema = `
CREATE TABLE IF NOT EXISTS store_cates (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,     -- 0 for a first-level category
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT ''             -- kept for one city; '' for every city
);
-- the banners of a category (scate_id), and those of the all-categories screen (scate_id 0) by city
CREATE TABLE IF NOT EXISTS store_cate_banners (
  id INTEGER PRIMARY KEY,
  scate_id INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT '',            -- '' shows in every city
  pic TEXT NOT NULL,
  goods_id INTEGER NOT NULL DEFAULT 0,      -- the goods item it opens; 0 none
  sort INTEGER NOT NULL DEFAULT 0
);
`;

/** A category may be kept for one city: '' for every city. */
const migrations: readonly string[] = ["ALTER TABLE store_cates ADD COLUMN city TEXT NOT NULL DEFAULT ''"];

const SEED: { id: number; parent: number; name: string }[] = [
  { id: 1, parent: 0, name: '生鲜果蔬' },
  { id: 2, parent: 0, name: '美食饮品' },
  { id: 3, parent: 0, name: '生活服务' },
  { id: 4, parent: 1, name: '水果店' },
  { id: 5, parent: 1, name: '蔬菜店' },
  { id: 6, parent: 2, name: '茶饮' },
  { id: 7, parent: 2, name: '烘焙' },
  { id: 8, parent: 3, name: '洗衣' },
  { id: 9, parent: 3, name: '家政' },
];

function seed(db: DB) {
  const ins = db.prepare('INSERT INTO store_cates (id, parent_id, name, pic, sort) VALUES (?, ?, ?, ?, ?)');
  SEED.forEach((c, i) => ins.run(c.id, c.parent, c.name, `/img/cate/${(c.id % 16) + 1}.svg`, i));
  // the seed's local fruit shop is a fruit shop; stores already filed keep their category
  db.prepare('UPDATE stores SET cate_id = 4 WHERE id = 3 AND cate_id = 0').run();
  // categories kept for one city
  const local = db.prepare('INSERT INTO store_cates (id, parent_id, name, pic, sort, city) VALUES (?, ?, ?, ?, ?, ?)');
  local.run(20, 0, '杭州特色', '/img/cate/5.svg', 20, '杭州市');
  local.run(21, 20, '龙井茶庄', '/img/cate/6.svg', 21, '杭州市');
  local.run(22, 20, '丝绸店', '/img/cate/7.svg', 22, '杭州市');

  const banner = db.prepare('INSERT INTO store_cate_banners (scate_id, city, pic, goods_id, sort) VALUES (?, ?, ?, ?, ?)');
  banner.run(0, '', '/img/banner/1.svg', 7, 0);
  banner.run(0, '上海市', '/img/banner/2.svg', 0, 1);
  for (const c of [1, 2, 3]) {
    banner.run(c, '', `/img/banner/${c}.svg`, c === 1 ? 8 : 0, 0);
    banner.run(c, '', `/img/banner/${(c % 3) + 1}.svg`, 7, 1);
  }
}

/** Banner rows `{index_pic, store_id}`: `store_id` is the goods item a banner opens. */
function bannerRows(ctx: Ctx, scateId: number, city: string) {
  const rows = ctx.db
    .prepare("SELECT pic, goods_id FROM store_cate_banners WHERE scate_id = ? AND (city = '' OR city = ?) ORDER BY sort, id")
    .all(scateId, city) as { pic: string; goods_id: number }[];
  return rows.map((r) => ({ index_pic: absUrl(ctx, r.pic), store_id: r.goods_id }));
}

/** Freestorecate_getStoreCate: the banners of a category. */
const getStoreCate = action('Freestorecate_getStoreCate', (ctx) => ok(bannerRows(ctx, ctx.input.scate_id, '')));

/**
 * Freestorecate_index: the sub-categories of `cateid`; without one, the top categories with the
 * banners of `city` beside `data`.
 */
const index = action('Freestorecate_index', (ctx) => {
  const { cateid, city } = ctx.input;
  if (cateid) return ok({ scatelist: categoryRows(ctx, cateid) });
  return ok({ scatelist: categoryRows(ctx, 0) }, '操作成功', { banner: bannerRows(ctx, 0, city) });
});

/** Freestorecate_getall: the first-level store categories, each with its second level; a city adds its own. */
const getall = action('Freestorecate_getall', (ctx) => {
  const rows = ctx.db.prepare("SELECT id, parent_id, name FROM store_cates WHERE city = '' OR city = ? ORDER BY sort, id").all(ctx.input.city.trim()) as {
    id: number;
    parent_id: number;
    name: string;
  }[];
  const scatelist = rows
    .filter((r) => r.parent_id === 0)
    .map((r) => {
      const childs = rows.filter((c) => c.parent_id === r.id).map((c) => ({ id: c.id, value: c.name }));
      return { id: r.id, value: r.name, child: childs, childs };
    });
  return ok({ scatelist });
});

const mod: ModuleDef = {
  schema,
  migrations,
  seed,
  actions: [getall, getStoreCate, index],
};

export default mod;
