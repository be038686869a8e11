import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { addAddress, startWorld, type Device, type World } from './harness';

let world: World;
let d: Device;
let token = '';
beforeAll(async () => {
  world = await startWorld();
  d = await world.device();
  token = String((await d.login('13800000001', 'buyer123')).token);
});
afterAll(async () => {
  await world?.close();
});

const framesOf = (win: string) =>
  d.page.evaluate((w) => (window as any).engine.describe().find((x: any) => x.win === w)?.frames.map((f: any) => f.name) ?? [], win);

/** The screen still to build shows its title, the note, and a back button that leaves it. */
async function showsSoon(f: Frame, title: string) {
  await expect.poll(() => f.locator('[data-test="title"]').innerText()).toBe(title);
  expect(await f.locator('[data-test="soon"]').innerText()).toBe('敬请期待');
  await f.locator('[data-test="back"]').click();
}

describe('screens still to build', () => {
  it('home "查看更多" opens the side feed in a window with a title bar, and back leaves it; the home search opens the search', async () => {
    const zone = await d.frame('root', 'maizengqu');
    await zone.locator('[data-test="special-more"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'hhtm_frm']);
    // "好货特卖" is built: its header window hosts the side feed, and back leaves it
    const header = await d.frame('hhtm_frm');
    await expect.poll(() => header.locator('[data-test="title"]').innerText()).toBe('好货特卖');
    await (await d.frame('hhtm_frm', 'hhtm_frm')).locator('[data-test="tile"]').first().waitFor();
    await header.locator('[data-test="back"]').click();
    await expect.poll(() => d.stack()).toEqual(['root']);

    const home = await d.frame('root', 'one_frame/one_index');
    await home.locator('[data-test="search"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'search_shop']);
    await (await d.frame('search_shop')).locator('[data-test="search-cancel"]').click();
    await expect.poll(() => d.stack()).toEqual(['root']);
  });

  it('"取消订单" opens a sheet over the order list, and back closes the sheet only', async () => {
    const addressId = await addAddress(world, token);
    const made = await world.svc.call('Freeorder_makeOrder', { token, addressId, goodsId: 3, nums: 1, give_ids: JSON.stringify([{ goodsid: 26, skuid: '' }]) });
    const unpaid = (made.data as { order_id: number }).order_id;
    await d.open({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'five_frame/orderAll', type: 1 } });
    const list = await d.frame('orderAll', '1');
    await list.locator(`[data-order="${unpaid}"] [data-test="btn-orderClose"]`).click();
    await showsSoon(await d.frame('orderAll', 'pay_order'), '取消订单');
    await expect.poll(() => framesOf('orderAll')).toEqual(['1']);
    expect(await d.stack()).toEqual(['root', 'orderAll']);
  });
});
