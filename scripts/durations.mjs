// Writes the table by which the browser test files start longest first (scripts/sequencer.ts): each
// e2e file's seconds in a Vitest JSON report, e.g. of
//   npx vitest run --project e2e --reporter=json --outputFile.json=report.json
// Usage: node scripts/durations.mjs <report.json> [table, default e2e/durations.json]
// Files of the table that the report does not hold keep their figures.
import fs from 'node:fs';
import path from 'node:path';

const [reportFile, table = 'e2e/durations.json'] = process.argv.slice(2);
if (!reportFile) {
  console.error('usage: node scripts/durations.mjs <report.json> [table]');
  process.exit(2);
}
const report = JSON.parse(fs.readFileSync(reportFile, 'utf8'));
const seconds = fs.existsSync(table) ? JSON.parse(fs.readFileSync(table, 'utf8')) : {};
for (const f of report.testResults ?? []) {
  const rel = path.relative(process.cwd(), f.name).split(path.sep).join('/');
  if (!rel.startsWith('e2e/') || !(f.endTime > f.startTime)) continue;
  seconds[rel] = Math.round((f.endTime - f.startTime) / 100) / 10;
}
// only files that still exist, longest first
const kept = Object.entries(seconds).filter(([rel]) => fs.existsSync(rel)).sort((a, b) => b[1] - a[1]);
fs.writeFileSync(table, JSON.stringify(Object.fromEntries(kept), null, 2) + '\n');
console.log(`${table}: ${kept.length} files`);
