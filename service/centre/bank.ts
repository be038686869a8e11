// Bank cards: the bank table by card prefix, the caller's bound cards, binding with a single-use SMS code
// of that mobile, unbinding. Of a card number only the bank, the kind and the last four digits are kept.
import { Refusal, ok, type Ctx, type DB, type Service } from '../envelope';
import { absUrl } from '../uploads';
import { unwrap } from '../wrapped';
import { action } from '../contract';
import { MOBILE } from '../../src/contracts/fields';
import type { bank_card_record } from '../../src/contracts/centre';
import type { SmsPart } from '../parts';

export const bankSchema = `
-- the banks by the first digits of their card numbers
CREATE TABLE IF NOT EXISTS bank_bins (
  prefix TEXT PRIMARY KEY,
  bank_name TEXT NOT NULL,
  bank_type TEXT NOT NULL,                  -- the card kind
  logo TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT ''            -- background picture of the card tile
);

CREATE TABLE IF NOT EXISTS bank_cards (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  holder TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  bank_type TEXT NOT NULL,
  last4 TEXT NOT NULL,
  mobile TEXT NOT NULL,                     -- the mobile the bank holds for the card
  logo TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bank_cards_user ON bank_cards (user_id);
`;

/** The SMS purpose of binding a card. */
const SMS_BIND_CARD = 8;
const MAX_CARDS = 10;

interface BinRow {
  prefix: string;
  bank_name: string;
  bank_type: string;
  logo: string;
  color: string;
}

export interface CardRow {
  id: number;
  user_id: number;
  bank_name: string;
  bank_type: string;
  last4: string;
  logo: string;
  color: string;
}

/** The bank table of the demo: real prefixes of a few banks. */
export const BANK_BINS: BinRow[] = [
  { prefix: '622202', bank_name: '工商银行', bank_type: '储蓄卡', logo: '/img/bank/icbc.svg', color: '/img/bank/icbc-bg.svg' },
  { prefix: '622230', bank_name: '工商银行', bank_type: '信用卡', logo: '/img/bank/icbc.svg', color: '/img/bank/icbc-bg.svg' },
  { prefix: '622848', bank_name: '农业银行', bank_type: '储蓄卡', logo: '/img/bank/abc.svg', color: '/img/bank/abc-bg.svg' },
  { prefix: '621700', bank_name: '建设银行', bank_type: '储蓄卡', logo: '/img/bank/ccb.svg', color: '/img/bank/ccb-bg.svg' },
  { prefix: '622588', bank_name: '招商银行', bank_type: '储蓄卡', logo: '/img/bank/cmb.svg', color: '/img/bank/cmb-bg.svg' },
  { prefix: '439225', bank_name: '招商银行', bank_type: '信用卡', logo: '/img/bank/cmb.svg', color: '/img/bank/cmb-bg.svg' },
  { prefix: '622260', bank_name: '交通银行', bank_type: '储蓄卡', logo: '/img/bank/bocom.svg', color: '/img/bank/bocom-bg.svg' },
];

export function seedBanks(db: DB): void {
  const ins = db.prepare('INSERT OR REPLACE INTO bank_bins (prefix, bank_name, bank_type, logo, color) VALUES (@prefix, @bank_name, @bank_type, @logo, @color)');
  for (const b of BANK_BINS) ins.run(b);
}

/** The digits of a wrapped card number; refuses anything but 12 to 19 digits (spaces between allowed). */
function cardNumber(svc: Service, wrapped: string): string {
  const plain = unwrap(svc, wrapped);
  if (plain === null || !plain.trim()) throw new Refusal(0, '银行卡号不能为空');
  const digits = plain.replace(/\s+/g, '');
  if (!/^\d{12,19}$/.test(digits)) throw new Refusal(0, '银行卡号格式错误');
  return digits;
}

function binOf(db: DB, digits: string): BinRow {
  const b = db.prepare('SELECT * FROM bank_bins WHERE ? LIKE prefix || \'%\' ORDER BY length(prefix) DESC LIMIT 1').get(digits) as BinRow | undefined;
  if (!b) throw new Refusal(0, '暂不支持该银行卡');
  return b;
}

/** A card of the user's own, or null. */
export function ownCard(db: DB, userId: number, id: number): CardRow | null {
  if (!Number.isSafeInteger(id) || id <= 0) return null;
  return (db.prepare('SELECT * FROM bank_cards WHERE id = ? AND user_id = ?').get(id, userId) as CardRow | undefined) ?? null;
}

function cardRecord(ctx: Ctx, c: CardRow): bank_card_record {
  return { bank_id: c.id, bank_name: c.bank_name, bank_type: c.bank_type, bank_num: c.last4, bank_logo: absUrl(ctx, c.logo), bank_color: absUrl(ctx, c.color) };
}

export const bankActions = [
  action('Freeucenter_bankList', (ctx) => {
    const rows = ctx.db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY id').all(ctx.user.id) as CardRow[];
    return ok({ list: rows.map((c) => cardRecord(ctx, c)) });
  }),
  /** Unbinds one of the caller's cards; another user's card is as unknown as a missing one. */
  action('Freeucenter_changBank', (ctx) => {
    const r = ctx.db.prepare('DELETE FROM bank_cards WHERE id = ? AND user_id = ?').run(ctx.input.bank_id, ctx.user.id);
    if (!r.changes) throw new Refusal(0, '银行卡不存在');
    return ok(undefined, '解除绑定成功');
  }),
  action('Freeucenter_getBankName', (ctx) => {
    const b = binOf(ctx.db, cardNumber(ctx.svc, ctx.input.bank_num));
    return ok({ bank_name: b.bank_name, bank_type: b.bank_type });
  }),
  /** Binds a card with the single-use code of purpose 8 sent to the card's mobile. */
  action('Freeucenter_addBank', (ctx) => {
    const { input, user, svc, db } = ctx;
    const holder = input.name.trim();
    if (!holder) throw new Refusal(0, '持卡人不能为空');
    const digits = cardNumber(svc, input.bank_num);
    const bin = binOf(db, digits);
    const mobile = unwrap(svc, input.mobile)?.trim() ?? '';
    if (!MOBILE.test(mobile)) throw new Refusal(0, '银行预留手机号格式错误');
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(user.id) as { n: number };
    if (n >= MAX_CARDS) throw new Refusal(0, `最多绑定${MAX_CARDS}张银行卡`);
    (svc.parts.sms as SmsPart).consume(mobile, SMS_BIND_CARD, input.code);
    db.prepare(
      'INSERT INTO bank_cards (user_id, holder, bank_name, bank_type, last4, mobile, logo, color, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(user.id, holder, bin.bank_name, bin.bank_type, digits.slice(-4), mobile, bin.logo, bin.color, svc.now());
    return ok(undefined, '绑定成功');
  }),
];
