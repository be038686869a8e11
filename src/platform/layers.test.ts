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
  // the screen declarations are names and their types, shared by the engine and every page
  const declarations = path.resolve(root, '../contracts/screens.ts');
  // the fake engine names a request, and the start asks its first requests, by the service's address rule
  const addressRule = path.resolve(root, '../contracts/endpoints.ts');

  it('imports only itself, libraries, the screen declarations (as types), the address rule and the package manifest', () => {
    const outside: string[] = [];
    for (const file of sources(root)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(/(?:from\s+|import\s*\(\s*|import\s+)['"](\.[^'"]+)['"]/g)) {
        const target = path.resolve(path.dirname(file), m[1]);
        if (target === path.resolve(root, '../../package.json')) continue;
        if (`${target}.ts` === addressRule) continue;
        if (`${target}.ts` === declarations && /^\s*import\s+type\b/m.test(text.slice(text.lastIndexOf('\n', m.index) + 1, m.index! + m[0].length))) continue;
        if (!target.startsWith(root + path.sep)) outside.push(`${path.relative(root, file)} -> ${m[1]}`);
      }
    }
    expect(outside).toEqual([]);
  });
});
