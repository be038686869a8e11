// Each browser test file: a test that ran out of time says which steps it was waiting on.
import { afterEach, beforeEach } from 'vitest';
import { forgetWaits, waitingOn } from './waits';

beforeEach(() => forgetWaits());
afterEach(({ task }) => {
  const waits = waitingOn();
  for (const e of task.result?.errors ?? []) {
    if (waits.length && /timed out/i.test(e.message ?? '')) e.message += `\nit was waiting for:\n  ${waits.join('\n  ')}`;
  }
  forgetWaits();
});
