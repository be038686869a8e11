/*
 * Runs sample rectangles through placement in one fixed window size and compares the CSS strings,
 * covering sides that follow the window and sides that keep their size.
 */
import { describe, expect, it } from 'vitest';
import { placement } from './layout';
import type { Rect } from './types';

describe('frame placement on a 390 x 780 window', () => {
  // In the margins row the right edge is 20 + 350 = 370, short of 389, but 350 exceeds half of
  // 390, so the width follows the window less 20 + 20.
  it.each<[string, Rect, { width: string; height: string; maxWidth?: string }]>([
    ['a tab frame above a 50 px bar', { x: 0, y: 0, w: 390, h: 730 }, { width: '100%', height: 'calc(100% - 50px)' }],
    ['content under a 45 px title bar', { x: 0, y: 45, w: 390, h: 735 }, { width: '100%', height: 'calc(100% - 45px)' }],
    ["an 'auto' height", { x: 0, y: 70, w: 0, h: 'auto' }, { width: '100%', height: 'calc(100% - 70px)' }],
    ['a frame wider than the window', { x: 0, y: 0, w: 430, h: 780 }, { width: '100%', height: '100%' }],
    ['most of the width with margins', { x: 20, y: 100, w: 350, h: 200 }, { width: 'calc(100% - 40px)', height: '200px' }],
    ['a small box keeps its size, never past the edge', { x: 300, y: 10, w: 80, h: 40 }, { width: '80px', maxWidth: 'calc(100% - 300px)', height: '40px' }],
  ])('%s', (_what, rect, want) => {
    const p = placement(rect, 390, 780);
    // The empty maxWidth precedes the spread, so a row that omits it asserts that no cap is set.
    expect({ width: p.width, height: p.height, maxWidth: p.maxWidth }).toEqual({ maxWidth: '', ...want });
    expect([p.left, p.top]).toEqual([`${Math.max(0, rect.x)}px`, `${rect.y}px`]);
  });
});
