
import type { ModuleDef } from '../module';
import QRCode from 'qrcode';
import { Refusal, fail, ok } from '../envelope';
import { checkPassword, hashPassword } from '../passwords';
import { checkUnderLock, type TryLock } from '../tries';
import { endUserLogins, loginLive } from '../logins';
import { action } from '../contract';
import { passwordRule, smsOf } from './Freeuser';
import { addressActions, addressSchema } from '../checkout/address';
import { hasPayPassword } from '../checkout/paypass';
import { profileActions, profileSchema } from './profile';
import { seedWallet, topUpPayment, vipPage, walletActions, walletSchema } from '../centre/wallet';
import { addPaymentPurpose } from '../payments/core';
import { bankActions, bankSchema, seedBanks } from '../centre/bank';

/** The old password of a change: a few wrong tries, then a wait. */
const OLD_PASSWORD_LOCK: TryLock = { kind: 'old_password', max: 5, ms: 15 * 60 * 1000, info: '原密码错误次数过多，请15分钟后再试' };

const mod: ModuleDef = {
  schema: addressSchema + walletSchema + bankSchema + profileSchema,
  seed: (db, svc) => {
    seedWallet(db, svc.now());
    seedBanks(db);
    // the demo buyer's orders, which the badges count, come with the orders (service/checkout/aftersale.ts)
  },
  init(svc) {
    addPaymentPurpose(svc, 'topup', topUpPayment);
  },
  routes: {
    /** The member-benefits page the user card's level badge opens. */
    'GET /vip': () => vipPage(),
  },
  actions: [
    // the user card, the wallet and its records, top-ups and withdrawals
    ...walletActions,
    // bank cards
    ...bankActions,
    // the shipping-address book: addressList, defaultAddress, changeAddress
    ...addressActions,
    // the profile, the invitation code, the bound mobile and feedback
    ...profileActions,
    /** Whether the user has a pay password: re 1 set, 3 none. */
    action('Freeucenter_takepassword', (ctx) =>
      hasPayPassword(ctx, ctx.user.id) ? ok(undefined, '已设置支付密码') : { re: 3, info: '您还未设置支付密码' },
    ),
    // the user card of the "我的" tab is among the wallet's actions
    /**
     * A new login password against the old one. Every login of the account ends: the client logs out,
     * and the tokens it or another device holds stop working.
     */
    action('Freeucenter_oldChangePass', async (ctx) => {
      const me = ctx.user;
      const { oldpassword, password, repassword } = ctx.input;
      if (password !== repassword) return fail('两次密码输入不一致');
      const rule = passwordRule(password);
      if (rule) return fail(rule);
      const right = await checkUnderLock(ctx.svc, OLD_PASSWORD_LOCK, String(me.id), () => checkPassword(oldpassword, me.password_hash));
      if (!right) return fail('原密码错误');
      const hash = await hashPassword(password);
      ctx.db.transaction(() => {
        // a login that ended meanwhile (another change, a reset) changes nothing
        if (!loginLive(ctx.svc, me.login_id)) throw new Refusal(-1, '请先登录');
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, me.id);
        endUserLogins(ctx.svc, me.id);
      })();
      return ok(undefined, '修改成功');
    }),
    /** A new six-digit pay password, after the identity check by a code sent to the account's own number. */
    action('Freeucenter_changePass', async (ctx) => {
      const me = ctx.user;
      const { password, repassword } = ctx.input;
      if (!/^\d{6}$/.test(password)) return fail('支付密码为6位数字');
      if (password !== repassword) return fail('两次密码输入不一致');
      if (!me.mobile) return fail('请先绑定手机号');
      smsOf(ctx.svc).consume(me.mobile, 5, ctx.input.code);
      ctx.db.prepare('UPDATE users SET pay_password_hash = ? WHERE id = ?').run(await hashPassword(password), me.id);
      return ok(undefined, '支付密码设置成功');
    }),
    /** The user's own QR code picture: the add-friend payload {user_id, username}. */
    action('Freeucenter_myCode', async (ctx) => {
      const me = ctx.user;
      const payload = JSON.stringify({ user_id: me.id, username: me.username });
      return ok({ qr_code: await QRCode.toDataURL(payload, { margin: 2, width: 240 }) });
    }),
  ],
};

export default mod;
