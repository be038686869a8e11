/*
 * Sends notices straight through the service's push part and checks in the device's page what
 * follows: banner, badge, window stack, stored values and window parameters. The Android tests
 * share one device and need their order: the first logs in, the second reuses the stored
 * registration id, and the third starts from the login still in place. The iOS and version tests
 * each take a device of their own from the same world. The version test adds a row to that world's
 * database, which stays there for whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type Device, type World } from './harness';
import type { PushHub, SendOptions } from '../service/modules/push';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // When the start-up fails, world is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await world?.close();
});

/**
 * A function, not a constant: world is only assigned in beforeAll, after this line has run.
 */
const hub = () => world.svc.parts.push as PushHub;
const send = (o: SendOptions) => hub().send(o);
const extra = (key: string, type: string | number = '', url = '') => ({ key, type, url, userid: '' });

/**
 * Gives the count as text, or null when there is no badge element or it carries no count, so the
 * tests compare with '1' and '0', not with numbers.
 */
const badge = (d: Device) => d.page.evaluate(() => (document.querySelector('.push-badge') as HTMLElement | null)?.dataset.count ?? null);
/**
 * The function runs inside the page and cannot see the test's variables, so the window name is
 * handed over as an argument.
 */
const params = (d: Device, win: string) => d.page.evaluate((w) => (window as any).engine.paramsOf(w), win);

/** Waits for the banner of a notice and taps it. */
async function tapBanner(d: Device, id: string) {
  const banner = d.page.locator(`.push-banner[data-notice="${id}"]`);
  await banner.waitFor();
  await banner.click();
}

describe('push notices on Android', () => {
  let d: Device;
  beforeAll(async () => {
    d = await world.device();
    await d.frame('root');
  });

  it('registers at start-up, and a notice to the logged-in user reaches the device; its tap opens the shipped orders', async () => {
    await expect.poll(() => d.store('ajpushId')).toMatch(/^[0-9a-f]{19}$/);
    const user = await d.login('13800000001', 'buyer123');
    // the module binds the registration to the stored login
    await expect.poll(() => hub().targets({ userId: user.user_id }).length).toBe(1);
    // Sent only after the poll above has seen one target for this user; a send by userId before
    // the binding would find no device.
    const r = send({ userId: user.user_id, title: '订单已发货', content: '您的订单已发货', extra: extra('2') });
    expect(r.delivered).toBe(1);
    await d.page.locator(`.push-banner[data-notice="${r.notice!.id}"]`).waitFor();
    expect(await d.page.locator('.push-banner').last().innerText()).toContain('订单已发货');
    expect(await badge(d)).toBe('1');
    await tapBanner(d, r.notice!.id);
    await expect.poll(() => d.stack()).toEqual(['root', 'orderAll']);
    const orderAll = await d.frame('orderAll');
    expect(await orderAll.locator('[data-test="title"]').innerText()).toBe('我的订单');
    // The key alone decides the target: '2' was sent with a blank type, yet the window gets type
    // 3.
    expect(await params(d, 'orderAll')).toEqual({ msg: '我的订单', url: 'orderAll', type: 3 });
    expect(await badge(d)).toBe('0');
    // Android opens no notice window for a notice received while running
    expect(await d.stack()).not.toContain('four_notice_header');
    // Back to the bare main window, because the next test compares the whole stack, starting at
    // 'root'.
    await d.home();
  });

  it('key 7 tapped opens the new-friends list and sets have_new_friend "true"', async () => {
    const rid = (await d.store('ajpushId'))!;
    const r = send({ rid, title: '好友请求', content: '有人想加你为好友', extra: extra('7') });
    await d.page.locator(`.push-banner[data-notice="${r.notice!.id}"]`).waitFor();
    // Reset after the banner has arrived and before the tap, so the 'true' read below cannot be
    // left over from the arrival.
    await d.setStore('have_new_friend', 'false');
    await tapBanner(d, r.notice!.id);
    await expect.poll(() => d.stack()).toEqual(['root', 'four_two_header']);
    expect(await d.store('have_new_friend')).toBe('true');
    expect(await params(d, 'four_two_header')).toEqual({ title: '新的朋友', type: '等待好友', img_src: 'image/four/add_friend.svg' });
    await d.home();
  });

  it('a logout unbinds the device from the user', async () => {
    const uid = Number(await d.store('user_id'));
    // Only the token goes; user_id was read beforehand and still names the user whose targets must
    // drop to none.
    await d.page.evaluate(() => localStorage.removeItem('token'));
    await expect.poll(() => hub().targets({ userId: uid }).length).toBe(0);
  });
});

describe('push notices on iOS', () => {
  it('a notice received opens the notice window; a tap on its card routes through the main window', async () => {
    const d = await world.device({ query: 'system=ios' });
    await d.frame('root');
    await expect.poll(() => d.store('ajpushId')).toBeTruthy();
    const rid = (await d.store('ajpushId'))!;
    send({ rid, title: '新的收益', content: '您有一笔新的分销收益', extra: extra('1') });
    // No banner is tapped here: on iOS the arrival by itself puts the notice window on the stack.
    await expect.poll(() => d.stack()).toEqual(['root', 'four_notice_header']);
    const win = await d.frame('four_notice_header');
    expect(await win.locator('[data-test="title"]').innerText()).toBe('推送通知');
    const detail = await d.frame('four_notice_header', 'notice_detail');
    expect(await detail.locator('[data-test="notice-title"]').innerText()).toBe('新的收益');
    expect(await detail.locator('[data-test="notice-content"]').innerText()).toBe('您有一笔新的分销收益');
    await detail.locator('[data-test="notice-card"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'four_notice_header', 'myEarnings']);
    expect(await params(d, 'myEarnings')).toEqual({ msg: '我的收益', url: 'myEarnings' });
    expect(await d.store('have_new_friend')).toBe('false');
  });
});

describe('version check', () => {
  it('an optional update downloads the package with the progress overlay and hands it to the installer', async () => {
    world.svc.db
      .prepare('INSERT INTO app_versions (system, version, link, forced, created_at) VALUES (0, ?, ?, 0, 0)')
      .run('99.0.0', '/download/app.apk');
    const d = await world.device();
    await d.frame('root');
    // what the overlays are asked to show
    await d.page.evaluate(() => {
      const o = (window as any).__engineHost.overlays;
      // The real function is kept and called by the wrapper, so the overlay still appears while
      // its arguments are recorded.
      const show = o.showProgress;
      (window as any).__shown = [];
      o.showProgress = (x: any) => {
        (window as any).__shown.push(x);
        show(x);
      };
    });
    await d.page.evaluate(() => (window as any).engine.call('root', null, 'get_new_app', []));
    const dialog = d.page.locator('.eng-dialog');
    await expect.poll(() => dialog.innerText()).toContain('新版本号：99.0.0');
    expect(await dialog.innerText()).toContain('新版发布是否更新？');
    // The accepting label sits on the button with the cancel class, so this click starts the
    // download.
    await dialog.locator('.van-dialog__cancel').click(); // "确定" stands first
    await expect
      .poll(() => d.page.evaluate(() => (window as any).engine.require('installer').handed))
      .toEqual([{ kind: 'package', uri: 'app.apk', size: 2 * 1024 * 1024 }]);
    // (a page built meanwhile may show its own loading overlay; a download that arrives in one piece
    // reports only its completion, so how many reports come depends on the machine)
    const shown = ((await d.page.evaluate(() => (window as any).__shown)) as any[]).filter((x) => x?.title !== '努力加载中...');
    // Passes with no reports at all. The pattern takes one or two digits, so 7% and 99% match
    // while 100% would not.
    for (const x of shown) expect(x).toEqual({ title: '下载中...', text: expect.stringMatching(/^已下载：\d{1,2}%$/), modal: false });
    await expect.poll(() => d.page.locator('.eng-progress:visible').count()).toBe(0);
    expect(await d.page.locator('.installer-note').innerText()).toContain('app.apk');
  });
});
