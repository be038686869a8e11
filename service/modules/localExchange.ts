// The exchange zone of the local-services tab: the exchange goods of local shops in one city.
import { absUrl } from '../uploads';
import { ok } from '../envelope';
import { pageQuery } from '../paging';
import { yuan } from '../../src/contracts/money';
import { action } from '../contract';
import type { GoodsRow } from '../schema';
import { SORTS } from '../sqlParts';

/** Banners the zone shows: the pictures of its best-selling goods. */
const BANNERS = 3;

export const exchangeList = action('Freelocal_exchangeList', (ctx) => {
  const { page, province, city, sort } = ctx.input;
  const where = ['g.type = 3', 'g.area_type = 0', 'g.is_local = 1', 'g.status = 1', 's.status = 1'];
  const args: string[] = [];
  // no place stored on the device: every city's goods
  if (city.trim()) {
    where.push('s.city = ?');
    args.push(city.trim());
  }
  if (province.trim()) {
    where.push('s.province = ?');
    args.push(province.trim());
  }
  const from = 'goods g JOIN stores s ON s.id = g.store_id';
  const q = { select: 'g.*', from, where, args, order: SORTS[sort] ?? SORTS[1] };
  const { list, sum_page } = pageQuery<GoodsRow>(ctx.db, q, page, 20);
  const top = pageQuery<GoodsRow>(ctx.db, { ...q, order: SORTS[2] }, 1, BANNERS).list;
  return ok({
    list: list.map((g) => ({ goods_id: g.id, goods_name: g.goods_name, logo_pic: absUrl(ctx, g.logo_pic), price: yuan(g.price) })),
    sum_page,
    banner: top.map((g) => ({ pic: absUrl(ctx, g.logo_pic) })),
  });
});
