/*
 * Scans the source tree as text and fails when a file outside the contracts directory
 * value-imports a contracts module that leads to zod. The first test resolves each such import to
 * a file and follows that file's relative imports recursively. The second checks the walker itself
 * against two modules with known answers.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '..');

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    // Contracts modules import zod and each other by value, so their directory is skipped.
    if (e.isDirectory()) return p.endsWith(`${path.sep}contracts`) ? [] : files(p);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : [];
  });
}

/** Whether a contracts module brings the schema library in, itself or through what it imports. */
function pullsSchemaLibrary(file: string, seen = new Set<string>()): boolean {
  // Ends import cycles; false loses nothing, since a true result returns at once through the
  // callers.
  if (seen.has(file)) return false;
  seen.add(file);
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(/^\s*(import|export)\s+(type\s+)?[^;]*?from\s+'([^']*)'/gms)) {
    // A type-only import is erased on compilation; an inline `{ type X }` still counts as a value
    // import.
    if (m[2]) continue;
    if (m[3] === 'zod') return true;
    if (m[3].startsWith('.')) {
      const next = path.resolve(path.dirname(file), m[3]).replace(/\.ts$/, '');
      for (const cand of [`${next}.ts`, path.join(next, 'index.ts')]) {
        if (fs.existsSync(cand) && pullsSchemaLibrary(cand, seen)) return true;
      }
    }
  }
  return false;
}

describe('the declarations on the client', () => {
  it('are imported as types only where they carry schemas, so the schema library stays out of the client', () => {
    const valueImports: string[] = [];
    for (const f of files(SRC)) {
      const text = fs.readFileSync(f, 'utf8');
      for (const m of text.matchAll(/^\s*(import|export)\s+(type\s+)?[^;]*?from\s+'([^']*contracts\/[^']*)'/gms)) {
        if (m[2]) continue;
        const target = path.resolve(path.dirname(f), m[3]);
        const file = fs.existsSync(`${target}.ts`) ? `${target}.ts` : path.join(target, 'index.ts');
        if (pullsSchemaLibrary(file)) valueImports.push(`${path.relative(SRC, f)}: ${m[3]}`);
      }
    }
    expect(valueImports).toEqual([]);
  });

  it('notices a value import of a module with schemas', () => {
    // Without this positive case, a walker that matched nothing would let the test above pass.
    expect(pullsSchemaLibrary(path.join(SRC, 'contracts', 'index.ts'))).toBe(true);
    expect(pullsSchemaLibrary(path.join(SRC, 'contracts', 'screens.ts'))).toBe(false);
  });
});
