/*
 * Drives the share sheet and the forward sheet tile by tile and checks which outcomes count a
 * share, what reaches the clipboard and what is posted. The file, image, WeChat and clipboard
 * modules are replaced by fakes that write to one common log, so the order of steps across modules
 * can be compared. A `Road` chooses which step fails, while service requests, toasts and closed
 * frames are read from the fake engine.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import Share from './share.vue';
import Share2 from './share2.vue';

/**
 * The name differs from the page parameter `赣南<橙>` on purpose: WeChat shares carry the service's
 * name, the clipboard sentence the page's.
 */
const INFO = { re: 1, data: { goods_name: '赣南脐橙', price: '19.90', url: 'http://svc.test/goods-detail?id=1', logo_pic: 'http://svc.test/img/goods/1.svg' } };

/**
 * A field left out means that the step succeeds, so `{}` is the road on which everything works.
 */
interface Road {
  download?: 'done' | 'failed';
  compress?: boolean;
  wx?: boolean;
}

/**
 * Installs replies and modules before mounting. `tap` clicks a tile by number and then settles
 * several rounds, because a share is a chain of awaited steps.
 */
function sheet(page: 'share' | 'share2', road: Road = {}) {
  const e = useFakeEngine({ winName: 'commodity', frameName: 'share', page: `one_frame/${page}`, pageParam: { goodsid: '1', goods_name: '赣南<橙>' } });
  e.store.set('token', 'tk');
  e.answer('Freegoods_shareGoods', INFO);
  e.answer('Freegoods_goodsShare', { re: 1 });
  e.answer('Community_addDynamic', { re: 1 });
  const log: string[] = [];
  e.modules.fs = {
    // Reports twice, as a real download would: progress at 40 percent first, then the end state, 1
    // for done or 2 for failed.
    download: (o: any, cb: any) => {
      log.push(`download ${o.savePath}`);
      cb({ state: 0, percent: 40, savePath: o.savePath, fileSize: 10 });
      cb(road.download === 'failed' ? { state: 2, percent: 40, savePath: o.savePath, fileSize: 10 } : { state: 1, percent: 100, savePath: o.savePath, fileSize: 10 });
    },
    remove: (o: any) => log.push(`remove ${o.path}`),
  };
  // Logs before calling back, so a failing step still appears as the last entry.
  e.modules.imageFilter = { compress: (o: any, cb: any) => (log.push(`compress ${o.size.w}x${o.size.h} ${o.quality}`), cb({ status: road.compress !== false })) };
  e.modules.wx = { shareWebpage: (o: any, cb: any) => (log.push(`wx ${o.scene} ${o.description} ${o.thumb.includes('LOGO') ? 'logo' : 'picture'}`), cb({ status: road.wx !== false })) };
  e.modules.clipBoard = { set: (o: any, cb: any) => (log.push(`copy ${o.value}`), cb({ status: true })) };
  const w = mount(page === 'share' ? Share : Share2);
  return { e, w, log, tap: async (n: number) => (await w.get(`[data-test=tile-${n}]`).trigger('click'), await settle(5)) };
}

describe('which share roads count a share', () => {
  // Columns: case, sheet, tile, road, shares counted, steps logged. Tiles 1 and 2 are chat and
  // timeline, 3 the clipboard, 4 the post.
  it.each([
    ['share sheet, WeChat chat, shared', 'share', 1, {}, 1, ['compress 20x20 0.5', 'wx session 售价19.90 picture']],
    ['share sheet, timeline, shared', 'share', 2, {}, 1, ['compress 20x20 0.5', 'wx timeline 售价19.90 picture']],
    ['share sheet, WeChat cancelled', 'share', 1, { wx: false }, 0, ['compress 20x20 0.5', 'wx session 售价19.90 picture']],
    ['share sheet, compression failed', 'share', 1, { compress: false }, 0, ['compress 20x20 0.5']],
    ['share sheet, download failed', 'share', 1, { download: 'failed' }, 0, []],
    ['forward sheet, WeChat chat, shared', 'share2', 1, {}, 1, ['wx session 赣南脐橙 logo']],
    ['forward sheet, WeChat cancelled', 'share2', 2, { wx: false }, 0, ['wx timeline 赣南脐橙 logo']],
    ['share sheet, clipboard', 'share', 3, {}, 0, ['copy 【我分享，我推荐！】嘿，我正在看【赣南<橙>】,现在分享给你，赶快来一起看看吧~']],
    ['forward sheet, post', 'share2', 4, {}, 0, []],
  ] as const)('%s', async (_what, page, tile, road, counted, steps) => {
    const { e, log, tap } = sheet(page, road);
    await tap(tile);
    expect(e.requestsOf('Freegoods_goodsShare')).toHaveLength(counted);
    // Download and remove entries are left out because their path contains a random number.
    expect(log.filter((l) => !l.startsWith('download') && !l.startsWith('remove'))).toEqual(steps);
    // the picture downloaded for the thumbnail goes only after a counted share
    const picture = log.find((l) => l.startsWith('download'))?.slice(9);
    // `slice(9)` cuts off "download " to get the random path. The forward sheet downloads nothing,
    // so the check there is that no removal is logged.
    expect(log.includes(`remove ${picture}`)).toBe(page === 'share' && counted === 1);
  });

  it('shows the download as "打开微信中..." with its percentage', async () => {
    const { e, tap } = sheet('share');
    await tap(1);
    expect(e.progress[0]).toEqual({ title: '打开微信中...', text: '已完成40', modal: false });
    // Null is the overlay being hidden once the download is done.
    expect(e.progress.at(-1)).toBeNull();
  });
});

describe('the clipboard share and the posts', () => {
  it('marks the goods item for the next chat and closes', async () => {
    const { e, tap } = sheet('share');
    await tap(3);
    // `copyForChat` stores these after the clipboard has reported success.
    expect([e.store.get('fz_id'), e.store.get('fz_name'), e.store.get('is_fz')]).toEqual(['1', '赣南<橙>', '1']);
    expect(e.lastToast()!.msg).toBe('复制链接成功，马上去粘贴分享给社交好友吧！！！');
    expect(e.closedFrames).toEqual([undefined]);
  });

  it.each([
    ['the share sheet, with the text entered', 'share', ['确定'], '好物', { content: '好物' }],
    ['the share sheet, with an empty text', 'share', ['确定'], '', { content: '' }],
    ['the forward sheet, without a text', 'share2', [], null, {}],
  ] as const)('posts from %s', async (_what, page, _buttons, text, extra) => {
    const { e, tap } = sheet(page);
    // Button 2 confirms the prompt. An empty text is still sent as `content: ''`, whereas the
    // forward sheet sends no such field.
    if (text !== null) e.press(2).typeInPrompt(text);
    await tap(4);
    const sent = e.lastRequest('Community_addDynamic')!;
    expect(sent.values).toEqual({ token: 'tk', type: '2', goods_id: '1', ...extra });
    expect(sent.multipart).toBe(true);
    expect(e.lastToast()!.msg).toBe('发布成功，审核中...');
  });

  it('a cancelled prompt posts nothing and keeps the sheet', async () => {
    const { e, tap } = sheet('share');
    e.press(1);
    await tap(4);
    expect(e.requestsOf('Community_addDynamic')).toEqual([]);
    expect(e.lastToast()!.msg).toBe('取消分享');
    // The sheet stays open, so the buyer can pick another tile.
    expect(e.closedFrames).toEqual([]);
  });
});
