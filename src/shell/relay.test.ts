/*
 * Checks the relay first as a bare state machine, then as it is wired to the platform. The burst
 * tests pass spies as deps and move a fake clock, so count, sound and timer can be compared at
 * exact moments. The start test lets startRelay find a fake imModule in the fake engine, then
 * delivers a message by calling the listener that was installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeEngine } from '../platform/fake';
import { BURST_MS, createRelay, startRelay } from './relay';

describe('burst counting of the relay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['three messages within 500 ms', [0, 100, 200], [1, 2, 3], 1],
    ['a message 600 ms after the first', [0, 600], [1, 1], 2],
    ['messages at 0, 400 and 550 ms', [0, 400, 550], [1, 2, 1], 2],
    ['a burst right at the edge', [0, 499, 500], [1, 2, 1], 2],
  ])('%s', async (_what, times, nums, sounds) => {
    const sent: any[] = [];
    const play = vi.fn();
    const showDot = vi.fn();
    const r = createRelay({ play, showDot, soundOn: () => true, send: (_n, p) => sent.push(p) });
    let t = 0;
    for (const at of times) {
      // Moves the clock by the gap, not by the absolute time. A timer due exactly at the target
      // runs before the message is delivered: in [0, 499, 500] the reset at 500 comes first, so
      // the last message counts as 1.
      await vi.advanceTimersByTimeAsync(at - t);
      t = at;
      r.receive({ messageId: at });
    }
    expect(sent.map((p) => p.msg_num)).toEqual(nums);
    expect(sent[0].dl_msg).toEqual({ messageId: times[0] });
    expect(sent[0].ql_msg).toEqual(sent[0].dl_msg);
    expect(play).toHaveBeenCalledTimes(sounds);
    expect(showDot).toHaveBeenCalledTimes(times.length);
    await vi.advanceTimersByTimeAsync(BURST_MS);
    expect(r.count).toBe(0);
  });

  it('stays silent with the sound off but still relays and shows the dot; ignores an empty delivery', () => {
    const sent: any[] = [];
    const play = vi.fn();
    const showDot = vi.fn();
    const r = createRelay({ play, showDot, soundOn: () => false, send: (_n, p) => sent.push(p) });
    // Returns before the count goes up, so the next two messages are numbered 1 and 2 and the dot
    // is shown twice, not three times.
    r.receive(undefined);
    r.receive({ a: 1 });
    r.receive({ a: 2 });
    expect(play).not.toHaveBeenCalled();
    expect(sent.map((p) => p.msg_num)).toEqual([1, 2]);
    expect(showDot).toHaveBeenCalledTimes(2);
  });
});

describe('start of the relay', () => {
  it('toasts the error code of a failed init and installs the listener all the same', async () => {
    const e = useFakeEngine({ winName: 'root' });
    e.store.set('yxsz', 'false');
    let listener: any = null;
    e.modules.imModule = {
      // Answers synchronously, so the toast is already there when startRelay returns.
      init: (cb: any) => cb({ status: 'error' }, { code: 34001 }),
      setOnReceiveMessageListener: (cb: any) => (listener = cb),
    };
    const showDot = vi.fn();
    startRelay({ showDot });
    expect(e.lastToast()?.msg).toBe('34001');
    listener({ result: { message: { messageId: 7 } } });
    expect(e.eventsOf('new_msg_event')).toEqual([{ dl_msg: { messageId: 7 }, ql_msg: { messageId: 7 }, msg_num: 1 }]);
    expect(showDot).toHaveBeenCalled();
  });
});
