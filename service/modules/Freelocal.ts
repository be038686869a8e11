// The local lists: the zone index of the local-services tab, nearby goods and nearby shops, measured
// from the place the caller sends; shop rows are shared with the shop categories and the shop search.
import { absUrl } from '../uploads';
import { distanceText } from '../distance';
import { ok, type Ctx, type DB } from '../envelope';
import { pageQuery } from '../paging';
import { yuan } from '../../src/contracts/money';
import type { ModuleDef } from '../module';
import { action } from '../contract';
import { distanceSql, withChildren } from '../sqlParts';
import { exchangeList } from './localExchange';

const PAGE_SIZE = 10;

const schema = `
CREATE TABLE IF NOT EXISTS local_banners (
  id INTEGER PRIMARY KEY,
  zone_type INTEGER NOT NULL,               -- 1 buy-and-gift zone, 2 distribution zone
  city TEXT NOT NULL DEFAULT '',            -- '' shows in every city
  pic TEXT NOT NULL,
  goods_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);
`;

/** The place of a request: its city and, when both are sent, its point. */
export interface Place {
  province: string;
  city: string;
  latitude?: number;
  longitude?: number;
}

/** The SQL of a distance from the sent point to a store `s` (0 without a point), with its arguments. */
function distanceOf(db: DB, p: Place): { sql: string; args: number[] } {
  if (p.latitude === undefined || p.longitude === undefined) return { sql: '0', args: [] };
  return { sql: distanceSql(db), args: [p.latitude, p.longitude] };
}

/** The city's shops when a city is sent; every shop otherwise. */
function cityWhere(p: Place, alias: string): { sql: string[]; args: string[] } {
  return p.city ? { sql: [`${alias}.city = ?`], args: [p.city] } : { sql: [], args: [] };
}

/** Sort codes of the local lists: 1 overall, 2 sales, 3 rating (shops) or newest (goods), 4/5 price up/down, 6/7 distance near/far. */
function orderOf(sort: number, kind: 'goods' | 'shops'): string {
  const by: Record<number, string> = {
    2: 'sales DESC',
    3: kind === 'shops' ? 'fraction DESC' : 'created_at DESC',
    4: 'price ASC',
    5: 'price DESC',
    6: 'dist ASC',
    7: 'dist DESC',
  };
  return (by[sort] ? by[sort] + ', ' : '') + 'id ASC';
}

/** The money goods of a shop that make its starting price and its sales. */
const MONEY_GOODS = '(g.type = 1 OR (g.type = 3 AND g.area_type = 1))';

export interface StoreListQuery {
  where: string[];
  args: (string | number)[];
  sort: number;
}

/** The `store_item` rows of a query of stores `s`, one page of them. */
export function storePage(ctx: Ctx, p: Place, q: StoreListQuery, page: number, size = PAGE_SIZE) {
  const d = distanceOf(ctx.db, p);
  const inner = `(SELECT s.id, s.name, s.logo, s.fraction, s.created_at, ${d.sql} AS dist,
      (SELECT MIN(g.price) FROM goods g WHERE g.store_id = s.id AND g.status = 1 AND ${MONEY_GOODS}) AS price,
      (SELECT COALESCE(SUM(g.sales), 0) FROM goods g WHERE g.store_id = s.id AND g.status = 1) AS sales
    FROM stores s WHERE ${['s.status = 1', ...q.where].join(' AND ')})`;
  const r = pageQuery<any>(ctx.db, { select: '*', from: inner, where: [], args: [...d.args, ...q.args], order: orderOf(q.sort, 'shops') }, page, size);
  const hasPoint = p.latitude !== undefined && p.longitude !== undefined;
  return {
    list: r.list.map((s) => storeItem(ctx, s, hasPoint)),
    sum_page: r.sum_page,
  };
}

function storeItem(ctx: Ctx, s: any, hasPoint: boolean) {
  return {
    store_id: s.id,
    name: s.name,
    logo: absUrl(ctx, s.logo),
    fraction: Math.round(Number(s.fraction)),
    price: yuan(s.price ?? 0),
    sales: s.sales,
    distance: hasPoint ? distanceText(s.dist) : '',
  };
}

/** Goods `g` of stores `s` by the sent place, one page of them. */
export function goodsPage(ctx: Ctx, p: Place, where: string[], args: (string | number)[], sort: number, page: number, size = PAGE_SIZE) {
  const d = distanceOf(ctx.db, p);
  const inner = `(SELECT g.id, g.goods_name, g.goods_title, g.logo_pic, g.price, g.sales, g.type, g.area_type, g.created_at,
      ${d.sql} AS dist FROM goods g JOIN stores s ON s.id = g.store_id
    WHERE ${['g.status = 1', 's.status = 1', ...where].join(' AND ')})`;
  const r = pageQuery<any>(ctx.db, { select: '*', from: inner, where: [], args: [...d.args, ...args], order: orderOf(sort, 'goods') }, page, size);
  const hasPoint = p.latitude !== undefined && p.longitude !== undefined;
  return {
    list: r.list.map((g) => ({
      goods_id: g.id,
      goods_name: g.goods_name,
      goods_title: g.goods_title,
      logo_pic: absUrl(ctx, g.logo_pic),
      price: yuan(g.price),
      sales: g.sales,
      type: g.type,
      area_type: g.area_type,
      distance: hasPoint ? distanceText(g.dist) : '',
    })),
    sum_page: r.sum_page,
  };
}

/** The goods a zone lists: buy-and-gift main goods (1) or distribution goods (2). */
function zoneGoods(type: number): string {
  return type === 2 ? 'g.type = 1' : 'g.type = 3 AND g.area_type = 1';
}

/** The top store categories, as the zone grid and the all-categories grid show them (those of every city). */
export function categoryRows(ctx: Ctx, parent: number) {
  const rows = ctx.db.prepare("SELECT id, name, pic FROM store_cates WHERE parent_id = ? AND city = '' ORDER BY sort, id").all(parent) as {
    id: number;
    name: string;
    pic: string;
  }[];
  return rows.map((c) => ({ scate_id: c.id, classname: c.name, pic: absUrl(ctx, c.pic) }));
}

const index = action('Freelocal_index', (ctx) => {
  const { input, db } = ctx;
  const zone = input.type === 2 ? 2 : 1;
  const banners = db
    .prepare("SELECT pic, goods_id FROM local_banners WHERE zone_type = ? AND (city = '' OR city = ?) ORDER BY sort, id")
    .all(zone, input.city) as { pic: string; goods_id: number }[];
  const c = cityWhere(input, 's');
  const exchange = db
    .prepare(`SELECT g.id, g.goods_name, g.goods_title, g.logo_pic, g.price FROM goods g JOIN stores s ON s.id = g.store_id
      WHERE ${['g.status = 1', 's.status = 1', 'g.is_local = 1', 'g.type = 3', 'g.area_type = 0', ...c.sql].join(' AND ')}
      ORDER BY g.sales DESC, g.id LIMIT 10`)
    .all(...c.args) as any[];
  return ok({
    banner: banners.map((b) => ({ pic: absUrl(ctx, b.pic), goodsId: b.goods_id })),
    scatelist: categoryRows(ctx, 0),
    exchange_goods: exchange.map((g) => ({
      goods_id: g.id,
      goods_name: g.goods_name,
      goods_title: g.goods_title,
      logo_pic: absUrl(ctx, g.logo_pic),
      price: yuan(g.price),
    })),
  });
});

const nearby_goods = action('Freelocal_nearby_goods', (ctx) => {
  const { input } = ctx;
  const c = cityWhere(input, 's');
  return ok(goodsPage(ctx, input, ['g.is_local = 1', 's.is_local = 1', zoneGoods(input.type), ...c.sql], c.args, input.sort, input.page));
});

const getList = action('Freelocal_getList', (ctx) => {
  const { input, db } = ctx;
  const c = cityWhere(input, 's');
  const where = ['s.is_local = 1', ...c.sql];
  const args: (string | number)[] = [...c.args];
  if (input.scate_id) {
    const ids = withChildren(db, 'store_cates', input.scate_id);
    where.push(`s.cate_id IN (${ids.map(() => '?').join(',')})`);
    args.push(...ids);
  } else if (input.type === 1 || input.type === 2) {
    // a zone lists the shops that sell its goods
    where.push(`EXISTS (SELECT 1 FROM goods g WHERE g.store_id = s.id AND g.status = 1 AND ${zoneGoods(input.type)})`);
  }
  return ok(storePage(ctx, input, { where, args, sort: input.sort }, input.page));
});

/** The scene pictures of a shop: the set its owner keeps (`outdoor_scene`), as addresses. */
export function scenePictures(ctx: Ctx, storeId: number): string[] {
  const row = ctx.db.prepare('SELECT outdoor_scene FROM stores WHERE id = ?').get(storeId) as { outdoor_scene: string } | undefined;
  let pics: unknown = [];
  try {
    pics = JSON.parse(row?.outdoor_scene || '[]');
  } catch {
    pics = [];
  }
  return Array.isArray(pics) ? pics.map((p) => absUrl(ctx, String(p))) : [];
}

// ---- the seed: the local shops of the seed city ----

interface SeedShop {
  id: number;
  name: string;
  cate: number;
  district: string;
  address: string;
  lat: number;
  lng: number;
  fraction: number;
  hours: string;
  phone: string;
}

/** Local shops around the centre of 上海市 (owners 40.., stores 40..). */
export const LOCAL_SHOPS: SeedShop[] = [
  { id: 40, name: '弄堂茶饮', cate: 6, district: '黄浦区', address: '人民大道 120 号', lat: 31.2309, lng: 121.4737, fraction: 4, hours: '09:00-21:00', phone: '021-55550040' },
  { id: 41, name: '面包工坊', cate: 7, district: '静安区', address: '南京西路 800 号', lat: 31.2290, lng: 121.4550, fraction: 5, hours: '07:30-20:00', phone: '021-55550041' },
  { id: 42, name: '净衣洗护', cate: 8, district: '徐汇区', address: '衡山路 50 号', lat: 31.2040, lng: 121.4430, fraction: 0, hours: '08:00-22:00', phone: '021-55550042' },
  { id: 43, name: '菜篮子蔬菜', cate: 5, district: '浦东新区', address: '世纪大道 1000 号', lat: 31.2290, lng: 121.5300, fraction: 3, hours: '06:00-19:00', phone: '021-55550043' },
];

/** The seed city's local shops with their goods and scene pictures: a part of a new data folder's catalogue. */
export function seedLocalShops(db: DB): void {
  const now = Date.now();
  const user = db.prepare(`INSERT OR IGNORE INTO users (id, mobile, username, password_hash, pay_password_hash, head_img, im_id,
    maker_no, balance, integral, exchange, created_at) VALUES (?, ?, ?, NULL, NULL, ?, ?, ?, 0, 0, 0, ?)`);
  const store = db.prepare(`INSERT OR IGNORE INTO stores (id, owner_id, name, logo, status, mobile, province, city, district, address,
    latitude, longitude, kefu_id, business_time, intro, cate_id, is_local, fraction, created_at)
    VALUES (?, ?, ?, ?, 1, ?, '上海市', '上海市', ?, ?, ?, ?, '', ?, '', ?, 1, ?, ?)`);
  const goods = db.prepare(`INSERT INTO goods (store_id, cate_id, goods_name, goods_title, type, area_type, zone_type, is_local,
    price, market_price, stock, sales, logo_pic, status, created_at) VALUES (?, 0, ?, ?, ?, ?, ?, 1, ?, ?, 100, ?, ?, 1, ?)`);
  const scene = db.prepare('UPDATE stores SET outdoor_scene = ? WHERE id = ?');
  for (const [i, s] of LOCAL_SHOPS.entries()) {
    user.run(s.id, `138000000${s.id}`, `${s.name}店主`, `/img/avatar/${(s.id % 5) + 1}.svg`, `u${s.id}`, `M${100000 + s.id}`, now);
    store.run(s.id, s.id, s.name, `/img/store/${(i % 3) + 1}.svg`, s.phone, s.district, s.address, s.lat, s.lng, s.hours, s.cate, s.fraction, now - i * 1000);
    const pic = `/img/goods/${(i % 8) + 1}.svg`;
    // one goods item of every kind: buy-and-gift main goods, exchange goods, distribution goods, points goods
    goods.run(s.id, `${s.name}招牌套餐`, '到店自取', 3, 1, 1, 1800 + i * 700, 2400 + i * 700, 50 + i * 30, pic, now);
    goods.run(s.id, `${s.name}兑换券`, '兑换币专享', 3, 0, 1, 500 + i * 100, 500 + i * 100, 20 + i, pic, now);
    goods.run(s.id, `${s.name}分享礼盒`, '分享得收益', 1, 0, 2, 3000 + i * 900, 3600 + i * 900, 10 + i * 5, pic, now);
    goods.run(s.id, `${s.name}积分好礼`, '积分兑换', 2, 0, 1, 200, 200, 5, pic, now);
    scene.run(JSON.stringify([0, 1, 2].map((k) => `/img/goods/${((i + k) % 8) + 1}.svg`)), s.id);
  }
}

function seed(db: DB) {
  const banner = db.prepare('INSERT INTO local_banners (zone_type, city, pic, goods_id, sort) VALUES (?, ?, ?, ?, ?)');
  banner.run(1, '', '/img/banner/1.svg', 7, 0);
  banner.run(1, '上海市', '/img/banner/2.svg', 8, 1);
  banner.run(2, '', '/img/banner/3.svg', 36, 0);
}

const mod: ModuleDef = {
  schema,
  seed,
  actions: [index, nearby_goods, getList, exchangeList],
};

export default mod;
