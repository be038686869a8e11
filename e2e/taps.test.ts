/*
 * Checks that a double tap sends one request, by counting requests per endpoint key while the
 * replies to four chosen endpoints are held back. `doubleTap` swaps in a fresh `tapped` promise,
 * the route handler waits on it, and its release lets the held requests go on. Both tests share
 * one device and one running count: the first logs in, and the second goes on from that session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Locator } from 'playwright-core';
import { startWorld, type Device, type World, giftZoneWith } from './harness';

let world: World;
let d: Device;
/** requests sent per endpoint key */
const sent = new Map<string, number>();
/**
 * A key that was never requested reads as 0, so both the increment and the assertions work without
 * seeding the map.
 */
const count = (key: string) => sent.get(key) ?? 0;

beforeAll(async () => {
  world = await startWorld();
  d = await world.device();
  // Counts a request when it is made, not when it is answered, so a held request is already
  // included and a duplicate shows up even if its reply never comes.
  d.context.on('request', (r) => {
    const m = /\/Api\/Api\/(\w+)/.exec(r.url());
    if (m) sent.set(m[1], count(m[1]) + 1);
  });
  // replies held until both taps of a double tap have landed, so that the second one meets the first
  // request under way
  await d.context.route(/\/Api\/Api\/(Freeuser_getMessage|Freeuser_loginin|Freegoods_chooseExchange|Freecart_joinCart)$/, async (route) => {
    // `tapped` is read as each request arrives. Outside a double tap it is already resolved, so a
    // single tap on these endpoints goes straight through.
    await tapped;
    await route.continue();
  });
});

let tapped: Promise<void> = Promise.resolve();
/** A double tap on `target`, with the held operations answered only once both taps are in. */
async function doubleTap(target: Locator) {
  // The placeholder gives `done` a value for the type checker; the promise executor runs
  // synchronously, so the real resolver is in place before the tap starts.
  let done = () => {};
  tapped = new Promise<void>((r) => (done = r));
  try {
    await target.dblclick();
  } finally {
    // Released in `finally` because a failed tap would otherwise leave the held requests waiting
    // for good.
    done();
  }
}
afterAll(async () => {
  await world?.close();
});

/**
 * A locator is looked up anew at each use, so this follows whichever dialog is visible then, while
 * `toasts` returns the texts of one moment.
 */
const dialog = () => d.page.locator('#overlays .eng-dialog:visible');
const toasts = () => d.page.locator('.van-toast:visible').allInnerTexts();
const activeTab = (root: Frame) => root.locator('.van-tabbar-item--active').innerText();

describe('one tap, one request', () => {
  it('logged out, "购物车" opens the login; a double tap sends one code and one login; the tab bar stays on tab 1', async () => {
    const root = await d.frame('root');
    await root.locator('[data-tab="3"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'login']);
    // The tap on tab 3 opened the login without making that tab active.
    expect(await activeTab(root)).toContain('源头产品');
    const login = await d.frame('login', 'open_new_win');
    await login.locator('[data-test="phone"] input').fill('13800000001');
    await login.locator('[data-test="tab-sms"]').click();
    await doubleTap(login.locator('[data-test="send-code"]'));
    await expect.poll(toasts).toHaveLength(1);
    // The button's label has turned into a countdown such as `59s`, so the send has taken effect
    // before the requests are counted.
    await expect.poll(() => login.locator('[data-test="send-code"]').innerText()).toMatch(/^\d+s$/);
    expect(count('Freeuser_getMessage')).toBe(1);
    expect((await toasts()).length).toBe(1);

    await login.locator('[data-test="tab-password"]').click();
    await login.locator('[data-test="password"] input').fill('buyer123');
    await doubleTap(login.locator('[data-test="login"]'));
    await expect.poll(() => d.stack()).toEqual(['root']);
    expect(count('Freeuser_loginin')).toBe(1);
    expect(await activeTab(root)).toContain('源头产品');
  });

  it('a double tap on "选为赠品" checks once; a double tap on the quantity sheet adds once and the cart badge follows', async () => {
    await d.open({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 2, name: '' } });
    const goods = await d.frame('commodity');
    await goods.locator('[data-test="gift-more"]').click();
    const list = await d.frame('exchangeMoreList');
    await list.locator('[data-test="row"]', { hasText: '木质汤勺' }).click();
    const zone = await giftZoneWith(d, 23);
    // `sent` is never cleared, so this check compares against a baseline. The login and cart
    // checks use the plain total and hold only while nothing earlier in these tests calls those
    // endpoints.
    const before = count('Freegoods_chooseExchange');
    await doubleTap(zone.locator('[data-test="gift"][data-goods="23"] [data-test="choose"]'));
    await (await d.frame('exchange')).locator('[data-test="foot-buy"]').click();
    await expect.poll(() => goods.locator('[data-test="gift-chosen-row"]').count()).toBe(1);
    expect(count('Freegoods_chooseExchange') - before).toBe(1);
    // Choosing the gift closes the exchange window but leaves `shop_inner` above the goods page,
    // so it has to be left by its own back button.
    await expect.poll(() => d.stack()).toEqual(['root', 'commodity', 'shop_inner']);
    await (await d.frame('shop_inner')).locator('[data-test="back"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'commodity']);

    await goods.locator('[data-test="foot-cart"]').click();
    await doubleTap((await d.frame('commodity', 'purchaseTwo_2')).locator('[data-test="ok"]'));
    // A read that fails counts as empty text, so the poll tries again instead of ending the test.
    await expect.poll(() => dialog().innerText().catch(() => '')).toContain('您还有可选赠品，是否加入购物车？');
    await dialog().locator('button', { hasText: '确定' }).click();
    await expect.poll(toasts).toContain('加入购物车成功');
    expect(count('Freecart_joinCart')).toBe(1);
    // the answered dialog fades out; no second one takes its place
    await expect.poll(() => dialog().count()).toBe(0);
    // the badge follows the add while the cart tab has never been opened
    const root = await d.frame('root');
    // The badge should read 1 because one add was made; a doubled add would show here as well as
    // in the request count.
    await expect.poll(() => root.locator('[data-tab="3"] .van-badge').innerText().catch(() => '')).toBe('1');
  });
});
