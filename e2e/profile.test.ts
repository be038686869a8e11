// The account's periphery through the real engine page and service: the profile with its QR code, the
// nickname, feedback, the change of the bound mobile, and the local exchange zone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { deviceAfterFeed, smsCode, startWorld, type Device, type World, scaled } from './harness';

/**
 * All tests share one database and the order matters: the first renames user 2, and the last
 * changes the mobile of user 1. A test added after that one can't log in with 13800000001 any
 * more.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

/** ms a screen waits before it moves on, with room for a busy machine */
const MOVES_ON = { timeout: scaled(6000) };

/**
 * The :visible filter leaves out dialogs that are still in the page but hidden, so a count of 0
 * means none is showing.
 */
const dialog = (d: Device) => d.page.locator('#overlays .eng-dialog:visible');
/**
 * Checks the text before tapping, then waits until the dialog is gone, so that the next call can't
 * take this one for its own. The button is found by part of its label.
 */
async function answer(d: Device, text: string, button = '确定') {
  await expect.poll(() => dialog(d).innerText().catch(() => '')).toContain(text);
  await dialog(d).locator('button', { hasText: button }).click();
  await expect.poll(() => dialog(d).count()).toBe(0);
}

/** The "我的" tab, once it shows the user card. */
async function openMine(d: Device): Promise<Frame> {
  await (await d.frame('root')).locator('[data-tab="5"]').click();
  const mine = await d.frame('root', 'five_frame/index');
  await mine.locator('[data-test="card"]').waitFor();
  return mine;
}

/**
 * Returns the frame 'type' inside the window 'person'. Once the profile is opened from there,
 * 'type' is also the name of a window, so the first argument of d.frame decides which is meant.
 */
async function openSettings(d: Device): Promise<Frame> {
  const mine = await openMine(d);
  await mine.locator('[data-test="settings"]').click();
  await expect.poll(() => d.stack()).toEqual(['root', 'person']);
  return d.frame('person', 'type');
}

/**
 * Reads the row anew at each call, which is what lets a poll wait for a change to be stored.
 */
const userRow = (id: number) =>
  world.svc.db.prepare('SELECT username, sex, province, city, area, mobile FROM users WHERE id = ?').get(id) as Record<string, unknown>;

describe('profile and nickname', () => {
  it('changes sex and region from the profile opened in the settings, then the nickname, and shows both', async () => {
    const d = await deviceAfterFeed(world);
    await d.login('13800000002', 'buyer123');
    const list = await openSettings(d);
    await list.locator('[data-test="profile"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'person', 'type']);
    const rows = await d.frame('type', 'personMsg_list');
    await expect.poll(() => rows.locator('[data-test="row-referrer"]').innerText()).toContain('买家小王');

    await rows.locator('[data-test="row-sex"]').click();
    await d.page.locator('.van-action-sheet__item', { hasText: '女' }).click();
    await expect.poll(() => userRow(2).sex).toBe(2);
    await rows.locator('[data-test="row-region"]').click();
    // The picker is confirmed as it opens, with no wheel turned, so the region is the one it
    // offers first.
    await d.page.locator('.eng-level-picker .van-picker__confirm').click();
    await expect.poll(() => userRow(2).province).toBe('北京市');
    const region = await rows.locator('[data-test="row-region"]').innerText();
    // Province and city are both 北京市, hence the doubled name. The area is taken from the stored
    // row, so the test doesn't depend on which one the picker offers.
    expect(region).toContain(`北京市北京市${userRow(2).area}`);

    await rows.locator('[data-test="row-name"]').click();
    const editor = await d.frame('nickname_list');
    // Waits for the old name to be filled in; typing earlier could be overwritten when it arrives.
    await expect.poll(() => editor.locator('[data-test="name"] input').inputValue()).toBe('买家小李');
    await editor.locator('[data-test="name"] input').fill('浏览器昵称');
    await editor.locator('[data-test="save"]').click();
    await answer(d, '修改成功');
    await expect.poll(() => d.stack()).toEqual(['root', 'person', 'type']);
    // The frame is looked up again instead of using rows, which may stand for a page that the save
    // has replaced.
    const reloaded = await d.frame('type', 'personMsg_list');
    await expect.poll(() => reloaded.locator('[data-test="row-name"]').innerText()).toContain('浏览器昵称');
    expect(await reloaded.locator('[data-test="row-sex"]').innerText()).toContain('女');
    expect(await reloaded.locator('[data-test="row-region"]').innerText()).toContain('北京市北京市');
  });

  it('a long press on the invitation QR of the profile from "编辑资料" saves its picture to the album', async () => {
    const d = await deviceAfterFeed(world);
    await d.login('13800000001', 'buyer123');
    await (await openMine(d)).locator('[data-test="edit"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'person']);
    // The same profile frame as in the test above, but in the window 'person', since 编辑资料 opens it
    // without the settings in between.
    const rows = await d.frame('person', 'personMsg_list');
    await expect.poll(() => rows.locator('[data-test="row-name"]').innerText()).toContain('买家小王');
    await rows.locator('[data-test="row-invite"]').click();
    const pic = rows.locator('[data-test="qr-picture"]');
    // complete is true for a picture that failed to load as well, but its naturalWidth is then 0,
    // so the two together mean there is something to save.
    await expect.poll(() => pic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    const box = (await pic.boundingBox())!;
    await d.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The button stays down until the menu shows; letting go at once would make it a tap and not a
    // long press.
    await d.page.mouse.down();
    await rows.locator('[data-test="save-picture"]').waitFor();
    await d.page.mouse.up();
    await rows.locator('[data-test="save-picture"]').click();
    await d.page.locator('[data-test="album-note"]').waitFor();
    const saved = await d.page.evaluate(async () => {
      const album = (window as any).engine.require('album');
      const p = album.pictures[0];
      // The blob is read inside the page and just plain values come back, since a Blob doesn't
      // survive the way out of evaluate. The type is a mere label, so the first four bytes are
      // compared too.
      return { count: album.pictures.length, type: p.blob.type, head: [...new Uint8Array(await p.blob.slice(0, 4).arrayBuffer())] };
    });
    expect(saved).toEqual({ count: 1, type: 'image/png', head: [0x89, 0x50, 0x4e, 0x47] });
  });
});

describe('feedback', () => {
  it('sends a remark from the row 用户反馈 of the "我的" tab, and the window closes', async () => {
    const d = await deviceAfterFeed(world);
    await d.login('13800000001', 'buyer123');
    await (await openMine(d)).locator('[data-test="entry-用户反馈"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'other_gn']);
    const f = await d.frame('other_gn', 'open_new_win');
    await f.locator('[data-test="content"] textarea').fill('希望多一些水果');
    await f.locator('[data-test="submit"]').click();
    await expect.poll(() => world.svc.db.prepare('SELECT user_id, content FROM feedback').all()).toEqual([{ user_id: 1, content: '希望多一些水果' }]);
    // The window closes by itself after a pause, so this poll gets more time than the others.
    await expect.poll(() => d.stack(), MOVES_ON).toEqual(['root']);
  });
});

describe('exchange zone', () => {
  it('sorts the city goods by price up and down and opens a goods item for exchange', async () => {
    const d = await deviceAfterFeed(world);
    await d.login('13800000001', 'buyer123');
    // The place is stored before the window opens, so that the page finds it when it starts.
    await d.setStore('province', '上海市');
    await d.setStore('city', '上海市');
    await d.open({ name: 'product_list', url: 'two_frame/two_frame_header2', pageParam: { type: 'product_list', name: '兑换区' } });
    const z = await d.frame('product_list', 'product_list');
    // Prices become whole hundredths: '19.99' times 100 gives 1998.9999999999998, which rounds to
    // 1999. parseFloat stops at the first character that isn't part of the number, so a unit after
    // it does no harm.
    const prices = async () => (await z.locator('[data-test="price"]').allInnerTexts()).map((t) => Math.round(parseFloat(t) * 100));
    // dir turns the comparison round: 500 then 800 gives 300 for 1, which passes, and -300 for -1,
    // which doesn't. Equal prices pass both ways. A list of fewer than two counts as unsorted, so
    // an empty grid during loading can't pass.
    const sorted = (dir: 1 | -1) => async () => {
      const p = await prices();
      return p.length > 1 && p.every((x, i) => i === 0 || (x - p[i - 1]) * dir >= 0);
    };
    await expect.poll(() => z.locator('[data-test="goods"]').count()).toBeGreaterThan(1);
    await z.locator('[data-test="tab-3"]').click();
    await expect.poll(sorted(1)).toBe(true);
    // A second tap on the same tab turns the order round.
    await z.locator('[data-test="tab-3"]').click();
    await expect.poll(sorted(-1)).toBe(true);
    expect(await z.locator('[data-test="down"]').getAttribute('class')).toContain('lit');
    await z.locator('[data-test="goods"]', { hasText: '帆布环保袋' }).click();
    await expect.poll(() => d.stack()).toEqual(['root', 'product_list', 'commodity_convert']);
    const page = await d.frame('commodity_convert');
    await expect.poll(() => page.locator('[data-test="price"]').textContent()).toMatch(/ 兑换币$/);
  });
});

describe('change of the bound mobile', () => {
  it("changes buyer 1's mobile with the service's code, and the login then goes by the new number", async () => {
    const NEW = '13900000066';
    const d = await deviceAfterFeed(world);
    await d.login('13800000001', 'buyer123');
    const list = await openSettings(d);
    await list.locator('[data-test="phone"]').click();
    const current = await d.frame('user_phone_list', 'user_phone_list');
    // The page shows the number with its four middle digits hidden, so the check is on the masked
    // form.
    await expect.poll(() => current.locator('[data-test="number"]').innerText()).toBe('138****0001');
    await current.locator('[data-test="change"]').click();
    const form = await d.frame('user_phone_listone', 'user_phone_listone');
    await form.locator('[data-test="phone"] input').fill(NEW);
    await form.locator('[data-test="send-code"]').click();
    await answer(d, '验证码发送成功！');
    // The code is fetched after the dialog has confirmed the sending, and for the new number,
    // which is the one it was sent to.
    await form.locator('[data-test="code"] input').fill(await smsCode(world, NEW, 4));
    await form.locator('[data-test="change"]').click();
    await answer(d, '更绑成功！重新登录之后生效！');
    expect(userRow(1).mobile).toBe(NEW);

    // the change ended the login: the phone's next request (the cart's) opens the login screen, for the new number
    await d.home();
    await (await d.frame('root')).locator('[data-tab="3"]').click();
    const login = await d.frame('login', 'open_new_win');
    // The old token must be gone from the phone as well, not just be refused by the service.
    expect(await d.store('token')).toBeNull();
    await login.locator('[data-test="phone"] input').fill(NEW);
    await login.locator('[data-test="password"] input').fill('buyer123');
    await login.locator('[data-test="login"]').click();
    await expect.poll(() => d.stack()).toEqual(['root']);
    // Still user 1: the new number leads to the same account and doesn't create another.
    expect(await d.store('user_id')).toBe('1');
  });
});
