// Between the screens, from the user's taps: every tile opens what it names, a shared window name shows
// the screen asked for, the back key closes the top-most thing, and logged-out gated entries log in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { loggedInDevice, startWorld, type Device, type World } from './harness';
import { superCodeOf } from '../service/modules/Freesuper';

let world: World;
beforeAll(async () => {
  world = await startWorld();
  // gifts waiting to be claimed would greet the buyers with a dialog on the home feed
  world.svc.db.prepare('UPDATE gift_claims SET status = 1').run();
});
afterAll(async () => {
  // Tolerates a world that never started, so the start-up error stays the only one reported.
  await world?.close();
});

/** Waits until no window slides any more: a tap lands on the window that has come to rest. */
const still = (d: Device) => d.page.waitForFunction(() => document.getAnimations().length === 0);
/**
 * Resolves a window's own document, or with a name the content frame inside it, once the sliding
 * has stopped. Tests that tap right after a window change go through here; a tap during the slide
 * could miss its target.
 */
async function frameOf(d: Device, win: string, name?: string): Promise<Frame> {
  await still(d);
  return d.frame(win, name);
}
/**
 * Taps the fifth tab in the main window and returns that tab's content frame. The main window has
 * to be uncovered, which is why the tests using it finish with home().
 */
async function mineTab(d: Device): Promise<Frame> {
  await (await frameOf(d, 'root')).locator('[data-tab="5"]').click();
  return frameOf(d, 'root', 'five_frame/index');
}
const toasts = (d: Device) => d.page.locator('.van-toast').allInnerTexts();

describe('the mine tab opens what its tiles name', () => {
  let d: Device;
  beforeAll(async () => {
    // One login serves all tests of this group; they stay independent of each other only because
    // each returns home at its end.
    d = await loggedInDevice(world, '13800000001');
  });

  it.each([
    ['我的小店', 'myshop', 'type', '[data-test="tile"]'],
    ['我的收藏', 'mycollect', 'type', '[data-test]'],
    ['我的足迹', 'myfooter', 'myfooter', '[data-test]'],
  ])('"%s" opens window %s with its content', async (label, win, frame, content) => {
    const mine = await mineTab(d);
    await mine.getByText(label, { exact: true }).click();
    // Compares the whole stack, so an extra window opened by the same tap would fail the test as
    // well.
    await expect.poll(() => d.stack()).toEqual(['root', win]);
    const f = await frameOf(d, win, frame);
    // Waits for real content, since a window can be on the stack before its page has drawn
    // anything.
    await f.locator(content).first().waitFor();
    await d.home();
  });

  it('a category of my little shop loads its goods and the app keeps answering', async () => {
    const mine = await mineTab(d);
    await mine.getByText('我的小店', { exact: true }).click();
    const shop = await frameOf(d, 'myshop', 'type');
    // The unfiltered shop must be loaded first; otherwise its own first request or redraw could
    // mix with the category change below.
    await expect.poll(() => shop.locator('[data-test="tile"]').count()).toBe(4);
    // The listener is set up before the click and awaited after it, so a fast request is not
    // missed. The \b makes cateId=2 match but not cateId=21, and the fallback covers requests
    // without a body.
    const asked = d.page.waitForRequest((r) => r.url().endsWith('Freeucenter_myShop') && /cateId=2\b/.test(r.postData() ?? ''));
    await shop.locator('[data-test="cat"]', { hasText: '美妆个护' }).click();
    await asked;
    await expect.poll(() => shop.locator('.cat.on').innerText()).toBe('美妆个护');
    // the engine page and the shop page still answer
    expect(await d.page.evaluate(() => 1 + 1)).toBe(2);
    // Evaluated in the shop's own document: a page stuck in a loop after the category change would
    // never return a count, and the test would time out.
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
    // The route matters: the friend's detail and the chat settings both live in a window named
    // four_two_header, and this path opens the first before asking for the second.
    await mail.locator('[data-test="contact"]').first().click();
    const detail = await frameOf(d, 'four_two_header', 'friend_detail');
    await detail.locator('[data-test="send-message"]').click();
    const chat = await frameOf(d, 'single_chat_header');
    await chat.locator('[data-test="person"]').click();
    // The name four_two_header appears once, above the chat. The window that held the detail is
    // gone from below it, so the name now stands for the newly opened settings.
    await expect.poll(() => d.stack()).toEqual(['root', 'four_frame/four_index', 'single_chat_header', 'four_two_header']);
    const settings = await frameOf(d, 'four_two_header', 'friend_detail_set');
    // the chat's pin and mute, and no "发消息" of the friend's detail
    await settings.locator('[data-test="top"]').waitFor();
    // Counted only after the pin control has shown, so zero means the settings lack the button,
    // not that the page was still blank.
    expect(await settings.locator('[data-test="send-message"]').count()).toBe(0);
    // Asks the engine for its own list of frames instead of looking at the screen, so a leftover
    // frame hidden behind the settings would be found too.
    const frames = () => d.page.evaluate(() => (window as any).engine.describe().find((w: any) => w.win === 'four_two_header').frames.map((f: any) => f.name));
    await expect.poll(frames).toEqual(['friend_detail_set']);
    expect(await (await frameOf(d, 'four_two_header')).locator('[data-test="title"]').innerText()).toBe('详细资料');
  });
});

/**
 * The Escape key plays the part of the phone's back key, pressed on the engine page and not on one
 * frame.
 */
const back = (d: Device) => d.page.keyboard.press('Escape');
/**
 * Names of the frames open in a window, as the engine lists them. A window that is not open gives
 * an empty list, so a poll simply tries again instead of failing on undefined.
 */
const framesOf = (d: Device, win: string) =>
  d.page.evaluate((w) => (window as any).engine.describe().find((f: any) => f.win === w)?.frames.map((f: any) => f.name) ?? [], win);
/**
 * Restricted to visible sheets, because a closed one may stay in the document; waiting for the
 * state hidden is then met as soon as nothing matches.
 */
const actionSheet = (d: Device) => d.page.locator('#overlays .van-action-sheet:visible');

describe('the back key closes the top-most thing', () => {
  it('a goods page\'s purchase sheet closes alone, and the goods page stays', async () => {
    const d = await loggedInDevice(world, '13800000001');
    const feed = await frameOf(d, 'root', 'maizengqu');
    await feed.locator('[data-test="tile"]').first().click();
    const goods = await frameOf(d, 'commodity');
    await goods.locator('[data-test="foot-buy"]').click();
    // Matched by prefix, since the test does not depend on the rest of the purchase frame's name.
    await expect.poll(async () => (await framesOf(d, 'commodity')).some((f: string) => f.startsWith('purchase'))).toBe(true);
    await still(d);
    await back(d);
    await expect.poll(async () => (await framesOf(d, 'commodity')).some((f: string) => f.startsWith('purchase'))).toBe(false);
    expect(await d.stack()).toEqual(['root', 'commodity']);
    // With the sheet gone the same key now acts on the window beneath: two presses lead from sheet
    // to goods page to main window.
    await back(d);
    await expect.poll(() => d.stack()).toEqual(['root']);
  });

  it('the scanner over the main window and the scan-to-pay sheet close alone; the bare main window leaves on a second press', async () => {
    const d = await world.device();
    // Permission and a fixed position are in place before the local tab is opened, so the page
    // gets a position without a browser prompt.
    await d.context.grantPermissions(['geolocation']);
    await d.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
    await d.login('13800000001', 'buyer123');
    await (await frameOf(d, 'root')).locator('[data-tab="2"]').click();
    const local = await frameOf(d, 'root', 'two_frame/index');
    await d.home();
    await local.locator('[data-test="scan"]').click();
    const scanner = d.page.locator('[data-test="qr-scanner"]');
    await scanner.waitFor();
    await back(d);
    await scanner.waitFor({ state: 'detached' });
    // The press that closed the scanner must not also count as leaving the app; the closed mark
    // would be '1' in that case.
    expect(await d.page.evaluate(() => document.getElementById('screen')!.dataset.closed ?? '')).toBe('');

    await local.locator('[data-test="scan"]').click();
    // Types the code's text in place of a camera picture. The JSON carries a code made from the
    // test world's own database, so the service can resolve it.
    await d.page.locator('[data-test="qr-text"]').fill(JSON.stringify({ type: 1, super: superCodeOf(world.svc.db, 40) }));
    await d.page.locator('[data-test="qr-text-ok"]').click();
    await (await d.frame('root', 'pay_order2')).locator('[data-test="pay-4"]').waitFor();
    await back(d);
    await expect.poll(() => framesOf(d, 'root')).not.toContain('pay_order2');

    // Nothing is left over the main window now. The first press only warns and the stack stays as
    // it was; the second, sent as soon as the warning is seen, sets the closed mark.
    await back(d);
    await expect.poll(() => toasts(d)).toContain('再按一次退出程序');
    expect(await d.stack()).toEqual(['root']);
    await back(d);
    await d.page.waitForFunction(() => document.getElementById('screen')!.dataset.closed === '1');
  });

  describe('a buyer with orders in every state', () => {
    let d: Device;
    beforeAll(async () => {
      d = await loggedInDevice(world, '13800000002');
    });
    // Lowest order id of user 2 in the given status, read at the moment of the call because the
    // tests change orders as they go. With no such order the lookup yields undefined and reading
    // id throws.
    const orderIn = (status: number) =>
      (world.svc.db.prepare('SELECT id FROM orders WHERE user_id = 2 AND status = ? ORDER BY id LIMIT 1').get(status) as { id: number }).id;

    it('an evaluation\'s photo sheet closes alone and the text stays', async () => {
      const mine = await mineTab(d);
      await mine.locator('[data-test="order-5"]').click();
      const list = await frameOf(d, 'orderAll', '5');
      // The tile number and the order status are different scales: tile 5 opens the list named
      // '5', where the order to evaluate has status 4.
      await list.locator(`[data-order="${orderIn(4)}"] [data-test="btn-orderEval"]`).first().click();
      const detail = await frameOf(d, 'order_evaluate', 'open_new_win');
      await detail.locator('[data-test="main-line"] [data-test="evaluate"]').click();
      const ev = await frameOf(d, 'order_evaluate_detail');
      await ev.fill('[data-test="text"]', '米很香');
      await ev.locator('[data-test="add-photo"]').click();
      await actionSheet(d).waitFor();
      await back(d);
      await actionSheet(d).waitFor({ state: 'hidden' });
      expect(await d.stack()).toEqual(['root', 'orderAll', 'order_evaluate', 'order_evaluate_detail']);
      // The typed text survives only if the back key closed the sheet without reloading or closing
      // the form beneath it.
      expect(await ev.locator('[data-test="text"]').inputValue()).toBe('米很香');
      await d.home();
    });

    it('a refund form\'s reason sheet closes alone; leaving the refund detail by the back key runs its back rule', async () => {
      const paid = orderIn(2);
      const mine = await mineTab(d);
      await mine.locator('[data-test="order-2"]').click();
      const list = await frameOf(d, 'orderAll', '2');
      await list.locator(`[data-order="${paid}"] [data-test="btn-payRefund"]`).click();
      const form = await frameOf(d, 'applyRefund', 'open_new_win');
      await form.locator('[data-test="reason"]').click();
      // The same data-test name marks the row in the form and the choices in the picker, so the
      // frame has to be named to reach the right one.
      await (await frameOf(d, 'applyRefund', 'pay_order')).locator('[data-test="reason"]').first().waitFor();
      await back(d);
      // The exact list shows that the picker frame is gone and the form is the one left, ready to
      // open the picker again.
      await expect.poll(() => framesOf(d, 'applyRefund')).toEqual(['open_new_win']);
      await form.locator('[data-test="reason"]').click();
      const picker = await frameOf(d, 'applyRefund', 'pay_order');
      await picker.locator('[data-test="reason"]', { hasText: '商品质量问题' }).click();
      await picker.locator('[data-test="confirm"]').click();
      await form.locator('[data-test="submit"]').click();
      await expect.poll(() => d.stack()).toEqual(['root', 'orderAll', 'applyRefund', 'refoundAbout']);
      await (await frameOf(d, 'refoundAbout', 'open_new_win')).locator('[data-test="money"]').waitFor();
      await back(d);
      // One press takes away two windows: the stack goes from root, orderAll, applyRefund,
      // refoundAbout to root, orderAll. A plain back would have stopped at the form already sent.
      await expect.poll(() => d.stack()).toEqual(['root', 'orderAll']);
      await d.home();
    });

    it('the pay-password sheet of "提现" closes alone and the form keeps its figures', async () => {
      const mine = await mineTab(d);
      await mine.getByText('我的钱包', { exact: true }).click();
      const wallet = await frameOf(d, 'mypurse');
      await wallet.locator('[data-test="withdraw"]').click();
      const form = await frameOf(d, 'withdraw', 'open_new_win');
      await form.locator('[data-test="account"] input').fill('lixiao@alipay');
      await form.locator('[data-test="amount"] input').fill('10.00');
      await form.locator('[data-test="submit"]').click();
      await (await frameOf(d, 'withdraw', 'pay_password3')).locator('[data-test="boxes"]').waitFor();
      await back(d);
      // Polled, because the frame closes some time after the key press; the stack and the amount
      // are checked only once it has gone.
      await expect.poll(() => framesOf(d, 'withdraw')).not.toContain('pay_password3');
      expect(await d.stack()).toEqual(['root', 'mypurse', 'withdraw']);
      expect(await form.locator('[data-test="amount"] input').inputValue()).toBe('10.00');
      await d.home();
    });
  });
});

describe('gated entries while logged out', () => {
  it('"店铺中心" answered with a login refusal opens the login screen', async () => {
    const d = await world.device();
    // The mine tab itself opens without a login; it is the tile inside it that is refused.
    const mine = await mineTab(d);
    await mine.getByText('店铺中心', { exact: true }).click();
    // The login window lies directly on the main window, so no half-opened shop window remains
    // between them.
    await expect.poll(() => d.stack()).toEqual(['root', 'login']);
  });
});
