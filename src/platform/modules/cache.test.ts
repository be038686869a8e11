/*
 * Runs the cache over two in-memory areas, to show that size and clearing cover both rather than
 * the first alone.
 */
import { describe, expect, it } from 'vitest';
import { CacheStandIn } from './cache';

describe('cache stand-in', () => {
  it('sums the files of its areas in bytes and empties them all', async () => {
    const a = { files: new Map([['app.apk', new Blob([new Uint8Array(3000)])]]) };
    const b = { files: new Map([['x.bin', new Blob([new Uint8Array(48)])], ['y.bin', new Blob([])]]) };
    const c = new CacheStandIn(() => [a, b]);
    const size = () => new Promise<number>((done) => c.getCacheSize((r) => done(r.size)));
    // 3000 + 48 + 0 bytes; the empty file adds nothing.
    expect(await size()).toBe(3048);
    await new Promise<void>((done) => c.clearCache(done));
    expect([a.files.size, b.files.size, await size()]).toEqual([0, 0, 0]);
  });
});
