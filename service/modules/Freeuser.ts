// Accounts: login by password or SMS code, SMS codes, QQ and WeChat sign-in.
import crypto from 'node:crypto';
import { Refusal, fail, ok, type DB, type HttpAnswer, type Service } from '../envelope';
import type { UserRow } from '../users';
import { checkPassword, hashPassword } from '../passwords';
import { checkUnderLock, type TryLock } from '../tries';
import type { ModuleDef } from '../module';
import { action } from '../contract';
import { endLogin, endUserLogins, loginRecord } from '../logins';
import { giveGoods } from './Freegive';
import type { SmsPart } from '../parts';

export type { SmsPart };

export { SMS_TYPES } from '../../src/contracts/account';

/** Password login: a few tries per number, then a wait. */
const LOGIN_LOCK: TryLock = { kind: 'login', max: 5, ms: 15 * 60 * 1000, info: '密码错误次数过多，请15分钟后再试' };

/** Seconds a sandbox authorisation code stays valid. */
const OAUTH_TTL_S = 600;

const schema = `
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT NOT NULL,
  sms_type INTEGER NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, sms_type)
);
-- every code sent, for the hourly limit per number
CREATE TABLE IF NOT EXISTS sms_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_mobile ON sms_sends (mobile, sent_at);
-- authorisations granted by the QQ and WeChat sign-in sandbox (the providers' side)
CREATE TABLE IF NOT EXISTS oauth_grants (
  code TEXT PRIMARY KEY,
  provider TEXT NOT NULL,                 -- 'qq' or 'wechat'
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  access_token TEXT,
  created_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0         -- 1 once a sign-in has logged in with it
);
`;

// ---- SMS codes ----

function smsPart(svc: Service): SmsPart {
  const db = svc.db;
  const row = (mobile: string, type: number) =>
    db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND sms_type = ?').get(mobile, type) as
      | { code: string; expires_at: number; used: number; tries: number }
      | undefined;
  const check = (mobile: string, type: number, code: string): string | null => {
    const c = String(code ?? '').trim();
    if (!c) return '验证码不能为空';
    const r = row(mobile, type);
    if (!r || r.used) return '请先获取验证码';
    if (svc.now() > r.expires_at) return '验证码已过期，请重新获取';
    if (r.tries >= svc.settings.sms_max_tries) return '验证码错误次数过多，请重新获取';
    const a = Buffer.from(c);
    const b = Buffer.from(r.code);
    if (a.length !== b.length || !crypto.timingSafeEqual(a, b)) {
      db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE mobile = ? AND sms_type = ?').run(mobile, type);
      return '验证码错误';
    }
    return null;
  };
  return {
    latest(mobile, type) {
      return row(mobile, type)?.code ?? null;
    },
    check,
    consume(mobile, type, code) {
      const why = check(mobile, type, code);
      if (why) throw new Refusal(0, why);
      db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND sms_type = ?').run(mobile, type);
    },
  };
}

function sms(svc: Service): SmsPart {
  return svc.parts.sms as SmsPart;
}

/** The SMS codes, for the operations of other modules that consume one. */
export const smsOf = sms;

function userByMobile(db: DB, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

/** A login password: 6 to 20 characters. Null when acceptable, else the refusal. */
export function passwordRule(p: string): string | null {
  return p.length < 6 || p.length > 20 ? '密码长度为6-20位' : null;
}

/** Creates a user for a number that has none yet; answers the new row. */
function newUser(db: DB, mobile: string, o: { password_hash?: string | null; username?: string; head_img?: string } = {}): UserRow {
  const now = Date.now();
  const r = db
    .prepare('INSERT INTO users (mobile, username, password_hash, head_img, im_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mobile, o.username || `用户${mobile.slice(-4)}`, o.password_hash ?? null, o.head_img ?? '', `new-${crypto.randomBytes(8).toString('hex')}`, now);
  const id = Number(r.lastInsertRowid);
  db.prepare('UPDATE users SET im_id = ?, maker_no = ?, head_img = CASE head_img WHEN \'\' THEN ? ELSE head_img END WHERE id = ?').run(
    `u${id}`,
    `M${100000 + id}`,
    `/img/avatar/${(id % 5) + 1}.svg`,
    id,
  );
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

/** The two agreement pages the registration links to. */
const AGREEMENTS: Record<string, { title: string; body: string[] }> = {
  '/agreement/sale': {
    title: '商品售卖协议',
    body: ['本协议是您与本平台之间关于商品购买、赠品领取与售后服务的约定。', '下单即表示您已阅读并同意本协议的全部内容。'],
  },
  '/agreement/privacy': {
    title: '隐私协议',
    body: ['我们仅为提供服务所必需收集您的手机号与订单信息，不会向第三方出售您的个人信息。', '您可以随时在设置中退出登录。'],
  },
};

function agreementPage(a: { title: string; body: string[] }): HttpAnswer {
  const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const html = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(a.title)}</title></head><body style="font:15px/1.7 sans-serif;padding:12px 16px;color:#333"><h1 style="font-size:18px">${esc(a.title)}</h1>${a.body.map((p) => `<p>${esc(p)}</p>`).join('')}</body></html>`;
  return { type: 'text/html; charset=utf-8', body: html, headers: { 'cache-control': 'no-cache' } };
}

// ---- the sign-in sandbox (stands in for the QQ and WeChat servers) ----

const PROVIDERS: Record<string, number> = { wechat: 2, qq: 3 };

function grantOf(db: DB, code: string) {
  return db.prepare('SELECT * FROM oauth_grants WHERE code = ?').get(code) as
    | { code: string; provider: string; openid: string; nickname: string; avatar: string; access_token: string | null; created_at: number; used: number }
    | undefined;
}

function json(body: unknown, status = 200): HttpAnswer {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(body), headers: { 'cache-control': 'no-store' } };
}

function formOf(body: Buffer): Record<string, string> {
  const text = body.toString('utf8');
  try {
    const v = JSON.parse(text);
    if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, String(x ?? '')]));
  } catch {
    // a form body
  }
  return Object.fromEntries(new URLSearchParams(text));
}

/** The open id a provider gives one device's sandbox account for our app. */
function openidOf(svc: Service, provider: string, account: string): string {
  const app = provider === 'qq' ? svc.settings.qq_app_id : svc.settings.wechat_app_id;
  return crypto.createHash('sha256').update(`${provider}:${app}:${account}`).digest('hex').slice(0, 28).toUpperCase();
}

/** The sandbox account that the seed binds to the first demo buyer. */
export const DEMO_SIGNIN_ACCOUNT = 'demo';

const routes: ModuleDef['routes'] = {
  ...Object.fromEntries(Object.entries(AGREEMENTS).map(([p, a]) => [`GET ${p}`, () => agreementPage(a)])),
  /** The user consented in the sign-in sheet: a single-use authorisation code for that account. */
  'POST /oauthsandbox/authorize': (_req, body, svc) => {
    const f = formOf(body);
    const provider = f.provider;
    if (!(provider in PROVIDERS)) return json({ errcode: 40001, errmsg: 'unknown provider' }, 400);
    const app = provider === 'qq' ? svc.settings.qq_app_id : svc.settings.wechat_app_id;
    if (f.app_id !== app) return json({ errcode: 40013, errmsg: 'invalid appid' }, 400);
    const account = String(f.account ?? '').slice(0, 64);
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(account)) return json({ errcode: 40002, errmsg: 'invalid account' }, 400);
    const openid = openidOf(svc, provider, account);
    const code = crypto.randomBytes(16).toString('hex');
    const tag = openid.slice(-4);
    const nickname = account === DEMO_SIGNIN_ACCOUNT ? (provider === 'qq' ? 'QQ演示用户' : '微信演示用户') : `${provider === 'qq' ? 'QQ' : '微信'}用户${tag}`;
    const avatar = `/img/avatar/${(parseInt(tag, 16) % 5) + 1}.svg`;
    svc.db
      .prepare('INSERT INTO oauth_grants (code, provider, openid, nickname, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(code, provider, openid, nickname, avatar, svc.now());
    return json(provider === 'qq' ? { code, openid } : { code });
  },
  /**
   * WeChat's code-for-token exchange. The service does it with the app secret, which never leaves it;
   * the client only hands over the code.
   */
  'POST /oauthsandbox/wechat/token': (_req, body, svc) => {
    const f = formOf(body);
    const g = grantOf(svc.db, String(f.code ?? ''));
    if (!g || g.provider !== 'wechat' || svc.now() - g.created_at > OAUTH_TTL_S * 1000) {
      return json({ errcode: 40029, errmsg: 'invalid code' });
    }
    const access_token = crypto
      .createHmac('sha256', svc.settings.wechat_app_secret)
      .update(g.code)
      .digest('hex');
    svc.db.prepare('UPDATE oauth_grants SET access_token = ? WHERE code = ?').run(access_token, g.code);
    return json({ access_token, openid: g.openid, expires_in: 7200 });
  },
  /** The user's information: WeChat by access token and open id, QQ by the authorisation code and open id. */
  'POST /oauthsandbox/userinfo': (_req, body, svc) => {
    const f = formOf(body);
    const row =
      f.provider === 'wechat'
        ? (svc.db.prepare("SELECT * FROM oauth_grants WHERE provider = 'wechat' AND access_token = ?").get(String(f.access_token ?? '')) as
            | { openid: string; nickname: string; avatar: string }
            | undefined)
        : grantOf(svc.db, String(f.code ?? ''));
    if (!row || row.openid !== f.openid) return json({ errcode: 40003, errmsg: 'invalid openid' });
    if (f.provider === 'wechat') return json({ openid: row.openid, nickname: row.nickname, headimgurl: row.avatar });
    return json({ ret: 0, nickname: row.nickname, figureurl_qq_2: row.avatar });
  },
};

// ---- operations ----

const mod: ModuleDef = {
  schema,
  init(svc) {
    svc.parts.sms = smsPart(svc);
  },
  seed(db, svc) {
    // the demo sign-in account of both providers is bound to the first demo buyer
    db.prepare('UPDATE users SET qq_openid = ?, wx_openid = ? WHERE id = 1').run(
      openidOf(svc, 'qq', DEMO_SIGNIN_ACCOUNT),
      openidOf(svc, 'wechat', DEMO_SIGNIN_ACCOUNT),
    );
  },
  routes,
  actions: [
    /** The user's gifts waiting to be claimed, with the claim limit. */
    action('Freeuser_giveGoods', (ctx) => giveGoods(ctx, ctx.user, ctx.input.page)),
    /** Login by password (type 1) or by an SMS code of purpose 2 (type 2). */
    action('Freeuser_loginin', async (ctx) => {
      const { mobile, type } = ctx.input;
      if (type === 2) {
        const code = ctx.input.code.trim();
        if (!code) return fail('验证码不能为空');
        const user = userByMobile(ctx.db, mobile);
        if (!user) return fail('该手机号未注册');
        sms(ctx.svc).consume(mobile, 2, code);
        return ok(loginRecord(ctx.svc, user), '登录成功');
      }
      const password = ctx.input.password;
      if (!password) return fail('密码不能为空');
      const user = userByMobile(ctx.db, mobile);
      const right = await checkUnderLock(ctx.svc, LOGIN_LOCK, mobile, async () => !!user && checkPassword(password, user.password_hash));
      if (!user || !right) return fail('手机号或密码错误');
      return ok(loginRecord(ctx.svc, user), '登录成功');
    }),

    /** Sends a code for one purpose, at most once per interval and a few times an hour per number. */
    action('Freeuser_getMessage', (ctx) => {
      const { svc, db } = ctx;
      const { type } = ctx.input;
      let mobile = ctx.input.mobile;
      if (ctx.input.code !== svc.settings.sms_app_code) return fail('应用校验失败');
      if (type === 5) {
        // the identity check goes to the account's own number, whatever number the request names
        const me = ctx.user;
        if (!me) return fail('请先登录', -1);
        if (!me.mobile) return fail('请先绑定手机号');
        mobile = me.mobile;
      }
      const known = userByMobile(db, mobile);
      if ((type === 1 || type === 4) && known) return fail('该手机号已注册');
      if ((type === 2 || type === 3) && !known) return fail('该手机号未注册');
      const now = svc.now();
      const last = db.prepare('SELECT sent_at FROM sms_codes WHERE mobile = ? AND sms_type = ?').get(mobile, type) as
        | { sent_at: number }
        | undefined;
      if (last && now - last.sent_at < svc.settings.sms_interval * 1000) return fail('发送过于频繁，请稍后再试');
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM sms_sends WHERE mobile = ? AND sent_at > ?').get(mobile, now - 3600_000) as {
        n: number;
      };
      if (n >= svc.settings.sms_hourly_limit) return fail('发送次数过多，请一小时后再试');
      const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
      db.prepare(
        `INSERT INTO sms_codes (mobile, sms_type, code, sent_at, expires_at, used, tries) VALUES (?, ?, ?, ?, ?, 0, 0)
         ON CONFLICT (mobile, sms_type) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, used = 0, tries = 0`,
      ).run(mobile, type, code, now, now + svc.settings.sms_ttl * 1000);
      db.prepare('INSERT INTO sms_sends (mobile, sent_at) VALUES (?, ?)').run(mobile, now);
      svc.log(`sms ${mobile} ${type} ${code}`);
      return ok(undefined, '验证码已发送');
    }),

    /** Checks a code before the final step (3 forgotten password, 5 the pay password); the final step uses it up. */
    action('Freeuser_verification', (ctx) => {
      const { type } = ctx.input;
      let mobile = ctx.input.mobile;
      if (type === 5) {
        const me = ctx.user;
        if (!me) return fail('请先登录', -1);
        mobile = me.mobile ?? '';
      }
      const why = sms(ctx.svc).check(mobile, type, ctx.input.code);
      return why ? fail(why) : ok(undefined, '验证成功');
    }),

    /**
     * QQ (type 3) or WeChat (type 2) sign-in. The request carries the provider's authorisation code
     * (`auth_code`) besides the open id; a bare open id logs nobody in.
     */
    action('Freeuser_threeRartyLanding', (ctx) => {
      const provider = ctx.input.type === 2 ? 'wechat' : 'qq';
      const openid = ctx.input.openid;
      const g = grantOf(ctx.db, ctx.input.auth_code);
      if (!openid || !g || g.provider !== provider || g.openid !== openid || g.used) return fail('授权失败，请重新登录');
      if (ctx.svc.now() - g.created_at > OAUTH_TTL_S * 1000) return fail('授权已过期，请重新登录');
      const col = provider === 'qq' ? 'qq_openid' : 'wx_openid';
      const user = ctx.db.prepare(`SELECT * FROM users WHERE ${col} = ?`).get(openid) as UserRow | undefined;
      if (!user || !user.mobile) return fail('请绑定手机号', 2);
      ctx.db.prepare('UPDATE oauth_grants SET used = 1 WHERE code = ?').run(g.code);
      return ok(loginRecord(ctx.svc, user), '登录成功');
    }),

    /** The addresses of the goods-sale and the privacy agreement, both served here. */
    action('Freeuser_getUserProtocol', (ctx) =>
      ok({ url: `${ctx.origin}/agreement/sale`, two_url: `${ctx.origin}/agreement/privacy` }),
    ),

    /** A new account for a number that has none, with its code of purpose 1; answers the login record. */
    action('Freeuser_register', async (ctx) => {
      const { mobile, password } = ctx.input;
      if (userByMobile(ctx.db, mobile)) return fail('该手机号已注册');
      const rule = passwordRule(password);
      if (rule) return fail(rule);
      sms(ctx.svc).consume(mobile, 1, ctx.input.code);
      const hash = await hashPassword(password);
      // the number may have been taken while the password was hashed
      if (userByMobile(ctx.db, mobile)) return fail('该手机号已注册');
      const user = newUser(ctx.db, mobile, { password_hash: hash });
      return ok(loginRecord(ctx.svc, user), '注册成功');
    }),

    /**
     * Binds a number to a QQ or WeChat sign-in that came back without one. The request carries the
     * sign-in's proof (`auth_code`), checked as the sign-in checks it: only the open id that the
     * provider granted is bound. A number that has an account gets the open id added; a new number
     * gets a new account.
     */
    action('Freeuser_threeRartyCheckCode', (ctx) => {
      const { type, openid, mobile } = ctx.input;
      const provider = type === 2 ? 'wechat' : 'qq';
      const g = grantOf(ctx.db, ctx.input.auth_code);
      if (!openid || !g || g.provider !== provider || g.openid !== openid || g.used) return fail('授权失败，请重新登录');
      if (ctx.svc.now() - g.created_at > OAUTH_TTL_S * 1000) return fail('授权已过期，请重新登录');
      const col = provider === 'qq' ? 'qq_openid' : 'wx_openid';
      const holder = ctx.db.prepare(`SELECT * FROM users WHERE ${col} = ?`).get(openid) as UserRow | undefined;
      if (holder?.mobile) return fail('该账号已绑定手机号，请直接登录');
      const owner = userByMobile(ctx.db, mobile);
      if (owner && owner[col]) return fail('该手机号已绑定其他账号');
      sms(ctx.svc).consume(mobile, 7, ctx.input.code);
      const user = ctx.db.transaction(() => {
        if (holder) {
          ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, holder.id);
          return { ...holder, mobile };
        }
        if (owner) {
          ctx.db.prepare(`UPDATE users SET ${col} = ? WHERE id = ?`).run(openid, owner.id);
          return owner;
        }
        // the provider's own name and picture, not what the request says
        const u = newUser(ctx.db, mobile, { username: g.nickname, head_img: g.avatar });
        ctx.db.prepare(`UPDATE users SET ${col} = ? WHERE id = ?`).run(openid, u.id);
        return u;
      })();
      ctx.db.prepare('UPDATE oauth_grants SET used = 1 WHERE code = ?').run(g.code);
      return ok(loginRecord(ctx.svc, user), '绑定成功');
    }),

    /** A new login password for a registered number, with its code of purpose 3; the two entries must agree. */
    action('Freeuser_forgotPassword', async (ctx) => {
      const { mobile, password, repassword } = ctx.input;
      const user = userByMobile(ctx.db, mobile);
      if (!user) return fail('该手机号未注册');
      if (password !== repassword) return fail('两次密码输入不一致');
      const rule = passwordRule(password);
      if (rule) return fail(rule);
      sms(ctx.svc).consume(mobile, 3, ctx.input.code);
      const hash = await hashPassword(password);
      // every login of the account ends with the old password, in the same step
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        endUserLogins(ctx.svc, user.id);
      })();
      return ok(undefined, '密码重置成功');
    }),

    /** Ends the login the token names; a token that names none has nothing left to end. */
    action('Freeuser_logout', (ctx) => {
      if (ctx.user) endLogin(ctx.svc, ctx.user.login_id);
      return ok(undefined, '退出成功');
    }),
  ],
};

export default mod;
