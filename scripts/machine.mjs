// How busy the machine is at the start of a test run, and what the run makes of it: the slowness factor
// that stretches the browser tests' time limits, and how many browsers run at once.
//
// The factor is the larger of two readings: the load average over the cores (work queued by others), and
// how much slower a fixed piece of work runs on every core at once than on one core alone (cores taken by
// others right now, which the load average only shows a minute later). 1 is a quiet machine.
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

const cores = () => (typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length);

/** A fixed piece of work, about 30 ms on one quiet core; answers the milliseconds it took. */
export function work() {
  const t = performance.now();
  let x = 0;
  for (let i = 0; i < 6e6; i++) x = (x * 31 + i) % 1000003;
  if (x < 0) console.log(x);
  return performance.now() - t;
}

const median = (a) => [...a].sort((p, q) => p - q)[Math.floor(a.length / 2)];

/** The work on `n` threads at once, three times each: the median time. */
async function onThreads(n) {
  const src = `const { parentPort } = require('node:worker_threads'); const work = ${work.toString()};
    work(); parentPort.postMessage([work(), work(), work()]);`;
  const times = await Promise.all(
    Array.from({ length: n }, () => new Promise((resolve, reject) => {
      const w = new Worker(src, { eval: true });
      w.once('message', (m) => { resolve(m); void w.terminate(); });
      w.once('error', reject);
    })),
  );
  return median(times.flat());
}

/** Reads the machine now (about half a second). */
export async function measure() {
  const n = cores();
  work();
  const alone = median([work(), work(), work(), work(), work()]);
  const together = await onThreads(n);
  const load = os.loadavg()[0];
  const slowness = Math.min(8, Math.max(1, together / alone, (load + n) / n));
  return { cores: n, load: Math.round(load * 10) / 10, slowness: Math.round(slowness * 100) / 100, browsers: browsersFor(n, slowness) };
}

/**
 * Browsers at once: one per two cores on a quiet machine, fewer as it gets busier, but never below four
 * (or half the cores, on a small machine): on a crowded machine each one is a share of its time.
 */
export function browsersFor(n, slowness) {
  const half = Math.max(1, Math.ceil(n / 2));
  return Math.max(Math.min(4, half), Math.min(half, Math.round(n / 2 / slowness)));
}

/**
 * The reading of this run: taken once, kept in the environment (TEST_SLOWNESS, TEST_BROWSERS) so that
 * every process of the run sees the same figures; set them by hand to choose.
 */
export function machine() {
  if (!process.env.TEST_SLOWNESS || !process.env.TEST_BROWSERS) {
    const r = spawnSync(process.execPath, [fileURLToPath(import.meta.url)], { encoding: 'utf8' });
    const m = r.status === 0 ? JSON.parse(r.stdout) : { cores: cores(), load: os.loadavg()[0], slowness: 1, browsers: browsersFor(cores(), 1) };
    process.env.TEST_SLOWNESS ??= String(m.slowness);
    process.env.TEST_BROWSERS ??= String(m.browsers);
    process.env.TEST_MACHINE ??= `${m.cores} cores, load ${m.load}`;
  }
  return {
    slowness: Number(process.env.TEST_SLOWNESS) || 1,
    browsers: Math.max(1, Math.floor(Number(process.env.TEST_BROWSERS)) || 1),
    described: process.env.TEST_MACHINE ?? '',
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(JSON.stringify(await measure()));
