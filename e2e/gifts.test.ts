/*
 * Takes one logged-in buyer through choosing gifts for a goods item, ordering it and putting it in
 * the cart, then checks distribution goods and the look of the SKU sheet. World and device are
 * shared by all tests here. Those of the first group form a chain: the goods window opened by the
 * first stays open, and the gifts chosen in the second are what the third removes from and orders
 * and the fourth puts in the cart, so they have to run in order. The later groups start from the
 * main window, to which each test before them returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startWorld, type Device, type World, giftZoneWith } from './harness';

let world: World;
let d: Device;
beforeAll(async () => {
  world = await startWorld();
  d = await world.device();
  await d.login('13800000001', 'buyer123');
});
afterAll(async () => {
  await world?.close();
});

/**
 * A function, because `d` is only set in `beforeAll`, after this line has run.
 */
const dialog = () => d.page.locator('#overlays .eng-dialog:visible');
/** Waits for the dialog with this text and presses one of its buttons. */
async function answer(text: string, button: string) {
  await expect.poll(() => dialog().innerText().catch(() => '')).toContain(text);
  await dialog().locator('button', { hasText: button }).click();
  // Waits for the dialog to go, so that a following `answer` cannot read or press the old one.
  await expect.poll(() => dialog().count()).toBe(0);
}
/**
 * The function runs in the browser and cannot see variables of the test, so the window name is
 * handed over as an argument.
 */
const params = (win: string) => d.page.evaluate((w) => (window as any).engine.paramsOf(w), win);
/**
 * Gives an empty list for a window that is not open, so a `not.toContain` check holds in that case
 * too.
 */
const frames = (win: string) =>
  d.page.evaluate((w) => (window as any).engine.describe().find((x: any) => x.win === w)?.frames.map((f: any) => f.name) ?? [], win);

/** The SKU sheet once its SKUs are shown. */
async function skuSheet(win: string, frame: string): Promise<Frame> {
  const s = await d.frame(win, frame);
  await s.locator('[data-test="chip"]').first().waitFor();
  return s;
}

const zoneWith = (goodsId: number) => giftZoneWith(d, goodsId);

describe('gift choice on a buy-and-gift goods item', () => {
  let goods: Frame;

  it('"立即购买" stops at the gift check while no gift is chosen', async () => {
    await d.open({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 1, name: '赣南脐橙' } });
    goods = await d.frame('commodity');
    await goods.locator('[data-test="foot-buy"]').click();
    const sheet = await skuSheet('commodity', 'purchase');
    expect(await sheet.locator('[data-test="price"]').innerText()).toBe('￥19.90');
    await sheet.locator('[data-test="ok"]').click();
    await answer('您还没有选择赠品，无法立即购买，请先选择赠品', '确定');
    // Answering the gift warning also closes the SKU sheet. The next test goes on from the bare
    // goods page.
    await expect.poll(() => frames('commodity')).not.toContain('purchase');
  });

  it('chooses a gift from the gift list and one with a SKU from the store gift zone', async () => {
    await goods.locator('[data-test="gift-more"]').click();
    const list = await d.frame('exchangeMoreList');
    await list.locator('[data-test="row"]', { hasText: '花草茶试饮装' }).click();

    // the store gift zone of the gift's store: the gift without SKU choice
    let zone = await zoneWith(20);
    await zone.locator('[data-test="gift"][data-goods="20"] [data-test="choose"]').click();
    const cand = await d.frame('exchange');
    // the candidate page draws with the goods page's styles: its one button docked at the bottom
    expect(await cand.locator('[data-test="footer"]').evaluate((el) => getComputedStyle(el).position)).toBe('fixed');
    await cand.locator('[data-test="foot-buy"]').click();
    await expect.poll(() => goods.locator('[data-test="gift-chosen-row"]').count()).toBe(1);
    // the gift list and the candidate page close; the zone stays, reloaded with the new choice
    await expect.poll(() => d.stack()).toEqual(['root', 'commodity', 'shop_inner']);
    // The choice is kept in the device's storage as JSON text, with the goods id as a string and
    // an empty `skuid` for a gift without SKUs.
    expect(JSON.parse((await d.store('give_data'))!)).toEqual([{ goodsid: '20', skuid: '' }]);

    // a gift with SKU choices goes through the chooser in gift mode
    await d.page.waitForSelector('.eng-win[data-win="exchange"]', { state: 'detached' });
    // The zone was reloaded after the first choice, so its frame is fetched again instead of
    // reusing the earlier handle.
    zone = await zoneWith(21);
    await zone.locator('[data-test="gift"][data-goods="21"] [data-test="choose"]').click();
    const cand2 = await d.frame('exchange');
    await cand2.locator('[data-test="foot-buy"]').click();
    const giftSheet = await skuSheet('exchange', 'purchase');
    // In gift mode the sheet offers a SKU but no quantity.
    expect(await giftSheet.locator('[data-test="qty"]').count()).toBe(0);
    await giftSheet.locator('[data-test="chip"]', { hasText: '苹果' }).click();
    await giftSheet.locator('[data-test="ok"]').click();
    await expect.poll(() => goods.locator('[data-test="gift-chosen-row"]').count()).toBe(2);
    await expect.poll(() => d.stack()).toEqual(['root', 'commodity', 'shop_inner']);
    const rows = await goods.locator('[data-test="gift-chosen-row"]').allInnerTexts();
    expect(rows[0]).toContain('价值：￥9.90');
    expect(rows[1]).toContain('规格：苹果');
    // both rows show the gift's picture: the record's logo_pic, and the SKU's pic
    for (const img of await goods.locator('[data-test="gift-chosen-row"] img').all()) {
      // `naturalWidth` stays 0 while a picture is loading and when it is broken, so a value above
      // 0 proves that the file arrived and could be drawn.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }

    await (await d.frame('shop_inner')).locator('[data-test="back"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'commodity']);
  });

  it('removes one gift; "立即购买" then opens the order window with the gifts', async () => {
    // `nth` counts from 0, so this removes the second gift, goods 21 with its SKU. Goods 20 must
    // remain, both in the rows and in storage.
    await goods.locator('[data-test="gift-remove"]').nth(1).click();
    await expect.poll(() => goods.locator('[data-test="gift-chosen-row"]').count()).toBe(1);
    expect(JSON.parse((await d.store('give_data'))!)).toEqual([{ goodsid: '20', skuid: '' }]);

    await goods.locator('[data-test="foot-buy"]').click();
    const sheet = await skuSheet('commodity', 'purchase');
    await sheet.locator('[data-test="ok"]').click();
    // goods 1 allows further gifts: the buyer is asked first
    await answer('您还有可选择的赠品，是否继续？', '确定');
    await expect.poll(() => d.stack()).toEqual(['root', 'commodity', 'order']);
    const p = await params('order');
    // No chip was tapped in the sheet, so the order must carry the SKU chosen by default: the one
    // with the lowest id for goods 1.
    const sku = (world.svc.db.prepare('SELECT id FROM goods_skus WHERE goods_id = 1 ORDER BY id').get() as { id: number }).id;
    // Further parameters are ignored by `toMatchObject`, but the gift array must match in length,
    // so the removed gift may not reappear.
    expect(p).toMatchObject({ under_type: 1, goodsId: '1', num: 1, sku_id: sku, exchange_id: [{ goodsid: '20', skuid: '' }] });
    await d.page.keyboard.press('Escape');
    await expect.poll(() => d.stack()).toEqual(['root', 'commodity']);
    // Closing the order window leaves the sheet open on the goods page. It has to go before the
    // next test presses a foot button again.
    await sheet.locator('[data-test="close"]').click();
    await expect.poll(() => frames('commodity')).not.toContain('purchase');
  });

  it('"加入购物车" adds a cart line that carries the gifts', async () => {
    await goods.locator('[data-test="foot-cart"]').click();
    const sheet = await skuSheet('commodity', 'purchase_2');
    await sheet.locator('[data-test="ok"]').click();
    await answer('您还有可选赠品，是否加入购物车？', '确定');
    await expect.poll(() => d.page.locator('.van-toast').allInnerTexts()).toContain('加入购物车成功');
    const line = world.svc.db.prepare('SELECT goods_id, num, gifts FROM cart_lines WHERE user_id = 1').get() as any;
    expect(line).toMatchObject({ goods_id: 1, num: 1 });
    // The service stores numbers where the device keeps texts: goods '20' becomes 20, and the
    // empty `skuid` becomes 0.
    expect(JSON.parse(line.gifts)).toEqual([{ goodsid: 20, skuid: 0 }]);
    await d.home();
  });
});

describe('distribution goods', () => {
  it('go to the order window without gifts', async () => {
    await d.open({ name: 'commodity_fx', url: 'one_frame/commodity_fx', pageParam: { id: 33, name: '纯棉船袜' } });
    const fx = await d.frame('commodity_fx');
    const position = (f: Frame, sel: string) => f.locator(sel).evaluate((el) => getComputedStyle(el).position);
    expect(await position(fx, '[data-test="footer"]')).toBe('fixed');
    await fx.locator('[data-test="foot-buy"]').click();
    const sheet = await skuSheet('commodity_fx', 'purchase_fx');
    expect(await position(sheet, '.panel')).toBe('absolute');
    await sheet.locator('[data-test="ok"]').click();
    // No dialog is answered on the way here, so a gift question for these goods would keep the
    // order window from opening and fail the poll.
    await expect.poll(() => d.stack()).toEqual(['root', 'commodity_fx', 'order']);
    // An empty array matches only an empty array, so this proves that no gift from the tests
    // before is carried along.
    expect(await params('order')).toMatchObject({ under_type: 1, goodsId: '33', num: 1, exchange_id: [] });
    await d.home();
  });
});

describe('the SKU sheet', () => {
  // The ordinary and the distribution goods page open sheets under different frame names, so both
  // are put through the same check.
  it.each([
    ['commodity', 'one_frame/commodity', 1, 'purchase'],
    ['commodity_fx', 'one_frame/commodity_fx', 33, 'purchase_fx'],
  ])('shows the goods picture whole where it rises over the sheet (%s)', async (win, url, id, frame) => {
    await d.open({ name: win, url, pageParam: { id, name: '' } });
    await (await d.frame(win)).locator('[data-test="foot-buy"]').click();
    const sheet = await skuSheet(win, frame);
    const pic = sheet.locator('[data-test="pic"]');
    const panelTop = await sheet.locator('.panel').evaluate((el) => el.getBoundingClientRect().top);
    // the picture's top edge lies above the sheet's and is drawn there, not cut away
    const edge = await pic.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, hit: document.elementFromPoint(r.left + r.width / 2, r.top + 2) === el };
    });
    expect(edge.top).toBeLessThan(panelTop);
    expect(edge).toMatchObject({ hit: true });
    await d.home();
  });
});
