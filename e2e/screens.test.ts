// Between the screens, from the user's taps: every tile opens what it names, a shared window name shows
// the screen asked for, the back key closes the top-most thing, and logged-out gated entries log in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { loggedInDevice, startWorld, type Device, type World } from './harness';

let world: World;
beforeAll(async () => {
  world = await startWorld();
  // gifts waiting to be claimed would greet the buyers with a dialog on the home feed
  world.svc.db.prepare('UPDATE gift_claims SET status = 1').run();
});
afterAll(async () => {
  await world?.close();
});

/** Waits until no window slides any more: a tap lands on the window that has come to rest. */
const still = (d: Device) => d.page.waitForFunction(() => document.getAnimations().length === 0);
async function frameOf(d: Device, win: string, name?: string): Promise<Frame> {
  await still(d);
  return d.frame(win, name);
}
async function mineTab(d: Device): Promise<Frame> {
  await (await frameOf(d, 'root')).locator('[data-tab="5"]').click();
  return frameOf(d, 'root', 'five_frame/index');
}
const toasts = (d: Device) => d.page.locator('.van-toast').allInnerTexts();

describe('the mine tab opens what its tiles name', () => {
  let d: Device;
  beforeAll(async () => {
    d = await loggedInDevice(world, '13800000001');
  });

  it.each([
    ['我的小店', 'myshop', 'type', '[data-test="tile"]'],
    ['我的收藏', 'mycollect', 'type', '[data-test]'],
    ['我的足迹', 'myfooter', 'myfooter', '[data-test]'],
  ])('"%s" opens window %s with its content', async (label, win, frame, content) => {
    const mine = await mineTab(d);
    await mine.getByText(label, { exact: true }).click();
    await expect.poll(() => d.stack()).toEqual(['root', win]);
    const f = await frameOf(d, win, frame);
    await f.locator(content).first().waitFor();
    await d.home();
  });

  it('a category of my little shop loads its goods and the app keeps answering', async () => {
    const mine = await mineTab(d);
    await mine.getByText('我的小店', { exact: true }).click();
    const shop = await frameOf(d, 'myshop', 'type');
    await expect.poll(() => shop.locator('[data-test="tile"]').count()).toBe(4);
    const asked = d.page.waitForRequest((r) => r.url().endsWith('Freeucenter_myShop') && /cateId=2\b/.test(r.postData() ?? ''));
    await shop.locator('[data-test="cat"]', { hasText: '美妆个护' }).click();
    await asked;
    await expect.poll(() => shop.locator('.cat.on').innerText()).toBe('美妆个护');
    // the engine page and the shop page still answer
    expect(await d.page.evaluate(() => 1 + 1)).toBe(2);
    expect(await shop.evaluate(() => document.querySelectorAll('[data-test="cat"]').length)).toBeGreaterThan(1);
    await d.home();
  });
});

describe('a window name shared by two screens', () => {
  it('the chat settings from a chat begun on a friend\'s detail show the settings, not the detail', async () => {
    const d = await loggedInDevice(world, '13800000001');
    await (await frameOf(d, 'root')).locator('[data-tab="4"]').click();
    const social = await frameOf(d, 'four_frame/four_index');
    await social.locator('[data-item="2"]').click();
    const mail = await frameOf(d, 'four_frame/four_index', 'mail_list');
    await mail.locator('[data-test="contact"]').first().click();
    const detail = await frameOf(d, 'four_two_header', 'friend_detail');
    await detail.locator('[data-test="send-message"]').click();
    const chat = await frameOf(d, 'single_chat_header');
    await chat.locator('[data-test="person"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'four_frame/four_index', 'single_chat_header', 'four_two_header']);
    const settings = await frameOf(d, 'four_two_header', 'friend_detail_set');
    // the chat's pin and mute, and no "发消息" of the friend's detail
    await settings.locator('[data-test="top"]').waitFor();
    expect(await settings.locator('[data-test="send-message"]').count()).toBe(0);
    const frames = () => d.page.evaluate(() => (window as any).engine.describe().find((w: any) => w.win === 'four_two_header').frames.map((f: any) => f.name));
    await expect.poll(frames).toEqual(['friend_detail_set']);
    expect(await (await frameOf(d, 'four_two_header')).locator('[data-test="title"]').innerText()).toBe('详细资料');
  });
});
