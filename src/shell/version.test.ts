/*
 * Runs the version check against a fake engine and a recording installer, from the request it
 * sends to the package or link it hands over. Each test sets the reply, and where needed the
 * system and the button pressed, then awaits get_new_app and reads what the two fakes recorded.
 * Downloads never progress by themselves: a test drives them through `report`, which works only
 * once a download has started.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, useFakeEngine, type FakeEngine } from '../platform/fake';
import type { DownloadReport } from '../platform/modules/installer';
import { get_new_app } from './version';

/** An installer that records what it was asked and lets the test report progress. */
function fakeInstaller() {
  // The methods write to `m` rather than `this`, so the records stay reachable however the methods
  // are called.
  const m = {
    downloads: [] as any[],
    installs: [] as string[],
    report: null as null | ((r: DownloadReport) => void),
    download(o: any, cb: any) {
      m.downloads.push(o);
      // Kept, not called, so get_new_app resolves while the download is still open. A later
      // download replaces the callback.
      m.report = cb;
    },
    installApp(o: { appUri: string }) {
      m.installs.push(o.appUri);
    },
  };
  return m;
}

/**
 * The two version numbers differ, so a test can tell which system's field was read.
 */
const info = {
  version_code: '1.2.0',
  android_link: 'http://service.test/download/app.apk',
  ios_code: '1.1.9',
  ios_link: 'https://service.test/download/app.plist',
};

let e: FakeEngine;
let inst: ReturnType<typeof fakeInstaller>;
// A new engine and installer for each test, so the recorded lists start empty.
beforeEach(() => {
  e = useFakeEngine({ winName: 'setting', frameName: 'open_new_win' });
  e.config.appVersion = '1.0.0';
  inst = fakeInstaller();
  e.modules.installer = inst;
});

/**
 * States as installFrom reads them: 0 running, 1 finished, 2 failed. Before a download
 * `inst.report` is null and this call throws.
 */
const report = (state: 0 | 1 | 2, percent: number) => inst.report!({ state, percent, savePath: 'app.apk', fileSize: 1000 });

describe('get_new_app', () => {
  it.each([
    ['android', '0'],
    ['ios', '1'],
    ['web', '0'],
  ])('on %s sends type %s and the app version, without a token', async (system, type) => {
    e.systemType = system;
    // A token is stored on purpose: the exact comparison below would show it if the request
    // carried it.
    e.store.set('token', 'T');
    e.answer('api_updateVersion', { result: 3 });
    await get_new_app();
    // The code passes `type` as the number 0 or 1, yet the recorded values are text. Any system
    // other than iOS, web included, counts as 0.
    expect(e.lastRequest('api_updateVersion')!.values).toEqual({ type, version: '1.0.0' });
  });

  it.each([
    ['up to date', { result: 3 }],
    ['an unknown result', { result: 4 }],
    ['an enveloped failure', { re: 0, info: 'x' }],
    ['no reply', { status: 0, code: 0, msg: 'connection failed' }],
  ])('shows nothing for %s', async (_what, answer) => {
    e.answer('api_updateVersion', answer);
    await get_new_app();
    // Gives late work a chance to appear before the lists are checked for being empty.
    await settle();
    expect([e.alerts, e.confirms, e.toasts, e.progress, inst.downloads]).toEqual([[], [], [], [], []]);
  });

  it('forced (1): the alert with the newest version; its button downloads the package into app.apk', async () => {
    // Both levels carry a version and the top one wins: 2.0.0 is shown, not the 1.2.0 of `info`.
    // The link is found only in `info`.
    e.answer('api_updateVersion', { result: 1, version_code: '2.0.0', ios_code: '2.0.1', info });
    await get_new_app();
    expect(e.alerts).toEqual([{ title: '强制更新版本', msg: '最新版本号：2.0.0', buttons: ['确定'] }]);
    expect(inst.downloads).toEqual([{ url: info.android_link, savePath: 'app.apk', report: true, cache: true, allowResume: true }]);
  });

  it('forced on iOS: the iOS version, and the install link handed over', async () => {
    e.systemType = 'ios';
    e.answer('api_updateVersion', { result: 1, version_code: '2.0.0', ios_code: '2.0.1', info });
    await get_new_app();
    expect(e.alerts[0].msg).toBe('最新版本号：2.0.1');
    expect(inst.downloads).toEqual([]);
    expect(inst.installs).toEqual([info.ios_link]);
  });

  it('optional (2): the confirm with the version from info; 确定 installs, 取消 leaves nothing', async () => {
    e.answer('api_updateVersion', { result: 2, info });
    // Buttons count from 1, so 2 is 取消 here.
    e.press(2);
    await get_new_app();
    expect(e.confirms).toEqual([{ title: '新版发布是否更新？', msg: '新版本号：1.2.0', buttons: ['确定', '取消'] }]);
    expect(inst.downloads).toEqual([]);
    expect(e.progress).toEqual([]);
    e.press(1);
    await get_new_app();
    // Index 0 is the second round's download, as the cancelled round added none.
    expect(inst.downloads[0].url).toBe(info.android_link);
  });

  it('progress 10 % and 55 % show the non-blocking overlay, 100 % hides it, then the package goes to the installer', async () => {
    e.answer('api_updateVersion', { result: 2, info });
    e.press(1);
    await get_new_app();
    report(0, 10);
    report(0, 55);
    expect(e.progress).toEqual([
      { title: '下载中...', text: '已下载：10%', modal: false },
      { title: '下载中...', text: '已下载：55%', modal: false },
    ]);
    report(0, 100);
    // Hiding is recorded as null. Reaching 100 % only hides the overlay; the install waits for
    // state 1.
    expect(e.progress.at(-1)).toBeNull();
    report(1, 100);
    expect(inst.installs).toEqual(['app.apk']);
  });

  it('a failed download leaves the overlay with its last percentage and installs nothing', async () => {
    e.answer('api_updateVersion', { result: 2, info });
    e.press(1);
    await get_new_app();
    report(0, 40);
    // State 2 matches neither branch of the callback, so the overlay is neither updated nor
    // hidden.
    report(2, 40);
    expect(e.progress).toEqual([{ title: '下载中...', text: '已下载：40%', modal: false }]);
    expect(inst.installs).toEqual([]);
  });

  it('downloads only from a web address', async () => {
    // The user agrees, but safeWebAddress yields no address for a `file:` link, and installFrom
    // returns before it reaches the installer.
    e.answer('api_updateVersion', { result: 2, info: { ...info, android_link: 'file:///sdcard/evil.apk' } });
    e.press(1);
    await get_new_app();
    expect(inst.downloads).toEqual([]);
  });
});
