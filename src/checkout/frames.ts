// Small helpers the cart and checkout pages share.
import { engine } from '../platform/current';
import type { Params } from '../platform/types';

/** A parameter as text; absent gives ''. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Opens the shop front of a store. */
export function openShop(name: unknown, id: unknown): void {
  engine.openWin({ name: 'shop_inner', url: 'two_frame/two_frame_header', pageParam: { type: 'shop_inner', name: text(name), id }, reload: true });
}

/** Opens a goods page. */
export function openGoods(id: unknown, name?: string): void {
  const pageParam: Params = { id };
  if (name !== undefined) pageParam.name = name;
  engine.openWin({ name: 'commodity', url: 'one_frame/commodity', pageParam });
}

/** A plain copy of page data (window parameters and event payloads are copied across screens). */
export function plain<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}
