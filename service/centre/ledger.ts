// The one ledger of every user: balance, commission, points and exchange coins in integer cents, and a
// record of every movement. Whatever moves a user's money goes through `move`, inside its own
// transaction: the figure and its record change together or not at all.
import { Refusal, type DB } from '../lib';

export const ledgerSchema = `
CREATE TABLE IF NOT EXISTS money_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  account TEXT NOT NULL,                    -- balance, commission, integral, exchange
  kind TEXT NOT NULL DEFAULT '',            -- earnings: commission, agent1 (city), agent2 (district)
  amount INTEGER NOT NULL,                  -- cents moved, always positive
  type INTEGER NOT NULL,                    -- 1 income, 2 expense
  pay_type TEXT NOT NULL DEFAULT '',        -- the channel: 1 bank card, 2 Alipay, 3 WeChat, 4 balance
  way_name TEXT NOT NULL DEFAULT '',        -- what the movement was for
  from_name TEXT NOT NULL DEFAULT '',       -- the user an earning came from
  ref TEXT UNIQUE,                          -- the movement it records (a top-up, a payment): recorded once
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS money_records_user ON money_records (user_id, account, kind, id);
`;

export type Account = 'balance' | 'commission' | 'integral' | 'exchange';

/** The users column of each account (never a text from a request). */
const COLUMN: Record<Account, string> = { balance: 'balance', commission: 'commission', integral: 'integral', exchange: 'exchange' };
const SHORT: Record<Account, string> = { balance: '余额不足', commission: '佣金不足', integral: '积分不足', exchange: '兑换币不足' };

export type EarningKind = 'commission' | 'agent1' | 'agent2';

export interface Movement {
  userId: number;
  account: Account;
  /** cents: positive pays in, negative pays out */
  cents: number;
  wayName: string;
  /** withdraw_method of the channel, '4' the balance itself */
  payType?: '' | '1' | '2' | '3' | '4';
  kind?: EarningKind | '';
  fromName?: string;
  /** names the movement: one with a ref already recorded is not made again */
  ref?: string;
  at: number;
}

export type Outcome = 'done' | 'repeat';

/**
 * Moves money into or out of an account and records it. A payment out needs the money there: it refuses
 * with the account's "不足" text and moves nothing. A movement whose `ref` is recorded answers 'repeat'.
 */
export function move(db: DB, m: Movement): Outcome {
  if (!Number.isSafeInteger(m.cents) || m.cents === 0) throw new Error(`a movement of ${m.cents} cents`);
  const col = COLUMN[m.account];
  return db.transaction((): Outcome => {
    if (m.ref && db.prepare('SELECT 1 FROM money_records WHERE ref = ?').get(m.ref)) return 'repeat';
    const r =
      m.cents > 0
        ? db.prepare(`UPDATE users SET ${col} = ${col} + ? WHERE id = ?`).run(m.cents, m.userId)
        : db.prepare(`UPDATE users SET ${col} = ${col} - ? WHERE id = ? AND ${col} >= ?`).run(-m.cents, m.userId, -m.cents);
    if (!r.changes) throw new Refusal(0, SHORT[m.account]);
    db.prepare(
      `INSERT INTO money_records (user_id, account, kind, amount, type, pay_type, way_name, from_name, ref, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(m.userId, m.account, m.kind ?? '', Math.abs(m.cents), m.cents > 0 ? 1 : 2, m.payType ?? '', m.wayName, m.fromName ?? '', m.ref ?? null, m.at);
    return 'done';
  })();
}

/** As `move`, but a payment out that finds too little answers false instead of refusing. */
export function tryMove(db: DB, m: Movement): boolean {
  try {
    move(db, m);
    return true;
  } catch (e) {
    if (e instanceof Refusal) return false;
    throw e;
  }
}

/** The four figures of a user, in cents. */
export function figures(db: DB, userId: number): Record<Account, number> {
  const r = db.prepare('SELECT balance, commission, integral, exchange FROM users WHERE id = ?').get(userId) as Record<Account, number> | undefined;
  return r ?? { balance: 0, commission: 0, integral: 0, exchange: 0 };
}

export interface RecordRow {
  id: number;
  amount: number;
  type: number;
  pay_type: string;
  way_name: string;
  from_name: string;
  created_at: number;
}
