// Business circles: the caller's circles and the application to own one.
import { absUrl, savePrivatePicture } from '../uploads';
import { fail, ok, Refusal, type Upload } from '../envelope';
import { pageQuery } from '../paging';
import { action } from '../contract';
import { dayOf } from './days';

export const CIRCLE_PAGE_SIZE = 10;

/** 15 digits, or 17 digits and a check digit, "X" or "x". */
export const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/;

/** The card photos by side: each part names its side ("front..." or "back..."), at most one each. */
function sidesOf(files: Upload[]): { front?: Upload; back?: Upload } {
  const out: { front?: Upload; back?: Upload } = {};
  for (const f of files) {
    const side = /^front\b/i.test(f.filename) ? 'front' : /^back\b/i.test(f.filename) ? 'back' : null;
    if (!side || out[side]) throw new Refusal(0, '身份证照片有误，请重新上传');
    out[side] = f;
  }
  return out;
}

export const circleActions = [
  /** re 1 the caller's circles, page by page; re 3 when the caller owns none. */
  action('Freestore_myCircle', (ctx) => {
    const { list, sum_page, total } = pageQuery<any>(
      ctx.db,
      { select: '*', from: 'circles', where: ['owner_id = ?'], args: [ctx.user.id], order: 'id' },
      ctx.input.page,
      CIRCLE_PAGE_SIZE,
    );
    if (!total) return fail('很抱歉，您还不是商圈圈主', 3);
    const rows = list.map((c) => ({
      logo: absUrl(ctx, c.logo),
      name: c.name,
      circle_time: dayOf(ctx.svc, c.created_at),
      province: c.province,
      city: c.city,
      district: c.district,
    }));
    return ok({ list: rows, sum_page });
  }),

  /**
   * The application: checked in the form's order; the card number and photos are kept, the photos in a
   * private folder, and neither is ever written to the log.
   */
  action('Freestore_circle', (ctx) => {
    const f = ctx.input;
    const me = ctx.user;
    if (!f.realname.trim()) return fail('请填写姓名');
    if (!f.cardId) return fail('请填写身份证号');
    if (!ID_CARD.test(f.cardId)) return fail('身份证输入不合法');
    if (!f.province.trim()) return fail('请选择地区');
    if (ctx.db.prepare('SELECT 1 FROM circles WHERE owner_id = ?').get(me.id)) return fail('您已是商圈圈主');
    if (ctx.db.prepare('SELECT 1 FROM circle_applications WHERE user_id = ? AND status = 0').get(me.id)) return fail('您的申请正在审核中，请耐心等待');
    const sides = sidesOf(ctx.files);
    const front = sides.front ? savePrivatePicture(ctx.svc, sides.front, 'id-cards') : '';
    const back = sides.back ? savePrivatePicture(ctx.svc, sides.back, 'id-cards') : '';
    ctx.db
      .prepare(
        `INSERT INTO circle_applications (user_id, realname, mobile, name, title, card_no, card_front, card_back, province, city,
         district, longevity, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(me.id, f.realname.trim(), f.mobile, f.name, f.title, f.cardId, front, back, f.province, f.city, f.district, f.longevity, ctx.svc.now());
    return ok(undefined, '申请已提交，请等待审核');
  }),
];
