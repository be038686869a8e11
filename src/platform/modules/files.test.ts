/*
 * Tests path cleaning, downloads and removal over an in-memory file area whose network call is a
 * stub, then drives the WeChat share sheet through the page's DOM. Callbacks are wrapped in
 * promises or collected in an array, so a test can wait for the outcome and then inspect the
 * stored file or the answered status. The document body is emptied after each test, so a sheet
 * left by one case cannot be found by the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileArea, areaPath, fsOver } from './files';
import { createWx } from './wx';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the app\'s file area', () => {
  it.each([
    ['picture/12.jpg', 'picture/12.jpg'],
    ['fs://picture/12.jpg', 'picture/12.jpg'],
    ['../../etc/passwd', 'etc/passwd'],
    ['picture/./../x y.jpg', 'picture/x_y.jpg'],
    ['', ''],
  ])('keeps %j as %j', (given, kept) => expect(areaPath(given)).toBe(kept));

  it('downloads into the area with progress, finds and removes the file once', async () => {
    const body = new Uint8Array(50);
    const area = new FileArea(async () => new Response(body, { headers: { 'content-length': '50', 'content-type': 'image/svg+xml' } }));
    const fs = fsOver(area);
    const reports: number[] = [];
    await new Promise<void>((done) =>
      fs.download({ url: 'http://svc.test/img/1.svg', savePath: 'fs://picture/7.jpg' }, (r) => {
        reports.push(r.state);
        // Progress reports carry state 0, so only a final 1 or 2 ends the wait.
        if (r.state !== 0) done();
      }),
    );
    expect(reports.at(-1)).toBe(1);
    expect(area.files.get('picture/7.jpg')!.size).toBe(50);
    // Both removals start together, but the entry is deleted synchronously, so the first call
    // finds it and the second does not.
    const removed = await Promise.all([1, 2].map(() => new Promise((r) => fs.remove({ path: 'picture/7.jpg' }, (ret) => r(ret.status)))));
    expect(removed).toEqual([true, false]);
    // This address is refused before any fetch and state 2 is reported synchronously, which is why
    // the next line needs no wait.
    fs.download({ url: 'javascript:alert(1)', savePath: 'x' }, (r) => reports.push(r.state));
    expect(reports.at(-1)).toBe(2);
  });
});

describe('the WeChat web-page share', () => {
  it.each([
    ['share', true],
    ['cancel', false],
  ])('the sheet\'s %s answers status %s', async (button, status) => {
    const wx = createWx({ config: { webURL: 'http://svc.test/' } } as any);
    const got = new Promise((r) => wx.shareWebpage({ scene: 'timeline', title: '<b>橙</b>', description: '售价1', contentUrl: 'http://svc.test/g' }, (ret) => r(ret.status)));
    const sheet = document.querySelector('.eng-signin[data-provider="wechat"]')!;
    expect(sheet.textContent).toContain('分享到朋友圈');
    expect(sheet.querySelector('b')).toBeNull();
    (sheet.querySelector(`[data-consent="${button}"]`) as HTMLElement).click();
    expect(await got).toBe(status);
  });
});
