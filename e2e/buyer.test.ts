import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startWorld, type Device, type World } from './harness';
import { wrap } from '../service/lib';

let world: World;
let d: Device;
let token = '';
beforeAll(async () => {
  world = await startWorld();
  d = await world.device();
  token = String((await d.login('13800000001', 'buyer123')).token);
  // the buyer's address book starts with one address
  const r = await world.svc.call('Freeucenter_changeAddress', {
    token, type: 1, consignee: '王小明', telephone: wrap(world.svc, '13912345678'), province: '浙江省', city: '杭州市',
    county: '西湖区', address: '文三路 1 号', is_default: 1,
  });
  expect(r.re).toBe(1);
});
afterAll(async () => {
  await world?.close();
});

const statusOf = (id: number) => (world.svc.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: number }).status;
const toasts = () => d.page.locator('.van-toast').allInnerTexts();

/** Types digits into the pay-password sheet's boxes. */
async function typePassword(sheet: Frame, digits: string) {
  await sheet.locator('[data-test="boxes"]').click();
  await sheet.locator('[data-test="entry"]').pressSequentially(digits);
}

describe('the buyer road', () => {
  it('buys a goods item at once with its gift and pays by balance with the pay password', async () => {
    await d.open({
      name: 'order',
      url: 'three_frame/order',
      pageParam: { under_type: 1, goodsId: 2, num: 1, sku_id: '', exchange_id: [{ goodsid: 20, skuid: '' }] },
    });
    const c = await d.frame('order', 'order_confirm');
    await expect.poll(() => c.locator('[data-test="total"]').textContent()).toBe('￥59.90');
    expect(await c.locator('[data-test="address"]').innerText()).toContain('王小明');
    expect(await c.locator('[data-test="gift"]').innerText()).toContain('花草茶试饮装');
    await c.fill('[data-test="message"]', '周末送达');
    await c.locator('[data-test="submit"]').click();

    const pay = await d.frame('order', 'pay_order');
    await pay.locator('[data-test="pay-4"]').click();
    const sheet = await d.frame('order', 'pay_password');
    await typePassword(sheet, '123456');
    const detail = await d.frame('order_evaluate', 'open_new_win');
    await expect.poll(() => detail.locator('[data-test="banner"]').textContent()).toBe('待发货');
    expect(await detail.locator('[data-test="details"]').innerText()).toContain('买家留言：周末送达');
    await expect.poll(() => d.stack()).toEqual(['root', 'order_evaluate']);
    const row = world.svc.db.prepare("SELECT id, status, remark FROM orders WHERE remark = '周末送达'").get() as { status: number };
    expect(row.status).toBe(2);
    await d.home();
  });

  it('settles two goods of two shops from the cart, pays through the Alipay sandbox and lists both under "待发货"', async () => {
    for (const [goodsId, gift] of [[2, 23], [5, 26]]) {
      const r = await world.svc.call('Freecart_joinCart', { token, goodsId, num: 1, give: JSON.stringify([{ goodsid: gift, skuid: '' }]) });
      expect(r.re, r.info).toBe(1);
    }
    const root = await d.frame('root');
    await root.locator('[data-tab="3"]').click();
    const cart = await d.frame('root', 'carlist');
    await expect.poll(() => cart.locator('[data-test="group"]').count()).toBe(2);
    await expect.poll(() => root.locator('.van-badge').innerText()).toBe('2');
    await cart.locator('[data-test="all"]').click();
    await expect.poll(() => cart.locator('[data-test="total"]').textContent()).toBe('￥98.90');
    await cart.locator('[data-test="settle"]').click();

    const c = await d.frame('order', 'order_confirm');
    await expect.poll(() => c.locator('[data-test="group"]').count()).toBe(2);
    expect(await c.locator('[data-test="total"]').textContent()).toBe('￥98.90');
    await c.locator('[data-test="submit"]').click();
    const pay = await d.frame('order', 'pay_order');
    await pay.locator('[data-test="pay-2"]').click();
    const sandbox = d.page.locator('.eng-pay-sandbox[data-channel="alipay"]');
    await expect.poll(() => sandbox.locator('[data-test="sandbox-amount"]').textContent()).toBe('￥98.90');
    await sandbox.locator('[data-test="sandbox-pay"]').click();

    const detail = await d.frame('order_evaluate', 'open_new_win');
    await expect.poll(() => detail.locator('[data-test="order"]').count()).toBe(2);
    expect(await detail.locator('[data-test="banner"]').textContent()).toBe('待发货');
    expect(await detail.locator('[data-test="evaluate"]').count()).toBe(0);
    await expect.poll(() => d.stack()).toEqual(['root', 'order_evaluate']);
    await d.home();

    await d.open({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'five_frame/orderAll', type: 2 } });
    const list = await d.frame('orderAll', '2');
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

  it('pays nothing with a wrong pay password, and confirms receipt with the right one', async () => {
    const a = (await world.svc.call('Freeucenter_defaultAddress', { token, type: 1 })).data as { a_id: number };
    const made = await world.svc.call('Freeorder_makeOrder', { token, addressId: a.a_id, goodsId: 3, nums: 1, give_ids: JSON.stringify([{ goodsid: 26, skuid: '' }]) });
    const unpaid = (made.data as { order_id: number }).order_id;

    await d.open({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'five_frame/orderAll', type: 1 } });
    const list = await d.frame('orderAll', '1');
    await list.locator(`[data-order="${unpaid}"] [data-test="btn-makeSure"]`).click();
    const pay = await d.frame('orderAll', 'pay_order');
    await pay.locator('[data-test="pay-4"]').click();
    await typePassword(await d.frame('orderAll', 'pay_password'), '111111');
    await expect.poll(toasts).toContain('交易密码输入错误');
    expect(statusOf(unpaid)).toBe(1);
    await pay.locator('[data-test="close"]').click();
    await d.home();

    // a shipped order: the receipt sheet empties its boxes on a wrong password, then confirms
    const shipped = world.svc.db.prepare("SELECT id FROM orders WHERE status = 2 ORDER BY id LIMIT 1").get() as { id: number };
    world.svc.db.prepare('UPDATE orders SET status = 3 WHERE id = ?').run(shipped.id);
    await d.open({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'five_frame/orderAll', type: 3 } });
    const sent = await d.frame('orderAll', '3');
    await sent.locator(`[data-order="${shipped.id}"] [data-test="btn-shouhuo"]`).click();
    const sheet = await d.frame('orderAll', 'shouhuo');
    await typePassword(sheet, '999999');
    await expect.poll(() => sheet.locator('.van-password-input__item').allInnerTexts()).toEqual(['', '', '', '', '', '']);
    expect(statusOf(shipped.id)).toBe(3);
    await typePassword(sheet, '123456');
    await expect.poll(() => statusOf(shipped.id)).toBe(4);
    const again = await d.frame('orderAll', '3');
    await expect.poll(() => again.locator(`[data-order="${shipped.id}"]`).count()).toBe(0);
    await d.home();
  });
});
