// The service's cost against the size of the catalogue: the demo seed beside a data folder seeded with
// 10,000 goods and 100,000 messages (scripts/bench-seed.ts). Per run: the start to the feed's first price
// at 4x CPU, and the service time and reply size of the start's zone index and the hot reads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createService, type RunningService } from '../service/server';
import { runOp } from '../service/messaging/socket';
import { move } from '../service/centre/ledger';
import { BENCH_CONVERSATION, BENCH_SIZE, seedBench, seedConversation } from './bench-seed';

const START_RUNS = Number(process.env.BENCH_DATA_RUNS ?? 9);
const CALLS = Number(process.env.BENCH_DATA_CALLS ?? 300);
const FEED = { frame: 'maizengqu', price: '.price, .t-price' };
/** a catalogue just large enough that every capped list is full (each shows at most 10 rows) */
const FILLED_GOODS = 1_000;
const FILLED = '1k goods';

type Read = () => unknown;
/** The reads measured, as their screens ask for them. */
function reads(svc: RunningService): Record<string, Read> {
  const c = BENCH_CONVERSATION;
  return {
    'start zone index': () => svc.call('Freesource_index', { type: 1, token: '', cateId: '' }),
    'distribution zone index': () => svc.call('Freesource_index', { type: 2, token: '', cateId: '' }),
    'feed, page 1': () => svc.call('Freegoods_goodsList', { type: 1, page: 1, cateId: '' }),
    'feed by sales, page 1': () => svc.call('Freegoods_goodsList', { type: 1, page: 1, sort: 2, cateId: '' }),
    'gift list': () => svc.call('Freegoods_exchange', { goodsid: 1, num: 1, give: '[]', page: 1, sort: 1 }),
    'keyword search': () => svc.call('Freegoods_exchange', { goodsid: 1, num: 1, give: '[]', page: 1, keywords: '茶' }),
    'store front, page 1': () => svc.call('Freestore_goodsList', { store_id: 1, page: 1 }),
    'store gift zone list': () => svc.call('Freestore_goodsList', { store_id: 1, cateid: '', exchange: '' }),
    'conversation history': () => runOp(svc, c.me, 'getLatestMessages', { conversationType: 'PRIVATE', targetId: c.target, count: 20 }),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Median ms of a read (after a warm-up) and the size of its answer in bytes. */
async function timeRead(read: Read): Promise<{ ms: number; bytes: number }> {
  const answer = await read();
  for (let i = 0; i < 20; i++) await read();
  const ms: number[] = [];
  for (let i = 0; i < CALLS; i++) {
    const t = performance.now();
    await read();
    ms.push(performance.now() - t);
  }
  return { ms: median(ms), bytes: Buffer.byteLength(JSON.stringify(answer)) };
}

/** ms from navigation to the first price of the buy-and-gift feed, in a fresh browser context at 4x CPU. */
async function startFeed(browser: Browser, url: string): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 780 } });
  const page: Page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url + '/', { waitUntil: 'commit' });
  const t0 = Date.now();
  let frame = null;
  while (!frame && Date.now() - t0 < 60_000) {
    frame = page.frames().find((f) => f.name() === FEED.frame) ?? null;
    if (!frame) await page.waitForTimeout(20);
  }
  if (!frame) throw new Error(`no frame ${FEED.frame}`);
  const at = await frame.waitForFunction((sel) => (document.querySelector(sel) ? performance.timeOrigin + performance.now() : 0), FEED.price, {
    polling: 'raf',
    timeout: 60_000,
  });
  const shown = Number(await at.jsonValue());
  const origin = await page.evaluate(() => performance.timeOrigin);
  await ctx.close();
  return shown - origin;
}

/** The start on both data folders, run by run in turn (so that a slower spell of the machine hits both alike). */
async function starts(browser: Browser, services: RunningService[]): Promise<number[]> {
  const urls = await Promise.all(services.map((svc) => svc.listen(0)));
  const ms: number[][] = services.map(() => []);
  for (let i = 0; i < START_RUNS; i++) for (const [k, url] of urls.entries()) ms[k].push(await startFeed(browser, url));
  return ms.map((xs) => Math.round(median(xs)));
}

async function figures(svc: RunningService, start: number) {
  const read: Record<string, { ms: number; bytes: number }> = {};
  for (const [name, r] of Object.entries(reads(svc))) read[name] = await timeRead(r);
  return { start_feed_4x_ms: start, read };
}

/**
 * What putting each money commit on disk costs: the median ms of one movement of the ledger (a transaction
 * of its own) on a data folder, with SQLite's synchronous FULL (as the service runs) and NORMAL.
 */
function moneyCommits(): Record<'FULL' | 'NORMAL', number> {
  const out = { FULL: 0, NORMAL: 0 };
  for (const synchronous of ['FULL', 'NORMAL'] as const) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-money-'));
    const svc = createService({ dbFile: path.join(dir, 'service.sqlite'), dataDir: dir, synchronous, log: () => {} });
    const ms: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      move(svc.db, { userId: 1, account: 'balance', cents: i % 2 ? 100 : -100, wayName: 'bench', at: svc.now() });
      ms.push(performance.now() - t);
    }
    out[synchronous] = Math.round(median(ms) * 1000) / 1000;
    void svc.close().then(() => fs.rmSync(dir, { recursive: true, force: true }));
  }
  return out;
}

/** Runs the figures on the demo seed and on the large catalogue; prints them and writes bench-results/bench-data.json. */
export async function benchData(browser: Browser, staticDir: string) {
  const dirs = ['bench-seed-', 'bench-large-', 'bench-filled-'].map((p) => fs.mkdtempSync(path.join(os.tmpdir(), p)));
  const seedSvc = createService({ dbFile: ':memory:', dataDir: dirs[0], staticDir, log: () => {} });
  const largeSvc = createService({ dbFile: path.join(dirs[1], 'service.sqlite'), dataDir: dirs[1], staticDir, log: () => {} });
  // the demo seed lists fewer rows than a capped list shows: replies are also set beside a catalogue of
  // FILLED_GOODS, which fills every capped list, so that equal row counts are compared
  const filledSvc = createService({ dbFile: ':memory:', dataDir: dirs[2], staticDir, log: () => {} });
  seedBench(largeSvc.db, BENCH_SIZE);
  seedBench(filledSvc.db, { goods: FILLED_GOODS, messages: 0 });
  for (const svc of [seedSvc, largeSvc, filledSvc]) seedConversation(svc.db);
  try {
    const [seedStart, largeStart] = await starts(browser, [seedSvc, largeSvc]);
    const seed = await figures(seedSvc, seedStart);
    const large = await figures(largeSvc, largeStart);
    const filled = await figures(filledSvc, 0);
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    const table: Record<string, Record<string, string | number>> = {
      'start to feed price, 4x CPU (ms)': {
        seed: seed.start_feed_4x_ms,
        '10k goods': large.start_feed_4x_ms,
        ratio: ratio(large.start_feed_4x_ms, seed.start_feed_4x_ms),
        [FILLED]: '',
        [`ratio to ${FILLED}`]: '',
        aim: '1.1x',
      },
    };
    for (const name of Object.keys(seed.read)) {
      const [s, l, f] = [seed.read[name], large.read[name], filled.read[name]];
      table[`${name} (ms)`] = { seed: s.ms.toFixed(3), '10k goods': l.ms.toFixed(3), ratio: ratio(l.ms, s.ms), [FILLED]: f.ms.toFixed(3), [`ratio to ${FILLED}`]: ratio(l.ms, f.ms), aim: '< 2 ms' };
      table[`${name} (bytes)`] = { seed: s.bytes, '10k goods': l.bytes, ratio: ratio(l.bytes, s.bytes), [FILLED]: f.bytes, [`ratio to ${FILLED}`]: ratio(l.bytes, f.bytes), aim: '1.1x' };
    }
    const commits = moneyCommits();
    table['money commit, synchronous FULL (ms)'] = { seed: commits.FULL, '10k goods': '', ratio: ratio(commits.FULL, commits.NORMAL), aim: 'vs NORMAL' };
    table['money commit, synchronous NORMAL (ms)'] = { seed: commits.NORMAL, '10k goods': '', ratio: '', aim: '' };
    fs.mkdirSync('bench-results', { recursive: true });
    fs.writeFileSync('bench-results/bench-data.json', JSON.stringify({ size: BENCH_SIZE, seed, large, filled: { goods: FILLED_GOODS, read: filled.read }, money_commit_ms: commits }, null, 2) + '\n');
    console.table(table);
    console.log('written bench-results/bench-data.json');
  } finally {
    await seedSvc.close();
    await largeSvc.close();
    await filledSvc.close();
    for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
  }
}
