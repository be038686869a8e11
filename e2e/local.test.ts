/*
 * Drives the local tab in a real browser against an in-process service, from locating and shop
 * lists through search and scanned codes to payment. The tests of the first group share one device
 * and run in order: the first creates it, and each later one starts from the tab, stored place and
 * open windows left to it. Tests that open windows end with `home()`, so the next finds the tab
 * uncovered. The balance payment logs the device in and leaves its sheet open, and the Alipay test
 * carries on in that sheet. The last group takes its own device, because it needs one without a
 * position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startWorld, type Device, type World, scaled } from './harness';
import { wrap } from '../service/wrapped';
import { superCodeOf } from '../service/modules/Freesuper';

/**
 * One service and one in-memory database serve both groups, so what a test changes there, such as
 * a balance, stays changed for the tests after it.
 */
let world: World;
/**
 * Assigned in the first test and not in `beforeAll`: a later test of the first group run alone
 * finds it undefined.
 */
let d: Device;

/** 人民广场, near the seed city's local shops */
const HERE = { latitude: 31.2304, longitude: 121.4737 };

beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // With `?.`, a failed start reports its own error instead of a second one from here. Closing can
  // itself throw, when a device reported a preloaded file that was never used.
  await world?.close();
});

/**
 * Reads the toasts present at this moment without waiting, so callers poll it. `toContain` on the
 * resulting array needs one toast whose whole text matches.
 */
const toasts = (x: Device) => x.page.locator('.van-toast').allInnerTexts();
/**
 * Dialogs are drawn in the top document, not in the frame that asked for them, hence the search
 * from the page.
 */
const dialog = (x: Device) => x.page.locator('#overlays .eng-dialog:visible');
/**
 * Names the frames open in a window as the engine describes them. An unknown window gives an empty
 * list, so a test can poll for a sheet being gone, where `d.frame` would wait for it to appear.
 */
const frames = (x: Device, win: string) =>
  x.page.evaluate((w) => (window as any).engine.describe().find((f: any) => f.win === w)?.frames.map((f: any) => f.name) ?? [], win);
const tab = async (x: Device, n: number) => (await x.frame('root')).locator(`[data-tab="${n}"]`).click();
/**
 * Looked up again for each use: `frame` waits for the page's mounted mark, which matters after the
 * tab has reloaded.
 */
const localTab = (x: Device) => x.frame('root', 'two_frame/index');

/** A device whose browser gives the position HERE. */
async function locatedDevice(): Promise<Device> {
  // The harness has already given the device a position close to HERE. This one replaces it, and
  // has to be set before the caller opens the local tab, which asks for the position.
  const x = await world.device();
  await x.context.grantPermissions(['geolocation']);
  await x.context.setGeolocation(HERE);
  return x;
}

/** Scans a code by typing its text into the scanner sheet. */
async function scan(x: Device, text: string) {
  // The scan button belongs to the tab's frame, but the sheet it opens is in the top document, so
  // the two steps below go through `x.page`.
  await (await localTab(x)).locator('[data-test="scan"]').click();
  await x.page.locator('[data-test="qr-text"]').fill(text);
  await x.page.locator('[data-test="qr-text-ok"]').click();
}

describe('the local tab', () => {
  it('shows the named place and the buy-and-gift zone; shops sort "距离近到远"', async () => {
    d = await locatedDevice();
    await tab(d, 2);
    const head = await localTab(d);
    // The label is the sign that locating has finished. The stored values below are read once,
    // without polling, and rely on this wait.
    await expect.poll(() => head.locator('[data-test="place-label"]').innerText(), { timeout: scaled(15_000) }).toContain('上海市');
    expect(await d.store('city')).toBe('上海市');
    // Three digits means a difference below 0.0005: 31.2308 would pass, 31.2310 would not.
    expect(Number(await d.store('latitude'))).toBeCloseTo(HERE.latitude, 3);
    const zone = await d.frame('root', 'product1');
    await zone.locator('[data-test="goods-row"]').first().waitFor();
    expect(await zone.locator('[data-test="cate"]').allInnerTexts()).toEqual(['生鲜果蔬', '美食饮品', '生活服务']);
    await zone.locator('[data-test="tab-shops"]').click();
    await zone.locator('[data-test="sort-label"]').click();
    await zone.locator('[data-test="sort-entry"]', { hasText: '距离近到远' }).click();
    await expect.poll(() => zone.locator('[data-test="sort-label"]').innerText()).toBe('距离近到远');
    // Waiting for the nearest shop to come first also makes sure that the list has been redrawn
    // before the distances are read.
    await expect.poll(() => zone.locator('[data-test="store-name"]').first().innerText()).toBe('弄堂茶饮');
    // Brings both units to metres, as the rows mix them: "1.2km" becomes 1200 and "850m" becomes
    // 850, since `parseFloat` stops at the unit.
    const metres = (await zone.locator('[data-test="distance"]').allInnerTexts()).map((t) => (t.endsWith('km') ? parseFloat(t) * 1000 : parseFloat(t)));
    // Sorts a copy, because `sort` works in place and the array would otherwise be compared with
    // itself. Equal distances pass.
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
  });

  it('opens a shop front with its tiles and information, and its map', async () => {
    const zone = await d.frame('root', 'product1');
    await zone.locator('[data-test="store-row"]', { hasText: '面包工坊' }).click();
    const front = await d.frame('shop_inner', 'shop_inner');
    await expect.poll(() => front.locator('[data-test="tab-goods"]').innerText()).toBe('全部产品（4）');
    // `evaluateAll` does not wait for tiles, so the polled goods count above has to come first. A
    // tile without a note gives an empty string, while one without a price fails the comparison.
    const notes = await front.locator('[data-test="tile"]').evaluateAll((els) =>
      els.map((e) => [e.querySelector('[data-test="tile-price"]')?.textContent, e.querySelector('[data-test="tile-note"]')?.textContent ?? '']),
    );
    // The order counts: a yuan price with a gift, exchange coins, a yuan price with expected
    // earnings, then points.
    expect(notes).toEqual([
      ['25.00', '含赠品'],
      ['6.00兑换币', ''],
      ['￥39.00', '预计收益3.90'],
      ['2.00积分', ''],
    ]);
    await front.locator('[data-test="tab-info"]').click();
    expect(await front.locator('[data-test="address"]').innerText()).toBe('上海市 上海市 静安区 南京西路 800 号');
    expect(await front.locator('[data-test="star-lit"]').count()).toBe(5);
    await front.locator('[data-test="open-map"]').click();
    const map = await d.frame('map');
    expect(await map.locator('[data-test="map-name"]').innerText()).toBe('面包工坊');
    // The marker lies in the map window's element but outside its iframe, so it is looked up from
    // the page and not from `map`.
    await d.page.locator('.eng-win[data-win="map"] [data-test="map-marker"]').waitFor();
    await d.home();
  });

  it('keeps a place picked nearby through the reload that follows', async () => {
    await (await localTab(d)).locator('[data-test="place"]').click();
    const loc = await d.frame('location');
    const poi = loc.locator('[data-test="poi"]').first();
    // Read before the tap, since the name is needed for comparison once the picker has done its
    // work.
    const name = await poi.locator('.name').innerText();
    await poi.click();
    await expect.poll(() => d.store('address')).toBe(name.trim());
    const head = await localTab(d);
    await expect.poll(() => head.locator('[data-test="place-label"]').innerText()).toBe(name.trim());
    // the reloaded tab located again: the chosen place still serves, and the zone shows it
    const zone = await d.frame('root', 'product1');
    await zone.locator('[data-test="goods-row"]').first().waitFor();
    // Read again after the goods have loaded: the first match alone would also pass if a later
    // locating overwrote the choice.
    expect([await head.locator('[data-test="place-label"]').innerText(), await d.store('address'), await d.store('city')]).toEqual([name.trim(), name.trim(), '上海市']);
  });

  it('searches a goods item and a local shop', async () => {
    await (await localTab(d)).locator('[data-test="search"]').click();
    const entry = await d.frame('search_shop');
    await entry.locator('[data-test="search-input"]').fill('招牌套餐');
    // Submits with Enter here and with the button in the second search, so both ways are covered.
    await entry.locator('[data-test="search-input"]').press('Enter');
    const results = await d.frame('search_shop_result');
    await expect.poll(() => results.locator('[data-test="goods-result"]').count()).toBe(4);
    await results.locator('[data-test="scope-3"]').click();
    await results.locator('[data-test="search-input"]').fill('茶饮');
    await results.locator('[data-test="search-go"]').click();
    await expect.poll(() => results.locator('[data-test="store-name"]').allInnerTexts()).toEqual(['弄堂茶饮']);
    await results.locator('[data-test="store-row"]').click();
    const front = await d.frame('shop_inner', 'shop_inner');
    await expect.poll(() => front.locator('[data-test="tile"]').count()).toBe(4);
    await d.home();
  });

  it('scans a shop code into its shop front', async () => {
    // Type 2 leads to a shop front and type 1, in the next test, to payment. The store id travels
    // wrapped by the service's own helper, and the name in the code is the title expected below.
    await scan(d, JSON.stringify({ type: 2, store_id: wrap(world.svc, 42), name: '净衣洗护' }));
    const front = await d.frame('shop_inner', 'shop_inner');
    await expect.poll(() => front.locator('[data-test="tile"]').count()).toBe(4);
    expect(await (await d.frame('shop_inner')).locator('[data-test="title"]').innerText()).toBe('净衣洗护');
    await d.home();
  });

  it('scans a pay code and pays 12.50 by balance', async () => {
    const rec = await d.login('13800000001', 'buyer123');
    // Read straight from the database, in hundredths: a payment of 12.50 must lower it by 1250.
    const balance = () => (world.svc.db.prepare('SELECT balance FROM users WHERE id = ?').get(rec.user_id) as { balance: number }).balance;
    const before = balance();
    await scan(d, JSON.stringify({ type: 1, super: superCodeOf(world.svc.db, 40) }));
    const sheet = await d.frame('root', 'pay_order2');
    await sheet.locator('[data-test="pay-4"]').click();
    await dialog(d).locator('input').fill('12.50');
    await dialog(d).locator('button', { hasText: '确定' }).click();
    const pw = await d.frame('root', 'pay_password5');
    let sent = 0;
    // Counts payment requests from the page and its frames. It is attached before the first digit,
    // because the sixth digit sends the payment without a further tap.
    const count = (r: { url(): string }) => void (r.url().includes('Freesuper_superPay') && sent++);
    d.page.on('request', count);
    await pw.locator('[data-test="boxes"]').click();
    const entry = pw.locator('[data-test="entry"]');
    await entry.pressSequentially('123456');
    await expect.poll(() => toasts(d)).toContain('支付成功');
    // retyping the sixth digit in the moment before the sheet closes sends nothing more
    await entry.fill('12345');
    // `fill` left five digits, so this key completes the password a second time.
    await entry.press('6');
    // the scan-to-pay sheet stays beneath
    await expect.poll(() => frames(d, 'root')).not.toContain('pay_password5');
    // Taken off after the password sheet has gone, so that a second payment sent while it was
    // closing would still be counted.
    d.page.off('request', count);
    expect(sent).toBe(1);
    expect(balance()).toBe(before - 1250);
    expect(await frames(d, 'root')).toContain('pay_order2');
  });

  // Needs the `pay_order2` sheet that the test before left open, and its login.
  it('an Alipay cancel shows "用户中途取消支付操作" and leaves the sheet open', async () => {
    const sheet = await d.frame('root', 'pay_order2');
    await sheet.locator('[data-test="pay-2"]').click();
    await dialog(d).locator('input').fill('3.00');
    await dialog(d).locator('button', { hasText: '确定' }).click();
    const sandbox = d.page.locator('.eng-pay-sandbox[data-channel="alipay"]');
    await expect.poll(() => sandbox.locator('[data-test="sandbox-amount"]').textContent()).toBe('￥3.00');
    await sandbox.locator('[data-test="sandbox-cancel"]').click();
    await expect.poll(() => toasts(d)).toContain('用户中途取消支付操作');
    expect(await frames(d, 'root')).toContain('pay_order2');
  });
});

describe('no place at all', () => {
  it('geolocation refused and nothing stored: the alert, then tab 1', async () => {
    // no fallback place is set: a refused position is no position
    expect(world.svc.settings.fallback_longitude).toBe('');
    const x = await world.device();
    // Takes back the permission that the harness grants to each new device. It has to happen
    // before tab 2 is opened.
    await x.context.clearPermissions();
    await tab(x, 2);
    // Until the dialog exists `innerText` times out. The catch turns that into an empty string, so
    // the poll tries again instead of failing.
    await expect.poll(() => dialog(x).innerText().catch(() => ''), { timeout: scaled(15_000) }).toContain('定位失败，稍后重试或检查定位是否已开启并授权');
    expect(await (await localTab(x)).locator('[data-test="place-label"]').innerText()).toBe('定位失败');
    await dialog(x).locator('button', { hasText: '确定' }).click();
    const root: Frame = await x.frame('root');
    await expect.poll(() => root.locator('.van-tabbar-item--active').innerText()).toBe('源头产品');
  });
});
