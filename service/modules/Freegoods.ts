// Goods of the mall: the zone grids, the goods record, SKUs, collections and the user's little shop.
import { Refusal, fail, ok, type Ctx, type DB, type HttpAnswer } from '../envelope';
import { absUrl } from '../uploads';
import { distanceM, distanceText } from '../distance';
import { escapeHtml, timeText } from '../texts';
import { listQuery, pageQuery, type PageQuery } from '../paging';
import { yuan } from '../../src/contracts/money';
import type { ModuleDef } from '../module';
import { chooseExchange, exchange } from './giftZone';
import { action } from '../contract';
import { uploadActions } from '../merchant/desk';
import { recordFootprint } from '../distribution/lists';
import type { sku_record } from '../../src/contracts/mall';
import type { GoodsRow } from '../schema';
import { SORTS, marks } from '../sqlParts';

export type { GoodsRow };

/** Evaluations per page of the evaluations list. */
export const EVALUATION_PAGE_SIZE = 5;

/** Rows per page of the zone grids. */
export const GOODS_PAGE_SIZE = 6;

const schema = `
CREATE TABLE IF NOT EXISTS goods_collections (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
-- the goods a user offers in their little shop
CREATE TABLE IF NOT EXISTS little_shop_goods (
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
);
-- buyers' evaluations of goods, with the store's replies and one follow-up
CREATE TABLE IF NOT EXISTS goods_evaluations (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER,
  fraction INTEGER NOT NULL DEFAULT 5,
  content TEXT NOT NULL DEFAULT '',
  pic TEXT NOT NULL DEFAULT '[]',
  reply_content TEXT NOT NULL DEFAULT '',
  append_status INTEGER NOT NULL DEFAULT 0,
  append_content TEXT NOT NULL DEFAULT '',
  append_pic TEXT NOT NULL DEFAULT '[]',
  append_reply_content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  -- an evaluation of an order line: once per line, with its logistics and service ratings
  order_goods_id INTEGER UNIQUE,
  logistics_fraction INTEGER NOT NULL DEFAULT 0,
  service_fraction INTEGER NOT NULL DEFAULT 0,
  append_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_evaluations_goods ON goods_evaluations (goods_id, created_at);
-- one row per counted share of a goods item (a WeChat share that WeChat reported done)
CREATE TABLE IF NOT EXISTS goods_shares (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  user_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_shares_goods ON goods_shares (goods_id);
`;

/** Steps of the goods tables after their first shape (see migrate.ts). */
const migrations = [
  `ALTER TABLE goods_evaluations ADD COLUMN order_goods_id INTEGER;
   CREATE UNIQUE INDEX IF NOT EXISTS goods_evaluations_line ON goods_evaluations (order_goods_id);
   ALTER TABLE goods_evaluations ADD COLUMN logistics_fraction INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE goods_evaluations ADD COLUMN service_fraction INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE goods_evaluations ADD COLUMN append_at INTEGER NOT NULL DEFAULT 0;`,
] as const;

function parseList<T>(text: string, fallback: T[] = []): T[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : fallback;
  } catch {
    return fallback;
  }
}

/** Whether a main goods item comes with gifts to choose. */
function hasGifts(db: DB, goodsId: number): boolean {
  return !!db.prepare('SELECT 1 FROM goods_gifts WHERE main_goods_id = ? LIMIT 1').get(goodsId);
}

/** The expected income of selling a goods item through a little shop: a tenth of its price. */
export function expectedIncome(priceCents: number): string {
  return yuan(Math.round(priceCents / 10));
}

/** What every goods record of a reply opens with: the goods' id, names, picture and prices. */
function goodsHead(ctx: Ctx, g: GoodsRow) {
  return {
    goods_id: g.id,
    goods_name: g.goods_name,
    goods_title: g.goods_title,
    logo_pic: absUrl(ctx, g.logo_pic),
    price: yuan(g.price),
    oprice: yuan(g.market_price),
  };
}

/** A goods row of a feed, search or shop list (`goods_item`). */
export function goodsItem(ctx: Ctx, g: GoodsRow) {
  return {
    ...goodsHead(ctx, g),
    including_gifts: g.type === 3 && g.area_type === 1 && hasGifts(ctx.db, g.id) ? 1 : 0,
    is_show: g.is_special ? 1 : 0,
    is_new: g.is_new ? 1 : 0,
    sales: g.sales,
    distance: '',
    type: g.type,
    area_type: g.area_type,
    income: expectedIncome(g.price),
    sku_id: '',
  };
}

/** The category and its sub-categories, or null for all. */
export function cateFilter(db: DB, id: number): number[] | null {
  if (!(id > 0)) return null;
  const kids = db.prepare('SELECT id FROM goods_cates WHERE parent_id = ?').all(id) as { id: number }[];
  return [id, ...kids.map((k) => k.id)];
}

/**
 * The on-sale source goods of a zone: 1 the buy-and-gift main goods, 2 the ordinary goods of the
 * distribution zone; narrowed to a category tree when one is given. Read through the `goods_zone` index.
 */
export function zoneQuery(zone: number, cates: number[] | null, extra = '', order = 'g.id'): PageQuery {
  const kind = zone === 2 ? ['g.zone_type = 2', 'g.type = 1'] : ['g.zone_type = 1', 'g.type = 3', 'g.area_type = 1'];
  const where = [...kind, 'g.status = 1', 'g.is_local = 2'];
  const args: number[] = [];
  if (cates) {
    where.push(`g.cate_id IN (${marks(cates)})`);
    args.push(...cates);
  }
  if (extra) where.push(extra);
  return { select: 'g.*', from: 'goods g', where, args, order };
}

/** The first `limit` rows of a zone's goods (all without a limit). */
export function zoneGoods(db: DB, zone: number, cates: number[] | null, extra = '', order = 'g.id', limit?: number): GoodsRow[] {
  return listQuery<GoodsRow>(db, zoneQuery(zone, cates, extra, order), limit);
}

function onSale(db: DB, id: number): GoodsRow {
  const g = db.prepare('SELECT * FROM goods WHERE id = ? AND status = 1').get(id) as GoodsRow | undefined;
  if (!g) throw new Refusal(0, '商品不存在或已下架');
  return g;
}

/** The distance between two points as text; '' when either is unknown. */
function distanceBetween(lat1: number, lon1: number, lat2: number, lon2: number): string {
  if (![lat1, lon1, lat2, lon2].every((n) => Number.isFinite(n)) || (!lat1 && !lon1) || (!lat2 && !lon2)) return '';
  return distanceText(distanceM(lat1, lon1, lat2, lon2));
}

/** One evaluation as lists and the goods record carry it (`evaluation_record`). */
export function evaluationRecord(ctx: Ctx, e: any) {
  const pics = (t: string) => parseList<string>(t).map((p) => absUrl(ctx, p));
  return {
    id: e.id,
    headimg: absUrl(ctx, e.head_img),
    nickname: e.username,
    fraction: e.fraction,
    posttime: timeText(e.created_at),
    content: e.content,
    pic: pics(e.pic),
    reply_content: e.reply_content,
    append_status: e.append_status,
    append_content: e.append_content,
    append_pic: pics(e.append_pic),
    append_reply_content: e.append_reply_content,
  };
}

/** The little shop of `shop_id` when it offers the goods; shop_id 0 otherwise. */
function littleShop(ctx: Ctx, owner: number, goodsId: number) {
  const none = { shop_id: 0, username: '', head_img: '', count: 0 };
  if (owner <= 0) return none;
  const has = ctx.db.prepare('SELECT 1 FROM little_shop_goods WHERE user_id = ? AND goods_id = ?').get(owner, goodsId);
  if (!has) return none;
  const u = ctx.db.prepare('SELECT id, username, head_img FROM users WHERE id = ?').get(owner) as
    | { id: number; username: string; head_img: string }
    | undefined;
  if (!u) return none;
  const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM little_shop_goods WHERE user_id = ?').get(owner) as { n: number };
  return { shop_id: u.id, username: u.username, head_img: absUrl(ctx, u.head_img), count: n };
}

const routes: ModuleDef['routes'] = {
  /**
   * The detail document of a goods item: merchant content, served so that nothing in it runs (no
   * script, no plugins, no forms) and framed only by our own pages.
   */
  'GET /goods-detail': (req, _body, svc): HttpAnswer => {
    const id = Number(new URL(req.url ?? '/', 'http://local').searchParams.get('id'));
    const g = Number.isInteger(id) && id > 0
      ? (svc.db.prepare('SELECT goods_name, detail_html FROM goods WHERE id = ? AND status = 1').get(id) as
          | { goods_name: string; detail_html: string }
          | undefined)
      : undefined;
    const body = g
      ? `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(g.goods_name)}</title><style>body{margin:0;font:14px/1.6 sans-serif;color:#333}` +
        `#content{padding:8px 12px}img{max-width:100%;height:auto;display:block}</style></head>` +
        `<body><div id="content">${g.detail_html}</div></body></html>`
      : '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="content"></div></body></html>';
    return {
      status: g ? 200 : 404,
      type: 'text/html; charset=utf-8',
      body,
      headers: {
        'content-security-policy':
          "default-src 'none'; img-src 'self' data: https:; media-src 'self' https:; style-src 'unsafe-inline'; frame-ancestors 'self'; form-action 'none'; base-uri 'none'",
        'cache-control': 'no-cache',
      },
    };
  },
};

const mod: ModuleDef = {
  schema,
  migrations,
  routes,
  seed(db) {
    const now = Date.now();
    const ev = db.prepare(`INSERT INTO goods_evaluations (goods_id, user_id, fraction, content, pic, reply_content,
      append_status, append_content, append_pic, append_reply_content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    ev.run(1, 2, 5, '橙子很甜，水分足，包装也很用心。', JSON.stringify(['/img/goods/1.svg']), '感谢您的支持，欢迎再来！', 1,
      '吃完又回购了，赠品也很好用。', JSON.stringify(['/img/goods/20.svg']), '', now - 86400_000 * 3);
    ev.run(1, 1, 4, '物流很快，个别果子偏小。', '[]', '', 0, '', '[]', '', now - 86400_000 * 5);
    ev.run(2, 1, 5, '米香浓郁，煮粥很好喝。', '[]', '', 0, '', '[]', '', now - 86400_000 * 2);
    ev.run(3, 2, 5, '茶汤醇厚，礼盒大气。', '[]', '谢谢亲的好评～', 0, '', '[]', '', now - 86400_000);
    // enough evaluations of the first goods item for the evaluations list to page
    const more: [number, number, string, string[], string][] = [
      [1, 5, '第二次买了，一如既往的甜。', ['/img/goods/1.svg', '/img/goods/8.svg'], '谢谢回购！'],
      [2, 3, '个头不太均匀，味道还行。', [], ''],
      [1, 5, '送人很有面子，包装精美。', [], '感谢认可～'],
      [2, 4, '发货快，果子新鲜。', ['/img/goods/14.svg'], ''],
      [1, 5, '孩子很爱吃。', [], ''],
    ];
    more.forEach(([user, fraction, content, pics, reply], i) =>
      ev.run(1, user, fraction, content, JSON.stringify(pics), reply, 0, '', '[]', '', now - 86400_000 * (6 + i)),
    );
    // the second demo buyer offers a few goods in a little shop
    const shop = db.prepare('INSERT INTO little_shop_goods (user_id, goods_id, created_at) VALUES (?, ?, ?)');
    for (const id of [1, 30, 31]) shop.run(2, id, now);
  },
  actions: [
    // a single picture stored for the caller (the scene photos)
    ...uploadActions,
    /** The gifts still open to a main goods item, and the check of one candidate. */
    exchange,
    chooseExchange,
    /** One page of a zone's grid (`type` the zone), for a category tree or all. */
    action('Freegoods_goodsList', (ctx) => {
      const { input } = ctx;
      const zone = input.type;
      const sort = SORTS[input.sort] ?? SORTS[1];
      const q = zoneQuery(zone, cateFilter(ctx.db, input.cateId), '', sort);
      const { list, sum_page } = pageQuery<GoodsRow>(ctx.db, q, input.page, GOODS_PAGE_SIZE);
      return ok({ list: list.map((g) => goodsItem(ctx, g)), sum_page });
    }),

    /** The goods record, as the user sees it (collected, in their little shop, the little shop it is offered through). */
    action('Freegoods_getGoodsDetail', (ctx) => {
      const { db, input } = ctx;
      const g = onSale(db, input.goodsId);
      const me = ctx.user;
      if (me) recordFootprint(ctx, me.id, g.id);
      const s = db.prepare('SELECT * FROM stores WHERE id = ?').get(g.store_id) as any;
      const { n: storeCount } = db
        .prepare('SELECT COUNT(*) AS n FROM goods WHERE store_id = ? AND status = 1')
        .get(g.store_id) as { n: number };
      const { n: commentCount } = db
        .prepare('SELECT COUNT(*) AS n FROM goods_evaluations WHERE goods_id = ?')
        .get(g.id) as { n: number };
      const sample = db
        .prepare(
          `SELECT e.*, u.username, u.head_img FROM goods_evaluations e JOIN users u ON u.id = e.user_id
           WHERE e.goods_id = ? ORDER BY e.created_at DESC LIMIT 1`,
        )
        .get(g.id);
      const gifts =
        g.type === 3 && g.area_type === 1
          ? (db
              .prepare(
                `SELECT x.id AS goods_id, x.goods_name, x.logo_pic, x.price, x.store_id, s.name AS store_name
                 FROM goods_gifts r JOIN goods x ON x.id = r.gift_goods_id JOIN stores s ON s.id = x.store_id
                 WHERE r.main_goods_id = ? AND x.status = 1 ORDER BY r.id`,
              )
              .all(g.id) as any[])
          : [];
      const collected = me
        ? !!db.prepare('SELECT 1 FROM goods_collections WHERE user_id = ? AND goods_id = ?').get(me.id, g.id)
        : false;
      const inShop = me
        ? !!db.prepare('SELECT 1 FROM little_shop_goods WHERE user_id = ? AND goods_id = ?').get(me.id, g.id)
        : false;
      const lat = input.latitude ?? NaN;
      const lon = input.longitude ?? NaN;
      return ok({
        // the gift candidate page hands the whole record on as a chosen gift, whose row shows its picture
        ...goodsHead(ctx, g),
        sales: g.sales,
        stock: g.stock,
        type: g.type,
        area_type: g.area_type,
        banner: parseList<string>(g.banner).map((p) => ({ pic: absUrl(ctx, p) })),
        tv_url: g.tv_url ? absUrl(ctx, g.tv_url) : '',
        tv_pic: { pic: absUrl(ctx, g.tv_pic || g.logo_pic) },
        label: parseList<{ name: string; title: string[] }>(g.label),
        detail: absUrl(ctx, `/goods-detail?id=${g.id}`),
        collect_status: collected ? 1 : 0,
        shop_status: inShop ? 1 : 0,
        store_id: s.id,
        store_name: s.name,
        store_logo: absUrl(ctx, s.logo),
        store_province: s.province,
        store_city: s.city,
        store_district: s.district,
        store_mobile: s.mobile,
        store_latitude: s.latitude,
        store_longitude: s.longitude,
        store_distance: distanceBetween(lat, lon, s.latitude, s.longitude),
        store_count: storeCount,
        store_kefuid: s.kefu_id,
        fraction: s.fraction,
        service_fraction: s.service_fraction,
        logistics_fraction: s.logistics_fraction,
        commentCount,
        comment: sample ? evaluationRecord(ctx, sample) : {},
        exchange_goods: gifts.map((x) => ({ ...x, logo_pic: absUrl(ctx, x.logo_pic), price: yuan(x.price) })),
        shop: littleShop(ctx, input.shop_id, g.id),
      });
    }),

    /** The SKU choice of a goods item; `re` 2 when it has none. */
    action('Freegoods_getGoodsSku', (ctx) => {
      const g = onSale(ctx.db, ctx.input.goodsId);
      const skus = ctx.db.prepare('SELECT * FROM goods_skus WHERE goods_id = ? ORDER BY id').all(g.id) as any[];
      if (!skus.length) return fail('该商品没有规格', 2);
      const attrs = ctx.db
        .prepare('SELECT id, group_name, name FROM goods_attrs WHERE goods_id = ? ORDER BY id')
        .all(g.id) as { id: number; group_name: string; name: string }[];
      const groups: { skuName: string; data: { name: string; sku_id: number }[] }[] = [];
      for (const a of attrs) {
        let grp = groups.find((x) => x.skuName === a.group_name);
        if (!grp) groups.push((grp = { skuName: a.group_name, data: [] }));
        grp.data.push({ name: a.name, sku_id: a.id });
      }
      const sku_attr: Record<string, sku_record> = {};
      for (const s of skus) {
        sku_attr[s.attr_key] = {
          sku_id: s.id,
          pic: absUrl(ctx, s.pic || g.logo_pic),
          sku_info: s.sku_info,
          price: yuan(s.price),
          store: s.stock,
        };
      }
      return ok({ sku: groups, sku_attr });
    }),

    /** What a share carries: the name, the price, the goods' web page and its picture. */
    action('Freegoods_shareGoods', (ctx) => {
      const g = onSale(ctx.db, ctx.input.goodsId);
      return ok({
        goods_id: g.id,
        goods_name: g.goods_name,
        price: yuan(g.price),
        url: absUrl(ctx, `/goods-detail?id=${g.id}`),
        logo_pic: absUrl(ctx, g.logo_pic),
      });
    }),

    /** Counts one share of the goods item. */
    action('Freegoods_goodsShare', (ctx) => {
      const g = onSale(ctx.db, ctx.input.goodsId);
      ctx.db.prepare('INSERT INTO goods_shares (goods_id, user_id, created_at) VALUES (?, ?, ?)').run(g.id, ctx.user?.id ?? null, ctx.svc.now());
      return ok(undefined, '分享成功');
    }),

    /** The evaluations of a goods item, newest first, a page at a time. */
    action('Freegoods_evaluate', (ctx) => {
      const g = onSale(ctx.db, ctx.input.goodsId);
      const { list, sum_page } = pageQuery<any>(
        ctx.db,
        {
          select: 'e.*, u.username, u.head_img',
          from: 'goods_evaluations e JOIN users u ON u.id = e.user_id',
          where: ['e.goods_id = ?'],
          args: [g.id],
          order: 'e.created_at DESC, e.id DESC',
        },
        ctx.input.page,
        EVALUATION_PAGE_SIZE,
      );
      return ok({ list: list.map((e) => evaluationRecord(ctx, e)), sum_page });
    }),

    /** Collects (type 1) or uncollects (type 2) a goods item for the user. */
    action('Freegoods_collectGoods', (ctx) => {
      const me = ctx.user;
      const g = onSale(ctx.db, ctx.input.goodsId);
      const type = ctx.input.type;
      const has = !!ctx.db.prepare('SELECT 1 FROM goods_collections WHERE user_id = ? AND goods_id = ?').get(me.id, g.id);
      if (type === 1) {
        if (has) return fail('您已收藏过该商品');
        ctx.db.prepare('INSERT INTO goods_collections (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(me.id, g.id, ctx.svc.now());
        return ok(undefined, '收藏成功');
      }
      if (!has) return fail('您还没有收藏该商品');
      ctx.db.prepare('DELETE FROM goods_collections WHERE user_id = ? AND goods_id = ?').run(me.id, g.id);
      return ok(undefined, '已取消收藏');
    }),

    /** Puts a goods item into the user's little shop. */
    action('Freegoods_addShop', (ctx) => {
      const me = ctx.user;
      const g = onSale(ctx.db, ctx.input.goodsId);
      if (g.type === 2) return fail('积分商品不能加入小店');
      const has = ctx.db.prepare('SELECT 1 FROM little_shop_goods WHERE user_id = ? AND goods_id = ?').get(me.id, g.id);
      if (has) return fail('该商品已在您的小店中');
      ctx.db.prepare('INSERT INTO little_shop_goods (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(me.id, g.id, ctx.svc.now());
      return ok(undefined, '已加入小店');
    }),
  ],
};

export default mod;
