// What the service's tests share: a fresh service in memory with a data folder of its own, and logging
// in a demo user by password.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { createService, type RunningService } from './server';
import type { SettingsOver } from './settings';
import { wrap } from './wrapped';
import { DEMO } from './seed';

/**
 * The service of a test file: a new one for each test (`fresh: 'each'`, the default) or one for the whole
 * file, closed after it and its data folder removed. The answer stands for the service of the test running.
 */
export function testService(name: string, opts: { fresh?: 'each' | 'file'; over?: SettingsOver } = {}): RunningService & { readonly dataDir: string } {
  let current: RunningService | null = null;
  let dataDir = '';
  const [before, after] = opts.fresh === 'file' ? [beforeAll, afterAll] : [beforeEach, afterEach];
  before(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `${name}-`));
    current = createService({ dbFile: ':memory:', dataDir, log: () => {}, ...opts.over });
  });
  after(async () => {
    await current?.close();
    current = null;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  return new Proxy({} as RunningService & { readonly dataDir: string }, {
    get(_, key) {
      if (key === 'dataDir') return dataDir;
      if (!current) throw new Error(`the ${name} service runs only inside a test`);
      const v = Reflect.get(current, key);
      return typeof v === 'function' ? v.bind(current) : v;
    },
  });
}

const PASSWORDS: Record<string, string> = Object.fromEntries([DEMO.buyer1, DEMO.buyer2, DEMO.merchant].map((u) => [u.mobile, u.password]));

/** Logs a user in by password (a demo user's by default); answers the login token. */
export async function login(svc: RunningService, mobile: string, password = PASSWORDS[mobile] ?? 'buyer123'): Promise<string> {
  const r = await svc.call('Freeuser_loginin', { mobile: wrap(svc, mobile), type: 1, password: wrap(svc, password) });
  expect(r.re, `login of ${mobile}`).toBe(1);
  return (r.data as { token: string }).token;
}
