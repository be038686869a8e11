// Page-by-page loading of lists: one page request at a time, replies of an earlier load dropped, and a
// failed page kept as a failure (the rows stay; the list waits for a tap before it asks again).
import type { Answer, Reply, server_reply } from './request';
import { isOk } from './request';

/** The reply data of a page as the pager reads it when nothing else is said. */
type PageData = { list?: unknown; sum_page?: unknown } | undefined;

/** `T` the rows, `R` the reply of a page. */
export interface PagerOptions<T, R extends server_reply = server_reply> {
  /** sends the request for one page */
  load: (page: number, next: boolean) => Promise<Answer<R>>;
  /** where `sum_page` stands: at the top of the reply, or inside `data` (most lists) */
  sumPageAt?: 'top' | 'data';
  /** the rows of a reply (default: `data.list`) */
  rowsOf?: (r: R) => T[];
  /** called with every reply that belongs to the current load, after the rows are in */
  onReply?: (r: Answer<R>, page: number) => void;
}

/** Count of pages in a reply: at least 1. */
export function sumPageOf(r: server_reply, at: 'top' | 'data'): number {
  const raw = at === 'top' ? r.sum_page : (r.data as PageData)?.sum_page;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

/** What a paged list shows and drives of its pager. */
export interface PagedSource<T = any> {
  rows: T[];
  page: number;
  loading: boolean;
  loaded: boolean;
  failed: boolean;
  /** page 1 of a new query is under way: the rows shown are the previous query's */
  querying?: boolean;
  readonly finished: boolean;
  refresh(): Promise<Reply>;
  next(): Promise<Reply | null>;
}

export class Pager<T = any, R extends server_reply = server_reply> implements PagedSource<T> {
  rows: T[] = [];
  page = 1;
  sumPage = 1;
  /** a request is under way */
  loading = false;
  /** the first page has arrived at least once */
  loaded = false;
  /** the last page asked for got no reply or a refusal: nothing more is asked until retry */
  failed = false;
  /** page 1 of a new query is under way: the rows still shown belong to the previous query */
  querying = false;
  /** page 1 of the current query has not arrived yet: the next load asks for it again */
  private stale = true;
  private generation = 0;
  private opts: PagerOptions<T, R>;

  constructor(opts: PagerOptions<T, R>) {
    this.opts = opts;
  }

  /** true when no further page can be asked for */
  get finished(): boolean {
    return this.loaded && !this.stale && this.page >= this.sumPage;
  }

  private rowsOf(r: R): T[] {
    if (this.opts.rowsOf) return this.opts.rowsOf(r) ?? [];
    const list = (r.data as PageData)?.list;
    return Array.isArray(list) ? list : [];
  }

  /**
   * Loads page 1 again and replaces the rows; any earlier load's reply is dropped when it comes. Without
   * a reply or on a refusal the rows stay as they were and the load counts as failed: the next load asks
   * for page 1 again.
   */
  refresh(): Promise<Answer<R>> {
    return this.first(false);
  }

  /**
   * Page 1 of a new query (another category, sort or search). As `refresh`, except that a refusal is the
   * query's answer: the rows go.
   */
  query(): Promise<Answer<R>> {
    return this.first(true);
  }

  private async first(newQuery: boolean): Promise<Answer<R>> {
    const gen = ++this.generation;
    this.loading = true;
    this.failed = false;
    this.querying = newQuery;
    const res = await this.opts.load(1, false);
    if (gen !== this.generation) return res;
    this.loading = false;
    this.querying = false;
    if (res.reply && isOk(res.reply)) {
      this.rows = this.rowsOf(res.reply);
      this.page = 1;
      this.sumPage = sumPageOf(res.reply, this.opts.sumPageAt ?? 'data');
      this.loaded = true;
      this.stale = false;
    } else if (newQuery && res.reply) {
      this.rows = [];
      this.page = 1;
      this.sumPage = 1;
      this.loaded = true;
      this.stale = false;
    } else {
      this.stale = true;
      this.failed = true;
    }
    this.opts.onReply?.(res, 1);
    return res;
  }

  /**
   * Asks for the next page when the list nears its end (or on a tap after a failure). Past the last page
   * the counter stays at the page count and nothing is sent; while a page is under way nothing more is
   * sent.
   */
  async next(): Promise<Answer<R> | null> {
    if (this.loading) return null;
    if (this.stale) return this.refresh();
    const want = this.page + 1;
    if (want > this.sumPage) {
      this.page = this.sumPage;
      return null;
    }
    const gen = this.generation;
    this.loading = true;
    this.failed = false;
    const res = await this.opts.load(want, true);
    if (gen !== this.generation) return res;
    this.loading = false;
    if (res.reply && isOk(res.reply)) {
      this.page = want;
      this.rows = this.rows.concat(this.rowsOf(res.reply));
      this.sumPage = sumPageOf(res.reply, this.opts.sumPageAt ?? 'data');
    } else this.failed = true;
    this.opts.onReply?.(res, want);
    return res;
  }

  /** Forgets the rows (a new query); a reply still under way is dropped. */
  reset(): void {
    this.generation++;
    this.rows = [];
    this.page = 1;
    this.sumPage = 1;
    this.loading = false;
    this.loaded = false;
    this.failed = false;
    this.querying = false;
    this.stale = true;
  }
}
