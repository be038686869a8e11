// Order records as the service returns them, the status labels, and which card and buttons each status gets.
import type { FrameName } from '../../platform/types';
import type { order_line, order_record } from '../../contracts/checkout';

export type { order_line, order_record };

const LABELS: Record<number, string> = {
  1: '待付款',
  2: '待发货',
  3: '已发货',
  4: '已完成',
  5: '已关闭',
  6: '退款/售后中',
  7: '',
  8: '订单退货中',
  9: '返仓中',
  10: '已返仓',
};

/** The label of an order status; '' for 7 and any unknown value. */
export function statusLabel(status: unknown): string {
  return LABELS[Number(status)] ?? '';
}

export type Action =
  | 'orderClose'
  | 'makeSure'
  | 'payRefund'
  | 'order_remid'
  | 'checkLogistics'
  | 'shouhuo'
  | 'payReSales'
  | 'pjOver'
  | 'to_hh'
  | 'orderEval'
  | 'checkIng';

export const ACTION_LABEL: Record<Action, string> = {
  orderClose: '取消订单',
  makeSure: '去付款',
  payRefund: '申请退款',
  order_remid: '提醒发货',
  checkLogistics: '查看物流',
  shouhuo: '确认收货',
  payReSales: '申请退货',
  pjOver: '再次购买',
  to_hh: '申请换货',
  orderEval: '去评价',
  checkIng: '查看进度',
};

export type CardKind = 'order' | 'evaluate' | 'aftersale';

export interface Card {
  kind: CardKind;
  /** what a tap on a goods line opens */
  lineTap: 'orderEval' | 'refundDetail';
  /** buttons of the whole order (order and after-sale cards) */
  buttons: Action[];
}

/** The card of an order by its status; null for closed orders and unknown states (no card at all). */
export function cardOf(o: Pick<order_record, 'order_status' | 'evaluate_type'>): Card | null {
  const s = Number(o.order_status);
  switch (s) {
    case 1:
      return { kind: 'order', lineTap: 'orderEval', buttons: ['orderClose', 'makeSure'] };
    case 2:
      return { kind: 'order', lineTap: 'orderEval', buttons: ['payRefund', 'order_remid'] };
    case 3:
      return { kind: 'order', lineTap: 'orderEval', buttons: ['checkLogistics', 'shouhuo'] };
    case 4:
      return Number(o.evaluate_type) === 1
        ? { kind: 'order', lineTap: 'orderEval', buttons: ['payReSales', 'pjOver'] }
        : { kind: 'evaluate', lineTap: 'orderEval', buttons: [] };
    case 6:
    case 7:
    case 8:
    case 9:
    case 10:
      return { kind: 'aftersale', lineTap: 'refundDetail', buttons: ['checkIng'] };
    default:
      return null;
  }
}

/** The buttons after one line of a to-evaluate card. */
export function lineButtons(o: Pick<order_record, 'refund_btn' | 'refund_goods_btn'>, line: Pick<order_line, 'type'>): Action[] {
  const b: Action[] = [];
  if (Number(o.refund_btn) === 1) b.push('payRefund');
  if (Number(o.refund_goods_btn) === 1) b.push('to_hh');
  if (Number(line.type) !== 5) b.push('pjOver');
  b.push('orderEval');
  return b;
}

/** How a line shows its price in the order list: the amount, the former amount and the unit around them. */
export function priceOf(line: Pick<order_line, 'type' | 'goods_price' | 'goods_oprice'>): { pre: string; price: string; old: string; post: string } | null {
  const t = Number(line.type);
  const p = String(line.goods_price ?? '');
  const o = String(line.goods_oprice ?? '');
  if (t === 1) return { pre: '￥', price: p, old: o, post: '' };
  if (t === 2) return { pre: '', price: p, old: o, post: '分' };
  if (t === 3) return { pre: '', price: p, old: o, post: '兑换币' };
  return null;
}

/** Lines of type 5 are gifts. */
export const isGift = (l: Pick<order_line, 'type'>): boolean => Number(l.type) === 5;

/** The list filters and their tabs, left to right. */
export const TABS: { label: string; type: '' | `${number}` }[] = [
  { label: '全部', type: '' },
  { label: '待付款', type: '1' },
  { label: '待发货', type: '2' },
  { label: '已发货', type: '3' },
  { label: '待评价', type: '5' },
  { label: '退款中', type: '6' },
];

/** The names the order list's content frame can have: `open_new_win` for all orders, else its filter. */
export const LIST_FRAMES = TABS.map((t): FrameName => t.type || 'open_new_win');
