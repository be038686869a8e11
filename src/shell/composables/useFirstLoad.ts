// A screen's first data: the loads it runs when it opens, the state its LoadState shows, and asking again
// for what came without a reply, on a tap of the network view and when the network returns.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';
import { engine } from '../../platform/current';
import type { LoadStage } from '../LoadState.vue';

/** A load answers whatever it likes; a request result without a reply (`{ error }`) counts as failed. */
export type FirstLoadFn = () => Promise<unknown> | unknown;

interface Part {
  /** true while it has failed and is not under way again */
  failed(): boolean;
  again(): unknown;
}

export interface FirstLoad {
  /** waiting while any load is under way, failed when one came without a reply, else ready */
  readonly stage: LoadStage;
  /** Runs the loads side by side; each one that fails is run again by `retry`. */
  run(...loads: FirstLoadFn[]): Promise<void>;
  /** Follows a load kept elsewhere (a pager): `again` runs when `failed` says so and the network returns. */
  follow(failed: () => boolean, again: () => unknown): void;
  /** Runs again every load that failed (the tap of "重新加载"). */
  retry(): Promise<void>;
}

/** true for a request result that got no reply */
export function noReply(result: unknown): boolean {
  return !!result && typeof result === 'object' && 'error' in result && !!(result as { error?: unknown }).error && !(result as { reply?: unknown }).reply;
}

export function useFirstLoad(): FirstLoad {
  const stages = reactive<LoadStage[]>([]);
  const state = reactive({ started: false });
  const parts: Part[] = [];

  const runOne = async (i: number, load: FirstLoadFn) => {
    stages[i] = 'loading';
    try {
      stages[i] = noReply(await load()) ? 'failed' : 'ready';
    } catch (e) {
      console.error('first load failed', e);
      stages[i] = 'failed';
    }
  };

  const retry = async () => {
    await Promise.all(parts.filter((p) => p.failed()).map((p) => p.again()));
  };

  const first: FirstLoad = reactive({
    get stage(): LoadStage {
      if (!state.started || stages.includes('loading')) return 'loading';
      return stages.includes('failed') ? 'failed' : 'ready';
    },
    async run(...loads: FirstLoadFn[]) {
      state.started = true;
      const runs = loads.map((load) => {
        const i = stages.length;
        stages.push('loading');
        parts.push({ failed: () => stages[i] === 'failed', again: () => runOne(i, load) });
        return runOne(i, load);
      });
      await Promise.all(runs);
    },
    follow(failed: () => boolean, again: () => unknown) {
      parts.push({ failed, again });
    },
    retry,
  }) as FirstLoad;

  const stop = engine.on('online', () => void retry());
  if (getCurrentInstance()) onBeforeUnmount(stop);
  return first;
}
