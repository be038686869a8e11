import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { layoutShift, startWorld, type World, scaled, until } from './harness';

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
  /** asked by the engine page itself */
  byEngine: boolean;
  status: number;
  headers: Record<string, string>;
}

/** A cold start on a fresh device: every response in order, and the frame that asked for it. */
async function coldStart() {
  const seen: Seen[] = [];
  /** every request with the time it was made (epoch ms) */
  const asked: { url: string; at: number }[] = [];
  const d = await world.device({
    before: async (c) => {
      // the pages' own requests (the offline cache's worker fills itself besides)
      c.on('request', (r) => {
        if (!r.serviceWorker()) asked.push({ url: r.url().replace(world.url, ''), at: Date.now() });
      });
      c.on('response', (r) => {
        if (r.request().serviceWorker()) return;
        const f = r.frame();
        seen.push({ url: r.url().replace(world.url, ''), frame: f.parentFrame() ? f.name() : '', byEngine: !f.parentFrame(), status: r.status(), headers: r.headers() });
      });
      // the page clock runs as usual, and can be moved on by hand
      await c.clock.install();
    },
  });
  const { context, page } = d;
  const feed = await until('the feed frame', () => page.frames().find((x) => x.name() === 'maizengqu'));
  await feed.waitForSelector('.price', { timeout: scaled(20_000) });
  const feedMountedAt = Number(await feed.evaluate(() => document.documentElement.dataset.mountedAt));
  // what a slow start would still ask for: the feed again 500 ms later, the categories a second time
  await page.clock.runFor(1200);
  await d.settled();
  return { context, page, seen, asked, feedMountedAt };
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

  it('sends the feed\'s first data from the engine page before any frame of the start has loaded', async () => {
    const { context, seen, asked } = await coldStart();
    const firstFrame = asked.findIndex((s) => s.url.startsWith('/page.html'));
    for (const key of ['Freesource_index', 'Freegoods_goodsList', 'Freegoodscate_index']) {
      const answered = seen.filter((s) => s.url.endsWith('/Api/Api/' + key));
      expect(answered.map((s) => s.frame), key).toEqual(['']);
      expect(asked.findIndex((s) => s.url.endsWith('/Api/Api/' + key)), key).toBeLessThan(firstFrame);
    }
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

  it('registers the offline cache only once the first screen has been idle for 3 s', async () => {
    const { context, page, feedMountedAt } = await coldStart();
    const registered = () => page.evaluate(async () => ((await navigator.serviceWorker.getRegistration()) ? Date.now() : 0));
    await expect.poll(registered, { timeout: 30_000 }).toBeGreaterThan(0);
    // (first seen by a look every 50 ms or so: at most that late)
    const at = await registered();
    expect(at - feedMountedAt).toBeGreaterThanOrEqual(3000);
    await context.close();
  });

  it('opens a goods window from the feed, once the start has settled, in a booted document: none is fetched for it, and its record is asked as it opens', async () => {
    const { context, page, asked, seen } = await coldStart();
    await page.waitForFunction(() => (window as any).engine.sparesReady() === 2, undefined, { timeout: 30_000 });
    const before = asked.length;
    const seenBefore = seen.length;
    const feed = await until('the feed frame', () => page.frames().find((x) => x.name() === 'maizengqu'));
    await feed.locator('[data-test="grid"] > *').first().click();
    const goods = (await (await page.waitForSelector('.eng-win[data-win="commodity"] > iframe.eng-page')).contentFrame())!;
    await goods.waitForFunction(() => document.querySelector('[data-test="price"]')?.textContent?.trim());
    expect(await goods.evaluate(() => location.search)).toBe('?page=one_frame%2Fcommodity');
    expect(asked.slice(before).filter((s) => s.url.startsWith('/page.html?page=')).map((s) => s.url)).toEqual([]);
    // once, by the engine page as the window opened; the goods page took that reply
    const detail = seen.slice(seenBefore).filter((s) => s.url.endsWith('/Api/Api/Freegoods_getGoodsDetail'));
    expect(detail.map((s) => s.byEngine)).toEqual([true]);
    // and the engine boots the next spare ones
    await page.waitForFunction(() => (window as any).engine.sparesReady() === 2, undefined, { timeout: 30_000 });
    await context.close();
  });

  it('paints on the engine page first, and nothing in the main window shifts as the data lands', async () => {
    const { context, page } = await coldStart();
    // read through an observer: the page clock stands in for the performance object
    const paints = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((l) => resolve(l.getEntriesByName('first-contentful-paint').length)).observe({ type: 'paint', buffered: true }),
        ),
    );
    expect(paints).toBe(1);
    const shift = await layoutShift(page);
    expect(shift).toBeLessThan(0.05);
    await context.close();
  });
});
