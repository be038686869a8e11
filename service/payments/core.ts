// The payments core that order payment, the wallet and the merchant desk share: payments out of a user's
// balance behind the pay password, and payments through a channel (WeChat Pay, Alipay) that count only
// when the payment sandbox (the channel's stand-in) confirms them. What a confirmed channel payment does is
// its purpose's: each user of the core registers its purposes, so the core calls none of them by name.
import crypto from 'node:crypto';
import type { Ctx, Service } from '../envelope';
import type { UserRow } from '../users';
import { yuan } from '../../src/contracts/money';
import { checkPayPassword } from '../checkout/paypass';
import { move } from '../centre/ledger';
import { alipayInfo, tradeNoOf, wechatInfo, type Channel } from './channels';

export const paymentsSchema = `
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,               -- the channel's trade number (Alipay out_trade_no, WeChat prepayid)
  pay_no TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  channel INTEGER NOT NULL,                 -- pay_type: 1 WeChat Pay, 2 Alipay
  amount INTEGER NOT NULL,
  order_ids TEXT NOT NULL,                  -- JSON list of the orders it pays
  purpose TEXT NOT NULL DEFAULT 'order',    -- what a confirmation does: 'order', 'topup', 'service_charge'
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

/** Ordered changes to the payments table (see migrate.ts). */
export const paymentsMigrations: readonly string[] = ["ALTER TABLE payments ADD COLUMN purpose TEXT NOT NULL DEFAULT 'order'"];

/** A row of `payments`. */
export interface PaymentRow {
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

/** What a channel payment of one purpose is, and what its confirmation does. */
export interface PaymentPurpose {
  /** the subject the payment sheet shows */
  subject(p: PaymentRow): string;
  /**
   * Does what the payment pays for, inside the transaction that marks it paid; false when it can no longer
   * be done (an order of it was paid or closed meanwhile): then nothing of the payment is taken.
   */
  settle(svc: Service, p: PaymentRow): boolean;
}

/** Registers what confirmed payments of a purpose do; a module does it in its `init`. */
export function addPaymentPurpose(svc: Service, name: string, purpose: PaymentPurpose): void {
  (svc.parts.paymentPurposes ??= new Map<string, PaymentPurpose>()).set(name, purpose);
}

function purposeOf(svc: Service, name: string): PaymentPurpose {
  const p = (svc.parts.paymentPurposes as Map<string, PaymentPurpose> | undefined)?.get(name);
  if (!p) throw new Error(`no payment purpose ${name}`);
  return p;
}

/**
 * Opens a channel payment (pay_type 1 WeChat Pay, 2 Alipay) of a registered purpose and answers the
 * payment data the channel's module is handed.
 */
export function openPayment(
  svc: Service,
  p: { userId: number; channel: 1 | 2; amount: number; payNo: string; orderIds: number[]; subject: string; purpose: string },
): string | ReturnType<typeof wechatInfo> {
  purposeOf(svc, p.purpose);
  const token = (p.channel === 2 ? 'A' : 'W') + crypto.randomBytes(12).toString('hex');
  svc.db
    .prepare('INSERT INTO payments (token, pay_no, user_id, channel, amount, order_ids, purpose, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(token, p.payNo, p.userId, p.channel, p.amount, JSON.stringify(p.orderIds), p.purpose, svc.now());
  return p.channel === 2 ? alipayInfo(svc, token, p.amount, p.subject) : wechatInfo(svc, token);
}

/** A channel payment stays open this long. */
export const PAYMENT_TTL_MS = 30 * 60 * 1000;

export type Outcome = 'paid' | 'cancelled' | 'failed' | 'invalid';

/**
 * Channel payments another module keeps in tables of its own (shop payments at a code), by their trade
 * number; the modules put theirs in `svc.parts.channelPayments`.
 */
export interface ChannelPayments {
  owns(token: string): boolean;
  query(svc: Service, token: string, channel: Channel): PaymentToPay | null;
  settle(svc: Service, token: string, channel: Channel, action: 'pay' | 'cancel'): Outcome;
}

function otherPayments(svc: Service, token: string): ChannelPayments | undefined {
  return ((svc.parts.channelPayments ?? []) as ChannelPayments[]).find((c) => c.owns(token));
}

class FailedPayment extends Error {}

function settleOnce(svc: Service, token: string, channel: string, action: 'pay' | 'cancel'): Outcome {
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
    if (!purposeOf(svc, p.purpose).settle(svc, p)) throw new FailedPayment();
    svc.db.prepare('UPDATE payments SET status = 1, paid_at = ? WHERE id = ?').run(svc.now(), p.id);
    return 'paid';
  })();
}

/** The sandbox's answer to the user's choice on the payment sheet; a payment does what it pays for once. */
export function settlePayment(svc: Service, channel: string, data: unknown, action: 'pay' | 'cancel'): Outcome {
  const token = tradeNoOf(svc, channel, data);
  if (!token) return 'invalid';
  const other = otherPayments(svc, token);
  if (other) return other.settle(svc, token, channel as Channel, action);
  try {
    return settleOnce(svc, token, channel, action);
  } catch (e) {
    if (!(e instanceof FailedPayment)) throw e;
    svc.db.prepare('UPDATE payments SET status = 2 WHERE token = ? AND status = 0').run(token);
    return 'failed';
  }
}

/** What the payment sheet shows before the user pays: the amount (yuan text), the status and the subject. */
export interface PaymentToPay {
  amount: string;
  status: number;
  subject: string;
}

export function paymentToPay(svc: Service, channel: string, data: unknown): PaymentToPay | null {
  const token = tradeNoOf(svc, channel, data);
  if (!token) return null;
  const other = otherPayments(svc, token);
  if (other) return other.query(svc, token, channel as Channel);
  const p = svc.db.prepare('SELECT * FROM payments WHERE token = ?').get(token) as PaymentRow | undefined;
  return p ? { amount: yuan(p.amount), status: p.status, subject: purposeOf(svc, p.purpose).subject(p) } : null;
}
