// The WeChat module stand-in, sign-in part: installed or not, the authorisation (the user consents on a
// sheet), the code-for-token exchange and the user's information. The exchange runs in the service,
// which holds the app secret: this module only hands over the code.
import type { EngineHost } from '../host';
import { answer, askConsent, deviceAccount, installedFlag, sandbox, sandboxSheet } from './signinSheet';

type Err = { code: number; msg?: string };

/** A web page shared to a WeChat chat (`session`) or the timeline (`timeline`). */
export interface WxWebpageShare {
  apiKey?: string;
  scene: 'session' | 'timeline' | string;
  title: string;
  description?: string;
  /** the thumbnail: a picture of the app's file area or of the app */
  thumb?: string;
  contentUrl: string;
}

export interface WxModule {
  /** shares a web page; the sandbox sheet lets the user share or cancel */
  shareWebpage(o: WxWebpageShare, cb: (ret: { status: boolean }, err?: Err) => void): void;
  isInstalled(cb: (ret: { installed: boolean }) => void): void;
  auth(o: { apiKey?: string }, cb: (ret: { status: boolean; code?: string }, err?: Err) => void): void;
  getToken(
    o: { apiKey?: string; code: string },
    cb: (ret: { status: boolean; accessToken?: string; openId?: string; expires?: number }, err?: Err) => void,
  ): void;
  getUserInfo(
    o: { accessToken: string; openId: string },
    cb: (ret: { status: boolean; openid?: string; nickname?: string; headimgurl?: string }, err?: Err) => void,
  ): void;
}

export function createWx(host: EngineHost): WxModule {
  return {
    shareWebpage(o, cb) {
      void (async () => {
        if (!installedFlag('wx')) return answer(cb, { status: false }, { code: -5, msg: '没有安装微信' });
        const where = o.scene === 'timeline' ? '朋友圈' : '微信好友';
        const r = await sandboxSheet<'share'>('wechat', `分享到${where}（沙盒）`, `${o.title ?? ''}\n${o.description ?? ''}`, [
          ['分享', 'share', true],
          ['取消', null, false],
        ]);
        if (r !== 'share') return answer(cb, { status: false }, { code: -2, msg: '用户取消' });
        answer(cb, { status: true });
      })();
    },
    isInstalled(cb) {
      answer(cb, { installed: installedFlag('wx') });
    },
    auth(o, cb) {
      void (async () => {
        if (!installedFlag('wx')) return answer(cb, { status: false }, { code: -5, msg: '没有安装微信' });
        const consent = await askConsent('wechat');
        if (!consent) return answer(cb, { status: false }, { code: -2, msg: '用户取消' });
        const r = await sandbox(host, 'oauthsandbox/authorize', {
          provider: 'wechat',
          app_id: o.apiKey ?? host.config.wechat_app_id ?? '',
          account: consent === 'demo' ? 'demo' : deviceAccount(),
        });
        if (!r) return answer(cb, { status: false }, { code: -4, msg: '授权失败' });
        answer(cb, { status: true, code: String(r.code) });
      })();
    },
    getToken(o, cb) {
      void (async () => {
        const r = await sandbox(host, 'oauthsandbox/wechat/token', { code: String(o.code ?? '') });
        if (!r) return answer(cb, { status: false }, { code: 40029, msg: 'invalid code' });
        answer(cb, { status: true, accessToken: String(r.access_token), openId: String(r.openid), expires: Number(r.expires_in) });
      })();
    },
    getUserInfo(o, cb) {
      void (async () => {
        const r = await sandbox(host, 'oauthsandbox/userinfo', {
          provider: 'wechat',
          access_token: String(o.accessToken ?? ''),
          openid: String(o.openId ?? ''),
        });
        if (!r) return answer(cb, { status: false }, { code: 40003, msg: 'invalid openid' });
        answer(cb, { status: true, openid: String(r.openid), nickname: String(r.nickname ?? ''), headimgurl: String(r.headimgurl ?? '') });
      })();
    },
  };
}
