/*
 * Checks the browser count against fixed figures, then the bounds of one live reading.
 */
import { describe, expect, it } from 'vitest';
import { browsersFor, measure } from './machine.mjs';

describe('the machine reading', () => {
  // 15 cores at slowness 8: 15 / 2 / 8 rounds to 1, lifted to the floor of 4; on 4 cores that
  // floor is half, 2.
  it.each([
    // cores, slowness, browsers at once
    [15, 1, 8],
    [15, 2, 4],
    [15, 8, 4],
    [32, 1, 16],
    [32, 4, 4],
    [4, 1, 2],
    [4, 6, 2],
    [1, 1, 1],
  ])('%i cores at slowness %f run %i browsers', (cores, slowness, browsers) => {
    expect(browsersFor(cores, slowness)).toBe(browsers);
  });

  it('reads a slowness of at least 1 and at most 8, and browsers for it', async () => {
    const m = await measure();
    expect(m.slowness).toBeGreaterThanOrEqual(1);
    expect(m.slowness).toBeLessThanOrEqual(8);
    expect(m.browsers).toBe(browsersFor(m.cores, m.slowness));
  });
});
