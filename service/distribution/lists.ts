// Collections and footprints: the goods a user marked and the goods a user viewed, day by day.
import { absUrl } from '../uploads';
import { fail, ok, type Ctx } from '../envelope';
import { marks } from '../sqlParts';
import { pageQuery } from '../paging';
import { yuan } from '../../src/contracts/money';
import { action } from '../contract';
import { dayOf } from './days';
import type { footprint_record } from '../../src/contracts/distribution';

export const COLLECTION_PAGE_SIZE = 10;
export const FOOTPRINT_PAGE_SIZE = 12;

/** The orders of the collections' `sort`. */
const COLLECTION_ORDER: Record<1 | 2 | 3 | 4, string> = {
  1: 'c.created_at DESC, g.id',
  2: 'g.sales DESC, g.id',
  3: 'g.price ASC, g.id',
  4: 'g.price DESC, g.id',
};

/** A logged-in view of a goods item: one footprint per goods item and day, at the latest view. */
export function recordFootprint(ctx: Ctx, userId: number, goodsId: number): void {
  const now = ctx.svc.now();
  ctx.db
    .prepare(
      `INSERT INTO footprints (user_id, goods_id, day, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, goods_id, day) DO UPDATE SET created_at = excluded.created_at`,
    )
    .run(userId, goodsId, dayOf(ctx.svc, now), now);
}

export const listActions = [
  action('Freeucenter_myCollection', (ctx) => {
    const { list, sum_page, total } = pageQuery<any>(
      ctx.db,
      {
        select: 'g.*',
        from: 'goods_collections c JOIN goods g ON g.id = c.goods_id',
        where: ['c.user_id = ?'],
        args: [ctx.user.id],
        order: COLLECTION_ORDER[ctx.input.sort],
      },
      ctx.input.page,
      COLLECTION_PAGE_SIZE,
    );
    const rows = list.map((g) => ({
      goods_id: g.id,
      goods_name: g.goods_name,
      logo_pic: absUrl(ctx, g.logo_pic),
      price: yuan(g.price),
      sales: g.sales,
      type: g.type,
      area_type: g.area_type,
    }));
    return ok({ list: rows, count: total }, '获取成功', { sum_page });
  }),

  /** A page of footprints, newest first, grouped by day within the page. */
  action('Freeucenter_myFootprint', (ctx) => {
    const { list, sum_page } = pageQuery<any>(
      ctx.db,
      {
        select: 'f.id AS history_id, f.day, g.id AS goods_id, g.type, g.price, g.logo_pic',
        from: 'footprints f JOIN goods g ON g.id = f.goods_id',
        where: ['f.user_id = ?'],
        args: [ctx.user.id],
        order: 'f.day DESC, f.created_at DESC, f.id DESC',
      },
      ctx.input.page,
      FOOTPRINT_PAGE_SIZE,
    );
    const days: footprint_record[] = [];
    for (const r of list) {
      if (days.at(-1)?.time !== r.day) days.push({ time: r.day, data: [] });
      days.at(-1)!.data.push({ history_id: r.history_id, goods_id: r.goods_id, type: r.type, price: yuan(r.price), logo_pic: absUrl(ctx, r.logo_pic) });
    }
    return ok({ list: days, sum_page });
  }),

  /** Deletes the caller's footprints of the list; a list naming any other footprint deletes nothing. */
  action('Freeucenter_delFootprint', (ctx) => {
    const ids = ctx.input.history_ids;
    if (!ids.length) return fail('删除失败');
    const run = ctx.db.transaction(() => {
      const r = ctx.db.prepare(`DELETE FROM footprints WHERE user_id = ? AND id IN (${marks(ids)})`).run(ctx.user.id, ...ids);
      if (r.changes !== ids.length) throw new Error('foreign');
    });
    try {
      run();
    } catch {
      return fail('删除失败');
    }
    return ok(undefined, '删除成功');
  }),
];
