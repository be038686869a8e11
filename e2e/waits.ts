// Waiting in the browser tests: for conditions, never for time. Every limit is a quiet machine's figure
// stretched by the run's slowness factor, and whatever a test is waiting on is kept so that a test that
// runs out of time can say which step it was.

/** How much slower than a quiet machine this run's machine was at its start (1 = quiet). */
export const SLOWNESS = Math.max(1, Number(process.env.TEST_SLOWNESS) || 1);

/** A time limit given in a quiet machine's milliseconds, for this run's machine. */
export const scaled = (ms: number): number => Math.round(ms * SLOWNESS);

/** The limit of one step (a Playwright wait, a poll, an `until`) before it fails naming what it waited for. */
export const STEP_LIMIT = scaled(15_000);

const pending = new Map<number, { what: string; since: number }>();
let nextId = 1;

/** Runs `fn` as the step `what`: kept as waited-on until it settles. */
export async function step<T>(what: string, fn: () => Promise<T>): Promise<T> {
  const id = nextId++;
  pending.set(id, { what, since: Date.now() });
  try {
    return await fn();
  } finally {
    pending.delete(id);
  }
}

/** What the test is waiting on now, the longest-waiting first. */
export function waitingOn(): string[] {
  return [...pending.values()].sort((a, b) => a.since - b.since).map((p) => `${p.what} (for ${Math.round((Date.now() - p.since) / 100) / 10} s)`);
}

/** Forgets the waits of a test that is over (one that ran out of time leaves its waits behind). */
export function forgetWaits(): void {
  pending.clear();
}

/**
 * Waits until `f` answers a truthy value (thrown errors count as not yet), and answers it; fails after
 * `timeout` (quiet milliseconds) saying what it waited for and what `f` answered last.
 */
export async function until<T>(what: string, f: () => T | Promise<T>, opts: { timeout?: number } = {}): Promise<NonNullable<T>> {
  const limit = opts.timeout === undefined ? STEP_LIMIT : scaled(opts.timeout);
  return step(what, async () => {
    const end = Date.now() + limit;
    let last: unknown;
    for (let i = 0; ; i++) {
      try {
        const v = await f();
        if (v) return v as NonNullable<T>;
        last = v;
      } catch (e) {
        last = e;
      }
      if (Date.now() > end) throw new Error(`timed out after ${limit} ms waiting for ${what}; last: ${last instanceof Error ? last.message : JSON.stringify(last)}`);
      // polls often at first, then every 50 ms; a poll is a check, not a wait for time
      await new Promise((r) => setTimeout(r, i < 10 ? 10 : 50));
    }
  });
}

/** The Playwright calls that wait on the browser: kept as steps while under way. */
const WAITING = new Set([
  'check', 'click', 'dblclick', 'dispatchEvent', 'dragTo', 'evaluate', 'evaluateAll', 'fill', 'focus', 'getAttribute',
  'goto', 'hover', 'innerHTML', 'innerText', 'inputValue', 'isChecked', 'isVisible', 'press', 'pressSequentially', 'reload',
  'selectOption', 'setChecked', 'setInputFiles', 'tap', 'textContent', 'type', 'uncheck', 'waitFor', 'waitForEvent',
  'waitForFunction', 'waitForLoadState', 'waitForRequest', 'waitForResponse', 'waitForSelector', 'waitForURL', 'count',
  'allInnerTexts', 'allTextContents', 'screenshot',
]);
const watched = new WeakSet<object>();

function describe(o: any): string {
  const frameName = (f: any) => {
    try {
      return f.name() || new URL(f.url()).searchParams.get('page') || 'engine page';
    } catch {
      return 'a frame';
    }
  };
  const kind = o.constructor?.name?.replace(/^_/, '');
  if (kind === 'Locator') return `${String(o)} in ${o._frame ? frameName(o._frame) : 'a frame'}`;
  if (kind === 'Frame') return `frame ${frameName(o)}`;
  return kind === 'Page' ? 'the page' : String(kind ?? 'object');
}

function argText(a: unknown): string {
  if (typeof a === 'string') return JSON.stringify(a.length > 80 ? a.slice(0, 80) + '…' : a);
  if (typeof a === 'function') return 'fn';
  return '';
}

/** Keeps the waiting calls of objects of the kind of each of `objects` (page, frame, locator) as steps. */
export function watchPlaywright(...objects: object[]): void {
  for (const o of objects) {
    const proto = Object.getPrototypeOf(o);
    if (!proto || watched.has(proto)) continue;
    watched.add(proto);
    for (const name of Object.getOwnPropertyNames(proto)) {
      const d = Object.getOwnPropertyDescriptor(proto, name);
      if (!WAITING.has(name) || !d || typeof d.value !== 'function') continue;
      const orig = d.value as (...a: unknown[]) => unknown;
      proto[name] = function (this: object, ...args: unknown[]) {
        const r = orig.apply(this, args);
        if (!(r instanceof Promise)) return r;
        const what = `${name}(${args.map(argText).filter(Boolean).join(', ')}) on ${describe(this)}`;
        return step(what, () => r);
      };
    }
  }
}
