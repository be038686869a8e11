// Groups and chat settings with two users: a group built from the contacts, its chat, members, name and
// leaving; a private chat's switches and deletion; the system messages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Route } from 'playwright-core';
import { loggedInDevice, startWorld, type Device, type World } from './harness';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  await world?.close();
});

const SOCIAL = 'four_frame/four_index';
/**
 * Reads whatever is there at that moment without waiting, which is why callers poll it.
 */
const toasts = (d: Device) => d.page.locator('.van-toast').allInnerTexts();

const device = (mobile: string, password?: string) => loggedInDevice(world, mobile, password);

/**
 * Goes from the main window's fourth tab to the chat list inside the social page. The system row
 * serves as the sign that the list is drawn, so callers can tap rows straight away.
 */
async function chatList(d: Device): Promise<Frame> {
  await (await d.frame('root')).locator('[data-tab="4"]').click();
  const social = await d.frame(SOCIAL);
  await social.locator('[data-item="1"]').click();
  const list = await d.frame(SOCIAL, 'chat_list');
  await list.waitForSelector('[data-test="system-row"]');
  return list;
}

/** Answers one operation of a device with a refusal until `off` is called. */
async function refuse(d: Device, op: string, info: string) {
  // Matches the end of the address, so `setGroupchatUser` also covers the full name
  // `Community_setGroupchatUser`.
  const pattern = new RegExp(`${op}$`);
  // The answer is made up in the browser and the request never reaches the service, so a refused
  // operation leaves its data untouched.
  const handler = (route: Route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ re: 0, info }) });
  // Set on the context, so it holds whichever frame of the device sends the request.
  await d.context.route(pattern, handler);
  // The same pattern and handler are handed back, so just this refusal is lifted and others stay.
  return () => d.context.unroute(pattern, handler);
}

const texts = (chat: Frame) => chat.locator('[data-test="message"] [data-test="text"]').allInnerTexts();

describe('a group of three', () => {
  // one group through its life, step by step: each step starts where the one before ended
  let a: Device;
  let b: Device;
  // Kept as text, since it is placed into selectors and passed as a target id.
  let gid: string;
  let chatA: Frame;
  let setB: Frame;

  it('is built from the contacts and chats with names', async () => {
    a = await device('13800000001');
    b = await device('13800000002');

    // A builds the group with B and C from his contacts
    const listA = await chatList(a);
    await listA.click('[data-test="plus"]');
    await listA.locator('.menu-item', { hasText: '发起群聊' }).click();
    // The window consists of two frames: the members are picked in the inner one, while the
    // confirm button sits in the header. The header's count of 2 shows that the picks reach it.
    const choice = await a.frame('four_thrheader', 'build_group_chat');
    const header = await a.frame('four_thrheader');
    await choice.click('[data-test="member"][data-user="u2"]');
    await choice.click('[data-test="member"][data-user="u3"]');
    expect(await header.locator('[data-test="right-button"]').innerText()).toBe('确认(2)');
    await header.click('[data-test="right-button"]');
    // A second press directly after the first, as an impatient user would make. The count further
    // down proves that it built no second group.
    await header.click('[data-test="right-button"]');
    await expect.poll(() => toasts(a)).toContain('创建成功');
    await expect.poll(() => a.stack()).not.toContain('four_thrheader');
    // Highest id first, so the first row is the group just built, even if the owner has older
    // ones.
    const groups = world.svc.db.prepare('SELECT id FROM groupchats WHERE owner_id = 1 ORDER BY id DESC').all() as { id: number }[];
    gid = String(groups[0].id);
    // Only the new group may have an id above 13; a second one from the double press would make
    // this 2.
    expect(world.svc.db.prepare('SELECT COUNT(*) AS n FROM groupchats WHERE id > 13').get()).toEqual({ n: 1 });

    // A writes in the group; B reads it under A's name
    const rowA = listA.locator(`[data-test="conversation"][data-target="${gid}"]`);
    await rowA.click();
    chatA = await a.frame('group_chat_header', 'group_chat');
    await chatA.fill('[data-test="input"]', '大家好');
    await chatA.click('[data-test="send"]');
    await expect.poll(() => texts(chatA)).toEqual(['大家好']);
    const listB = await chatList(b);
    await listB.locator(`[data-test="conversation"][data-target="${gid}"]`).click();
    const chatB = await b.frame('group_chat_header', 'group_chat');
    await expect.poll(() => texts(chatB)).toEqual(['大家好']);
    expect(await chatB.locator('[data-test="message"] [data-test="who"]').innerText()).toBe('买家小王');
  });

  it('loses a member: a member sees the plus tile only, the owner both, and removes one', async () => {
    await (await b.frame('group_chat_header')).click('[data-test="group"]');
    setB = await b.frame('four_one_header1', 'chat_group_detail');
    // Waits for the third member, index 2, because the tiles are counted once and without waiting.
    // Counting before the members are in could miss a tile.
    await setB.locator('[data-test="member"]').nth(2).waitFor();
    // In the order add, remove: a plain member gets the first tile and not the second.
    expect([await setB.locator('[data-test="add-member"]').count(), await setB.locator('[data-test="remove-member"]').count()]).toEqual([1, 0]);
    await (await a.frame('group_chat_header')).click('[data-test="group"]');
    const setA = await a.frame('four_one_header1', 'chat_group_detail');
    await setA.click('[data-test="remove-member"]');
    const removal = await a.frame('four_thrheader', 'build_group_chat');
    // Here a member is marked by the bare number, while the choice for a new group uses the form
    // `u3`.
    await removal.click('[data-test="member"][data-user="3"]');
    await (await a.frame('four_thrheader')).click('[data-test="right-button"]');
    await expect.poll(() => toasts(a)).toContain('删除成员成功');
    // Fetched again, as the earlier handle is of no use if the settings were drawn afresh after
    // the removal. Of three members two must be left.
    const setA2 = await a.frame('four_one_header1', 'chat_group_detail');
    await expect.poll(() => setA2.locator('[data-test="member"]').count()).toBe(2);
  });

  it('takes a new name, which the open chat\'s title shows literally', async () => {
    // The name holds an ampersand and a tag on purpose. Inserted as HTML, it would lose the tag
    // from the visible text and create an `i` element; the checks below rule out both.
    const name = 'A&B<i>群';
    await setB.click('[data-test="name-row"]');
    const editor = await b.frame('four_thrheader', 'change_group_name');
    await editor.fill('[data-test="name-input"]', name);
    await (await b.frame('four_thrheader')).click('[data-test="right-button"]');
    // The header frame is looked up on each try, so the poll survives a redraw of the window.
    await expect.poll(() => (b.frame('group_chat_header').then((h) => h.locator('[data-test="title"]').innerText()))).toBe(name);
    expect(await (await b.frame('group_chat_header')).locator('[data-test="title"] i').count()).toBe(0);
    await expect.poll(() => b.frame('four_one_header1', 'chat_group_detail').then((f) => f.locator('[data-test="group-name"]').innerText())).toBe(name);
  });

  it('lets a member go once the service agrees, and the next message misses them', async () => {
    // a refused leave keeps the chat; then B leaves, and both windows close
    const off = await refuse(b, 'setGroupchatUser', '暂时无法退出');
    // the page clock, moved on by hand past the 2 s a leave closes after
    await b.page.clock.install();
    await (await b.frame('four_one_header1', 'chat_group_detail')).click('[data-test="quit"]');
    await expect.poll(() => toasts(b)).toContain('暂时无法退出');
    // Passes the 2 s point, so a close wrongly started by the refused leave would have happened by
    // now. Without this step, the windows still being open would prove nothing.
    await b.page.clock.runFor(2500);
    await b.settled();
    expect(await b.stack()).toEqual(expect.arrayContaining(['group_chat_header', 'four_one_header1']));
    await off();
    // The mark is taken before the tap, so that the wait below accepts only a reply that comes
    // after it and not the earlier refusal.
    const since = b.mark();
    await (await b.frame('four_one_header1', 'chat_group_detail')).click('[data-test="quit"]');
    // The clock may move only once the reply is in. Advanced earlier, it would run out before the
    // page had set its closing timer, and the windows would stay.
    await b.reply('Community_setGroupchatUser', { since });
    await b.page.clock.runFor(2500);
    await expect.poll(() => b.stack()).not.toContain('four_one_header1');
    expect(await b.stack()).not.toContain('group_chat_header');

    // A's next message misses B
    await (await a.frame('four_one_header1')).click('[data-test="back"]');
    await chatA.fill('[data-test="input"]', '还有谁');
    await chatA.click('[data-test="send"]');
    await expect.poll(() => texts(chatA)).toEqual(['大家好', '还有谁']);
    // Leaving also removes the group from B's conversations, and the message A has just sent must
    // not bring it back.
    expect(world.svc.db.prepare("SELECT COUNT(*) AS n FROM im_conversations WHERE owner_id = 2 AND type = 'GROUP' AND target_id = ?").get(gid)).toEqual({ n: 0 });
  });
});

describe('a private chat’s settings', () => {
  it('each switch sends both states and shows on reopening; a delete leaves the chat open', async () => {
    const a = await device('13800000001');
    const sent: Record<string, string>[] = [];
    // Attached before any switch is touched, so no request is missed. Each posted form is unpacked
    // into a plain object, and the order of the list is the order of sending.
    a.page.on('request', (r) => {
      if (r.url().endsWith('Community_editFriend')) sent.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')));
    });
    await chatList(a);
    await a.open({ name: 'single_chat_header', url: 'four_frame/single_chat_header', pageParam: { target_id: 'u2', target_name: '买家小李' } });
    /** Runs `fn` in the settings frame, again should the frame have been drawn afresh meanwhile. */
    const inSettings = async <T>(fn: (f: Frame) => Promise<T>): Promise<T> => {
      for (let i = 0; ; i++) {
        try {
          // The `await` matters: a promise returned bare would reject outside this `try`, and
          // nothing would be repeated.
          return await fn(await a.frame('four_two_header', 'friend_detail_set'));
        } catch (e) {
          // Only errors that mention a detached frame are repeated, the rest fail at once. `i`
          // runs from 0 and gives up at 6, so there are seven tries at most.
          if (i > 5 || !String(e).includes('detached')) throw e;
        }
      }
    };
    const openSettings = async () => {
      await (await a.frame('single_chat_header')).click('[data-test="person"]');
      // The name appears only when the friend's data is in, so the switches are not read or tapped
      // before that.
      await expect.poll(() => inSettings((f) => f.locator('[data-test="username"]').innerText())).toBe('买家小李');
    };
    const closeSettings = async () => {
      await (await a.frame('four_two_header')).click('[data-test="back"]');
      await expect.poll(() => a.stack()).not.toContain('four_two_header');
    };
    // Returns the two switches in the order top, mute, read from the class that marks a switch as
    // on.
    const state = () =>
      inSettings((f) => Promise.all(['top', 'mute'].map((k) => f.locator(`[data-test="${k}"]`).evaluate((el) => el.classList.contains('van-switch--on')))));
    const tap = (k: string) => inSettings((f) => f.click(`[data-test="${k}"]`));
    await openSettings();
    expect(await inSettings((f) => f.locator('[data-test="send-message"]').count())).toBe(0);
    await tap('top');
    await tap('mute');
    // Each tap sends the state of both switches. After the first tap that is top 1 and mute 0,
    // after the second 1 and 1, so neither request resets the other switch.
    await expect.poll(() => sent.map((s) => [s.type, s.message_top, s.message_disturb])).toEqual([['1', '1', '0'], ['1', '1', '1']]);
    await closeSettings();
    // Closing and reopening makes the page fetch its state again, so the check covers what was
    // saved and not just what the tap drew.
    await openSettings();
    await expect.poll(() => state()).toEqual([true, true]);
    await tap('top');
    // Turning top off must leave mute at '1'.
    await expect.poll(() => sent.at(-1)).toMatchObject({ message_top: '0', message_disturb: '1' });
    await closeSettings();
    await openSettings();
    await expect.poll(() => state()).toEqual([false, true]);

    // the delete icon: the settings close, the chat stays
    await (await a.frame('four_two_header')).click('[data-test="right-icon"]');
    const dialog = a.page.locator('#overlays .eng-dialog:visible');
    await dialog.locator('button', { hasText: '确定' }).click();
    await expect.poll(() => a.stack()).not.toContain('four_two_header');
    expect(await a.stack()).toContain('single_chat_header');
    // Checks the row in A's direction, user 1 to friend 2, which the delete has to remove.
    expect(world.svc.db.prepare('SELECT COUNT(*) AS n FROM friends WHERE user_id = 1 AND friend_id = 2').get()).toEqual({ n: 0 });
  });
});

describe('system messages', () => {
  it('show their badge and list; a refused clear keeps them, a clear empties them', async () => {
    const b = await device('13800000003', 'shop1234');
    const list = await chatList(b);
    // The badge may be missing at first; the empty text then keeps the poll going until it shows
    // 1.
    await expect.poll(() => list.locator('[data-test="system-badge"]').innerText().catch(() => '')).toBe('1');
    await list.click('[data-test="system-row"]');
    const msgs = await b.frame('four_thrheader', 'chat_xt_msg');
    const header = await b.frame('four_thrheader');
    await expect.poll(() => msgs.locator('[data-test="system-message"]').allInnerTexts()).toEqual([expect.stringContaining('欢迎来到社交圈')]);
    const dialog = b.page.locator('#overlays .eng-dialog:visible');
    const off = await refuse(b, 'delInformation', '清空失败');
    await header.click('[data-test="right-button"]');
    // While the question is open the header is covered, so its buttons cannot be pressed again.
    // The cover must go after the answer, even when the service refuses.
    expect(await header.locator('[data-test="bar-cover"]').count()).toBe(1);
    await dialog.locator('button', { hasText: '确定' }).click();
    // The toast marks the point where the refusal has been handled. Only after it does an
    // unchanged list mean that the message was kept.
    await expect.poll(() => toasts(b)).toContain('清空失败');
    expect(await header.locator('[data-test="bar-cover"]').count()).toBe(0);
    expect(await msgs.locator('[data-test="system-message"]').count()).toBe(1);
    await off();
    // The same steps again with the refusal lifted: the cover from the first attempt must be gone,
    // or this press would not get through.
    await header.click('[data-test="right-button"]');
    await dialog.locator('button', { hasText: '确定' }).click();
    await expect.poll(() => toasts(b)).toContain('清空成功');
    expect(await msgs.locator('[data-test="system-message"]').count()).toBe(0);
  });
});
