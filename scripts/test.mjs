// npm test: installs what is missing, reads how busy the machine is, runs the type check and every
// Vitest project, prints the ten slowest tests, then one plain closing line for CI.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensure } from './setup.mjs';
import { machine } from './machine.mjs';

const began = Date.now();
ensure({ browser: true });
// read before our own work starts; kept in the environment for every process of the run
const m = machine();
console.log(`machine: ${m.described}; slowness ${m.slowness}, ${m.browsers} browsers at once`);
const typecheck = spawnSync(process.execPath, ['node_modules/vue-tsc/bin/vue-tsc.js', '--noEmit', '-p', 'tsconfig.json'], { stdio: 'inherit' });
if (typecheck.status !== 0) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}

const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vitest-')), 'results.json');
const args = ['node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...process.argv.slice(2)];
const run = spawnSync(process.execPath, args, { stdio: 'inherit', env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' } });

/** The `n` slowest tests of a Vitest JSON report, slowest first. */
function slowest(report, n = 10) {
  const all = [];
  for (const file of report.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      all.push({ ms: t.duration ?? 0, file: path.relative(process.cwd(), file.name), name: t.fullName ?? t.title });
    }
  }
  return all.sort((a, b) => b.ms - a.ms).slice(0, n);
}

let passed = 0;
let failed = 0;
let skipped = 0;
try {
  const r = JSON.parse(fs.readFileSync(out, 'utf8'));
  console.log('\nslowest tests:');
  for (const t of slowest(r)) console.log(`${(t.ms / 1000).toFixed(1).padStart(6)} s  ${t.file} > ${t.name}`);
  console.log(`whole run: ${Math.round((Date.now() - began) / 1000)} s\n`);
  passed = r.numPassedTests ?? 0;
  failed = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
  skipped = (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  if (r.success === false && failed === 0) failed = 1;
} catch {
  failed = Math.max(failed, 1);
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
if (run.status !== 0 || failed > 0 || passed === 0) process.exit(1);
