// The cart's groups and selection, and the totals, counted in integer cents.
import { totalOf } from '../../contracts/money';
import type { cart_group, cart_line } from '../../contracts/checkout';

export type { cart_group, cart_line };

/** The groups of a reply, each with nothing selected. */
export function groupsOf(data: unknown): cart_group[] {
  if (!Array.isArray(data)) return [];
  return data.map((g) => ({ ...g, goods: Array.isArray(g?.goods) ? g.goods : [], selected: [] }));
}

const numOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** The badge number: every line's quantity. */
export function cartNum(groups: cart_group[]): number {
  return groups.reduce((s, g) => s + g.goods.reduce((t, l) => t + numOf(l.num), 0), 0);
}

export interface Totals {
  total: string;
  quantity: number;
  cartId: string;
}

/** Money total, quantity and cart id list of the selection, group by group in selection order. */
export function totalsOf(groups: cart_group[]): Totals {
  const lines = groups.flatMap((g) => g.selected);
  return {
    total: totalOf(lines.map((l) => [l.price, numOf(l.num)] as [unknown, number])),
    quantity: lines.reduce((s, l) => s + numOf(l.num), 0),
    cartId: '-' + lines.map((l) => `${l.cartid}-`).join(''),
  };
}

export const hasGifts = (l: cart_line): boolean => Array.isArray(l.exchange) && l.exchange.length > 0;

export const isSelected = (g: cart_group, l: cart_line): boolean => g.selected.some((s) => s.cartid === l.cartid);

/** Adds or takes out one line. */
export function toggleLine(g: cart_group, l: cart_line): void {
  if (isSelected(g, l)) g.selected = g.selected.filter((s) => s.cartid !== l.cartid);
  else g.selected.push(l);
}

export const groupAll = (g: cart_group): boolean => g.goods.length > 0 && g.goods.every((l) => isSelected(g, l));

/** Ticks every line of a group not yet selected, in line order; or empties its selection. */
export function setGroup(g: cart_group, on: boolean): void {
  if (!on) g.selected = [];
  else for (const l of g.goods) if (!isSelected(g, l)) g.selected.push(l);
}

export const allSelected = (groups: cart_group[]): boolean =>
  groups.length > 0 && groups.every((g) => g.selected.length === g.goods.length);

export function setAll(groups: cart_group[], on: boolean): void {
  for (const g of groups) setGroup(g, on);
}
