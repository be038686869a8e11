// Exchanges for coins, gift claims and the goods share into a chat, through the real engine page and service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { addAddress, startWorld, type Device, type World, scaled } from './harness';

/**
 * Both values are set once in beforeAll and shared by the tests below, so coins, balance and
 * stored flags carry over from one test to the next. That is why the tests compare with a figure
 * read at their own start rather than with a fixed amount.
 */
let world: World;
let d: Device;
beforeAll(async () => {
  world = await startWorld();
  d = await world.device();
  const token = String((await d.login('13800000001', 'buyer123')).token);
  await addAddress(world, token);
  // This comes after the login because the list and its observer live in the engine page's
  // document. A reload of that page would drop both, and toasts() would then return undefined.
  await watchToasts(d);
});

/** Keeps every toast text the engine page shows, however briefly it shows. */
async function watchToasts(dev: Device) {
  await dev.page.evaluate(() => {
    // The same array is reachable as seen and as window.__toasts, so what the observer pushes
    // later is what toasts() reads.
    const seen: string[] = ((window as any).__toasts = []);
    // A toast may come and go between two polls of a test. The observer runs on DOM changes
    // instead, and characterData also catches a toast element whose text is rewritten in place.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.van-toast')) {
        const t = (el as HTMLElement).innerText.trim();
        // Each text is kept once and never removed. Finding a text in the list means it was shown
        // at some time since beforeAll, not when or how often.
        if (t && !seen.includes(t)) seen.push(t);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
afterAll(async () => {
  // If startWorld failed, world is still undefined. The optional call keeps the teardown from
  // adding a second error on top of the real one.
  await world?.close();
});

const toasts = () => d.page.evaluate(() => (window as any).__toasts as string[]);
/**
 * The :visible filter leaves out dialogs that are still in the DOM but hidden, so a count of 0
 * means that none is on screen.
 */
const dialog = () => d.page.locator('#overlays .eng-dialog:visible');
async function answer(text: string, button: string) {
  // While no dialog is there, innerText rejects after its wait. The catch turns that into an empty
  // text, so the poll tries again instead of failing the test.
  await expect.poll(() => dialog().innerText().catch(() => '')).toContain(text);
  await dialog().locator('button', { hasText: button }).click();
  // Waits until the dialog is gone, so that a following step cannot hit the one still closing.
  await expect.poll(() => dialog().count()).toBe(0);
}
/**
 * Reads the row straight from the service's database, past any page. Both amounts are in cents: a
 * price of 18.00 coins lowers exchange by 1800.
 */
const user1 = () => world.svc.db.prepare('SELECT balance, exchange FROM users WHERE id = 1').get() as { balance: number; exchange: number };

async function typePassword(sheet: Frame, digits: string) {
  await sheet.locator('[data-test="boxes"]').click();
  // pressSequentially sends key events digit by digit, as a person types, where fill would set the
  // whole value at once.
  await sheet.locator('[data-test="entry"]').pressSequentially(digits);
}

/** Opens the exchange goods page and starts "兑换". */
async function exchange(id: number, name: string): Promise<Frame> {
  await d.open({ name: 'commodity_convert', url: 'one_frame/commodity_convert', pageParam: { id, name } });
  const page = await d.frame('commodity_convert');
  // The price ending in the coin unit shows that the goods data has arrived. Buying before that
  // would act on a page still loading.
  await expect.poll(() => page.locator('[data-test="price"]').textContent()).toMatch(/ 兑换币$/);
  await page.locator('[data-test="foot-buy"]').click();
  await answer('确定要兑换该商品吗？', '确定');
  return page;
}

/** Submits the order confirmation and waits for the settled exchange's order detail. */
async function settled() {
  const c = await d.frame('order', 'order_confirm');
  // One goods line means the confirmation has its data, so the submit below has an order to send.
  await expect.poll(() => c.locator('[data-test="goods"]').count()).toBe(1);
  await c.locator('[data-test="submit"]').click();
  await expect.poll(toasts, { interval: 20, timeout: scaled(3000) }).toContain('兑换成功');
  await expect.poll(() => d.stack()).toContain('order_evaluate');
  // The confirmation frame is handed back because its goods line can still be read after the
  // exchange has settled; the SKU test does so.
  return c;
}

describe('exchanging goods for coins', () => {
  it('exchanges a goods item without SKU; the next ordinary order is no exchange', async () => {
    const before = user1().exchange;
    await exchange(20, '花草茶试饮装');
    await settled();
    expect(user1().exchange).toBe(before - 990);
    // The finished exchange must leave the flag at '0', or the next purchase would start out
    // marked as one.
    expect(await d.store('is_dhp')).toBe('0');
    await d.home();

    // a flag left over from an exchange walked away from does not make an ordinary purchase an exchange
    await d.setStore('is_dhp', '1');
    await d.open({ name: 'commodity_fx', url: 'one_frame/commodity_fx', pageParam: { id: 30, name: '野生香菇干' } });
    await (await d.frame('commodity_fx')).locator('[data-test="foot-buy"]').click();
    await (await d.frame('commodity_fx', 'purchaseTwo_fx')).locator('[data-test="ok"]').click();
    const c = await d.frame('order', 'order_confirm');
    // The flag is read only after the goods line is there, because the confirmation needs time to
    // load before its effect on the store can be judged.
    await expect.poll(() => c.locator('[data-test="goods"]').count()).toBe(1);
    expect(await d.store('is_dhp')).toBe('0');
    await c.locator('[data-test="submit"]').click();
    // An ordinary order goes on to the payment page, where an exchange would have settled at once.
    // The coins therefore stay at before - 990, and the order is left unpaid.
    await d.frame('order', 'pay_order');
    expect(await dialog().count()).toBe(0);
    expect(user1().exchange).toBe(before - 990);
    await d.home();
  });

  it('exchanges a goods item with SKU choices through the SKU sheet', async () => {
    const before = user1().exchange;
    await exchange(21, '时令鲜果盒');
    const sheet = await d.frame('commodity_convert', 'purchase');
    await sheet.locator('[data-test="chip"]', { hasText: '梨' }).click();
    // The price follows the chip just ticked, so this waits for the sheet to take the choice
    // before confirming. These 18.00 coins are the 1800 in the sum below; with the fee of 800 the
    // exchange costs 2600.
    await expect.poll(() => sheet.locator('[data-test="price"]').textContent()).toBe('18.00兑换币');
    await sheet.locator('[data-test="ok"]').click();
    const c = await settled();
    expect(await c.locator('[data-test="goods"]').innerText()).toContain('梨');
    // the coins of the SKU chosen, and the goods' express fee
    expect(user1().exchange).toBe(before - 1800 - 800);
    await d.home();
  });
});

describe('claiming gifts', () => {
  async function myGifts(): Promise<Frame> {
    await d.open({ name: 'theGiftsHeader', url: 'five_frame/five_frame_header2', pageParam: { type: '我的赠品', name: 'theGifts' } });
    const list = await d.frame('theGiftsHeader', 'theGifts');
    // Waits for a first row, because count() on the list does not wait and would give 0 while it
    // loads.
    await list.locator('[data-test="gift-row"]').first().waitFor();
    return list;
  }

  it('claims two gifts and pays the fee by balance; a fee-free claim ends on the main window', async () => {
    // Rows are written directly into the database. Status 0 stands for a gift not yet claimed: the
    // last check of this test counts such rows and expects none.
    const ins = world.svc.db.prepare('INSERT INTO gift_claims (user_id, goods_id, num, status, created_at) VALUES (1, ?, 1, 0, ?)');
    for (const g of [20, 27, 23]) ins.run(g, Date.now());
    const balance = user1().balance;

    let list = await myGifts();
    for (const g of [27, 20]) await list.locator(`[data-test="gift-row"][data-goods="${g}"] [data-test="tick"]`).click();
    await list.locator('[data-test="claim"]').click();
    const claim = await d.frame('order', 'giftDetails');
    // The two gifts share one fee of ￥8.00, which is the 800 cents that leave the balance further
    // down.
    await expect.poll(() => claim.locator('[data-test="total"]').textContent()).toBe('￥8.00');
    expect(await claim.locator('[data-test="delivery-value"]').innerText()).toBe('快递 ￥8.00');
    expect(await claim.locator('[data-test="address"]').innerText()).toContain('王小明');
    await claim.locator('[data-test="submit"]').click();
    await (await d.frame('order', 'pay_order')).locator('[data-test="pay-4"]').click();
    await typePassword(await d.frame('order', 'pay_password'), '123456');
    // The payment settles some time after the last digit, so the balance is polled rather than
    // read once.
    await expect.poll(() => user1().balance).toBe(balance - 800);
    await expect.poll(() => d.stack()).not.toContain('order');
    await d.home();

    list = await myGifts();
    // Of the three gifts, goods 27 and 20 are claimed, so the list loaded anew has only goods 23
    // left.
    expect(await list.locator('[data-test="gift-row"]').count()).toBe(1);
    await list.locator('[data-test="gift-row"][data-goods="23"] [data-test="tick"]').click();
    await list.locator('[data-test="claim"]').click();
    const free = await d.frame('order', 'giftDetails');
    await expect.poll(() => free.locator('[data-test="delivery-value"]').textContent()).toBe('快递 免邮');
    await free.locator('[data-test="submit"]').click();
    await expect.poll(toasts).toContain('领取成功');
    // With no fee there is no payment page, and the claim closes its own windows. That is why no
    // d.home() follows here.
    await expect.poll(() => d.stack()).toEqual(['root']);
    expect(world.svc.db.prepare('SELECT COUNT(*) AS n FROM gift_claims WHERE user_id = 1 AND status = 0').get()).toEqual({ n: 0 });
  });
});

describe('sharing a goods item into a chat', () => {
  it('copies a share, pastes it into a chat with buyer 2, whose link opens the goods page; the name shows as text', async () => {
    // The name is working markup. Inserted as HTML, the broken image would run onerror and set
    // __pwned; inserted as text, it shows letter for letter.
    const NAME = '<img src=x onerror="window.__pwned=1">大红袍';
    await d.open({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 3, name: NAME } });
    await (await d.frame('commodity')).locator('[data-test="share"]').click();
    const sheet = await d.frame('commodity', 'share');
    await sheet.locator('[data-test="tile-3"]').click();
    await expect.poll(toasts).toContain('复制链接成功，马上去粘贴分享给社交好友吧！！！');
    // The flag marks a copied share waiting to be pasted. It makes the round from '1' here to '0'
    // once the chat has sent the link.
    expect(await d.store('is_fz')).toBe('1');
    await d.home();

    await d.open({ name: 'single_chat_header', url: 'four_frame/single_chat_header', pageParam: { target_id: 'u2', target_name: '买家小李' } });
    const chat = await d.frame('single_chat_header', 'single_chat');
    // This offer is a .van-dialog, which dialog() does not match, so answer() cannot be used for
    // it.
    const offer = d.page.locator('#overlays .van-dialog:visible');
    await expect.poll(() => offer.locator('.van-dialog__header').innerText().catch(() => '')).toBe('粘贴分享');
    await offer.locator('button', { hasText: '分享' }).click();
    await expect.poll(() => chat.locator('[data-test="goods-link"]').count()).toBe(1);
    expect(await d.store('is_fz')).toBe('0');

    const b = await world.device();
    await b.login('13800000002', 'buyer123');
    await b.open({ name: 'single_chat_header', url: 'four_frame/single_chat_header', pageParam: { target_id: 'u1', target_name: '买家小王' } });
    const chatB = await b.frame('single_chat_header', 'single_chat');
    const link = chatB.locator('[data-test="goods-link"]');
    await link.waitFor();
    expect(await link.innerText()).toBe(`【${NAME}】`);
    expect(await chatB.locator('[data-test="text"] img').count()).toBe(0);
    // Asked in the chat frame and not in the engine page, because an inline handler sets the
    // variable on the window of the frame it runs in.
    expect(await chatB.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // The event is dispatched on the element itself, without the scrolling and the hit test of a
    // real click.
    await link.dispatchEvent('click');
    await expect.poll(() => b.stack()).toContain('commodity');
    // The link hands on the id alone; the name given to the first goods page does not travel with
    // it.
    expect(await b.page.evaluate(() => (window as any).engine.paramsOf('commodity'))).toEqual({ id: 3 });
    await b.context.close();
  });
});

describe('the side pages of a goods page', () => {
  it('opens the evaluations page by page, the service promises and the store on a map', async () => {
    await d.open({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 1, name: '赣南脐橙' } });
    const goods = await d.frame('commodity');
    await goods.locator('[data-test="comments-more"]').click();
    const list = await d.frame('comment', 'comment');
    // The first page holds five evaluations. Scrolling to the bottom fetches the next, and its two
    // make seven.
    await expect.poll(() => list.locator('[data-test="evaluation"]').count()).toBe(5);
    await list.locator('[data-test="evaluation"]').last().scrollIntoViewIfNeeded();
    await list.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(() => list.locator('[data-test="evaluation"]').count()).toBe(7);
    expect(await list.locator('[data-test="append"]').first().innerText()).toContain('追加评价');
    // The back button belongs to the window's outer frame, while the list is the inner frame of
    // the same name; hence the call with one argument.
    await (await d.frame('comment')).locator('[data-test="back"]').click();

    await goods.locator('[data-test="service"]').click();
    const promises = await d.frame('fw_header', 'fw_detail');
    expect(await promises.locator('[data-test="promise"] .title').allInnerTexts()).toEqual(['48小时发货', '售后无忧', '质量保证', '极速退款', '便捷物流']);
    await (await d.frame('fw_header')).locator('[data-test="back"]').click();

    await goods.locator('[data-test="address"]').click();
    await d.frame('map_header', 'map_detail');
    // The map's board is drawn on the engine page, not in the frame, so it is looked up through
    // the window's element there.
    const board = d.page.locator('.eng-win[data-win="map_header"] .gm-board');
    await expect.poll(() => board.innerText().catch(() => '')).toContain('源头优选旗舰店');
    expect(await board.locator('.gm-board-subtitle').innerText()).toMatch(/^距离您：/);
    await d.home();
  });
});
