import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { layoutShift, startWorld, type World, scaled } from './harness';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

interface Seen {
  url: string;
  frame: string;
  status: number;
  headers: Record<string, string>;
}

/** A cold start on a fresh device: every response in order, and the frame that asked for it. */
async function coldStart() {
  const context = await world.browser.newContext({ viewport: { width: 390, height: 780 } });
  const page = await context.newPage();
  const seen: Seen[] = [];
  /** every request with the time it was made (epoch ms) */
  const asked: { url: string; at: number }[] = [];
  page.on('request', (r) => asked.push({ url: r.url().replace(world.url, ''), at: Date.now() }));
  page.on('response', (r) => {
    const f = r.frame();
    seen.push({ url: r.url().replace(world.url, ''), frame: f === page.mainFrame() ? '' : f.name(), status: r.status(), headers: r.headers() });
  });
  await page.goto(world.url + '/');
  const feed = await waitFrame(page, 'maizengqu');
  await feed.waitForSelector('.price', { timeout: scaled(20_000) });
  const feedMountedAt = Number(await feed.evaluate(() => document.documentElement.dataset.mountedAt));
  // what a slow start would still ask for: the feed again 500 ms later, the categories a second time
  await page.waitForTimeout(1200);
  return { context, page, seen, asked, feedMountedAt };
}

async function waitFrame(page: Page, name: string) {
  for (let i = 0; i < 400; i++) {
    const f = page.frames().find((x) => x.name() === name);
    if (f) return f;
    await page.waitForTimeout(25);
  }
  throw new Error(`no frame ${name}`);
}

describe('a cold start', () => {
  it('asks for each datum once, loads the overlay kit only once the feed has shown, and fetches no missing file', async () => {
    const { context, seen, asked, feedMountedAt } = await coldStart();
    const calls = (key: string) => seen.filter((s) => s.url.endsWith('/Api/Api/' + key)).length;
    expect(Object.fromEntries(['Freegoodscate_index', 'Freesource_index', 'Freegoods_goodsList'].map((k) => [k, calls(k)]))).toEqual({
      Freegoodscate_index: 1,
      Freesource_index: 1,
      Freegoods_goodsList: 1,
    });
    const kit = asked.filter((s) => /overlays-vant/.test(s.url));
    expect(kit.filter((s) => s.at < feedMountedAt)).toEqual([]);
    expect(seen.filter((s) => s.status >= 400).map((s) => `${s.status} ${s.url}`)).toEqual([]);
    await context.close();
  });

  it('has each start page\'s code asked for by the engine page before its frame, compressed and immutable', async () => {
    const { context, seen, asked } = await coldStart();
    for (const [page, chunk] of [
      ['shell%2Froot', /\/assets\/root-[\w-]+\.js$/],
      ['one_frame%2Fone_index', /\/assets\/one_index-[\w-]+\.js$/],
      ['one_frame%2Fhome_zeng', /\/assets\/home_zeng-[\w-]+\.js$/],
    ] as const) {
      const code = seen.findIndex((s) => chunk.test(s.url));
      expect(code, page).toBeGreaterThanOrEqual(0);
      expect(seen[code].frame, page).toBe('');
      // asked for (in request order; answers may come back in any order) before the frame's own document
      const askedCode = asked.findIndex((s) => chunk.test(s.url));
      const askedFrame = asked.findIndex((s) => s.url.endsWith('page.html?page=' + page));
      expect(askedCode, page).toBeLessThan(askedFrame);
      expect(seen[code].headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'public, max-age=31536000, immutable' });
    }
    const html = seen.find((s) => s.url.startsWith('/page.html'))!;
    expect(html.headers['cache-control']).toBe('no-cache');
    expect(html.headers.etag).toMatch(/^"[^"]+"$/);
    await context.close();
  });

  it('paints on the engine page first, and nothing in the main window shifts as the data lands', async () => {
    const { context, page } = await coldStart();
    expect(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1);
    const shift = await layoutShift(page);
    expect(shift).toBeLessThan(0.05);
    await context.close();
  });
});
