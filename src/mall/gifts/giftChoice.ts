// The gift choice of a buy-and-gift goods item, as the goods pages and the gift screens share it: the
// stored choice of the main goods, the chosen gifts and their display rows, and the gift-zone window.
import { engine } from '../../platform/current';
import { storedJson } from '../../shell/request';

import type { chosen_gift, chosen_gift_row } from '../../contracts/records';

export type { chosen_gift };
/** A display row of a chosen gift. */
export type GiftRow = chosen_gift_row;

/** The gift-choice part of a goods page's state. */
export interface GiftState {
  manyId: chosen_gift[];
  manyList: GiftRow[];
  showCandidates: boolean;
  data: chosen_gift;
  exchangeGoods: GiftRow;
  commodity_exchange_skuid: number | string;
}

export function initialGiftState(): GiftState {
  return {
    manyId: [],
    manyList: [],
    showCandidates: true,
    data: { goodsid: '', skuid: '' },
    exchangeGoods: { logo_pic: '', goods_name: '', num: 1, size: '', price: '' },
    commodity_exchange_skuid: '',
  };
}

/** The SKU chosen for the main goods (0 when none is stored). */
export function chosenSku(): string | number {
  const v = engine.store.get('shop_true_id');
  return v === null || v === '' ? 0 : v;
}

/** The quantity chosen for the main goods (1 when none is stored). */
export function chosenQuantity(): string | number {
  const v = engine.store.get('moren_sp_num');
  return v === null || v === '' ? 1 : v;
}

/** The gifts chosen so far on the open goods page (storage `give_data`). */
export function storedGive(): chosen_gift[] {
  const v = storedJson<unknown>('give_data', []);
  return Array.isArray(v) ? (v as chosen_gift[]) : [];
}

/** The store gift zone of a store, bringing one gift into view. */
export function openGiftZone(storeName: string, storeId: number | string, goodsId: number | string): void {
  engine.openWin({
    name: 'shop_inner',
    url: 'two_frame/two_frame_header',
    pageParam: { type: 'shop_inner_2', name: storeName, id: storeId, exchange: 1, a_id: goodsId },
    // the window also hosts the shop front: reopened, it shows the gift zone
    reload: true,
  });
}

/** The gift list of a main goods item, with the gifts chosen so far. */
export function openGiftList(goodsId: number | string, manyId: chosen_gift[]): void {
  engine.openWin({
    name: 'exchangeMoreList',
    url: 'one_frame/exchange_list',
    pageParam: { goodsId, data: JSON.parse(JSON.stringify(manyId)), sku_id: 0 },
  });
}

function appendGift(s: GiftState, row: GiftRow): void {
  s.manyId = [...s.manyId, { ...s.data }];
  s.manyList = [...s.manyList, { ...row }];
}

/** A gift without SKU choice, from the gift candidate page (event `exchangeFlag`). False when ignored. */
export function addFlagGift(s: GiftState, p: any): boolean {
  if (!p || typeof p !== 'object') return false;
  s.data = { goodsid: p.exchangeOkId ?? '', skuid: p.exchangeOkSkyId ?? '' };
  s.commodity_exchange_skuid = p.exchangeOkSkyId ?? '';
  const info = p.goodsExchangeInfo ?? {};
  const row: GiftRow = { ...initialGiftState().exchangeGoods, logo_pic: info.logo_pic ?? '', goods_name: info.goods_name ?? '', price: info.price ?? '' };
  s.exchangeGoods = row;
  s.showCandidates = p.flag === undefined ? false : !!p.flag;
  appendGift(s, row);
  return true;
}

/** A gift with its chosen SKU, from the chooser in gift mode (event `exchange_list`). False when ignored. */
export function addSkuGift(s: GiftState, p: any): boolean {
  if (!p || typeof p !== 'object') return false;
  const sku = p.exchangeList ?? {};
  s.data = { goodsid: p.exchangeListId ?? '', skuid: p.exchangeListSkuId ?? '' };
  s.commodity_exchange_skuid = sku.sku_id ?? '';
  s.showCandidates = p.flag === undefined ? false : !!p.flag;
  const row: GiftRow = { ...initialGiftState().exchangeGoods, logo_pic: sku.pic ?? '', size: sku.sku_info ?? '', num: p.num ?? 1, goods_name: p.exchangeNames ?? '' };
  s.exchangeGoods = row;
  appendGift(s, row);
  return true;
}

/** Removes the gift at position i; the candidates show again when none is left. */
export function removeGift(s: GiftState, i: number): boolean {
  if (i < 0 || i >= s.manyList.length) return false;
  s.manyList = s.manyList.filter((_, j) => j !== i);
  s.manyId = s.manyId.filter((_, j) => j !== i);
  if (!s.manyList.length) s.showCandidates = !s.showCandidates;
  return true;
}

/** Clears the choice after the main goods' quantity or SKU changed; false when nothing was chosen. */
export function clearGifts(s: GiftState): boolean {
  if (!s.manyList.length) return false;
  s.showCandidates = !s.showCandidates;
  s.manyList = [];
  s.manyId = [];
  return true;
}

/** After every change of the chosen gifts: store them, and let an open store gift zone check again. */
export function publishGifts(manyId: chosen_gift[]): void {
  engine.store.set('give_data', JSON.stringify(manyId));
  engine.reload('shop_inner', 'shop_inner_2');
}
