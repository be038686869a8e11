// Money in integer cents, and its yuan text.

/** Cents of a decimal amount text ("12", "12.3", "12.30"); null when malformed or with more than two decimals. */
export { cents as toCents } from '../src/contracts/fields';

/** "12.30" for 1230 cents. */
export function yuan(cents: number): string {
  const neg = cents < 0;
  const c = Math.abs(Math.round(cents));
  return `${neg ? '-' : ''}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}
