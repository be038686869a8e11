// What every login ends with, and the QQ and WeChat sign-in: the login set, the "我的" reload, the
// sign-in reply rules.
import { engine } from '../platform/current';
import type { EngineModules } from '../platform/types';
import { isOk, reCode, send, type server_reply } from '../shell/request';

import type { login_record } from '../contracts/account';

export type { login_record };

/** `signin_type`: the `type` of Freeuser_threeRartyLanding. */
export const SIGNIN_TYPE = { wechat: 2, qq: 3 } as const;

/** The number field keeps at most 11 characters: longer input is cut to its first 11. */
export function cutPhone(v: unknown): string {
  return String(v ?? '').slice(0, 11);
}

/** The push registration id stored at start-up, or ''. */
export function pushId(): string {
  return engine.store.get('ajpushId') ?? '';
}

/** Writes the login set from the record; the login token is stored once, under `token`. */
export function writeLoginSet(rec: login_record): void {
  const s = engine.store;
  const { token, ...rest } = rec;
  s.set('token', String(token ?? ''));
  s.set('user_id', String(rec.user_id ?? ''));
  s.set('rong-token', String(rec.chat_id ?? ''));
  s.set('user_name', String(rec.username ?? ''));
  s.set('user_data', JSON.stringify(rest));
}

/** Reloads the "我的" tab of the main window, so that it shows who is logged in. */
export function reloadMine(): void {
  engine.reload('root', 'five_frame/index');
}

/** Writes the login set from the record and reloads the "我的" tab of the main window. */
export function storeLogin(rec: login_record): void {
  writeLoginSet(rec);
  reloadMine();
}

export interface SigninFields {
  openid: string;
  nickname: string;
  type: number;
  imgurl: string;
  /** the provider's proof of the sign-in (its authorisation code) */
  auth_code: string;
}

/**
 * The rules for a sign-in reply: 1 logs in and closes the login window; 2 opens the binding window
 * over it; anything else shows the service's text.
 */
export function handleSigninReply(reply: server_reply<login_record>, f: SigninFields): void {
  const re = reCode(reply);
  if (re === 1 && reply.data) {
    storeLogin(reply.data);
    engine.closeWin({ name: 'login' });
  } else if (re === 2) {
    engine.openWin({
      name: 'bind',
      url: 'five_frame/five_frame_header2',
      pageParam: {
        type: '绑定手机号',
        name: 'bindAccount',
        data: f.openid,
        zh_type: f.imgurl,
        code: f.nickname,
        password: f.type,
        auth_code: f.auth_code,
      },
    });
  } else engine.toastFail(String(reply.info ?? ''), 1000);
}

/** Sends the sign-in; a missing reply changes nothing. */
export async function landing(f: SigninFields): Promise<void> {
  const { reply } = await send('Freeuser_threeRartyLanding', { ...f, push_id: pushId() });
  if (reply) handleSigninReply(reply, f);
}

function module<K extends keyof EngineModules>(name: K): EngineModules[K] | null {
  try {
    return engine.require(name);
  } catch {
    return null;
  }
}

/** Whether QQ and WeChat are installed, as their modules say. */
export function installedApps(cb: (app: 'qq' | 'wx', installed: boolean) => void): void {
  const qq = module('qq');
  const wx = module('wx');
  if (qq) qq.installed((r: any) => cb('qq', !!r?.status));
  else cb('qq', false);
  if (wx) wx.isInstalled((r: any) => cb('wx', !!r?.installed));
  else cb('wx', false);
}

/** QQ sign-in: installed, login, user information, then the sign-in request. */
export function qqSignin(): void {
  const qq = module('qq');
  const go = (installed: boolean) => {
    if (!installed || !qq) {
      engine.toastFail('没有安装', 1000);
      return;
    }
    qq.login((r: any) => {
      if (!r?.status) return;
      qq.getUserInfo((u: any) => {
        if (!u?.status) return;
        void landing({
          openid: String(r.openId ?? ''),
          nickname: String(u.info?.nickname ?? ''),
          type: SIGNIN_TYPE.qq,
          imgurl: String(u.info?.figureurl_qq_2 ?? ''),
          auth_code: String(r.authCode ?? ''),
        });
      });
    });
  };
  if (qq) qq.installed((r: any) => go(!!r?.status));
  else go(false);
}

/**
 * WeChat sign-in: authorisation, the code-for-token exchange (done by the service, which holds the
 * app secret), the user information, then the sign-in request.
 */
export function wxSignin(): void {
  const wx = module('wx');
  if (!wx) {
    engine.toastFail('微信登录失败', 1000);
    return;
  }
  const apiKey = engine.config.wechat_app_id ?? '';
  wx.auth({ apiKey }, (a: any) => {
    if (!a?.status) {
      engine.toastFail('微信登录失败', 1000);
      return;
    }
    wx.getToken({ apiKey, code: a.code }, (t: any, err: any) => {
      if (!t?.status) {
        void engine.alert({ msg: String(err?.code ?? '') });
        return;
      }
      wx.getUserInfo({ accessToken: t.accessToken, openId: t.openId }, (u: any) => {
        if (!u?.status) {
          engine.toastFail('获取微信用户信息失败', 1000);
          return;
        }
        void landing({
          openid: String(u.openid ?? ''),
          nickname: String(u.nickname ?? ''),
          type: SIGNIN_TYPE.wechat,
          imgurl: String(u.headimgurl ?? ''),
          auth_code: String(a.code ?? ''),
        });
      });
    });
  });
}

/** After a login by password or code: offers the waiting gifts, else closes the login window. */
export async function giftCheck(): Promise<void> {
  const { reply } = await send('Freegive_isReceive');
  if (!reply) return; // logged in; the login window stays
  if (isOk(reply) && Number(reply.data?.is_receive) === 1) {
    const i = await engine.confirm({ title: '提示', msg: '你有赠品可以领取', buttons: ['确定', '取消'] });
    if (i === 1) {
      engine.openWin({
        name: 'theGiftsHeader',
        url: 'five_frame/five_frame_header2',
        pageParam: { type: '我的赠品', name: 'theGifts' },
      });
    } else engine.closeWin({ name: 'login' });
    return;
  }
  engine.closeWin({ name: 'login' });
}
