/*
 * Checks the main window and the engine around it: tabs, the login gate, events that switch tabs,
 * header windows with their content frames, toasts and the offline alert. Nearly all tests drive
 * one shared device, so the order counts: the gate is tested logged out, then one test logs in and
 * removes the token again, and a later test expects the gate once more. Tests that open windows
 * return to the main window for the next one. The toast test alone uses a second device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type Device, type World, scaled } from './harness';

let world: World;
let d: Device;
beforeAll(async () => {
  world = await startWorld();
  d = await world.device();
});
afterAll(async () => {
  await world?.close();
});

/**
 * Fetches the main window's frame afresh on each call, so the helper keeps working after that
 * document has been replaced.
 */
const tab = async (n: number) => (await d.frame('root')).locator(`[data-tab="${n}"]`).click();
const activeTab = async () => (await d.frame('root')).locator('.van-tabbar-item--active').innerText();
/**
 * Lists the frames the engine holds in the main window, whether or not they are the one showing.
 */
const frameNames = () =>
  d.page.evaluate(() => (window as any).engine.describe().find((w: any) => w.win === 'root').frames.map((f: any) => f.name));

describe('start-up and tabs', () => {
  it('shows five tabs with tab 1 chosen and its frame open', async () => {
    const root = await d.frame('root');
    const labels = await root.locator('.van-tabbar-item').allInnerTexts();
    expect(labels.map((s) => s.trim())).toEqual(['源头产品', '本地服务', '购物车', '社交', '我的']);
    expect(await activeTab()).toContain('源头产品');
    await d.frame('root', 'one_frame/one_index');
    expect(await d.store('dqck_index')).toBe('1');
    expect(await d.store('have_new_friend')).toBe('false');
  });

  it('opens each tab: 2 and 5 as frames, 3 and 4 the login window while logged out; dqck_index follows the table', async () => {
    await tab(2);
    await d.frame('root', 'two_frame/index');
    // Still '1' although tab 2 is open: this tab does not write its own number, unlike 3, 4 and 5
    // below.
    expect(await d.store('dqck_index')).toBe('1');
    await tab(5);
    await d.frame('root', 'five_frame/index');
    expect(await d.store('dqck_index')).toBe('5');
    await tab(3);
    await expect.poll(() => d.stack()).toEqual(['root', 'login']);
    // The index is stored even though the gate stopped the tab from opening, so the stored value
    // and the highlighted tab differ here.
    expect(await d.store('dqck_index')).toBe('3');
    // the gate opened the login screen: the tab bar stays on the tab shown before
    expect(await activeTab()).toContain('我的');
    // The refused cart must not have been created behind the login window either.
    expect(await frameNames()).not.toContain('three_frame/index');
    // Closes the login window; left open, it would cover the tab bar and block the next tap.
    await d.page.evaluate(() => (window as any).engine.home());
    await tab(4);
    await expect.poll(() => d.stack()).toEqual(['root', 'login']);
    expect(await d.store('dqck_index')).toBe('4');
    const login = await d.frame('login');
    expect(await login.locator('[data-test="title"]').innerText()).toBe('');
    await login.locator('[data-test="back"]').click();
    await expect.poll(() => d.stack()).toEqual(['root']);
  });

  it('opens the cart frame and the social window once logged in', async () => {
    // a login the service knows: a token it does not know is a login that ended, and opens the login screen
    await d.login('13800000001', 'buyer123');
    await tab(3);
    await d.frame('root', 'three_frame/index');
    await tab(4);
    // Unlike the cart, which is a frame in the main window, the social tab adds a window of its
    // own to the stack.
    await expect.poll(() => d.stack()).toEqual(['root', 'four_frame/four_index']);
    // the social window asks to be replaced by tab 5
    await d.send('close_four', { close: true, index: 4 });
    await expect.poll(activeTab).toContain('我的');
    await d.page.evaluate(() => (window as any).engine.home());
    // Ends the login again: the test of close_two further down expects the cart tab to lead to the
    // login window.
    await d.page.evaluate(() => localStorage.removeItem('token'));
  });

  it('cartNum 12 shows the badge 12 and 0 hides it', async () => {
    const root = await d.frame('root');
    await d.send('cartNum', { num: 12 });
    await expect.poll(() => root.locator('[data-tab="3"] .van-badge').innerText()).toBe('12');
    await d.send('cartNum', { num: 0 });
    await expect.poll(() => root.locator('[data-tab="3"] .van-badge').count()).toBe(0);
  });

  it('close_four with 3 shows tab 1; close_two returns to the tab it names; other payloads do nothing', async () => {
    await tab(5);
    await d.send('close_four', { close: true, index: 3 });
    await expect.poll(activeTab).toContain('源头产品');
    // Index 1 is not a number close_four reacts to, in contrast to 3 (tab 1) and 4 (tab 5).
    await d.send('close_four', { close: true, index: 1 });
    await d.send('close_two', { close: false, index: 5 });
    await d.send('close_two', { close: true, index: 5 });
    await expect.poll(activeTab).toContain('我的');
    // Returning to a tab by event passes the same gate as a tap: 3 is the cart, so a logged-out
    // user lands on the login window.
    await d.send('close_two', { close: true, index: 3 });
    await expect.poll(() => d.stack()).toEqual(['root', 'login']);
    await d.page.evaluate(() => (window as any).engine.home());
  });

  it('a header window opens its content frame under the rule name with every parameter', async () => {
    await d.page.evaluate(() =>
      (window as any).engine.open({
        name: 'orderAll',
        url: 'five_frame/headerone',
        pageParam: { msg: '我的订单', url: 'orderAll', type: 3, extra: { a: [1, 2] } },
      }),
    );
    await expect.poll(() => d.stack()).toEqual(['root', 'orderAll']);
    const host = await d.frame('orderAll');
    expect(await host.locator('[data-test="title"]').innerText()).toBe('我的订单');
    // The content frame is named after the type parameter: type 3 gives the frame '3' inside
    // window orderAll.
    await d.frame('orderAll', '3');
    const params = await d.page.evaluate(() => (window as any).engine.paramsOf('orderAll', '3'));
    expect(params).toEqual({ msg: '我的订单', url: 'orderAll', type: 3, extra: { a: [1, 2] } });
    // parameters never reach an address (the document's own: a booted spare document takes its page without loading)
    const address = await (await d.frame('orderAll', '3')).evaluate(() => location.href.slice(location.href.lastIndexOf('/') + 1));
    expect(address).toBe('page.html?page=five_frame%2ForderAll');
    // reloading the header window reloads its content as well
    const content = await d.frame('orderAll', '3');
    // A mark on the page's global object lasts only as long as the document; its absence later
    // proves that the content was loaded anew.
    await content.evaluate(() => ((window as any).__old = true));
    await d.page.evaluate(() => (window as any).engine.reload('orderAll'));
    await expect
      .poll(async () => (await d.frame('orderAll', '3')).evaluate(() => !(window as any).__old && document.documentElement.dataset.mounted === '1'))
      .toBe(true);
    await (await d.frame('orderAll')).locator('[data-test="back"]').click();
    await expect.poll(() => d.stack()).toEqual(['root']);
  });

  it('shows one toast at a time: a new one replaces the one showing, and the loading overlay stays', async () => {
    // a device of its own: no late toast of another test comes between
    const own = await world.device();
    // every page of the start built (a page that took a while hides the loading overlay once built)
    await own.frame('root', 'one_frame/one_index');
    await own.page.waitForFunction(() =>
      [...document.querySelectorAll('.eng-win iframe')].every((f) => (f as HTMLIFrameElement).contentDocument?.documentElement.dataset.mounted === '1'),
    );
    // Sorted, so the comparison does not depend on the order in the document; the loading text
    // sorts before the toast texts.
    const shown = async () => (await own.page.locator('#overlays .van-toast:visible').allInnerTexts()).sort();
    // All calls happen in one go inside the page, so the third toast arrives while the earlier
    // ones would still have most of their 3000 ms left.
    await own.page.evaluate(() => {
      const o = (window as any).engine.overlays;
      o.showProgress({ title: '努力加载中...', text: '' });
      o.toast({ msg: '第一条', duration: 3000 });
      o.toastFail('第二条', 3000);
      o.toast({ msg: '第三条', duration: 3000, location: 'middle' });
    });
    await expect.poll(shown).toEqual(['努力加载中...', '第三条']);
    await own.page.evaluate(() => (window as any).engine.overlays.hideProgress());
    await expect.poll(shown).toEqual(['第三条']);
    await own.context.close();
  });

  it('alerts when the network is lost', async () => {
    await d.context.setOffline(true);
    const msg = d.page.locator('.van-dialog__message', { hasText: '当前网络已断开' });
    // The limit goes through scaled instead of being a bare number of milliseconds.
    await msg.waitFor({ timeout: scaled(5000) });
    expect(await msg.innerText()).toBe('当前网络已断开，app将无法正常使用，请及时检查网络！！！');
    // The device goes back online before the dialog is dismissed, so the shared context is not
    // left without a network.
    await d.context.setOffline(false);
    await d.page.locator('.van-dialog__confirm').first().click();
  });
});
