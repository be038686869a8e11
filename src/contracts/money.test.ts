/*
 * Checks the money helpers with tables of literal cases. Each amount goes through both the strict
 * request parser and the lenient price reader, so a row shows where they differ. Formatting, line
 * totals and a round trip follow.
 */
import { describe, expect, it } from 'vitest';
import { parseCents, priceCents, totalOf, yuan } from './money';

describe('money', () => {
  it.each([
    // typed or sent amount, cents as a request takes it, cents as a shown price reads
    ['12', 1200, 1200],
    ['12.3', 1230, 1230],
    ['12.30', 1230, 1230],
    [' 0.07 ', 7, 7],
    ['0.01', 1, 1],
    [12.5, 1250, 1250],
    ['0', 0, 0],
    ['12.', null, 1200],
    ['12.345', null, 1234],
    ['-3.50', null, -350],
    ['￥5', null, 500],
    ['999999999999.99', 99999999999999, 99999999999999],
    ['1000000000000', null, 100000000000000],
    ['1e3', null, NaN],
    ['.5', null, NaN],
    ['12,5', null, NaN],
    ['', null, NaN],
    ['abc', null, NaN],
    [undefined, null, NaN],
    [null, null, NaN],
  ])('%j: request %s, price %s', (v, request, price) => {
    // `toBe` compares with `Object.is`, so the NaN rows match NaN, and a -0 would fail against 0.
    expect(parseCents(v as string | undefined)).toBe(request);
    expect(priceCents(v)).toBe(price);
  });

  // Fractional cents round before the split: 12.6 becomes 13, hence '0.13'.
  it.each([
    [1230, '12.30'],
    [5, '0.05'],
    [0, '0.00'],
    [-5, '-0.05'],
    [-12345, '-123.45'],
    [99999999999999, '999999999999.99'],
    [12.6, '0.13'],
    [NaN, '0.00'],
  ])('%s cents show as %s', (c, want) => {
    expect(yuan(c)).toBe(want);
  });

  // Prices turn into cents before multiplying: 1990 x 3 + 500 x 2 = 6970. Quantity 2.9 counts as
  // 2, and the 'abc' line is skipped.
  it.each([
    [[[19.9, 3], [5, 2]], '69.70'],
    [[[0.1, 3]], '0.30'],
    [[['19.90', 3]], '59.70'],
    [[['0.07', 100]], '7.00'],
    [[['1.15', 3]], '3.45'],
    [[['1.15', 2.9]], '2.30'],
    [[['abc', 3], ['2', 1]], '2.00'],
  ])('%j totals %s', (lines, want) => {
    expect(totalOf(lines as [unknown, number][])).toBe(want);
  });

  it('reads back what it writes', () => {
    for (const c of [0, 1, 10, 99, 100, 12345, 99999999999999]) expect(parseCents(yuan(c))).toBe(c);
  });
});
