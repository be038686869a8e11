// What the engine knows of the start: the main window's page, and the first requests of the start's pages.
import { endpointPath } from '../contracts/endpoints';
import type { RequestOptions } from './types';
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

