// The order the test files start in: Vitest's own order, except that the browser test files start
// longest first, so that the browsers running side by side finish together instead of one long file
// starting last. A file's length is its figure in the durations table (seconds of a measured run,
// written by scripts/durations.mjs), else its time in this machine's last run; a file known to
// neither starts first, since it may be long.
import fs from 'node:fs';
import path from 'node:path';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

/** `files` longest first by `seconds` (unknown counts as longest); equal ones keep their order. */
export function longestFirst<T>(files: readonly T[], seconds: (f: T) => number | undefined): T[] {
  return files
    .map((f, i) => ({ f, i, s: seconds(f) ?? Infinity }))
    .sort((a, b) => b.s - a.s || a.i - b.i)
    .map((x) => x.f);
}

/** A sequencer that starts the files of `project` longest first, by the table at `table`. */
export function longestFirstSequencer(project: string, table: string) {
  return class LongestFirst extends BaseSequencer {
    override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
      const sorted = await super.sort(files);
      const seconds: Record<string, number> = fs.existsSync(table) ? JSON.parse(fs.readFileSync(table, 'utf8')) : {};
      const root = this.ctx.config.root;
      const ours = (f: TestSpecification) => f.project.name === project;
      const ordered = longestFirst(sorted.filter(ours), (f) => {
        const rel = path.relative(root, f.moduleId).split(path.sep).join('/');
        const last = this.ctx.cache.getFileTestResults(`${project}:${rel}`)?.duration;
        return seconds[rel] ?? (last === undefined ? undefined : last / 1000);
      });
      // the other projects' files keep their places
      let k = 0;
      return sorted.map((f) => (ours(f) ? ordered[k++] : f));
    }
  };
}
