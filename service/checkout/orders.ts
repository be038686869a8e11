// Orders of the buyer: their tables, how a purchase becomes shop groups with totals, and the records
// the order screens read. Money in integer cents throughout.
import crypto from 'node:crypto';
import { Refusal, type Ctx, type DB } from '../envelope';
import { absUrl } from '../uploads';
import { timeText } from '../texts';
import { yuan } from '../../src/contracts/money';
import type { order_record } from '../../src/contracts/checkout';
import { checkGiftList, giftRows, isExchangeGoods, isMainGoods, type ChosenGift } from '../giftRules';
import type { AddressRow } from './address';
import type { GoodsRow, SkuRow, StoreRow } from '../schema';

/**
 * Every statement is CREATE ... IF NOT EXISTS, so running the script again is harmless, but it
 * also leaves an existing table as it is: a column added here does not reach a database that
 * already has the table.
 */
export const orderSchema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  pay_no TEXT NOT NULL,                     -- the payment number: the order's own, or the cart submission's
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  status INTEGER NOT NULL DEFAULT 1,        -- order status: 1 unpaid, 2 paid, 3 shipped, 4 received, 5 closed, 6-10 after-sale
  evaluate_type INTEGER NOT NULL DEFAULT 0,
  refund_btn INTEGER NOT NULL DEFAULT 0,
  refund_goods_btn INTEGER NOT NULL DEFAULT 0,
  goods_count INTEGER NOT NULL DEFAULT 0,
  goods_total INTEGER NOT NULL DEFAULT 0,   -- money of the main lines
  express_fee INTEGER NOT NULL DEFAULT 0,
  total INTEGER NOT NULL DEFAULT 0,         -- money to pay: goods_total + express_fee
  coin_total INTEGER NOT NULL DEFAULT 0,    -- exchange coins an exchange order settles with
  integral_total INTEGER NOT NULL DEFAULT 0,
  kind INTEGER NOT NULL DEFAULT 1,          -- 1 money goods, 2 points goods, 3 exchange goods
  is_selflift INTEGER NOT NULL DEFAULT 0,
  consignee TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  little_shop_id INTEGER NOT NULL DEFAULT 0,
  pay_type INTEGER NOT NULL DEFAULT 0,      -- pay_type of the payment; 5 exchange coins, 6 points
  submit_key TEXT NOT NULL DEFAULT '',
  cancel_reason_id INTEGER NOT NULL DEFAULT 0,
  express_company TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  reminded_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0,
  paid_at INTEGER NOT NULL DEFAULT 0,
  shipped_at INTEGER NOT NULL DEFAULT 0,
  received_at INTEGER NOT NULL DEFAULT 0,
  closed_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, status);
CREATE INDEX IF NOT EXISTS orders_pay_no ON orders (pay_no);
CREATE INDEX IF NOT EXISTS orders_store ON orders (store_id, status);

-- the lines of an order; a gift line (type 5) names the main line it comes with
CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL DEFAULT 0,
  cart_id INTEGER NOT NULL DEFAULT 0,
  main_line_id INTEGER NOT NULL DEFAULT 0,
  goods_name TEXT NOT NULL,
  goods_pic TEXT NOT NULL DEFAULT '',
  sku_info TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL,                    -- 1 money, 2 points, 3 exchange coins, 4 quantity only, 5 gift
  price INTEGER NOT NULL DEFAULT 0,
  oprice INTEGER NOT NULL DEFAULT 0,
  nums INTEGER NOT NULL,
  is_exchange INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,        -- 1 evaluated
  append_status INTEGER NOT NULL DEFAULT 0  -- 1 follow-up evaluation given
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods (order_id);
`;

/** A row of `order_goods`: one line of an order; prices in cents. */
export interface OrderLineRow {
  id: number;
  order_id: number;
  goods_id: number;
  /**
   * 0 when the goods has no SKU. takeStock and returnStock test this value to choose between
   * goods_skus and goods.
   */
  sku_id: number;
  cart_id: number;
  /**
   * 0 on a main line; on a gift line, the id of the order_goods row written just before its gifts.
   */
  main_line_id: number;
  goods_name: string;
  goods_pic: string;
  sku_info: string;
  type: number;
  /**
   * Unit price copied when the order is made, so a later price change leaves the order alone. Gift
   * lines hold 0, and on a points line (type 2) groupTotals counts the same figure as points.
   */
  price: number;
  /**
   * Never below price on a line written by createOrders, which takes the larger of the market
   * price and the unit price.
   */
  oprice: number;
  nums: number;
  is_exchange: number;
  status: number;
  append_status: number;
}

/**
 * A status without an entry, such as 7, shows as an empty text in orderRecord.
 */
export const STATUS_LABEL: Record<number, string> = {
  1: '待付款', 2: '待发货', 3: '已发货', 4: '已完成', 5: '已关闭', 6: '退款/售后中', 8: '订单退货中', 9: '返仓中', 10: '已返仓',
};

/** One goods item of a purchase with its quantity and gifts. */
export interface Item {
  goods: GoodsRow;
  /**
   * null only when the goods has no SKU rows; itemOf refuses a purchase that leaves the choice
   * open.
   */
  sku: SkuRow | null;
  num: number;
  gifts: ChosenGift[];
  /**
   * 0 when the item was built without a cart row; stored on the main order line.
   */
  cartId: number;
}

/** The columns of a shop that a purchase group carries. */
export type GroupStore = Pick<StoreRow, 'id' | 'name' | 'logo' | 'status'>;

/**
 * The items of one purchase that belong to one shop. groupsOf creates a group only when it has an
 * item for it, so items is never empty there, and createOrders turns each group into one order.
 */
export interface Group {
  store: GroupStore;
  items: Item[];
}

/**
 * Upper limit for one item, inclusive: 9999 passes and 10000 is refused.
 */
const MAX_NUM = 9999;

/** Line type of a goods item: money, points or exchange coins. */
export function lineType(g: { type: number; area_type: number }): 1 | 2 | 3 {
  // Points are tested first, so goods of type 2 count as points whatever isExchangeGoods would
  // say. Line type 5 never comes from here; createOrders writes it directly for gifts.
  if (g.type === 2) return 2;
  if (isExchangeGoods(g)) return 3;
  return 1;
}

/** A purchasable item, checked: on sale, its SKU when it has SKUs, quantity, stock and gifts. */
export function itemOf(db: DB, goodsId: number, skuId: number, num: number, gifts: ChosenGift[], cartId = 0): Item {
  const goods = db.prepare('SELECT * FROM goods WHERE id = ?').get(goodsId) as GoodsRow | undefined;
  if (!goods || goods.status !== 1) throw new Refusal(0, '商品不存在或已下架');
  // isInteger also turns away NaN, fractions and numeric strings, so the stock and price
  // arithmetic later works on whole numbers.
  if (!Number.isInteger(num) || num < 1 || num > MAX_NUM) throw new Refusal(0, '购买数量错误');
  // Only the SKUs of this goods are loaded, so a skuId that belongs to other goods is refused like
  // a missing one. Goods without SKUs ignore skuId altogether.
  const skus = db.prepare('SELECT * FROM goods_skus WHERE goods_id = ?').all(goods.id) as SkuRow[];
  let sku: SkuRow | null = null;
  if (skus.length) {
    sku = skus.find((s) => s.id === skuId) ?? null;
    if (!sku) throw new Refusal(0, '请选择商品规格');
  }
  // This looks at one item alone and reserves nothing. With stock 5, two items of 3 for the same
  // goods both pass here; takeStock then leaves 2 after the first and refuses the second.
  const stock = sku ? sku.stock : goods.stock;
  if (stock < num) throw new Refusal(0, `${goods.goods_name}库存不足`);
  checkGiftList(db, goods.id, num, gifts);
  // An empty gift list is refused only for main goods that have at least one gift rule. The query
  // just asks whether a rule exists, hence LIMIT 1.
  if (isMainGoods(goods) && !gifts.length) {
    const rules = db.prepare('SELECT 1 FROM goods_gifts WHERE main_goods_id = ? LIMIT 1').get(goods.id);
    if (rules) throw new Refusal(0, '请先选择赠品');
  }
  return { goods, sku, num, gifts, cartId };
}

/** Items grouped by shop, in the order of their first item. */
export function groupsOf(db: DB, items: Item[]): Group[] {
  const groups: Group[] = [];
  for (const it of items) {
    // Reuses the group of a shop already met, so each shop is read once. Items from shops 7, 3, 7
    // give two groups: 7 with two items, then 3 with one.
    let g = groups.find((x) => x.store.id === it.goods.store_id);
    if (!g) {
      const store = db.prepare('SELECT id, name, logo, status FROM stores WHERE id = ?').get(it.goods.store_id) as GroupStore | undefined;
      if (!store) throw new Refusal(0, '店铺不存在');
      g = { store, items: [] };
      groups.push(g);
    }
    g.items.push(it);
  }
  return groups;
}

/**
 * The SKU's price replaces the goods price whenever a SKU was chosen, even if it is 0, because the
 * test is on the SKU and not on its price.
 */
export const unitPrice = (it: Item): number => (it.sku ? it.sku.price : it.goods.price);

/** Money, points and coins of a group; postage is the highest of its goods'. */
export function groupTotals(g: Group) {
  // Two units at 1000 cents with freight 500, plus one exchange item at 300 with freight 800, give
  // money 2300, coins 300, count 3, fee 800 and total 3100.
  let money = 0;
  let coins = 0;
  let points = 0;
  let count = 0;
  let fee = 0;
  for (const it of g.items) {
    const cents = unitPrice(it) * it.num;
    const t = lineType(it.goods);
    // Points stay out of money, so a group of points goods alone has a total equal to its postage.
    if (t === 2) points += cents;
    else {
      money += cents;
      // Coins are a part of money, not an addition to it; adding the two would count exchange
      // goods twice.
      if (t === 3) coins += cents;
    }
    count += it.num;
    // Freight is neither summed over the items nor multiplied by the quantity.
    fee = Math.max(fee, it.goods.freight);
  }
  return { money, coins, points, count, fee, total: money + fee };
}

/** The name of a goods item's freight kind (chosen at upload); '' when none is configured. */
export function freightClass(db: DB, g: GoodsRow): string {
  if (!g.freight_id) return '';
  const row = db.prepare('SELECT classname FROM store_freights WHERE id = ?').get(g.freight_id) as { classname: string } | undefined;
  // A freight_id whose row no longer exists also gives ''.
  return row?.classname ?? '';
}

/** The order preview's shop groups (`order_preview.goods`) and grand total. */
export function previewOf(ctx: Ctx, groups: Group[]) {
  // Summed in cents across the shops and passed through yuan only at the end. Points are not in
  // it, since groupTotals leaves them out of total.
  let total = 0;
  const goods = groups.map((g) => {
    const t = groupTotals(g);
    total += t.total;
    // The subtotal includes the shop's postage. An empty SKU picture falls back to the goods
    // picture, which is why || is used there. Gift rows are paired with it.gifts by index, so
    // giftRows has to keep the order of the list it is given.
    return {
      store: { store_id: g.store.id, logo: absUrl(ctx, g.store.logo), name: g.store.name, num: t.count, subtotal: yuan(t.total) },
      goodslist: g.items.map((it) => ({
        goods_id: it.goods.id,
        logo_pic: absUrl(ctx, it.sku?.pic || it.goods.logo_pic),
        goods_name: it.goods.goods_name,
        sku_info: it.sku?.sku_info ?? '',
        type: it.goods.type,
        area_type: it.goods.area_type,
        price: yuan(unitPrice(it)),
        num: it.num,
        freight_class: freightClass(ctx.db, it.goods),
        exchange: giftRows(ctx.db, it.gifts).map((r, i) => ({
          logo_pic: absUrl(ctx, r.logo_pic),
          goods_name: r.goods_name,
          sku_info: r.sku_info,
          num: giftCount(ctx.db, it, it.gifts[i]),
        })),
      })),
    };
  });
  return { goods, total: yuan(total) };
}

/** How many of a chosen gift come with the item: one per unit bought, as the cart shows it. */
function giftCount(_db: DB, it: Item, g: ChosenGift | undefined): number {
  // Three units bought bring three of each chosen gift. An index without a gift gives 0.
  return g ? it.num : 0;
}

/** A new order number: time of day and random digits, unique among orders. */
export function newOrderNo(db: DB, now: number, prefix = ''): string {
  // The shift of eight hours makes toISOString, which prints UTC, show the UTC+8 clock whatever
  // time zone the server runs in. now is in milliseconds.
  const d = new Date(now + 8 * 3600_000);
  // With the separators removed, the first 14 characters run from the year to the second; the
  // milliseconds and the Z are cut off.
  const stamp = d.toISOString().replace(/[-:T]/g, '').slice(0, 14);
  for (;;) {
    // randomInt excludes its upper bound, so the value is 0 to 999999, and padding keeps the
    // length fixed: 42 becomes 000042.
    const no = prefix + stamp + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // pay_no is checked too, because a payment number may differ from every order_no. The number
    // is not reserved here; the UNIQUE constraint on order_no decides at the insert.
    if (!db.prepare('SELECT 1 FROM orders WHERE order_no = ? OR pay_no = ?').get(no, no)) return no;
  }
}

/**
 * Serialising the parts as a JSON array keeps their borders, so ['a', 'bc'] and ['ab', 'c'] give
 * different keys. The order of the parts matters. The result is the first 32 hex digits, 128 bits
 * of the hash.
 */
export function hashKey(parts: unknown[]): string {
  return crypto.createHash('sha256').update(JSON.stringify(parts)).digest('hex').slice(0, 32);
}

/**
 * These fields are copied into the order row, place going to the address column, so the order does
 * not depend on the address record afterwards.
 */
export type AddressLike = Pick<AddressRow, 'consignee' | 'telephone' | 'province' | 'city' | 'district' | 'place'>;

/** Creates one order per shop group; returns the ids. Stock leaves the goods at once. */
export function createOrders(
  ctx: Ctx,
  userId: number,
  groups: Group[],
  a: { address: AddressLike; remark: string; littleShop: number; submitKey: string; payNo?: string },
): { ids: number[]; payNo: string } {
  // No transaction is opened here, and takeStock can throw after orders and lines have been
  // written. The caller has to wrap the call in a transaction for a refusal to undo the earlier
  // groups as well.
  const db = ctx.db;
  const now = ctx.svc.now();
  const ids: number[] = [];
  // With a given payNo all orders of the call share it. Without one, each order uses its own
  // number as pay_no and the result names the first.
  const payNo = a.payNo ?? '';
  const insOrder = db.prepare(`INSERT INTO orders (order_no, pay_no, user_id, store_id, status, goods_count, goods_total,
    express_fee, total, coin_total, integral_total, kind, consignee, telephone, province, city, district, address, remark,
    little_shop_id, submit_key, created_at) VALUES (@order_no, @pay_no, @user_id, @store_id, 1, @goods_count, @goods_total,
    @express_fee, @total, @coin_total, @integral_total, @kind, @consignee, @telephone, @province, @city, @district, @address,
    @remark, @little_shop_id, @submit_key, @now)`);
  const insLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, sku_id, cart_id, main_line_id, goods_name, goods_pic,
    sku_info, type, price, oprice, nums) VALUES (@order_id, @goods_id, @sku_id, @cart_id, @main_line_id, @goods_name, @goods_pic,
    @sku_info, @type, @price, @oprice, @nums)`);
  let firstNo = '';
  for (const g of groups) {
    const t = groupTotals(g);
    const orderNo = newOrderNo(db, now);
    if (!firstNo) firstNo = orderNo;
    // An order has a single kind: groups of one line type take that type, and any mixture falls
    // back to 1. Types {3} give 3, while {1, 3} give 1.
    const kinds = new Set(g.items.map((it) => lineType(it.goods)));
    const kind = kinds.size === 1 ? [...kinds][0] : 1;
    const id = Number(
      insOrder.run({
        order_no: orderNo, pay_no: payNo || orderNo, user_id: userId, store_id: g.store.id, goods_count: t.count,
        goods_total: t.money, express_fee: t.fee, total: t.total, coin_total: t.coins, integral_total: t.points, kind,
        consignee: a.address.consignee, telephone: a.address.telephone, province: a.address.province, city: a.address.city,
        district: a.address.district, address: a.address.place, remark: a.remark, little_shop_id: a.littleShop,
        submit_key: a.submitKey, now,
      }).lastInsertRowid,
    );
    ids.push(id);
    for (const it of g.items) {
      // The main line is inserted before its gifts because they store its id in main_line_id.
      const lineId = Number(
        insLine.run({
          order_id: id, goods_id: it.goods.id, sku_id: it.sku?.id ?? 0, cart_id: it.cartId, main_line_id: 0,
          goods_name: it.goods.goods_name, goods_pic: it.sku?.pic || it.goods.logo_pic, sku_info: it.sku?.sku_info ?? '',
          type: lineType(it.goods), price: unitPrice(it), oprice: Math.max(it.goods.market_price, unitPrice(it)), nums: it.num,
        }).lastInsertRowid,
      );
      takeStock(db, it.goods.id, it.sku?.id ?? 0, it.num);
      const rows = giftRows(db, it.gifts);
      // A gift with no row at its index is skipped entirely: no line is written and no stock is
      // taken.
      it.gifts.forEach((gift, i) => {
        const r = rows[i];
        if (!r) return;
        const n = giftCount(db, it, gift);
        insLine.run({
          order_id: id, goods_id: gift.goodsid, sku_id: gift.skuid || 0, cart_id: 0, main_line_id: lineId,
          goods_name: r.goods_name, goods_pic: r.logo_pic, sku_info: r.sku_info, type: 5, price: 0, oprice: 0, nums: n,
        });
        // Gifts use up stock like bought goods, by the same count as the line's nums, which is the
        // figure returnStock later adds back.
        takeStock(db, gift.goodsid, gift.skuid || 0, n);
      });
    }
  }
  return { ids, payNo: payNo || firstNo };
}

/**
 * Test and subtraction happen in one UPDATE, so stock cannot fall below zero between a read and a
 * write. With stock 2 and n 3 no row matches, changes is 0 and the purchase is refused; a missing
 * row ends the same way. A SKU's sale leaves goods.stock untouched.
 */
function takeStock(db: DB, goodsId: number, skuId: number, n: number): void {
  if (skuId) {
    const r = db.prepare('UPDATE goods_skus SET stock = stock - ? WHERE id = ? AND stock >= ?').run(n, skuId, n);
    if (!r.changes) throw new Refusal(0, '库存不足');
  } else {
    const r = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?').run(n, goodsId, n);
    if (!r.changes) throw new Refusal(0, '库存不足');
  }
}

/** Gives the stock of a closed order back. */
export function returnStock(db: DB, orderId: number): void {
  // Gift lines are read along with the main lines, mirroring createOrders. Nothing here records
  // that the stock went back, so a second call for the same order would add it again; the caller
  // must make sure it runs once.
  const lines = db.prepare('SELECT goods_id, sku_id, nums FROM order_goods WHERE order_id = ?').all(orderId) as {
    goods_id: number;
    sku_id: number;
    nums: number;
  }[];
  for (const l of lines) {
    if (l.sku_id) db.prepare('UPDATE goods_skus SET stock = stock + ? WHERE id = ?').run(l.nums, l.sku_id);
    else db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?').run(l.nums, l.goods_id);
  }
}

/**
 * Names only part of the table's columns. Rows come from SELECT * in ownOrder, so at run time they
 * also hold others, such as goods_total.
 */
export interface OrderRow {
  id: number;
  order_no: string;
  pay_no: string;
  user_id: number;
  store_id: number;
  status: number;
  evaluate_type: number;
  refund_btn: number;
  refund_goods_btn: number;
  goods_count: number;
  express_fee: number;
  total: number;
  coin_total: number;
  integral_total: number;
  kind: number;
  consignee: string;
  telephone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  remark: string;
  /**
   * Milliseconds, taken from ctx.svc.now() when the order is created.
   */
  created_at: number;
  paid_at: number;
  reminded_at: number;
  pay_type: number;
}

/** An order as the order screens read it (`order_record`); `detail` adds the delivery fields. */
export function orderRecord(ctx: Ctx, o: OrderRow, detail = false): order_record {
  const store = ctx.db.prepare('SELECT name, logo FROM stores WHERE id = ?').get(o.store_id) as { name: string; logo: string } | undefined;
  const lines = ctx.db
    .prepare('SELECT * FROM order_goods WHERE order_id = ? ORDER BY type = 5, id')
    .all(o.id) as OrderLineRow[];
  // status_text is not part of order_record, so the type is widened here; the returned object
  // still carries the field although the return type does not show it.
  const rec: order_record & { status_text: string } = {
    o_id: o.id,
    order_no: o.order_no,
    order_status: o.status,
    status_text: STATUS_LABEL[o.status] ?? '',
    evaluate_type: o.evaluate_type,
    refund_btn: o.refund_btn,
    refund_goods_btn: o.refund_goods_btn,
    store_id: o.store_id,
    store_name: store?.name ?? '',
    store_logo: absUrl(ctx, store?.logo),
    goods: lines.map((l) => ({
      order_goods_id: l.id,
      goods_id: l.goods_id,
      goods_pic: absUrl(ctx, l.goods_pic),
      goods_name: l.goods_name,
      sku_info: l.sku_info,
      goods_price: yuan(l.price),
      goods_oprice: yuan(l.oprice),
      goods_nums: l.nums,
      type: l.type,
      is_exchange: l.is_exchange,
      status: l.status,
      append_status: l.append_status,
    })),
    goods_count: o.goods_count,
    express_fee: yuan(o.express_fee),
    total_price: yuan(o.total),
  };
  if (detail) {
    // Object.assign does not check these names against order_record, so a misspelt key would
    // compile. The order's remark goes out as remark1.
    Object.assign(rec, {
      order_time: timeText(o.created_at, true),
      consignee: o.consignee,
      telephone: o.telephone,
      remark1: o.remark,
      province: o.province,
      city: o.city,
      district: o.district,
      address: o.address,
    });
  }
  return rec;
}

/** One of the user's orders, or a refusal. */
export function ownOrder(db: DB, userId: number, id: number): OrderRow {
  // An id of 0 or NaN skips the query. The user id is part of the condition, so another user's
  // order is refused with the same message as one that does not exist.
  const o = id ? (db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ?').get(id, userId) as OrderRow | undefined) : undefined;
  if (!o) throw new Refusal(0, '订单不存在');
  return o;
}
