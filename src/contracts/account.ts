// Accounts and the app itself: login, SMS codes, sign-in, the version check.
import { z } from 'zod';
import { choice, file, filled, int, mobile, text, wrapped } from './fields';
import { op } from './operation';
import { numText } from './records';

/** The user record a login, sign-in or binding returns; the phone stores it whole. */
export const loginRecord = z.looseObject({
  token: z.string(),
  user_id: numText,
  chat_id: z.string(),
  username: z.string(),
  head_img: z.string(),
  maker_no: z.string(),
});
export type login_record = z.infer<typeof loginRecord>;

/** The user's own profile: `data` of Freeucenter_userInfo. */
export const profileRecord = z.object({
  head_img: z.string(),
  username: z.string(),
  /** "男", "女" or '' as the service gives it */
  sex: z.string(),
  address: z.string(),
  user_id: numText,
  f_id: numText,
  f_username: z.string(),
  f_head_img: z.string(),
  is_super: numText,
  super_url: z.string(),
});
export type profile_record = z.infer<typeof profileRecord>;

/** The newest versions and their install links. */
const versionInfo = z.object({
  version_code: z.string().optional(),
  android_link: z.string().optional(),
  ios_code: z.string().optional(),
  ios_link: z.string().optional(),
});

/**
 * The version check's reply: `result` 1 forced (the versions at the top level, the links in `info`), 2
 * optional (all in `info`), 3 up to date; the client also takes a forced reply's links from the top level.
 */
export const versionReply = versionInfo.extend({ result: z.number(), info: versionInfo.optional() });
export type version_reply = z.infer<typeof versionReply>;

/** Purposes of an SMS code (`type` of Freeuser_getMessage). */
export const SMS_TYPES = [1, 2, 3, 4, 5, 7, 8] as const;

const pushId = text(200).optional('');
const phone = wrapped(mobile()).info('手机号格式不正确');

export const account = {
  /** Login by password (type 1) or by an SMS code of purpose 2 (type 2). */
  Freeuser_loginin: op(loginRecord)({
    login: false,
    fields: {
      mobile: phone,
      type: choice([1, 2]).info('不支持的登录方式').optional(1),
      code: text(16).optional(''),
      password: wrapped(text(128)).info('密码不能为空').optional(),
      push_id: pushId,
    },
  }),
  Freeuser_getMessage: op()({
    login: 'optional',
    fields: {
      code: text(64).info('应用校验失败'),
      mobile: wrapped(mobile()).info('手机号格式不正确', '请输入手机号'),
      type: choice(SMS_TYPES).info('短信类型错误'),
    },
  }),
  Freeuser_verification: op()({
    login: 'optional',
    fields: {
      mobile: phone,
      type: choice([3, 5]).info('验证类型错误'),
      code: text(16).optional(''),
    },
  }),
  /** QQ (type 3) or WeChat (type 2) sign-in with the provider's authorisation code. */
  Freeuser_threeRartyLanding: op(loginRecord)({
    login: false,
    fields: {
      type: choice([2, 3]).info('登录方式错误'),
      openid: text(128).optional(''),
      auth_code: text(128).optional(''),
      nickname: text(100).optional(''),
      imgurl: text(1000).optional(''),
      push_id: pushId,
    },
  }),
  /** The addresses of the two agreement pages the registration links to. */
  Freeuser_getUserProtocol: op(z.object({ url: z.string(), two_url: z.string() }))({ login: false }),
  /** Registration with a code of purpose 1; logs the new user in. */
  Freeuser_register: op(loginRecord)({
    login: false,
    fields: {
      mobile: phone,
      code: text(16).optional(''),
      password: wrapped(filled(128)).info('密码不能为空'),
      reg_tye: choice([1]).info('注册方式错误').optional(1),
      is_agree: choice([1]).info('请阅读并同意协议'),
      push_id: pushId,
      idCard: wrapped(filled(32)).info('身份证号格式错误').optional(''),
    },
  }),
  /** Binds a mobile (a code of purpose 7) to a QQ or WeChat sign-in that has none, with the sign-in's proof. */
  Freeuser_threeRartyCheckCode: op(loginRecord)({
    login: false,
    fields: {
      code: text(16).optional(''),
      mobile: phone,
      type: choice([2, 3]).info('登录方式错误'),
      openid: text(128).optional(''),
      auth_code: text(128).optional(''),
      nickname: text(100).optional(''),
      imgurl: text(1000).optional(''),
      push_id: pushId,
    },
  }),
  /** Ends the login of the token on the service (the phone forgets it whatever the answer). */
  Freeuser_logout: op()({ login: 'optional' }),
  /** A new login password with a code of purpose 3, entered twice. */
  Freeuser_forgotPassword: op()({
    login: false,
    fields: {
      mobile: phone,
      code: text(16).optional(''),
      password: wrapped(filled(128)).info('新密码不能为空'),
      repassword: wrapped(filled(128)).info('确认密码不能为空'),
    },
  }),
  /** A new login password (type 6) against the old one. */
  Freeucenter_oldChangePass: op()({
    login: true,
    fields: {
      type: choice([6]).info('修改类型错误'),
      oldpassword: wrapped(filled(128)).info('原密码不能为空'),
      password: wrapped(filled(128)).info('新密码不能为空'),
      repassword: wrapped(filled(128)).info('确认密码不能为空'),
    },
  }),
  /** A new pay password (type 5) after the identity check by a code of purpose 5. */
  Freeucenter_changePass: op()({
    login: true,
    fields: {
      type: choice([5]).info('修改类型错误'),
      code: text(16).optional(''),
      password: wrapped(filled(128)).info('支付密码不能为空'),
      repassword: wrapped(filled(128)).info('确认密码不能为空'),
    },
  }),
  /** Binds another mobile with a code of purpose 4 sent to that new number. */
  Freeucenter_changeMobile: op()({
    login: true,
    fields: {
      code: text(16).optional(''),
      mobile: wrapped(mobile()).info('手机号格式不正确', '请输入新手机号'),
    },
  }),
  /** A free-text remark of the user. */
  Freeucenter_feedback: op()({
    login: true,
    keyed: true,
    fields: { content: filled(5000).info('请输入内容') },
  }),
  Freeucenter_userInfo: op(profileRecord)({ login: true }),
  /** The address of the user's invitation QR picture. */
  Freeucenter_myActiveCode: op(z.object({ qr_code: z.string() }))({ login: true }),
  /** A profile save: fields sent empty or left out keep what is stored; a new head image as a file part. */
  Freeucenter_setUserInfo: op()({
    login: true,
    fields: {
      username: text(100).optional(''),
      /** 1 male, 2 female; left out keeps what is stored */
      sex: choice([1, 2]).info('性别错误').optional(),
      address: text(200).optional(''),
      province: text(40).optional(''),
      city: text(40).optional(''),
      district: text(40).optional(''),
    },
    files: { head_img: file(['image'], 2 * 1024 * 1024, true) },
  }),
  /** The version check: a bare reply without the envelope's `re`. */
  api_updateVersion: op(versionReply)({
    login: false,
    bare: true,
    fields: {
      type: int().optional(0),
      version: text(32).optional(''),
    },
  }),
};
