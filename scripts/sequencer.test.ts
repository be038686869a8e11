/*
 * Checks the start order that longestFirstSequencer gives a mixed list of files. The test writes a
 * durations table into a temporary folder, fakes the small part of Vitest's context that sorting
 * reads, and compares the sorted paths with a fixed list.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { TestSpecification, Vitest } from 'vitest/node';
import { longestFirstSequencer } from './sequencer';

describe('the order the test files start in', () => {
  it('starts the browser files unknown first, then longest first by the table, else the last run; other projects keep their places', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'seq-'));
    const table = path.join(root, 'durations.json');
    // c is short in the table though long in the last run: the table decides; d is known to the last run only
    fs.writeFileSync(table, JSON.stringify({ 'e2e/a.test.ts': 10, 'e2e/b.test.ts': 90, 'e2e/c.test.ts': 5, 'e2e/gone.test.ts': 500 }));
    // These are milliseconds while the table holds seconds, so d's 30_000 counts as 30 and lands
    // between b (90) and a (10).
    const last: Record<string, number> = { 'e2e:e2e/c.test.ts': 400_000, 'e2e:e2e/d.test.ts': 30_000 };
    // Vitest's own sort puts the lower groupOrder first, which is why both unit files lead
    // although the list mixes them in.
    const project = (name: string, groupOrder: number) => ({ name, config: { sequence: { groupOrder }, isolate: true } });
    const unit = project('unit', 0);
    const e2e = project('e2e', 1);
    const spec = (p: ReturnType<typeof project>, file: string) => ({ project: p, moduleId: path.join(root, file) }) as unknown as TestSpecification;
    const files = [
      spec(e2e, 'e2e/a.test.ts'), spec(e2e, 'e2e/b.test.ts'), spec(unit, 'src/x.test.ts'), spec(e2e, 'e2e/new.test.ts'),
      spec(e2e, 'e2e/c.test.ts'), spec(unit, 'src/y.test.ts'), spec(e2e, 'e2e/d.test.ts'),
    ];
    const ctx = {
      config: { root },
      cache: { getFileTestResults: (k: string) => (k in last ? { duration: last[k], failed: false } : undefined), getFileStats: () => undefined },
    } as unknown as Vitest;
    const Sequencer = longestFirstSequencer('e2e', table);
    const order = (await new Sequencer(ctx).sort(files)).map((f) => path.relative(root, f.moduleId));
    // new has no figure and counts as Infinity; then come 90, 30, 10 and 5. The table's gone entry
    // adds nothing, since only the given files are sorted.
    expect(order).toEqual(['src/x.test.ts', 'src/y.test.ts', 'e2e/new.test.ts', 'e2e/b.test.ts', 'e2e/d.test.ts', 'e2e/a.test.ts', 'e2e/c.test.ts']);
    fs.rmSync(root, { recursive: true, force: true });
  });
});
