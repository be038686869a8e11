// The user's gifts and their claim: the rows of "我的赠品", the ticks in tick order, the claim checks,
// the claim preview and the delivery-type sheet; and what a goods share carries.
import type { gift_claim_line, gift_row } from '../../contracts/mall';

export type { gift_claim_line, gift_claim_preview, gift_row, share_info } from '../../contracts/mall';

const TYPE_LABEL: Record<string, string> = { '1': '普通产品', '2': '积分产品', '3': '兑换币产品' };
const AREA_LABEL: Record<string, string> = { '0': '兑换产品', '1': '买赠产品' };

/** The goods-type label of a gift row; '' for other types. */
export function typeLabel(type: unknown): string {
  return TYPE_LABEL[String(type)] ?? '';
}

/** The title of a gift row: the name, and for exchange-coin goods the zone label in brackets. */
export function giftTitle(r: Pick<gift_row, 'goods_name' | 'type' | 'area_type'>): string {
  if (String(r.type) !== '3') return r.goods_name;
  return `${r.goods_name}（${AREA_LABEL[String(r.area_type)] ?? ''}）`;
}

/** Ticks or unticks a goods id: the selection keeps the order of ticking, each id once. */
export function toggleTick(selection: string[], id: unknown): string[] {
  const key = String(id);
  return selection.includes(key) ? selection.filter((x) => x !== key) : [...selection, key];
}

/** The failure of a claim with this many ticked gifts, or null when it may go on. */
export function claimRefusal(count: number, limit: number): string | null {
  if (count > limit) return `赠品选择最多${limit}个`;
  if (count === 0) return '赠品至少选择1个';
  return null;
}

/** `giveIds` of the claim window: the ticked ids joined by "-". */
export function giveIdsOf(selection: string[]): string {
  return selection.join('-');
}

/** The gift id list the service reads: "-" + giveIds + "-". */
export function giveIdList(giveIds: unknown): string {
  return `-${String(giveIds ?? '')}-`;
}

/** Whether a fee is nothing: 0 written as a number or as text ("0", "0.00"). */
export function feeIsZero(fee: unknown): boolean {
  return Number(fee) === 0;
}

/** The delivery-type rows of the sheet: "快递" with the fee unless it is 0, then "自提". */
export function sendTypeRows(fee: unknown): { type: 0 | 1; label: string; fee: string }[] {
  return [
    { type: 0, label: '快递', fee: feeIsZero(fee) ? '' : `￥${String(fee)}` },
    { type: 1, label: '自提', fee: '' },
  ];
}

/** The value of the claim's "配送方式" row. */
export function deliveryText(isSelflift: number, fee: unknown): string {
  if (isSelflift === 1) return '自提';
  return feeIsZero(fee) ? '快递 免邮' : `快递 ￥${String(fee)}`;
}

/** The price of a claim line: money for buy-and-gift goods, coins for exchange goods, else none. */
export function claimPrice(l: Pick<gift_claim_line, 'area_type' | 'price'>): string {
  if (String(l.area_type) === '1') return `￥${l.price}`;
  if (String(l.area_type) === '0') return `${l.price}兑换币`;
  return '';
}
