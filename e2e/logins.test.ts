// Two devices of one user: a new login password on one ends the other's login, which finds itself at the
// login screen at its next request, its chat connection closed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceAfterFeed, dismissDialogs, scaled, startWorld, type Device, type World } from './harness';
import { hubOf } from '../service/messaging/channel';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

const MOVES_ON = { timeout: scaled(5000) };
const chatConnected = (d: Device) => d.page.evaluate(() => (window as any).engine.require('imModule').connected as boolean);

/** The "我的" tab, once it shows the user card. */
async function openMine(d: Device) {
  await dismissDialogs(d);
  await (await d.frame('root')).locator('[data-tab="5"]').click();
  const mine = await d.frame('root', 'five_frame/index');
  await mine.locator('[data-test="card"]').waitFor();
  return mine;
}

describe('two devices of one user', () => {
  it('a password change on one sends the other to the login screen at its next request, and closes its chat connection', async () => {
    const a = await deviceAfterFeed(world);
    const b = await deviceAfterFeed(world);
    const { user_id } = await a.login('13800000001', 'buyer123');
    await b.login('13800000001', 'buyer123');

    // B opens the social tab, which connects the chat, and comes back to 我的 from its bar
    await openMine(b);
    await dismissDialogs(b);
    await (await b.frame('root')).locator('[data-tab="4"]').click();
    const social = await b.frame('four_frame/four_index');
    await expect.poll(() => chatConnected(b)).toBe(true);
    await social.locator('[data-item="5"]').click();
    await expect.poll(() => b.stack()).toEqual(['root']);
    expect(hubOf(world.svc).devices(user_id)).toBe(1);

    // A changes the login password from its settings
    const mineA = await openMine(a);
    await mineA.locator('[data-test="settings"]').click();
    await expect.poll(() => a.stack()).toEqual(['root', 'person']);
    await (await a.frame('person', 'type')).locator('[data-test="password"]').click();
    const form = await a.frame('type', 'type');
    await form.locator('[data-test="old"] input').fill('buyer123');
    await form.locator('[data-test="password"] input').fill('newpass7');
    await form.locator('[data-test="repassword"] input').fill('newpass7');
    await form.locator('[data-test="submit"]').click();
    await expect.poll(() => a.stack(), MOVES_ON).toEqual(['root']);

    // B's chat connection is closed as logged out, and stays closed
    await expect.poll(() => chatConnected(b)).toBe(false);
    expect(hubOf(world.svc).devices(user_id)).toBe(0);
    // B's next request, 店铺中心 on the tab it shows, finds the login ended: the login screen opens
    expect(await b.store('token')).not.toBeNull();
    const mineB = await b.frame('root', 'five_frame/index');
    await mineB.locator('[data-test="entry-店铺中心"]').click();
    await expect.poll(() => b.stack()).toEqual(['root', 'login']);
    expect([await b.store('token'), await b.store('rong-token'), await b.store('user_data')]).toEqual([null, null, null]);
    await (await b.frame('root', 'five_frame/index')).locator('[data-test="logged-out"]').waitFor();

    // and it logs in with the new password, chatting again
    const login = await b.frame('login', 'open_new_win');
    await login.locator('[data-test="phone"] input').fill('13800000001');
    await login.locator('[data-test="password"] input').fill('newpass7');
    await login.locator('[data-test="login"]').click();
    await expect.poll(() => b.stack()).toEqual(['root']);
    expect(await b.store('user_id')).toBe(String(user_id));
    expect(hubOf(world.svc).devices(user_id)).toBe(0);
    await (await b.frame('root')).locator('[data-tab="4"]').click();
    await expect.poll(() => chatConnected(b)).toBe(true);
    expect(hubOf(world.svc).devices(user_id)).toBe(1);
  });
});
