// The social tab: two users become friends and part again; the posts feed; the phone book and the groups.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { dismissDialogs, startWorld, type Device, type World } from './harness';
import { SOCIAL_DEMO } from '../service/social/index';

let world: World;
beforeAll(async () => {
  world = await startWorld();
});
afterAll(async () => {
  // Does nothing when the world never started, leaving the start-up error as the one to read.
  await world?.close();
});

const SOCIAL = 'four_frame/four_index';
const A = '13800000001';
/**
 * Taken from the service's own demo data, so the number follows if that data changes.
 */
const B = SOCIAL_DEMO.stranger.mobile;

const toasts = (d: Device) => d.page.locator('.van-toast').allInnerTexts();

/**
 * Makes a device that starts up already logged in. The reload lets the app run its start with the
 * stored login, the wait holds until the engine has a window, and dialogs are cleared last because
 * they would catch the first taps.
 */
async function device(mobile: string): Promise<Device> {
  const d = await world.device();
  await d.login(mobile, 'buyer123');
  await d.page.reload();
  // While the page is still loading, engine is undefined; the optional calls turn that into a
  // false comparison, so the wait goes on instead of throwing.
  await d.page.waitForFunction(() => (window as any).engine?.stack?.().length > 0);
  await dismissDialogs(d);
  return d;
}

/**
 * Opens the social window by its tab and returns its outer document, the one with the footer
 * items; lists and posts sit in frames inside it.
 */
async function openSocial(d: Device): Promise<Frame> {
  await (await d.frame('root')).locator('[data-tab="4"]').click();
  return d.frame(SOCIAL);
}

/** The contacts, loaded afresh by a tap on "通讯录". */
async function contacts(d: Device, social: Frame): Promise<Frame> {
  await social.locator('[data-item="2"]').click();
  const mail = await d.frame(SOCIAL, 'mail_list');
  // The phone-book row serves as the sign that the list page has been built before anything in it
  // is counted.
  await mail.locator('[data-test="phone-book"]').waitFor();
  return mail;
}

describe('friends', () => {
  // one friendship through its life, step by step: each step starts where the one before ended
  let a: Device;
  // Both devices and A's social window are kept outside the tests because the second test carries
  // on from where the first stops; it cannot run by itself.
  let b: Device;
  let aSocial: Frame;

  // Two devices on one world: whatever B sees of A has travelled through the service, not through
  // shared page state.
  it('A asks B by maker number; B accepts and finds A under his letter', async () => {
    a = await device(A);
    b = await device(B);

    // A finds B by his maker number and sends the request
    aSocial = await openSocial(a);
    let aMail = await contacts(a, aSocial);
    await aMail.locator('[data-test="add-friend"]').click();
    const find = await a.frame('four_oneheader', 'search_new_friend');
    expect(await (await a.frame('four_oneheader')).locator('[data-test="title"]').innerText()).toBe('新的朋友');
    // A maker number is M followed by 100000 plus the user id, so user 1 reads M100001. Waiting
    // for it shows the page has loaded its data before the form is used.
    await find.locator('[data-test="my-maker-no"]', { hasText: '我的创客号：M100001' }).waitFor();
    // Built by the same rule: the id 32 gives M100032, the number the friend's detail shows in the
    // next test.
    await find.locator('[data-test="content"]').fill(`M${100000 + SOCIAL_DEMO.stranger.id}`);
    await find.locator('[data-test="add"]').click();
    await expect.poll(() => toasts(a)).toContain('好友请求已发送');
    // the screen stays open after a request
    await (await a.frame('four_oneheader')).locator('[data-test="back"]').click();
    // The window must have left the stack before the contacts beneath it are used again.
    await expect.poll(() => a.stack()).not.toContain('four_oneheader');

    // B sees the "new" tag, accepts, and finds A under his letter without the tag
    const bSocial = await openSocial(b);
    let bMail = await contacts(b, bSocial);
    // B did nothing to get this tag: the request A sent is already there when his contacts load.
    await bMail.locator('[data-test="new-tag"]').waitFor();
    await bMail.locator('[data-test="new-friends"]').click();
    const waiting = await b.frame('four_two_header', 'waiting_friend');
    // Rows carry the user id with a u in front, so u1 is A.
    const row = waiting.locator('[data-test="request"][data-user="u1"]');
    await row.locator('[data-test="agree"]').click();
    await waiting.locator('[data-test="request"][data-user="u1"] [data-test="state"]', { hasText: '已添加' }).waitFor();
    // The contacts are looked up again without tapping the footer item, so A must appear because
    // the acceptance refreshed the list.
    bMail = await b.frame(SOCIAL, 'mail_list');
    await bMail.locator('[data-group="M"] [data-test="contact"][data-user="u1"]').waitFor();
    // Checked after A's row is present, which means the refreshed list is the one being counted.
    expect(await bMail.locator('[data-test="new-tag"]').count()).toBe(0);
    expect(await b.store('have_new_friend')).toBe('false');
  });

  it('A sets a remark for B, chats under his username and deletes him', async () => {
    // A opens B's detail from his contacts
    let aMail = await contacts(a, aSocial);
    // The group is the initial of the name as pronounced: 周小雪 stands under Z.
    await aMail.locator('[data-group="Z"] [data-test="contact"][data-user="u32"]').click();
    const detail = await a.frame('four_two_header', 'friend_detail');
    await detail.locator('[data-test="username"]', { hasText: '周小雪' }).waitFor();
    expect(await detail.locator('[data-test="maker-no"]').innerText()).toBe('创客号：M100032');

    // a remark shows at once; the chat keeps the username as its title
    await detail.locator('[data-test="remarks-row"]').click();
    await detail.locator('[data-test="remark-input"]').fill('雪儿');
    await detail.locator('[data-test="remark-done"]').click();
    // The page itself is not reloaded between saving and this check, so the new remark has to come
    // from the running screen.
    await detail.locator('[data-test="remarks"]', { hasText: '雪儿' }).waitFor();
    await detail.locator('[data-test="send-message"]').click();
    const chatHeader = await a.frame('single_chat_header');
    expect(await chatHeader.locator('[data-test="title"]').innerText()).toBe('周小雪');
    await chatHeader.locator('[data-test="back"]').click();
    // Leaving the chat uncovers the detail window again, which the delete step below still needs.
    await expect.poll(() => a.stack()).not.toContain('single_chat_header');

    // the delete icon dims the bar until the confirm is answered; the window closes and B leaves the contacts
    const header = await a.frame('four_two_header');
    await header.locator('[data-test="right-icon"]').click();
    await header.locator('[data-test="bar-cover"]').waitFor();
    // The confirm is drawn by the engine page over all windows, so it is searched for there and
    // not in the header's frame.
    const dialog = a.page.locator('#overlays .eng-dialog:visible');
    await dialog.getByText('您确定要删除该联系人？').waitFor();
    await dialog.locator('button', { hasText: '确定' }).click();
    // The cover has to be removed from the document, not merely made invisible, once the answer is
    // given.
    await header.locator('[data-test="bar-cover"]').waitFor({ state: 'detached' });
    await expect.poll(() => a.stack()).not.toContain('four_two_header');
    aMail = await contacts(a, aSocial);
    // Another contact is awaited first: without it, a list still loading would also count zero
    // rows for the deleted friend.
    await aMail.locator('[data-test="contact"][data-user="u2"]').waitFor();
    expect(await aMail.locator('[data-test="contact"][data-user="u32"]').count()).toBe(0);
  });
});

describe('the posts feed', () => {
  it('shows every kind and scripts as text, likes and unlikes, appends page 2 once and opens publishing', async () => {
    const script = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>看这里';
    // Written directly into the database, so the content reaches the feed exactly as typed,
    // without the publishing screen in between. With the current time it should rank among the
    // newest posts.
    world.svc.db.prepare("INSERT INTO posts (user_id, type, content, pics, address, created_at) VALUES (2, 1, ?, '[]', '', ?)").run(script, Date.now());
    const a = await device(A);
    // Collects the page number of each feed request. The listener is attached before the social
    // tab opens, so the first request is recorded too.
    const pages: string[] = [];
    a.context.on('request', (r) => {
      if (r.url().endsWith('/Community_communityList')) pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? '');
    });
    await openSocial(a);
    const feed = await a.frame(SOCIAL, 'friend_list');
    await feed.locator('[data-test="post"]').first().waitFor();

    for (const kind of ['1', '2', '3']) await feed.locator(`[data-test="post"][data-kind="${kind}"]`).first().waitFor();
    await feed.locator('[data-test="place"]', { hasText: '地球的某个角落' }).first().waitFor();
    // Matching the whole string as text shows the tags are displayed as characters; had they
    // become elements, they would be missing from the text.
    await feed.locator('[data-test="content"]', { hasText: script }).waitFor();
    // Either way of running the content would have left 1 or 2 here.
    expect(await feed.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // a goods post shares its goods; a picture post has no share button
    expect(await feed.locator('[data-post="10"] [data-test="share"]').count()).toBe(1);
    expect(await feed.locator('[data-post="9"] [data-test="share"]').count()).toBe(0);

    // the bottom of the list appends page 2, once, and asks no further
    for (let i = 0; i < 3; i++) {
      // Scrolling to the end three times gives the feed repeated chances to ask again. Post 1
      // appears only with the second page, so waiting for it confirms that the page was added.
      await feed.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await feed.locator('[data-post="1"]').waitFor();
    }
    await a.settled();
    // Compared before the likes, which load page 1 again and would add further entries to the
    // list.
    expect(pages).toEqual(['1', '2']);

    // like and unlike move the count, each after page 1 came again
    const likes = () => feed.locator('[data-post="8"] [data-test="likecount"]').innerText();
    // A count of zero is drawn as nothing, so the text goes from blank to '1' and back to blank.
    expect(await likes()).toBe('');
    await feed.locator('[data-post="8"] [data-test="like"]').click();
    await expect.poll(likes).toBe('1');
    await expect.poll(() => toasts(a)).toContain('点赞成功');
    await feed.locator('[data-post="8"] [data-test="like"]').click();
    await expect.poll(likes).toBe('');

    // the chooser covers the footer too; an item opens publishing and closes it
    const social = await a.frame(SOCIAL);
    await feed.locator('[data-test="publish"]').click();
    await feed.locator('[data-test="chooser"]').waitFor();
    // The chooser lives in the feed's frame and cannot reach over the footer, which belongs to the
    // outer document; that document draws a cover of its own, and the two have to appear and
    // vanish together.
    await social.locator('[data-test="cover"]').waitFor();
    expect(await social.locator('[data-test="cover"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(255, 255, 255, 0.9)');
    await feed.locator('[data-test="publish-pictures"]').click();
    const publish = await a.frame('four_four_header');
    expect(await publish.locator('[data-test="release"]').innerText()).toBe('发布');
    await a.frame('four_four_header', 'graphic_sharing');
    expect(await feed.locator('[data-test="chooser"]').count()).toBe(0);
    // The cover is tested for visibility, not for absence, so it may remain in the document; the
    // chooser must be gone entirely.
    expect(await social.locator('[data-test="cover"]').isVisible()).toBe(false);
  });
});

describe('the phone book and the groups', () => {
  it('invites one contact by SMS, refuses one without a mobile, and opens a group chat from the groups', async () => {
    const a = await device(A);
    // Fills the device's phone book before the page that reads it is opened. The label of each
    // number is the key: 张伟 has a mobile entry, 李娜 only a home line.
    await a.page.evaluate(() =>
      (window as any).engine.require('contacts').setBook([
        { fullName: '张伟', phones: [{ 呼叫手机: '13912340001' }] },
        { fullName: '李娜', phones: [{ 住宅电话: '021-55551234' }] },
      ]),
    );
    const social = await openSocial(a);
    let mail = await contacts(a, social);
    await mail.locator('[data-test="phone-book"]').click();
    const book = await a.frame('four_one_header', 'phone_mail_list');
    const invite = (name: string) => book.locator('[data-test="phone-contact"]', { hasText: name }).locator('[data-test="invite"]').click();
    // Reads the messages the engine's sms module has recorded, so the test can tell a toast from
    // an actual send.
    const sent = () => a.page.evaluate(() => (window as any).engine.require('sms').sent);
    // The refused contact comes first, so the empty list below cannot be mixed up with the later
    // successful send.
    await invite('李娜');
    await expect.poll(() => toasts(a)).toContain('短信发送失败');
    expect(await sent()).toEqual([]);
    await invite('张伟');
    await expect.poll(() => toasts(a)).toContain('短信已发送');
    // The full list is compared: one message to the mobile number, and nothing for the contact
    // refused before.
    expect(await sent()).toEqual([{ number: '13912340001', text: '邀请你成为Tessavin的一份子，赶快来注册吧![Tessavin]' }]);

    await (await a.frame('four_one_header')).locator('[data-test="back"]').click();
    await expect.poll(() => a.stack()).not.toContain('four_one_header');
    // Fetched again after the phone-book window has closed, since the earlier handle need not
    // belong to the document now showing.
    mail = await a.frame(SOCIAL, 'mail_list');
    await mail.locator('[data-test="groups"]').click();
    const groups = await a.frame('four_one_header', 'my_chat_group');
    const family = groups.locator('[data-test="group"]', { hasText: '好友大家庭' });
    // The group's picture is put together from four parts; comparing the list in order checks both
    // their number and their sequence.
    expect(await family.locator('[data-part]').evaluateAll((els) => els.map((e) => e.getAttribute('data-part')))).toEqual([
      'top-left', 'top-right', 'bottom-left', 'bottom-right',
    ]);
    await family.click();
    // A group opens a different window from a chat with one person, which uses single_chat_header.
    const chat = await a.frame('group_chat_header');
    expect(await chat.locator('[data-test="title"]').innerText()).toBe('好友大家庭');
  });
});
