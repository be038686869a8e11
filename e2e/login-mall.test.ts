/*
 * Takes a browser through the ways of logging in and through the mall's home grid, checking the
 * window stack, the stored login and the service's answers. The first group shares one device and
 * depends on its order: the refused password leaves the login window open, the next test logs in
 * through that same window, and the mall test goes on as that user. The second group takes a fresh
 * device for each test, so no login carries over, while the service and its data remain shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { startWorld, type Device, type World, until } from './harness';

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
 * Takes the last toast in the document, so an older one still fading is passed over, and waits for
 * it to show before reading it.
 */
async function toastText(page: Page): Promise<string> {
  const t = page.locator('.van-toast').last();
  await t.waitFor({ state: 'visible' });
  return t.innerText();
}

/**
 * Opens the cart tab, which brings up the login window when nobody is logged in. It needs a device
 * without a login and with nothing above the main window, as the stack must match exactly. The
 * default device is read at the call, after `beforeAll` has set it. The form is in the window's
 * inner frame, which is what comes back.
 */
async function openLoginFromCart(dev: Device = d): Promise<Frame> {
  const root = await dev.frame('root');
  await root.locator('[data-tab="3"]').click();
  await expect.poll(() => dev.stack()).toEqual(['root', 'login']);
  return dev.frame('login', 'open_new_win');
}

describe('login and the mall', () => {
  it('a wrong password shows the service text and keeps the screen', async () => {
    const login = await openLoginFromCart();
    // The number is a real demo account, so the refusal comes from the password.
    await login.locator('[data-test="phone"] input').fill('13800000001');
    await login.locator('[data-test="password"] input').fill('wrong-pass');
    await login.locator('[data-test="login"]').click();
    expect(await toastText(d.page)).toContain('手机号或密码错误');
    expect(await d.store('token')).toBeNull();
    // The window has to stay open, as the next test fills in this same form.
    expect(await d.stack()).toEqual(['root', 'login']);
  });

  it('logs in by password: the login set is stored, "我的" reloads, the window closes', async () => {
    // open "我的" under the login window (a tap that the window on top would catch) so that its reload can be seen
    await d.page.evaluate(() => {
      // Reaches into the frame from the top document, which works because both share an origin.
      // The event bubbles so that a handler on a parent element hears it too.
      const iframe = document.querySelector('.eng-win[data-win="root"] > iframe.eng-page') as HTMLIFrameElement;
      (iframe.contentWindow as any).document.querySelector('[data-tab="5"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    const mine = await d.frame('root', 'five_frame/index');
    // Leaves a mark on the frame's window object. A reload brings a new window without it, so the
    // poll at the end of this test sees 0 instead of 1.
    await mine.evaluate(() => ((window as any).__before = 1));
    const login = await d.frame('login', 'open_new_win');
    await login.locator('[data-test="phone"] input').fill('13800000001');
    await login.locator('[data-test="password"] input').fill('buyer123');
    await login.locator('[data-test="login"]').click();
    await expect.poll(() => d.stack()).toEqual(['root']);
    expect(await d.store('token')).toMatch(/^[0-9a-f]{48}$/);
    expect(await d.store('user_id')).toBe('1');
    expect(await d.store('user_name')).toBe('买家小王');
    expect(await d.store('rong-token')).toBeTruthy();
    // `toMatchObject` compares the named fields and lets the record carry others.
    expect(JSON.parse((await d.store('user_data'))!)).toMatchObject({ user_id: 1, maker_no: 'M100001' });
    const after = await d.frame('root', 'five_frame/index');
    await expect.poll(() => after.evaluate(() => (window as any).__before ?? 0)).toBe(0);
  });

  it('home tab: the grid pages to its end, a goods page opens and is collected', async () => {
    const root = await d.frame('root');
    await root.locator('[data-tab="1"]').click();
    const home = await d.frame('root', 'one_frame/one_index');
    await expect.poll(() => home.locator('[data-test="cate"]').count()).toBeGreaterThan(2);
    const feed = await d.frame('root', 'maizengqu');
    await expect.poll(() => feed.locator('[data-test="grid"] [data-test="tile"]').count()).toBeGreaterThan(0);
    // Asks the service itself for the first page, to have numbers to compare the grid with. With a
    // single page the test would prove nothing about paging, hence the check that follows.
    const total = (await world.svc.call('Freegoods_goodsList', { type: 1, page: 1 })).data as any;
    expect(total.sum_page).toBeGreaterThan(1);
    // scrolled to the bottom until the grid says it has no more
    await until('the end of the grid', async () => {
      // Scrolls anew on each try, because every page added makes the document longer and moves its
      // bottom. A count of 0 makes `until` try again.
      await feed.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      return feed.getByText('没有更多了').count();
    });
    await expect(feed.getByText('没有更多了').count()).resolves.toBe(1);
    const tiles = feed.locator('[data-test="grid"] [data-test="tile"]');
    const names = await tiles.locator('.name').allInnerTexts();
    // A page fetched twice would show up as repeated names.
    expect(new Set(names).size).toBe(names.length);
    // More tiles than the first page holds shows that later pages were added to it, not put in its
    // place.
    expect(names.length).toBeGreaterThan(total.list.length);

    await feed.locator('[data-test="grid"] [data-test="tile"]').first().click();
    await expect.poll(() => d.stack()).toEqual(['root', 'commodity']);
    const goods = await d.frame('commodity');
    await goods.locator('[data-test="goods-name"]').waitFor();
    expect(await goods.locator('[data-test="goods-name"]').innerText()).toBe(names[0]);
    expect(await goods.locator('[data-test="foot-cart"]').innerText()).toBe('加入购物车');
    await goods.locator('[data-test="collect"]').click();
    expect(await toastText(d.page)).toContain('收藏成功');
    // The toast tells that the request was answered; the `on` class tells that the button took up
    // the new state.
    await expect.poll(() => goods.locator('[data-test="collect"].on').count()).toBe(1);
    // the detail document is measured and runs nothing
    const frame = goods.locator('[data-test="detail"]');
    // Without `allow-scripts` the browser runs no script in the detail document, while the same
    // origin lets the page around it read the height.
    expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin');
    await expect.poll(async () => Number((await frame.getAttribute('style'))?.match(/height:\s*(\d+)/)?.[1] ?? 0)).not.toBe(600);
  });
});

describe('the other ways in', () => {
  it('logs in by SMS code, the code read from the service', async () => {
    const dev = await world.device();
    const login = await openLoginFromCart(dev);
    await login.locator('[data-test="tab-sms"]').click();
    await login.locator('[data-test="phone"] input').fill('13800000002');
    await login.locator('[data-test="send-code"]').click();
    // The countdown, such as "59s", appears once sending has begun, so the code is looked up after
    // this wait.
    await expect.poll(() => login.locator('[data-test="send-code"]').innerText()).toMatch(/^\d+s$/);
    // The 2 is the purpose the code was sent for, and the log line below must carry the same
    // number and the same code.
    const code = world.svc.parts.sms.latest('13800000002', 2) as string;
    expect(world.log).toContain(`sms 13800000002 2 ${code}`);
    await login.locator('[data-test="code"] input').fill(code);
    await login.locator('[data-test="login"]').click();
    // the second demo buyer has gifts waiting: the prompt, and "确定" opens my gifts over the login window
    await dev.page.locator('.eng-dialog').getByText('你有赠品可以领取').waitFor();
    await dev.page.locator('.eng-dialog .van-dialog__cancel').click();
    // The login window stays beneath the gifts window, although the login is already stored, as
    // the user id shows.
    await expect.poll(() => dev.stack()).toEqual(['root', 'login', 'theGiftsHeader']);
    expect(await dev.store('user_id')).toBe('2');
  });

  it('QQ with the demo account logs in; WeChat with a new account opens the binding window', async () => {
    const dev = await world.device();
    const login = await openLoginFromCart(dev);
    await login.locator('[data-test="qq"]').click();
    // The consent sheet is drawn in the top document, so it is reached through the page and not
    // through the login frame.
    await dev.page.locator('.eng-signin[data-provider="qq"] [data-consent="demo"]').click();
    await expect.poll(() => dev.stack()).toEqual(['root']);
    expect(await dev.store('user_id')).toBe('1');

    // Dropping the token is enough to count as logged out, so the cart tab asks for a login again.
    // The other stored values stay.
    await dev.page.evaluate(() => localStorage.removeItem('token'));
    // The stack can drop the window before its element has left the document. Without this wait,
    // the lookup by window name could find the old login frame.
    await dev.page.waitForSelector('.eng-win[data-win="login"]', { state: 'detached' });
    const again = await openLoginFromCart(dev);
    await again.locator('[data-test="wx"]').click();
    await dev.page.locator('.eng-signin[data-provider="wechat"] [data-consent="device"]').click();
    await expect.poll(() => dev.stack()).toEqual(['root', 'login', 'bind']);
    // An account that is not bound yet gets no token: the binding window opens above the login
    // window first.
    expect(await dev.store('token')).toBeNull();
  });
});
