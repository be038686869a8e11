// Setup of the unit tests: the fake engine's settings carry the login rules of the declared operations,
// as the service's settings do for the client.
import { afterAll } from 'vitest';
import { TEST_CONFIG } from '../src/platform/fake';
import { clientRules } from '../src/contracts/index';

const { login_required, login_optional } = clientRules();
Object.assign(TEST_CONFIG, { login_required, login_optional });

// No timer outlives its test file. Kit parts measure themselves a few times after mounting (up to 300 ms
// later); a file that ends first has its window torn down, and those timers would then fire into a
// worker that runs the next file, some without a window at all ("window is not defined"). Timers set
// through the real clock are kept track of and cleared when the file ends; fake timers are vitest's own.
type Timers = { pending: Set<ReturnType<typeof setTimeout>> };
const TRACKED = Symbol.for('unit-setup.timers');
const host = globalThis as typeof globalThis & { [TRACKED]?: Timers };
if (!host[TRACKED]) {
  const timers: Timers = { pending: new Set() };
  host[TRACKED] = timers;
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  const tracked = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = realSet(() => {
      timers.pending.delete(id);
      fn(...args);
    }, ms);
    timers.pending.add(id);
    return id;
  }) as typeof setTimeout;
  globalThis.setTimeout = Object.assign(tracked, realSet);
  globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
    timers.pending.delete(id as ReturnType<typeof setTimeout>);
    realClear(id);
  }) as typeof clearTimeout;
}
afterAll(() => {
  const timers = host[TRACKED]!;
  for (const id of timers.pending) clearTimeout(id);
  timers.pending.clear();
});
