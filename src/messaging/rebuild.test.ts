/*
 * Drives Rebuilder with lookups whose replies the test releases by hand, so reply order and
 * overlap are fixed and not left to timing. Each case collects what is published in `got` and
 * compares the rows with the order of the replies.
 */
import { describe, expect, it } from 'vitest';
import { Rebuilder, type Published } from './rebuild';
import type { ImConversation } from './im';

const conv = (targetId: string, conversationType: 'PRIVATE' | 'GROUP' = 'PRIVATE'): ImConversation => ({
  targetId, conversationType, unreadMessageCount: 0, sentTime: 0, objectName: 'RC:TxtMsg', latestMessage: {}, isTop: false, notificationStatus: 'NOTIFY',
});

function deferred<T>() {
  // The promise executor runs at once, so `resolve` is set before the return; the `!` tells the
  // type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('conversation list rebuilds', () => {
  it('skips service accounts, keeps reply order and leaves out failed lookups', async () => {
    // S3 has no entry here: looking it up would throw and reject the run.
    const waits: Record<string, ReturnType<typeof deferred<any>>> = { u2: deferred(), u3: deferred(), '5': deferred(), u9: deferred() };
    const got: Published[] = [];
    const r = new Rebuilder((c) => waits[c.targetId].promise, (p) => got.push(p));
    const done = r.run([conv('u2'), conv('S3'), conv('u3'), conv('5', 'GROUP'), conv('u9')]);
    waits.u3.resolve({ username: 'c' });
    waits['5'].resolve({ name: 'g' });
    waits.u9.resolve(null);
    waits.u2.resolve({ username: 'b' });
    expect(await done).toBe(true);
    expect(got[0].privateRows.map((x) => x.targetId)).toEqual(['u3', 'u2']);
    expect(got[0].groupRows.map((x) => x.details.name)).toEqual(['g']);
  });

  it('publishes only the newest of overlapping rebuilds', async () => {
    const first = deferred<any>();
    const got: Published[] = [];
    // Only the first lookup hangs, so the second run finishes while the first still waits.
    let calls = 0;
    const r = new Rebuilder(() => (++calls === 1 ? first.promise : Promise.resolve({ username: 'new' })), (p) => got.push(p));
    const a = r.run([conv('u2')]);
    const b = r.run([conv('u2')]);
    expect(await b).toBe(true);
    first.resolve({ username: 'old' });
    expect(await a).toBe(false);
    expect(got).toHaveLength(1);
    expect(got[0].privateRows[0].details.username).toBe('new');
  });

  it('publishes two empty lists for an empty module list', async () => {
    const got: Published[] = [];
    await new Rebuilder(async () => ({}), (p) => got.push(p)).run([]);
    // An empty list is still published, which lets a receiver clear its old rows.
    expect(got).toEqual([{ privateRows: [], groupRows: [] }]);
  });
});
