/*
 * Runs the app in a browser and checks what the engine page does around the app's own pages: the
 * back key, the layout at several screen sizes, offline use, and the clipboard and picture viewer
 * the chat calls on. All tests share one world, and each takes a device from it, opens windows by
 * name and reaches into them through their frames. Frames hold page content, while dialogs, toasts
 * and the viewer are looked up on the engine page itself. Much of the state settles late, so such
 * checks poll instead of reading once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startWorld, type Device, type World } from './harness';
import { storeAndDeliver } from '../service/messaging/store';

let world: World;
let token = '';
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // The hook also runs when `startWorld` has thrown and `world` is still unset; without `?.` a
  // TypeError would be reported on top of the real failure.
  await world?.close();
});

/** Every frame on screen, with its box on the engine page. */
const boxes = (d: Device) =>
  d.page.evaluate(() =>
    [...document.querySelectorAll<HTMLIFrameElement>('#screen iframe')].map((f) => {
      // Measured from the engine page's viewport, the same origin Playwright's `boundingBox` uses,
      // so `checkLayout` can compare the two directly.
      const r = f.getBoundingClientRect();
      return { name: f.name, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    }),
  );

/** Whether a page's content is wider than its frame (cut off on the right). */
const overflow = (f: Frame) => f.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/** Every frame inside the screen (once a window has slid in), the screen inside the viewport. */
async function checkLayout(d: Device, width: number, height: number) {
  const screen = (await d.page.locator('#screen').boundingBox())!;
  expect(screen.width).toBeLessThanOrEqual(width);
  expect(screen.height).toBeLessThanOrEqual(height);
  // Reads the frames anew on each call, against the screen box taken once above. Half a pixel of
  // slack absorbs fractional layout: on a screen from 0 to 320, a right edge of 320.4 passes and
  // one of 321 is listed as `name 0..321`.
  const outside = async () =>
    (await boxes(d))
      .filter((b) => b.left < screen.x - 0.5 || b.right > screen.x + screen.width + 0.5)
      .map((b) => `${b.name} ${Math.round(b.left)}..${Math.round(b.right)}`);
  // A window still sliding in lies partly outside for a moment, so one reading could fail by
  // chance. Comparing a list of texts with `[]` makes a failure name the frame and its edges.
  await expect.poll(outside).toEqual([]);
}

/** The tab bar of the main window: all five tabs inside the screen, none covered by a frame. */
async function checkTabBar(d: Device) {
  const root = await d.frame('root');
  const tabs = await root.locator('.van-tabbar-item').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      // These numbers are relative to the root frame, because the code runs inside it;
      // `innerWidth` and `innerHeight` are that frame's size and not the phone's. `x` and `y` are
      // the middle of the tab, used for the hit test below.
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, w: r.width, bottom: r.bottom, right: r.right, vw: innerWidth, vh: innerHeight };
    }),
  );
  expect(tabs.length).toBe(5);
  for (const t of tabs) {
    // Guards against tabs that exist but are squeezed to almost nothing, which the edge checks
    // alone would let through.
    expect(t.w).toBeGreaterThan(20);
    expect(t.right).toBeLessThanOrEqual(t.vw + 0.5);
    expect(t.bottom).toBeLessThanOrEqual(t.vh + 0.5);
  }
  // what stands at each tab's middle on the engine page is the main window's own page
  const rootBox = (await d.page.locator('.eng-win[data-win="root"] > iframe.eng-page').boundingBox())!;
  // On the engine page `elementFromPoint` stops at the iframe element and never sees the tab
  // within, so each middle is first shifted by the root frame's corner. With that corner at (0,
  // 50), a tab middle at (32, 500) is probed at (32, 550). A point outside the viewport gives
  // null, which becomes an empty text and fails the comparison.
  const hits = await d.page.evaluate(
    (pts) => pts.map((p) => (document.elementFromPoint(p.x, p.y) as HTMLElement | null)?.className ?? ''),
    tabs.map((t) => ({ x: rootBox.x + t.x, y: rootBox.y + t.y })),
  );
  expect(hits).toEqual(tabs.map(() => 'eng-page'));
}

describe('the back key', () => {
  it('closes a window after a tap inside its page, and on the main window warns, then closes the app', async () => {
    const d = await world.device();
    await d.open({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 2, name: '' } });
    const goods = await d.frame('commodity');
    // The tap moves the keyboard focus into the goods page's document, as the next check confirms.
    // Escape is then pressed with the focus inside the frame and still has to close the window.
    await goods.locator('body').click({ position: { x: 200, y: 300 } });
    expect(await goods.evaluate(() => document.hasFocus())).toBe(true);
    await d.page.keyboard.press('Escape');
    await expect.poll(() => d.stack()).toEqual(['root']);
    const home = await d.frame('root', 'one_frame/one_index');
    // Puts the focus into the main window's page in the same way. The corner is tapped, and the
    // stack check after it shows that the tap opened no window.
    await home.locator('body').click({ position: { x: 5, y: 5 } });
    expect(await d.stack()).toEqual(['root']);
    await d.page.keyboard.press('Escape');
    await expect.poll(() => d.page.locator('.van-toast').allInnerTexts()).toContain('再按一次退出程序');
    // Checked between the two presses: the first may only warn, and the closed mark may appear
    // only after the second.
    expect(await d.page.locator('#screen').getAttribute('data-closed')).toBeNull();
    await d.page.keyboard.press('Escape');
    await expect.poll(() => d.page.locator('#screen').getAttribute('data-closed')).toBe('1');
  });
});

describe('screen sizes', () => {
  it.each([
    [320, 568],
    [360, 640],
    [390, 844],
    [430, 932],
  ])('at %i x %i the home, the goods page and the cart fit the screen', async (width, height) => {
    const d = await world.device({ viewport: { width, height } });
    const home = await d.frame('root', 'one_frame/one_index');
    await checkLayout(d, width, height);
    await checkTabBar(d);
    // `scrollWidth` is never smaller than `clientWidth`, so a page that fits gives exactly 0 and
    // anything above it is the number of pixels cut off.
    expect(await overflow(home)).toBeLessThanOrEqual(0);

    await d.open({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 2, name: '' } });
    const goods = await d.frame('commodity');
    // The foot bar has to be drawn before measuring, or the layout would be judged on a page still
    // without it.
    await goods.locator('[data-test="foot-cart"]').waitFor();
    await checkLayout(d, width, height);
    expect(await overflow(goods)).toBeLessThanOrEqual(0);
    const foot = (await goods.locator('[data-test="foot-cart"]').boundingBox())!;
    // `boundingBox` counts from the main page's viewport even for an element inside a frame, so
    // the button's right edge can be held against the phone's width as it is.
    expect(foot.x + foot.width).toBeLessThanOrEqual(width);
    await d.home();

    const rec = await d.login('13800000001', 'buyer123');
    token = String(rec.token);
    // Fills the cart through the service instead of the pages, so there is a line to settle. The
    // call needs the token of the login just made.
    await world.svc.call('Freecart_joinCart', { token, goodsId: 2, num: 1, give: '[]' });
    await (await d.frame('root')).locator('[data-tab="3"]').click();
    const cart = await d.frame('root', 'carlist');
    await cart.locator('[data-test="settle"]').waitFor();
    await checkLayout(d, width, height);
    await checkTabBar(d);
    expect(await overflow(cart)).toBeLessThanOrEqual(0);
    const settle = (await cart.locator('[data-test="settle"]').boundingBox())!;
    expect(settle.x + settle.width).toBeLessThanOrEqual(width);
    await d.context.close();
  });

  it('lays the frames out again when the phone turns', async () => {
    const d = await world.device({ viewport: { width: 360, height: 640 } });
    await d.frame('root', 'one_frame/one_index');
    await d.page.setViewportSize({ width: 640, height: 360 });
    // The frames follow the new size with a delay, so the right edge is polled until it reaches
    // 640. While the frame is missing the value is undefined and the poll goes on.
    await expect.poll(async () => (await boxes(d)).find((b) => b.name === 'one_frame/one_index')?.right).toBe(640);
    await checkLayout(d, 640, 360);
    await checkTabBar(d);
    // Turning back checks shrinking as well as growing: a frame that kept its 640 would now reach
    // far beyond the 360 of the screen.
    await d.page.setViewportSize({ width: 360, height: 640 });
    await expect.poll(async () => (await boxes(d)).find((b) => b.name === 'one_frame/one_index')?.right).toBe(360);
    await checkTabBar(d);
    await d.context.close();
  });
});

describe('offline', () => {
  // `:visible` leaves out dialogs that are hidden but still in the DOM, so an answered alert no
  // longer counts.
  const alertText = (d: Device) => d.page.locator('#overlays .van-dialog__message:visible').allInnerTexts();
  /** Cuts the network and answers the main window's network-lost alert. */
  async function goOffline(d: Device) {
    await d.context.setOffline(true);
    await expect.poll(() => alertText(d)).toContain('当前网络已断开，app将无法正常使用，请及时检查网络！！！');
    await d.page.locator('#overlays .van-dialog__confirm').first().click();
    // Waits until no alert is left, so that one read later in the test must have come from
    // something that happened afterwards.
    await expect.poll(() => alertText(d)).toEqual([]);
  }

  it('opens a window from the device cache, where its requests fail as they do without network', async () => {
    const d = await world.device();
    await d.page.evaluate(async () => {
      // `ready` only means that a worker is active, not that it controls this page. The change
      // event is awaited only when there is no controller yet, since with one in place it might
      // never come.
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    const cached = await d.page.evaluate(async () => {
      // Gathers the requests of all caches into one flat list, so the checks below do not depend
      // on cache names.
      const keys = (await Promise.all((await caches.keys()).map(async (n) => (await caches.open(n)).keys()))).flat();
      return keys.map((r) => new URL(r.url).pathname);
    });
    expect(cached.some((p) => p.endsWith('/page.html'))).toBe(true);
    // Service answers, uploads and goods pictures must stay out of the cache; only then does the
    // page opened offline meet failing requests, as the alert further down expects.
    expect(cached.filter((p) => p.startsWith('/Api/') || p.startsWith('/uploads/') || p.startsWith('/img/'))).toEqual([]);

    await goOffline(d);
    await d.open({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 2, name: '' } });
    const goods = await d.frame('commodity');
    // The mark shows that the page's script ran from the cache, and not merely that a frame was
    // created.
    expect(await goods.evaluate(() => document.documentElement.dataset.mounted)).toBe('1');
    await expect.poll(() => alertText(d)).toContain('网络连接失败，请检查网络后重试');
    expect(await d.page.locator('.eng-unreachable').count()).toBe(0);
    await d.context.setOffline(false);
    await d.context.close();
  });

  it('shows a back button and the network-lost text for a page that cannot load, and loads it when the network returns', async () => {
    // With service workers blocked there is no cached copy to fall back on, so a page opened
    // offline really cannot load.
    const d = await world.device({ serviceWorkers: 'block' });
    // The main window has to load before the network goes, or it would be unreachable too.
    await d.frame('root', 'one_frame/one_index');
    await d.context.setOffline(true);
    await d.open({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'orderAll', type: 3 } });
    // A locator is looked up at each use, so this one also serves the second window opened under
    // the same name below.
    const stand = d.page.locator('.eng-win[data-win="orderAll"] .eng-unreachable');
    await stand.waitFor();
    expect(await stand.locator('.eng-unreachable-text').innerText()).toBe('当前网络已断开，app将无法正常使用，请及时检查网络！！！');
    // (the alerts of the main window stand over it; the tap goes to the button all the same)
    await stand.locator('[data-test="back"]').dispatchEvent('click');
    await expect.poll(() => d.stack()).toEqual(['root']);
    // The window leaves the stack and the DOM separately, so both are awaited before the same name
    // is opened again.
    await expect.poll(() => d.page.locator('.eng-win[data-win="orderAll"]').count()).toBe(0);

    await d.open({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'orderAll', type: 3 } });
    await stand.waitFor();
    await d.context.setOffline(false);
    // Nothing is tapped here: the return of the network alone must bring the page in, with the
    // parameters it was opened with.
    const header = await d.frame('orderAll');
    expect(await header.locator('[data-test="title"]').innerText()).toBe('我的订单');
    await expect.poll(() => stand.count()).toBe(0);
    await d.context.close();
  });
});

describe('the engine modules in the chat', () => {
  it('offers the shared goods from the clipboard the engine keeps, and shows a picture in the viewer until tapped', async () => {
    const d = await world.device();
    await d.login('13800000001', 'buyer123');
    // Puts one picture message into the chat before it is opened. It is the first of the two
    // messages counted later and the picture tapped at the end.
    storeAndDeliver(world.svc, { id: 2, im_id: 'u2', username: '买家小李' }, {
      conversationType: 'PRIVATE', targetId: 'u1', objectName: 'RC:ImgMsg', content: { imageUrl: '/img/goods/1.svg' },
    });
    // the share sheet's copy: the text goes to the engine's clipboard, the goods to storage
    const copied = await d.page.evaluate(
      () => new Promise((r) => (window as any).engine.require('clipBoard').set({ value: '【我分享，我推荐！】嘿，我正在看【苹果】' }, r)),
    );
    expect(copied).toEqual({ status: true });
    // The three entries describe a share waiting to be pasted: the flag and the id and name of the
    // goods. After the paste the flag must read '0'.
    await d.setStore('is_fz', '1');
    await d.setStore('fz_id', '2');
    await d.setStore('fz_name', '苹果');

    await d.open({ name: 'single_chat_header', url: 'four_frame/single_chat_header', pageParam: { target_id: 'u2', target_name: '买家小李' } });
    const chat = await d.frame('single_chat_header', 'single_chat');
    const offer = d.page.locator('#overlays .van-dialog:visible');
    // `innerText` rejects when no dialog turns up in time; the empty text keeps the poll trying.
    await expect.poll(() => offer.locator('.van-dialog__header').innerText().catch(() => '')).toBe('粘贴分享');
    expect(await offer.locator('.van-dialog__message').innerText()).toBe('是否立即粘贴内容，分享您要分享的商品？');
    await offer.locator('button', { hasText: '分享' }).click();
    await expect.poll(() => chat.locator('[data-test="message"]').count()).toBe(2);
    expect(await d.store('is_fz')).toBe('0');

    await chat.locator('[data-test="picture"]').click();
    // The picture is tapped inside the chat frame, but the viewer opens among the engine page's
    // overlays, so it is looked up there.
    const viewer = d.page.locator('#overlays .van-image-preview');
    await viewer.waitFor();
    expect(await viewer.locator('img').first().getAttribute('src')).toBe('/img/goods/1.svg');
    await viewer.click();
    await viewer.waitFor({ state: 'hidden' });
    await d.context.close();
  });
});
