/*
 * Takes the account flows through their screens: registration, logout, password reset, pay
 * password, login password and binding a mobile to a WeChat login. Each test asks for its own
 * device, but the world is shared, so what a test changes in the service stays changed for the
 * next. The order therefore counts: the logout test still logs buyer 1 in with the password that
 * the reset test then replaces, and the same holds for buyer 2 and the login password. Flows are
 * judged by the window stack and the device's store, then by asking the service or the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { addAddress, deviceAfterFeed, smsCode, startWorld, type Device, type World, scaled } from './harness';
import type { PushHub } from '../service/modules/push';
import { wrap } from '../service/wrapped';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

/** ms a screen waits after a success before it moves on, with room for a busy machine */
const MOVES_ON = { timeout: scaled(5000) };

/**
 * Needs a logged-out device on its home window: the cart tab then opens the login window instead
 * of the cart, and the stack must match exactly. That makes it a check as well as a way in, which
 * the login password test uses to prove the logout.
 */
async function openLogin(d: Device): Promise<Frame> {
  await (await d.frame('root')).locator('[data-tab="3"]').click();
  await expect.poll(() => d.stack()).toEqual(['root', 'login']);
  return d.frame('login', 'open_new_win');
}

/** Opens the settings list from the settings icon of the "我的" tab. */
async function openSettings(d: Device): Promise<Frame> {
  await (await d.frame('root')).locator('[data-tab="5"]').click();
  const mine = await d.frame('root', 'five_frame/index');
  // The card shows that the tab's page has drawn its content, so the tap on the settings icon does
  // not come too early.
  await mine.locator('[data-test="card"]').waitFor();
  await mine.locator('[data-test="settings"]').click();
  await expect.poll(() => d.stack()).toEqual(['root', 'person']);
  return d.frame('person', 'type');
}

/**
 * pressSequentially sends key events digit by digit, as a keyboard does, where fill would set the
 * value in one step.
 */
async function typeDigits(f: Frame, digits: string) {
  await f.locator('[data-test="boxes"]').click();
  await f.locator('[data-test="entry"]').pressSequentially(digits);
}

/**
 * A function, not a constant, because world is assigned in beforeAll, after this line has run.
 */
const hub = () => world.svc.parts.push as PushHub;
const wrapOf = (v: string) => wrap(world.svc, v);

describe('account core', () => {
  it('registers with the service code and lands on 我的赠品, logged in', async () => {
    const d = await deviceAfterFeed(world);
    const login = await openLogin(d);
    await login.locator('[data-test="register"]').click();
    const reg = await d.frame('register', 'open_new_win');
    await reg.locator('[data-test="phone"] input').fill('13900000077');
    await reg.locator('[data-test="send-code"]').click();
    // The last argument goes with the kind of code asked for: 1 for registration here, 3 for the
    // reset, 5 for the pay password and 7 for binding.
    await reg.locator('[data-test="code"] input').fill(await smsCode(world, '13900000077', 1));
    await reg.locator('[data-test="password"] input').fill('newpass1');
    await reg.locator('[data-test="register"]').click();
    // The login and register windows stay open beneath the gifts window. The longer timeout is
    // needed because expect.poll gives up after one second by default.
    await expect.poll(() => d.stack(), MOVES_ON).toEqual(['root', 'login', 'register', 'theGiftsHeader']);
    expect(await (await d.frame('theGiftsHeader')).locator('[data-test="title"]').innerText()).toBe('我的赠品');
    await expect.poll(() => d.store('user_data')).toContain('"maker_no"');
    // Asking the service with the token found on the device proves that the stored login belongs
    // to the new number, not just that some token was saved.
    const me = await world.svc.call('Freeucenter_myInfo', { token: (await d.store('token'))! });
    expect(me).toMatchObject({ re: 1, data: { mobile: '13900000077' } });
  });

  it('logs out: the cart badge goes, and a notice to buyer 1 afterwards shows no banner on this device', async () => {
    const d = await deviceAfterFeed(world);
    const root = await d.frame('root');
    const user = await d.login('13800000001', 'buyer123');
    // The push hub must know this device as the user's before the logout. Otherwise the later
    // count of 0 would also pass for a device that was never registered.
    await expect.poll(() => hub().targets({ userId: user.user_id }).length).toBe(1);
    // The badge is set by an event to the page, so the test needs no goods in the buyer's cart.
    await d.send('cartNum', { num: 2 });
    await expect.poll(() => root.locator('[data-tab="3"] .van-badge').innerText()).toBe('2');
    const list = await openSettings(d);
    await list.locator('[data-test="logout"]').click();
    await expect.poll(() => d.stack()).toEqual(['root']);
    await expect.poll(() => root.locator('[data-tab="3"] .van-badge').count()).toBe(0);
    expect(await d.store('token')).toBeNull();
    // The notice below may be sent only when the hub has let go of the device; sent sooner, it
    // could still be delivered.
    await expect.poll(() => hub().targets({ userId: user.user_id }).length).toBe(0);
    const late = hub().send({ userId: user.user_id, title: '订单已发货', content: '您的订单已发货', extra: { key: '2' } });
    // A queued count of 0 matters as much as the delivered one: the notice is not held back for a
    // later login either.
    expect(late).toMatchObject({ notice: null, delivered: 0, queued: 0 });
    // the device itself still hears its own notices
    const own = hub().send({ rid: (await d.store('ajpushId'))!, title: '系统通知', content: '欢迎回来', extra: { key: '99' } });
    await d.page.locator(`.push-banner[data-notice="${own.notice!.id}"]`).waitFor();
    // Absence proves something only after a later notice has arrived. The device's own banner is
    // on screen by now, so the earlier notice has had its chance to appear.
    expect(await d.page.locator('.push-banner', { hasText: '订单已发货' }).count()).toBe(0);
  });

  it("resets buyer 1's password with the service code and logs in with it", async () => {
    const d = await deviceAfterFeed(world);
    const login = await openLogin(d);
    await login.locator('[data-test="forgot"]').click();
    const f = await d.frame('forgotPassword', 'open_new_win');
    await f.locator('[data-test="phone"] input').fill('13800000001');
    await f.locator('[data-test="send-code"]').click();
    await f.locator('[data-test="code"] input').fill(await smsCode(world, '13800000001', 3));
    // No button confirms the code in this flow; the field is left instead, before the password
    // inputs are tried.
    await f.locator('[data-test="code"] input').blur();
    // the new-password inputs open once the code is confirmed
    await expect.poll(async () => {
      // Fill and read back form one polled step, so a value that does not stick yet is typed again
      // on the next round.
      await f.locator('[data-test="password"] input').fill('reset123');
      return f.locator('[data-test="password"] input').inputValue();
    }).toBe('reset123');
    await f.locator('[data-test="repassword"] input').fill('reset123');
    await f.locator('[data-test="submit"]').click();
    await expect.poll(() => d.stack(), MOVES_ON).toEqual(['root', 'login']);
    // A reset does not log the user in: the login window shows again with no token stored, and the
    // new password has to be typed there.
    expect(await d.store('token')).toBeNull();
    // The login window stayed open under the reset, so the frame taken at the start is still the
    // right one.
    await login.locator('[data-test="phone"] input').fill('13800000001');
    await login.locator('[data-test="password"] input').fill('reset123');
    await login.locator('[data-test="login"]').click();
    await expect.poll(() => d.stack()).toEqual(['root']);
    // The store gives back text, so the id is compared as a string.
    expect(await d.store('user_id')).toBe('1');
  });

  it('sets a new pay password from the settings after the identity check, and pays with it', async () => {
    const d = await deviceAfterFeed(world);
    const token = String((await d.login('13800000002', 'buyer123')).token);
    const list = await openSettings(d);
    expect(await d.store('user_phone')).toBe('13800000002');
    await list.locator('[data-test="pay"]').click();
    const state = await d.frame('type', 'type');
    expect(await state.locator('[data-test="line"]').innerText()).toBe('您已设置支付密码');
    await state.locator('[data-test="go"]').click();
    const check = await d.frame('paymentCode', 'paymentCode');
    // The number appears masked: the first three digits, four stars, the last four.
    expect(await check.locator('[data-test="line"]').innerText()).toContain('138****0002');
    await check.locator('[data-test="send-code"]').click();
    await check.locator('[data-test="code"] input').fill(await smsCode(world, '13800000002', 5));
    await check.locator('[data-test="next"]').click();
    // The new password is entered in two windows in turn. No button is pressed after either entry;
    // the sixth digit completes it.
    await typeDigits(await d.frame('payChange', 'payChange'), '246810');
    await typeDigits(await d.frame('pay_password2', 'pay_password2'), '246810');
    // the flow's windows close and the settings list shows again
    await expect.poll(() => d.stack(), MOVES_ON).toEqual(['root', 'person']);
    await d.home();

    const addressId = await addAddress(world, token);
    // The order is made through the service because payment alone is at stake here; it starts in
    // status 1, unpaid.
    const made = await world.svc.call('Freeorder_makeOrder', { token, addressId, goodsId: 3, nums: 1, give_ids: JSON.stringify([{ goodsid: 26, skuid: '' }]) });
    const orderId = (made.data as { order_id: number }).order_id;
    const status = () => (world.svc.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: number }).status;
    await d.open({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'five_frame/orderAll', type: 1 } });
    await (await d.frame('orderAll', '1')).locator(`[data-order="${orderId}"] [data-test="btn-makeSure"]`).click();
    const pay = await d.frame('orderAll', 'pay_order');
    await pay.locator('[data-test="pay-4"]').click();
    // Digits other than the new ones are refused first and the order stays in status 1, so the
    // success below cannot come from a check that accepts anything.
    await typeDigits(await d.frame('orderAll', 'pay_password'), '123456');
    await expect.poll(() => d.page.locator('.van-toast').allInnerTexts()).toContain('交易密码输入错误');
    expect(status()).toBe(1);
    // The payment choice has to be pressed again to get a password sheet for the second try.
    await pay.locator('[data-test="pay-4"]').click();
    await typeDigits(await d.frame('orderAll', 'pay_password'), '246810');
    await expect.poll(status).toBe(2);
  });

  it('changes the login password: logged out, the gate then opens login', async () => {
    const d = await deviceAfterFeed(world);
    await d.login('13800000002', 'buyer123');
    const list = await openSettings(d);
    await list.locator('[data-test="password"]').click();
    const form = await d.frame('type', 'type');
    await form.locator('[data-test="old"] input').fill('buyer123');
    await form.locator('[data-test="password"] input').fill('newpass9');
    await form.locator('[data-test="repassword"] input').fill('newpass9');
    await form.locator('[data-test="submit"]').click();
    await expect.poll(() => d.stack(), MOVES_ON).toEqual(['root']);
    // Both the token and the saved user data must go; the stack alone would not show that the
    // device is logged out.
    expect([await d.store('token'), await d.store('user_data')]).toEqual([null, null]);
    await openLogin(d);
    // The new password is tried directly at the service; mobile and password both go through wrap
    // for this call.
    expect((await world.svc.call('Freeuser_loginin', { mobile: wrapOf('13800000002'), type: 1, password: wrapOf('newpass9') })).re).toBe(1);
  });

  it('a WeChat user without a mobile binds a new number with the service code and is logged in with it', async () => {
    const d = await deviceAfterFeed(world);
    const login = await openLogin(d);
    await login.locator('[data-test="wx"]').click();
    // The consent sheet is drawn on the top page, outside the app's frames, hence d.page and not a
    // frame.
    await d.page.locator('.eng-signin[data-provider="wechat"] [data-consent="device"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'login', 'bind']);
    const bind = await d.frame('bind', 'bindAccount');
    await bind.locator('[data-test="phone"] input').fill('13900000088');
    await bind.locator('[data-test="send-code"]').click();
    await bind.locator('[data-test="code"] input').fill(await smsCode(world, '13900000088', 7));
    await bind.locator('[data-test="bind"]').click();
    // Binding closes the bind window and the login window beneath it, leaving the user at home.
    await expect.poll(() => d.stack(), MOVES_ON).toEqual(['root']);
    const me = await world.svc.call('Freeucenter_myInfo', { token: (await d.store('token'))! });
    // The name still begins as a WeChat user's while the mobile is the new one, so the number was
    // put on the WeChat account.
    expect(me).toMatchObject({ re: 1, data: { mobile: '13900000088', username: expect.stringMatching(/^微信用户/) } });
  });
});
