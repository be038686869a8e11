/*
 * Tests the set-up helper without installing anything. The decision tests pass hand-made states to
 * decide, so neither the machine nor its user matters. The search tests build small folders under
 * the system's temporary directory and point missingDependencies and findBrowser at them, by
 * argument and by a made-up environment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { decide, findBrowser, missingDependencies, NO_BROWSER_LINE } from './setup.mjs';

describe('set-up decisions', () => {
  const base = { missing: [] as string[], browser: '/usr/bin/chromium', wantBrowser: true, hasApt: true, isRoot: true };
  // A row names only what differs from base, where nothing is missing. The last row lacks both
  // browser and apt yet stays ok, because decide looks at them only when wantBrowser is set.
  it.each([
    ['everything present', {}, { install: false, browser: 'ok' }],
    ['dependencies missing', { missing: ['node_modules'] }, { install: true, browser: 'ok' }],
    ['chromium missing, apt and root', { browser: null }, { install: false, browser: 'apt' }],
    ['chromium missing, no apt', { browser: null, hasApt: false }, { install: false, browser: 'stop' }],
    ['chromium missing, apt but not root', { browser: null, isRoot: false }, { install: false, browser: 'stop' }],
    ['chromium missing, not wanted (npm start)', { browser: null, wantBrowser: false, hasApt: false }, { install: false, browser: 'ok' }],
  ])('%s', (_name, over, want) => {
    const d = decide({ ...base, ...over });
    expect({ install: d.install, browser: d.browser }).toEqual(want);
    expect(d.line).toBe(d.browser === 'stop' ? NO_BROWSER_LINE : '');
  });

  it('the stop line names the package to install', () => {
    expect(NO_BROWSER_LINE).toMatch(/apt-get install chromium/);
  });
});

describe('what is found on the machine', () => {
  function project(deps: Record<string, string>, installed: string[], lock = true) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'setup-'));
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ dependencies: deps }));
    // missingDependencies first looks for .package-lock.json inside node_modules; without it the
    // answer is ['node_modules'] whatever the packages are.
    if (lock) fs.mkdirSync(path.join(dir, 'node_modules'), { recursive: true });
    if (lock) fs.writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), '{}');
    for (const n of installed) {
      fs.mkdirSync(path.join(dir, 'node_modules', n), { recursive: true });
      fs.writeFileSync(path.join(dir, 'node_modules', n, 'package.json'), '{}');
    }
    return dir;
  }

  it('names missing packages, a fresh clone as node_modules, and an unbuilt native module', () => {
    expect(missingDependencies(project({ vue: '1' }, [], false))).toEqual(['node_modules']);
    expect(missingDependencies(project({ vue: '1', vant: '1' }, ['vue']))).toEqual(['vant']);
    // The package folder exists but has no compiled module under build/Release, so the name is
    // added by the second check.
    expect(missingDependencies(project({ 'better-sqlite3': '1' }, ['better-sqlite3']))).toEqual(['better-sqlite3']);
    expect(missingDependencies(project({ vue: '1' }, ['vue']))).toEqual([]);
  });

  it('finds the browser by setting or on PATH, else none', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bin-'));
    const bin = path.join(dir, 'chromium');
    // The execute bit matters: on PATH a candidate counts only if accessSync with X_OK succeeds.
    fs.writeFileSync(bin, '#!/bin/sh\n', { mode: 0o755 });
    expect(findBrowser({ PATH: dir })).toBe(bin);
    expect(findBrowser({ PATH: '/nonexistent' })).toBeNull();
    expect(findBrowser({ PATH: '', CHROMIUM_PATH: bin })).toBe(bin);
    // A CHROMIUM_PATH that points nowhere gives null even though PATH holds an executable
    // chromium: once set, it replaces the search.
    expect(findBrowser({ PATH: dir, CHROMIUM_PATH: path.join(dir, 'gone') })).toBeNull();
  });
});
