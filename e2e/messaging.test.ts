// Two users chat: two browser contexts, each logged in as one of the demo buyers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { dismissDialogs, startWorld, type Device, type World } from './harness';
import { wrap } from '../service/wrapped';
import { storeAndDeliver } from '../service/messaging/store';
import QRCode from 'qrcode';

/**
 * No hook resets the world between tests, so messages and friend requests stored by one test are
 * still there for the next.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld();
});
// If startWorld fails, world stays undefined; the ?. then skips the close, so the start's own
// error isn't joined by a second one from here.
afterAll(async () => {
  await world?.close();
});

const SOCIAL = 'four_frame/four_index';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR4nGP8z8DwnwEJMDGgAQAz5AIBNUCBXQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The img handler and the script would each set the same window flag, and the b would become an
 * element. Both routes are needed because a script put in through innerHTML doesn't run, while an
 * img's onerror does.
 */
const HTML = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b>粗</b>';

/**
 * Skips the login screen: it calls the service directly and writes the answer to the device's
 * store. Run it before openSocial, since this store is what makes one device A and the other B.
 */
async function loginAs(d: Device, mobile: string) {
  const r = await world.svc.call('Freeuser_loginin', { mobile: wrap(world.svc, mobile), type: 1, password: wrap(world.svc, 'buyer123') });
  const rec = r.data as Record<string, any>;
  await d.setStore('token', rec.token);
  await d.setStore('user_id', String(rec.user_id));
  await d.setStore('rong-token', rec.chat_id);
  await d.setStore('user_name', rec.username);
  await d.setStore('user_data', JSON.stringify(rec));
  return rec;
}

/**
 * Dialogs go first because one lying over the page would keep the click from reaching the tab.
 */
async function openSocial(d: Device): Promise<Frame> {
  const root = await d.frame('root');
  await dismissDialogs(d);
  await root.locator('[data-tab="4"]').click();
  return d.frame(SOCIAL);
}

async function openChatList(d: Device, social: Frame): Promise<Frame> {
  await social.locator('[data-item="1"]').click();
  const list = await d.frame(SOCIAL, 'chat_list');
  await list.waitForSelector('[data-test="system-row"]');
  return list;
}

/**
 * A picture gives '[picture]'; any other message gives its trimmed text, then the alt of each face
 * in brackets, so a lone face reads '(Expression_1)'. Faces move to the end wherever they stood,
 * and a message without a text element and faces gives ''. The callback runs inside the page, so
 * it can't use variables of this module.
 */
const texts = (chat: Frame) =>
  chat.locator('[data-test="message"]').evaluateAll((els) =>
    els.map((el) => {
      const kind = el.getAttribute('data-kind');
      if (kind === 'RC:ImgMsg') return '[picture]';
      const t = el.querySelector('[data-test="text"]');
      const faces = [...(t?.querySelectorAll('img.face') ?? [])].map((i) => `(${i.getAttribute('alt')})`).join('');
      return (t?.textContent ?? '').trim() + faces;
    }),
  );

describe('two users chat', () => {
  // one conversation, step by step: each step starts where the one before ended
  let a: Device;
  // The first test sets the devices, socialB and chatA, the second listB and chatB, and the third
  // uses them. A later step run on its own finds them undefined.
  let b: Device;
  let socialB: Frame;
  let chatA: Frame;
  let chatB: Frame;
  let listB: Frame;

  it('A reads what B wrote while both were away, and sends text, a face, markup and a picture', async () => {
    a = await world.device();
    b = await world.device();
    await loginAs(a, '13800000001');
    await loginAs(b, '13800000002');
    // B wrote first, before either was online
    storeAndDeliver(world.svc, { id: 2, im_id: 'u2', username: '买家小李' }, {
      conversationType: 'PRIVATE', targetId: 'u1', objectName: 'RC:TxtMsg', content: { text: '在吗' },
    });

    // B opens the social tab and waits on the posts feed
    socialB = await openSocial(b);
    expect(await socialB.locator('.item.on').innerText()).toContain('朋友圈');
    await b.frame(SOCIAL, 'friend_list');
    // The waiting message is B's own, so it must not light B's dot. The feed frame is awaited
    // first, so the zero isn't read before the tab has opened it.
    expect(await socialB.locator('[data-test="unread-dot"]').count()).toBe(0);

    // A opens the conversation with B from the list
    const socialA = await openSocial(a);
    await expect.poll(() => socialA.locator('[data-test="unread-dot"]').count()).toBe(1);
    const listA = await openChatList(a, socialA);
    const rowA = listA.locator('[data-test="conversation"][data-target="u2"]');
    await expect.poll(() => rowA.locator('[data-test="name"]').innerText()).toBe('买家小李');
    expect(await rowA.locator('[data-test="unread"]').innerText()).toBe('1');
    expect(await rowA.locator('[data-test="preview"]').innerText()).toBe('在吗');
    await rowA.click();
    // The messages live in a frame inside the window single_chat_header, while the title belongs
    // to the window's own page; hence the two lookups.
    chatA = await a.frame('single_chat_header', 'single_chat');
    const headerA = await a.frame('single_chat_header');
    expect(await headerA.locator('[data-test="title"]').innerText()).toBe('买家小李');
    await expect.poll(() => texts(chatA)).toEqual(['在吗']);

    await chatA.fill('[data-test="input"]', '你好，小李');
    await chatA.click('[data-test="send"]');
    await expect.poll(() => texts(chatA)).toEqual(['在吗', '你好，小李']);

    await chatA.click('[data-tool="face"]');
    await chatA.click('[data-face="[微笑]"]');
    // In the input a face is still plain text, '[微笑]'. It turns into an img, which texts() reads
    // by its alt, once it stands in a message.
    expect(await chatA.inputValue('[data-test="input"]')).toBe('[微笑]');
    await chatA.click('[data-test="send"]');
    await expect.poll(() => texts(chatA)).toEqual(['在吗', '你好，小李', '(Expression_1)']);

    await chatA.fill('[data-test="input"]', HTML);
    await chatA.click('[data-test="send"]');
    // Waiting for the fourth message before the picture goes out fixes the order, and B's test
    // later picks the markup by its position.
    await expect.poll(() => texts(chatA)).toHaveLength(4);

    await chatA.click('[data-tool="image"]');
    await chatA.setInputFiles('[data-test="panel-input"]', { name: 'p.png', mimeType: 'image/png', buffer: PNG });
    await chatA.click('[data-test="send-pictures"]');
    await expect.poll(() => texts(chatA)).toEqual(['在吗', '你好，小李', '(Expression_1)', HTML, '[picture]']);
    // own messages stand on the right
    expect(await chatA.locator('[data-test="message"].right').count()).toBe(4);
  });

  it('B sees the dot, the count and the messages in order, the markup as text', async () => {
    // B: the dot on 聊天 and on the main window's social tab, the unread count in the list, the messages in order
    await expect.poll(() => socialB.locator('[data-test="unread-dot"]').count()).toBe(1);
    const rootB = await b.frame('root');
    await expect.poll(() => rootB.locator('[data-tab="4"] .van-badge--dot').count()).toBe(1);
    listB = await openChatList(b, socialB);
    const rowB = listB.locator('[data-test="conversation"][data-target="u1"]');
    // Text, face, markup and picture make 4. The catch reads a badge that isn't there yet as '',
    // which simply fails this round of the poll.
    await expect.poll(() => rowB.locator('[data-test="unread"]').innerText().catch(() => '')).toBe('4');
    expect(await rowB.locator('[data-test="preview"]').innerText()).toBe('[图片]');
    await rowB.click();
    chatB = await b.frame('single_chat_header', 'single_chat');
    await expect.poll(() => texts(chatB)).toEqual(['在吗', '你好，小李', '(Expression_1)', HTML, '[picture]']);
    expect(await chatB.locator('[data-test="message"].left [data-test="who"]').first().innerText()).toBe('买家小王');
    // the other side's head picture comes from the user lookup
    expect(await chatB.locator('[data-test="message"].left img.head').first().getAttribute('src')).toMatch(/^\/img\//);

    // the fragment is text: nothing of it became an element or ran
    const html = chatB.locator('[data-test="message"]').nth(3);
    // nth counts from 0, so nth(3) is the fourth message, the markup. It holds no face, so even a
    // single img here would come from the fragment.
    expect(await html.locator('[data-test="text"] script, [data-test="text"] b, [data-test="text"] img').count()).toBe(0);
    // This runs in the chat frame's own window, where the handler or the script would have left 1
    // or 2.
    expect(await chatB.evaluate(() => (window as any).__pwned)).toBeUndefined();
    const src = await chatB.locator('[data-test="picture"]').getAttribute('src');
    expect(src).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
  });

  it('a text and a voice message land live in B\'s open chat, and reading clears B\'s list', async () => {
    // live: a message while B's chat is open lands at its end
    await chatA.fill('[data-test="input"]', '收到了吗');
    await chatA.click('[data-test="send"]');
    await expect.poll(async () => (await texts(chatB)).at(-1)).toBe('收到了吗');

    // a voice message through A's module reaches B's open chat as a voice bubble
    const status = await a.page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The blob is built inside the page because an object URL can be resolved only through
          // the browser that made it, not from the test process.
          const path = URL.createObjectURL(new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3])], { type: 'audio/webm' }));
          // 'prepare' is skipped and the first other status settles the promise. A failed send
          // thus comes back as a value that the expect below rejects, instead of hanging the test.
          (window as any).engine.require('imModule').sendVoiceMessage(
            { conversationType: 'PRIVATE', targetId: 'u2', voicePath: path, duration: 2, extra: '' },
            (ret: any) => ret.status !== 'prepare' && resolve(ret.status),
          );
        }),
    );
    expect(status).toBe('success');
    const voice = chatB.locator('[data-test="message"]').last().locator('[data-test="voice"]');
    // Locators look again at each use, so last() moves on to the voice message once it arrives.
    // The 2 is the duration passed to the send.
    await expect.poll(() => voice.innerText().catch(() => '')).toBe('2s');
    expect(await voice.innerHTML()).toMatch(/yy_left\.png.*2s/s);

    // B's list is clear again once B has read the conversation
    await (await b.frame('single_chat_header')).locator('[data-test="back"]').click();
    // listB is the frame opened in the test before, still under the chat window. It has to drop
    // the badge by itself, since nothing here opens the list again.
    await expect.poll(() => listB.locator('[data-test="conversation"][data-target="u1"] [data-test="unread"]').count()).toBe(0);
  });

  it('adds a friend from a scanned picture of a friend code, named as the service knows them', async () => {
    const a = await world.device();
    await loginAs(a, '13800000001');
    const social = await openSocial(a);
    const list = await openChatList(a, social);
    await list.click('[data-test="plus"]');
    await list.locator('.menu-item', { hasText: '扫一扫' }).click();
    const sheet = a.page.locator('[data-test="qr-scanner"]');
    await sheet.waitFor();
    // The code carries a made-up name with markup for user 5. The dialog must show the service's
    // name for that id, so just the id may be taken from the code.
    const png = await QRCode.toBuffer(JSON.stringify({ user_id: 5, username: '<b>冒名</b>' }), { margin: 2, width: 240 });
    // The wait is set up before the click and awaited after it; a chooser that opened before
    // anyone listened would be missed.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.click('[data-test="qr-album"]');
    await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: png });
    const dialog = a.page.locator('#overlays .eng-dialog:visible');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('是否添加山野好物为好友？？？');
    expect(await sheet.count()).toBe(0);
    await dialog.locator('button', { hasText: '是' }).click();
    await expect.poll(() => a.page.locator('.van-toast').allInnerTexts()).toContain('好友请求已发送');
    // The exact array also fails on a second row, so one tap on 是 must store one request.
    expect(world.svc.db.prepare('SELECT from_id FROM friend_requests WHERE to_id = 5 AND status = 0').all()).toEqual([{ from_id: 1 }]);
  });
});
