// SQL pieces the queries of several modules share: placeholders for a list of values, a category with its
// sub-categories, the distance from the caller to a shop, and the orders of the goods lists.
import type { DB } from './envelope';
import { distanceM } from './distance';

/** `?, ?, ?` for a list of values (at least one). */
export function marks(values: readonly unknown[]): string {
  return values.map(() => '?').join(', ');
}

/** A category id and its sub-categories (goods categories or store categories). */
export function withChildren(db: DB, table: 'goods_cates' | 'store_cates', id: number): number[] {
  const rows = db.prepare(`SELECT id FROM ${table} WHERE parent_id = ?`).all(id) as { id: number }[];
  return [id, ...rows.map((r) => r.id)];
}

const withDistance = new WeakSet<DB>();

/** `distance_m(lat, lng, store latitude, store longitude)`: the SQL form of distanceM, installed once per database. */
export function distanceSql(db: DB): string {
  if (!withDistance.has(db)) {
    db.function('distance_m', { deterministic: true }, (a, b, c, d) => distanceM(Number(a), Number(b), Number(c), Number(d)));
    withDistance.add(db);
  }
  return 'distance_m(?, ?, s.latitude, s.longitude)';
}

/** The orders of the goods lists by `sort`: 1 overall, 2 sales, 3 newest, 4 price up, 5 price down. */
export const SORTS: Record<number, string> = {
  1: 'g.id',
  2: 'g.sales DESC, g.id',
  3: 'g.created_at DESC, g.id',
  4: 'g.price ASC, g.id',
  5: 'g.price DESC, g.id',
};
