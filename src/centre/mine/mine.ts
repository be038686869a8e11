// The controls of the "我的" tab: which window each opens, in which host, with which parameters.
import { engine } from '../../platform/current';
import type { PageUrl, Params, WinName } from '../../platform/types';
import { openHeaderone } from '../centre';
import type { order_counts } from '../../contracts/centre';

export interface Opening {
  name: WinName;
  /** headerone {msg, url}; or a page opened as a window with parameters */
  header?: { msg: string; url: PageUrl; extra?: Params };
  page?: { url: PageUrl; pageParam?: Params };
}

export function open(o: Opening): void {
  if (o.header) openHeaderone(o.name, o.header.msg, o.header.url, o.header.extra);
  else if (o.page) engine.openWin({ name: o.name, url: o.page.url, pageParam: o.page.pageParam ?? {} });
}

const person = (url: PageUrl): Opening => ({ name: 'person', page: { url, pageParam: { name: 'test' } } });
const header = (name: WinName, msg: string, url: PageUrl): Opening => ({ name, header: { msg, url } });

export const SETTINGS = person('five_frame/set');
export const SIGN_IN = person('five_frame/punchcard');
export const PROFILE = person('five_frame/personMsg');

/** The order shortcuts: label, count field, order-list type; "退款/售后" shows no count. */
export const SHORTCUTS: { label: string; field: keyof order_counts; type: number; icon: string; badge: boolean }[] = [
  { label: '待付款', field: 'payment', type: 1, icon: 'pending-payment', badge: true },
  { label: '待发货', field: 'consignment', type: 2, icon: 'logistics', badge: true },
  { label: '已发货', field: 'take_over_goods', type: 3, icon: 'send-gift-o', badge: true },
  { label: '待评价', field: 'evaluation', type: 5, icon: 'comment-o', badge: true },
  { label: '退款/售后', field: 'refund', type: 6, icon: 'after-sale', badge: false },
];

/** The order list at a status type ('' for all orders). */
export function orderList(type: number | ''): Opening {
  return { name: 'orderAll', header: { msg: '我的订单', url: 'five_frame/orderAll', extra: { type } } };
}

/** The count a shortcut shows: only with a stored token, an arrived count, not 0, and never for refunds. */
export function badgeOf(s: (typeof SHORTCUTS)[number], counts: Partial<order_counts>, token: string): number | null {
  if (!s.badge || !token) return null;
  const n = Number(counts[s.field] ?? 0);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

export const TILES: { label: string; icon: string; to: Opening }[] = [
  { label: '我的小店', icon: 'shop-o', to: { name: 'myshop', page: { url: 'five_frame/headerTwo', pageParam: { msg: '我的小店', url: 'five_frame/myshop' } } } },
  { label: '我的收藏', icon: 'star-o', to: { name: 'mycollect', page: { url: 'five_frame/headerThree', pageParam: { msg: '我的收藏', url: 'five_frame/mycollect' } } } },
  { label: '我的足迹', icon: 'underway-o', to: { name: 'myfooter', page: { url: 'five_frame/five_frame_header2', pageParam: { type: '我的足迹', name: 'myfooter' } } } },
  { label: '我的钱包', icon: 'balance-o', to: { name: 'mypurse', page: { url: 'five_frame/mypurse' } } },
  { label: '我的分店', icon: 'cluster-o', to: header('mybranch', '我的分店', 'five_frame/mybranch') },
];

export const ENTRIES: { label: string; icon: string; to: Opening | 'shopCentre' }[] = [
  { label: '我的收益', icon: 'gold-coin-o', to: header('myEarnings', '我的收益', 'five_frame/myEarnings') },
  { label: '商业合作', icon: 'friends-o', to: header('businessCooperation', '商业合作', 'five_frame/businessCooperation') },
  { label: '引荐商家', icon: 'share-o', to: header('introduceBusiness', '引荐商家', 'five_frame/introduceBusiness') },
  { label: '店铺中心', icon: 'shop-collect-o', to: 'shopCentre' },
  { label: '我的商圈', icon: 'location-o', to: header('myBusinesscircle', '我的商圈', 'five_frame/myBusinesscircle') },
  { label: '我的粉丝', icon: 'fire-o', to: header('mysubordinates', '我的粉丝', 'five_frame/mysubordinates') },
  { label: '用户反馈', icon: 'chat-o', to: header('other_gn', '用户反馈', 'five_frame/yhfk_frm') },
  { label: '其他功能', icon: 'apps-o', to: header('other_gn', '其他功能', 'five_frame/other_gn') },
];

/** Where "店铺中心" leads by the `re` of Freestore_storeinfo: 1 the shop centre behind the gate, 3 the application, 4 the waiting notice. */
export function shopCentreOf(re: number): { gate: boolean; to: Opening } | null {
  if (re === 1) return { gate: true, to: { name: 'shopCenter', page: { url: 'five_frame/shopCenter' } } };
  if (re === 3) return { gate: false, to: header('header_one_sqsj', '申请商家', 'five_frame/applyForbusiness') };
  if (re === 4) return { gate: false, to: header('header_one_sqsj', '申请商家', 'five_frame/wait_applyForbusiness') };
  return null;
}
