/*
 * Plays the shop owner's side: refunds, withdrawals, the service charge and the shop's photos, and
 * then a buyer who applies for a shop of their own. The owner's tests share one device and one
 * store, and several of them expect exact starting figures, so a test that moves the same money or
 * orders earlier would upset them. The applicant works on a second device, which is why the
 * helpers take a device and fall back to the owner's. Results are read from the page first and
 * then from the database, so that a friendly toast alone does not pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Request } from 'playwright-core';
import { startWorld, type Device, type World } from './harness';
import { approveStore } from '../service/merchant/desk';

let world: World;
let d: Device;
beforeAll(async () => {
  world = await startWorld();
  d = await world.device();
  await d.login('13800000003', 'shop1234');
});
afterAll(async () => {
  await world?.close();
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The default `dev = d` is worked out at each call, so it finds the device that beforeAll assigns,
 * although this line runs before that.
 */
const toasts = (dev = d) => dev.page.locator('.van-toast').allInnerTexts();
const still = (dev = d) => dev.page.waitForFunction(() => document.getAnimations().length === 0);
/**
 * The device comes last: a caller with another device but no inner frame passes undefined for
 * `name`.
 */
const frame = async (win: string, name?: string, dev = d): Promise<Frame> => {
  await still(dev);
  return dev.frame(win, name);
};
/**
 * A column name can't be bound as a parameter, so it goes into the SQL as text; pass only fixed
 * names written in this file. The result is typed as a number, so it suits the numeric columns and
 * not the JSON text in `outdoor_scene`.
 */
const shop = (col: string) => (world.svc.db.prepare(`SELECT ${col} AS v FROM stores WHERE id = 3`).get() as { v: number }).v;
const orderStatus = (id: number) => (world.svc.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;

async function typePassword(sheet: Frame, digits: string) {
  await sheet.locator('[data-test="boxes"]').click();
  await sheet.locator('[data-test="entry"]').pressSequentially(digits);
}

describe('the shop owner\'s desk', () => {
  it('pages the orders across tabs, refuses one refund with a reason and agrees to another', async () => {
    await d.open({ name: 'storeOrderList', url: 'five_frame/headerone', pageParam: { msg: '全部订单', url: 'storeOrderList' } });
    const list = await frame('storeOrderList', 'open_new_win');
    await expect.poll(() => list.locator('[data-test="status"]').count()).toBeGreaterThan(0);
    await list.locator('[data-test="tab-待发货"]').click();
    // The set folds equal labels into one, so this passes only when every row shown carries this
    // status. An empty list gives an empty array and keeps the poll going.
    await expect.poll(async () => [...new Set(await list.locator('[data-test="status"]').allInnerTexts())]).toEqual(['待发货']);
    await list.locator('[data-test="tab-退款中"]').click();
    await expect.poll(() => list.locator('[data-test="btn-查看详情"]').count()).toBe(2);
    // The ids come from the database and the rows are then found by id, so the test doesn't lean
    // on the order in which the list shows them. The count of 2 above makes sure that both `a` and
    // `b` exist.
    const [a, b] = (world.svc.db.prepare('SELECT id FROM orders WHERE store_id = 3 AND status = 6 ORDER BY created_at DESC, id DESC').all() as { id: number }[]).map((r) => r.id);

    await list.locator(`[data-test="order-${a}"] [data-test="btn-查看详情"]`).click();
    const detail = await frame('detailsOfTheRefund');
    // A filled reason tells that the refund has loaded; the buttons are pressed only after that.
    await expect.poll(() => detail.locator('[data-test="reason"]').innerText()).not.toBe('');
    await detail.locator('[data-test="refuse"]').click();
    const sheet = await frame('detailsOfTheRefund', 'storeReasonWhy');
    await sheet.locator('.van-radio').first().click();
    await sheet.locator('[data-test="confirm"]').click();
    await expect.poll(() => toasts()).toContain('已拒绝退款');
    // A refused refund takes the order from 6 back to 2, while the agreed one below ends at 5.
    expect(orderStatus(a)).toBe(2);
    await detail.locator('[data-test="back"]').click();

    const list2 = await frame('storeOrderList', 'open_new_win');
    await list2.locator(`[data-test="order-${b}"] [data-test="btn-查看详情"]`).click();
    const detail2 = await frame('detailsOfTheRefund');
    await expect.poll(() => detail2.locator('[data-test="reason"]').innerText()).not.toBe('');
    await detail2.locator('[data-test="agree"]').click();
    // The question is asked on the top page, not in the frame. `:visible` matters because the same
    // dialog is answered twice in this test, and a hidden one may remain.
    await d.page.locator('.van-dialog:visible button:visible', { hasText: '是的' }).click();
    await expect.poll(() => toasts()).toContain('已同意退款');
    expect(orderStatus(b)).toBe(5);
    // a decided refund is refused
    await detail2.locator('[data-test="agree"]').click();
    await d.page.locator('.van-dialog:visible button:visible', { hasText: '是的' }).click();
    await expect.poll(() => toasts()).toContain('没有待处理的退款申请');
    await d.home();
  });

  it('withdraws from the balance by Alipay; a wrong password moves nothing', async () => {
    await d.open({ name: 'storeTheBalance', url: 'five_frame/storeTheBalance' });
    const view = await frame('storeTheBalance');
    await expect.poll(() => view.locator('[data-test="money"]').innerText()).toBe('¥ 1288.00');
    await view.locator('[data-test="row-提现"]').click();
    const form = await frame('withdraw2_header', 'open_new_win');
    expect(await form.locator('[data-test="kind"]').innerText()).toBe('余额提现');
    // Sent once with nothing filled in: the form complains about the account and stays open for
    // the real entries.
    await form.locator('[data-test="submit"]').click();
    await expect.poll(() => toasts()).toContain('请填写提现账户');
    await form.locator('[data-test="account"] input').fill('13900001111');
    await form.locator('[data-test="amount"] input').fill('10');
    await form.locator('[data-test="submit"]').click();
    await typePassword(await frame('withdraw2_header', 'pay_password7'), '111111');
    await expect.poll(() => toasts()).toContain('交易密码输入错误');
    // The wallet counts in hundredths, so 128800 is the 1288.00 shown above.
    expect(shop('wallet')).toBe(128800);
    await still();
    // After a wrong password this test starts again from the form's button and looks the sheet up
    // anew.
    await form.locator('[data-test="submit"]').click();
    await typePassword(await frame('withdraw2_header', 'pay_password7'), '123456');
    // An amount of 10 typed without decimals takes off 1000: 128800 becomes 127800. No result
    // window opens to wait for, so the column itself is polled.
    await expect.poll(() => shop('wallet')).toBe(127800);
    await expect.poll(() => toasts()).toContain('提现申请已提交');
    await d.home();
  });

  it('settles the points earnings with the fixed amount', async () => {
    await d.open({ name: 'Integralbenefits', url: 'five_frame/integralbenefits' });
    const view = await frame('Integralbenefits');
    await expect.poll(() => view.locator('[data-test="money"]').innerText()).toBe('3600');
    await view.locator('[data-test="settle"]').click();
    const form = await frame('withdraw3_header', 'open_new_win');
    expect(await form.locator('[data-test="amount"] input').inputValue()).toBe('3600');
    // The amount is filled in and locked, so a settlement takes the whole 3600 and must leave 0
    // behind.
    expect(await form.locator('[data-test="amount"] input').isDisabled()).toBe(true);
    await form.locator('[data-test="account"] input').fill('13900001111');
    await form.locator('[data-test="submit"]').click();
    await typePassword(await frame('withdraw3_header', 'pay_password8'), '123456');
    await expect.poll(() => shop('integral')).toBe(0);
    await expect.poll(() => toasts()).toContain('提现申请已提交');
    await d.home();
  });

  it('renews the service charge through the Alipay sandbox and says so on the service\'s paid state', async () => {
    const before = shop('charge_end');
    await d.open({ name: 'ShopServiceCharge', url: 'five_frame/five_frame_header2', pageParam: { type: '店铺服务费', name: 'shopServiceCharge' } });
    const page = await frame('ShopServiceCharge', 'shopServiceCharge');
    await expect.poll(() => page.locator('[data-test="state"]').innerText()).toBe('正常');
    await page.locator('[data-test="renew"]').click();
    await d.page.locator('.van-action-sheet__item', { hasText: '支付宝' }).click();
    const sandbox = d.page.locator('.eng-pay-sandbox[data-channel="alipay"]');
    await sandbox.locator('[data-test="sandbox-pay"]').click();
    await expect.poll(() => toasts()).toContain('支付成功');
    // The year is added to the old end of the charge, not to today: the difference is exactly 365
    // days of 86,400,000 ms each. The toast comes first, so the payment has been booked by the
    // time of this read.
    expect(shop('charge_end') - before).toBe(365 * 86_400_000);
    await d.home();
  });

  it('saves scene photos whose uploads answer out of order, in the order of the tiles', async () => {
    await d.setStore('storeId', '3');
    // Each picture carries a mark, so its upload is known whatever order the uploads leave in. The
    // uploads answer last tile first, then first, then second: each once the one before has reached the page.
    const MARKS = ['a', 'b', 'c'];
    // `held` keeps, for each mark, the function that lets its upload go on; `sent` remembers which
    // requests are uploads; `order` lists the marks still to be released.
    const held = new Map<string, () => void>();
    const sent = new Map<Request, string>();
    let order: string[] = [];
    // Takes the next mark off `order` and frees its upload. On an empty list nothing is found and
    // the optional call does nothing.
    const next = () => held.get(order.shift()!)?.();
    // This event fires once a response has been received in full, so the next upload is freed only
    // after the one before was answered. Other requests are passed over by the `sent` check.
    d.context.on('requestfinished', (r) => {
      if (sent.has(r) && order.length) next();
    });
    await d.page.context().route('**/Api/Api/Freegoods_uploadimg', async (route) => {
      const body = route.request().postDataBuffer() ?? Buffer.alloc(0);
      // The mark was appended behind the picture's bytes, so a search through the raw body finds
      // it.
      const mine = MARKS.find((x) => body.includes(`tile-${x}`))!;
      sent.set(route.request(), mine);
      await new Promise<void>((go) => {
        held.set(mine, go);
        // Nothing is freed until all three uploads wait here. The page therefore has to send them
        // side by side: if it waited for one answer before the next upload, the third would never
        // come and the test would time out.
        if (held.size === 3) next();
      });
      await route.continue();
    });
    await d.open({ name: 'real', url: 'five_frame/headerone', pageParam: { msg: '店铺资料', url: 'real', type: 'dpsjt' } });
    const header = await frame('real');
    const photos = await frame('real', 'dpsjt');
    await expect.poll(() => photos.locator('[data-test="photo"]').count()).toBe(3);
    await header.getByText('修改').click();
    // the first stored photo goes
    await photos.locator('[data-test="photo-x"]').first().click();
    // The wait is set up before the tap, because the chooser's event could otherwise pass before
    // anyone listens.
    const chooser = d.page.waitForEvent('filechooser');
    await photos.locator('[data-test="photo-add"]').click();
    await (await chooser).setFiles(
      MARKS.map((x) => ({ name: `${x}.png`, mimeType: 'image/png', buffer: Buffer.concat([PNG, Buffer.from(`tile-${x}`)]) })),
    );
    // the tiles follow the picker's order
    await expect.poll(() => d.page.locator('.mp-cell img').count()).toBe(3);
    // The alt text begins with the file's name, so its first letter is the mark: "a.png" gives
    // "a".
    const tiles = (await d.page.locator('.mp-cell img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).alt))).map((n) => n[0]);
    order = [tiles[2], tiles[0], tiles[1]];
    // A copy, because `next` empties `order` as it goes, and the sequence is needed again at the
    // end.
    const answered = [...order];
    await d.page.locator('.mp-finish').click();
    // Three stored photos less the removed one, plus three new ones.
    await expect.poll(() => photos.locator('[data-test="photo"]').count()).toBe(5);
    await header.getByText('保存').click();
    await expect.poll(() => toasts()).toContain('修改成功');
    const saved = JSON.parse((world.svc.db.prepare('SELECT outdoor_scene FROM stores WHERE id = 3').get() as { outdoor_scene: string }).outdoor_scene) as string[];
    // Rows are read in the order they were written, which is the order in which the uploads were
    // let through.
    const uploads = (world.svc.db.prepare('SELECT path FROM user_uploads WHERE user_id = 3 ORDER BY rowid').all() as { path: string }[]).map((r) => r.path);
    expect(saved.slice(0, 2)).toEqual(['/img/banner/2.svg', '/img/banner/3.svg']);
    // the answers came third, first, second: the set follows the tiles, not the answers
    expect(saved.slice(2)).toHaveLength(3);
    expect(new Set(saved.slice(2))).toEqual(new Set(uploads));
    // With tiles a, b, c the answers came as c, a, b, so uploads[0] is c's file, uploads[1] a's
    // and uploads[2] b's. The saved set must then read uploads[1], uploads[2], uploads[0].
    expect(saved.slice(2)).toEqual(tiles.map((t) => uploads[answered.indexOf(t)]));
    // Left in place, the route would hold any later upload from this device, with nothing left in
    // `order` to free it.
    await d.page.context().unroute('**/Api/Api/Freegoods_uploadimg');
    await d.home();
  });
});

describe('the application for a shop', () => {
  it('applies with a map-picked place; "店铺中心" shows the review notice, after approval the shop centre', async () => {
    const u = await world.device();
    await u.login('13800000001', 'buyer123');
    // The same entry is tapped three times in this test and leads to three places, by the state of
    // the application: the form, the waiting notice and the shop centre.
    const openCentre = async () => {
      await u.home();
      const root = await frame('root', undefined, u);
      await root.locator('[data-tab="5"]').click();
      const mine = await frame('root', 'five_frame/index', u);
      await mine.locator('[data-test="entry-店铺中心"]').click();
    };
    await openCentre();
    const f = await frame('header_one_sqsj', 'open_new_win', u);
    await f.locator('[data-test="realname"] input').fill('王小明');
    await f.locator('[data-test="mobile"] input').fill('13912345678');
    await f.locator('[data-test="name"] input').fill('小明果园');
    await f.locator('[data-test="title"] textarea').fill('当季水果');
    await f.locator('[data-test="cardId"] input').fill('11010519491231002X');
    for (const tile of ['card_pic1', 'card_pic2', 'logo', 'thumbs']) {
      await f.locator(`[data-test="tile-${tile}"]`).click();
      const chooser = u.page.waitForEvent('filechooser');
      await u.page.locator('.van-action-sheet__item', { hasText: '图片' }).click();
      await (await chooser).setFiles([{ name: `${tile}.png`, mimeType: 'image/png', buffer: PNG }]);
      // A blob: address is the browser's own handle on the picked file, so the tile shows its
      // preview before the next one is opened.
      await expect.poll(() => f.locator(`[data-test="tile-${tile}"] img`).getAttribute('src')).toMatch(/^blob:/);
    }
    const chooser = u.page.waitForEvent('filechooser');
    await f.locator('[data-test="scene-add"]').click();
    await (await chooser).setFiles([{ name: 's.png', mimeType: 'image/png', buffer: PNG }]);
    await u.page.locator('.mp-finish').click();
    await expect.poll(() => f.locator('[data-test="scene"]').count()).toBe(1);
    await f.locator('[data-test="type"]').click();
    await u.page.locator('.van-action-sheet__item', { hasText: '本地店铺' }).click();

    // the place, by a typed search on the map
    await f.locator('[data-test="region"]').click();
    const map = await frame('mysubordinates', 'open_new_win', u);
    await map.locator('[data-test="search"]').fill('杭州市西湖区文三路');
    await map.locator('[data-test="marker"]').click();
    // An earlier dialog may still be in the page, so the last one is taken.
    await u.page.locator('.van-dialog button', { hasText: '确定' }).last().click();
    await expect.poll(() => f.locator('[data-test="region"]').innerText()).toContain('浙江省杭州市西湖区');
    expect(await f.locator('[data-test="address"] input').inputValue()).toBe('杭州市西湖区文三路');

    await f.locator('[data-test="submit"]').click();
    await expect.poll(() => toasts(u)).toContain('申请已提交，请耐心等待审核');
    const s = world.svc.db.prepare('SELECT id, status, city, is_local FROM stores WHERE owner_id = 1').get() as any;
    // Status 0 is an application not yet decided. The city was never typed into the form: it
    // follows from the place picked on the map, and `is_local` from the chosen shop type.
    expect(s).toMatchObject({ status: 0, city: '杭州市', is_local: 1 });

    await expect.poll(() => u.stack()).toEqual(['root']);
    await openCentre();
    const wait = await frame('header_one_sqsj', 'open_new_win', u);
    await expect.poll(() => wait.locator('[data-test="waiting"]').innerText()).toBe('店铺申请审核中，请耐心等待...');

    // The approval is made straight on the running service, with the id read above. The
    // applicant's device stays open and learns of it on the next tap.
    approveStore(world.svc, s.id);
    await openCentre();
    await expect.poll(() => u.stack()).toContain('shopCenter');
  });
});
