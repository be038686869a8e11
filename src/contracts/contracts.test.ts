import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = path.resolve(__dirname, '..');

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return p.endsWith(`${path.sep}contracts`) ? [] : files(p);
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : [];
  });
}

describe('the declarations on the client', () => {
  it('are imported as types only, so the schema library stays out of the client', () => {
    const valueImports: string[] = [];
    for (const f of files(SRC)) {
      const text = fs.readFileSync(f, 'utf8');
      for (const m of text.matchAll(/^\s*(import|export)\s+(type\s+)?[^;]*?from\s+'([^']*contracts\/[^']*)'/gms)) {
        // the screen declarations are plain names and lists, free of the schema library
        if (!m[2] && !m[3].endsWith('contracts/screens')) valueImports.push(`${path.relative(SRC, f)}: ${m[3]}`);
      }
    }
    expect(valueImports).toEqual([]);
  });
});
