// Paying a shop at its payment code: the payer types the amount; by balance behind the pay password the
// money moves at once, through Alipay or WeChat Pay when the payment sandbox confirms. Only a code this
// service issued names a shop, and each payment moves its integer cents once.
import crypto from 'node:crypto';
import { Refusal, ok, type DB, type Service } from '../envelope';
import { yuan } from '../../src/contracts/money';
import type { ModuleDef } from '../module';
import { action } from '../contract';
import { payFromBalance, type ChannelPayments } from '../payments/core';
import { alipayInfo, wechatInfo } from '../payments/channels';
import { moveFund } from '../centre/ledger';

const schema = `
-- the payment code of each shop: the text its payment QR code carries as super
CREATE TABLE IF NOT EXISTS super_codes (
  code TEXT PRIMARY KEY,
  store_id INTEGER NOT NULL UNIQUE REFERENCES stores(id)
);
CREATE TABLE IF NOT EXISTS super_pays (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,               -- the channel's trade number; the balance payments too
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  channel INTEGER NOT NULL,                 -- withdraw_method: 2 Alipay, 3 WeChat Pay, 4 balance
  amount INTEGER NOT NULL,                  -- cents
  status INTEGER NOT NULL DEFAULT 0,        -- 0 waiting, 1 paid, 2 failed
  created_at INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
`;

/** Trade numbers of shop payments start with this letter; order payments never do. */
export const SUPER_TOKEN_PREFIX = 'S';
const PAYMENT_TTL_MS = 30 * 60 * 1000;
/** The payment code of a shop, issued on first use. */
export function superCodeOf(db: DB, storeId: number): string {
  const row = db.prepare('SELECT code FROM super_codes WHERE store_id = ?').get(storeId) as { code: string } | undefined;
  if (row) return row.code;
  const code = 'SP' + crypto.randomBytes(12).toString('hex');
  db.prepare('INSERT INTO super_codes (code, store_id) VALUES (?, ?)').run(code, storeId);
  return code;
}

/** The QR payload of a shop's payment code. */
export function superQrPayload(db: DB, storeId: number): string {
  return JSON.stringify({ type: 1, super: superCodeOf(db, storeId) });
}

function storeOfCode(db: DB, code: string): number {
  const row = db
    .prepare('SELECT c.store_id AS id FROM super_codes c JOIN stores s ON s.id = c.store_id WHERE c.code = ? AND s.status = 1')
    .get(code) as { id: number } | undefined;
  if (!row) throw new Refusal(0, '收款码无效');
  return row.id;
}

/** Credits the shop's balance fund with a payment at its code, with its shop money record. */
function credit(svc: Service, p: { store_id: number; amount: number }): void {
  moveFund(svc.db, { storeId: p.store_id, fund: 1, units: p.amount, wayName: '扫码收款', at: svc.now() });
}

const superPay = action('Freesuper_superPay', async (ctx) => {
  const { db, input, user, svc } = ctx;
  const type = input.type;
  if (type === 1) throw new Refusal(0, '暂未开通，请重新选择');
  const storeId = storeOfCode(db, (input.super ?? '').trim());
  const amount = input.price;
  if (type === 4) {
    const token = SUPER_TOKEN_PREFIX + crypto.randomBytes(12).toString('hex');
    // the payer's balance and the shop's fund, each with its record; too little refuses and moves nothing
    await payFromBalance(ctx, user, input.password ?? '', (now) => {
      const id = Number(
        db
          .prepare('INSERT INTO super_pays (token, user_id, store_id, channel, amount, status, created_at, paid_at) VALUES (?, ?, ?, 4, ?, 1, ?, ?)')
          .run(token, user.id, storeId, amount, now, now).lastInsertRowid,
      );
      const name = (db.prepare('SELECT name FROM stores WHERE id = ?').get(storeId) as { name: string }).name;
      credit(svc, { store_id: storeId, amount });
      return { pay: { cents: amount, wayName: `向${name}付款`, ref: `super:${id}` }, result: undefined };
    });
    return ok(undefined, '支付成功');
  }
  const token = SUPER_TOKEN_PREFIX + crypto.randomBytes(12).toString('hex');
  db.prepare('INSERT INTO super_pays (token, user_id, store_id, channel, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    token,
    user.id,
    storeId,
    type,
    amount,
    svc.now(),
  );
  const name = (db.prepare('SELECT name FROM stores WHERE id = ?').get(storeId) as { name: string }).name;
  const pay_info = type === 2 ? alipayInfo(svc, token, amount, `向${name}付款`) : wechatInfo(svc, token);
  return ok({ pay_info }, '请完成支付');
});

interface SuperPayRow {
  id: number;
  user_id: number;
  store_id: number;
  channel: number;
  amount: number;
  status: number;
  created_at: number;
}

const CHANNEL = { alipay: 2, wechat: 3 } as const;

/** The payment sandbox's side of shop payments: what is to be paid, and the payer's answer, settled once. */
const channelPayments: ChannelPayments = {
  owns: (token) => token.startsWith(SUPER_TOKEN_PREFIX),
  query(svc, token, channel) {
    const p = svc.db.prepare('SELECT * FROM super_pays WHERE token = ?').get(token) as SuperPayRow | undefined;
    if (!p || p.channel !== CHANNEL[channel]) return null;
    return { amount: yuan(p.amount), status: p.status, subject: '扫码付款' };
  },
  settle(svc, token, channel, action) {
    return svc.db.transaction(() => {
      const p = svc.db.prepare('SELECT * FROM super_pays WHERE token = ?').get(token) as SuperPayRow | undefined;
      if (!p || p.channel !== CHANNEL[channel]) return 'invalid' as const;
      if (p.status === 1) return 'paid' as const;
      if (p.status === 2) return 'failed' as const;
      if (action === 'cancel') return 'cancelled' as const;
      if (svc.now() - p.created_at > PAYMENT_TTL_MS) {
        svc.db.prepare('UPDATE super_pays SET status = 2 WHERE id = ?').run(p.id);
        return 'failed' as const;
      }
      // recorded before the sandbox answers: the payer sees success only for a payment on the books
      if (!svc.db.prepare('UPDATE super_pays SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(svc.now(), p.id).changes) return 'failed' as const;
      credit(svc, p);
      return 'paid' as const;
    })();
  },
};

function seed(db: DB) {
  const stores = db.prepare('SELECT id FROM stores WHERE status = 1 ORDER BY id').all() as { id: number }[];
  for (const s of stores) superCodeOf(db, s.id);
}

const mod: ModuleDef = {
  schema,
  seed,
  init(svc) {
    (svc.parts.channelPayments ??= []).push(channelPayments);
  },
  actions: [superPay],
};

export default mod;
