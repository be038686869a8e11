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

// the declared screen names type the engine's interface; they bring no code along
const DECLARED_NAMES = path.resolve(root, '../contracts/screens');

describe('the engine layer', () => {
  it('imports only itself, libraries, the package manifest and the declared names as types', () => {
    const outside: string[] = [];
    for (const file of sources(root)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/(import\s+type\s[^;]*?from\s+|from\s+|import\s*\(\s*|import\s+)['"](\.[^'"]+)['"]/g)) {
        const target = path.resolve(path.dirname(file), m[2]);
        if (target === path.resolve(root, '../../package.json')) continue;
        if (target === DECLARED_NAMES && m[1].startsWith('import type')) continue;
        if (!target.startsWith(root + path.sep)) outside.push(`${path.relative(root, file)} -> ${m[2]}`);
      }
    }
    expect(outside).toEqual([]);
  });
});
