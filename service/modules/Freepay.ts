// Paying orders: by balance behind the pay password, or through a channel (WeChat Pay, Alipay) through
// the payments core; an order paid through a channel becomes paid only when the payment sandbox (the
// channel's stand-in, routes below) confirms the payment.
import { Refusal, ok, type Ctx, type HttpAnswer, type Service } from '../envelope';
import type { ModuleDef } from '../module';
import { action } from '../contract';
import type { OrderRow } from '../checkout/orders';
import { addPaymentPurpose, openPayment, payFromBalance, paymentToPay, paymentsMigrations, paymentsSchema, settlePayment, type Outcome } from '../payments/core';

/** The orders a payment number names for its user: one order, or every order of a cart submission. */
function ordersOf(ctx: Ctx, userId: number, no: string): OrderRow[] {
  return ctx.db
    .prepare('SELECT * FROM orders WHERE user_id = ? AND (order_no = ? OR pay_no = ?) ORDER BY id')
    .all(userId, no, no) as OrderRow[];
}

function payable(ctx: Ctx, userId: number, no: string): { no: string; orders: OrderRow[]; amount: number } {
  if (!no) throw new Refusal(0, '订单号格式错误');
  const all = ordersOf(ctx, userId, no);
  if (!all.length) throw new Refusal(0, '订单不存在');
  const orders = all.filter((o) => o.status === 1);
  if (!orders.length) {
    if (all.every((o) => o.status === 5)) throw new Refusal(0, '订单已关闭');
    throw new Refusal(0, '订单已支付，请勿重复支付');
  }
  const amount = orders.reduce((s, o) => s + o.total, 0);
  return { no, orders, amount };
}

/** Marks the orders paid, each only while it still waits for payment; false when one does not. */
function markPaid(svc: Service, ids: number[], payType: number): boolean {
  const upd = svc.db.prepare('UPDATE orders SET status = 2, pay_type = ?, paid_at = ? WHERE id = ? AND status = 1');
  let all = true;
  for (const id of ids) if (!upd.run(payType, svc.now(), id).changes) all = false;
  return all;
}

const ALIPAY_CODE: Record<Outcome, string> = { paid: '9000', cancelled: '6001', failed: '4006', invalid: '4001' };

function json(body: unknown, status = 200): HttpAnswer {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(body), headers: { 'cache-control': 'no-store' } };
}

function readJson(body: Buffer): { channel: string; data: unknown; action?: string } | null {
  try {
    const v = JSON.parse(body.toString('utf8'));
    if (!v || typeof v !== 'object' || typeof v.channel !== 'string') return null;
    return v;
  } catch {
    return null;
  }
}

const mod: ModuleDef = {
  schema: paymentsSchema,
  migrations: paymentsMigrations,
  init(svc) {
    // a confirmed channel payment of orders pays each of them, or none when one was paid or closed meanwhile
    addPaymentPurpose(svc, 'order', {
      subject: (p) => `订单支付（${(JSON.parse(p.order_ids) as number[]).length}笔）`,
      settle: (svc, p) => markPaid(svc, JSON.parse(p.order_ids) as number[], p.channel),
    });
  },
  actions: [
    /**
     * Pays the orders of `order_no` (wrapped). type 4 by balance with the pay password: paid at once.
     * type 1 WeChat Pay, 2 Alipay: answers the channel's payment data; paid when the sandbox confirms.
     */
    action('Freepay_toPay', async (ctx) => {
      const { user, input } = ctx;
      const type = input.type;
      if (type === 3) throw new Refusal(0, '暂未开通');
      const { no, orders, amount } = payable(ctx, user.id, input.order_no);
      if (type === 4) {
        const ids = orders.map((o) => o.id);
        await payFromBalance(ctx, user, ctx.input.password, () => {
          if (!markPaid(ctx.svc, ids, 4)) throw new Refusal(0, '订单状态已变化，请刷新后再试');
          return { pay: { cents: amount, wayName: `订单支付${no}`, ref: `order-pay:${ids.join('-')}` }, result: undefined };
        });
        return ok({ order_id: orders.map((o) => o.id) }, '支付成功');
      }
      if (amount <= 0) throw new Refusal(0, '支付金额错误');
      const subject = orders.length > 1 ? `订单${no}（${orders.length}笔）` : `订单${no}`;
      const pay_info = openPayment(ctx.svc, { userId: user.id, channel: type as 1 | 2, amount, payNo: no, orderIds: orders.map((o) => o.id), subject, purpose: 'order' });
      return ok({ pay_info }, '请完成支付');
    }),
  ],
  routes: {
    /** What the sandbox sheet shows before the user pays: the amount and the subject. */
    'POST /paysandbox/query': (_req, body, svc) => {
      const q = readJson(body);
      const p = q ? paymentToPay(svc, q.channel, q.data) : null;
      return p ? json({ ok: true, ...p }) : json({ ok: false, msg: '支付信息无效' });
    },
    /** The user paid or cancelled on the sandbox sheet: the channel's answer. */
    'POST /paysandbox/confirm': (_req, body, svc) => {
      const q = readJson(body);
      if (!q) return json({ ok: false, msg: '请求格式错误' }, 400);
      const outcome = settlePayment(svc, q.channel, q.data, q.action === 'pay' ? 'pay' : 'cancel');
      if (q.channel === 'alipay') return json({ code: ALIPAY_CODE[outcome], outcome });
      return json({ status: outcome === 'paid', code: outcome === 'paid' ? 0 : outcome === 'cancelled' ? -2 : -1, outcome });
    },
  },
};

export default mod;
