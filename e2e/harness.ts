// The browser tests' world: the real service in-process on a free port, the built client, Debian's Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findBrowser, NO_BROWSER_LINE } from '../scripts/setup.mjs';
import { chromium, type Browser, type BrowserContext, type Frame, type Page, type Request } from 'playwright-core';
import { inject } from 'vitest';
import { createService, type RunningService } from '../service/server';
import { wrap } from '../service/wrapped';
import { STEP_LIMIT, step, until, watchPlaywright } from './waits';

export { SLOWNESS, STEP_LIMIT, scaled, step, until } from './waits';

/** The browser's warning for a preload link whose file its document never used. */
const UNUSED_PRELOAD = /preloaded using link preload but not used/;

/** Stores a login record in the page the way the login screen does, as if the user had logged in there. */
export async function storeLogin(page: Page, rec: Record<string, unknown>): Promise<void> {
  await page.evaluate((x) => {
    localStorage.setItem('token', String(x.token));
    localStorage.setItem('user_id', String(x.user_id));
    localStorage.setItem('rong-token', String(x.chat_id));
    localStorage.setItem('user_name', String(x.username));
    localStorage.setItem('user_data', JSON.stringify(x));
  }, rec);
}

export function chromiumPath(): string {
  const p = findBrowser();
  if (!p) throw new Error(NO_BROWSER_LINE);
  return p;
}

export interface World {
  svc: RunningService;
  url: string;
  browser: Browser;
  /** lines the service logged (SMS codes and the like) */
  log: string[];
  /** a fresh device: a new browser context on the engine page */
  device(opts?: {
    query?: string;
    viewport?: { width: number; height: number };
    /** 'block' keeps the offline cache out (a device that never stored the client) */
    serviceWorkers?: 'allow' | 'block';
    /** routes and the like, set before the first page loads */
    before?: (c: BrowserContext) => Promise<unknown>;
  }): Promise<Device>;
  close(): Promise<void>;
}

/** One request of a device to the service (`/Api/Api/<key>`). */
export interface ServiceRequest {
  key: string;
  /** the form fields sent (a multipart upload's are not read) */
  fields: Record<string, string>;
  /** answered: the reply has reached the page (or the request failed) */
  done: boolean;
  /** the parsed reply; undefined while under way, null for a failed request or a reply that is no JSON */
  reply?: any;
}

export interface Device {
  context: BrowserContext;
  page: Page;
  /** the device's requests to the service so far, of one key or all, oldest first */
  requests(key?: string): ServiceRequest[];
  /** how many service requests the device has made so far: a mark for `reply(key, { since })` */
  mark(): number;
  /**
   * Waits until a request of `key` has been answered: the first one, or the first made after the mark
   * `since`, or the first whose fields pass `where`; answers it.
   */
  reply(key: string, opts?: { since?: number; where?: (fields: Record<string, string>) => boolean }): Promise<ServiceRequest>;
  /**
   * Waits until the device is at rest: no request of its pages under way, and every frame has run its
   * queued work since the last reply (checked again until no new request started meanwhile).
   */
  settled(): Promise<void>;
  /** the frame of a window's own page, or of one of its frames */
  frame(win: string, frame?: string): Promise<Frame>;
  /** names of the open windows, bottom first */
  stack(): Promise<string[]>;
  store(key: string): Promise<string | null>;
  setStore(key: string, value: string): Promise<void>;
  /** sends an app-wide event as a page would */
  send(name: string, payload: unknown): Promise<void>;
  /** opens a window as the top window would (full page paths) */
  open(o: { name: string; url: string; pageParam?: Record<string, unknown> }): Promise<void>;
  /** closes every window above the main window */
  home(): Promise<void>;
  /** logs a demo user in through the service and stores the login set, as the login screen does */
  login(mobile: string, password: string): Promise<Record<string, any>>;
}

export async function startWorld(): Promise<World> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-data-'));
  const log: string[] = [];
  const svc = createService({ dbFile: ':memory:', dataDir, staticDir: inject('distDir'), log: (l) => log.push(l) });
  const url = await svc.listen(0);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'],
  });
  const devices: BrowserContext[] = [];
  // the browser's reports of a file fetched ahead and never used, from every device of this world
  const unusedPreloads: string[] = [];
  return {
    svc,
    url,
    browser,
    log,
    async device(opts = {}) {
      const context = await browser.newContext({
        viewport: opts.viewport ?? { width: 390, height: 780 },
        locale: 'zh-CN',
        serviceWorkers: opts.serviceWorkers ?? 'allow',
        // the device's own position: central Shanghai, near the seed's local shops (clearPermissions denies it)
        geolocation: { latitude: 31.230416, longitude: 121.473701 },
        permissions: ['geolocation'],
      });
      context.setDefaultTimeout(STEP_LIMIT);
      devices.push(context);
      const traffic = watchTraffic(context);
      // routes and the like, set before the first page loads
      await opts.before?.(context);
      const page = await context.newPage();
      watchPlaywright(page, page.mainFrame(), page.locator('body'));
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      page.on('console', (m) => {
        if (m.type() === 'warning' && UNUSED_PRELOAD.test(m.text())) unusedPreloads.push(m.text());
      });
      await page.goto(`${url}/${opts.query ? '?' + opts.query : ''}`);
      await page.waitForFunction(() => (window as any).engine?.stack?.().length > 0);
      return makeDevice(context, page, svc, traffic);
    },
    async close() {
      for (const c of devices) await c.close().catch(() => {});
      await browser.close();
      await svc.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (unusedPreloads.length) throw new Error(`files preloaded and never used:\n${[...new Set(unusedPreloads)].join('\n')}`);
    },
  };
}

/** A context's requests: every one under way, and those to the service with their replies. */
function watchTraffic(context: BrowserContext) {
  const open = new Set<Request>();
  const service: ServiceRequest[] = [];
  const byRequest = new Map<Request, ServiceRequest>();
  let started = 0;
  const keyOf = (r: Request) => /\/Api\/Api\/(\w+)$/.exec(r.url().split('?')[0])?.[1];
  context.on('request', (r) => {
    // the offline cache's worker filling itself is no page's doing (a page's request it answers is)
    if (r.serviceWorker()) return;
    started++;
    open.add(r);
    const key = keyOf(r);
    if (!key) return;
    let fields: Record<string, string> = {};
    try {
      if (!/multipart/.test(r.headers()['content-type'] ?? '')) fields = Object.fromEntries(new URLSearchParams(r.postData() ?? ''));
    } catch {
      // a body that is no form
    }
    const rec: ServiceRequest = { key, fields, done: false };
    service.push(rec);
    byRequest.set(r, rec);
  });
  const end = async (r: Request, failed: boolean) => {
    const rec = byRequest.get(r);
    if (rec) {
      let reply: unknown = null;
      if (!failed) reply = await r.response().then((res) => res?.json()).catch(() => null);
      rec.reply = reply;
      rec.done = true;
    }
    open.delete(r);
  };
  context.on('requestfinished', (r) => void end(r, false));
  context.on('requestfailed', (r) => void end(r, true));
  return { open, service, started: () => started };
}

/** Lets every frame of a page run the work queued in it (two turns of its event loop). */
async function framesTurn(page: Page): Promise<void> {
  await Promise.all(
    page.frames().map((f) =>
      f
        .evaluate(() => new Promise<void>((r) => setTimeout(() => setTimeout(r, 0), 0)))
        .catch(() => {}), // a frame gone meanwhile
    ),
  );
}

function makeDevice(context: BrowserContext, page: Page, svc: RunningService, traffic: ReturnType<typeof watchTraffic>): Device {
  return {
    context,
    page,
    requests: (key) => traffic.service.filter((r) => key === undefined || r.key === key),
    mark: () => traffic.service.length,
    reply(key, opts = {}) {
      const what = `the reply to ${key}${opts.since ? ` (after request ${opts.since})` : ''}`;
      return until(what, () =>
        traffic.service.slice(opts.since ?? 0).find((r) => r.key === key && r.done && (!opts.where || opts.where(r.fields))),
      );
    },
    settled: () =>
      step('the device to come to rest', async () => {
        for (;;) {
          const before = traffic.started();
          await until('the requests under way to end', () => traffic.open.size === 0).catch((e) => {
            throw new Error(`${e.message}; under way: ${[...traffic.open].map((r) => r.url()).join(', ')}`);
          });
          await framesTurn(page);
          await framesTurn(page);
          if (traffic.started() === before && traffic.open.size === 0) return;
        }
      }),
    async frame(win, frame) {
      const sel = frame
        ? `.eng-win[data-win="${win}"] > iframe.eng-frame[name="${frame}"]`
        : `.eng-win[data-win="${win}"] > iframe.eng-page`;
      const handle = await page.waitForSelector(sel, { state: 'attached' });
      const f = await handle.contentFrame();
      if (!f) throw new Error(`no frame ${win}/${frame ?? ''}`);
      await f.waitForFunction(() => document.documentElement.dataset.mounted === '1');
      return f;
    },
    stack: () => page.evaluate(() => (window as any).engine.stack() as string[]),
    store: (key) => page.evaluate((k) => localStorage.getItem(k), key),
    setStore: (key, value) => page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, value] as const),
    send: (name, payload) =>
      page.evaluate(([n, p]) => (window as any).engine.sendEvent(n, p), [name, payload] as const),
    open: (o) => page.evaluate((x) => (window as any).engine.open(x), o),
    home: () => page.evaluate(() => (window as any).engine.home()),
    async login(mobile, password) {
      const r = await svc.call('Freeuser_loginin', { mobile: wrap(svc, mobile), type: 1, password: wrap(svc, password) });
      if (r.re !== 1) throw new Error(`login of ${mobile} failed: ${r.info}`);
      const rec = r.data as Record<string, any>;
      await storeLogin(page, rec);
      return rec;
    },
  };
}

/**
 * Screens of other areas may greet a logged-in user with a dialog on start-up: once the device is at
 * rest, answers each dialog with "取消" (or its only button) until none is left.
 */
export async function dismissDialogs(d: Device): Promise<void> {
  const dialog = d.page.locator('#overlays .eng-dialog:visible');
  for (;;) {
    await d.settled();
    if (!(await dialog.count())) return;
    const cancel = dialog.locator('button', { hasText: '取消' });
    await (await cancel.count() ? cancel.first() : dialog.locator('button').first()).click();
    await dialog.first().waitFor({ state: 'hidden' }).catch(() => {}); // the next dialog may take its place
  }
}

/** The code the service last sent to a number for a purpose (its log line `sms <mobile> <type> <code>`). */
export async function smsCode(world: World, mobile: string, type: number): Promise<string> {
  const re = new RegExp(`^sms ${mobile} ${type} (\\d{6})$`);
  const line = await until(`a code of purpose ${type} sent to ${mobile}`, () => world.log.filter((l) => re.test(l)).at(-1));
  return re.exec(line)![1];
}

/**
 * A fresh device once the home feed has loaded: the feed's gift check has gone out without a login by
 * then, so that a login stored afterwards meets no gift prompt.
 */
export async function deviceAfterFeed(world: World): Promise<Device> {
  const d = await world.device();
  const feed = await d.frame('root', 'maizengqu');
  await feed.locator('[data-test="tile"]').first().waitFor();
  return d;
}

/** Gives a user a default address in the service, as the address editor does; answers its id. */
export async function addAddress(world: World, token: string): Promise<number> {
  const r = await world.svc.call('Freeucenter_changeAddress', {
    token, type: 1, consignee: '王小明', telephone: wrap(world.svc, '13912345678'), province: '浙江省', city: '杭州市',
    county: '西湖区', address: '文三路 1 号', is_default: 1,
  });
  if (r.re !== 1) throw new Error(`address not added: ${r.info}`);
  const a = (await world.svc.call('Freeucenter_defaultAddress', { token, type: 1 })).data as { a_id: number };
  return a.a_id;
}

/** The store gift zone of window shop_inner once a gift shows there (the zone reloads after each choice). */
export async function giftZoneWith(d: Device, goodsId: number): Promise<Frame> {
  // the zone may be drawn afresh meanwhile, or the candidate check may not have answered yet
  return until(`gift ${goodsId} in the store gift zone`, async () => {
    const z = await d.frame('shop_inner', 'shop_inner_2');
    return (await z.locator(`[data-test="gift"][data-goods="${goodsId}"] [data-test="choose"]`).count()) ? z : null;
  });
}

/** The sum of the layout shifts (those not caused by input) in every document of a tab: its frames too. */
export async function layoutShift(page: Page): Promise<number> {
  let sum = 0;
  for (const f of page.frames()) {
    sum += await f
      .evaluate(
        () =>
          new Promise<number>((resolve) => {
            let v = 0;
            new PerformanceObserver((l) => {
              for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) v += e.value;
            }).observe({ type: 'layout-shift', buffered: true });
            setTimeout(() => resolve(v), 50);
          }),
      )
      .catch(() => 0); // a frame gone meanwhile
  }
  return sum;
}

/** A fresh device with a demo user logged in and the app started afresh, its start-up dialogs answered. */
export async function loggedInDevice(world: World, mobile: string, password = 'buyer123'): Promise<Device> {
  const d = await world.device();
  await d.login(mobile, password);
  const since = d.mark();
  await d.page.reload();
  await d.page.waitForFunction(() => (window as any).engine?.stack?.().length > 0);
  // the feed asks whether gifts wait for the user, and greets with a dialog if so
  await d.reply('Freegive_isReceive', { since });
  await dismissDialogs(d);
  return d;
}
