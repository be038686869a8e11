// The browser tests' world: the real service in-process on a free port, the built client, Debian's Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findBrowser, NO_BROWSER_LINE } from '../scripts/setup.mjs';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { createService, type RunningService } from '../service/server';
import { wrap } from '../service/lib';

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

export interface Device {
  context: BrowserContext;
  page: Page;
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
      devices.push(context);
      // routes and the like, set before the first page loads
      await opts.before?.(context);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error('[page error]', e.message));
      await page.goto(`${url}/${opts.query ? '?' + opts.query : ''}`);
      await page.waitForFunction(() => (window as any).engine?.stack?.().length > 0);
      return makeDevice(context, page, svc);
    },
    async close() {
      for (const c of devices) await c.close().catch(() => {});
      await browser.close();
      await svc.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function makeDevice(context: BrowserContext, page: Page, svc: RunningService): Device {
  return {
    context,
    page,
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
      await page.evaluate((x) => {
        localStorage.setItem('token', String(x.token));
        localStorage.setItem('user_id', String(x.user_id));
        localStorage.setItem('rong-token', String(x.chat_id));
        localStorage.setItem('user_name', String(x.username));
        localStorage.setItem('user_data', JSON.stringify(x));
      }, rec);
      return rec;
    },
  };
}

/** Screens of other areas may greet a logged-in user with a dialog on start-up: answer it with "取消". */
export async function dismissDialogs(d: Device): Promise<void> {
  const dialog = d.page.locator('#overlays .eng-dialog:visible');
  for (let i = 0; i < 15; i++) {
    if (await dialog.count()) {
      const cancel = dialog.locator('button', { hasText: '取消' });
      await (await cancel.count() ? cancel.first() : dialog.locator('button').first()).click();
      await dialog.waitFor({ state: 'hidden' }).catch(() => {});
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The code the service last sent to a number for a purpose (its log line `sms <mobile> <type> <code>`). */
export async function smsCode(world: World, mobile: string, type: number): Promise<string> {
  const re = new RegExp(`^sms ${mobile} ${type} (\\d{6})$`);
  for (let i = 0; i < 100 && !world.log.some((l) => re.test(l)); i++) await new Promise((r) => setTimeout(r, 50));
  const line = world.log.filter((l) => re.test(l)).at(-1);
  if (!line) throw new Error(`no code of purpose ${type} was sent to ${mobile}`);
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
  for (let i = 0; i < 40; i++) {
    const z = await d.frame('shop_inner', 'shop_inner_2');
    try {
      await z.locator(`[data-test="gift"][data-goods="${goodsId}"] [data-test="choose"]`).waitFor({ timeout: 1000 });
      return z;
    } catch {
      // reloaded meanwhile, or the candidate check has not answered yet
    }
  }
  throw new Error(`gift ${goodsId} never showed in the store gift zone`);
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
  await d.page.reload();
  await d.page.waitForFunction(() => (window as any).engine?.stack?.().length > 0);
  await dismissDialogs(d);
  return d;
}
