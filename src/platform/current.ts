import type { Engine } from './types';

let current: Engine | null = null;

/** Installs the engine this page talks to (the page host does it once; tests install a fake). */
export function installEngine(e: Engine): void {
  current = e;
}

function need(): Engine {
  if (!current) throw new Error('no engine installed');
  return current;
}

/**
 * The engine of this page. Every page and helper imports this one object; it forwards to the
 * installed implementation, so tests can swap the implementation between cases.
 */
export const engine: Engine = new Proxy({} as Engine, {
  get(_t, prop) {
    const e = need() as any;
    const v = e[prop];
    return typeof v === 'function' ? v.bind(e) : v;
  },
});
