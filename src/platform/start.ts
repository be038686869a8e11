// What the engine knows of the start: the main window's page, and the first requests of the start's pages.
import { endpointPath } from '../contracts/endpoints';
import type { Params, RequestOptions } from './types';
import type { StartFrame } from './host';

/** The page of the main window `root`. */
export const START_PAGE = 'shell/root';

/** The frames the start's pages open in the main window: its first tab, and that tab's buy-and-gift feed. */
export const START_FRAMES: StartFrame[] = [
  { name: 'one_frame/one_index', page: 'one_frame/one_index' },
  { name: 'maizengqu', page: 'one_frame/home_zeng' },
];

/**
 * The first requests of the start's pages (the main window's first tab, the source-products home, and its
 * buy-and-gift feed for all categories), as those pages send them: sent at boot, their replies wait for
 * the pages.
 */
export function startRequests(webURL: string, token: string): RequestOptions[] {
  const ask = (key: string, values: Record<string, string>): RequestOptions => ({ url: webURL + endpointPath(key), values });
  return [
    ask('Freesource_index', { type: '1', token, cateId: '' }),
    ask('Freegoods_goodsList', { type: '1', page: '1', cateId: '' }),
    ask('Freegoodscate_index', {}),
    ...(token ? [ask('Freegive_isReceive', { token })] : []),
  ];
}


/** The pages a user opens first from the start's screen: a feed tile's goods page, and the cart tab (its
 * title bar and, in a frame below it, the cart). */
export const NEXT_PAGES = ['one_frame/commodity', 'three_frame/index', 'three_frame/carlist'];

/**
 * The first requests of the pages opened most, as each sends them once it has mounted (the goods page its
 * record, the cart its lines): the engine sends them as the page's document opens, and the page takes the
 * reply when it asks the same. The cart tab's title bar opens the cart below it at once, so the cart's
 * lines leave already with the title bar. None for other pages.
 */
export function openingRequests(webURL: string, page: string, params: Params, stored: (key: string) => string | null): RequestOptions[] {
  const ask = (key: string, values: Record<string, string>): RequestOptions => ({ url: webURL + endpointPath(key), values });
  const token = stored('token') ?? '';
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  if (page === 'one_frame/commodity')
    return [
      ask('Freegoods_getGoodsDetail', {
        goodsId: text(params.id),
        longitude: stored('longitude') ?? '',
        latitude: stored('latitude') ?? '',
        token,
        shop_id: text(params.userId),
      }),
    ];
  if ((page === 'three_frame/index' || page === 'three_frame/carlist') && token) return [ask('Freecart_cartList', { token })];
  return [];
}
