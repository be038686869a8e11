// The one ledger of the service: the balance, commission, points and exchange coins of every user and
// the funds of every shop, in integer cents (a shop's points in whole points), with a record of every
// movement. Whatever moves money goes through `move` (a user's account) or `moveFund` (a shop's fund):
// the figure and its record change in one transaction, together or not at all. Triggers refuse any
// other write to those columns and records, so the figures always equal their opening records plus
// the records after them.
import { Refusal, type DB } from '../envelope';

/** The guarded columns of each holder of money. */
const USER_COLUMNS = ['balance', 'commission', 'integral', 'exchange'] as const;
const STORE_COLUMNS = ['wallet', 'integral', 'exchange'] as const;

function guards(table: string, cols: readonly string[]): string {
  const nonZero = cols.map((c) => `NEW.${c} <> 0`).join(' OR ');
  return `
CREATE TRIGGER IF NOT EXISTS ${table}_money_update BEFORE UPDATE OF ${cols.join(', ')} ON ${table}
WHEN NOT ledger_open() BEGIN SELECT RAISE(ABORT, 'money moves through the ledger'); END;
CREATE TRIGGER IF NOT EXISTS ${table}_money_insert BEFORE INSERT ON ${table}
WHEN (${nonZero}) AND NOT ledger_open() BEGIN SELECT RAISE(ABORT, 'money moves through the ledger'); END;`;
}

function recordGuards(table: string): string {
  return ['INSERT', 'UPDATE', 'DELETE']
    .map(
      (w) => `
CREATE TRIGGER IF NOT EXISTS ${table}_${w.toLowerCase()} BEFORE ${w} ON ${table}
WHEN NOT ledger_open() BEGIN SELECT RAISE(ABORT, 'money records are written by the ledger'); END;`,
    )
    .join('');
}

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
-- every movement of a shop fund: kind 1 balance, 2 points, 3 exchange coins; amount in cents (points: whole points)
CREATE TABLE IF NOT EXISTS store_money_records (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  kind INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  type INTEGER NOT NULL,                    -- 1 income, 2 expense
  way_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS store_money_records_store ON store_money_records (store_id, kind, id);
${guards('users', USER_COLUMNS)}
${guards('stores', STORE_COLUMNS)}
${recordGuards('money_records')}
${recordGuards('store_money_records')}
`;

/** Writes of the ledger under way: only then do the triggers let money columns and records change. */
let writing = 0;

/** Gives the connection the ledger's switch; run once per connection, before anything writes. */
export function installLedger(db: DB): void {
  db.function('ledger_open', { deterministic: false }, () => (writing > 0 ? 1 : 0));
}

/** Runs a write of the ledger (synchronous: nothing else runs while the switch is open). */
function asLedger<T>(write: () => T): T {
  writing++;
  try {
    return write();
  } finally {
    writing--;
  }
}

/** The text of an opening record. */
export const OPENING = '期初余额';
/** How long before the seeding the demo accounts' opening records are dated: before every other demo record. */
export const OPENING_AGO_MS = 30 * 86_400_000;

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
    return asLedger(() => {
      const r =
        m.cents > 0
          ? db.prepare(`UPDATE users SET ${col} = ${col} + ? WHERE id = ?`).run(m.cents, m.userId)
          : db.prepare(`UPDATE users SET ${col} = ${col} - ? WHERE id = ? AND ${col} >= ?`).run(-m.cents, m.userId, -m.cents);
      if (!r.changes) throw new Refusal(0, SHORT[m.account]);
      db.prepare(
        `INSERT INTO money_records (user_id, account, kind, amount, type, pay_type, way_name, from_name, ref, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(m.userId, m.account, m.kind ?? '', Math.abs(m.cents), m.cents > 0 ? 1 : 2, m.payType ?? '', m.wayName, m.fromName ?? '', m.ref ?? null, m.at);
      return 'done' as const;
    });
  })();
}

/** A shop's funds by store_money_kind: 1 balance (cents), 2 points (whole points), 3 exchange coins (cents). */
export type FundKind = 1 | 2 | 3;
const FUND_COLUMN: Record<FundKind, string> = { 1: 'wallet', 2: 'integral', 3: 'exchange' };
const FUND_SHORT: Record<FundKind, string> = { 1: '余额不足', 2: '积分不足', 3: '兑换币不足' };

export interface FundMovement {
  storeId: number;
  fund: FundKind;
  /** units of the fund: positive pays in, negative pays out */
  units: number;
  wayName: string;
  at: number;
}

/** Moves a shop fund and records it; a payment out needs the money there, else it refuses with the fund's "不足". */
export function moveFund(db: DB, m: FundMovement): void {
  if (!Number.isSafeInteger(m.units) || m.units === 0) throw new Error(`a movement of ${m.units} units`);
  const col = FUND_COLUMN[m.fund];
  db.transaction(() =>
    asLedger(() => {
      const r =
        m.units > 0
          ? db.prepare(`UPDATE stores SET ${col} = ${col} + ? WHERE id = ?`).run(m.units, m.storeId)
          : db.prepare(`UPDATE stores SET ${col} = ${col} - ? WHERE id = ? AND ${col} >= ?`).run(-m.units, m.storeId, -m.units);
      if (!r.changes) throw new Refusal(0, FUND_SHORT[m.fund]);
      db.prepare('INSERT INTO store_money_records (store_id, kind, amount, type, way_name, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        m.storeId, m.fund, Math.abs(m.units), m.units > 0 ? 1 : 2, m.wayName, m.at,
      );
    }),
  )();
}

/** An account whose figure differs from the sum of its records. */
export interface Gap {
  /** 'users' or 'stores' */
  holder: 'users' | 'stores';
  id: number;
  /** the user's account, or the shop's fund kind as text */
  account: string;
  /** figure minus records */
  gap: number;
  /** the time of its first record (now when it has none) */
  first: number;
}

/** Every account whose figure is not its opening record plus the records after it; none in sound books. */
export function gaps(db: DB, now = 0): Gap[] {
  const sum = 'COALESCE(SUM(CASE r.type WHEN 1 THEN r.amount ELSE -r.amount END), 0)';
  const users = USER_COLUMNS.flatMap((account) =>
    (db
      .prepare(
        `SELECT u.id, u.${account} - ${sum} AS gap, COALESCE(MIN(r.created_at), ?) AS first
         FROM users u LEFT JOIN money_records r ON r.user_id = u.id AND r.account = ? GROUP BY u.id HAVING gap <> 0`,
      )
      .all(now, account) as { id: number; gap: number; first: number }[]).map((r) => ({ holder: 'users' as const, account, ...r })),
  );
  const stores = Object.entries(FUND_COLUMN).flatMap(([kind, col]) =>
    (db
      .prepare(
        `SELECT s.id, s.${col} - ${sum} AS gap, COALESCE(MIN(r.created_at), ?) AS first
         FROM stores s LEFT JOIN store_money_records r ON r.store_id = s.id AND r.kind = ? GROUP BY s.id HAVING gap <> 0`,
      )
      .all(now, Number(kind)) as { id: number; gap: number; first: number }[]).map((r) => ({ holder: 'stores' as const, account: kind, ...r })),
  );
  return [...users, ...stores];
}

/**
 * Opening records for figures that have none: a data folder written before every movement was recorded
 * gets, once, for each account whose figure differs from its records, an opening record of the
 * difference dated before its first record.
 */
export function openBooks(db: DB, now: number): void {
  db.transaction(() => {
    if (db.prepare("SELECT 1 FROM meta WHERE key = 'ledger:opened'").get()) return;
    const user = db.prepare('INSERT INTO money_records (user_id, account, amount, type, way_name, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const store = db.prepare('INSERT INTO store_money_records (store_id, kind, amount, type, way_name, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    asLedger(() => {
      for (const g of gaps(db, now)) {
        const account = g.holder === 'users' ? g.account : Number(g.account);
        (g.holder === 'users' ? user : store).run(g.id, account, Math.abs(g.gap), g.gap > 0 ? 1 : 2, OPENING, g.first - 1);
      }
    });
    db.prepare("INSERT INTO meta (key, value) VALUES ('ledger:opened', '1')").run();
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

/** Moves an account to the given figure, recording the difference (an adjustment); nothing when it stands there. */
export function moveTo(db: DB, userId: number, account: Account, cents: number, wayName: string, at: number): void {
  const gap = cents - figures(db, userId)[account];
  if (gap) move(db, { userId, account, cents: gap, wayName, at });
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
