// Where a push notice leads: the routing table of `open_ts_win` and the `have_new_friend` rules.
import type { OpenWinOptions, PageUrl, Params, WinName } from '../../platform/types';
import { safeWebAddress } from '../safe';

/** The picture the new-friends list shows in its header. */
export const ADD_FRIEND_PICTURE = 'image/four/add_friend.svg';

const headerone = (name: WinName, page: PageUrl, msg: string, more: Params = {}): OpenWinOptions => ({
  name,
  url: 'five_frame/headerone',
  pageParam: { msg, url: page, ...more },
});

const newFriends: OpenWinOptions = {
  name: 'four_two_header',
  url: 'four_frame/four_headers/four_two_header',
  pageParam: { title: '新的朋友', type: '等待好友', img_src: ADD_FRIEND_PICTURE },
};

/** The windows of the keys "1" to "9"; `url` of headerone is relative to its folder (five_frame). */
export const NOTICE_WINDOWS: Readonly<Record<string, OpenWinOptions>> = {
  '1': headerone('myEarnings', 'myEarnings', '我的收益'),
  '2': headerone('orderAll', 'orderAll', '我的订单', { type: 3 }),
  '3': headerone('orderAll', 'orderAll', '我的订单', { type: 6 }),
  '4': headerone('orderAll', 'orderAll', '我的订单', { type: 6 }),
  '5': headerone('storeOrderList', 'storeOrderList', '店铺订单'),
  '6': headerone('mysubordinates', 'mysubordinates', '我的下级'),
  '7': newFriends,
  '8': newFriends,
  '9': { name: 'shopCenter', url: 'five_frame/shopCenter' },
};

/** Key "14": the goods page opens after this delay. */
export const GOODS_DELAY_MS = 500;

export type NoticeRoute =
  | { kind: 'window'; win: OpenWinOptions; delay: number }
  | { kind: 'browser'; url: string }
  | null;

/** A key as the text it is; anything but a text or a number is no key. */
function keyText(key: unknown): string | null {
  if (typeof key === 'string') return key;
  if (typeof key === 'number' && Number.isFinite(key)) return String(key);
  return null;
}

/** `type` by value, a number or its text. */
function typeValue(type: unknown): number | null {
  if (typeof type === 'number') return type;
  if (typeof type === 'string' && type.trim() !== '') {
    const n = Number(type);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** What a notice of (key, type, url) opens; null opens nothing. */
export function routeOf(key: unknown, type: unknown, url: unknown): NoticeRoute {
  const k = keyText(key);
  if (k === null) return null;
  if (Object.prototype.hasOwnProperty.call(NOTICE_WINDOWS, k)) {
    return { kind: 'window', win: structuredClone(NOTICE_WINDOWS[k]), delay: 0 };
  }
  if (k !== '14') return null;
  const t = typeValue(type);
  if (t === 3) {
    // only a web link opens in the browser
    const link = safeWebAddress(url);
    return link ? { kind: 'browser', url: link } : null;
  }
  if (t === 1) {
    const id = url === undefined || url === null ? '' : String(url);
    return { kind: 'window', delay: GOODS_DELAY_MS, win: { name: 'commodity', url: 'one_frame/commodity', pageParam: { name: '推送商品', id } } };
  }
  return null;
}

/**
 * The `have_new_friend` value a notice leaves: keys "7" and "8" set "true"; a key "14" received while
 * the app runs leaves it as it is (null); everything else sets "false".
 */
export function newFriendFlag(key: unknown, how: 'received' | 'tapped'): 'true' | 'false' | null {
  const k = keyText(key);
  if (k === '7' || k === '8') return 'true';
  if (how === 'received' && k === '14') return null;
  return 'false';
}
