// The gift choice state of a goods page.

/** One chosen gift: the gift's goods id and its chosen SKU id ('' without a SKU choice). */
export interface chosen_gift {
  goodsid: string | number;
  skuid: string | number;
}

export interface GiftState<R = unknown> {
  flag1: boolean;
  manyId: chosen_gift[];
  manyList: R[];
}

/**
 * `change_flag1`: with gifts chosen, the area goes back to the candidates and the choice is emptied;
 * without any, nothing changes.
 */
export function clearChosenGifts<R>(s: GiftState<R>): GiftState<R> {
  if (s.manyList.length === 0) return s;
  return { flag1: !s.flag1, manyId: [], manyList: [] };
}
