// Reading and changing the cart lines of a user (the lines themselves are added by joinCart).
import { Refusal, ok, type Ctx } from '../envelope';
import { absUrl } from '../uploads';
import { yuan } from '../../src/contracts/money';
import { action } from '../contract';
import { checkGiftList, giftRows, parseGiftList, type ChosenGift } from '../giftRules';
import type { cart_group } from '../../src/contracts/checkout';

/**
 * cart_lines: a user's cart. `gifts` holds the chosen gifts as JSON, the list of {goodsid, skuid} in the
 * order of choice (an empty list: the gifts are still to be chosen). `sku_id` 0 for goods without SKUs.
 */
export const cartSchema = `
CREATE TABLE IF NOT EXISTS cart_lines (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL DEFAULT 0,
  num INTEGER NOT NULL,
  gifts TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS cart_lines_user ON cart_lines (user_id);
`;

/** A row of `cart_lines`. */
export interface CartLineRow {
  id: number;
  user_id: number;
  store_id: number;
  goods_id: number;
  sku_id: number;
  num: number;
  gifts: string;
  created_at: number;
}

function giftsOf(row: CartLineRow): ChosenGift[] {
  try {
    return parseGiftList(JSON.parse(row.gifts));
  } catch {
    return [];
  }
}

/** The cart as shop groups (`cart_group`), the shop of the newest line first, lines newest first. */
function cartGroups(ctx: Ctx, userId: number) {
  const db = ctx.db;
  const rows = db.prepare('SELECT * FROM cart_lines WHERE user_id = ? ORDER BY id DESC').all(userId) as CartLineRow[];
  const groups: cart_group[] = [];
  const byStore = new Map<number, (typeof groups)[number]>();
  for (const r of rows) {
    const g = db
      .prepare('SELECT id, goods_name, logo_pic, price, status FROM goods WHERE id = ?')
      .get(r.goods_id) as { id: number; goods_name: string; logo_pic: string; price: number; status: number } | undefined;
    if (!g) continue;
    const sku = r.sku_id
      ? (db.prepare('SELECT sku_info, price, pic FROM goods_skus WHERE id = ?').get(r.sku_id) as
          | { sku_info: string; price: number; pic: string }
          | undefined)
      : undefined;
    let group = byStore.get(r.store_id);
    if (!group) {
      const s = db.prepare('SELECT id, name, logo FROM stores WHERE id = ?').get(r.store_id) as
        | { id: number; name: string; logo: string }
        | undefined;
      group = { store_info: { store_id: r.store_id, name: s?.name ?? '', logo: absUrl(ctx, s?.logo) }, goods: [], selected: [] };
      byStore.set(r.store_id, group);
      groups.push(group);
    }
    group.goods.push({
      cartid: r.id,
      goods_id: g.id,
      goods_name: g.goods_name,
      logo_pic: absUrl(ctx, sku?.pic || g.logo_pic),
      price: yuan(sku ? sku.price : g.price),
      num: r.num,
      sku_id: r.sku_id || '',
      sku_status: r.sku_id ? 1 : 0,
      skuinfo: sku?.sku_info ?? '',
      on_sale: g.status === 1 ? 1 : 0,
      exchange: giftRows(db, giftsOf(r)).map((x) => ({ logo_pic: absUrl(ctx, x.logo_pic), goods_name: x.goods_name, price: x.price })),
    });
  }
  return groups;
}

export const cartActions = [
  /** The user's cart grouped by shop. */
  action('Freecart_cartList', (ctx) => {
    const user = ctx.user;
    return ok(cartGroups(ctx, user.id));
  }),

  /** Sets the quantity of one of the user's lines; its gifts must still fit the new quantity. */
  action('Freecart_setCart', (ctx) => {
    const user = ctx.user;
    const [id] = ctx.input.cartID ?? ctx.input.cartId ?? [];
    const num = ctx.input.num;
    const row = ctx.db.prepare('SELECT * FROM cart_lines WHERE id = ? AND user_id = ?').get(id ?? 0, user.id) as CartLineRow | undefined;
    if (!row) throw new Refusal(0, '购物车中没有该商品');
    checkGiftList(ctx.db, row.goods_id, num, giftsOf(row));
    ctx.db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(num, row.id);
    return ok({ cartid: row.id, num }, '修改成功');
  }),

  /** The total quantity in the user's cart (the cart badge). */
  action('Freecart_cartNumSave', (ctx) => {
    const user = ctx.user;
    const n = (ctx.db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM cart_lines WHERE user_id = ?').get(user.id) as { n: number }).n;
    return ok({ num: n });
  }),
];
