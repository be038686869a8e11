// The operations of gift choice: the candidates still open to a main goods item (gift list and the
// choosers), the check of one candidate (store gift zone), and a store's goods list (store gift zone,
// store front).
import { Refusal, ok, type DB } from '../envelope';
import { absUrl } from '../uploads';
import { distanceText } from '../distance';
import { listQuery, pageQuery, paged, type PageQuery } from '../paging';
import { yuan } from '../../src/contracts/money';
import { checkCandidate, checkGiftList, isMainGoods, mainGoods, openGifts } from '../giftRules';
import { action } from '../contract';
import { recordSearch } from './Freesearch';
import { distanceSql, withChildren } from '../sqlParts';

const PAGE_SIZE = 10;


function position(p: { latitude?: number; longitude?: number }): { lat: number; lng: number } | null {
  if (p.latitude === undefined || p.longitude === undefined) return null;
  return { lat: p.latitude, lng: p.longitude };
}

interface CandidateRow {
  goods_id: number;
  goods_name: string;
  goods_title: string;
  logo_pic: string;
  price: number;
  sales: number;
  store_id: number;
  store_name: string;
  latitude: number;
  longitude: number;
  /** metres from the caller, 0 without a position */
  dist: number;
}

/** The gift sort codes: 1 most sold, 2 least sold, 3 cheapest, 4 dearest, 5 nearest, 6 farthest; then by id. */
const GIFT_SORTS: Record<number, string> = {
  1: 'g.sales DESC, ',
  2: 'g.sales ASC, ',
  3: 'g.price ASC, ',
  4: 'g.price DESC, ',
  5: 'dist ASC, ',
  6: 'dist DESC, ',
};

/**
 * Freegoods_exchange: the exchange goods still open as gifts of `goodsid` after the gifts `give` were
 * chosen for `num` units (SKU `sku_id`), narrowed by `is_local` (0 source stores, 1 local stores, 2 or
 * absent both), `cateid`, `scate_id`, `keywords`, sorted by `sort` (a gift sort code) and paged.
 * A page past the last answers re 2.
 */
export const exchange = action('Freegoods_exchange', (ctx) => {
  const { db, input, user } = ctx;
  // the main goods' SKU does not change its gift rules; a SKU left in storage by another goods page is ignored
  const main = mainGoods(db, input.goodsid);
  const num = Math.max(1, input.num);
  const give = input.give;
  if (!isMainGoods(main)) return ok({ list: [], sum_page: 1 }, '该商品没有赠品');
  checkGiftList(db, main.id, num, give);

  const open = openGifts(db, main.id, num, give);
  const where = ['g.status = 1', 'g.type = 3', 'g.area_type = 0', 's.status = 1'];
  const ids = [...open.keys()];
  if (!ids.length) return ok({ list: [], sum_page: 1 }, '暂无可选赠品');
  // the candidates lead (CROSS JOIN keeps them first): each goods row is read by its key
  const args: (string | number)[] = [JSON.stringify(ids)];

  const isLocal = input.is_local;
  if (isLocal === 0) where.push('g.is_local = 2');
  else if (isLocal === 1) where.push('g.is_local = 1');
  const cateid = input.cateid;
  if (cateid) {
    const c = withChildren(db, 'goods_cates', cateid);
    where.push(`g.cate_id IN (${c.map(() => '?').join(',')})`);
    args.push(...c);
  }
  const scate = input.scate_id;
  if (scate) {
    const c = withChildren(db, 'store_cates', scate);
    where.push(`s.cate_id IN (${c.map(() => '?').join(',')})`);
    args.push(...c);
  }
  const keywords = input.keywords.trim().slice(0, 50);
  if (keywords) {
    const like = '%' + keywords.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    where.push("(g.goods_name LIKE ? ESCAPE '\\' OR g.goods_title LIKE ? ESCAPE '\\')");
    args.push(like, like);
    if (user) recordSearch(db, user.id, keywords, { type: 1, is_local: isLocal === 1 ? 1 : 0, goods_type: 1 }, ctx.svc.now());
  }

  const here = position(input);
  const page = Math.max(1, input.page);
  const { list, sum_page } = pageQuery<CandidateRow>(
    db,
    {
      select: `g.id AS goods_id, g.goods_name, g.goods_title, g.logo_pic, g.price, g.sales, g.store_id,
        s.name AS store_name, s.latitude, s.longitude, ${here ? distanceSql(db) : '0'} AS dist`,
      selectArgs: here ? [here.lat, here.lng] : [],
      from: 'json_each(?) AS j CROSS JOIN goods g ON g.id = j.value JOIN stores s ON s.id = g.store_id',
      where,
      args,
      order: (GIFT_SORTS[input.sort] ?? '') + 'g.id',
    },
    page,
    PAGE_SIZE,
  );
  if (page > sum_page) return { re: 2, info: '没有更多了', data: { list: [], sum_page } };
  return ok({
    list: list.map((r) => ({
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      goods_title: r.goods_title,
      logo_pic: absUrl(ctx, r.logo_pic),
      price: yuan(r.price),
      store_id: r.store_id,
      store_name: r.store_name,
      distance: here ? distanceText(r.dist) : '',
      open_num: open.get(r.goods_id) ?? 0,
    })),
    sum_page,
  });
});

/**
 * Freegoods_chooseExchange: may the candidate `choose` {goodsid, skuid} be added to the gifts `give`
 * chosen for `num` units of the main goods `goodsid`? re 1 yes; otherwise re 0 with the reason.
 */
export const chooseExchange = action('Freegoods_chooseExchange', (ctx) => {
  const { give, choose, goodsid, sku_id } = ctx.input;
  checkCandidate(ctx.db, goodsid, sku_id, Math.max(1, ctx.input.num), give, choose);
  return ok(undefined, '可以选择该赠品');
});

/** Rows of each section of the store gift zone, which shows its one list whole: the best-selling first. */
export const GIFT_ZONE_ROWS = 10;

/** The store gift zone's list: the best-selling exchange goods and main goods of the store, each up to GIFT_ZONE_ROWS, by id. */
function giftZoneRows(db: DB, q: PageQuery): any[] {
  const section = (area: number) => listQuery<any>(db, { ...q, where: [...q.where, 'g.type = 3', `g.area_type = ${area}`], order: 'g.sales DESC, g.id' }, GIFT_ZONE_ROWS);
  return [...section(0), ...section(1)].sort((a, b) => a.id - b.id);
}

/**
 * Freestore_goodsList: the goods on sale of an approved store, optionally of one category (with its
 * sub-categories). With `page`, ten rows a page of all its goods and `sum_page` (the store front);
 * without, in one list the goods the store gift zone shows: its best-selling main goods and exchange goods. No goods
 * in the category: re 2.
 */
export const storeGoodsList = action('Freestore_goodsList', (ctx) => {
  const { db, input } = ctx;
  const storeId = input.store_id;
  const store = db.prepare('SELECT id FROM stores WHERE id = ? AND status = 1').get(storeId);
  if (!store) throw new Refusal(0, '店铺不存在');
  const where = ['g.store_id = ?', 'g.status = 1'];
  const args: number[] = [storeId];
  const cateid = input.cateid;
  if (cateid) {
    const c = withChildren(db, 'goods_cates', cateid);
    where.push(`g.cate_id IN (${c.map(() => '?').join(',')})`);
    args.push(...c);
  }
  const whole = input.page === undefined;
  const q: PageQuery = {
    select: `g.id, g.goods_name, g.goods_title, g.logo_pic, g.price, g.market_price, g.sales, g.type, g.area_type,
        g.is_new, g.is_special,
        (SELECT MIN(k.id) FROM goods_skus k WHERE k.goods_id = g.id) AS sku_id`,
    from: 'goods g',
    where,
    args,
    order: 'g.id',
  };
  const page = whole ? ((list) => ({ list, sum_page: 1, total: list.length }))(giftZoneRows(db, q)) : pageQuery<any>(db, q, input.page!, PAGE_SIZE);
  if (!page.total) return { re: 2, info: '该分类暂无商品', data: { list: [], sum_page: 1 } };
  const items = page.list.map((r) => ({
    goods_id: r.id,
    goods_name: r.goods_name,
    goods_title: r.goods_title,
    logo_pic: absUrl(ctx, r.logo_pic),
    price: yuan(r.price),
    oprice: yuan(r.market_price),
    sales: r.sales,
    type: r.type,
    area_type: r.area_type,
    // the expected earnings of sharing a distribution goods item: a tenth of its price
    income: r.type === 1 ? yuan(Math.floor(r.price / 10)) : '',
    sku_id: r.sku_id ?? '',
    is_new: r.is_new,
    is_show: r.is_special,
  }));
  return ok({ list: items, sum_page: page.sum_page });
});
