// npm run bench: start-up, window opening, bundle sizes and memory, measured in headless Chromium.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { createService } from '../service/server';
import { chromiumPath } from '../e2e/harness';
import { benchData } from './bench-data';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-dist-'));
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
  env: { ...process.env, BUILD_OUT_DIR: out },
  stdio: 'inherit',
});
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-data-'));
const svc = createService({ dbFile: ':memory:', dataDir, staticDir: out, log: () => {} });
const url = await svc.listen(0);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
});

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)]);
};

async function mountedAt(page: Page, selector: string): Promise<number> {
  const h = await page.waitForSelector(selector, { state: 'attached' });
  const f = (await h.contentFrame())!;
  await f.waitForFunction(() => document.documentElement.dataset.mountedAt);
  return Number(await f.evaluate(() => document.documentElement.dataset.mountedAt));
}

async function measure(throttle: number) {
  const cold: number[] = [];
  const first: number[] = [];
  const header: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // a warm browser cache, as an installed app has its files on the device
    const ctx = await browser.newContext({ viewport: { width: 390, height: 780 } });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    // the first start of a fresh device, then a repeat start once the client is in the offline cache
    await page.goto(url + '/');
    const origin0 = await page.evaluate(() => performance.timeOrigin);
    first.push((await mountedAt(page, 'iframe[name="one_frame/one_index"]')) - origin0);
    await page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15000))]));
    await page.reload();
    const origin = await page.evaluate(() => performance.timeOrigin);
    cold.push((await mountedAt(page, 'iframe[name="one_frame/one_index"]')) - origin);
    await mountedAt(page, 'iframe.eng-page[name="root"]');
    const t0 = await page.evaluate(() => {
      const t = performance.timeOrigin + performance.now();
      (window as any).engine.open({ name: 'bench', url: 'five_frame/headerone', pageParam: { msg: '测试', url: 'shell/plain' } });
      return t;
    });
    header.push((await mountedAt(page, '.eng-win[data-win="bench"] iframe[name="open_new_win"]')) - t0);
    await ctx.close();
  }
  return { cold: median(cold), first: median(first), header: median(header) };
}

const plain = await measure(1);
const slow = await measure(4);

// memory with 10 windows open
const ctx = await browser.newContext({ viewport: { width: 390, height: 780 } });
const page = await ctx.newPage();
await page.goto(url + '/');
await mountedAt(page, 'iframe[name="one_frame/one_index"]');
const cdp = await ctx.newCDPSession(page);
await cdp.send('Performance.enable');
for (let i = 0; i < 10; i++) {
  await page.evaluate((n) => (window as any).engine.open({ name: `w${n}`, url: 'five_frame/headerone', pageParam: { msg: `窗口${n}`, url: 'shell/plain' } }), i);
  await mountedAt(page, `.eng-win[data-win="w${i}"] iframe[name="open_new_win"]`);
}
await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
const metrics = (await cdp.send('Performance.getMetrics')).metrics;
const heapMB = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1048576;
await ctx.close();
await benchData(browser, out);
await browser.close();
await svc.close();

// bundle sizes from the build manifest
type Chunk = { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean; isDynamicEntry?: boolean; src?: string };
const manifest: Record<string, Chunk> = JSON.parse(fs.readFileSync(path.join(out, '.vite/manifest.json'), 'utf8'));
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(out, file))).length;
const shared = new Set<string>();
const walk = (key: string) => {
  const c = manifest[key];
  if (!c || shared.has(c.file)) return;
  shared.add(c.file);
  for (const i of c.imports ?? []) walk(i);
};
walk('page.html');
const sharedKB = [...shared].reduce((s, f) => s + gz(f), 0) / 1024;
const engineFiles = new Set<string>();
const walkE = (key: string) => {
  const c = manifest[key];
  if (!c || engineFiles.has(c.file)) return;
  engineFiles.add(c.file);
  for (const i of c.imports ?? []) walkE(i);
};
walkE('index.html');
const engineKB = [...engineFiles].reduce((s, f) => s + gz(f), 0) / 1024;
const pages = Object.values(manifest)
  .filter((c) => c.isDynamicEntry && c.src?.endsWith('.vue'))
  .map((c) => ({ page: c.src!, kB: Math.round((gz(c.file) / 1024) * 10) / 10 }))
  .sort((a, b) => b.kB - a.kB);
fs.rmSync(out, { recursive: true, force: true });
fs.rmSync(dataDir, { recursive: true, force: true });

const result = {
  runs: RUNS,
  cold_start_ms: { plain: plain.cold, cpu4x: slow.cold, aim: { plain: 400, cpu4x: 1200 } },
  first_start_ms: { plain: plain.first, cpu4x: slow.first },
  header_window_ms: { plain: plain.header, cpu4x: slow.header, aim: { plain: 120 } },
  shared_js_gzip_kB: Math.round(sharedKB * 10) / 10,
  engine_page_js_gzip_kB: Math.round(engineKB * 10) / 10,
  largest_page_chunk_gzip_kB: pages[0]?.kB ?? 0,
  js_heap_10_windows_MB: Math.round(heapMB * 10) / 10,
  pages,
};
fs.mkdirSync('bench-results', { recursive: true });
fs.writeFileSync('bench-results/bench.json', JSON.stringify(result, null, 2) + '\n');
console.table({
  'cold start (ms)': { plain: plain.cold, '4x CPU': slow.cold, aim: '400 / 1200' },
  'first start, fresh device (ms)': { plain: plain.first, '4x CPU': slow.first, aim: '> cold start' },
  'header window (ms)': { plain: plain.header, '4x CPU': slow.header, aim: '120' },
  'shared page JS (kB gzip)': { plain: result.shared_js_gzip_kB, '4x CPU': '', aim: '60' },
  'engine page JS (kB gzip)': { plain: result.engine_page_js_gzip_kB, '4x CPU': '', aim: '' },
  'largest page chunk (kB gzip)': { plain: result.largest_page_chunk_gzip_kB, '4x CPU': pages[0]?.page ?? '', aim: '15' },
  'JS heap, 10 windows (MB)': { plain: result.js_heap_10_windows_MB, '4x CPU': '', aim: '' },
});
console.log('written bench-results/bench.json');
