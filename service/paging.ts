// Lists answered one page at a time.
import type { DB } from './envelope';

/** One page of rows, pages counted from 1; `sum_page` at least 1. */
export function paged<T>(rows: T[], page: number, size = 10): { list: T[]; sum_page: number } {
  const sum_page = Math.max(1, Math.ceil(rows.length / size));
  const p = Math.max(1, page);
  return { list: rows.slice((p - 1) * size, p * size), sum_page };
}

/** A query read one page at a time: `SELECT <select> FROM <from> WHERE <where> ORDER BY <order>`. */
export interface PageQuery {
  select: string;
  /** values of the placeholders in `select` */
  selectArgs?: unknown[];
  from: string;
  where: string[];
  args: unknown[];
  order: string;
}

/**
 * One page of a query, pages counted from 1: the page's rows by LIMIT/OFFSET and `sum_page` (at least
 * 1) from a COUNT of the same rows, so that no more than a page of rows leaves the database.
 */
export function pageQuery<T>(db: DB, q: PageQuery, page: number, size = 10): { list: T[]; sum_page: number; total: number } {
  const where = q.where.length ? ` WHERE ${q.where.join(' AND ')}` : '';
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ${q.from}${where}`).get(...q.args) as { n: number };
  const sum_page = Math.max(1, Math.ceil(n / size));
  const p = Math.max(1, page);
  const list = db
    .prepare(`SELECT ${q.select} FROM ${q.from}${where} ORDER BY ${q.order} LIMIT ? OFFSET ?`)
    .all(...(q.selectArgs ?? []), ...q.args, size, (p - 1) * size) as T[];
  return { list, sum_page, total: n };
}

/** The rows of a query in its order: all of them, or the first `limit`. */
export function listQuery<T>(db: DB, q: PageQuery, limit?: number): T[] {
  const where = q.where.length ? ` WHERE ${q.where.join(' AND ')}` : '';
  const cap = limit === undefined ? [] : [limit];
  return db
    .prepare(`SELECT ${q.select} FROM ${q.from}${where} ORDER BY ${q.order}${cap.length ? ' LIMIT ?' : ''}`)
    .all(...(q.selectArgs ?? []), ...q.args, ...cap) as T[];
}
