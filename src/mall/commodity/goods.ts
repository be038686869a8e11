// The goods record of the goods page and the small rules its blocks follow.
import type { goods_record, little_shop } from '../../contracts/mall';

export type { evaluation_record, gift_candidate, goods_record, little_shop } from '../../contracts/mall';

/** "高" above 3, "中" at 3, "低" below 3. */
export function ratingLabel(v: unknown): string {
  const n = Number(v);
  if (n > 3) return '高';
  if (n === 3) return '中';
  return '低';
}

export type FooterButton = 'cart' | 'shop' | 'shopped' | 'buy';

/** The right side of the footer: "加入购物车" for area_type 1, else the little-shop button; then "立即购买". */
export function footerButtons(areaType: unknown, shopStatus: unknown): FooterButton[] {
  if (Number(areaType) === 1) return ['cart', 'buy'];
  return [Number(shopStatus) === 0 ? 'shop' : 'shopped', 'buy'];
}

export const FOOTER_TEXT: Record<FooterButton, string> = {
  cart: '加入购物车',
  shop: '加入小店',
  shopped: '已加入小店',
  buy: '立即购买',
};

/** The store's region, separated by blanks (goods block) or by "-" (address row). */
export function regionOf(r: Pick<goods_record, 'store_province' | 'store_city' | 'store_district'>, sep: string): string {
  return [r.store_province, r.store_city, r.store_district].map((x) => String(x ?? '')).join(sep);
}

/** The little-shop owner of a record; 0 when it is offered by its store. */
export function shopOwner(shop: little_shop | undefined | null): number {
  const n = Number(shop?.shop_id ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Where a dropped cart button goes: the right edge when its left is beyond the middle, else the left edge. */
export function snapLeft(left: number, winWidth: number, buttonWidth: number): number {
  return left > winWidth / 2 ? winWidth - buttonWidth : 0;
}

/** Keeps a value between two limits. */
export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), Math.max(lo, hi));
}
