/*
 * Drives one buyer's device through the mine tab, a wallet top-up, a withdrawal and the binding of
 * a bank card, and holds what the windows show against the rows in the database. One world and one
 * device serve the whole file, so money moved by one test is still moved in the next; that is why
 * the wallet tests read the balance first and check the difference. Windows and their inner frames
 * are reached through `frame`, while toasts, dialogs and the payment sandbox are looked up on the
 * top page. Each test goes back home at its end, and the next one counts on that when it compares
 * the window stack.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { startWorld, type Device, type World } from './harness';

let world: World;
let d: Device;
beforeAll(async () => {
  world = await startWorld();
  // their gifts waiting to be claimed are not this test's matter: the home feed would ask about them
  world.svc.db.prepare('UPDATE gift_claims SET status = 1 WHERE user_id = 2').run();
  d = await world.device();
  // the second demo buyer: the seed gives them orders at every status
  await d.login('13800000002', 'buyer123');
});
afterAll(async () => {
  // When startWorld fails, `world` is still undefined here; the `?.` keeps the teardown from
  // adding an error of its own to the real one.
  await world?.close();
});

/**
 * Gives the texts of the toasts on the page at this moment, as an array. `toContain` on it
 * therefore needs one toast with exactly that text, and since a toast comes late and goes again,
 * callers poll.
 */
const toasts = () => d.page.locator('.van-toast').allInnerTexts();
/**
 * The column counts in hundredths: 20.00 on a page is 2000 here.
 */
const balanceOf = () => (world.svc.db.prepare('SELECT balance FROM users WHERE id = 2').get() as { balance: number }).balance;

/**
 * Sends real key presses one by one after a tap on the boxes. The callers press no confirm button
 * afterwards: the sixth digit is what sends the password off.
 */
async function typePassword(sheet: Frame, digits: string) {
  await sheet.locator('[data-test="boxes"]').click();
  await sheet.locator('[data-test="entry"]').pressSequentially(digits);
}

/** Waits until no window slides any more: a tap lands on the window that has come to rest. */
const still = () => d.page.waitForFunction(() => document.getAnimations().length === 0);
/**
 * With `win` alone this gives the window's own page; with `name` it gives a frame inside that
 * window, such as the password sheet in 'withdraw'. The wait for rest comes first, then the
 * lookup.
 */
const frame = async (win: string, name?: string): Promise<Frame> => {
  await still();
  return d.frame(win, name);
};

/**
 * The page starts from 0.00 until its figure arrives, so the wait is for anything else. It needs
 * an account with money in it: at a true balance of zero the poll would run out.
 */
async function openWallet(): Promise<Frame> {
  await d.open({ name: 'mypurse', url: 'five_frame/mypurse' });
  const w = await frame('mypurse');
  await expect.poll(() => w.locator('[data-test="balance"]').innerText()).not.toBe('0.00');
  return w;
}

describe('the mine tab and the wallet', () => {
  it('shows the buyer\'s card and badges, and "待发货" opens the order list at that status', async () => {
    const root = await frame('root');
    await root.locator('[data-tab="5"]').click();
    // The tab bar belongs to the root window's own page, and the tab's content is a frame inside
    // that same window.
    const mine = await frame('root', 'five_frame/index');
    await expect.poll(() => mine.locator('[data-test="name"]').innerText()).toBe('买家小李');
    expect(await mine.locator('[data-test="level"]').innerText()).toBe('VIP2');
    expect(await mine.locator('[data-test="mobile"]').innerText()).toBe('13800000002');
    // Reads the badges of five order statuses in one go. A status without a badge gives an empty
    // text and not an error, as the last of the five does below.
    const badges = () =>
      mine.evaluate(() => [1, 2, 3, 5, 6].map((t) => document.querySelector(`[data-test="badge-${t}"] .van-badge`)?.textContent ?? ''));
    await expect.poll(badges).toEqual(['1', '2', '1', '1', '']);
    expect(await d.store('user_phone')).toBe('13800000002');
    await mine.locator('[data-test="order-2"]').click();
    const list = await frame('orderAll', '2');
    // Two cards, the same number the badge for status 2 showed.
    await expect.poll(() => list.locator('[data-test="card-order"]').count()).toBe(2);
    await d.home();
  });

  it('tops up 20.00 by WeChat Pay in the sandbox; "完成" shows the balance 20.00 higher and "明细" its row', async () => {
    const before = balanceOf();
    const wallet = await openWallet();
    const shown = await wallet.locator('[data-test="balance"]').innerText();
    await wallet.locator('[data-test="recharge"]').click();
    const form = await frame('recharge', 'open_new_win');
    await form.locator('[data-test="method"]').click();
    await (await frame('rechargeTab', 'open_new_win')).locator('[data-test="channel-3"]').click();
    // The channel is picked in another window, and the choice travels back to the form, which is
    // why the older `form` handle is polled here.
    await expect.poll(() => form.locator('[data-test="method-name"]').innerText()).toBe('微信');
    await form.locator('[data-test="amount"] input').fill('20.00');
    await form.locator('[data-test="submit"]').click();
    const sandbox = d.page.locator('.eng-pay-sandbox[data-channel="wechat"]');
    await expect.poll(() => sandbox.locator('[data-test="sandbox-amount"]').textContent()).toBe('￥20.00');
    // Submitting the form only opens the sandbox. The balance may move no earlier than the press
    // on its pay button.
    expect(balanceOf()).toBe(before);
    await sandbox.locator('[data-test="sandbox-pay"]').click();
    const done = await frame('rechargeSuccess', 'open_new_win');
    expect(await done.locator('[data-test="amount"]').innerText()).toBe('￥20.00');
    expect(balanceOf()).toBe(before + 2000);
    // `frame` waits for rest before it looks the window up, so a window that opens after that
    // check may still be sliding. This second wait comes once the window is known to be there.
    await still();
    await done.locator('[data-test="finish"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'mypurse']);
    const again = await frame('mypurse');
    // `shown` is text in whole units with two decimals, so it is turned into a number first:
    // "50.00" becomes 50, plus 20 is 70, and toFixed gives "70.00".
    await expect.poll(() => again.locator('[data-test="balance"]').innerText()).toBe((Number(shown) + 20).toFixed(2));
    await again.locator('[data-test="records"]').click();
    const records = await frame('priceAbout', 'open_new_win');
    const first = records.locator('[data-test="record"]').first();
    await expect.poll(() => first.locator('[data-test="amount"]').innerText()).toBe('+20.00元');
    expect(await first.locator('[data-test="way"]').innerText()).toBe('微信余额充值');
    await d.home();
  });

  it('withdraws 10.00 to Alipay with the pay password; a wrong one keeps the digits and moves nothing', async () => {
    const wallet = await openWallet();
    await wallet.locator('[data-test="withdraw"]').click();
    const form = await frame('withdraw', 'open_new_win');
    await form.locator('[data-test="account"] input').fill('lixiao@alipay');
    await form.locator('[data-test="amount"] input').fill('10.00');
    await form.locator('[data-test="submit"]').click();
    const sheet = await frame('withdraw', 'pay_password3');
    // Read after the form was submitted and before any password, so it is the reference for both
    // the refused and the accepted try.
    const before = balanceOf();
    await typePassword(sheet, '111111');
    await expect.poll(toasts).toContain('交易密码输入错误');
    // Passes as soon as one of the six boxes still holds something, which is enough to tell a kept
    // entry from a cleared one.
    expect(await sheet.locator('.van-password-input__item').allInnerTexts()).not.toEqual(['', '', '', '', '', '']);
    expect(balanceOf()).toBe(before);
    // the same sheet, emptied by hand, takes the right password
    await sheet.locator('[data-test="entry"]').fill('');
    await sheet.locator('[data-test="entry"]').pressSequentially('123456');
    const result = await frame('storeWithdrawResults', 'storeWithdrawResults');
    await expect.poll(() => result.locator('[data-test="amount"]').innerText()).toBe('￥10.00');
    expect(await result.locator('[data-test="account"]').innerText()).toBe('支付宝(lixiao@alipay)');
    expect(balanceOf()).toBe(before - 1000);
    await result.locator('[data-test="confirm"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'mypurse']);
    const again = await frame('mypurse');
    // `before` is in hundredths and the page is not: 5000 / 100 - 10 gives 40, shown as "40.00".
    await expect.poll(() => again.locator('[data-test="balance"]').innerText()).toBe((before / 100 - 10).toFixed(2));
    await d.home();
  });

  it('binds a card with the service\'s code, shows its last digits, and unbinds it', async () => {
    await d.open({ name: 'bankCard', url: 'five_frame/five_frame_header', pageParam: { type: '我的银行卡', name: 'bankCard' } });
    await frame('bankCard', 'bankCard');
    // The toast also proves the starting point: no card is bound yet, so the single card and the
    // final count of 0 below are this test's own doing.
    await expect.poll(toasts).toContain('暂无绑定的银行卡');
    await (await frame('bankCard')).locator('[data-test="right-button"]').click();
    const step1 = await frame('addCard');
    await step1.locator('[data-test="holder"] input').fill('李小');
    await step1.locator('[data-test="number"] input').fill('6222021234567890123');
    await step1.locator('[data-test="next"]').click();
    const step2 = await frame('bd_Card');
    expect(await step2.locator('[data-test="kind"]').innerText()).toContain('工商银行储蓄卡');
    await step2.locator('[data-test="phone"] input').fill('16912345678');
    await step2.locator('[data-test="next"]').click();
    await expect.poll(toasts).toContain('银行预留手机号格式错误');
    // The refused number left the form on the same step, so the same handle is filled again.
    await step2.locator('[data-test="phone"] input').fill('13912345678');
    await step2.locator('[data-test="next"]').click();
    const step3 = await frame('yz_Card');
    // The mask keeps the first three and the last three digits and puts five stars in between:
    // 139, 12345, 678.
    expect(await step3.locator('[data-test="masked"]').innerText()).toBe('139*****678号码所收到的验证码');
    await expect.poll(() => world.log.find((l) => l.startsWith('sms 13912345678 8 '))).toBeTruthy();
    // A log line splits at its spaces into four parts, and index 3 is the code. The newest
    // matching line is taken, in case more than one code went to this number.
    const code = world.log.filter((l) => l.startsWith('sms 13912345678 8 ')).at(-1)!.split(' ')[3];
    // The full card number must not turn up in the service's log; only its last four digits are
    // shown later on.
    expect(world.log.join('\n')).not.toContain('6222021234567890123');
    await step3.locator('[data-test="code"] input').fill(code);
    await step3.locator('[data-test="bind"]').click();
    await expect.poll(() => d.stack()).toEqual(['root', 'bankCard']);
    const list = await frame('bankCard', 'bankCard');
    await expect.poll(() => list.locator('[data-test="num"]').innerText()).toBe('**** **** **** 0123');
    await list.locator('[data-test="card"]').click();
    const dialog = d.page.locator('#overlays .eng-dialog:visible');
    // innerText throws when no dialog turns up in time. The catch turns that into an empty text,
    // so the poll tries again and the test doesn't fail on the first miss.
    await expect.poll(() => dialog.innerText().catch(() => '')).toContain('确认解除绑定尾号为0123的银行卡吗？');
    await dialog.locator('button', { hasText: '确定解除' }).click();
    await expect.poll(() => list.locator('[data-test="card"]').count()).toBe(0);
    await d.home();
  });
});
