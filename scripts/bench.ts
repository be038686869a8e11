// npm run bench: start-up, window opening, bundle sizes and memory, measured in headless Chromium.
// The start figures are taken side by side with a floor page (scripts/floor) served by the same service.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { createService } from '../service/server';
import { chromiumPath, layoutShift, storeLogin } from '../e2e/harness';
import { wrap } from '../service/wrapped';
import { benchData } from './bench-data';
import { benchService } from './bench-service';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-dist-'));
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error'], {
  env: { ...process.env, BUILD_OUT_DIR: out },
  stdio: 'inherit',
});
// the floor page, compressed as the client is, at /floor/index.html; its code beside the client's under
// assets/, served as immutable as the client's is
await build({
  configFile: false,
  root: path.resolve('scripts'),
  base: './',
  logLevel: 'error',
  plugins: [vue(), compression({ threshold: 512, algorithms: [defineAlgorithm('brotliCompress'), defineAlgorithm('gzip', { level: 9 })] })],
  build: {
    outDir: out,
    emptyOutDir: false,
    target: 'es2022',
    rollupOptions: {
      input: path.resolve('scripts/floor/index.html'),
      output: { entryFileNames: 'assets/floor-[hash].js', chunkFileNames: 'assets/floor-[hash].js', assetFileNames: 'assets/floor-[hash][extname]' },
    },
  },
});
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-data-'));
const svc = createService({ dbFile: ':memory:', dataDir, staticDir: out, log: () => {} });
const url = await svc.listen(0);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
});
// the buyer whose cart the cart figure shows: one line of a goods item with a SKU
const login = (await svc.call('Freeuser_loginin', { mobile: wrap(svc, '13800000001'), type: 1, password: wrap(svc, 'buyer123') })).data as Record<string, unknown>;
svc.db
  .prepare(`INSERT INTO cart_lines (user_id, store_id, goods_id, sku_id, num, gifts, created_at)
    SELECT ?, g.store_id, g.id, (SELECT MIN(k.id) FROM goods_skus k WHERE k.goods_id = g.id), 1, '[]', 0 FROM goods g WHERE g.id = 1`)
  .run(login.user_id);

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

// ---- start to the feed's first price, against the floor page ----

const START_RUNS = Number(process.env.BENCH_START_RUNS ?? 5);
/** 150 ms round trip, 1.6 Mbps down, 750 kbps up */
const PHONE = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (0.75e6 / 8) | 0 };
type Setting = { cpu: number; net: boolean };

async function throttle(cdp: CDPSession, s: Setting) {
  if (s.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: s.cpu });
  if (s.net) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE);
  }
  workersOnPhone = s.net;
}

// The service workers' own traffic goes over the same phone network as the page's: each worker that
// starts while a phone setting runs gets the same conditions.
let workersOnPhone = false;
const browserCdp = await browser.newBrowserCDPSession();
let messageId = 0;
browserCdp.on('Target.targetCreated', ({ targetInfo }) => {
  if (targetInfo.type !== 'service_worker' || !workersOnPhone) return;
  void (async () => {
    const { sessionId } = await browserCdp.send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false });
    for (const [method, params] of [['Network.enable', {}], ['Network.emulateNetworkConditions', PHONE]] as const)
      await browserCdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++messageId, method, params }) });
  })().catch(() => {});
});
await browserCdp.send('Target.setDiscoverTargets', { discover: true });

/** What the page's network did, from its CDP session: each request's start and end (epoch ms) and bytes. */
function watchNetwork(cdp: CDPSession) {
  const open = new Map<string, { start: number; end: number; bytes: number; cached: boolean }>();
  const done: { start: number; end: number; bytes: number; cached: boolean }[] = [];
  // CDP stamps are monotonic seconds: paired with the wall clock at the first one
  let offset: number | null = null;
  const wall = (t: number) => (offset ??= Date.now() - t * 1000) + t * 1000;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!e.request.url.startsWith('data:')) open.set(e.requestId, { start: wall(e.timestamp), end: 0, bytes: 0, cached: false });
  });
  // answered on the device (the browser's caches, the worker): no trip over the network
  const onDevice = (id: string) => {
    const r = open.get(id);
    if (r) r.cached = true;
  };
  cdp.on('Network.requestServedFromCache', (e) => onDevice(e.requestId));
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromServiceWorker || e.response.fromPrefetchCache) onDevice(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = open.get(e.requestId);
    if (!r) return;
    open.delete(e.requestId);
    done.push({ ...r, end: wall(e.timestamp), bytes: e.encodedDataLength });
  });
  return {
    /** bytes received between two moments, and the longest chain of network requests each begun after the one before had come */
    span(from: number, to: number) {
      const all = done.filter((r) => r.start >= from - 5 && r.end <= to);
      const rs = all.filter((r) => !r.cached).sort((a, b) => a.start - b.start);
      const depth: number[] = [];
      rs.forEach((r, i) => (depth[i] = 1 + Math.max(0, ...rs.slice(0, i).map((q, k) => (q.end <= r.start ? depth[k] : 0)))));
      return { bytes: rs.reduce((n, r) => n + r.bytes, 0), trips: Math.max(0, ...depth) };
    },
  };
}

/** The least time the phone network allows: the bytes at its rate and the round trips that cannot overlap. */
const physical = (bytes: number, trips: number) => Math.round((bytes * 8 * 1000) / 1.6e6 + trips * PHONE.latency);

/** Epoch ms at which `selector` first shows in the frame `frameName` (the top document when null). */
async function firstShown(page: Page, frameName: string | null, selector: string): Promise<number> {
  let f: Frame | null = null;
  const t0 = Date.now();
  while (!f && Date.now() - t0 < 60_000) {
    if (frameName === null) f = page.mainFrame();
    else if (/[.[>]/.test(frameName)) f = (await (await page.waitForSelector(frameName, { state: 'attached', timeout: 60_000 })).contentFrame()) ?? null;
    else f = page.frames().find((x) => x.name() === frameName) ?? null;
    if (!f) await page.waitForTimeout(20);
  }
  if (!f) throw new Error(`no frame ${frameName}`);
  const h = await f.waitForFunction(
    (sel) => ([...document.querySelectorAll(sel)].some((e) => e.textContent?.trim()) ? performance.timeOrigin + performance.now() : 0),
    selector,
    { polling: 'raf', timeout: 60_000 },
  );
  return Number(await h.jsonValue());
}

const APP = { path: '/', frame: 'maizengqu', price: '.price, .t-price' };
const FLOOR = { path: '/floor/index.html', frame: null, price: '.van-card__price' };

type Shown = { ms: number; bytes: number; trips: number };

/** One start of `target` in `ctx`: ms from navigation to the first price, with the bytes and round trips
 * that took; the CLS once the page has settled; `then` runs on the started page before it closes. */
async function startOnce(ctx: BrowserContext, target: typeof APP | typeof FLOOR, s: Setting, withCls = false, then?: (page: Page, net: ReturnType<typeof watchNetwork>) => Promise<void>) {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  const net = watchNetwork(cdp);
  await cdp.send('Network.enable');
  await throttle(cdp, s);
  const t0 = Date.now();
  await page.goto(url + target.path, { waitUntil: 'commit' });
  const at = await firstShown(page, target.frame, target.price);
  const origin = await page.evaluate(() => performance.timeOrigin);
  let cls = 0;
  if (withCls) {
    await page.waitForTimeout(1500);
    cls = await layoutShift(page);
  }
  await then?.(page, net);
  await page.close();
  return { ms: at - origin, cls, ...net.span(Math.min(t0, origin), at) };
}

/** ms from a tap on `tap` to the first text of `shown`, with the bytes and round trips in between. */
async function tapTo(page: Page, net: ReturnType<typeof watchNetwork>, tap: { frame: string; selector: string }, shown: { frame: string; selector: string }): Promise<Shown> {
  const f = page.frames().find((x) => x.name() === tap.frame);
  if (!f) throw new Error(`no frame ${tap.frame}`);
  const target = f.locator(tap.selector).first();
  await target.waitFor();
  const clicked = f.evaluate(() => new Promise<number>((r) => addEventListener('click', () => r(performance.timeOrigin + performance.now()), { capture: true, once: true })));
  await target.click();
  const t0 = await clicked;
  const at = await firstShown(page, shown.frame, shown.selector);
  return { ms: at - t0, ...net.span(t0, at) };
}

const GOODS = { tap: { frame: 'maizengqu', selector: '[data-test="grid"] > *' }, shown: { frame: '.eng-win[data-win="commodity"] > iframe.eng-page', selector: '[data-test="price"]' } };
const CART = { tap: { frame: 'root', selector: '[data-tab="3"]' }, shown: { frame: '.eng-win[data-win="root"] > iframe.eng-frame[name="carlist"]', selector: '.price' } };

/** After a start on the phone network: a feed tile to its goods page's price, back, then (logged in) the cart tab to the cart's price. */
function windowFigures(into: { goods: Shown[]; cart: Shown[] }) {
  return async (page: Page, net: ReturnType<typeof watchNetwork>) => {
    // a user taps once the start has settled: its spare documents booted, if the engine keeps them
    await page.waitForFunction(() => ((window as any).engine.sparesReady?.() ?? 2) >= 2, undefined, { timeout: 30_000 }).catch(() => {});
    into.goods.push(await tapTo(page, net, GOODS.tap, GOODS.shown));
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => (window as any).engine.stack().length === 1);
    await storeLogin(page, login);
    into.cart.push(await tapTo(page, net, CART.tap, CART.shown));
  };
}

async function startFigures() {
  const settings: Record<string, Setting> = { plain: { cpu: 1, net: false }, cpu4x: { cpu: 4, net: false }, phone4x: { cpu: 4, net: true } };
  const cold: Record<string, { app: Shown[]; floor: Shown[] }> = {};
  const repeat = { app: [] as Shown[], floor: [] as Shown[] };
  const windows = { goods: [] as Shown[], cart: [] as Shown[] };
  const cls: number[] = [];
  for (let i = 0; i < START_RUNS; i++) {
    for (const [key, s] of Object.entries(settings)) {
      cold[key] ??= { app: [], floor: [] };
      for (const [who, target] of [['app', APP], ['floor', FLOOR]] as const) {
        // an empty cache: a fresh context each time
        const ctx = await browser.newContext({ viewport: { width: 390, height: 780 } });
        const first = await startOnce(ctx, target, s, who === 'app' && key === 'plain');
        cold[key][who].push(first);
        if (who === 'app' && key === 'plain') cls.push(first.cls);
        if (key === 'phone4x') {
          // the same device starting again: its cache holds what the first start left
          await new Promise((r) => setTimeout(r, 300));
          repeat[who].push(await startOnce(ctx, target, s, false, who === 'app' ? windowFigures(windows) : undefined));
        }
        await ctx.close();
      }
    }
  }
  const med = (xs: Shown[]) => ({ ms: median(xs.map((x) => x.ms)), bytes: median(xs.map((x) => x.bytes)), trips: median(xs.map((x) => x.trips)) });
  const ratio = (a: number, b: number) => Math.round((a / Math.max(1, b)) * 100) / 100;
  /** the app's median beside the floor's and beside the physical limit of the bytes and the least round trips */
  const figure = (app: Shown[], floor: Shown[] | null, leastTrips: number) => {
    const a = med(app);
    const f = floor ? med(floor) : null;
    const limit = physical(a.bytes, leastTrips);
    return { app: a.ms, floor: f?.ms ?? null, ratio: f ? ratio(a.ms, f.ms) : null, limit, limit_ratio: ratio(a.ms, limit), bytes: a.bytes, trips: a.trips, floor_trips: f?.trips ?? null };
  };
  // the least round trips: a start needs its document, its code and its data one after another; a repeat
  // start its document and its data; a window its data
  return {
    cold: Object.fromEntries(Object.entries(cold).map(([k, v]) => [k, figure(v.app, v.floor, 3)])) as Record<'plain' | 'cpu4x' | 'phone4x', ReturnType<typeof figure>>,
    repeat: figure(repeat.app, repeat.floor, 2),
    goods: figure(windows.goods, null, 1),
    cart: figure(windows.cart, null, 1),
    cls: Math.round(Math.max(...cls) * 1000) / 1000,
  };
}

const start = await startFigures();
// BENCH_ONLY=start: the start and window figures alone, for trying a change
if (process.env.BENCH_ONLY === 'start') {
  await browser.close();
  await svc.close();
  console.log(JSON.stringify(start, null, 1));
  process.exit(0);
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
// the service under 50 and 200 clients, beside its main thread's load (scripts/bench-service.ts)
await benchService();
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
  start_to_first_price_ms: {
    runs: START_RUNS,
    cold: start.cold,
    repeat_phone4x: start.repeat,
    main_window_cls: start.cls,
    aim: { cold_phone4x_ratio: 1.6, repeat_phone4x_ratio: 1.3, trips_before_price: 4, cls: 0.05 },
  },
  window_phone4x_ms: { feed_tap_to_goods_price: start.goods, cart_tab_to_cart_price: start.cart, aim: { goods: 700, cart: 600 } },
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
const fig = (p: { app: number; floor: number | null; ratio: number | null; limit: number; limit_ratio: number; trips: number; floor_trips: number | null }, aim: string) => ({
  app: p.app,
  floor: p.floor ?? '',
  'x floor': p.ratio ?? '',
  limit: p.limit,
  'x limit': p.limit_ratio,
  'round trips': p.floor_trips === null ? p.trips : `${p.trips} (floor ${p.floor_trips})`,
  aim,
});
console.table({
  'cold start to first price, plain (ms)': fig(start.cold.plain, ''),
  'cold start to first price, 4x CPU (ms)': fig(start.cold.cpu4x, ''),
  'cold start to first price, 4x CPU + phone network (ms)': fig(start.cold.phone4x, '1.6x floor, <= 4 trips'),
  'repeat start, 4x CPU + phone network (ms)': fig(start.repeat, '1.3x floor'),
  'feed tap to goods price, 4x CPU + phone network (ms)': fig(start.goods, '< 700 ms'),
  'cart tab to cart price, 4x CPU + phone network (ms)': fig(start.cart, '< 600 ms'),
  'main window CLS (worst run)': { app: start.cls, floor: '', 'x floor': '', limit: '', 'x limit': '', 'round trips': '', aim: '< 0.05' },
});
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
