// Writes a user may send again after a lost answer: sent in parallel and again under one action key,
// each adds once; a new key (the next tap) adds again.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createService, type RunningService } from './server';
import { wrap } from './wrapped';

let svc: RunningService;
let dir: string;
/**
 * One login serves all cases; the cart, address and group counts below read user 1.
 */
let token: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'repeats-'));
  svc = createService({ dbFile: ':memory:', dataDir: dir, log: () => {} });
  const r = await svc.call('Freeuser_loginin', { mobile: wrap(svc, '13800000001'), type: 1, password: wrap(svc, 'buyer123') });
  token = (r.data as { token: string }).token;
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The statement must name its result n. The cart case needs COALESCE because SUM over no rows is
 * NULL, not 0.
 */
const count = (sql: string) => (svc.db.prepare(sql).get() as { n: number }).n;

it.each([
  ['add to cart', 'Freecart_joinCart', { goodsId: 2, num: 1, give: '[]' }, 'SELECT COALESCE(SUM(num), 0) AS n FROM cart_lines WHERE user_id = 1'],
  ['a new address', 'Freeucenter_changeAddress', { type: 1, consignee: '王小明', telephone: { wrapped: '13912345678' }, province: '浙江省', city: '杭州市', county: '西湖区', address: '文三路 2 号', is_default: 0 }, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = 1'],
  ['a post', 'Community_addDynamic', { type: 2, content: '只发一次', goods_id: 0 }, "SELECT COUNT(*) AS n FROM posts WHERE content = '只发一次'"],
  ['a comment', 'Community_replyDynamic', { type: 1, dynamic_id: 1, content: '只评一次' }, "SELECT COUNT(*) AS n FROM post_comments WHERE content = '只评一次'"],
  ['feedback', 'Freeucenter_feedback', { content: '只提一次' }, "SELECT COUNT(*) AS n FROM feedback WHERE content = '只提一次'"],
  ['a group', 'Community_addGroupchat', { user_ids: '2' }, 'SELECT COUNT(*) AS n FROM groupchats WHERE owner_id = 1'],
] as [string, string, Record<string, string | number | { wrapped: string }>, string][])('%s sent five times at once and twice more under one action key adds once', async (_what, key, fields, sql) => {
  const before = count(sql);
  // Fields marked as wrapped are wrapped only here, since the case table is built before the
  // service exists.
  const plain = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, typeof v === 'object' ? wrap(svc, v.wrapped) : v]));
  // The operation's name is part of the action key, so no two cases share one.
  const once = { token, ...plain, action_key: `k-${key}-0001` };
  // All five calls start before any is awaited, so a repeat can arrive while the first is still
  // unanswered. The two after them test a repeat of a finished action.
  const replies = await Promise.all(Array.from({ length: 5 }, () => svc.call(key, once)));
  replies.push(await svc.call(key, once), await svc.call(key, once));
  expect(replies.map((r) => r.re)).toEqual(Array(7).fill(1));
  // every repeat is answered with the first reply
  expect(new Set(replies.map((r) => JSON.stringify(r))).size).toBe(1);
  // The size of one action is measured, not assumed, because the rows may be counted by quantity.
  const step = count(sql) - before;
  expect(step).toBeGreaterThan(0);
  // the next tap is a new action
  expect((await svc.call(key, { ...once, action_key: `k-${key}-0002` })).re).toBe(1);
  // This is what proves the seven requests added once. Had each added a row, step would be 7 and
  // the new key would bring the total to 8, not the 14 expected here.
  expect(count(sql) - before).toBe(2 * step);
});
