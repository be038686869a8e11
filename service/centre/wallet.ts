// The personal centre's operations: the user card and order counts, the wallet's figures and records,
// the earnings, top-ups and withdrawals. Figures leave as display text, wrapped where the screens unwrap.
import { Refusal, ok, type Ctx, type DB, type HttpAnswer, type Service } from '../envelope';
import type { UserRow } from '../users';
import { absUrl } from '../uploads';
import { escapeHtml, timeText } from '../texts';
import { pageQuery } from '../paging';
import { yuan } from '../../src/contracts/money';
import { unwrap, wrap } from '../wrapped';
import { action } from '../contract';

type UserCtx = Ctx & { user: UserRow };
import { openPayment, payFromBalance, type PaymentPurpose } from '../payments/core';
import type { money_record, withdraw_result_record } from '../../src/contracts/centre';
import { figures, move, type EarningKind, type RecordRow } from './ledger';
import { ownCard } from './bank';

export const walletSchema = `
-- the member level of a user; a user without a row is at the first level
CREATE TABLE IF NOT EXISTS member_levels (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  vip_name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  channel INTEGER NOT NULL,                 -- withdraw_method: 1 bank card, 2 Alipay, 3 WeChat
  account TEXT NOT NULL,                    -- the account paid to; for a card its bank and last digits
  status INTEGER NOT NULL DEFAULT 0,        -- 0 on its way, 1 paid out
  created_at INTEGER NOT NULL
);
`;

export const LEVELS = ['vip1', 'vip2', 'vip3'] as const;
const LEVEL_TEXT: Record<string, string> = {
  vip1: '普通会员：可购物、积累积分，暂不能领取佣金',
  vip2: '银卡会员：可领取直接推荐的佣金',
  vip3: '金卡会员：可领取全部佣金，享受代理收益',
};

/** How long a withdrawal is expected to take. */
const PAYOUT_MS = 2 * 3600_000;

const CHANNEL_NAME: Record<number, string> = { 1: '银行卡', 2: '支付宝', 3: '微信' };

function levelOf(db: DB, userId: number): string {
  const r = db.prepare('SELECT vip_name FROM member_levels WHERE user_id = ?').get(userId) as { vip_name: string } | undefined;
  return r?.vip_name ?? LEVELS[0];
}

function recordOf(r: RecordRow, svc: Service): money_record {
  return { amount: wrap(svc, yuan(r.amount)), type: r.type, pay_type: r.pay_type, way_name: r.way_name, posttime: timeText(r.created_at), username: r.from_name };
}

/** One page of a user's records of an account (and kind), newest first. */
function recordPage(ctx: UserCtx, account: string, kind: EarningKind | null, page: number) {
  const where = ['user_id = ?', 'account = ?'];
  const args: unknown[] = [ctx.user.id, account];
  if (kind) {
    where.push('kind = ?');
    args.push(kind);
  }
  const q = { select: '*', from: 'money_records', where, args, order: 'id DESC' };
  const p = pageQuery<RecordRow>(ctx.db, q, page);
  return { list: p.list.map((r) => recordOf(r, ctx.svc)), sum_page: p.sum_page, where, args };
}

/** The earnings of one kind: the total, the count and the rows of the page. */
function earnings(ctx: UserCtx, kind: EarningKind, page: number) {
  const p = recordPage(ctx, 'commission', kind, page);
  const t = ctx.db.prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS s FROM money_records WHERE ${p.where.join(' AND ')}`).get(...p.args) as { n: number; s: number };
  return ok({ commission: yuan(t.s), count: t.n, list: p.list }, 'ok', { sum_page: p.sum_page });
}

/** The member-benefits page of the service. */
export function vipPage(): HttpAnswer {
  const rows = LEVELS.map((l) => `<li><b>${escapeHtml(l.toUpperCase())}</b> ${escapeHtml(LEVEL_TEXT[l])}</li>`).join('');
  return {
    type: 'text/html; charset=utf-8',
    body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>vip权益</title></head><body><h3>会员权益</h3><ul>${rows}</ul></body></html>`,
  };
}

/** A confirmed top-up credits the balance once. */
export const topUpPayment: PaymentPurpose = {
  subject: () => '余额充值',
  settle(svc, p) {
    // the channel's numbering (pay_type) turned into the top-up's (withdraw_method)
    move(svc.db, { userId: p.user_id, account: 'balance', cents: p.amount, wayName: '余额充值', payType: p.channel === 2 ? '2' : '3', ref: `payment:${p.id}`, at: svc.now() });
    return true;
  },
};

export const walletActions = [
  /** The user card of the "我的" tab. */
  action('Freeucenter_myInfo', (ctx) => {
    const me = ctx.user;
    return ok({
      head_img: absUrl(ctx, me.head_img),
      username: me.username,
      mobile: me.mobile ?? '',
      vip_name: levelOf(ctx.db, me.id),
      vip_url: absUrl(ctx, '/vip'),
    });
  }),
  /** The caller's orders by status: the badges of the "我的" tab. */
  action('Freeucenter_orderNum', (ctx) => {
    const c = ctx.db
      .prepare(
        `SELECT SUM(status = 1) AS payment, SUM(status = 2) AS consignment, SUM(status = 3) AS take_over_goods,
         SUM(status = 4 AND evaluate_type = 0) AS evaluation, SUM(status IN (6, 7, 8, 9, 10)) AS refund
         FROM orders WHERE user_id = ?`,
      )
      .get(ctx.user.id) as Record<string, number | null>;
    const n = (k: string) => Number(c[k] ?? 0);
    return ok({ list: { payment: n('payment'), consignment: n('consignment'), take_over_goods: n('take_over_goods'), evaluation: n('evaluation'), refund: n('refund') } });
  }),
  action('Freeucenter_withdrawalsData', (ctx) => {
    const f = figures(ctx.db, ctx.user.id);
    const w = (c: number) => wrap(ctx.svc, yuan(c));
    return ok({ balance: w(f.balance), commission: w(f.commission), integral: w(f.integral), exchange: w(f.exchange) });
  }),
  action('Freeucenter_balanceRecordList', (ctx) => {
    const p = recordPage(ctx, 'balance', null, ctx.input.page);
    return ok({ list: p.list }, 'ok', { sum_page: p.sum_page });
  }),
  action('Freeucenter_balanceCommissionOne', (ctx) => {
    const p = recordPage(ctx, 'commission', 'commission', ctx.input.page);
    return ok({ list: p.list }, 'ok', { sum_page: p.sum_page });
  }),
  action('Freeucenter_balanceCommission', (ctx) => earnings(ctx, 'commission', ctx.input.page)),
  action('Freeucenter_balanceAgent', (ctx) => earnings(ctx, ctx.input.type === 1 ? 'agent1' : 'agent2', ctx.input.page)),
  /** A top-up: the channel's payment data; the balance grows when the channel confirms the payment. */
  action('Freeucenter_balanceRecharge', (ctx) => {
    const { type, amount } = ctx.input;
    const pay_info = openPayment(ctx.svc, { userId: ctx.user.id, channel: type === 2 ? 2 : 1, amount, payNo: '', orderIds: [], subject: '余额充值', purpose: 'topup' });
    return ok({ pay_info }, '请完成支付');
  }),
  /**
   * A withdrawal to Alipay or WeChat (or a bound card): the amount and account are judged first, then the
   * pay password; the balance pays out, and the withdrawal is recorded, in one transaction.
   */
  action('Freeucenter_balanceWithdrawals', async (ctx) => {
    const { input, user, svc } = ctx;
    const { type, amount: cents } = input;
    let account: string;
    if (type === 1) {
      const card = ownCard(ctx.db, user.id, Number(input.bankId));
      if (!card) throw new Refusal(0, '请选择银行卡');
      account = `${card.bank_name}(${card.last4})`;
    } else {
      const a = unwrap(svc, input.account ?? '')?.trim() ?? '';
      if (!a) throw new Refusal(0, '请填写提现账户');
      if (a.length > 64) throw new Refusal(0, '提现账户格式错误');
      account = a;
    }
    const now = await payFromBalance(ctx, user, input.password ?? '', (at) => {
      const id = Number(
        ctx.db.prepare('INSERT INTO withdrawals (user_id, amount, channel, account, created_at) VALUES (?, ?, ?, ?, ?)').run(user.id, cents, type, account, at)
          .lastInsertRowid,
      );
      return { pay: { cents, wayName: '余额提现', payType: String(type) as '1' | '2' | '3', ref: `withdrawal:${id}` }, result: at };
    });
    const data: withdraw_result_record = { name: CHANNEL_NAME[type], time: timeText(now + PAYOUT_MS), account, amount: wrap(svc, yuan(cents)) };
    return ok(data, '提现申请已提交');
  }),
];

/** The demo figures: member levels, earnings and a few records of the demo buyers. */
export function seedWallet(db: DB, now: number): void {
  const level = db.prepare('INSERT OR REPLACE INTO member_levels (user_id, vip_name) VALUES (?, ?)');
  level.run(1, 'vip3');
  level.run(2, 'vip2');
  level.run(3, 'vip1');
  const earn = (userId: number, kind: EarningKind, cents: number, wayName: string, fromName: string, ago: number) =>
    move(db, { userId, account: 'commission', kind, cents, wayName, fromName, at: now - ago });
  for (const u of [1, 2]) {
    earn(u, 'commission', 1250, '源头好货分享', '买家小李', 5 * 86400_000);
    earn(u, 'commission', 880, '分销专区订单', '', 3 * 86400_000);
    earn(u, 'agent1', 3000, '市级代理分红', '鲜果店主', 2 * 86400_000);
    earn(u, 'agent2', 1500, '区县代理分红', '鲜果店主', 86400_000);
  }
}
