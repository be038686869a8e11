/*
 * Runs first loads with scripted results in small screens and checks the stage shown and how often
 * each load ran. A load counts as failed when it throws or ends without a reply; a refusal is an
 * answer and leaves the screen ready. Loads that failed are run again by a tap or by the engine's
 * `online` event, and this has to stop once the screen is gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { settle, useFakeEngine } from '../../platform/fake';
import { useFirstLoad, type FirstLoad } from './useFirstLoad';

const REPLY = { reply: { re: 1 } };
const REFUSED = { reply: { re: 0, info: '服务器繁忙' } };
const NO_REPLY = { error: { status: 0, code: 0, msg: 'offline' } };
/** a result that makes the load throw */
const THROWS = 'throws';

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
});

/**
 * A screen with first loads whose results come from `results` (one list per load, one result per run);
 * answers its FirstLoad and how often each load ran.
 */
function screen(results: unknown[][]) {
  const runs = results.map(() => 0);
  let first!: FirstLoad;
  const Screen = defineComponent({
    setup() {
      first = useFirstLoad();
      // The stage is the whole text of the screen, so `shown` also proves that a change of stage
      // renders again.
      return () => h('div', first.stage);
    },
    mounted() {
      void first.run(
        ...results.map((rs, i) => async () => {
          // The last result repeats once the list is used up: with a single NO_REPLY, run 2 takes
          // index min(1, 0) = 0 and fails again.
          const r = rs[Math.min(runs[i]++, rs.length - 1)];
          if (r === THROWS) throw new Error('broken');
          return r;
        }),
      );
    },
  });
  w = mount(Screen);
  return { first: () => first, runs, shown: () => w!.text() };
}

describe('the first load', () => {
  it.each([
    ['a reply', [REPLY], 'ready'],
    ['a refusal (the service answered)', [REFUSED], 'ready'],
    ['no reply', [NO_REPLY], 'failed'],
    ['a load that throws', [THROWS], 'failed'],
    ['a load that answers nothing', [undefined], 'ready'],
  ])('after %s the screen is %s', async (_n, results, want) => {
    useFakeEngine();
    const s = screen([results]);
    // Checked before anything is awaited: the screen must not look ready or failed while its load
    // is under way.
    expect(s.shown()).toBe('loading');
    await settle();
    expect(s.shown()).toBe(want);
  });

  it('runs again only the loads that failed, on "online" and on a tap, until they are answered', async () => {
    const e = useFakeEngine();
    // Only the middle load fails. It runs on opening, on `online` and on the tap, where its third
    // result is a reply, so the counts go from [1, 1, 1] through [1, 2, 1] to [1, 3, 1].
    const s = screen([[REPLY], [NO_REPLY, NO_REPLY, REPLY], [REPLY]]);
    await settle();
    expect([s.shown(), s.runs]).toEqual(['failed', [1, 1, 1]]);
    e.emit('online');
    await settle();
    expect([s.shown(), s.runs]).toEqual(['failed', [1, 2, 1]]);
    await s.first().retry();
    await settle();
    expect([s.shown(), s.runs]).toEqual(['ready', [1, 3, 1]]);
    // all answered: the network's return asks nothing more
    e.emit('online');
    await settle();
    expect(s.runs).toEqual([1, 3, 1]);
  });

  it('stops listening for the network when the screen goes', async () => {
    const e = useFakeEngine();
    const s = screen([[NO_REPLY]]);
    await settle();
    w!.unmount();
    // Cleared so that the clean-up after the test does not unmount the same screen twice.
    w = null;
    e.emit('online');
    await settle();
    expect(s.runs).toEqual([1]);
  });

  it('held in the data of an options component, it also stops listening when the screen goes', async () => {
    const e = useFakeEngine();
    let runs = 0;
    const Screen = defineComponent({
      // Vue calls `data` with the component as current instance, which is what lets `useFirstLoad`
      // tie its listener to the unmount here as well.
      data: () => ({ first: useFirstLoad() }),
      mounted() {
        // Counts the run and then answers without a reply, so the load stays failed and would run
        // on each `online` that is still heard.
        void this.first.run(async () => (runs++, NO_REPLY));
      },
      render: () => h('div'),
    });
    w = mount(Screen);
    await settle();
    e.emit('online');
    await settle();
    expect(runs).toBe(2);
    w.unmount();
    w = null;
    e.emit('online');
    await settle();
    expect(runs).toBe(2);
  });

  it('a followed load runs again when it says it failed and the network returns', async () => {
    const e = useFakeEngine();
    let failed = true;
    let again = 0;
    const Screen = defineComponent({
      setup() {
        // A followed load has no stage of its own; `failed` is asked anew at each retry. The first
        // `online` clears the flag synchronously, so the second, sent without a wait between,
        // finds nothing to run.
        useFirstLoad().follow(() => failed, () => {
          again++;
          failed = false;
        });
        return () => h('div');
      },
    });
    w = mount(Screen);
    e.emit('online');
    e.emit('online');
    await settle();
    expect(again).toBe(1);
  });
});
