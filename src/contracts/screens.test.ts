// Every page that built code opens is either registered or on the list of screens still to build.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pages } from '../pages';
import { resolvePage } from '../platform/pagepath';
import { PAGE_PATHS, SCREENS_TO_BUILD } from './screens';

const SRC = join(import.meta.dirname, '..');
const registered = Object.keys(pages);
const toBuild = Object.keys(SCREENS_TO_BUILD);
const declared = new Set<string>([...PAGE_PATHS, ...toBuild]);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.(ts|vue)$/.test(f) && !/\.(test|typecheck)\.ts$/.test(f) ? [p] : [];
  });
}

/** The page paths each source file is registered under, read from the subsystems' registries. */
function pagesOfFiles(): Map<string, string[]> {
  const byFile = new Map<string, string[]>();
  for (const reg of sources(SRC).filter((f) => f.endsWith('/pages.ts') && f !== join(SRC, 'pages.ts'))) {
    const s = readFileSync(reg, 'utf8');
    const named = new Map([...s.matchAll(/const (\w+) = \(\) => import\('([^']+)'\)/g)].map((m) => [m[1], m[2]]));
    for (const m of s.matchAll(/'([^']+)':\s*(?:\(\) => import\('([^']+)'\)|(\w+))/g)) {
      const file = join(reg, '..', m[2] ?? named.get(m[3])!);
      byFile.set(file, [...(byFile.get(file) ?? []), m[1]]);
    }
  }
  return byFile;
}

/** Every literal page a source file names as a `url`, resolved against each page path of its file. */
function openedPages(): { page: string; url: string; file: string }[] {
  const byFile = pagesOfFiles();
  const out: { page: string; url: string; file: string }[] = [];
  for (const file of sources(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\burl: '([^'$]+)'/g)) {
      const url = m[1];
      if (/^https?:/.test(url)) continue;
      // helper modules name full paths, or bare names that the pages calling them resolve
      const bases = byFile.get(file) ?? (url.includes('/') ? [''] : []);
      for (const base of bases) out.push({ page: resolvePage(base, url), url, file: relative(SRC, file) });
    }
  }
  return out;
}

describe('screens', () => {
  it('registers every built page path and only declared ones', () => {
    expect(PAGE_PATHS.filter((p) => !registered.includes(p))).toEqual([]);
    expect(registered.filter((p) => !declared.has(p))).toEqual([]);
  });

  it('keeps the screens still to build apart from the built ones', () => {
    expect(toBuild.filter((p) => registered.includes(p) || (PAGE_PATHS as readonly string[]).includes(p))).toEqual([]);
  });

  it('opens only pages that are registered or still to build', () => {
    const opened = openedPages();
    // relative names resolve against their opener: the login page's bare name, the home feed's full path
    expect(opened).toContainEqual({ page: 'five_frame/forgotPassword', url: 'forgotPassword', file: 'account/login/login.vue' });
    expect(opened).toContainEqual({ page: 'two_frame/search_shop', url: 'two_frame/search_shop', file: 'mall/home/one_index.vue' });
    expect(opened.filter((o) => !declared.has(o.page))).toEqual([]);
  });

  it('names no page path anywhere in built code that is not declared', () => {
    const named = sources(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/['`]((?:one|two|three|four|five)_frame\/[\w/]+|shell\/\w+)['`]/g)].map((m) => ({
        page: m[1],
        file: relative(SRC, file),
      })),
    );
    expect(named).toContainEqual({ page: 'five_frame/cancalResult', file: 'checkout/orders/orderAll.vue' });
    expect(named.filter((n) => !declared.has(n.page))).toEqual([]);
  });
});
