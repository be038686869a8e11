// The service under `npm start`'s watch: killed, it answers again within seconds; the log says why it stopped.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { supervise } from './supervise.mjs';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'supervise-'));
let watch: ReturnType<typeof supervise> | null = null;
afterAll(async () => {
  await watch?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

it('starts the service again after it is killed, and logs why it stopped', { timeout: 90_000 }, async () => {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}/app-config.json`;
  const lines: string[] = [];
  watch = supervise(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: dataDir },
    log: (l) => lines.push(l),
  });
  // the first start seeds the data folder
  await expect.poll(() => answers(url), { timeout: 60_000, interval: 100 }).toBe(true);

  for (const round of [1, 2]) {
    const pid = watch.child.pid!;
    const t0 = Date.now();
    process.kill(pid, 'SIGKILL');
    await expect.poll(() => watch!.child.pid !== pid && answers(url), { timeout: 45_000, interval: 50 }).toBe(true);
    // a few seconds on a quiet machine (the start of Node and the service's seeded data folder included),
    // stretched by the run's slowness factor on a busy one
    expect(Date.now() - t0).toBeLessThan(5000 * (Number(process.env.TEST_SLOWNESS) || 1));
    expect(watch.restarts).toBe(round);
  }
  // the second kill waited twice the first delay
  expect(lines).toEqual([
    'service stopped (killed by SIGKILL); starting it again in 500 ms',
    'service stopped (killed by SIGKILL); starting it again in 1000 ms',
  ]);
});
