/*
 * Drives buyer 2's orders through evaluation, refund, cancellation, tracing, return and chat on
 * one shared device. Orders are picked from the database by their status, the work is done on the
 * screens, and the result is read from both sides. The tests run in order on the same data, so an
 * order moved to another status is gone from its old list for the tests after it. Each test goes
 * back home at its end, since the next one expects just the root window below what it opens.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type Device, type World } from './harness';

let world: World;
let d: Device;
beforeAll(async () => {
  world = await startWorld();
  // this buyer's waiting gifts would be offered by a prompt at some moment of the start: claimed here
  world.svc.db.prepare('UPDATE gift_claims SET status = 1 WHERE user_id = 2').run();
  d = await world.device();
  await d.login('13800000002', 'buyer123');
});
afterAll(async () => {
  await world?.close();
});

// a 2 x 2 PNG the browser can draw
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Toasts are drawn on the top page, not in the frame that causes them, and several can be there at
 * once, hence a list of texts.
 */
const toasts = () => d.page.locator('.van-toast').allInnerTexts();
/** The demo buyer's seeded order in a status. */
const orderIn = (status: number) =>
  (world.svc.db.prepare('SELECT id FROM orders WHERE user_id = 2 AND status = ? ORDER BY id LIMIT 1').get(status) as { id: number }).id;
const statusOf = (id: number) => (world.svc.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
/**
 * The type also decides which frame holds the list: type 2 is found in the frame named "2", while
 * the empty type is found in "open_new_win".
 */
const openList = (type: number | '') =>
  d.open({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'five_frame/orderAll', type } });

describe('after-sale', () => {
  it('evaluates a completed order with two photos, and the detail then offers "追加评价"', async () => {
    // Status and list type are two numberings. They agree for 1, 2 and 3, but the completed order
    // has status 4 and is looked for under type 5.
    const done = orderIn(4);
    await openList(5);
    const list = await d.frame('orderAll', '5');
    await list.locator(`[data-order="${done}"] [data-test="btn-orderEval"]`).first().click();
    const detail = await d.frame('order_evaluate', 'open_new_win');
    await detail.locator('[data-test="main-line"] [data-test="evaluate"]').click();

    const ev = await d.frame('order_evaluate_detail');
    // nth counts from 0, so 4 is the fifth star and the score reads 5.0.
    await ev.locator('[data-test="rating-fraction"] .van-rate__item').nth(4).click();
    await expect.poll(() => ev.locator('[data-test="rating-fraction"] [data-test="score"]').innerText()).toBe('5.0');
    await ev.fill('[data-test="text"]', '米很香，包装完好');
    for (const n of [1, 2]) {
      await ev.locator('[data-test="add-photo"]').click();
      // The wait is set up before the click that opens the chooser; started afterwards, it could
      // miss the event and hang. That is why the promise is awaited only below.
      const chooser = d.page.waitForEvent('filechooser');
      await d.page.locator('.van-action-sheet__item', { hasText: '图片' }).click();
      await (await chooser).setFiles({ name: `p${n}.png`, mimeType: 'image/png', buffer: PNG });
      // The next round starts when this photo is shown, so two uploads never overlap and the count
      // tells which one failed.
      await expect.poll(() => ev.locator('[data-test="photo"]').count()).toBe(n);
    }
    await ev.locator('[data-test="publish"]').click();

    await expect.poll(() => d.stack()).toEqual(['root', 'orderAll', 'order_evaluate']);
    // Publishing closes the evaluation window and the detail beneath shows new state, so its frame
    // is looked up again and the button is polled for.
    const again = await d.frame('order_evaluate', 'open_new_win');
    await expect.poll(() => again.locator('[data-test="main-line"] [data-test="append"]').count()).toBe(1);
    expect(await again.locator('[data-test="main-line"] [data-test="evaluate"]').count()).toBe(0);
    const row = world.svc.db.prepare('SELECT e.pic, e.fraction FROM goods_evaluations e JOIN order_goods g ON g.id = e.order_goods_id WHERE g.order_id = ?').get(done) as { pic: string; fraction: number };
    expect(row.fraction).toBe(5);
    // The column holds a JSON list of paths. The photos go in as PNG and come out under generated
    // names ending in .jpg, so the form of the path is checked and not the name.
    expect(JSON.parse(row.pic)).toEqual([expect.stringMatching(/^\/uploads\/\w+\.jpg$/), expect.stringMatching(/^\/uploads\/\w+\.jpg$/)]);
    await d.home();
  });

  it('requests a refund on a paid order, sees its detail and, leaving it, the order under "退款中" with its progress', async () => {
    const paid = orderIn(2);
    await openList(2);
    const list = await d.frame('orderAll', '2');
    await list.locator(`[data-order="${paid}"] [data-test="btn-payRefund"]`).click();
    const form = await d.frame('applyRefund', 'open_new_win');
    await expect.poll(() => form.locator('[data-test="amount"]').innerText()).toBe('￥78.00');
    await form.locator('[data-test="reason"]').click();
    // The reasons open in a second frame of the same window; choosing one marks it, and confirm
    // carries it back to the form.
    const picker = await d.frame('applyRefund', 'pay_order');
    await picker.locator('[data-test="reason"]', { hasText: '商品质量问题' }).click();
    await picker.locator('[data-test="confirm"]').click();
    await expect.poll(() => form.locator('[data-test="reason-text"]').innerText()).toBe('商品质量问题');
    await form.locator('[data-test="submit"]').click();

    await expect.poll(() => d.stack()).toEqual(['root', 'orderAll', 'applyRefund', 'refoundAbout']);
    expect(await (await d.frame('refoundAbout')).locator('[data-test="title"]').innerText()).toBe('退款详情');
    const about = await d.frame('refoundAbout', 'open_new_win');
    await expect.poll(() => about.locator('.wait').innerText()).toContain('请等待商家处理');
    expect(await about.locator('[data-test="money"]').innerText()).toBe('￥78.00');
    // A refund request takes the order from status 2 to 6 at once, before the shop has answered.
    expect(statusOf(paid)).toBe(6);
    await (await d.frame('refoundAbout')).locator('[data-test="back"]').click();
    // Back from the detail skips the request form, which closes too, so the same refund cannot be
    // sent a second time. The return flow further down behaves differently and shows its form
    // again.
    await expect.poll(() => d.stack()).toEqual(['root', 'orderAll']);

    // The frame keeps the name of the type it was opened with, even when another tab is chosen
    // inside it.
    const after = await d.frame('orderAll', '2');
    await after.locator('.van-tab', { hasText: '退款中' }).click();
    await after.locator(`[data-order="${paid}"] [data-test="btn-checkIng"]`).click();
    const progress = await d.frame('checkIng', 'open_new_win');
    await expect.poll(() => progress.locator('[data-test="reason"]').innerText()).toBe('商品质量问题');
    // The first step is lit and the last is not: the request has been made but is not settled.
    expect(await progress.locator('[data-test="start"].on').count()).toBe(1);
    expect(await progress.locator('[data-test="end"].on').count()).toBe(0);
    await d.home();
  });

  it('cancels an unpaid order with a reason', async () => {
    const unpaid = orderIn(1);
    await openList(1);
    const list = await d.frame('orderAll', '1');
    await list.locator(`[data-order="${unpaid}"] [data-test="btn-orderClose"]`).click();
    // The frame named pay_order holds the list of reasons here, while for a payment the same name
    // holds the ways to pay.
    const picker = await d.frame('orderAll', 'pay_order');
    await picker.locator('[data-test="reason"]', { hasText: '我不想买了' }).click();
    await picker.locator('[data-test="confirm"]').click();
    await expect.poll(toasts).toContain('订单已取消');
    expect(statusOf(unpaid)).toBe(5);
    // The order stores the id of the reason, so the join is needed to compare its text.
    const reason = world.svc.db.prepare('SELECT r.name FROM orders o JOIN order_reasons r ON r.id = o.cancel_reason_id WHERE o.id = ?').get(unpaid);
    expect(reason).toEqual({ name: '我不想买了' });
    // The order leaves the list of unpaid ones after its status went from 1 to 5; the frame is
    // fetched again in case the list was reloaded.
    const reloaded = await d.frame('orderAll', '1');
    await expect.poll(() => reloaded.locator(`[data-order="${unpaid}"]`).count()).toBe(0);
    await d.home();
  });

  it('traces a shipped order', async () => {
    const shipped = orderIn(3);
    await openList(3);
    const list = await d.frame('orderAll', '3');
    await list.locator(`[data-order="${shipped}"] [data-test="btn-checkLogistics"]`).click();
    const trace = await d.frame('checkLogistics', 'open_new_win');
    await expect.poll(() => trace.locator('[data-test="station"]').count()).toBe(3);
    expect(await trace.locator('[data-test="courier-name"]').innerText()).not.toBe('');
    expect(await trace.locator('[data-test="station"]').first().innerText()).toContain('派件');
    // Connectors join neighbouring stations, so there is one fewer: 3 stations, 2 connectors.
    expect(await trace.locator('[data-test="connector"]').count()).toBe(2);
    await d.home();
  });

  it('asks to return the evaluated order; leaving the return detail shows the form again', async () => {
    // Chosen by its evaluation flag, as orderIn(4) would take the lowest id in status 4, evaluated
    // or not.
    const evaluated = (world.svc.db.prepare('SELECT id FROM orders WHERE user_id = 2 AND status = 4 AND evaluate_type = 1').get() as { id: number }).id;
    await openList('');
    const list = await d.frame('orderAll', 'open_new_win');
    await list.locator(`[data-order="${evaluated}"] [data-test="btn-payReSales"]`).click();
    const form = await d.frame('payReSales', 'open_new_win');
    await expect.poll(() => form.locator('[data-test="reason"]').innerText()).toContain('退货原因');
    await form.locator('[data-test="submit"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'orderAll', 'payReSales', 'refoundAbout']);
    expect(await (await d.frame('refoundAbout')).locator('[data-test="title"]').innerText()).toBe('退货详情');
    await (await d.frame('refoundAbout')).locator('[data-test="back"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'orderAll', 'payReSales']);
    // A return puts the order in status 6 as a refund does; here it comes from 4, not 2.
    expect(statusOf(evaluated)).toBe(6);
    await d.home();
  });

  it('shows a reason holding markup as text, and reaches the shop by chat', async () => {
    // Takes buyer 2's newest refund row, whichever earlier step made it, so at least one must
    // exist by now.
    const order = (world.svc.db.prepare('SELECT order_id FROM order_refunds WHERE user_id = 2 ORDER BY id DESC LIMIT 1').get() as { order_id: number }).order_id;
    const markup = '<img src=x onerror="parent.__pwned=1">质量问题';
    // Written straight into the database, so the test covers how the page shows the text, whatever
    // the request form would accept.
    world.svc.db.prepare('UPDATE order_refunds SET reason = ? WHERE order_id = ?').run(markup, order);
    await expect.poll(() => d.stack()).toEqual(['root']);
    await d.open({ name: 'refoundAbout', url: 'five_frame/headerone', pageParam: { msg: '退款详情', url: 'five_frame/refoundAbout', id: order } });
    // The frame is looked up inside the poll, so a round that meets the window before it is ready
    // is followed by one with a fresh frame.
    await expect.poll(async () => (await d.frame('refoundAbout', 'open_new_win')).locator('[data-test="reason"]').innerText()).toBe(markup);
    const about = await d.frame('refoundAbout', 'open_new_win');
    // Text shown as text creates no image element. Had the markup been parsed, the broken image
    // would run its handler and set the flag that the next check looks for.
    expect(await about.locator('[data-test="reason"] img').count()).toBe(0);
    expect(await d.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await about.locator('[data-test="chat"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'refoundAbout', 'single_chat_header_kf']);
    expect(await (await d.frame('single_chat_header_kf')).locator('[data-test="title"]').innerText()).toBe('客服名字');
    await d.home();
  });
});
