/*
 * Checks the consent sheet, the QQ login built on it and the phone dialler through their visible
 * effects: buttons in the document, requests to a stubbed fetch and clicks on links. The sheet
 * cases press a real button, found by its data-consent value, and then await the promise or
 * callback. The host is a small fake whose confirm dialog answers with a preset button number, so
 * no dialog has to be drawn.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askConsent } from './signinSheet';
import { createPhone, looksLikePhone } from './phone';
import { createQQ } from './qq';

// Sheets are attached to the body here, so one left over could be found by the next test's
// selector.
afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

/**
 * Button numbers count from 1: with the buttons 取消 and 呼叫, the default 2 means the call is
 * confirmed.
 */
function fakeHost(confirmPress = 2) {
  return {
    config: { webURL: 'http://svc.test/', qq_app_id: '1106421234', wechat_app_id: 'wx1' },
    overlays: { confirm: vi.fn(async () => confirmPress), toast: vi.fn() },
  } as any;
}

describe('sign-in consent sheet', () => {
  it.each([
    ['device', 'device'],
    ['demo', 'demo'],
    ['cancel', null],
  ])('the %s button answers %s and the sheet goes', async (btn, want) => {
    // The sheet is attached before askConsent returns, so its button can be looked up without
    // waiting.
    const p = askConsent('qq');
    (document.querySelector(`.eng-signin [data-consent="${btn}"]`) as HTMLElement).click();
    expect(await p).toBe(want);
    expect(document.querySelector('.eng-signin')).toBeNull();
  });

  it('QQ login asks the sandbox for a code of this app and hands back open id and proof', async () => {
    const fetchMock = vi.fn(async (_u: string, init: any) => {
      const body = JSON.parse(init.body);
      // A mismatch throws inside the sandbox call, which turns it into null, so it would surface
      // below as a failed login.
      expect(body).toMatchObject({ provider: 'qq', app_id: '1106421234', account: 'demo' });
      return new Response(JSON.stringify({ code: 'C1', openid: 'O1' }));
    });
    vi.stubGlobal('fetch', fetchMock);
    const qq = createQQ(fakeHost());
    const got = new Promise((r) => qq.login((ret) => r(ret)));
    await vi.waitFor(() => expect(document.querySelector('[data-consent="demo"]')).not.toBeNull());
    (document.querySelector('[data-consent="demo"]') as HTMLElement).click();
    expect(await got).toEqual({ status: true, openId: 'O1', authCode: 'C1' });
    // The base address already ends in a slash, and the path must be joined without doubling it.
    expect(fetchMock.mock.calls[0][0]).toBe('http://svc.test/oauthsandbox/authorize');
  });

  it('a cancelled consent fails without asking the sandbox', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const qq = createQQ(fakeHost());
    const got = new Promise((r) => qq.login((ret, err) => r([ret.status, err?.code])));
    await vi.waitFor(() => expect(document.querySelector('[data-consent="cancel"]')).not.toBeNull());
    (document.querySelector('[data-consent="cancel"]') as HTMLElement).click();
    expect(await got).toEqual([false, 2]);
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('phone dialler', () => {
  it.each([
    ['021-55550001', true],
    ['+86 138 0000 0001', true],
    ['(0571) 5555', true],
    ['12', false],
    ['javascript:alert(1)', false],
    ['tel:110', false],
    ['', false],
  ])('%j looks like a number: %s', (n, ok) => {
    expect(looksLikePhone(n)).toBe(ok);
  });

  it.each([
    [2, true],
    [1, false],
  ])('confirm button %i: the call goes out %s', async (press, out) => {
    const host = fakeHost(press);
    const clicks: string[] = [];
    // The dialler's link is out of the test's reach, so click is replaced on the prototype,
    // recording the address instead of following it. The finally block restores it, or later tests
    // would click without effect.
    const orig = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicks.push(this.href);
    };
    try {
      const ret = await new Promise<any>((r) => createPhone(host).call({ number: '021-55550001' }, r));
      expect(ret.status).toBe(out);
      expect(host.overlays.confirm).toHaveBeenCalledWith({ title: '拨打电话', msg: '021-55550001', buttons: ['取消', '呼叫'] });
      // With button 1 the list must stay empty: a declined call opens no link.
      expect(clicks).toEqual(out ? ['tel:021-55550001'] : []);
    } finally {
      HTMLAnchorElement.prototype.click = orig;
    }
  });

  it('a number that is not one never reaches the dialler', async () => {
    const host = fakeHost();
    const ret = await new Promise<any>((r) => createPhone(host).call({ number: 'abc' }, r));
    expect(ret.status).toBe(false);
    expect(host.overlays.confirm).not.toHaveBeenCalled();
  });
});
