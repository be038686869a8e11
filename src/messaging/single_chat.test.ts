/*
 * Mounts the chat page on a fake engine and a fake message module, then checks both what is
 * rendered and which operations reached the module. `start` builds the whole setting, and each
 * test then acts through the rendered controls, through engine events or by calling the page's own
 * handlers. Replies arrive asynchronously, so a test settles before it looks at the result. The
 * mounted page is kept in one shared variable, which the hook after each test unmounts and clears.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine } from '../platform/fake';
import { FakeIm, message } from './fakeIm';
import SingleChat from './single_chat.vue';

let w: VueWrapper | null = null;
// The optional call covers a test that failed before mounting, and the reset keeps a later hook
// from unmounting the same wrapper twice.
afterEach(() => {
  w?.unmount();
  w = null;
  vi.unstubAllGlobals();
});

/**
 * Everything is put in place before the mount at the end: the store, the message module and the
 * answer to the user lookup. What a test adds to the store after this call is therefore absent
 * while the page is being set up. The defaults give user 1 talking to u2.
 */
function start(o: { messages?: any[]; pageParam?: Record<string, unknown>; userId?: string; lookup?: any } = {}) {
  const e = useFakeEngine({
    winName: 'single_chat_header',
    frameName: 'single_chat',
    page: 'four_frame/single_chat',
    pageParam: o.pageParam ?? { target_id: 'u2', target_name: '小李' },
  });
  e.store.set('token', 't1');
  e.store.set('rong-token', 'c1');
  e.store.set('user_id', o.userId ?? '1');
  e.store.set('user_name', '小王');
  e.store.set('user_data', JSON.stringify({ token: 't1', head_img: '/img/avatar/1.svg' }));
  const im = new FakeIm();
  im.messages = o.messages ?? [];
  e.modules.imModule = im;
  e.answer('Community_getUserDetails', o.lookup ?? { re: 1, data: { head_img: '/img/avatar/2.svg' } });
  w = mount(SingleChat);
  return { e, im, w };
}

const shown = (w: VueWrapper) => w.findAll('[data-test="message"]');

describe('private chat', () => {
  // Of 25 messages the latest 20 are m6 to m25. The sender is 15 at odd indexes, so m6 at index 5
  // is the user's own and m7 is the other side's. The name and picture of the own side come from
  // the store, those of the other side from the page parameters and the lookup.
  it('shows the latest 20 of 25 oldest first, own messages on the right by the text of the user id', async () => {
    const messages = Array.from({ length: 25 }, (_, i) =>
      message({ messageId: i + 1, senderUserId: i % 2 ? '15' : '2', content: { text: `m${i + 1}` } }),
    );
    const { w, im } = start({ messages, userId: '15' });
    await settle(10);
    expect(im.ops('getLatestMessages')).toEqual([{ conversationType: 'PRIVATE', targetId: 'u2', count: 20 }]);
    expect(shown(w).map((m) => m.find('[data-test="text"]').text())).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${i + 6}`),
    );
    const own = shown(w)[0]; // m6: index 5, odd -> own
    expect(own.classes()).toContain('right');
    expect(own.find('[data-test="who"]').text()).toBe('小王');
    expect(own.find('img.head').attributes('src')).toBe('/img/avatar/1.svg');
    expect(shown(w)[1].find('[data-test="who"]').text()).toBe('小李');
    expect(shown(w)[1].find('img.head').attributes('src')).toBe('/img/avatar/2.svg');
  });

  it('shows a voice length on the side of its icon; a side without a name reads as the lazy user', async () => {
    const { w } = start({
      pageParam: { target_id: 'u2', target_name: '' },
      messages: [
        message({ messageId: 1, senderUserId: '1', objectName: 'RC:VcMsg', content: { voicePath: '/uploads/a.webm', duration: 3 } }),
        message({ messageId: 2, senderUserId: '2', objectName: 'RC:VcMsg', content: { voicePath: '/uploads/b.webm', duration: 3 } }),
      ],
    });
    await settle(10);
    // The markup is compared by position: for the own message the length comes before the icon,
    // for the other side's after it.
    const [mine, theirs] = shown(w).map((m) => m.find('[data-test="voice"]').html());
    expect(mine.indexOf('3s')).toBeLessThan(mine.indexOf('yy_right.png'));
    expect(theirs.indexOf('yy_left.png')).toBeLessThan(theirs.indexOf('3s'));
    expect(shown(w)[1].find('[data-test="who"]').text()).toBe('该用户很懒，没有填写名字');
  });

  it('appends arrivals of its own conversation only and clears their unread state', async () => {
    const { w, e, im } = start();
    await settle(10);
    // Three arrivals differ in one thing each: the first has another target, the second has the
    // same target id but is a group message, and the third belongs here. Target id and
    // conversation type must both match.
    e.emit('new_msg_event', { dl_msg: message({ messageId: 7, targetId: 'u3', senderUserId: '3', content: { text: '别处' } }), msg_num: 1 });
    e.emit('new_msg_event', { dl_msg: message({ messageId: 8, conversationType: 'GROUP', targetId: 'u2', content: { text: '群' } }), msg_num: 2 });
    e.emit('new_msg_event', { dl_msg: message({ messageId: 9, content: { text: '<script>x()</script>' } }), msg_num: 3 });
    await settle();
    expect(shown(w)).toHaveLength(1);
    expect(shown(w)[0].find('[data-test="text"]').text()).toBe('<script>x()</script>');
    // The markup in the text has to come out as characters, so no script element may exist inside
    // the message.
    expect(shown(w)[0].find('script').exists()).toBe(false);
    // A single clear call means that the two foreign arrivals left the unread state of this
    // conversation alone.
    expect(im.ops('clearMessagesUnreadStatus')).toEqual([{ conversationType: 'PRIVATE', targetId: 'u2' }]);
  });

  it('alerts on an empty text and keeps the typed text when a send fails', async () => {
    const { w, e, im } = start();
    await settle(10);
    await w.find('[data-test="send"]').trigger('click');
    // An empty input stops at the alert, before the module is reached.
    expect(e.alerts).toEqual([{ msg: '请输入内容' }]);
    expect(im.ops('sendTextMessage')).toHaveLength(0);

    // The fake now answers with an error. The text has to stay in the input and no message may
    // appear, so that the same text can go out again without retyping.
    im.sendStatus = 'error';
    await w.find('[data-test="input"]').setValue('你好');
    await w.find('[data-test="send"]').trigger('click');
    await settle();
    expect(e.lastToast()?.msg).toBe('发送失败，请重试');
    expect((w.find('[data-test="input"]').element as HTMLTextAreaElement).value).toBe('你好');
    expect(shown(w)).toHaveLength(0);

    im.sendStatus = 'success';
    // The second attempt sends the text kept from the failed one; only the success empties the
    // input.
    await w.find('[data-test="send"]').trigger('click');
    await settle();
    expect(im.ops('sendTextMessage').at(-1)).toEqual({ conversationType: 'PRIVATE', targetId: 'u2', text: '你好', extra: '' });
    expect(shown(w)).toHaveLength(1);
    expect((w.find('[data-test="input"]').element as HTMLTextAreaElement).value).toBe('');
  });

  it('a second tap on 发送 while the text goes out sends nothing and asks for nothing', async () => {
    const { w, e, im } = start();
    await settle(10);
    let answer: () => void = () => {};
    // The original method is bound to the fake, because it is called later as a plain function and
    // would otherwise lose its `this`.
    const send = im.sendTextMessage.bind(im);
    // The send is held back until `answer` runs, which keeps the first tap unfinished while the
    // second one comes.
    im.sendTextMessage = (o: any, cb: any) => (answer = () => send(o, cb));
    await w.find('[data-test="input"]').setValue('你好');
    await w.find('[data-test="send"]').trigger('click');
    await w.find('[data-test="send"]').trigger('click');
    answer();
    await settle();
    expect(im.ops('sendTextMessage')).toHaveLength(1);
    // No alert either: the second tap must not be taken for an attempt to send an empty text.
    expect(e.alerts).toEqual([]);
    expect(shown(w)).toHaveLength(1);
  });

  it('sends picked faces as pictures and a pasted share as the shared-goods text', async () => {
    const { w, e, im } = start();
    e.store.set('fz_id', '12');
    e.store.set('fz_name', '苹果');
    await settle(10);
    // Two faces are picked and the text holds two, so both become pictures while the character
    // between them stays as it is.
    (w.vm as any).onFace({ text: '[微笑]' });
    (w.vm as any).onFace({ text: '[微笑]' });
    await settle();
    await (w.vm as any).onSend({ eventType: 'send', msg: '[微笑]好[微笑]' });
    expect(im.ops('sendTextMessage').at(-1).text).toBe(
      '<img src="../../res/emotions/basic/Expression_1.png">好<img src="../../res/emotions/basic/Expression_1.png">',
    );
    await (w.vm as any).onSend({ eventType: 'send', msg: '【我分享，我推荐！】随便什么' });
    // The shared text is built from the stored goods id and name, here 12 and 苹果, once the typed
    // text opens with the share phrase.
    expect(im.ops('sendTextMessage').at(-1).text).toContain('<span style="color:blue" onclick="open_detail(12)">【苹果】</span>');
    // a face typed by hand goes as text
    await (w.vm as any).onSend({ eventType: 'send', msg: '[微笑]' });
    // The earlier send used up the picked faces, so the same characters without a new pick stay
    // plain text.
    expect(im.ops('sendTextMessage').at(-1).text).toBe('[微笑]');
    // with no goods item shared before, the same text goes as typed
    e.store.remove('fz_id');
    await (w.vm as any).onSend({ eventType: 'send', msg: '【我分享，我推荐！】随便什么' });
    expect(im.ops('sendTextMessage').at(-1).text).toBe('【我分享，我推荐！】随便什么');
  });

  // The looked-up picture wins over the one in the page parameters, which serves only when the
  // lookup answers re 0. With neither of them no picture element is rendered at all, which the
  // null in the table stands for.
  it.each([
    ['re 0 with a head picture given', { re: 0 }, { target_head_img: '/img/store/1.svg' }, '/img/store/1.svg'],
    ['re 0 with none given', { re: 0 }, {}, null],
    ['re 1', { re: 1, data: { head_img: '/img/avatar/2.svg' } }, { target_head_img: '/x.svg' }, '/img/avatar/2.svg'],
  ])('the other side\'s head picture: %s', async (_what, lookup, extra, src) => {
    const { w } = start({ lookup, pageParam: { target_id: 'u2', target_name: '小李', ...extra }, messages: [message({})] });
    await settle(10);
    const img = shown(w)[0].find('img.head');
    expect(img.exists() ? img.attributes('src') : null).toBe(src);
  });

  it('opens a goods link and answers the tools', async () => {
    const { w, e } = start({ messages: [message({ content: { text: '看<span onclick="open_detail(12)">【苹果】</span>' } })] });
    await settle(10);
    await w.find('[data-test="goods-link"]').trigger('click');
    // The id is taken out of the message's markup and handed over as the number 12, not as text.
    expect(e.wins.at(-1)).toMatchObject({ name: 'commodity', pageParam: { id: 12 } });
    await w.find('[data-tool="append"]').trigger('click');
    expect(e.lastToast()).toMatchObject({ msg: '暂未开通', duration: 2000 });
    await w.find('[data-tool="image"]').trigger('click');
    await w.find('[data-test="edit"]').trigger('click');
    expect(e.alerts.at(-1)).toEqual({ msg: '还未编写该页面' });
  });

  it('sends each panel picture on its own', async () => {
    const { w, im } = start();
    await settle(10);
    (w.vm as any).onImage({ eventType: 'send', images: ['blob:a', 'blob:b', 'blob:c'] });
    await settle();
    // Three pictures make three separate sends, in the order in which they were picked.
    expect(im.ops('sendImageMessage').map((o) => o.imagePath)).toEqual(['blob:a', 'blob:b', 'blob:c']);
    // One load on opening plus one after each of the three sends makes four.
    expect(im.ops('getLatestMessages')).toHaveLength(4);
  });

  it('discards a recording on cancel; a stopped recording is auditioned and sent', async () => {
    const { w, im } = start();
    await settle(10);
    const rec = (w.vm as any).recorder;
    // `running` tracks the recorder's state across the replaced methods. The real ones would ask
    // for a microphone, so start, stop and discard only flip this flag, and the replaced
    // `recording` getter reports it.
    let running = false;
    const discard = vi.spyOn(rec, 'discard').mockImplementation(() => (running = false));
    vi.spyOn(rec, 'recording', 'get').mockImplementation(() => running);
    vi.spyOn(rec, 'start').mockImplementation(async () => {
      running = true;
    });
    const stop = vi.spyOn(rec, 'stop').mockImplementation(async () => {
      running = false;
      return { path: 'blob:v', duration: 4 };
    });
    const vm = w.vm as any;
    await vm.onRecorder({ eventType: 'press', target: 'talkback' });
    await vm.onRecorder({ eventType: 'cancel', target: 'talkback' });
    expect(discard).toHaveBeenCalled();
    // A send after the cancel finds no recording, so nothing goes out, and `stop` was not used to
    // end the cancelled one.
    await vm.onRecorder({ eventType: 'send', target: 'talkback' });
    expect(im.ops('sendVoiceMessage')).toHaveLength(0);
    expect(stop).not.toHaveBeenCalled();

    await vm.onRecorder({ eventType: 'start', target: 'record' });
    await vm.onRecorder({ eventType: 'stop', target: 'record' });
    await vm.onRecorder({ eventType: 'send', target: 'record' });
    // The send reuses the file of the earlier stop and does not stop again; the path and the
    // length of 4 seconds are the ones that stop returned.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(im.ops('sendVoiceMessage')).toEqual([{ conversationType: 'PRIVATE', targetId: 'u2', voicePath: 'blob:v', duration: 4, extra: '' }]);
    // the page going away throws a running recording away
    await vm.onRecorder({ eventType: 'press', target: 'talkback' });
    // Only the event is raised here, so the page itself must be listening for it and end the
    // recording.
    window.dispatchEvent(new Event('pagehide'));
    expect(running).toBe(false);
  });

  // The columns are the clipboard text, the stored share flag, the button pressed, the number of
  // sends and the flag afterwards. Buttons count from 1, so 1 is 取消 and 2 is 分享. An empty
  // clipboard leaves the flag at 1 and the offer waiting; either answer to the offer sets it to 0.
  it.each([
    ['an empty clipboard', '', '1', 2, 0, '1'],
    ['shared goods and 分享', '复制的文字', '1', 2, 1, '0'],
    ['shared goods and 取消', '复制的文字', '1', 1, 0, '0'],
    ['no share waiting', '复制的文字', '0', 2, 0, '0'],
  ])('the goods offer with %s', async (_what, value, isFz, press, sends, after) => {
    // This case does not use `start`, because the clipboard module and the button to press must be
    // set before the page is mounted.
    const e = useFakeEngine({ winName: 'single_chat_header', frameName: 'single_chat', pageParam: { target_id: 'u2', target_name: '小李' } });
    e.store.set('is_fz', isFz);
    e.store.set('fz_id', '12');
    e.store.set('fz_name', '苹果');
    const im = new FakeIm();
    e.modules.imModule = im;
    e.modules.clipBoard = { get: (cb: any) => cb({ value }) };
    e.answer('Community_getUserDetails', { re: 1, data: {} });
    e.press(press);
    w = mount(SingleChat);
    await settle(10);
    // The offer needs both a text on the clipboard and a waiting share; one of them alone shows no
    // dialog.
    const offered = value !== '' && isFz === '1';
    expect(e.confirms).toEqual(offered ? [{ title: '粘贴分享', msg: '是否立即粘贴内容，分享您要分享的商品？', buttons: ['取消', '分享'] }] : []);
    expect(im.ops('sendTextMessage')).toHaveLength(sends);
    // The clipboard only triggers the offer: its own text must not be part of what is sent.
    if (sends) expect(im.ops('sendTextMessage')[0].text).not.toContain('复制的文字');
    if (offered && press === 1) expect(e.lastToast()?.msg).toBe('取消分享');
    expect(e.store.get('is_fz')).toBe(after);
  });
});

describe('older messages', () => {
  it('brings in the 20 before the first shown when scrolled to the top, page after page to the first', async () => {
    // With 45 messages the first view is m26 to m45. The first scroll adds m6 to m25 and the
    // second adds the remaining five, m1 to m5.
    const messages = Array.from({ length: 45 }, (_, i) => message({ messageId: i + 1, senderUserId: '2', content: { text: `m${i + 1}` } }));
    const { w, im } = start({ messages });
    await settle(10);
    const texts = () => shown(w).map((m) => m.find('[data-test="text"]').text());
    expect(texts()[0]).toBe('m26');
    // The last m1 is a third scroll at the very beginning, which must change nothing.
    for (const first of ['m6', 'm1', 'm1']) {
      await w.find('[data-test="messages"]').trigger('scroll');
      await settle(10);
      expect(texts()[0]).toBe(first);
    }
    expect(texts()).toEqual(Array.from({ length: 45 }, (_, i) => `m${i + 1}`));
    // two pages were asked, each older than the first shown; once the first was reached, nothing more
    expect(im.ops('getHistoryMessages')).toEqual([
      { conversationType: 'PRIVATE', targetId: 'u2', oldestMessageId: 26, count: 20 },
      { conversationType: 'PRIVATE', targetId: 'u2', oldestMessageId: 6, count: 20 },
    ]);
  });
});
