/*
 * Covers the calendar's pure date helpers, without drawing: normalising marked dates, laying out a
 * month's cells and finding today in a time zone.
 */
import { describe, expect, it } from 'vitest';
import { dateKey, monthCells, todayIn } from './calendar';

describe('the calendar module', () => {
  it.each([
    ['2018-06-05', '2018-6-5'],
    ['2018-6-5', '2018-6-5'],
    ['2018-12-31 10:00', '2018-12-31'],
    ['6/5/2018', ''],
    ['', ''],
  ])('marks %j as %j', (text, key) => {
    expect(dateKey(text)).toBe(key);
  });

  it('lays a month out from its first weekday', () => {
    // 1 June 2018 was a Friday; February 2024 had 29 days and began on a Thursday
    expect(monthCells(2018, 6).slice(0, 6)).toEqual([0, 0, 0, 0, 0, 1]);
    expect(monthCells(2018, 6).at(-1)).toBe(30);
    expect(monthCells(2024, 2).filter((d) => d > 0)).toHaveLength(29);
    // The index of day 1 equals the number of leading blanks: Sunday is 0, so Thursday gives 4.
    expect(monthCells(2024, 2).indexOf(1)).toBe(4);
  });

  it("today follows the configured time zone", () => {
    // Month 5 is June here, while `todayIn` counts from 1. 17:30 UTC is already 01:30 on the 5th
    // in Shanghai.
    const at = Date.UTC(2018, 5, 4, 17, 30);
    expect(todayIn('Asia/Shanghai', at)).toEqual({ year: 2018, month: 6, day: 5 });
    expect(todayIn('UTC', at)).toEqual({ year: 2018, month: 6, day: 4 });
  });
});
