// The zone index of the source-products mall: banners, special offers, new goods and exchange goods.
import { absUrl, ok, type ModuleDef } from '../lib';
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
  actions: {
    /** The index of a zone (`type`), for a category tree (`cateId`) or all. */
    index: action('Freesource_index', (ctx) => {
      const zone = ctx.input.type === 2 ? 2 : 1;
      const cates = cateFilter(ctx.db, ctx.input.cateId);
      const banner = (ctx.db.prepare('SELECT pic, goods_id FROM banners WHERE zone_type = ? ORDER BY sort, id').all(zone) as {
        pic: string;
        goods_id: number;
      }[]).map((b) => ({ pic: absUrl(ctx, b.pic), goodsId: b.goods_id }));
      const items = (rows: GoodsRow[]) => rows.map((g) => goodsItem(ctx, g));
      const recommend = zoneGoods(ctx.db, zone, cates, 'g.is_special = 1', 'g.sales DESC, g.id');
      const today = zoneGoods(ctx.db, zone, cates, 'g.is_new = 1', 'g.created_at DESC, g.id');
      const args: number[] = [];
      let where = 'status = 1 AND type = 3 AND area_type = 0 AND is_local = 2';
      if (cates) {
        where += ` AND cate_id IN (${cates.map(() => '?').join(',')})`;
        args.push(...cates);
      }
      const exchange = ctx.db.prepare(`SELECT * FROM goods WHERE ${where} ORDER BY sales DESC, id LIMIT 10`).all(...args) as GoodsRow[];
      return ok({
        banner,
        goods_recommend: items(recommend),
        goods_today: items(today),
        exchange_goods: zone === 1 ? items(exchange) : [],
      });
    }),
  },
};

export default mod;
