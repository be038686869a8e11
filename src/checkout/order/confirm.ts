// The order confirmation's requests: the fields of the preview and of the two creation requests.
import { engine } from '../../platform/current';
import type { Params } from '../../platform/types';
import type { FieldsFor } from '../../shell/request';

/** `null` for an absent or empty parameter (sent as no field at all). */
const orNull = (v: unknown) => (v === undefined || v === null || v === '' ? null : (v as string | number));

/** The little shop of the purchase: the parameter, else the stored one, else ''. */
export function shopIdOf(p: Params): string | number {
  const v = p.shop_id;
  if (v !== undefined && v !== null && v !== '') return v;
  return engine.store.get('shop_id') ?? '';
}

export function underTypeOf(p: Params): number {
  const n = Number(p.under_type);
  return p.under_type === undefined || p.under_type === null || p.under_type === '' || !Number.isFinite(n) ? 1 : n;
}

/** `give_ids`: the chosen-gift list, or 0 when there is none. */
const giveIds = (p: Params) => (p.exchange_id === undefined || p.exchange_id === null || p.exchange_id === '' ? 0 : p.exchange_id);

export function previewFields(p: Params, addressId: string | number): FieldsFor<'Freeorder_index'> {
  return {
    under_type: underTypeOf(p),
    addressId: orNull(addressId),
    goodsId: orNull(p.goodsId),
    num: orNull(p.num),
    sku_id: orNull(p.sku_id),
    give_ids: giveIds(p),
    cartId: orNull(p.cartId),
    is_selflift: 0,
    shop_id: shopIdOf(p),
  };
}

export function makeOrderFields(p: Params, addressId: string | number, comment: string): FieldsFor<'Freeorder_makeOrder'> {
  return {
    addressId: addressId === null || addressId === undefined ? '' : addressId,
    goodsId: orNull(p.goodsId),
    sku_id: orNull(p.sku_id),
    give_ids: giveIds(p),
    shop_id: shopIdOf(p),
    nums: orNull(p.num),
    is_selflift: 0,
    comment,
  };
}

export function cartMakeOrderFields(p: Params, addressId: string | number, comment: string): FieldsFor<'Freeorder_cartMakeOrder'> {
  return {
    addressId: addressId === null || addressId === undefined ? '' : addressId,
    cartIds: p.cartId ?? '',
    is_selflift: 0,
    comment,
    under_type: underTypeOf(p),
  };
}
