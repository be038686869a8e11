/*
 * Follows a buyer through the little shop, the branches, the circle application, collections,
 * footprints and the daily sign-in. The tests share one device and the token from its login; with
 * that token they can also ask the service directly and compare its answer with the page. The
 * circle application needs a different buyer, so it opens a second device and closes it again.
 * Most windows here are a header with a content frame inside, and the tests take a handle on each:
 * titles and the right-hand button are in the header, lists in the frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startWorld, type Device, type World } from './harness';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let world: World;
let d: Device;
/**
 * Lets a test call the service as the same user that is logged in on the device, without going
 * through a window.
 */
let token: string;
beforeAll(async () => {
  world = await startWorld();
  d = await world.device();
  token = (await d.login('13800000001', 'buyer123')).token;
});
afterAll(async () => {
  await world?.close();
});

/**
 * Takes a page because the second buyer's toasts appear on another one; without it the shared
 * device's page is read at the time of the call.
 */
const toastTexts = (page: Page = d.page) => page.locator('.van-toast').allInnerTexts();

describe('little shops and the network', () => {
  it('adds a goods item from its page, finds it in "我的小店" and removes it', async () => {
    await d.open({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 34, name: '' } });
    const goods = await d.frame('commodity');
    await goods.locator('[data-test="foot-shop"]').click();
    await expect.poll(() => toastTexts()).toContain('已加入小店');
    await d.home();
    await d.open({ name: 'myshop', url: 'five_frame/headerTwo', pageParam: { msg: '我的小店', url: 'five_frame/myshop' } });
    expect(await (await d.frame('myshop')).locator('[data-test="title"]').innerText()).toBe('我的小店');
    const shop = await d.frame('myshop', 'type');
    // Bound to the goods id and looked up afresh at every use, so the same locator serves for the
    // tile's arrival, its button and its disappearance.
    const tile = shop.locator('[data-test="tile"][data-goods="34"]');
    await expect.poll(() => tile.count()).toBe(1);
    expect(await tile.innerText()).toContain('预计收益:5.90');
    await tile.locator('[data-test="remove"]').click();
    await expect.poll(() => tile.count()).toBe(0);
    // The tile could vanish from the page alone, so the service is asked as well whether the item
    // is gone.
    const left = (await world.svc.call('Freeucenter_myShop', { token, page: 1 })).data as { list: { goods_id: number }[] };
    expect(left.list.map((g) => g.goods_id)).not.toContain(34);
    await d.home();
  });

  it("a branch's shop shows its owner in the title", async () => {
    await d.open({ name: 'mybranch', url: 'five_frame/headerone', pageParam: { msg: '我的分店', url: 'five_frame/mybranch' } });
    const list = await d.frame('mybranch', 'open_new_win');
    const first = list.locator('[data-test="branch"]').first();
    await expect.poll(() => first.innerText()).toContain('共计3件商品');
    await first.locator('[data-test="visit"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'mybranch', 'myshop']);
    const header = await d.frame('myshop');
    await expect.poll(() => header.locator('[data-test="title"]').innerText()).toBe('买家小李的小店');
    expect(await header.locator('.title-pic').count()).toBe(1);
    const shop = await d.frame('myshop', 'type');
    // Three tiles, as the branch list promised with its count.
    await expect.poll(() => shop.locator('[data-test="tile"]').count()).toBe(3);
    // Read once without polling, which is sound only because the tiles are already there: somebody
    // else's shop offers no remove button.
    expect(await shop.locator('[data-test="remove"]').count()).toBe(0);
    await d.home();
  });

  it('a user without a circle applies with region and photos and lands on "我的商圈"', async () => {
    const b = await world.device();
    const rec = await b.login('13800000002', 'buyer123');
    // this buyer has gifts waiting: a start with the login stored asks first
    await b.page.reload();
    // Right after the reload `engine` doesn't exist yet. The optional calls then give undefined,
    // the comparison is false, and the wait goes on until the first window is on the stack.
    await b.page.waitForFunction(() => (window as any).engine?.stack?.().length > 0);
    await b.page.locator('.eng-dialog').getByText('你有赠品可以领取').waitFor();
    await b.page.locator('.eng-dialog button', { hasText: '取消' }).click();
    // The dialog has to be gone before the next window opens, or it could still lie over what is
    // tapped.
    await expect.poll(() => b.page.locator('.eng-dialog').getByText('你有赠品可以领取').isVisible()).toBe(false);
    await b.open({ name: 'myBusinesscircle', url: 'five_frame/headerone', pageParam: { msg: '我的商圈', url: 'five_frame/myBusinesscircle' } });
    const circles = await b.frame('myBusinesscircle', 'open_new_win');
    await circles.locator('[data-test="apply"]').click();
    const form = await b.frame('applyForStore', 'open_new_win');
    await form.fill('[data-test="realname"]', '李小姐');
    await form.fill('[data-test="mobile"]', '13912345678');
    await form.fill('[data-test="name"]', '文三路商圈');
    await form.fill('[data-test="cardId"]', '11010119900101123X');
    await form.locator('[data-test="region"]').click();
    // The picker is confirmed without turning its wheels, so the region is whatever it offers
    // first; the next line expects that to be Beijing.
    await b.page.locator('.eng-level-picker .van-picker__confirm').click();
    await expect.poll(() => form.locator('[data-test="region"]').innerText()).toContain('北京市');
    await form.locator('[data-test="card-0"]').click();
    const chooser = b.page.waitForEvent('filechooser');
    await b.page.locator('.van-action-sheet__item', { hasText: '图片' }).click();
    await (await chooser).setFiles({ name: 'front.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => form.locator('[data-test="card-0"] img').getAttribute('src')).toMatch(/^blob:/);
    await form.locator('[data-test="submit"]').click();
    await expect.poll(() => toastTexts(b.page)).toContain('申请已提交，请等待审核');
    await expect.poll(() => b.stack()).toEqual(['root', 'myBusinesscircle']);
    const again = await b.frame('myBusinesscircle', 'open_new_win');
    // Applying alone doesn't make an owner: the circle page must still show its notice for people
    // without one.
    await expect.poll(() => again.locator('[data-test="not-owner"]').count()).toBe(1);
    const row = world.svc.db.prepare('SELECT province, card_front, card_back FROM circle_applications WHERE user_id = ?').get(rec.user_id) as any;
    // Only the front of the card was given, and the application is taken all the same.
    expect(row).toMatchObject({ province: '北京市', card_back: '' });
    // The file went in as front.png and is stored under 32 hex digits with the ending .jpg, so the
    // picked name and ending don't survive.
    expect(row.card_front).toMatch(/^id-cards\/[0-9a-f]{32}\.jpg$/);
    await b.context.close();
  });
});

describe('collections and footprints', () => {
  it('sorts the collections and uncollects one', async () => {
    await d.open({ name: 'mycollect', url: 'five_frame/headerThree', pageParam: { msg: '我的收藏', url: 'five_frame/mycollect' } });
    const c = await d.frame('mycollect', 'type');
    // Reads the goods ids in the order the tiles stand in the page. They come from data
    // attributes, so they are strings and are compared as such.
    const ids = () => c.locator('[data-test="tile"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.goods));
    await expect.poll(() => c.locator('[data-test="count"]').innerText()).toBe('5');
    await c.locator('[data-test="sort-label"]').click();
    await c.locator('[data-test="sort-3"]').click();
    await expect.poll(ids).toEqual(['40', '21', '5', '2', '31']);
    expect(await c.locator('[data-test="tile"][data-goods="40"] [data-test="price"]').innerText()).toBe('5.00积分');
    await c.locator('[data-test="tile"][data-goods="21"] [data-test="uncollect"]').click();
    // Goods 21 drops out of its place and the others keep the chosen sort.
    await expect.poll(ids).toEqual(['40', '5', '2', '31']);
    expect(await c.locator('[data-test="count"]').innerText()).toBe('4');
    await d.home();
  });

  it('two goods viewed today are deleted together in edit mode', async () => {
    for (const id of [7, 8]) {
      await d.open({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id, name: '' } });
      // The goods page must have built its footer before the test leaves it; the visit is what the
      // footprints below rely on.
      await expect.poll(async () => (await d.frame('commodity')).locator('[data-test="footer"]').count()).toBe(1);
      await d.home();
    }
    await d.open({ name: 'myfooter', url: 'five_frame/five_frame_header2', pageParam: { type: '我的足迹', name: 'myfooter' } });
    const header = await d.frame('myfooter');
    const f = await d.frame('myfooter', 'myfooter');
    const firstDay = f.locator('[data-test="day"]').first();
    // At least two, not exactly two: other footprints may fall on the same day.
    await expect.poll(() => firstDay.locator('[data-test="entry"]').count()).toBeGreaterThanOrEqual(2);
    await header.locator('[data-test="right-button"]').click();
    await expect.poll(() => header.locator('[data-test="right-button"]').innerText()).toBe('完成');
    // `all()` doesn't wait for elements, it takes those present now, which is why the entries were
    // polled for first. Every entry of the day is marked, so the whole day has to go and not just
    // some of its rows.
    for (const m of await firstDay.locator('[data-test="mark"]').all()) await m.click();
    const before = await f.locator('[data-test="day"]').count();
    await f.locator('[data-test="delete-selected"]').click();
    // An emptied day loses its heading too, so there is one day block less.
    await expect.poll(() => f.locator('[data-test="day"]').count()).toBe(before - 1);
    const left = (await world.svc.call('Freeucenter_myFootprint', { token, page: 1 })).data as any;
    // The service groups the footprints by day; this flattens the groups into one list of goods
    // ids, so that 7 and 8 are looked for on each day of the page.
    const still = left.list.flatMap((day: any) => day.data.map((e: any) => e.goods_id));
    // Compared as a pair, so that a failure tells which of the two is left.
    expect([still.includes(7), still.includes(8)]).toEqual([false, false]);
    await d.home();
  });
});

describe('daily sign-in', () => {
  it('signs in: the figures and today\'s mark follow; a second sign-in shows the refusal', async () => {
    // The length of the service's list is the number of days signed so far. It is read before the
    // window opens, so the test works with any starting number as long as today isn't signed yet.
    const before = ((await world.svc.call('Freeucenter_signData', { token })).data as any).list.length as number;
    await d.open({ name: 'person', url: 'five_frame/punchcard', pageParam: { name: 'test' } });
    expect(await (await d.frame('person')).locator('[data-test="title"]').innerText()).toBe('签到');
    const f = await d.frame('person', 'punchcard_frame2');
    await expect.poll(() => f.locator('[data-test="days"]').innerText()).toBe(String(before));
    // Ten points for each day: 3 days show 30, and after today's sign-in 4 days show 40.
    expect(await f.locator('[data-test="points"]').innerText()).toBe(String(before * 10));
    const today = f.locator('[data-test="calendar"] [data-today]');
    await expect.poll(() => today.count()).toBe(1);
    // A null means that the mark's attribute isn't there at all. After the sign-in the same
    // locator must find it.
    expect(await today.getAttribute('data-marked')).toBeNull();
    await f.locator('[data-test="sign"]').click();
    await expect.poll(() => toastTexts()).toContain('签到成功，获得10积分');
    await expect.poll(() => f.locator('[data-test="days"]').innerText()).toBe(String(before + 1));
    expect(await f.locator('[data-test="points"]').innerText()).toBe(String((before + 1) * 10));
    await expect.poll(() => today.getAttribute('data-marked')).toBe('');
    await f.locator('[data-test="sign"]').click();
    await expect.poll(() => toastTexts()).toContain('今天已经签到过了，明天再来吧');
    // The refused second try must not count: the figure stays at one more than at the start.
    expect(await f.locator('[data-test="days"]').innerText()).toBe(String(before + 1));
    // the rules overlay shows the service's rules page, sandboxed
    await f.locator('[data-test="rules"]').click();
    const rules = await d.frame('person', 'punchcard_gz_frame');
    await expect.poll(() => rules.locator('[data-test="rules-page"]').getAttribute('src')).toMatch(/\/sign-rules$/);
    expect(await rules.locator('[data-test="rules-page"]').getAttribute('sandbox')).toBe('');
    await d.home();
  });
});
