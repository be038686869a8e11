import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Route } from 'playwright-core';
import { startWorld, until, type Device, type World } from './harness';

let world: World;
let d: Device;
let feed: Frame;
/** how the service answers a page of the feed from page `from` on: as usual, refused, or not at all */
let mode: { from: number; how: 'ok' | 'refuse' | 'drop'; once?: boolean } = { from: 99, how: 'ok' };
const asked: number[] = [];

beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

const tiles = () => feed.locator('[data-test="grid"] [data-test="tile"]').count();
const retry = () => feed.locator('.van-list__error-text');
const dialogs = () => d.page.locator('#overlays .eng-dialog:visible').count();
const toBottom = () => feed.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));

/** Pulls the feed down with touches, as a finger does. */
async function pull() {
  await feed.evaluate(async () => {
    window.scrollTo(0, 0);
    const el = document.querySelector('.van-pull-refresh__track') as HTMLElement;
    const at = (y: number) => [new Touch({ identifier: 1, target: el, clientX: 100, clientY: y })];
    const fire = (type: string, y: number) =>
      el.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : at(y), changedTouches: at(y), bubbles: true, cancelable: true }));
    fire('touchstart', 50);
    for (let y = 60; y <= 450; y += 30) {
      fire('touchmove', y);
      await new Promise((r) => requestAnimationFrame(r)); // one move a frame, as a finger
    }
    fire('touchend', 450);
  });
}

/** A fresh device whose feed requests are counted and answered as `m` says; its home feed once rows show. */
async function openFeed(m: typeof mode) {
  mode = m;
  asked.length = 0;
  d = await world.device({
    before: (c) =>
      c.route(/\/Api\/Api\/Freegoods_goodsList$/, async (route: Route) => {
        const n = Number(/(?:^|&)page=(\d+)/.exec(route.request().postData() ?? '')?.[1] ?? 0);
        asked.push(n);
        if (n < mode.from || mode.how === 'ok') return route.continue();
        if (mode.once) mode = { from: 99, how: 'ok' };
        if (mode.how === 'drop') return route.abort('internetdisconnected');
        return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ re: 0, info: '服务器繁忙' }) });
      }),
  });
  // the home hands its categories to the feed once they come, which loads the feed again: wait for that
  const home = await d.frame('root', 'one_frame/one_index');
  await expect.poll(() => home.locator('[data-test="cate"]').count()).toBeGreaterThan(2);
  await d.settled();
  feed = await d.frame('root', 'maizengqu');
  await expect.poll(() => tiles()).toBeGreaterThan(0);
}

describe('the paged feed in the browser', () => {
  it.each([
    ['refused', 'refuse'],
    ['unreachable', 'drop'],
  ] as const)('a %s next page is asked for once, waits for a tap, and one tap asks once more', async (_n, how) => {
    await openFeed({ from: 2, how });
    const before = await tiles();
    await until('the retry text', async () => {
      await toBottom();
      return retry().count();
    });
    expect(await retry().innerText()).toBe('加载失败，点击重试');
    const start = asked.lastIndexOf(1);
    // the list asks no further by itself, and nothing is alerted
    await toBottom();
    await d.settled();
    expect(asked.slice(start)).toEqual([1, 2]);
    expect(await dialogs()).toBe(0);
    mode = { from: 99, how: 'ok' };
    await retry().click();
    await expect.poll(() => tiles()).toBeGreaterThan(before);
    expect(asked.slice(asked.lastIndexOf(1))).toEqual([1, 2, 2]);
    expect(await dialogs()).toBe(0);
  });

  it('a refused pull keeps the rows', async () => {
    await openFeed({ from: 99, how: 'ok' });
    const before = await tiles();
    // the fewest tiles the grid shows from now on
    await feed.evaluate(() => {
      const count = () => document.querySelectorAll('[data-test="grid"] [data-test="tile"]').length;
      (window as any).__fewest = count();
      new MutationObserver(() => ((window as any).__fewest = Math.min((window as any).__fewest, count()))).observe(document.body, { childList: true, subtree: true });
    });
    // the pull's page 1 is refused
    mode = { from: 1, how: 'refuse', once: true };
    const since = d.mark();
    await pull();
    await d.reply('Freegoods_goodsList', { since, where: (f) => f.page === '1' });
    await d.settled();
    // the grid never empties: it keeps its rows until a page 1 arrives
    expect(await feed.evaluate(() => (window as any).__fewest)).toBeGreaterThan(0);
    expect(await tiles()).toBeGreaterThanOrEqual(Math.min(before, 6));
    expect(await dialogs()).toBe(0);
  });
});
