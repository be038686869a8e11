// Goods categories of the mall: the first level and the second level under one category.
import { fail, ok, type Ctx } from '../envelope';
import type { ModuleDef } from '../module';
import { action } from '../contract';
import type { GoodsCateRow } from '../schema';

type CateRow = Pick<GoodsCateRow, 'id' | 'name' | 'pic' | 'zone_type'>;

/** One entry of `catelist` (`goods_category_record`). */
function entry(ctx: Ctx, c: CateRow) {
  return { cate_id: c.id, classname: c.name, pic: c.pic ? ctx.origin + c.pic : '', zone_type: c.zone_type };
}

/** `type` narrows the list to one zone; without it both zones' categories come. */
function zoneClause(z: number): { sql: string; args: number[] } {
  return z === 1 || z === 2 ? { sql: ' AND zone_type = ?', args: [z] } : { sql: '', args: [] };
}

const mod: ModuleDef = {
  actions: [
    /** The first level. */
    action('Freegoodscate_index', (ctx) => {
      const z = zoneClause(ctx.input.type);
      const rows = ctx.db
        .prepare(`SELECT * FROM goods_cates WHERE parent_id = 0${z.sql} ORDER BY zone_type, sort, id`)
        .all(...z.args) as CateRow[];
      return ok({ catelist: rows.map((c) => entry(ctx, c)) });
    }),
    /** The second level under `cate_id`. */
    action('Freegoodscate_getCate', (ctx) => {
      const id = ctx.input.cate_id;
      if (id <= 0) return fail('分类不存在');
      const parent = ctx.db.prepare('SELECT id FROM goods_cates WHERE id = ?').get(id);
      if (!parent) return fail('分类不存在');
      const rows = ctx.db.prepare('SELECT * FROM goods_cates WHERE parent_id = ? ORDER BY sort, id').all(id) as CateRow[];
      return ok({ catelist: rows.map((c) => entry(ctx, c)) });
    }),
  ],
};

export default mod;
