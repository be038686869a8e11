/*
 * Checks the update question an app asks at start against rows of app_versions, the comparison of
 * version texts, and the download of the package over HTTP. One service with an in-memory database
 * serves all the tests; each test adds the releases it needs, and they are cleared before the
 * next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { APP_VERSION, compareVersions } from './api';

let svc: RunningService;
let base: string;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'version-test-'));

beforeAll(async () => {
  svc = createService({ dbFile: ':memory:', dataDir, log: () => {} });
  base = await svc.listen(0);
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * System 0 comes back as the Android fields and 1 as the iOS ones. By default a release is
 * optional and has a link relative to the service.
 */
const release = (system: number, version: string, forced = 0, link = '/download/app.apk') =>
  svc.db.prepare('INSERT INTO app_versions (system, version, link, forced, created_at) VALUES (?, ?, ?, ?, 0)').run(system, version, link, forced);

// Rows of the shipped version stay, as a system without a newer release still reports that
// version; releases added by an earlier test would change the answer.
beforeEach(() => {
  svc.db.prepare('DELETE FROM app_versions WHERE version <> ?').run(APP_VERSION);
});

describe('api_updateVersion', () => {
  it('answers 3 without re for the shipped version, and for a newer one', async () => {
    // toEqual on the whole object also shows that no re field is sent.
    expect(await svc.call('api_updateVersion', { type: 0, version: APP_VERSION })).toEqual({ result: 3 });
    expect(await svc.call('api_updateVersion', { type: 1, version: '99.0.0' })).toEqual({ result: 3 });
  });

  it('offers an optional update with both systems in info, links as addresses', async () => {
    release(0, '9.1.0');
    release(1, '9.0.5', 0, 'https://apps.example.com/app.plist');
    const r: any = await svc.call('api_updateVersion', { type: 0, version: APP_VERSION });
    expect(r.re).toBeUndefined();
    expect(r.result).toBe(2);
    expect(r.info).toEqual({
      version_code: '9.1.0',
      android_link: expect.stringMatching(/^http:\/\/.+\/download\/app\.apk$/),
      ios_code: '9.0.5',
      ios_link: 'https://apps.example.com/app.plist',
    });
  });

  it('forces the update when a forced release is newer than the app; the top level carries both versions', async () => {
    // The forced release need not be the newest. The shipped app is below 9.0.0, so the update is
    // forced, yet 9.2.0 is what it is offered.
    release(0, '9.0.0', 1);
    release(0, '9.2.0');
    const r: any = await svc.call('api_updateVersion', { type: 0, version: APP_VERSION });
    expect(r).toMatchObject({ result: 1, version_code: '9.2.0', ios_code: APP_VERSION });
    expect(r.info.android_link).toMatch(/\/download\/app\.apk$/);
    // an app already past the forced release gets the optional offer
    expect(((await svc.call('api_updateVersion', { type: 0, version: '9.1' })) as any).result).toBe(2);
    // iOS has no newer release
    expect(await svc.call('api_updateVersion', { type: 1, version: APP_VERSION })).toEqual({ result: 3 });
  });

  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['v2.0', '1.9.9', 1],
    ['', '0.0.1', -1],
    ['1.x', '0.0.1', -1],
  ])('compares %s with %s', (a, b, want) => {
    // Parts compare as numbers, so 1.2.10 is above 1.2.9, and a missing part counts as zero. An
    // empty text or 1.x ranks below 0.0.1.
    expect(compareVersions(a, b)).toBe(want);
  });

  it('serves the package whole and from an offset', async () => {
    const whole = await fetch(`${base}/download/app.apk`);
    expect(whole.status).toBe(200);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(Number(whole.headers.get('content-length'))).toBe(bytes.length);
    const rest = await fetch(`${base}/download/app.apk`, { headers: { range: 'bytes=1000-' } });
    // 206 marks a partial answer. Offsets start at 0, so bytes=1000- skips exactly 1000 bytes and
    // begins with the byte at index 1000.
    expect(rest.status).toBe(206);
    const tail = new Uint8Array(await rest.arrayBuffer());
    expect(tail.length).toBe(bytes.length - 1000);
    expect(tail[0]).toBe(bytes[1000]);
  });
});
