/*
 * Checks the label of a conversation row against a fixed `now`, so the results don't depend on the
 * clock. Dates are built in local time, the same zone the label reads.
 */
import { describe, expect, it } from 'vitest';
import { timeLabel } from './timeLabel';

/**
 * Months are given from 1 here, while Date counts them from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('conversation time labels', () => {
  // Fields are compared, not elapsed time: 23:59 to 00:00 is 1天前 after one minute, and 11:02:50 to
  // 11:05:10 gives 3分钟前.
  it.each([
    ['a year earlier', at(2025, 12, 31, 23, 0), at(2026, 1, 1, 0, 0), '2025-12-31'],
    ['an earlier month', at(2026, 3, 30), at(2026, 4, 1), '3-30'],
    ['yesterday at 23:59, now 00:00', at(2026, 5, 9, 23, 59), at(2026, 5, 10, 0, 0), '1天前'],
    ['six days earlier', at(2026, 5, 4, 12), at(2026, 5, 10, 8), '6天前'],
    ['eight days earlier in the month', at(2026, 5, 2), at(2026, 5, 10), '5-2'],
    ['an earlier hour, no leading zero', at(2026, 5, 10, 9, 5), at(2026, 5, 10, 11, 0), '9:5'],
    ['10:59:59, two seconds later', at(2026, 5, 10, 10, 59, 59), at(2026, 5, 10, 11, 0, 1), '10:59'],
    ['minutes earlier', at(2026, 5, 10, 11, 2, 50), at(2026, 5, 10, 11, 5, 10), '3分钟前'],
    ['the current second', at(2026, 5, 10, 11, 5, 10), at(2026, 5, 10, 11, 5, 10), '0秒前'],
    ['seconds earlier', at(2026, 5, 10, 11, 5, 1), at(2026, 5, 10, 11, 5, 41), '40秒前'],
  ])('%s', (_what, sent, now, label) => {
    expect(timeLabel(sent.getTime(), now)).toBe(label);
  });

  it.each([[0], [NaN], [-5]])('no label without a message time (%s)', (t) => {
    expect(timeLabel(t, at(2026, 5, 10))).toBe('');
  });
});
