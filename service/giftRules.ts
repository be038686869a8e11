// The gift rules of buy-and-gift goods: which exchange goods a main goods item allows as gifts, and how
// many of each for the quantity bought. The gift list, the store gift zone, the choosers, the cart and
// the order all ask these same questions.
import { Refusal, type DB } from './envelope';
import { yuan } from '../src/contracts/money';
import type { GoodsRow as FullGoodsRow } from './schema';
import { chosenGiftList, type ChosenGift } from '../src/contracts/records';

export type { ChosenGift };

/** The columns of a goods item the gift rules read. */
type GoodsRow = Pick<FullGoodsRow, 'id' | 'store_id' | 'type' | 'area_type' | 'status' | 'goods_name'>;

/** A buy-and-gift main goods item: type 3 with area_type 1. */
export function isMainGoods(g: { type: number; area_type: number } | undefined | null): boolean {
  return !!g && g.type === 3 && g.area_type === 1;
}

/** An exchange goods item, the only goods that can be a gift: type 3 with area_type 0. */
export function isExchangeGoods(g: { type: number; area_type: number } | undefined | null): boolean {
  return !!g && g.type === 3 && g.area_type === 0;
}


/**
 * Reads a gift list as sent (a list of {goodsid, skuid}); refuses anything else. An absent list is
 * the empty list.
 */
export function parseGiftList(raw: unknown): ChosenGift[] {
  if (raw === undefined || raw === '') return [];
  const r = chosenGiftList.safeParse(raw);
  if (!r.success) throw new Refusal(0, '赠品参数格式错误');
  return r.data;
}

/** How many of each gift a main goods item allows for a quantity: gift goods id -> count. */
export function allowance(db: DB, mainGoodsId: number, num: number): Map<number, number> {
  const rows = db
    .prepare('SELECT gift_goods_id AS gift, per_unit FROM goods_gifts WHERE main_goods_id = ?')
    .all(mainGoodsId) as { gift: number; per_unit: number }[];
  const m = new Map<number, number>();
  for (const r of rows) m.set(r.gift, r.per_unit * Math.max(0, num));
  return m;
}

/** Count of each gift goods id in a list. */
export function countOf(list: ChosenGift[]): Map<number, number> {
  const m = new Map<number, number>();
  for (const g of list) m.set(g.goodsid, (m.get(g.goodsid) ?? 0) + 1);
  return m;
}

function goodsOf(db: DB, id: number): GoodsRow | undefined {
  return db.prepare('SELECT id, store_id, type, area_type, status, goods_name FROM goods WHERE id = ?').get(id) as
    | GoodsRow
    | undefined;
}

function hasSkus(db: DB, goodsId: number): boolean {
  return !!db.prepare('SELECT 1 FROM goods_skus WHERE goods_id = ? LIMIT 1').get(goodsId);
}

function skuBelongs(db: DB, goodsId: number, skuId: number): boolean {
  return !!db.prepare('SELECT 1 FROM goods_skus WHERE id = ? AND goods_id = ?').get(skuId, goodsId);
}

/**
 * The main goods item of a gift question, on sale; refuses otherwise. A SKU id other than 0 must be
 * one of its SKUs.
 */
export function mainGoods(db: DB, goodsId: number, skuId = 0): GoodsRow {
  const g = goodsId ? goodsOf(db, goodsId) : undefined;
  if (!g || g.status !== 1) throw new Refusal(0, '商品不存在或已下架');
  if (skuId && !skuBelongs(db, g.id, skuId)) throw new Refusal(0, '商品规格不存在');
  return g;
}

/**
 * Checks a complete gift list for a purchase of `num` units of a main goods item: every gift is one the
 * item allows, no gift is chosen more often than the quantity allows, and a gift with SKU choices names
 * one of its own SKUs. Goods that are not buy-and-gift goods take no gifts at all.
 */
export function checkGiftList(db: DB, mainGoodsId: number, num: number, give: ChosenGift[]): void {
  const main = mainGoods(db, mainGoodsId);
  if (!give.length) return;
  if (!isMainGoods(main)) throw new Refusal(0, '该商品没有赠品');
  const allowed = allowance(db, main.id, num);
  const counts = countOf(give);
  for (const [gift, n] of counts) {
    const max = allowed.get(gift);
    if (max === undefined) throw new Refusal(0, '所选赠品不属于该商品，请重新选择赠品');
    if (n > max) throw new Refusal(0, '所选赠品超出可选数量，请重新选择赠品');
  }
  for (const g of give) checkGiftSku(db, g);
}

/** A chosen gift names its own SKU when it has SKU choices, and none otherwise. */
function checkGiftSku(db: DB, g: ChosenGift): void {
  const row = goodsOf(db, g.goodsid);
  if (!row || row.status !== 1 || !isExchangeGoods(row)) throw new Refusal(0, '赠品不存在或已下架');
  if (hasSkus(db, g.goodsid)) {
    if (!g.skuid || !skuBelongs(db, g.goodsid, g.skuid)) throw new Refusal(0, '请选择赠品规格');
  } else if (g.skuid) {
    throw new Refusal(0, '赠品规格不存在');
  }
}

/**
 * May `choose` be added to the gifts chosen so far? Returns nothing when it may; refuses with the reason
 * otherwise. The candidate's SKU may still be open (0): it is chosen on the candidate's own page.
 */
export function checkCandidate(
  db: DB,
  mainGoodsId: number,
  _skuId: number,
  num: number,
  give: ChosenGift[],
  choose: ChosenGift,
): void {
  if (!mainGoodsId) throw new Refusal(0, '请先打开要购买的主商品');
  // the main goods' SKU does not change its gift rules; one left in storage by another goods page is ignored
  const main = mainGoods(db, mainGoodsId);
  if (!isMainGoods(main)) throw new Refusal(0, '该商品没有赠品');
  const cand = goodsOf(db, choose.goodsid);
  if (!cand || cand.status !== 1 || !isExchangeGoods(cand)) throw new Refusal(0, '该商品不能作为赠品');
  const allowed = allowance(db, main.id, num);
  const max = allowed.get(cand.id);
  if (max === undefined) throw new Refusal(0, '该商品不是本商品的可选赠品');
  const counts = countOf(give);
  if ((counts.get(cand.id) ?? 0) >= max) throw new Refusal(0, '该赠品已选满，无法继续选择');
  if (choose.skuid && !skuBelongs(db, cand.id, choose.skuid)) throw new Refusal(0, '赠品规格不存在');
}

/** Gift goods ids still open for a main goods item after `give` (each with the count still open). */
export function openGifts(db: DB, mainGoodsId: number, num: number, give: ChosenGift[]): Map<number, number> {
  const allowed = allowance(db, mainGoodsId, num);
  const counts = countOf(give);
  const open = new Map<number, number>();
  for (const [gift, max] of allowed) {
    const left = max - (counts.get(gift) ?? 0);
    if (left > 0) open.set(gift, left);
  }
  return open;
}

/** The rows a cart line or an order shows for its gifts: picture, name, value and SKU text. */
export function giftRows(db: DB, give: ChosenGift[]): { goods_id: number; sku_id: number | ''; logo_pic: string; goods_name: string; price: string; sku_info: string }[] {
  const out = [];
  for (const g of give) {
    const row = db
      .prepare('SELECT id, goods_name, logo_pic, price FROM goods WHERE id = ?')
      .get(g.goodsid) as { id: number; goods_name: string; logo_pic: string; price: number } | undefined;
    if (!row) continue;
    const sku = g.skuid
      ? (db.prepare('SELECT sku_info, price, pic FROM goods_skus WHERE id = ? AND goods_id = ?').get(g.skuid, g.goodsid) as
          | { sku_info: string; price: number; pic: string }
          | undefined)
      : undefined;
    const cents = sku ? sku.price : row.price;
    out.push({
      goods_id: row.id,
      sku_id: g.skuid || ('' as const),
      logo_pic: sku?.pic || row.logo_pic,
      goods_name: row.goods_name,
      price: yuan(cents),
      sku_info: sku?.sku_info ?? '',
    });
  }
  return out;
}
