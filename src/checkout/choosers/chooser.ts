// What the purchase choosers share: the stored choice, SKU keys, the price line, the gift checks and the
// ways out (the order window, the cart).
import { engine } from '../../platform/current';
import { alertTransport, isOk, send, toastInfo } from '../../shell/request';
import { mulCents, yuan } from '../../contracts/money';
import { cartNum, groupsOf } from '../cart/cart';

import type { chosen_gift } from '../../contracts/records';
import type { SkuGroup, sku_record } from '../../contracts/mall';

export type { SkuGroup, sku_record };

export type { chosen_gift };

/** The picture shown when a SKU or goods item has none. */
export const DEFAULT_PIC = './image/cpimg.svg';

/** The combination key of value ids in group order: [12, 15] -> "-12-15-". */
export function skuKey(ids: (number | string)[]): string {
  return '-' + ids.map(String).join('-') + '-';
}

/** The stored quantity of the main goods (1 when absent, empty or not a whole number >= 1). */
export function storedNum(): number {
  const n = Number(engine.store.get('moren_sp_num'));
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

export function storeNum(n: number): void {
  engine.store.set('moren_sp_num', String(n));
}

/** The stored combination (value ids in group order); empty when none is stored. */
export function storedCombo(): string[] {
  const raw = engine.store.get('moren_sp_sx');
  if (!raw) return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

export function storeCombo(ids: (number | string)[]): void {
  engine.store.set('moren_sp_sx', JSON.stringify(ids.map(String)));
}

/**
 * The price line: price x quantity in integer cents, "￥59.70" for money, "59.70兑换币" for exchange
 * coins (area_type 0); '' when the SKU has no price.
 */
export function priceLine(price: unknown, num: number, areaType: number): string {
  if (price === null || price === undefined || price === '') return '';
  const c = mulCents(price, num);
  if (!Number.isFinite(c)) return '';
  return areaType === 0 ? `${yuan(c)}兑换币` : `￥${yuan(c)}`;
}

/** Did the buyer change quantity or combination since the chooser opened? */
export function choiceChanged(openNum: number, num: number, openCombo: string[], combo: string[]): boolean {
  if (openNum !== num) return true;
  return skuKey(openCombo) !== skuKey(combo);
}

/** A gift list parameter as a list (absent or malformed: empty). */
export function giftList(v: unknown): chosen_gift[] {
  return Array.isArray(v) ? (v as chosen_gift[]) : [];
}

/** An alert titled "提示"; resolves when it is dismissed. */
export async function notice(msg: string): Promise<void> {
  await engine.alert({ title: '提示', msg, buttons: ['确定'] });
}

/** A confirm titled "提示" with "确定" and "取消"; true for "确定". */
export async function ask(msg: string): Promise<boolean> {
  return (await engine.confirm({ title: '提示', msg, buttons: ['确定', '取消'] })) === 1;
}

/** The goods page drops the gifts chosen so far (only the buy-and-gift goods page defines it). */
export function clearGiftChoice(): void {
  engine.call('commodity', null, 'change_flag1');
}

/** Closes the chooser's own frame. */
export function closeSheet(): void {
  engine.closeFrame(engine.frameName ?? undefined);
}

/**
 * The remaining-gift check: 'none' when no further gift can be chosen, 'some' when gifts are still
 * open, null for a refusal or no reply (nothing is shown then).
 */
export async function remainingGifts(goodsid: unknown, give: chosen_gift[], skuId: unknown): Promise<'none' | 'some' | null> {
  const { reply } = await send('Freegoods_exchange', {
    goodsid: goodsid as string,
    give,
    sku_id: skuId as string,
    num: storedNum(),
    is_local: 2,
  });
  if (!reply || !isOk(reply)) return null;
  const list = reply.data?.list;
  return Array.isArray(list) && list.length ? 'some' : 'none';
}

/** A plain copy of page state (reactive records cannot travel to another screen). */
export function plain<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/**
 * Opens the single-goods order confirmation. The exchange flag `is_dhp` is written here, as the order
 * window opens: 1 from the exchange goods page, 0 for any other purchase, so that a flag left over from
 * an exchange the buyer walked away from never turns an ordinary order into one.
 */
export function openOrder(pageParam: Record<string, unknown>): void {
  engine.store.set('is_dhp', engine.winName === 'commodity_convert' ? '1' : '0');
  engine.openWin({ name: 'order', url: 'three_frame/order', pageParam: plain({ under_type: 1, ...pageParam }) });
}

/**
 * Adds the goods to the cart and shows the service's text. When the buyer came from a cart line whose
 * gifts were still to be chosen (`gwc_wfxd`), that line is deleted after a successful add, but only if
 * it is a line of this goods item, and the sheet closes; true when the sheet should close.
 */
export async function joinCart(goodsId: unknown, give: chosen_gift[], skuId?: unknown): Promise<boolean> {
  const fields: Record<string, unknown> = { goodsId, give, num: storedNum() };
  if (skuId !== undefined) fields.sku_id = skuId;
  const res = await send('Freecart_joinCart', fields as any);
  if (!res.reply) {
    alertTransport(res.error);
    return false;
  }
  toastInfo(res.reply);
  if (!isOk(res.reply)) return false;
  if (engine.store.get('gwc_wfxd') !== 'true') {
    void cartChanged();
    return false;
  }
  const line = engine.store.get('gwc_wfxd_id') ?? '';
  const del = await send('Freecart_delCart', { cartID: `-${line}-`, goodsId: goodsId as string });
  void cartChanged();
  if (del.error) return false;
  return true;
}

/**
 * After goods went into the cart: the cart list (frame `carlist` of the main window) reloads and the
 * badge gets the new count, even while the cart tab has not been opened.
 */
export async function cartChanged(): Promise<void> {
  engine.reload('root', 'carlist');
  const res = await send('Freecart_cartList', {});
  if (res.reply && isOk(res.reply)) engine.sendEvent('cartNum', { num: cartNum(groupsOf(res.reply.data)) });
}

export { alertTransport };
