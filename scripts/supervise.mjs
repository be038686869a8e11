// Keeps a child process running: when it fails (a crash, a kill), it is started again after a
// back-off that doubles with each quick failure and returns to the first delay once a run has lasted.
// Every stop is logged with its cause. Node built-ins only.
import { spawn } from 'node:child_process';

/**
 * @param {string} cmd
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, stdio?: import('node:child_process').StdioOptions, log?: (line: string) => void,
 *   firstDelayMs?: number, maxDelayMs?: number, steadyMs?: number }} [o]
 * @returns {{ readonly child: import('node:child_process').ChildProcess, readonly restarts: number, ended: Promise<void>, stop(signal?: NodeJS.Signals): Promise<void> }}
 */
export function supervise(cmd, args, o = {}) {
  const log = o.log ?? ((line) => console.error(line));
  const first = o.firstDelayMs ?? 500;
  const max = o.maxDelayMs ?? 30_000;
  // a run this long counts as healthy: the next failure waits the first delay again
  const steady = o.steadyMs ?? 30_000;
  let delay = first;
  let stopping = false;
  let restarts = 0;
  let timer = null;
  let child;
  let exited = Promise.resolve();
  let endNow = () => {};
  const ended = new Promise((resolve) => (endNow = resolve));

  const start = () => {
    timer = null;
    const began = Date.now();
    child = spawn(cmd, args, { stdio: o.stdio ?? 'inherit', env: o.env ?? process.env });
    exited = new Promise((resolve) => {
      child.once('exit', (code, signal) => {
        resolve();
        if (stopping) return;
        const why = signal ? `killed by ${signal}` : `exited with code ${code}`;
        // a clean exit (the service stopped itself on a signal of its own) ends the watch
        if (code === 0) {
          log(`service stopped (${why})`);
          stopping = true;
          endNow();
          return;
        }
        if (Date.now() - began >= steady) delay = first;
        log(`service stopped (${why}); starting it again in ${delay} ms`);
        timer = setTimeout(start, delay);
        restarts += 1;
        delay = Math.min(max, delay * 2);
      });
    });
    child.once('error', (e) => log(`service could not start: ${e.message}`));
  };
  start();

  return {
    get child() {
      return child;
    },
    get restarts() {
      return restarts;
    },
    /** settles when the child exits cleanly of its own accord */
    ended,
    async stop(signal = 'SIGTERM') {
      stopping = true;
      if (timer) clearTimeout(timer);
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
      endNow();
    },
  };
}
