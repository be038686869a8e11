// Small helpers the cart and checkout pages share.
import { engine } from '../platform/current';

/** A parameter as text; absent gives ''. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Opens the shop front of a store. */
export function openShop(name: unknown, id: unknown): void {
  engine.openWin({ name: 'shop_inner', url: 'two_frame/two_frame_header', pageParam: { type: 'shop_inner', name: text(name), id }, reload: true });
}

/** Opens a goods page. */
export function openGoods(id: unknown, name?: string): void {
  engine.openWin({ name: 'commodity', url: 'one_frame/commodity', pageParam: name === undefined ? { id } : { id, name } });
}

/** A plain copy of page data (window parameters and event payloads are copied across screens). */
export function plain<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** Longest buyer message of an order confirmation or a gift claim. */
export const MAX_MESSAGE = 200;

/**
 * The buyer message as typed, cut to MAX_MESSAGE characters; reaching the limit shows "不能超过200字".
 */
export function messageOf(ev: Event): string {
  const el = ev.target as HTMLTextAreaElement;
  const v = el.value.slice(0, MAX_MESSAGE);
  if (v !== el.value) el.value = v;
  if (v.length === MAX_MESSAGE) engine.toast({ msg: '不能超过200字', duration: 1000 });
  return v;
}

/** Opens the payment sheet over the order window, after the cart of the main window reloads. */
export function openPay(orderIds: unknown[], orderNo: unknown, underType: number): void {
  engine.reload('root', 'carlist');
  engine.openFrame({
    name: 'pay_order',
    url: 'three_frame/pay_order',
    rect: { x: 0, y: 0, w: engine.winWidth, h: engine.winHeight },
    pageParam: plain({ order_id: orderIds, order_no: orderNo, under_type: underType }),
    bounces: false,
    transparent: true,
  });
}

/** What a confirmation keeps of its shipping address. */
export interface AddressHolder<A> {
  address: A | null;
  addressId: string | number;
  loadPreview(): unknown;
}

/**
 * The address book's choice (`changeAddress`): a record is shown at once and the preview reloads with
 * it; null (the shown address was deleted) empties the row and the id without a reload.
 */
export function chooseAddress<A extends { a_id: string | number }>(page: AddressHolder<A>, v: A | null | undefined): void {
  if (!v) {
    page.address = null;
    page.addressId = '';
    return;
  }
  page.address = v;
  page.addressId = v.a_id;
  void page.loadPreview();
}
