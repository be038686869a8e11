// One goods list of the goods-management screens: its rows, ticks, select-all and the take-down.
import { oneTap } from '../shell/oneTap';
import { engine } from '../platform/current';
import { alertTransport, send, toastInfo } from '../shell/request';
import { Pager, type PagedSource } from '../shell/paging';
import { usePager } from '../shell/composables/usePager';
import { idListText } from './shop';
import type { shop_goods_row } from '../contracts/merchant';

/** 1 share goods, 2 exchange goods */
export type ListKind = 1 | 2;

/** One row of a list: a goods item on sale of the caller's shop. */
export type GoodsRow = shop_goods_row;

export class GoodsListState {
  kind: ListKind;
  pager: Pager<GoodsRow>;
  ticked: Record<string, boolean> = {};
  all = false;
  busy = false;

  constructor(kind: ListKind) {
    this.kind = kind;
    this.pager = usePager<GoodsRow>({
      load: (page, next) => send('Freestore_getStoreGoods', { type: kind, page }, next ? { timeout: 300 } : {}),
      onReply: (r) => {
        if (r.error) alertTransport(r.error);
      },
    });
  }

  get rows(): GoodsRow[] {
    return this.pager.rows;
  }

  /** the number of rows received */
  get count(): number {
    return this.pager.rows.length;
  }

  /** the `store_id` of the first row; 0 while the list is empty */
  get shopId(): number | string {
    return this.pager.rows[0]?.store_id ?? 0;
  }

  isTicked(row: GoodsRow): boolean {
    return !!this.ticked[String(row.goods_id)];
  }

  /** unticks every row and select-all (entering edit mode) */
  clear(): void {
    this.ticked = {};
    this.all = false;
  }

  toggle(row: GoodsRow): void {
    const k = String(row.goods_id);
    this.ticked = { ...this.ticked, [k]: !this.ticked[k] };
    this.all = this.tickedIds().length === this.count;
  }

  toggleAll(): void {
    this.all = !this.all;
    const next: Record<string, boolean> = {};
    for (const r of this.rows) next[String(r.goods_id)] = this.all;
    this.ticked = next;
  }

  /** ids of the ticked rows, in list order */
  tickedIds(): (number | string)[] {
    return this.rows.filter((r) => this.isTicked(r)).map((r) => r.goods_id);
  }

  /** "下架": the ticked goods go off sale; the list stays as it is. */
  async takeDown(): Promise<void> {
    if (this.busy) return;
    const ids = this.tickedIds();
    if (!ids.length) {
      engine.toast({ msg: '请选择下架商品', duration: 2000, location: 'bottom' });
      return;
    }
    await oneTap(this, 'busy', async () => {
      const { reply, error } = await send('Freestore_goodsSale', {
        type: 2,
        goods_id: idListText(ids),
        store_id: this.shopId,
      });
      if (reply) toastInfo(reply, 2000);
      else alertTransport(error);
    });
  }
}

/** What the list component uses of a list (its reactive form keeps only the public members). */
export type GoodsListView = Pick<
  GoodsListState,
  'kind' | 'ticked' | 'all' | 'busy' | 'rows' | 'count' | 'shopId' | 'isTicked' | 'clear' | 'toggle' | 'toggleAll' | 'tickedIds' | 'takeDown'
> & { pager: PagedSource<GoodsRow> };
