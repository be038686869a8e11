// Money on both sides: integer cents in every sum, yuan text with two decimals on the wire and on screen.

const AMOUNT = /^(-?)(\d+)(?:\.(\d*))?$/;

/** The most an amount may be: twelve whole digits and two decimals. */
export const MAX_CENTS = 99_999_999_999_999;

/** The most one top-up, withdrawal or payment at a shop's code may move: 50000.00. */
export const SINGLE_MAX_CENTS = 5_000_000;

/**
 * Integer cents of an amount as a user types it or a request carries it ("12", "12.3", "12.30"); null when
 * it is malformed, negative, has more than two decimals or more than twelve whole digits.
 */
export function parseCents(text: string | number | undefined | null): number | null {
  if (text === undefined || text === null) return null;
  const m = AMOUNT.exec(String(text).trim());
  if (!m || m[1] || m[2].length > 12 || (m[3] !== undefined && (m[3].length < 1 || m[3].length > 2))) return null;
  return centsOf(m[2], m[3]);
}

/**
 * Cents of a price as a reply or a screen shows it ("19.9", "19.90", 19.9, "￥5", "-3.50"); digits past the
 * second decimal are dropped; NaN when it is not an amount.
 */
export function priceCents(v: unknown): number {
  const m = AMOUNT.exec(String(v ?? '').trim().replace(/^[￥¥]/, ''));
  if (!m) return NaN;
  const c = centsOf(m[2], m[3]);
  return m[1] ? -c : c;
}

function centsOf(whole: string, fraction = ''): number {
  return Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
}

/** "12.30" for 1230 cents, "-0.05" for -5; "0.00" for what is not a number. */
export function yuan(cents: number): string {
  if (!Number.isFinite(cents)) return '0.00';
  const neg = cents < 0;
  const c = Math.abs(Math.round(cents));
  return `${neg ? '-' : ''}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

/** price x quantity in cents (the quantity's fraction dropped); NaN when the price is not an amount. */
export function mulCents(price: unknown, quantity: number): number {
  const c = priceCents(price);
  return Number.isFinite(c) ? c * Math.trunc(quantity) : NaN;
}

/** The sum of price x quantity lines as yuan text, lines without an amount left out: [[19.9, 3], [5, 2]] -> "69.70". */
export function totalOf(lines: [unknown, number][]): string {
  let sum = 0;
  for (const [p, q] of lines) {
    const c = mulCents(p, q);
    if (Number.isFinite(c)) sum += c;
  }
  return yuan(sum);
}
