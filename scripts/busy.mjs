// Loads every core of the machine for as long as a command runs: `node scripts/busy.mjs -- npm test`.
// One thread per core spins at full speed at ordinary priority; the command's exit code is this
// script's. `--cores N` loads N cores instead.
import { spawn } from 'node:child_process';
import os from 'node:os';
import { Worker } from 'node:worker_threads';

const argv = process.argv.slice(2);
const dash = argv.indexOf('--');
const own = dash < 0 ? [] : argv.slice(0, dash);
const command = dash < 0 ? argv : argv.slice(dash + 1);
if (!command.length) {
  console.error('usage: node scripts/busy.mjs [--cores N] -- <command> [args...]');
  process.exit(2);
}
const coresAt = own.indexOf('--cores');
const all = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
const cores = coresAt >= 0 ? Math.max(1, Number(own[coresAt + 1]) || 1) : all;

const spin = `let x = 0; for (;;) { for (let i = 0; i < 1e7; i++) x = (x * 31 + i) % 1000003; }`;
const workers = Array.from({ length: cores }, () => new Worker(spin, { eval: true }));
console.error(`busy: ${cores} of ${all} cores loaded while: ${command.join(' ')}`);

const began = Date.now();
const child = spawn(command[0], command.slice(1), { stdio: 'inherit', shell: process.platform === 'win32' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('error', (e) => {
  console.error(`busy: ${e.message}`);
  void stop(127);
});
child.on('exit', (code, signal) => void stop(code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1)));

async function stop(code) {
  await Promise.all(workers.map((w) => w.terminate()));
  console.error(`busy: the command ended with ${code} after ${Math.round((Date.now() - began) / 1000)} s`);
  process.exit(code);
}
