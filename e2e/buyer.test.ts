/*
 * Follows buyer 1 from choosing a gift through order, payment and receipt, then through the
 * address book, the exchange question and pull to refresh. World, device and token are shared and
 * state builds up: the order paid in the first test counts among the three the second one lists,
 * and the receipt test takes an order already paid. goodsWithGift brings a goods page to the point
 * of buying, answer deals with dialogs and typePassword with the password sheets. Tests start from
 * the root window and return to it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { addAddress, startWorld, type Device, type World, giftZoneWith, scaled } from './harness';
import { wrap } from '../service/wrapped';
import { moveTo } from '../service/centre/ledger';

let world: World;
let d: Device;
let token = '';
beforeAll(async () => {
  world = await startWorld();
  d = await world.device();
  token = String((await d.login('13800000001', 'buyer123')).token);
  // the buyer's address book starts with one address
  await addAddress(world, token);
});
afterAll(async () => {
  await world?.close();
});

const statusOf = (id: number) => (world.svc.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
const toasts = () => d.page.locator('.van-toast').allInnerTexts();

/**
 * Dialogs live in an overlay of the top page. The visible filter passes over hidden ones, so the
 * locator does not match more than the dialog on show.
 */
const dialog = () => d.page.locator('#overlays .eng-dialog:visible');
/** Waits for the dialog with this text and presses one of its buttons. */
async function answer(text: string, button: string) {
  // Reading the text fails while no dialog is there; the catch turns that into an empty text, so
  // the poll goes on instead of ending the test.
  await expect.poll(() => dialog().innerText().catch(() => '')).toContain(text);
  await dialog().locator('button', { hasText: button }).click();
  // Waiting until the dialog is gone keeps the next click or the next answer from meeting the old
  // one.
  await expect.poll(() => dialog().count()).toBe(0);
}

/**
 * A function because d is assigned in beforeAll, after this line has run.
 */
const zoneWith = (goodsId: number) => giftZoneWith(d, goodsId);

/** Opens a goods page and chooses one gift (without SKU choices) through the gift list. */
async function goodsWithGift(goodsId: number, giftName: string, giftId: number): Promise<Frame> {
  await d.open({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: goodsId, name: '' } });
  const goods = await d.frame('commodity');
  await goods.locator('[data-test="gift-more"]').click();
  const list = await d.frame('exchangeMoreList');
  await list.locator('[data-test="row"]', { hasText: giftName }).click();
  const zone = await zoneWith(giftId);
  await zone.locator(`[data-test="gift"][data-goods="${giftId}"] [data-test="choose"]`).click();
  // The foot-buy button of the gift's own page takes the gift here; nothing is ordered by it.
  await (await d.frame('exchange')).locator('[data-test="foot-buy"]').click();
  await expect.poll(() => goods.locator('[data-test="gift-chosen-row"]').count()).toBe(1);
  // Taking the gift closes its page and the gift list but leaves the shop window open, so that one
  // is closed by its back button below.
  await expect.poll(() => d.stack()).toEqual(['root', 'commodity', 'shop_inner']);
  await (await d.frame('shop_inner')).locator('[data-test="back"]').click();
  await expect.poll(() => d.stack()).toEqual(['root', 'commodity']);
  return goods;
}

/** Drags the mouse down over an element, as a finger pulls a list to refresh it. */
async function mousePull(target: ReturnType<Frame['locator']>) {
  // a window still sliding in would move away under the mouse
  await d.page.waitForFunction(() => document.getAnimations().length === 0);
  // Playwright gives the box relative to the main page's viewport, even for an element inside a
  // frame, so the numbers fit page.mouse directly. An invisible element has no box, and the test
  // then fails on the next line.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  // Starts 10 px below the upper edge, so the press lands on the element itself.
  const y = box.y + 10;
  await d.page.mouse.move(x, y);
  await d.page.mouse.down();
  // 300 px in 15 steps makes moves of 20 px. A single jump would give the page one move event
  // instead of a drag.
  await d.page.mouse.move(x, y + 300, { steps: 15 });
  await d.page.mouse.up();
}

/** Types digits into the pay-password sheet's boxes. */
async function typePassword(sheet: Frame, digits: string) {
  // The tap on the boxes comes first, then the digits go to the entry field one key at a time; six
  // of them complete the entry without a button.
  await sheet.locator('[data-test="boxes"]').click();
  await sheet.locator('[data-test="entry"]').pressSequentially(digits);
}

describe('the buyer road', () => {
  it('chooses a gift, buys the goods item at once and pays by balance with the pay password', async () => {
    const goods = await goodsWithGift(2, '花草茶试饮装', 20);
    await goods.locator('[data-test="foot-buy"]').click();
    const qty = await d.frame('commodity', 'purchaseTwo');
    await qty.locator('[data-test="ok"]').click();
    // One gift is chosen but more could be, so the page asks before going on; the confirm button
    // continues with what there is.
    await answer('您还有可选择的赠品，是否继续？', '确定');

    const c = await d.frame('order', 'order_confirm');
    await expect.poll(() => c.locator('[data-test="total"]').textContent()).toBe('￥59.90');
    expect(await c.locator('[data-test="address"]').innerText()).toContain('王小明');
    expect(await c.locator('[data-test="gift"]').innerText()).toContain('花草茶试饮装');
    // The message also serves as the key by which the order's row is found in the database at the
    // end of this test.
    await c.fill('[data-test="message"]', '周末送达');
    await c.locator('[data-test="submit"]').click();

    const pay = await d.frame('order', 'pay_order');
    await pay.locator('[data-test="pay-4"]').click();
    const sheet = await d.frame('order', 'pay_password');
    await typePassword(sheet, '123456');
    const detail = await d.frame('order_evaluate', 'open_new_win');
    await expect.poll(() => detail.locator('[data-test="banner"]').textContent()).toBe('待发货');
    expect(await detail.locator('[data-test="details"]').innerText()).toContain('买家留言：周末送达');
    expect(await detail.locator('[data-test="gift-line"]').innerText()).toContain('花草茶试饮装');
    // The order window is gone after payment, so going back from the detail leads to the goods
    // page and not to an order already paid.
    await expect.poll(() => d.stack()).toEqual(['root', 'commodity', 'order_evaluate']);
    const row = world.svc.db.prepare("SELECT status FROM orders WHERE remark = '周末送达'").get() as { status: number };
    // Status 2 is what the screen calls 待发货, paid and waiting to be shipped.
    expect(row.status).toBe(2);
    await d.home();
  });

  it('settles two goods of two shops from the cart, pays through the Alipay sandbox and lists both under "待发货"', async () => {
    // The two goods belong to different shops, which the cart and the order page show as two
    // groups. Home is reached after each round, so the second goods page opens on the root window
    // again.
    for (const [goodsId, giftName, giftId] of [[2, '木质汤勺', 23], [5, '护手霜', 26]] as const) {
      const goods = await goodsWithGift(goodsId, giftName, giftId);
      await goods.locator('[data-test="foot-cart"]').click();
      // The cart button opens its quantity sheet in purchaseTwo_2, while buying at once uses
      // purchaseTwo.
      await (await d.frame('commodity', 'purchaseTwo_2')).locator('[data-test="ok"]').click();
      await answer('您还有可选赠品，是否加入购物车？', '确定');
      await expect.poll(toasts).toContain('加入购物车成功');
      await d.home();
    }
    const root = await d.frame('root');
    await root.locator('[data-tab="3"]').click();
    const cart = await d.frame('root', 'carlist');
    await expect.poll(() => cart.locator('[data-test="group"]').count()).toBe(2);
    await expect.poll(() => root.locator('.van-badge').innerText()).toBe('2');
    await cart.locator('[data-test="all"]').click();
    // Goods 2 alone came to 59.90 in the first test, which leaves 39.00 for goods 5: together
    // 98.90.
    await expect.poll(() => cart.locator('[data-test="total"]').textContent()).toBe('￥98.90');
    await cart.locator('[data-test="settle"]').click();

    const c = await d.frame('order', 'order_confirm');
    await expect.poll(() => c.locator('[data-test="group"]').count()).toBe(2);
    expect(await c.locator('[data-test="total"]').textContent()).toBe('￥98.90');
    await c.locator('[data-test="submit"]').click();
    const pay = await d.frame('order', 'pay_order');
    await pay.locator('[data-test="pay-2"]').click();
    const sandbox = d.page.locator('.eng-pay-sandbox[data-channel="alipay"]');
    // The sandbox has to show the sum of both shops, since one payment covers the two orders.
    await expect.poll(() => sandbox.locator('[data-test="sandbox-amount"]').textContent()).toBe('￥98.90');
    await sandbox.locator('[data-test="sandbox-pay"]').click();

    const detail = await d.frame('order_evaluate', 'open_new_win');
    // One payment, two orders: the detail window lists both.
    await expect.poll(() => detail.locator('[data-test="order"]').count()).toBe(2);
    expect(await detail.locator('[data-test="banner"]').textContent()).toBe('待发货');
    expect(await detail.locator('[data-test="evaluate"]').count()).toBe(0);
    // This purchase began in the cart tab, so no goods page lies beneath the detail, unlike in the
    // first test.
    await expect.poll(() => d.stack()).toEqual(['root', 'order_evaluate']);
    await d.home();

    await d.open({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'five_frame/orderAll', type: 2 } });
    const list = await d.frame('orderAll', '2');
    // Two orders from this test and the one paid in the test before make 3.
    await expect.poll(() => list.locator('[data-test="card-order"]').count()).toBe(3);
    expect(await list.locator('.van-tab--active').innerText()).toBe('待发货');
    const names = await list.locator('[data-test="card-head"]').allInnerTexts();
    expect(names.join('|')).toContain('山野好物');
    expect(names.every((n) => n.includes('待发货'))).toBe(true);
    // the cart is empty now
    const left = (await world.svc.call('Freecart_cartList', { token })).data as unknown[];
    expect(left).toEqual([]);
    await d.home();
  });

  it('pays nothing with a wrong pay password, pays from the order list with the right one, and confirms receipt', async () => {
    const a = (await world.svc.call('Freeucenter_defaultAddress', { token, type: 1 })).data as { a_id: number };
    // Made through the service, which leaves an unpaid order in status 1 without going through the
    // goods and order pages.
    const made = await world.svc.call('Freeorder_makeOrder', { token, addressId: a.a_id, goodsId: 3, nums: 1, give_ids: JSON.stringify([{ goodsid: 26, skuid: '' }]) });
    const unpaid = (made.data as { order_id: number }).order_id;

    await d.open({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'five_frame/orderAll', type: 1 } });
    const list = await d.frame('orderAll', '1');
    await list.locator(`[data-order="${unpaid}"] [data-test="btn-makeSure"]`).click();
    const pay = await d.frame('orderAll', 'pay_order');
    await pay.locator('[data-test="pay-4"]').click();
    await typePassword(await d.frame('orderAll', 'pay_password'), '111111');
    await expect.poll(toasts).toContain('交易密码输入错误');
    // The refusal must leave the order untouched; the toast alone would not prove that nothing was
    // paid.
    expect(statusOf(unpaid)).toBe(1);
    // the right one pays it, and the list beneath no longer offers it for payment
    await pay.locator('[data-test="pay-4"]').click();
    await typePassword(await d.frame('orderAll', 'pay_password'), '123456');
    await expect.poll(() => statusOf(unpaid)).toBe(2);
    await expect.poll(() => d.stack()).toEqual(['root', 'orderAll', 'order_evaluate']);
    // This is the list of unpaid orders, so the order paid just now must drop out of it.
    const after = await d.frame('orderAll', '1');
    await expect.poll(() => after.locator(`[data-order="${unpaid}"]`).count()).toBe(0);
    await d.home();

    // a shipped order: the receipt sheet empties its boxes on a wrong password, then confirms
    const shipped = world.svc.db.prepare("SELECT id FROM orders WHERE user_id = 1 AND status = 2 ORDER BY id LIMIT 1").get() as { id: number };
    world.svc.db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(shipped.id);
    await d.open({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'five_frame/orderAll', type: 3 } });
    const sent = await d.frame('orderAll', '3');
    await sent.locator(`[data-order="${shipped.id}"] [data-test="btn-shouhuo"]`).click();
    const sheet = await d.frame('orderAll', 'shouhuo');
    await typePassword(sheet, '999999');
    // The same sheet is used for the second try. Digits typed before the six boxes are empty could
    // mix with the wrong ones, so this wait has to come first.
    await expect.poll(() => sheet.locator('.van-password-input__item').allInnerTexts()).toEqual(['', '', '', '', '', '']);
    expect(statusOf(shipped.id)).toBe(3);
    await typePassword(sheet, '123456');
    // Confirming receipt takes the order from status 3 to 4, and it then leaves the list of
    // shipped orders checked below.
    await expect.poll(() => statusOf(shipped.id)).toBe(4);
    const again = await d.frame('orderAll', '3');
    await expect.poll(() => again.locator(`[data-order="${shipped.id}"]`).count()).toBe(0);
    await d.home();
  });

  it('adds an address with the region picker in the address book and picks it for the order', async () => {
    // Opens the order window directly with its parameters, so neither a goods page nor a gift is
    // needed.
    await d.open({ name: 'order', url: 'three_frame/order', pageParam: { under_type: 1, goodsId: 30, num: 1, sku_id: '' } });
    const c = await d.frame('order', 'order_confirm');
    await expect.poll(() => c.locator('[data-test="address"]').innerText()).toContain('王小明');
    await c.locator('[data-test="address"]').click();
    const book = await d.frame('user_url', 'storeData');
    await book.locator('[data-test="add"]').click();
    const form = await d.frame('shappingAdd', 'open_new_win');
    await form.fill('[data-test="consignee"]', '李四');
    await form.fill('[data-test="telephone"]', '13711112222');
    await form.fill('[data-test="place"]', '南京东路 8 号');
    await form.locator('[data-test="region"]').click();
    // The picker is drawn on the top page and confirmed without scrolling, so the region it starts
    // with is taken: 北京市, 北京市, 东城区, as checked in the row below.
    await d.page.locator('.eng-level-picker .van-picker__confirm').click();
    await expect.poll(() => form.locator('[data-test="region"]').innerText()).toContain('北京市');
    await form.locator('[data-test="save"]').click();
    // the form and the address book each close 1000 ms after their reply: wait past that, not just up to it
    const closed = { timeout: scaled(5000) };
    await expect.poll(() => d.stack(), closed).toEqual(['root', 'order', 'user_url']);
    const reloaded = await d.frame('user_url', 'storeData');
    // Found by the new consignee's name, because the book already holds an earlier address.
    const row = reloaded.locator('[data-test="address-row"]', { hasText: '李四' });
    await row.waitFor();
    await row.click();
    await expect.poll(() => d.stack(), closed).toEqual(['root', 'order']);
    // The order window stayed open under the address book, so its old frame must show the new
    // address without being opened again.
    await expect.poll(() => c.locator('[data-test="address"]').innerText(), closed).toContain('李四');
    const saved = world.svc.db.prepare("SELECT province, city, district FROM addresses WHERE consignee = '李四'").get();
    expect(saved).toEqual({ province: '北京市', city: '北京市', district: '东城区' });
    await d.home();
  });

  it.each([
    ['an exchange goods item the coins do not cover', 23],
    ['a goods item priced in money (the stored flag alone decides)', 30],
  ])('asks "兑换币不足，是否用余额支付？" for %s while an exchange is under way, and "取消" ends it', async (_n, goodsId) => {
    // Sets the buyer's exchange balance to 0 before each case, so the coins fall short whatever
    // happened earlier.
    moveTo(world.svc.db, 1, 'exchange', 0, '调整', world.svc.now());
    await d.open({ name: 'order', url: 'three_frame/order', pageParam: { under_type: 1, goodsId, num: 1, sku_id: '' } });
    await d.setStore('is_dhp', '1'); // as the exchange goods page stores it when it opens the order window
    const c = await d.frame('order', 'order_confirm');
    // Submitting before the goods line is there would press the button of an unfinished order
    // page.
    await expect.poll(() => c.locator('[data-test="goods"]').count()).toBe(1);
    await c.locator('[data-test="submit"]').click();
    await answer('兑换币不足，是否用余额支付？', '取消');
    await expect.poll(toasts).toContain('取消兑换');
    // the order window closes 1000 ms after the answer
    await expect.poll(() => d.stack()).toEqual(['root']);
    // Cancelling has to put the flag back to 0; left at 1, the next ordinary order would bring up
    // the same question.
    expect(await d.store('is_dhp')).toBe('0');
    // The stack can be short again while the window's element is still on the page. The next case
    // opens a window of the same name and must not find the old one.
    await d.page.locator('.eng-win[data-win="order"]').waitFor({ state: 'detached' });
  });

  it('refreshes the cart and the address book when pulled down with a mouse', async () => {
    const join = (goodsId: number, giftId: number) =>
      world.svc.call('Freecart_joinCart', { token, goodsId, num: 1, sku_id: '', give: JSON.stringify([{ goodsid: giftId, skuid: '' }]) });
    expect((await join(2, 20)).re).toBe(1);
    await (await d.frame('root')).locator('[data-tab="3"]').click();
    const cart = await d.frame('root', 'carlist');
    // Counts on an empty cart at the start, as the settling test left it: one goods item gives one
    // group.
    await expect.poll(() => cart.locator('[data-test="group"]').count()).toBe(1);
    // Added through the service while the cart is on screen, so the page has no part in the
    // change; the pull then brings the second shop's group in.
    expect((await join(5, 26)).re).toBe(1);
    await mousePull(cart.locator('[data-test="group"]').first());
    await expect.poll(() => cart.locator('[data-test="group"]').count()).toBe(2);

    await d.open({ name: 'user_url', url: 'three_frame/user_url', pageParam: { id: null } });
    const book = await d.frame('user_url', 'storeData');
    await expect.poll(() => book.locator('[data-test="address-row"]').count()).toBeGreaterThan(0);
    // Earlier tests have added addresses, so the count is compared with what is there now and not
    // with a fixed number.
    const before = await book.locator('[data-test="address-row"]').count();
    const r = await world.svc.call('Freeucenter_changeAddress', {
      token, type: 1, consignee: '赵六', telephone: wrap(world.svc, '13600001111'), province: '上海市', city: '上海市',
      county: '黄浦区', address: '人民路 3 号', is_default: 0,
    });
    expect(r.re).toBe(1);
    await mousePull(book.locator('[data-test="address-row"]').first());
    // Exactly one more row: the pull must fetch the new address without repeating the ones already
    // listed.
    await expect.poll(() => book.locator('[data-test="address-row"]').count()).toBe(before + 1);
    await d.home();
  });
});
