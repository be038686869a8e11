// Paying orders: by balance behind the pay password, or through a channel (WeChat Pay, Alipay) whose
// payment data this service signs; an order paid through a channel becomes paid only when the payment
// sandbox (the channel's stand-in, routes below) confirms the payment. Top-ups of the balance go through
// the same channels: the balance is credited once, when the sandbox confirms.
import crypto from 'node:crypto';
import { Refusal, ok, type Ctx, type HttpAnswer, type Service, type UserRow } from '../envelope';
import { yuan } from '../cents';
import type { ModuleDef } from '../module';
import { action } from '../contract';
import { checkPayPassword } from '../checkout/paypass';
import type { OrderRow } from '../checkout/orders';
import { move } from '../centre/ledger';
import { settleServiceCharge } from '../merchant/desk';

const schema = `
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,               -- the channel's trade number (Alipay out_trade_no, WeChat prepayid)
  pay_no TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  channel INTEGER NOT NULL,                 -- pay_type: 1 WeChat Pay, 2 Alipay
  amount INTEGER NOT NULL,
  order_ids TEXT NOT NULL,                  -- JSON list of the orders it pays
  purpose TEXT NOT NULL DEFAULT 'order',    -- 'order': pays order_ids; 'topup': credits the user's balance
  status INTEGER NOT NULL DEFAULT 0,        -- 0 waiting, 1 paid, 2 cancelled or failed
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
-- refunds of orders paid through a channel: the channel's sandbox pays them back to where they came from
CREATE TABLE IF NOT EXISTS channel_refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  channel INTEGER NOT NULL,                 -- pay_type: 1 WeChat Pay, 2 Alipay
  amount INTEGER NOT NULL,                  -- cents
  created_at INTEGER NOT NULL
);
`;

/** A payment out of a user's balance: what it is for, and the ledger's reference that makes it once. */
export interface BalancePayment {
  cents: number;
  wayName: string;
  /** '4' a payment; a withdrawal names its channel */
  payType?: '1' | '2' | '3' | '4';
  ref?: string;
}

/**
 * Pays out of the user's balance behind the pay password: the password is checked first, then `buy`
 * (what the payment buys or records, answering the payment) and the movement out of the balance run in
 * one transaction: both or neither. Too little money refuses with "余额不足" and changes nothing.
 */
export async function payFromBalance<T>(
  ctx: Ctx,
  user: UserRow,
  password: string,
  buy: (at: number) => { pay: BalancePayment; result: T },
): Promise<T> {
  await checkPayPassword(ctx, user, password);
  const at = ctx.svc.now();
  return ctx.db.transaction(() => {
    const { pay, result } = buy(at);
    move(ctx.db, { userId: user.id, account: 'balance', cents: -pay.cents, wayName: pay.wayName, payType: pay.payType ?? '4', ref: pay.ref, at });
    return result;
  })();
}

/** Pays a refund of an order paid through a channel back through that channel's sandbox, once per order. */
export function refundToChannel(svc: Service, o: { id: number; user_id: number; pay_type: number }, cents: number): void {
  if (cents <= 0) return;
  svc.db
    .prepare('INSERT OR IGNORE INTO channel_refunds (order_id, user_id, channel, amount, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(o.id, o.user_id, o.pay_type, cents, svc.now());
}

/** Ordered changes to the payments table (see migrate.ts). */
const migrations: readonly string[] = ["ALTER TABLE payments ADD COLUMN purpose TEXT NOT NULL DEFAULT 'order'"];

/** A channel payment stays open this long. */
const PAYMENT_TTL_MS = 30 * 60 * 1000;

function sign(svc: Service, text: string): string {
  return crypto.createHmac('sha256', svc.settings.pay_sandbox_secret).update(text).digest('hex');
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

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

export function alipayInfo(svc: Service, token: string, amount: number, subject: string): string {
  const p = new URLSearchParams({
    app_id: 'sandbox',
    method: 'sandbox.trade.app.pay',
    out_trade_no: token,
    total_amount: yuan(amount),
    subject,
  });
  const text = p.toString();
  return `${text}&sign=${sign(svc, text)}`;
}

export function wechatInfo(svc: Service, token: string) {
  const info = {
    prepayid: token,
    partnerid: 'sandbox',
    noncestr: crypto.randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(svc.now() / 1000)),
    package: 'Sign=WXPay',
  };
  const text = [info.prepayid, info.partnerid, info.noncestr, info.timestamp, info.package].join('&');
  return { ...info, sign: sign(svc, text) };
}

/** The trade number of the payment data a channel was handed, when its signature holds. */
function tokenOf(svc: Service, channel: string, data: unknown): string | null {
  if (channel === 'alipay' && typeof data === 'string') {
    const i = data.lastIndexOf('&sign=');
    if (i < 0) return null;
    const text = data.slice(0, i);
    if (!sameSign(sign(svc, text), data.slice(i + 6))) return null;
    return new URLSearchParams(text).get('out_trade_no');
  }
  if (channel === 'wechat' && data && typeof data === 'object') {
    const d = data as Record<string, unknown>;
    const text = [d.prepayid, d.partnerid, d.noncestr, d.timestamp, d.package].map((v) => String(v ?? '')).join('&');
    if (!sameSign(sign(svc, text), String(d.sign ?? ''))) return null;
    return String(d.prepayid);
  }
  return null;
}

interface PaymentRow {
  id: number;
  token: string;
  user_id: number;
  channel: number;
  amount: number;
  order_ids: string;
  purpose: string;
  pay_no: string;
  status: number;
  created_at: number;
}

export type Outcome = 'paid' | 'cancelled' | 'failed' | 'invalid';

/**
 * Channel payments another module keeps (shop payments at a code), by their trade number; the modules
 * put theirs in `svc.parts.channelPayments`.
 */
export interface ChannelPayments {
  owns(token: string): boolean;
  query(svc: Service, token: string, channel: 'alipay' | 'wechat'): { amount: string; status: number; subject: string } | null;
  settle(svc: Service, token: string, channel: 'alipay' | 'wechat', action: 'pay' | 'cancel'): Outcome;
}

function otherPayments(svc: Service, token: string): ChannelPayments | undefined {
  return ((svc.parts.channelPayments ?? []) as ChannelPayments[]).find((c) => c.owns(token));
}

function settleOnce(svc: Service, channel: string, data: unknown, action: 'pay' | 'cancel'): Outcome {
  const token = tokenOf(svc, channel, data);
  if (!token) return 'invalid';
  return svc.db.transaction((): Outcome => {
    const p = svc.db.prepare('SELECT * FROM payments WHERE token = ?').get(token) as PaymentRow | undefined;
    if (!p || p.channel !== (channel === 'alipay' ? 2 : 1)) return 'invalid';
    if (p.status === 1) return 'paid';
    if (p.status === 2) return 'failed';
    if (action === 'cancel') return 'cancelled';
    if (svc.now() - p.created_at > PAYMENT_TTL_MS) {
      svc.db.prepare('UPDATE payments SET status = 2 WHERE id = ?').run(p.id);
      return 'failed';
    }
    if (p.purpose === 'topup') {
      // the channel's numbering (pay_type) turned into the top-up's (withdraw_method)
      move(svc.db, { userId: p.user_id, account: 'balance', cents: p.amount, wayName: '余额充值', payType: p.channel === 2 ? '2' : '3', ref: `payment:${p.id}`, at: svc.now() });
      svc.db.prepare('UPDATE payments SET status = 1, paid_at = ? WHERE id = ?').run(svc.now(), p.id);
      return 'paid';
    }
    if (p.purpose === 'service_charge') {
      settleServiceCharge(svc, p);
      svc.db.prepare('UPDATE payments SET status = 1, paid_at = ? WHERE id = ?').run(svc.now(), p.id);
      return 'paid';
    }
    const ids = JSON.parse(p.order_ids) as number[];
    if (!markPaid(svc, ids, p.channel)) {
      // an order of it was paid or closed meanwhile: nothing of this payment is taken
      throw new FailedPayment();
    }
    svc.db.prepare('UPDATE payments SET status = 1, paid_at = ? WHERE id = ?').run(svc.now(), p.id);
    return 'paid';
  })();
}

class FailedPayment extends Error {}

/** The sandbox's answer to the user's choice on the payment sheet; a payment pays its orders once. */
export function settlePayment(svc: Service, channel: string, data: unknown, action: 'pay' | 'cancel'): Outcome {
  const token = tokenOf(svc, channel, data);
  const other = token ? otherPayments(svc, token) : undefined;
  if (other) return other.settle(svc, token!, channel as 'alipay' | 'wechat', action);
  try {
    return settleOnce(svc, channel, data, action);
  } catch (e) {
    if (!(e instanceof FailedPayment)) throw e;
    const token = tokenOf(svc, channel, data);
    if (token) svc.db.prepare('UPDATE payments SET status = 2 WHERE token = ? AND status = 0').run(token);
    return 'failed';
  }
}

/**
 * Opens a channel payment (pay_type 1 WeChat Pay, 2 Alipay) and answers the payment data the channel's
 * module is handed. Without order ids it is a top-up: the sandbox's confirmation credits the balance.
 */
export function openPayment(
  svc: Service,
  p: { userId: number; channel: 1 | 2; amount: number; payNo: string; orderIds: number[]; subject: string; purpose?: string },
): string | ReturnType<typeof wechatInfo> {
  const token = (p.channel === 2 ? 'A' : 'W') + crypto.randomBytes(12).toString('hex');
  svc.db
    .prepare('INSERT INTO payments (token, pay_no, user_id, channel, amount, order_ids, purpose, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(token, p.payNo, p.userId, p.channel, p.amount, JSON.stringify(p.orderIds), p.purpose ?? (p.orderIds.length ? 'order' : 'topup'), svc.now());
  return p.channel === 2 ? alipayInfo(svc, token, p.amount, p.subject) : wechatInfo(svc, token);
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
  schema,
  migrations,
  actions: [
    /**
     * Pays the orders of `order_no` (wrapped). type 4 by balance with the pay password: paid at once.
     * type 1 WeChat Pay, 2 Alipay: answers the channel's payment data; paid when the sandbox confirms.
     */
    action('Freepay_toPay', async (ctx) => {
      const { user, input } = ctx;
      const type = input.type;
      if (type === 3) throw new Refusal(0, '暂未开通');
      if (![1, 2, 4].includes(type)) throw new Refusal(0, '请选择支付方式');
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
      const pay_info = openPayment(ctx.svc, { userId: user.id, channel: type as 1 | 2, amount, payNo: no, orderIds: orders.map((o) => o.id), subject });
      return ok({ pay_info }, '请完成支付');
    }),
  ],
  routes: {
    /** What the sandbox sheet shows before the user pays: the amount and the subject. */
    'POST /paysandbox/query': (_req, body, svc) => {
      const q = readJson(body);
      const token = q ? tokenOf(svc, q.channel, q.data) : null;
      const other = token ? otherPayments(svc, token) : undefined;
      if (other) {
        const o = other.query(svc, token!, q!.channel as 'alipay' | 'wechat');
        return o ? json({ ok: true, ...o }) : json({ ok: false, msg: '支付信息无效' });
      }
      const p = token ? (svc.db.prepare('SELECT * FROM payments WHERE token = ?').get(token) as PaymentRow | undefined) : undefined;
      if (!p) return json({ ok: false, msg: '支付信息无效' });
      const subject = p.purpose === 'topup' ? '余额充值' : `订单支付（${(JSON.parse(p.order_ids) as number[]).length}笔）`;
      return json({ ok: true, amount: yuan(p.amount), status: p.status, subject });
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
