/*
 * Drives one logged-in device through three window flows, checking each by the engine's window
 * stack and by the text its frames show. The world and the device are created once and shared, so
 * the tests lean on each other: every flow starts from a stack of just `root` and has to leave it
 * that way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startWorld, type Device, type World } from './harness';

let world: World;
let d: Device;
beforeAll(async () => {
  world = await startWorld();
  d = await world.device();
  await d.login('13800000001', 'buyer123');
});
afterAll(async () => {
  // `world` is still undefined if `startWorld` threw; the `?.` keeps that first error from being
  // joined by a second one here.
  await world?.close();
});


/** The screen still to build shows its title, the note, and a back button that leaves it. */
async function showsSoon(f: Frame, title: string) {
  // The title is polled because the frame may exist before its text is filled in; once it matches,
  // the note is read a single time.
  await expect.poll(() => f.locator('[data-test="title"]').innerText()).toBe(title);
  expect(await f.locator('[data-test="soon"]').innerText()).toBe('敬请期待');
  await f.locator('[data-test="back"]').click();
}

describe('screens still to build', () => {
  it('home "查看更多" opens the side feed in a window with a title bar, and back leaves it; the home search opens the search', async () => {
    const zone = await d.frame('root', 'maizengqu');
    await zone.locator('[data-test="special-more"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'hhtm_frm']);
    // "好货特卖" is built: its header window hosts the side feed, and back leaves it
    const header = await d.frame('hhtm_frm');
    await expect.poll(() => header.locator('[data-test="title"]').innerText()).toBe('好货特卖');
    // The feed is a frame inside the window and bears the window's own name, hence the pair.
    // Waiting for a tile proves the feed has loaded before back is tapped.
    await (await d.frame('hhtm_frm', 'hhtm_frm')).locator('[data-test="tile"]').first().waitFor();
    await header.locator('[data-test="back"]').click();
    await expect.poll(() => d.stack()).toEqual(['root']);

    const home = await d.frame('root', 'one_frame/one_index');
    await home.locator('[data-test="search"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'search_shop']);
    await (await d.frame('search_shop')).locator('[data-test="search-cancel"]').click();
    await expect.poll(() => d.stack()).toEqual(['root']);
  });

  it('the goods page\'s "分享" opens the share sheet over the goods page, and its close mark closes the sheet only', async () => {
    await d.open({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 2, name: '' } });
    const goods = await d.frame('commodity');
    await goods.locator('[data-test="share"]').click();
    const sheet = await d.frame('commodity', 'share');
    expect(await sheet.locator('[role="dialog"]').getAttribute('aria-label')).toBe('分享');
    await sheet.locator('[data-test="close"]').click();
    // A missing window yields an empty list, which would also satisfy `not.toContain('share')`;
    // the stack check after it proves that the goods window itself is still open.
    const frames = () => d.page.evaluate(() => (window as any).engine.describe().find((x: any) => x.win === 'commodity')?.frames.map((f: any) => f.name) ?? []);
    await expect.poll(frames).not.toContain('share');
    expect(await d.stack()).toEqual(['root', 'commodity']);
    // The goods window is still open at this point, and the next test expects exactly `root` plus
    // its own window.
    await d.home();
  });

  it('a window whose page is not built yet shows its title, the note and a back button that closes it', async () => {
    await d.open({ name: 'soon_win', url: 'five_frame/not_built_yet', pageParam: { msg: '店铺营业额' } });
    await expect.poll(() => d.stack()).toEqual(['root', 'soon_win']);
    await showsSoon(await d.frame('soon_win'), '店铺营业额');
    await expect.poll(() => d.stack()).toEqual(['root']);
  });
});
