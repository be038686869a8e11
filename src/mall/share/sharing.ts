// Passing a goods item on: the share info, the WeChat web-page shares (with a thumbnail made from the
// goods picture, or the app's logo), the clipboard goods share for the next chat, and the goods post.
import { engine } from '../../platform/current';
import { alertTransport, isOk, send } from '../../shell/request';
import type { share_info } from '../gifts/claim';

/** The WeChat scene of a tile: a chat or the timeline. */
export type Scene = 'session' | 'timeline';

/** The app's packaged logo, the forward sheet's thumbnail. */
export const APP_LOGO = 'widget://image/my/LOGO.png';

/** The sentence the clipboard share puts on the clipboard. */
export function shareSentence(name: string): string {
  return `【我分享，我推荐！】嘿，我正在看【${name}】,现在分享给你，赶快来一起看看吧~`;
}

/** The share info of a goods item; null unless the service answers re 1. */
export async function shareInfo(goodsId: string): Promise<share_info | null> {
  const { reply } = await send('Freegoods_shareGoods', { goodsId });
  return reply && isOk(reply) && reply.data ? reply.data : null;
}

/** Counts one share of the goods item; the reply is not read. */
export function countShare(goodsId: string): void {
  void send('Freegoods_goodsShare', { goodsId });
}

/** WeChat shares a web page; resolves true when WeChat reports success. */
export function wxShare(scene: Scene, title: string, description: string, thumb: string, url: string): Promise<boolean> {
  return new Promise((resolve) => {
    engine.require('wx').shareWebpage({ apiKey: '', scene, title, description, thumb, contentUrl: url }, (ret) => resolve(!!ret?.status));
  });
}

/** Downloads a picture into the file area with the progress overlay; resolves with its path, or null. */
export function downloadPicture(url: string, path: string): Promise<string | null> {
  return new Promise((resolve) => {
    engine.require('fs').download({ url, savePath: path, report: true, cache: true, allowResume: true }, (ret) => {
      if (ret.state === 0) {
        engine.showProgress({ title: '打开微信中...', text: '已完成' + ret.percent, modal: false });
        if (ret.percent >= 100) engine.hideProgress();
      } else if (ret.state === 1) {
        engine.hideProgress();
        resolve(ret.savePath);
      } else resolve(null);
    });
  });
}

/** Compresses a picture of the file area to 20 x 20 at quality 0.5 under the same name. */
export function thumbnail(path: string): Promise<boolean> {
  const slash = path.lastIndexOf('/');
  return new Promise((resolve) => {
    engine.require('imageFilter').compress(
      { img: path, quality: 0.5, size: { w: 20, h: 20 }, save: { album: false, imgPath: path.slice(0, slash), imgName: path.slice(slash + 1) } },
      (ret) => resolve(!!ret?.status),
    );
  });
}

/**
 * The share sheet's WeChat share: the goods picture becomes a 20 x 20 thumbnail; after WeChat's success
 * the picture goes and one share is counted. A failed step shows nothing and counts nothing.
 */
export async function shareWithPicture(goodsId: string, scene: Scene): Promise<void> {
  const info = await shareInfo(goodsId);
  if (!info) return;
  const path = `picture/${Math.floor(Math.random() * 100)}.jpg`;
  const saved = await downloadPicture(info.logo_pic, path);
  if (!saved || !(await thumbnail(saved))) return;
  if (!(await wxShare(scene, info.goods_name, '售价' + info.price, saved, info.url))) return;
  engine.toast({ msg: '分享成功', duration: 2000 });
  engine.require('fs').remove({ path: saved });
  countShare(goodsId);
}

/** The forward sheet's WeChat share: at once, with the app's logo. */
export async function shareWithLogo(goodsId: string, scene: Scene): Promise<void> {
  const info = await shareInfo(goodsId);
  if (!info) return;
  if (!(await wxShare(scene, info.goods_name, info.goods_name, APP_LOGO, info.url))) return;
  engine.toast({ msg: '分享成功', duration: 2000 });
  countShare(goodsId);
}

/** Marks the goods item for the next chat and puts the sentence on the clipboard; true when done. */
export function copyForChat(goodsId: string, name: string): Promise<boolean> {
  return new Promise((resolve) => {
    engine.require('clipBoard').set({ value: shareSentence(name) }, (ret, err) => {
      if (err || !ret) {
        void engine.alert({ title: '提示', msg: err?.msg ?? '复制失败', buttons: ['确定'] });
        return resolve(false);
      }
      engine.toast({ msg: '复制链接成功，马上去粘贴分享给社交好友吧！！！', duration: 2000 });
      engine.store.set('fz_id', goodsId);
      engine.store.set('fz_name', name);
      engine.store.set('is_fz', '1');
      resolve(true);
    });
  });
}

/**
 * Posts the goods item to the feed, `content` only from the share sheet; true when posted. A refusal
 * or a missing reply takes the progress overlay away, so that the sheet is not left under it.
 */
export async function postGoods(goodsId: string, content?: string): Promise<boolean> {
  engine.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false });
  const fields = content === undefined ? { type: 2, goods_id: goodsId } : { type: 2, goods_id: goodsId, content };
  const { reply, error } = await send('Community_addDynamic', fields, { multipart: true });
  engine.hideProgress();
  if (!reply) {
    alertTransport(error);
    return false;
  }
  if (!isOk(reply)) return false;
  engine.toast({ msg: '发布成功，审核中...', duration: 2000 });
  setTimeout(() => engine.closeFrame('share'), 2000);
  return true;
}
