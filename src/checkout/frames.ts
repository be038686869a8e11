// How the windows of the cart and checkout with their own title bar place their one frame.
import { engine } from '../platform/current';
import type { FrameName, PageUrl, Params } from '../platform/types';

/** Room the windows of the cart and checkout leave above their own title bar for the status bar. */
export const STATUS_ROOM = 25;

/** Opens the page's one frame below its bar: the bar's height plus the status-bar room from the top. */
export function openBelowBar(name: FrameName, url: PageUrl, pageParam: Params, barHeight: number, pageHeight = engine.winHeight): void {
  const top = barHeight + STATUS_ROOM;
  engine.openFrame({
    name,
    url,
    rect: { x: 0, y: top, w: engine.winWidth, h: Math.max(0, pageHeight - top) },
    pageParam,
    reload: true,
    bounces: true,
    vScrollBarEnabled: false,
  });
}

/** A parameter as text; absent gives ''. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Opens the shop front of a store. */
export function openShop(name: unknown, id: unknown): void {
  engine.openWin({ name: 'shop_inner', url: 'two_frame/two_frame_header', pageParam: { type: 'shop_inner', name: text(name), id } });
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
