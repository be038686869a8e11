// The windows that the shop centre's tiles open.
import type { Leaf, PagePath } from '../contracts/screens';
import type { OpenWinOptions, PageUrl, WinName } from '../platform/types';

export type TileKey =
  | 'card' | 'orders' | 'goods' | 'share' | 'exchange' | 'upload' | 'balance' | 'charge' | 'integral'
  | 'coins' | 'turnover' | 'integralEarnings' | 'exchangeEarnings';

/**
 * All three are optional because a tile can be tapped before the shop centre has its reply. They
 * are typed unknown, as the values are only printed into a title.
 */
export interface CentreCounts {
  all_goods_count?: unknown;
  distribution_goods_count?: unknown;
  exchange_goods_count?: unknown;
}

/**
 * The window loads the header page; the content page travels in `pageParam.url` and the title in
 * `msg`.
 */
const headerone = (name: WinName, msg: string, url: PageUrl): OpenWinOptions => ({
  name,
  url: 'headerone',
  pageParam: { msg, url },
});

/**
 * One name serves as window name and content page, hence the `Leaf<PagePath>` type. Only null and
 * undefined leave the brackets empty: a count of 0 gives 商品管理(0).
 */
const headerFive = (name: Leaf<PagePath>, n: unknown): OpenWinOptions => ({
  name,
  url: 'headerFive',
  pageParam: { msg: `商品管理(${n ?? ''})`, text: '编辑', url: name },
});

/** The upload form's window, opened alike by the shop centre and the goods lists. */
export const UPLOAD_WINDOW: OpenWinOptions = headerone('uploadCommodity', '商品上传', 'uploadCommodity');

/** The window a tile opens; the counts go into the goods-management titles. */
export function tileWindow(key: TileKey, c: CentreCounts = {}): OpenWinOptions {
  // There is no default branch, so under strict checks a new `TileKey` without a case is a compile
  // error.
  switch (key) {
    case 'card': return headerone('storeTheData', '店铺资料', 'storeTheData');
    case 'orders': return headerone('storeOrderList', '全部订单', 'storeOrderList');
    case 'goods': return headerFive('commodityControl', c.all_goods_count);
    case 'share': return headerFive('share_commodity', c.distribution_goods_count);
    case 'exchange': return headerFive('exchange_commodity', c.exchange_goods_count);
    case 'upload': return UPLOAD_WINDOW;
    case 'balance': return { name: 'storeTheBalance', url: 'storeTheBalance' };
    // This header takes the page under `name` and the title under `type`, unlike the two helpers
    // above.
    case 'charge': return { name: 'ShopServiceCharge', url: 'five_frame_header2', pageParam: { type: '店铺服务费', name: 'shopServiceCharge' } };
    case 'integral': return { name: 'storeIntegral', url: 'storeIntegral' };
    case 'coins': return { name: 'convertibleCurrency', url: 'convertibleCurrency' };
    case 'turnover': return headerone('storeTurnover', '店铺营业额', 'storeTurnover');
    // The window name starts with a capital and the url does not, so the two cannot be swapped
    // when addressing this window by name.
    case 'integralEarnings': return { name: 'Integralbenefits', url: 'integralbenefits' };
    case 'exchangeEarnings': return { name: 'exchangeEarnings', url: 'exchangeEarnings' };
  }
}
