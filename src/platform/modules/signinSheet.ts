// The consent sheet of the QQ and WeChat sign-in stand-ins, drawn on the engine page, and the calls
// to the sign-in sandbox of the service (which stands in for the providers' servers).
import { overlayShown } from '../backkey';
import type { EngineHost } from '../host';

export type Provider = 'qq' | 'wechat';

export type Consent = 'device' | 'demo' | null;

const ACCOUNT_KEY = 'sandbox_signin_account';

/** This device's own sandbox account (one per browser), made on first use. */
export function deviceAccount(): string {
  let a = localStorage.getItem(ACCOUNT_KEY);
  if (!a || !/^[A-Za-z0-9_-]{1,64}$/.test(a)) {
    const bytes = crypto.getRandomValues(new Uint8Array(8));
    a = 'dev-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(ACCOUNT_KEY, a);
  }
  return a;
}

/** Whether the provider's app counts as installed: `?qq=0` or `?wx=0` on the engine page says no. */
export function installedFlag(param: 'qq' | 'wx'): boolean {
  return new URLSearchParams(location.search).get(param) !== '0';
}

/** Shows the consent sheet; resolves with the account the user consented with, or null for cancel. */
export function askConsent(provider: Provider): Promise<Consent> {
  const name = provider === 'qq' ? 'QQ' : '微信';
  return sandboxSheet<Consent>(provider, `${name}授权登录（沙盒）`, `应用申请获得你的${name}昵称、头像，用于登录`, [
    ['同意授权', 'device', true],
    ['使用演示账号授权', 'demo', false],
    ['取消', null, false],
  ]);
}

/**
 * A sandbox sheet of the sign-in and sharing stand-ins on the engine page: a title, a text and its
 * buttons, each answering its value (a tap beside the sheet answers null). Every text is set as text.
 */
export function sandboxSheet<T>(provider: Provider, heading: string, body: string, buttons: [label: string, value: T | null, primary: boolean][]): Promise<T | null> {
  const mount = document.getElementById('overlays') ?? document.body;
  return new Promise((resolve) => {
    const mask = document.createElement('div');
    mask.className = 'eng-signin';
    mask.dataset.provider = provider;
    mask.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center';
    const sheet = document.createElement('div');
    sheet.style.cssText =
      'width:100%;max-width:420px;background:#fff;border-radius:12px 12px 0 0;padding:18px 16px 12px;font:14px/1.5 sans-serif;color:#333';
    const title = document.createElement('div');
    title.style.cssText = 'font-size:16px;font-weight:600;text-align:center;margin-bottom:8px';
    title.textContent = heading;
    const text = document.createElement('p');
    text.style.cssText = 'margin:0 0 14px;color:#666;text-align:center';
    text.textContent = body;
    sheet.append(title, text);
    const done = (c: T | null) => {
      gone();
      mask.remove();
      resolve(c);
    };
    for (const [label, value, primary] of buttons) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.dataset.consent = value === null ? 'cancel' : String(value);
      b.style.cssText = `display:block;width:100%;height:42px;margin-top:8px;border-radius:21px;font-size:15px;cursor:pointer;${
        primary ? 'border:0;background:#07c160;color:#fff' : 'border:1px solid #ddd;background:#fff;color:#333'
      }`;
      b.addEventListener('click', () => done(value));
      sheet.appendChild(b);
    }
    mask.addEventListener('click', (e) => {
      if (e.target === mask) done(null);
    });
    mask.appendChild(sheet);
    mount.appendChild(mask);
    const gone = overlayShown(() => done(null));
  });
}

/** A POST to the service's sign-in sandbox; null when it fails. */
export async function sandbox(host: EngineHost, path: string, body: Record<string, string>): Promise<Record<string, any> | null> {
  try {
    const res = await fetch(host.config.webURL + path.replace(/^\//, ''), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) return null;
    const v = await res.json();
    return v && typeof v === 'object' && !v.errcode ? v : null;
  } catch {
    return null;
  }
}

/** Runs a page's callback; the page may be gone meanwhile. */
export function answer<A extends unknown[]>(cb: ((...a: A) => void) | undefined, ...args: A): void {
  try {
    cb?.(...args);
  } catch {
    // the page that asked is gone
  }
}
