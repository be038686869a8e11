// Money on the client: integer cents, never floating-point sums.

/** Cents of a price as the service shows it ("19.9", "19.90", 19.9, "￥5"); NaN when it is not an amount. */
export function toCents(v: unknown): number {
  const s = String(v ?? '').trim().replace(/^[￥¥]/, '');
  const m = /^(-?)(\d+)(?:\.(\d{0,2})\d*)?$/.exec(s);
  if (!m) return NaN;
  const c = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0') || 0);
  return m[1] ? -c : c;
}

/** "59.70" for 5970 cents. */
export function fromCents(cents: number): string {
  if (!Number.isFinite(cents)) return '0.00';
  const neg = cents < 0;
  const c = Math.abs(Math.round(cents));
  return `${neg ? '-' : ''}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

/** price x quantity in cents */
export function mulCents(price: unknown, quantity: number): number {
  const c = toCents(price);
  return Number.isFinite(c) ? c * Math.trunc(quantity) : NaN;
}

/** Sum of price x quantity lines, shown as yuan text: [[19.9, 3], [5, 2]] -> "69.70". */
export function totalOf(lines: [unknown, number][]): string {
  let sum = 0;
  for (const [p, q] of lines) {
    const c = mulCents(p, q);
    if (Number.isFinite(c)) sum += c;
  }
  return fromCents(sum);
}
