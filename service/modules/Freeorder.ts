// The buyer's orders: preview, creation from one goods item or from cart lines, the list, the detail and
// the status machine (pay is Freepay's; remind shipment, confirm receipt, cancel, exchange request).
import { Refusal, ok, type Ctx } from '../envelope';
import type { UserRow } from '../users';
import { wrap } from '../wrapped';
import type { ModuleDef } from '../module';
import { action } from '../contract';
import { parseGiftList, type ChosenGift } from '../giftRules';
import { defaultAddressOf, ownAddress, type AddressRow } from '../checkout/address';
import { checkPayPassword } from '../checkout/paypass';
import { tryMove } from '../centre/ledger';
import type { CartLineRow } from '../checkout/cart';
import {
  createOrders,
  groupsOf,
  hashKey,
  itemOf,
  newOrderNo,
  orderRecord,
  orderSchema,
  ownOrder,
  previewOf,
  returnStock,
  type Item,
  type OrderRow,
} from '../checkout/orders';
import { addressRecord } from '../checkout/address';
import {
  aftersaleSchema,
  appendLine,
  evaluateLine,
  logisticsOf,
  reasonList,
  reasonText,
  refundDetail,
  refundForm,
  requestRefund,
  seedAftersale,
  seedDemoOrders,
} from '../checkout/aftersale';
import type { order_preview } from '../../src/contracts/checkout';

/** A repeated submission within this time answers the order already made. */
export const REPEAT_MS = 10 * 60 * 1000;
const PAGE_SIZE = 10;
const MAX_COMMENT = 200;

/** The single-goods fields of a preview or creation, as parsed. */
interface OneGoods {
  goodsId: number;
  sku_id: number;
  give_ids: ChosenGift[];
}

function cartItems(ctx: Ctx, user: UserRow, ids: number[]): Item[] {
  const items: Item[] = [];
  for (const id of ids) {
    const row = ctx.db.prepare('SELECT * FROM cart_lines WHERE id = ? AND user_id = ?').get(id, user.id) as CartLineRow | undefined;
    if (!row) throw new Refusal(0, '购物车中没有所选商品，请刷新购物车');
    let gifts: ChosenGift[];
    try {
      gifts = parseGiftList(JSON.parse(row.gifts));
    } catch {
      gifts = [];
    }
    items.push(itemOf(ctx.db, row.goods_id, row.sku_id, row.num, gifts, row.id));
  }
  return items;
}

/** The items of a preview or creation: one goods item (under_type 1) or cart lines (any other). */
function itemsOf(ctx: Ctx, user: UserRow, underType: number, one: OneGoods, num: number | undefined, cart?: number[]): Item[] {
  if (underType === 1) {
    if (!one.goodsId) throw new Refusal(0, '请选择要购买的商品');
    return [itemOf(ctx.db, one.goodsId, one.sku_id, num ?? NaN, one.give_ids)];
  }
  const ids = cart ?? [];
  if (!ids.length) throw new Refusal(0, '请选择要结算的商品');
  return cartItems(ctx, user, ids);
}

export function addressFor(ctx: Ctx, user: UserRow, id: number): AddressRow | undefined {
  return (id ? ownAddress(ctx.db, user.id, id) : undefined) ?? (id ? undefined : defaultAddressOf(ctx.db, user.id));
}

export function comment(text: string): string {
  const c = text.trim();
  if (c.length > MAX_COMMENT) throw new Refusal(0, `留言不能超过${MAX_COMMENT}字`);
  return c;
}

export function requireAddress(ctx: Ctx, user: UserRow, id: number): AddressRow {
  const a = id ? ownAddress(ctx.db, user.id, id) : undefined;
  if (!a) throw new Refusal(0, '请选择收货地址');
  return a;
}

/** Unpaid orders made by the same submission a moment ago. */
export function repeated(ctx: Ctx, userId: number, key: string): OrderRow[] {
  return ctx.db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND submit_key = ? AND created_at > ? ORDER BY id')
    .all(userId, key, ctx.svc.now() - REPEAT_MS) as OrderRow[];
}

/** Settles an exchange or points order in kind at once when the user holds enough; true when settled. */
function settleInKind(ctx: Ctx, user: UserRow, orderId: number): boolean {
  const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
  const now = ctx.svc.now();
  if (o.kind === 3) {
    const need = o.total;
    const paid = need <= 0 || tryMove(ctx.db, { userId: user.id, account: 'exchange', cents: -need, wayName: `兑换订单${o.order_no}`, ref: `order-coins:${o.id}`, at: now });
    if (!paid) return false;
    ctx.db.prepare('UPDATE orders SET status = 2, pay_type = 5, paid_at = ? WHERE id = ?').run(now, o.id);
    return true;
  }
  if (o.kind === 2) {
    const need = o.integral_total;
    const paid = need <= 0 || tryMove(ctx.db, { userId: user.id, account: 'integral', cents: -need, wayName: `积分订单${o.order_no}`, ref: `order-points:${o.id}`, at: now });
    if (!paid) throw new Refusal(0, '积分不足，无法兑换');
    ctx.db.prepare('UPDATE orders SET status = 2, pay_type = 6, paid_at = ?, express_fee = 0, total = 0 WHERE id = ?').run(now, o.id);
    return true;
  }
  return false;
}

const STATUS_OF_FILTER: Record<string, string> = {
  '': 'status <> 5',
  '1': 'status = 1',
  '2': 'status = 2',
  '3': 'status = 3',
  '4': 'status = 4',
  '5': 'status = 4 AND evaluate_type = 0',
  '6': 'status IN (6, 7, 8, 9, 10)',
};

const mod: ModuleDef = {
  schema: orderSchema + aftersaleSchema,
  seed(db, svc) {
    seedAftersale(db);
    seedDemoOrders(db, svc.now(), newOrderNo);
  },
  actions: [
    /** The order preview: address, shop groups with gifts, freight and totals. */
    action('Freeorder_index', (ctx) => {
      const { user, input } = ctx;
      const groups = groupsOf(ctx.db, itemsOf(ctx, user, input.under_type, input, input.num, input.cartId ?? input.cartIds));
      const a = addressFor(ctx, user, input.addressId);
      const p = previewOf(ctx, groups);
      const data: order_preview = { goods: p.goods, total: p.total };
      if (a) data.address = { ...addressRecord(a), address_id: a.id };
      return ok(data);
    }),

    /** Creates the order of one goods item. */
    action('Freeorder_makeOrder', (ctx) => {
      const { user, input } = ctx;
      const address = requireAddress(ctx, user, input.addressId);
      const remark = comment(input.comment);
      const gifts = input.give_ids;
      const key = hashKey([user.id, 1, input.goodsId, input.sku_id, input.nums ?? '', gifts, address.id, remark, input.shop_id]);
      // the same submission again: the order it made, unpaid or settled in kind
      for (const o of repeated(ctx, user.id, key)) {
        const data = { order_id: o.id, order_no: wrap(ctx.svc, o.pay_no) };
        if (o.status === 1) return ok(data, '下单成功');
        if (o.pay_type === 5 || o.pay_type === 6) return ok(data, '兑换成功', { re: 3 });
      }
      const items = itemsOf(ctx, user, 1, input, input.nums);
      return ctx.db.transaction(() => {
        const { ids, payNo } = createOrders(ctx, user.id, groupsOf(ctx.db, items), {
          address, remark, littleShop: input.shop_id, submitKey: key,
        });
        const data = { order_id: ids[0], order_no: wrap(ctx.svc, payNo) };
        if (settleInKind(ctx, user, ids[0])) return ok(data, '兑换成功', { re: 3 });
        return ok(data, '下单成功');
      })();
    }),

    /** Creates one order per shop from cart lines, under one payment number; the lines leave the cart. */
    action('Freeorder_cartMakeOrder', (ctx) => {
      const { user, input } = ctx;
      const address = requireAddress(ctx, user, input.addressId);
      const remark = comment(input.comment);
      const ids = input.cartIds;
      if (!ids.length) throw new Refusal(0, '请选择要结算的商品');
      const key = hashKey([user.id, 2, [...ids].sort((a, b) => a - b)]);
      // a settlement takes its lines out of the cart: a repeat names lines that are gone. Lines still in the
      // cart are a new settlement even when their ids were settled before (ids are reused after a delete).
      const inCart = ctx.db.prepare('SELECT 1 FROM cart_lines WHERE id = ? AND user_id = ?');
      if (!ids.some((id) => inCart.get(id, user.id))) {
        const made = repeated(ctx, user.id, key);
        const last = made.length ? made[made.length - 1].pay_no : '';
        const again = made.filter((o) => o.pay_no === last);
        if (again.length && again.every((o) => o.status === 1)) {
          return ok({ order_id: again.map((o) => o.id), order_no: wrap(ctx.svc, last) }, '下单成功');
        }
      }
      const items = cartItems(ctx, user, ids);
      return ctx.db.transaction(() => {
        const payNo = newOrderNo(ctx.db, ctx.svc.now(), 'P');
        const made = createOrders(ctx, user.id, groupsOf(ctx.db, items), {
          address, remark, littleShop: 0, submitKey: key, payNo,
        });
        const del = ctx.db.prepare('DELETE FROM cart_lines WHERE id = ? AND user_id = ?');
        for (const id of ids) del.run(id, user.id);
        return ok({ order_id: made.ids, order_no: wrap(ctx.svc, made.payNo) }, '下单成功');
      })();
    }),

    /** The user's orders by list filter, ten a page, newest first. */
    action('Freeorder_myOrder', (ctx) => {
      const user = ctx.user;
      const where = STATUS_OF_FILTER[String(ctx.input.type ?? '')];
      const page = Math.max(1, ctx.input.page);
      const n = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ${where}`).get(user.id) as { n: number }).n;
      const rows = ctx.db
        .prepare(`SELECT * FROM orders WHERE user_id = ? AND ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
        .all(user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[];
      return ok({ list: rows.map((o) => orderRecord(ctx, o)), sum_page: Math.max(1, Math.ceil(n / PAGE_SIZE)) });
    }),

    /** One order with its delivery fields. */
    action('Freeorder_orderDetails', (ctx) => {
      const user = ctx.user;
      const o = ownOrder(ctx.db, user.id, ctx.input.orderId);
      return ok({ list: orderRecord(ctx, o, true) });
    }),

    /** Reminds the shop to ship a paid order; once an hour. */
    action('Freeorder_remindShipment', (ctx) => {
      const user = ctx.user;
      const o = ownOrder(ctx.db, user.id, ctx.input.orderId);
      if (o.status !== 2) throw new Refusal(0, '该订单不能提醒发货');
      const now = ctx.svc.now();
      if (o.reminded_at && now - o.reminded_at < 3600_000) throw new Refusal(0, '您已提醒过卖家，请耐心等待');
      ctx.db.prepare('UPDATE orders SET reminded_at = ? WHERE id = ?').run(now, o.id);
      return ok(undefined, '已提醒卖家尽快发货');
    }),

    /** Confirms the receipt of a shipped order with the pay password. */
    action('Freeorder_confirmOrder', async (ctx) => {
      const user = ctx.user;
      const o = ownOrder(ctx.db, user.id, ctx.input.orderId);
      if (o.status !== 3) throw new Refusal(0, '该订单不能确认收货');
      await checkPayPassword(ctx, user, ctx.input.password);
      const r = ctx.db
        .prepare('UPDATE orders SET status = 4, received_at = ?, refund_btn = 0, refund_goods_btn = 1 WHERE id = ? AND status = 3')
        .run(ctx.svc.now(), o.id);
      if (!r.changes) throw new Refusal(0, '该订单不能确认收货');
      return ok(undefined, '确认收货成功');
    }),

    /** Cancels an unpaid order; its stock goes back. */
    action('Freeorder_cancelOrder', (ctx) => {
      const user = ctx.user;
      const o = ownOrder(ctx.db, user.id, ctx.input.orderId);
      if (o.status !== 1) throw new Refusal(0, '该订单不能取消');
      reasonText(ctx.db, 1, ctx.input.reason_id);
      ctx.db.transaction(() => {
        const r = ctx.db
          .prepare('UPDATE orders SET status = 5, closed_at = ?, cancel_reason_id = ? WHERE id = ? AND status = 1')
          .run(ctx.svc.now(), ctx.input.reason_id, o.id);
        if (!r.changes) throw new Refusal(0, '该订单不能取消');
        returnStock(ctx.db, o.id);
      })();
      return ok(undefined, '订单已取消');
    }),

    /** Asks for an exchange of a received, not yet evaluated order. */
    action('Freeorder_exchange_goods', (ctx) => {
      const user = ctx.user;
      const lineId = ctx.input.ordergoodsid;
      const line = ctx.db
        .prepare('SELECT g.id, g.is_exchange, g.order_id FROM order_goods g JOIN orders o ON o.id = g.order_id WHERE g.id = ? AND o.user_id = ?')
        .get(lineId, user.id) as { id: number; is_exchange: number; order_id: number } | undefined;
      if (!line) throw new Refusal(0, '订单不存在');
      const o = ownOrder(ctx.db, user.id, line.order_id);
      if (o.status !== 4 || o.evaluate_type !== 0 || o.refund_goods_btn !== 1) throw new Refusal(0, '该订单不能申请换货');
      if (line.is_exchange === 1) throw new Refusal(0, '已申请换货，请耐心等待');
      const reason = ctx.input.reason.trim();
      if (!reason) throw new Refusal(0, '请输入换货理由');
      if (reason.length > 200) throw new Refusal(0, '换货理由不能超过200字');
      ctx.db.prepare('UPDATE order_goods SET is_exchange = 1 WHERE id = ?').run(line.id);
      return ok(undefined, '换货申请已提交');
    }),

    /** The first evaluation of a line of a completed order, with its photos. */
    action('Freeorder_evaluateOrder', (ctx) => {
      const { input } = ctx;
      evaluateLine(ctx, ctx.user.id, input.orderId, input.orderGoodsId, input, input.content);
      return ok(undefined, '评价成功');
    }),

    /** The one follow-up of an evaluated line. */
    action('Freeorder_twoEvaluateOrder', (ctx) => {
      appendLine(ctx, ctx.user.id, ctx.input.orderId, ctx.input.orderGoodsId, ctx.input.content);
      return ok(undefined, '追加评价成功');
    }),

    /** The reasons of one kind. */
    action('Freeorder_orderReasonList', (ctx) => ok({ list: reasonList(ctx.db, ctx.input.type) })),

    /** The order as the refund and return forms show it. */
    action('Freeorder_getOrderDetail', (ctx) => ok(refundForm(ctx, ownOrder(ctx.db, ctx.user.id, ctx.input.orderId)))),

    /** A refund or return request; the amount is what the order cost. */
    action('Freeorder_refundOrder', (ctx) => {
      const o = ownOrder(ctx.db, ctx.user.id, ctx.input.orderId);
      requestRefund(ctx, ctx.user.id, o, ctx.input.reason_id, ctx.input.content);
      return ok(undefined, '申请已提交，请等待商家处理');
    }),

    /** The order's latest refund record with its lines. */
    action('Freeorder_refundDetail', (ctx) => ok(refundDetail(ctx, ownOrder(ctx.db, ctx.user.id, ctx.input.orderId)))),

    /** The courier, waybill and trace of a shipped order. */
    action('Freeorder_viewLogistics', (ctx) => ok(logisticsOf(ctx, ownOrder(ctx.db, ctx.user.id, ctx.input.orderId)))),
  ],
};

export default mod;
