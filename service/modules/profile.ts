// The user's own profile, invitation code, bound mobile and feedback.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { absUrl, saveUpload } from '../uploads';
import { fail, ok, Refusal, type Ctx, type Service } from '../envelope';
import type { UserRow } from '../users';
import { action } from '../contract';
import { endUserLogins } from '../logins';
import { smsOf } from './Freeuser';
import { regionLevels } from '../checkout/address';
import { superQrPayload } from './Freesuper';

export const profileSchema = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** The largest head image a save takes. */
export const HEAD_IMG_MAX_BYTES = 2 * 1024 * 1024;
/** Feedback one user may send within an hour. */
const FEEDBACK_HOURLY = 20;

const SEX_TEXT: Record<number, string> = { 1: '男', 2: '女' };

/** The region as one text: the province, then the city and the district, a missing level as one blank. */
export function regionText(u: { province: string; city: string; area: string }): string {
  if (!u.province) return '';
  return u.province + (u.city || ' ') + (u.area || ' ');
}

/** Why a nickname is refused, or null when it is fine: 1 to 16 characters, no control characters or markup. */
export function nicknameRule(name: string): string | null {
  const t = name.trim();
  if (!t) return '昵称不能为空';
  if ([...t].length > 16) return '昵称长度为1-16个字符';
  if (/[\u0000-\u001f\u007f<>]/.test(t)) return '昵称含有不支持的字符';
  return null;
}

/**
 * A QR picture the service draws, kept among the uploads under a name made from what it carries: the
 * same text gives the same picture address.
 */
export async function qrPicture(svc: Service, payload: string): Promise<string> {
  const name = crypto.createHash('sha256').update(`qr\u0000${payload}`).digest('hex').slice(0, 32) + '.png';
  const file = path.join(svc.uploadsDir, name);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(svc.uploadsDir, { recursive: true });
    fs.writeFileSync(file, await QRCode.toBuffer(payload, { margin: 2, width: 360 }));
  }
  return `/uploads/${name}`;
}

/** What the invitation QR code carries: the registration page with the user's invitation code. */
export function invitationPayload(ctx: Ctx, u: UserRow): string {
  return `${ctx.origin}/?invite=${encodeURIComponent(u.maker_no)}`;
}

/** What a shop's payment QR code carries: {type 1, super} with the shop's payment code. */
function shopPayPayload(svc: Service, storeId: number): string {
  return superQrPayload(svc.db, storeId);
}

export const profileActions = [
  /** The profile: region, sex, referrer, and for an approved shop's owner the shop's payment QR picture. */
  action('Freeucenter_userInfo', async (ctx) => {
    const me = ctx.user;
    const ref = me.parent_id
      ? (ctx.db.prepare('SELECT id, username, head_img FROM users WHERE id = ?').get(me.parent_id) as
          | { id: number; username: string; head_img: string }
          | undefined)
      : undefined;
    const shop = ctx.db.prepare('SELECT id FROM stores WHERE owner_id = ? AND status = 1 ORDER BY id LIMIT 1').get(me.id) as
      | { id: number }
      | undefined;
    return ok({
      head_img: absUrl(ctx, me.head_img),
      username: me.username,
      sex: SEX_TEXT[me.sex] ?? '',
      address: regionText({ province: me.province, city: me.city, area: me.area }),
      user_id: me.id,
      f_id: ref?.id ?? 0,
      f_username: ref?.username ?? '',
      f_head_img: absUrl(ctx, ref?.head_img),
      is_super: shop ? 1 : 0,
      super_url: shop ? absUrl(ctx, await qrPicture(ctx.svc, shopPayPayload(ctx.svc, shop.id))) : '',
    });
  }),

  /** The invitation QR picture of the user. */
  action('Freeucenter_myActiveCode', async (ctx) => {
    return ok({ qr_code: absUrl(ctx, await qrPicture(ctx.svc, invitationPayload(ctx, ctx.user))) });
  }),

  /**
   * A profile save. A field sent empty or left out keeps what is stored; the region's levels change
   * together (the province names them; `address` follows from them); a new head image is checked and
   * named by the service.
   */
  action('Freeucenter_setUserInfo', (ctx) => {
    const me = ctx.user;
    const f = ctx.input;
    const set: Record<string, string | number> = {};
    if (f.username !== '') {
      const why = nicknameRule(f.username);
      if (why) return fail(why);
      set.username = f.username.trim();
    }
    if (f.sex !== undefined) set.sex = f.sex;
    if (f.province.trim() !== '') {
      const r = regionLevels(f.province, f.city, f.district);
      Object.assign(set, { province: r.province, city: r.city, area: r.district });
    }
    const head = ctx.files.find((x) => x.field === 'head_img');
    if (!head && Object.keys(set).length === 0) return fail('没有要修改的内容');
    if (head) set.head_img = saveUpload(ctx.svc, head, 'image', HEAD_IMG_MAX_BYTES);
    const cols = Object.keys(set);
    ctx.db.prepare(`UPDATE users SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id: me.id });
    return ok(undefined, '修改成功');
  }),

  /** Binds the new number: the code of purpose 4 sent to it; a number bound to an account is refused. */
  action('Freeucenter_changeMobile', (ctx) => {
    const me = ctx.user;
    const mobile = ctx.input.mobile;
    if (mobile === me.mobile) return fail('新手机号与当前手机号相同');
    const bound = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile);
    if (bound) return fail('该手机号已被绑定');
    smsOf(ctx.svc).consume(mobile, 4, ctx.input.code);
    try {
      // the new number takes effect at the next login: every login of the account ends with the old one
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, me.id);
        endUserLogins(ctx.svc, me.id);
      })();
    } catch (e) {
      if (e instanceof Refusal) throw e;
      throw new Refusal(0, '该手机号已被绑定');
    }
    return ok(undefined, '更绑成功');
  }),

  /** Keeps a remark of the user, a few an hour. */
  action('Freeucenter_feedback', (ctx) => {
    const now = ctx.svc.now();
    const { n } = ctx.db
      .prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?')
      .get(ctx.user.id, now - 3600_000) as { n: number };
    if (n >= FEEDBACK_HOURLY) return fail('反馈过于频繁，请稍后再试');
    ctx.db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)').run(ctx.user.id, ctx.input.content, now);
    return ok(undefined, '感谢您的反馈');
  }),
];
