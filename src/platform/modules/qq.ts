// The QQ sign-in module stand-in: installed or not, the login (the user consents on a sheet) and the
// user's information, from the service's sign-in sandbox.
import type { EngineHost } from '../host';
import { answer, askConsent, deviceAccount, installedFlag, sandbox } from './signinSheet';

export interface QQLoginRet {
  status: boolean;
  openId?: string;
  /** the provider's proof of this login, sent along with the open id */
  authCode?: string;
}

export interface QQUserInfo {
  status: boolean;
  info?: { nickname: string; figureurl_qq_2: string };
}

export interface QQModule {
  installed(cb: (ret: { status: boolean }) => void): void;
  login(cb: (ret: QQLoginRet, err?: { code: number; msg: string }) => void): void;
  getUserInfo(cb: (ret: QQUserInfo, err?: { code: number; msg: string }) => void): void;
}

export function createQQ(host: EngineHost): QQModule {
  // Open id and code of the latest successful login, kept in memory for this module object.
  // getUserInfo depends on it; a later login that is cancelled or fails leaves the earlier value
  // in place.
  let last: { openId: string; code: string } | null = null;
  return {
    installed(cb) {
      answer(cb, { status: installedFlag('qq') });
    },
    login(cb) {
      void (async () => {
        // Checked before the sheet opens, so a missing app costs the user no question. Pages tell
        // the failures apart by code: 1 not installed, 2 cancelled, 3 sandbox call failed, 4 not
        // logged in.
        if (!installedFlag('qq')) return answer(cb, { status: false }, { code: 1, msg: '没有安装QQ' });
        const consent = await askConsent('qq');
        if (!consent) return answer(cb, { status: false }, { code: 2, msg: '用户取消' });
        const r = await sandbox(host, 'oauthsandbox/authorize', {
          provider: 'qq',
          app_id: host.config.qq_app_id ?? '',
          account: consent === 'demo' ? 'demo' : deviceAccount(),
        });
        if (!r) return answer(cb, { status: false }, { code: 3, msg: '授权失败' });
        // Stored before the callback runs, so a page may call getUserInfo straight from its login
        // callback.
        last = { openId: String(r.openid), code: String(r.code) };
        answer(cb, { status: true, openId: last.openId, authCode: last.code });
      })();
    },
    getUserInfo(cb) {
      void (async () => {
        if (!last) return answer(cb, { status: false }, { code: 4, msg: '未登录' });
        const r = await sandbox(host, 'oauthsandbox/userinfo', { provider: 'qq', openid: last.openId, code: last.code });
        if (!r) return answer(cb, { status: false }, { code: 3, msg: '获取用户信息失败' });
        // A field absent from the answer becomes an empty string, so pages can rely on both being
        // strings.
        answer(cb, { status: true, info: { nickname: String(r.nickname ?? ''), figureurl_qq_2: String(r.figureurl_qq_2 ?? '') } });
      })();
    },
  };
}
