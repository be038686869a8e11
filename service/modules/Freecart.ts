// The cart: one row per cart line of a user, with the gifts chosen for it.
import { Refusal, ok } from '../envelope';
import type { ModuleDef } from '../module';
import { action } from '../contract';
import { checkGiftList } from '../giftRules';
import { cartActions, cartSchema } from '../checkout/cart';


/** Most units of one line; larger numbers are typing slips, not purchases. */
const joinCart = action('Freecart_joinCart', (ctx) => {
  const { user, input } = ctx;
  const goodsId = input.goodsId;
  const num = input.num;
  const goods = ctx.db
    .prepare('SELECT id, store_id, type, area_type, status FROM goods WHERE id = ?')
    .get(goodsId) as { id: number; store_id: number; type: number; area_type: number; status: number } | undefined;
  if (!goods || goods.status !== 1) throw new Refusal(0, '商品不存在或已下架');
  // the cart holds money goods: ordinary goods and buy-and-gift goods
  if (!(goods.type === 1 || (goods.type === 3 && goods.area_type === 1))) throw new Refusal(0, '该商品不能加入购物车');

  const skus = ctx.db.prepare('SELECT id FROM goods_skus WHERE goods_id = ?').all(goods.id) as { id: number }[];
  let skuId = 0;
  if (skus.length) {
    skuId = input.sku_id;
    if (!skus.some((s) => s.id === skuId)) throw new Refusal(0, '请选择商品规格');
  }
  const give = input.give;
  checkGiftList(ctx.db, goods.id, num, give);

  const r = ctx.db
    .prepare('INSERT INTO cart_lines (user_id, store_id, goods_id, sku_id, num, gifts, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(user.id, goods.store_id, goods.id, skuId, num, JSON.stringify(give), ctx.svc.now());
  return ok({ cartid: Number(r.lastInsertRowid) }, '加入购物车成功');
});

/**
 * Deletes the caller's cart lines named in `cartID` ("-12-" or "12"). With `goodsId` only lines of that
 * goods item go: the chooser that replaces a line without gifts sends it, so a flag left over from an
 * earlier goods page never deletes the line of another goods item.
 */
const delCart = action('Freecart_delCart', (ctx) => {
  const { user, input } = ctx;
  const ids = input.cartID;
  if (!ids.length) throw new Refusal(0, '请选择要删除的商品');
  const goodsId = input.goodsId;
  const del = goodsId
    ? ctx.db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ? AND goods_id = ?')
    : ctx.db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?');
  let n = 0;
  ctx.db.transaction(() => {
    for (const id of ids) n += (goodsId ? del.run(id, user.id, goodsId) : del.run(id, user.id)).changes;
  })();
  if (!n) throw new Refusal(0, '购物车中没有该商品');
  return ok(undefined, '删除成功');
});

const mod: ModuleDef = {
  schema: cartSchema,
  actions: [joinCart, delCart, ...cartActions],
};

export default mod;
