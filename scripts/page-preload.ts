// Build step: the code each page needs, by page path, written into the two HTML entries, so that the
// engine page and page.html can ask for a page's chunks as soon as they know which page comes, rather
// than once the page host has started and imported it.
import fs from 'node:fs';
import path from 'node:path';
import type { IndexHtmlTransformContext, Plugin } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** Page path -> source file, read from the subsystems' registries (`src/<subsystem>/pages.ts`). */
export function pageSources(srcDir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const sub of fs.readdirSync(srcDir, { withFileTypes: true })) {
    const file = path.join(srcDir, sub.name, 'pages.ts');
    if (!sub.isDirectory() || !fs.existsSync(file)) continue;
    Object.assign(out, registrySources(fs.readFileSync(file, 'utf8'), path.dirname(file)));
  }
  return out;
}

/** The entries of one registry text: `'a/b': () => import('./x.vue')` and `'a/b': alias` of `const alias = () => import(...)`. */
export function registrySources(text: string, dir: string): Record<string, string> {
  const loader = String.raw`\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\)`;
  const aliases = new Map<string, string>();
  for (const m of text.matchAll(new RegExp(String.raw`const\s+(\w+)\s*=\s*${loader}`, 'g'))) aliases.set(m[1], m[2]);
  const out: Record<string, string> = {};
  for (const m of text.matchAll(new RegExp(String.raw`['"]([\w./-]+)['"]\s*:\s*(?:${loader}|(\w+))`, 'g'))) {
    const spec = m[2] ?? aliases.get(m[3] ?? '');
    if (spec) out[m[1]] = path.resolve(dir, spec);
  }
  return out;
}

export interface PageChunks {
  /** every file named below, once */
  files: string[];
  /** page path -> indexes into `files`: the page's chunk, its static imports, their style sheets */
  pages: Record<string, number[]>;
}

/** The files each page loads, from the bundle's chunk graph. */
export function pageChunks(bundle: OutputBundle, sources: Record<string, string>): PageChunks {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byModule = new Map<string, OutputChunk>();
  // a page's own chunk; or, when its module went into a chunk shared with other pages, that chunk
  for (const c of chunks) for (const m of c.moduleIds) if (!byModule.has(path.normalize(m))) byModule.set(path.normalize(m), c);
  for (const c of chunks) if (c.facadeModuleId) byModule.set(path.normalize(c.facadeModuleId), c);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const files: string[] = [];
  const index = new Map<string, number>();
  const at = (f: string) => {
    if (!index.has(f)) index.set(f, files.push(f) - 1);
    return index.get(f)!;
  };
  const pages: Record<string, number[]> = {};
  // '' stands for the page host itself (page.html's entry), which every frame runs first
  const host = chunks.find((c) => c.isEntry && c.facadeModuleId && /page\.html$/.test(c.facadeModuleId));
  for (const [name, src] of [['', ''], ...Object.entries(sources)]) {
    const top = name === '' ? host : byModule.get(path.normalize(src));
    if (!top) continue;
    const seen = new Set<string>();
    const list: string[] = [];
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName)) return;
      seen.add(c.fileName);
      list.push(c.fileName);
      for (const css of (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) list.push(css);
      for (const i of c.imports) {
        const d = byFile.get(i);
        if (d) walk(d);
      }
    };
    walk(top);
    pages[name] = [...new Set(list)].map(at);
  }
  return { files, pages };
}

/** The plugin: the map goes into index.html (as `window.__pageChunks`); both entries start the fetches,
 * the engine page at once for the pages of the start (`start`). */
export function pagePreload(srcDir: string, start: string[] = []): Plugin {
  let sources: Record<string, string> = {};
  return {
    name: 'page-preload',
    apply: 'build',
    buildStart() {
      sources = pageSources(srcDir);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const isEngine = path.basename(ctx.filename) === 'index.html';
        const script = isEngine
          ? `window.__pageChunks=${JSON.stringify(pageChunks(ctx.bundle, sources)).replace(/</g, '\\u003c')};${PRELOAD_JS.replace('START', JSON.stringify(start))}`
          : FRAME_PRELOAD_JS;
        // after the entry's own script, so that the entry is asked for first
        return { html, tags: [{ tag: 'script', children: script, injectTo: isEngine ? 'head' : 'head-prepend' }] };
      },
    },
  };
}

// Runs on the engine page: `__preloadPage(path, doc)` asks for the files of one page. The engine page
// itself only fetches them into the browser's cache (its frames run the code, and a preload link it never
// used would be reported); a frame gets preload links, which it parses and uses. The start's pages are all asked for at once, the main window's first: asked one after another,
// each would wait a round trip on the one before, longer than sharing the line costs.
function enginePreload(start: string[]) {
  const w = window as unknown as { __pageChunks: PageChunks; __preloadPage: (p: string, doc?: Document) => void };
  const map = w.__pageChunks;
  const asked: Record<string, 1> = {};
  w.__preloadPage = (page, doc = document) => {
    const own = doc === document;
    for (const i of map.pages[page] ?? []) {
      const f = map.files[i];
      if (own) {
        if (asked[f]) continue;
        asked[f] = 1;
        // read to the end: the cache holds what was read
        fetch('./' + f)
          .then((r) => r.arrayBuffer())
          .catch(() => {});
        continue;
      }
      const link = doc.createElement('link');
      if (f.slice(-4) === '.css') {
        link.rel = 'preload';
        link.as = 'style';
      } else link.rel = 'modulepreload';
      // as the build's own links ask, or the browser fetches them again
      link.crossOrigin = 'anonymous';
      link.href = './' + f;
      doc.head.appendChild(link);
    }
  };
  // once the parser has let go: a fetch asked while it reads the document holds it up
  setTimeout(() => {
    for (const p of ['', ...start]) w.__preloadPage(p);
  });
}

// Runs first on page.html: the chunks of the page it is about to host, read from the engine page's map.
function framePreload() {
  try {
    const page = new URLSearchParams(location.search).get('page');
    const ask = parent !== window && (parent as unknown as { __preloadPage?: (p: string, doc: Document) => void }).__preloadPage;
    if (page && ask) ask(page, document);
  } catch {
    // opened on its own, or the engine page is of another build
  }
}

const PRELOAD_JS = `(${enginePreload.toString()})(START);`;
const FRAME_PRELOAD_JS = `(${framePreload.toString()})();`;

/**
 * Two chunks for the code the start's pages share beyond the page host (the UI kit's parts they use in
 * one, our request layer, push and relay in the other), so that a start is a few files rather than some
 * forty small ones, each a round trip on a phone network. The pages' own code stays in their chunks;
 * what the engine page may load (`engine`, with what it imports later) or the page host loads (`host`)
 * stays out: the engine page never runs a page's code, and the page host every frame runs stays as
 * small as it was. The UI kit's index re-exports every part: it is not followed; the parts our modules
 * name in their imports from it are.
 */
export function startChunkGroups(pages: string[], engine: string[], host: string[], kitDir = path.resolve('node_modules/vant/es')) {
  let members: Set<string> | null = null;
  const kitIndex = path.join(kitDir, 'index.mjs');
  const kitParts = (id: string): string[] => {
    const file = id.split('?')[0];
    if (id.includes('node_modules') || !/\.(ts|vue)$/.test(file) || !fs.existsSync(file)) return [];
    const out: string[] = [];
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
      for (const name of m[1].split(',').map((x) => x.trim().split(/\s+as\s+/)[0]).filter(Boolean)) {
        const dir = name.replace(/^show/, '').replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
        const part = path.join(kitDir, dir, 'index.mjs');
        if (fs.existsSync(part)) out.push(part);
      }
    }
    return out;
  };
  type Info = { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
  const reach = (from: string[], info: (id: string) => Info, lazy = false) => {
    const seen = new Set<string>();
    const todo = [...from];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      if (id === kitIndex) continue;
      const i = info(id);
      todo.push(...(i?.importedIds ?? []), ...(lazy ? (i?.dynamicallyImportedIds ?? []) : []), ...kitParts(id));
    }
    seen.delete(kitIndex);
    return seen;
  };
  let kit: Set<string> | null = null;
  const plan = (ctx: { getModuleInfo(id: string): Info }) => {
    if (members && kit) return;
    const info = (x: string) => ctx.getModuleInfo(x);
    const lazyEngine = reach(engine.map((e) => path.resolve(e)), info, true);
    const engineAtStart = reach(engine.map((e) => path.resolve(e)), info);
    const hostSet = reach(host.map((e) => path.resolve(e)), info);
    const roots = pages.map((p) => path.resolve(p));
    const all = [...reach(roots, info)].filter((m) => !roots.includes(m.split('?')[0]) && !hostSet.has(m) && !m.startsWith('\0'));
    // the kit's parts may be shared with what the engine page loads later (its overlays): they only
    // import the framework, so they go in a chunk of their own; our code never reaches the engine page
    const library = (m: string) => m.includes(`${path.sep}node_modules${path.sep}`);
    kit = new Set(all.filter((m) => library(m) && !engineAtStart.has(m)));
    members = new Set(all.filter((m) => !library(m) && !lazyEngine.has(m)));
  };
  // only the modules found here: the kit's index would bring in every part
  return [
    { includeDependenciesRecursively: false, name: (id: string, ctx: { getModuleInfo(id: string): Info }) => (plan(ctx), members!.has(id) ? 'start' : null) },
    { includeDependenciesRecursively: false, name: (id: string, ctx: { getModuleInfo(id: string): Info }) => (plan(ctx), kit!.has(id) ? 'start-kit' : null) },
  ];
}
