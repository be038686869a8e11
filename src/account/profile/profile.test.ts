import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { FakeApp, settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import { installEngine } from '../../platform/current';
import List, { LONG_PRESS_MS } from './personMsg_list.vue';
import Nickname from './nickname_list.vue';
import PersonMsg from './personMsg.vue';
import { userAdd } from './profile';

// Undoes the fake clock and the stubbed `fetch` even when a test fails halfway, so neither reaches
// the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A plain buyer: `f_id` 0 means no referrer row and `is_super` 0 no shop QR row. Tests spread it
 * and override just the fields they need. The address is one string, with no separate levels to
 * send back.
 */
const PROFILE = {
  head_img: 'http://service.test/img/avatar/1.svg', username: '买家小王', sex: '男', address: '浙江省杭州市西湖区', user_id: 1,
  f_id: 0, f_username: '', f_head_img: '', is_super: 0, super_url: '',
};
const INVITE = 'http://service.test/uploads/invite.png';
const SHOP = 'http://service.test/uploads/shop.png';

/**
 * Replies and modules are in place before the mount, because the page requests its data while
 * mounting. A test that needs another reply to a save or a later load calls `answer` again
 * afterwards.
 */
function open(profile: Record<string, unknown> = PROFILE, modules: Record<string, any> = {}) {
  const e = useFakeEngine({ winName: 'type', frameName: 'personMsg_list', page: 'five_frame/personMsg_list' });
  e.store.set('token', 't1');
  e.answer('Freeucenter_userInfo', { re: 1, data: profile });
  e.answer('Freeucenter_myActiveCode', { re: 1, data: { qr_code: INVITE } });
  e.answer('Freeucenter_setUserInfo', { re: 1, info: '修改成功' });
  Object.assign(e.modules, modules);
  const w = mount(List);
  return { e, w };
}

/**
 * Keeps what a save is judged by. File parts are reduced to their names, so a comparison need not
 * deal with the picture's bytes.
 */
const saves = (e: FakeEngine) =>
  e.requestsOf('Freeucenter_setUserInfo').map((r) => ({ values: r.values, files: r.files.map((f) => f.name), multipart: r.multipart }));

describe('region text', () => {
  // An empty city or district becomes one blank, so 台湾省 without both ends in two blanks, and 北京市
  // twice without a district ends in one.
  it.each([
    [['浙江省', '杭州市', '西湖区'], '浙江省杭州市西湖区'],
    [['北京市', '北京市', ''], '北京市北京市 '],
    [['台湾省', '', ''], '台湾省  '],
  ])('%j reads %j', (levels, text) => {
    expect(userAdd(levels[0], levels[1], levels[2])).toBe(text);
  });
});

describe('profile rows', () => {
  it('the window shows 个人资料 over the frame personMsg_list', async () => {
    const e = useFakeEngine({ winName: 'person', page: 'five_frame/personMsg' });
    const w = mount(PersonMsg);
    await settle();
    expect(w.text()).toContain('个人资料');
    expect(e.frames[0]).toMatchObject({ name: 'personMsg_list', url: 'personMsg_list' });
  });

  // The last row guards against a plain truth test: the text "2" is truthy and comes with a
  // picture address, yet the shop row must stay away.
  it.each([
    ['a buyer without referrer', {}, false, false],
    ['an invited buyer', { f_id: 2, f_username: '小李' }, true, false],
    ['a shop owner', { is_super: 1, super_url: SHOP }, false, true],
    ['is_super as text other than 1', { is_super: '2', super_url: SHOP }, false, false],
  ])('%s: referrer row %s, shop QR row %s', async (_n, over, referrer, shopQr) => {
    const { e, w } = open({ ...PROFILE, ...over });
    await settle();
    expect(e.lastRequest('Freeucenter_userInfo')!.values).toEqual({ token: 't1' });
    expect(w.find('[data-test="row-name"]').text()).toContain('买家小王');
    expect(w.find('[data-test="row-referrer"]').exists()).toBe(referrer);
    expect(w.find('[data-test="row-shop-qr"]').exists()).toBe(shopQr);
  });

  it('a refused load alerts 请先登录 and leaves the rows empty; no reply shows nothing', async () => {
    const { e, w } = open();
    e.answer('Freeucenter_userInfo', { re: -1, info: '请先登录' });
    // The first page was mounted by `open` under the good replies. It is removed so that the
    // second one loads under the refusal.
    w.unmount();
    const again = mount(List);
    await settle();
    expect(e.alerts.map((a) => a.msg)).toEqual(['请先登录']);
    // The row holds its label and nothing else, so no name was filled in.
    expect(again.find('[data-test="row-name"]').text()).toBe('昵称');
    // Emptied in place, so the check below sees only what the unanswered load adds.
    e.alerts.length = 0;
    e.answer('Freeucenter_userInfo', { status: 0, code: 0, msg: 'down' });
    mount(List);
    await settle();
    expect(e.alerts).toEqual([]);
  });
});

describe('profile saves', () => {
  // Resolves at once as confirmed with the given levels. A level left out is absent from the
  // result, which is how a region without a district is played.
  const levelPicker = (r: Record<string, string>) => ({ pick: async () => ({ eventType: 'ok', ...r }) });
  // Answers inside the call. An empty `data` stands for a picture that was not taken.
  const picker = (data: string) => ({ getPicture: (_o: unknown, cb: (r: { data: string }) => void) => cb({ data }) });

  it('each change sends the whole state; the file part only after a new picture', async () => {
    const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
    // `blob:new-head` is a made-up address that nothing could load, so the stub supplies the bytes
    // for the file part.
    vi.stubGlobal('fetch', async () => new Response(png));
    const { e, w } = open(PROFILE, {
      levelPicker: levelPicker({ level1: '北京市', level2: '北京市' }),
      imagePicker: picker('blob:new-head'),
    });
    await settle();
    // Set before the tap, because the sheet takes its answer when it opens. Buttons count from 1,
    // so with two choices 3 is 取消.
    e.press(2); // 女
    await w.find('[data-test="row-sex"]').trigger('click');
    await settle();
    await w.find('[data-test="row-region"]').trigger('click');
    await settle();
    e.press(1); // 图片
    await w.find('[data-test="row-head"]').trigger('click');
    await settle();
    // The state once sex and region are chosen. The picker gave no third level, so `district` is
    // empty and the address ends in the blank that `userAdd` puts in its place.
    const base = { token: 't1', sex: '2', province: '北京市', city: '北京市', district: '', address: '北京市北京市 ' };
    // Choices add up over the visit. The first save has the new sex but empty levels and the
    // loaded address; the second adds the region and repeats the sex; the third repeats both and
    // is the only one with a file part.
    expect(saves(e)).toEqual([
      { values: { ...base, province: '', city: '', district: '', address: '浙江省杭州市西湖区' }, files: [], multipart: true },
      { values: base, files: [], multipart: true },
      { values: base, files: ['head_img'], multipart: true },
    ]);
    // Two sheets for three edits: the region row goes through its picker and opens none.
    expect(e.sheets.map((s) => [s.title, s.buttons, s.cancelTitle])).toEqual([
      ['性别', ['男', '女'], '取消'],
      ['修改头像', ['图片', '拍照'], '取消'],
    ]);
    expect(w.find('[data-test="row-sex"]').text()).toContain('女');
    expect(w.find('[data-test="row-region"]').text()).toContain('北京市北京市');
    expect(w.find('[data-test="head"]').attributes('src')).toBe('blob:new-head');
    // after every reply the mine tab reloads
    expect(e.reloads).toEqual(Array(3).fill({ winName: 'root', frameName: 'five_frame/index' }));
  });

  // The loaded profile says 男, yet `sex` goes out empty: the save carries a choice made in this
  // visit, not the value loaded. The address is the exception and goes back as it came.
  it('changing only the head image sends sex and the levels empty and the address as loaded', async () => {
    vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array([0xff, 0xd8])], { type: 'image/jpeg' })));
    let asked: unknown;
    // The comma expression first keeps the options for the check below, then answers with a
    // picture.
    const { e, w } = open(PROFILE, { imagePicker: { getPicture: (o: unknown, cb: (r: { data: string }) => void) => ((asked = o), cb({ data: 'blob:h' })) } });
    await settle();
    e.press(2); // 拍照
    await w.find('[data-test="row-head"]').trigger('click');
    await settle();
    expect(asked).toMatchObject({ sourceType: 'camera', encodingType: 'jpg', allowEdit: true, quality: 50, targetWidth: 100, targetHeight: 100, saveToPhotoAlbum: false });
    expect(saves(e)).toEqual([
      { values: { token: 't1', sex: '', province: '', city: '', district: '', address: '浙江省杭州市西湖区' }, files: ['head_img'], multipart: true },
    ]);
  });

  // Press 3 cancels a sheet of two buttons. In the third row the sheet is answered with 图片 and the
  // picker then returns nothing. In the last row the press has no effect, as the region row opens
  // no sheet.
  it.each([
    ['the sex sheet cancelled', 'row-sex', {}, 3],
    ['the picture sheet cancelled', 'row-head', {}, 3],
    ['the picture taking cancelled', 'row-head', { imagePicker: picker('') }, 1],
    ['the region picker cancelled', 'row-region', { levelPicker: { pick: async () => ({ eventType: 'cancel' }) } }, 1],
  ])('%s sends nothing', async (_n, row, modules, press) => {
    const { e, w } = open(PROFILE, modules);
    await settle();
    e.press(press);
    await w.find(`[data-test="${row}"]`).trigger('click');
    await settle();
    expect(saves(e)).toEqual([]);
  });

  it('an edit confirmed while a save is under way is sent once that save has answered, with the whole state', async () => {
    const { e, w } = open(PROFILE, { levelPicker: { pick: async () => ({ eventType: 'ok', level1: '北京市', level2: '北京市', level3: '东城区' }) } });
    await settle();
    // Holds the resolver of the first save's reply. The empty function only satisfies the type
    // until that request is made.
    let release: (v: unknown) => void = () => {};
    // The first save waits until `release` is called; the second gets the ready reply.
    e.answer('Freeucenter_setUserInfo', () => new Promise((r) => (release = r)), { re: 1, info: '修改成功' });
    e.press(2); // 女
    await w.find('[data-test="row-sex"]').trigger('click');
    await settle();
    await w.find('[data-test="row-region"]').trigger('click');
    await settle();
    // The region is already confirmed here, but its save has to wait for the open one, so just the
    // sex save has gone out.
    expect(saves(e)).toHaveLength(1);
    release({ re: 1, info: '修改成功' });
    await settle();
    const region = { province: '北京市', city: '北京市', district: '东城区', address: '北京市北京市东城区' };
    // The first request was built before the region was picked and still has the loaded address.
    // The second is built from the state after both edits, so the waiting edit loses nothing and
    // the sex is sent again.
    expect(saves(e).map((s) => s.values)).toEqual([
      { token: 't1', sex: '2', province: '', city: '', district: '', address: '浙江省杭州市西湖区' },
      { token: 't1', sex: '2', ...region },
    ]);
    expect(e.reloads).toHaveLength(2);
  });

  it('a refused save shows its text and reads the profile again', async () => {
    const { e, w } = open();
    await settle();
    e.answer('Freeucenter_setUserInfo', { re: 0, info: '性别错误' });
    e.press(1);
    await w.find('[data-test="row-sex"]').trigger('click');
    await settle();
    expect(e.alerts.map((a) => a.msg)).toEqual(['性别错误']);
    // One load from the mount and one after the refusal, which puts the service's values back in
    // place of the rejected edit.
    expect(e.requestsOf('Freeucenter_userInfo')).toHaveLength(2);
    expect(w.find('[data-test="row-sex"]').text()).toContain('男');
  });
});

describe('QR overlay', () => {
  it.each([
    ['锁定粉丝', 'row-invite', INVITE, '扫一扫二维码，开启购物之旅'],
    ['店铺二维码', 'row-shop-qr', SHOP, '扫一扫上面的二维码图案,立即付款'],
  ])('%s shows its picture; a long press saves that picture to the album', async (_n, row, picture, tip) => {
    const downloads: any[] = [];
    const saved: any[] = [];
    // `is_super` 1 gives both rows of the table something to tap, as the shop row is missing for a
    // plain buyer.
    const { e, w } = open({ ...PROFILE, is_super: 1, super_url: SHOP }, {
      installer: { download: (o: any, cb: any) => (downloads.push(o), cb({ state: 0, percent: 50, savePath: o.savePath }), cb({ state: 1, percent: 100, savePath: o.savePath })) },
      album: { saveMediaToAlbum: (o: any, cb: any) => (saved.push(o), cb({ status: true })) },
    });
    await settle();
    await w.find(`[data-test="${row}"]`).trigger('click');
    expect(w.find('[data-test="qr-picture"]').attributes('src')).toBe(picture);
    expect(w.find('[data-test="qr-tip"]').text()).toBe(tip);
    expect(w.find('[data-test="qr-name"]').text()).toBe('买家小王');
    // Switched on after the load has settled and the overlay is open, so that just the presses run
    // on the fake clock.
    vi.useFakeTimers();
    const pic = w.find('[data-test="qr-picture"]');
    // released too early: no menu
    await pic.trigger('pointerdown', { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS - 100);
    await pic.trigger('pointerup');
    // Brings the clock to 100 ms past the long-press time. A timer that the release failed to
    // cancel would have fired by now and opened the menu.
    vi.advanceTimersByTime(200);
    await w.vm.$nextTick();
    expect(w.find('[data-test="save-picture"]').exists()).toBe(false);
    // moved before the time: no menu
    await pic.trigger('pointerdown', { clientX: 10, clientY: 10 });
    // The pointer moves 30 px sideways and is not released, so it is the move alone that must
    // cancel the press.
    await pic.trigger('pointermove', { clientX: 40, clientY: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    await w.vm.$nextTick();
    expect(w.find('[data-test="save-picture"]').exists()).toBe(false);
    await pic.trigger('pointerdown', { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(LONG_PRESS_MS);
    await w.vm.$nextTick();
    // the release's click keeps the overlay and its menu
    await pic.trigger('pointerup');
    await pic.trigger('click');
    // A browser sends a click after the release, and a click on the overlay normally closes it, as
    // the end of this test does. The one that ends a long press must be swallowed, or the menu
    // would vanish as it appears.
    expect(w.find('[data-test="qr-layer"]').exists()).toBe(true);
    await w.find('[data-test="save-picture"]').trigger('click');
    vi.useRealTimers();
    // The file name is matched by its shape, 32 hex digits and `.png`. The album must then get the
    // very path the download was given.
    expect(downloads).toEqual([{ url: picture, savePath: expect.stringMatching(/^[a-f0-9]{32}\.png$/), report: true, cache: true, allowResume: true }]);
    expect(saved).toEqual([{ path: downloads[0].savePath }]);
    expect(e.toasts.map((t) => t.msg)).toEqual(['保存成功']);
    // Saving closes the menu but leaves the overlay, which goes with the next tap.
    expect(w.find('[data-test="save-picture"]').exists()).toBe(false);
    await w.find('[data-test="qr-layer"]').trigger('click');
    expect(w.find('[data-test="qr-layer"]').exists()).toBe(false);
  });

  // The two rows fail at different steps: state 2 ends the download itself, while state 1
  // completes it and the album then answers `status: false`. Both must end in the same single
  // toast.
  it.each([
    ['a failed download', { state: 2 }],
    ['an album that refuses', { state: 1 }],
  ])('%s shows 保存失败', async (_n, report) => {
    const { e, w } = open(PROFILE, {
      installer: { download: (o: any, cb: any) => cb({ percent: 0, savePath: o.savePath, ...report }) },
      album: { saveMediaToAlbum: (_o: any, cb: any) => cb({ status: false }) },
    });
    await settle();
    await w.find('[data-test="row-invite"]').trigger('click');
    // Called directly, as the long press that leads here is covered by the test above.
    (w.vm as any).save_img_to_myphone();
    expect(e.toasts.map((t) => t.msg)).toEqual(['保存失败']);
  });

  it('opened before the QR load answered: an empty picture with the tip', async () => {
    const { e, w } = open();
    // This reply never arrives, so the overlay has no picture address for as long as the test
    // runs. The page from `open` was mounted under the ready reply and is replaced by a new one.
    e.answer('Freeucenter_myActiveCode', () => new Promise(() => {}));
    w.unmount();
    const early = mount(List);
    await early.find('[data-test="row-invite"]').trigger('click');
    expect(early.find('[data-test="qr-empty"]').exists()).toBe(true);
    expect(early.find('[data-test="qr-tip"]').text()).toBe('扫一扫二维码，开启购物之旅');
  });
});

describe('rows that open screens', () => {
  it.each([
    ['row-name', { name: 'nickname_list', url: 'nickname_list' }],
    ['row-posts', { name: 'person_dynamic_win', url: 'four_frame/four_five_header', pageParam: { title: '买家小王', type: '朋友动态', img_src: PROFILE.head_img, friend_id: 1 } }],
    ['row-address', { name: 'headerone', url: 'five_frame/headerone', pageParam: { msg: '收货地址', url: 'storeData' } }],
  ])('%s opens %j', async (row, win) => {
    const { e, w } = open();
    // Needed for the posts row, whose window parameters (title, picture and `friend_id`) come from
    // the loaded profile.
    await settle();
    await w.find(`[data-test="${row}"]`).trigger('click');
    expect(e.wins).toEqual([win]);
  });
});

describe('nickname editor', () => {
  function editor() {
    const app = new FakeApp();
    app.store.set('token', 't1');
    // Two windows hold a frame of the same name, so the test can tell that a save reloads the
    // frame in both.
    for (const win of ['person', 'type'] as const) {
      app.openWin({ name: win, url: 'five_frame/personMsg' });
      app.openFrame(win, { name: 'personMsg_list', url: 'five_frame/personMsg_list', rect: { x: 0, y: 0, w: 1, h: 1 } });
    }
    app.openWin({ name: 'nickname_list', url: 'five_frame/nickname_list' });
    const e = app.page('nickname_list');
    // Makes the editor's own window the current engine. It has to precede the mount, since the
    // page loads the profile through it.
    installEngine(e);
    e.answer('Freeucenter_userInfo', { re: 1, data: PROFILE });
    return { app, e, w: mount(Nickname) };
  }

  // The editor has no check of its own: an unchanged name and an empty one are sent like a new
  // one.
  it.each([
    ['a new name', '新昵称'],
    ['the unchanged name', '买家小王'],
    ['an empty field', ''],
  ])('saves %s as typed; after the alert both profile frames reload and the editor closes', async (_n, name) => {
    const { app, e, w } = editor();
    await settle();
    // The field starts with the loaded name. Typing before the load had settled could be
    // overwritten by it.
    expect((w.find('input').element as HTMLInputElement).value).toBe('买家小王');
    await w.find('input').setValue(name);
    e.answer('Freeucenter_setUserInfo', { re: 1, info: '修改成功' });
    await w.find('[data-test="save"]').trigger('click');
    await settle();
    const req = e.lastRequest('Freeucenter_setUserInfo')!;
    // Unlike a save from the profile list, this one carries the token and the name alone, with no
    // sex, region or file.
    expect([req.values, req.files]).toEqual([{ token: 't1', username: name }, []]);
    expect(e.alerts.map((a) => a.msg)).toEqual(['修改成功']);
    expect(e.reloads).toEqual([{ winName: 'person', frameName: 'personMsg_list' }, { winName: 'type', frameName: 'personMsg_list' }]);
    // The editor has left the stack, and the windows below it stay open.
    expect(app.stack()).toEqual(['root', 'person', 'type']);
  });

  it('a refused name shows the text and stays open with it; back closes without a request', async () => {
    const { app, e, w } = editor();
    await settle();
    await w.find('input').setValue('<b>');
    e.answer('Freeucenter_setUserInfo', { re: 0, info: '昵称含有不支持的字符' });
    await w.find('[data-test="save"]').trigger('click');
    await settle();
    expect(e.alerts.map((a) => a.msg)).toEqual(['昵称含有不支持的字符']);
    // The rejected text stays in the field for correction and is not replaced by the loaded name.
    expect((w.find('input').element as HTMLInputElement).value).toBe('<b>');
    expect(e.reloads).toEqual([]);
    await w.find('[data-test="back"]').trigger('click');
    expect(app.stack()).toEqual(['root', 'person', 'type']);
    // Still the one refused save: going back sends nothing.
    expect(e.requestsOf('Freeucenter_setUserInfo')).toHaveLength(1);
    expect(w.text()).toContain('注意：与Lomvara业务或买家品牌有冲突的昵称，Lomvara将有权收回');
  });
});
