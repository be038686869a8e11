// App-wide engine events heard by a component only while it is mounted.
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { engine } from '../../platform/current';
import type { EventListener, EventName } from '../../platform/types';

export type Listen = <E extends EventName>(name: E, listener: EventListener<E>) => () => void;

/**
 * Call in a component's `setup` or one of its lifecycle hooks. The `listen` it returns adds a listener
 * to an engine event (at once or later, from any method) and answers the function that removes it;
 * every listener still added goes when the component unmounts.
 */
export function useEngineEvents(): Listen {
  const vm = getCurrentInstance();
  if (!vm) throw new Error('useEngineEvents is called in a component setup or lifecycle hook');
  const stops = new Set<() => void>();
  let gone = false;
  onBeforeUnmount(() => {
    gone = true;
    for (const stop of [...stops]) stop();
  }, vm);
  return (name, listener) => {
    if (gone) return () => {};
    const off = engine.on(name, listener);
    const stop = () => {
      off();
      stops.delete(stop);
    };
    stops.add(stop);
    return stop;
  };
}
