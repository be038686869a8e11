import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname);
const sources = (dir: string): string[] =>
  fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    if (d.isDirectory()) return sources(p);
    return /\.(ts|vue)$/.test(d.name) && !d.name.endsWith('.test.ts') ? [p] : [];
  });

describe('the engine layer', () => {
  it('imports only itself, libraries, the package manifest and the declared screens as types', () => {
    const screens = path.resolve(root, '../contracts/screens');
    const outside: string[] = [];
    for (const file of sources(root)) {
      // the names of pages, windows, calls and events are declared once; a type import leaves no code behind
      const text = fs.readFileSync(file, 'utf8').replace(/import\s+type\s+\{[^}]*\}\s+from\s+['"](\.[^'"]+)['"]/g, (all, p) =>
        path.resolve(path.dirname(file), p) === screens ? '' : all,
      );
      for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"](\.[^'"]+)['"]/g)) {
        const target = path.resolve(path.dirname(file), m[1]);
        if (target === path.resolve(root, '../../package.json')) continue;
        if (!target.startsWith(root + path.sep)) outside.push(`${path.relative(root, file)} -> ${m[1]}`);
      }
    }
    expect(outside).toEqual([]);
  });
});
