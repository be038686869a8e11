// The zone index of the source-products mall: banners, special offers, new goods and exchange goods.
import { absUrl } from '../uploads';
import { marks } from '../sqlParts';
import { ok, type DB } from '../envelope';
import type { ModuleDef } from '../module';
import { action } from '../contract';
import { cateFilter, goodsItem, zoneGoods, type GoodsRow } from './Freegoods';

const schema = `
-- banners of the zone feeds; each opens one goods item
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  zone_type INTEGER NOT NULL DEFAULT 1,
  pic TEXT NOT NULL,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sort INTEGER NOT NULL DEFAULT 0
);
`;

/** Rows of "好货特卖" the buy-and-gift feed's strip holds; the rest are behind "查看更多". */
export const STRIP_ROWS = 10;
/** Rows of "今日上新" the buy-and-gift feed shows; the rest are behind "更多新品". */
export const TODAY_ROWS = 4;
/** Exchange goods of the buy-and-gift zone index. */
const EXCHANGE_ROWS = 10;

/** Rows of each strip of the distribution feed: it shows all it is given, so the index gives one screen's share. */
export const FX_STRIP_ROWS = 10;

/**
 * How many rows of each list the index answers: the feed's share, whatever the catalogue holds; `all` 1 (the
 * lists behind "查看更多" and "更多新品" of the buy-and-gift zone) reads every row.
 */
function indexCap(zone: number, all: number): { recommend?: number; today?: number } {
  if (zone === 2) return { recommend: FX_STRIP_ROWS, today: FX_STRIP_ROWS };
  if (all === 1) return {};
  return { recommend: STRIP_ROWS, today: TODAY_ROWS };
}

/** The exchange goods of the source stores, best-selling first, read through the `goods_zone` index. */
function exchangeGoods(db: DB, cates: number[] | null): GoodsRow[] {
  const where = ['type = 3', 'status = 1', 'is_local = 2', 'area_type = 0'];
  const args: number[] = [];
  if (cates) {
    where.push(`cate_id IN (${marks(cates)})`);
    args.push(...cates);
  }
  return db.prepare(`SELECT * FROM goods WHERE ${where.join(' AND ')} ORDER BY sales DESC, id LIMIT ?`).all(...args, EXCHANGE_ROWS) as GoodsRow[];
}

const mod: ModuleDef = {
  schema,
  seed(db) {
    const b = db.prepare('INSERT INTO banners (zone_type, pic, goods_id, sort) VALUES (?, ?, ?, ?)');
    b.run(1, '/img/banner/1.svg', 1, 1);
    b.run(1, '/img/banner/2.svg', 3, 2);
    b.run(1, '/img/banner/3.svg', 2, 3);
    b.run(2, '/img/banner/2.svg', 30, 1);
    b.run(2, '/img/banner/3.svg', 31, 2);
  },
  actions: [
    /** The index of a zone (`type`), for a category tree (`cateId`) or all. */
    action('Freesource_index', (ctx) => {
      const zone = ctx.input.type === 2 ? 2 : 1;
      const cates = cateFilter(ctx.db, ctx.input.cateId);
      const banner = (ctx.db.prepare('SELECT pic, goods_id FROM banners WHERE zone_type = ? ORDER BY sort, id').all(zone) as {
        pic: string;
        goods_id: number;
      }[]).map((b) => ({ pic: absUrl(ctx, b.pic), goodsId: b.goods_id }));
      const items = (rows: GoodsRow[]) => rows.map((g) => goodsItem(ctx, g));
      const cap = indexCap(zone, ctx.input.all);
      const recommend = zoneGoods(ctx.db, zone, cates, 'g.is_special = 1', 'g.sales DESC, g.id', cap.recommend);
      const today = zoneGoods(ctx.db, zone, cates, 'g.is_new = 1', 'g.created_at DESC, g.id', cap.today);
      return ok({
        banner,
        goods_recommend: items(recommend),
        goods_today: items(today),
        exchange_goods: zone === 1 ? items(exchangeGoods(ctx.db, cates)) : [],
      });
    }),
  ],
};

export default mod;
