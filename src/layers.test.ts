// The house's layers, read from the imports of every source file of the client and the service: the
// contracts at the ground, then the engine, the shell, the features and the page registry on top; the
// service takes nothing from the client but the contracts; and no files import each other in a circle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

type Layer = 'contracts' | 'engine' | 'shell' | 'features' | 'top' | 'service';

/** The layers each layer may import from. */
const MAY_IMPORT: Record<Layer, Layer[]> = {
  contracts: ['contracts'],
  engine: ['contracts', 'engine'],
  shell: ['contracts', 'engine', 'shell'],
  features: ['contracts', 'engine', 'shell', 'features'],
  top: ['contracts', 'engine', 'shell', 'features', 'top'],
  service: ['contracts', 'service'],
};

function layerOf(file: string): Layer {
  if (file.startsWith('service/')) return 'service';
  if (file.startsWith('src/contracts/')) return 'contracts';
  if (file.startsWith('src/platform/')) return 'engine';
  if (file.startsWith('src/shell/')) return 'shell';
  if (/^src\/[^/]+$/.test(file)) return 'top';
  return 'features';
}

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir)).flatMap((f) => {
    const p = `${dir}/${f}`;
    if (statSync(join(ROOT, p)).isDirectory()) return f === 'fixtures' ? [] : sources(p);
    return /\.(ts|vue)$/.test(f) && !/\.test\.ts$|\.d\.ts$/.test(f) ? [p] : [];
  });
}

/** The code of a file: the script blocks of a component, all of any other file. */
function codeOf(file: string): string {
  const text = readFileSync(join(ROOT, file), 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

const SPECIFIER = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;])import\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The files of this tree that a file imports (type imports and dynamic imports too). */
function importsOf(file: string): string[] {
  const out = new Set<string>();
  const code = codeOf(file).replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const m of code.matchAll(SPECIFIER)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (!spec.startsWith('.')) continue;
    const base = resolve(ROOT, dirname(file), spec);
    const hit = [base, `${base}.ts`, `${base}/index.ts`].find((p) => /\.(ts|vue)$/.test(p) && existsSync(p));
    if (hit) out.add(relative(ROOT, hit));
  }
  return [...out];
}

const files = [...sources('src'), ...sources('service')];
const graph = new Map(files.map((f) => [f, importsOf(f)]));

/** The circles of the graph: its strongly connected parts of more than one file (Tarjan). */
function circles(): string[][] {
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1) out.push(part.sort());
    }
  };
  for (const f of graph.keys()) if (!index.has(f)) visit(f);
  return out;
}

describe('the layers of the house', () => {
  it('reads the imports it judges', () => {
    expect(importsOf('service/server.ts')).toContain('src/contracts/index.ts');
    expect(importsOf('service/modules/Freepay.ts')).toContain('service/payments/core.ts');
    expect(importsOf('src/pages.ts').length).toBeGreaterThan(3);
  });

  it('has no import from a layer to one it may not use', () => {
    const wrong = [...graph].flatMap(([from, to]) =>
      to.filter((t) => !MAY_IMPORT[layerOf(from)].includes(layerOf(t))).map((t) => `${from} -> ${t}`),
    );
    expect(wrong).toEqual([]);
  });

  it('has no files that import each other in a circle, in the client or the service', () => {
    expect(circles()).toEqual([]);
  });
});
