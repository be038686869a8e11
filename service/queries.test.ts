// The hot reads of the service: each goes through an index, and reads no more rows than it answers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type RunningService } from './server';
import { runOp } from './messaging/socket';
import { FX_STRIP_ROWS, STRIP_ROWS, TODAY_ROWS } from './modules/Freesource';
import { GIFT_ZONE_ROWS } from './modules/giftZone';

/**
 * The tests share this one service and its database, so the rows added in the setup are there for
 * every test, and a swap of its db.prepare affects whatever uses the database meanwhile.
 */
let svc: RunningService;
let dir: string;
/**
 * The caller of the messaging operations. Its id and im_id match sender 1 and recipient u1 in the
 * messages inserted below, so histories are read from this user's side.
 */
const buyer = { id: 1, im_id: 'u1', username: '买家小王' };

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-queries-'));
  svc = createService({ dbFile: ':memory:', dataDir: dir, log: () => {} });
  // enough special and new main goods to fill the feed's strips twice over
  const add = svc.db.prepare(`INSERT INTO goods (store_id, cate_id, goods_name, type, area_type, zone_type, is_local, price,
    sales, is_new, is_special, created_at) VALUES (1, 4, ?, 3, 1, 1, 2, 1000, ?, ?, ?, ?)`);
  // The sales figures run 100, 137, 124, 111 and so on, so best-selling order differs from id
  // order, and an answer in plain insertion order cannot pass. Every row is special and every
  // second one new; created_at rises with i, so newest first is the reverse of insertion.
  for (let i = 0; i < 2 * STRIP_ROWS; i++) add.run(`加量商品${i}`, 100 + ((i * 37) % 50), i % 2, 1, 1000 + i);
  // and of the distribution zone, and exchange goods of store 1, beyond what their screens show
  const more = svc.db.prepare(`INSERT INTO goods (store_id, cate_id, goods_name, type, area_type, zone_type, is_local, price,
    sales, is_new, is_special, created_at) VALUES (1, 4, ?, ?, 0, ?, 2, 1000, ?, ?, ?, ?)`);
  // Type 1 in zone 2, all special. Only even i are new, which adds exactly FX_STRIP_ROWS new
  // goods.
  for (let i = 0; i < 2 * FX_STRIP_ROWS; i++) more.run(`分销商品${i}`, 1, 2, 100 + ((i * 41) % 50), (i + 1) % 2, 1, 2000 + i);
  // Type 3 with the area type fixed at 0 makes these exchange goods. They are neither new nor
  // special, which keeps them out of the strips.
  for (let i = 0; i < 2 * GIFT_ZONE_ROWS; i++) more.run(`兑换商品${i}`, 3, 1, (i * 13) % 30, 0, 0, 3000 + i);
  // a conversation of buyer 1 and 2 in bursts of each side, among messages of other conversations
  const msg = svc.db.prepare(`INSERT INTO im_messages (type, sender_id, recipient, object_name, content, sent_time)
    VALUES ('PRIVATE', ?, ?, 'RC:TxtMsg', ?, ?)`);
  // Each pair sends three messages in a row, and the five pairs repeat every 15. Sixty messages
  // make four rounds, so users 1 and 2 exchange 24 between them.
  for (let i = 0; i < 60; i++) {
    const [from, to] = [[1, 'u2'], [2, 'u1'], [1, 'u3'], [3, 'u1'], [2, 'u3']][Math.floor(i / 3) % 5] as [number, string];
    msg.run(from, to, JSON.stringify({ content: `m${i}` }), i);
  }
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

type Explain = { all(...args: unknown[]): unknown[] };

/** The query plans (lines) of the statements `run` reads goods or messages with. */
async function plansOf(run: () => unknown): Promise<string[][]> {
  const db = svc.db;
  const prepare = db.prepare;
  const seen: { sql: string; args: unknown[] }[] = [];
  // Records statements while the real ones still run, so the plans belong to the SQL and arguments
  // the operation really used. A statement prepared before this swap is not seen.
  db.prepare = ((sql: string) => {
    const st = prepare.call(db, sql);
    return new Proxy(st, {
      get(t, k) {
        const v = Reflect.get(t, k);
        if (typeof v !== 'function') return v;
        if (k === 'all' || k === 'get' || k === 'iterate') return (...a: unknown[]) => (seen.push({ sql, args: a }), v.apply(t, a));
        // The other methods are bound to the real statement, because a native method called with
        // the proxy as its receiver would fail.
        return v.bind(t);
      },
    });
  }) as typeof db.prepare;
  try {
    await run();
  } finally {
    // Put back even when the run throws; otherwise later tests would go on through the recording
    // proxy.
    db.prepare = prepare;
  }
  // Plans are taken only after the run, with the original prepare, so the EXPLAIN statements do
  // not record themselves. Plans that touch neither goods nor messages are dropped, as lookups in
  // other tables are not judged here.
  return seen
    .filter((s) => /^\s*SELECT/i.test(s.sql))
    .map((s) => ((prepare.call(db, `EXPLAIN QUERY PLAN ${s.sql}`) as Explain).all(...s.args) as { detail: string }[]).map((r) => r.detail))
    .filter((plan) => plan.some((l) => /^(SEARCH|SCAN) (g|goods|m|im_messages) /.test(l)));
}

describe('query plans', () => {
  // Returns a function rather than a result: the case table is built while tests are collected,
  // before beforeAll has set svc.
  const history = (count: number) => () => runOp(svc, buyer, 'getLatestMessages', { conversationType: 'PRIVATE', targetId: 'u2', count });
  // each with the access every statement on goods or messages must show; `in order`: the index gives the rows in the answer's order, so
  // no more rows are read than answered
  const zone = /^SEARCH g USING (COVERING )?INDEX goods_zone /;
  const byKey = /^SEARCH (g|goods) USING INTEGER PRIMARY KEY/;
  // Each case gives a name, the required access, whether sorting is forbidden, and the call to
  // run. An empty third field skips the sorting check.
  it.each([
    ['feed', zone, 'in order', () => svc.call('Freegoods_goodsList', { type: 1, page: 2, cateId: '' })],
    ['feed by sales', /^SEARCH g USING (COVERING )?INDEX goods_(zone|sales|fx_sales) /, 'in order', () => svc.call('Freegoods_goodsList', { type: 1, page: 2, sort: 2, cateId: '' })],
    ['feed of a category', zone, '', () => svc.call('Freegoods_goodsList', { type: 1, page: 1, cateId: '1' })],
    ['distribution feed', /^SEARCH g USING (COVERING )?INDEX goods_(zone|sales|new|fx_sales|fx_new) /, '', () => svc.call('Freegoods_goodsList', { type: 2, page: 1, sort: 5 })],
    ['zone index', /^SEARCH (g|goods) USING INDEX goods_(fx_)?(sales|new) /, 'in order', () => svc.call('Freesource_index', { type: 1, token: '', cateId: '' })],
    ['distribution zone index', /^SEARCH (g|goods) USING INDEX goods_fx_(sales|new) /, 'in order', () => svc.call('Freesource_index', { type: 2, token: '', cateId: '' })],
    ['gift list by price', byKey, '', () => svc.call('Freegoods_exchange', { goodsid: 1, num: 1, sort: 3, page: 1 })],
    ['gift list by distance', byKey, '', () => svc.call('Freegoods_exchange', { goodsid: 1, num: 1, sort: 5, latitude: '31.2', longitude: '121.4' })],
    ['keyword search', byKey, '', () => svc.call('Freegoods_exchange', { goodsid: 1, num: 1, keywords: '茶', page: 1 })],
    ['store goods page', /^SEARCH g USING (COVERING )?INDEX goods_store /, 'in order', () => svc.call('Freestore_goodsList', { store_id: 1, page: 1 })],
    ['store gift zone list', /^SEARCH g USING INDEX goods_store_sales /, 'in order', () => svc.call('Freestore_goodsList', { store_id: 1, cateid: '', exchange: '' })],
    ['conversation history', /^SEARCH im_messages USING COVERING INDEX im_messages_conv /, 'in order', history(20)],
  ] as const)('%s reads goods and messages through an index', async (_name, access, inOrder, run) => {
    const plans = await plansOf(run);
    // Without this, a call that read no goods or messages would pass, since the checks below hold
    // for an empty list.
    expect(plans).not.toEqual([]);
    // Filtering down to the failing plans and comparing with an empty list makes a failure print
    // the plans themselves.
    expect(plans.filter((plan) => !plan.some((l) => access.test(l)))).toEqual([]);
    // One matching line satisfies the check above, so a plan that also scans one of these tables
    // in another step is caught here.
    expect(plans.flat().filter((l) => /^SCAN (g|goods|m|im_messages)\b/.test(l))).toEqual([]);
    // SQLite reports a temporary B-tree when it has to sort for itself, which means reading all
    // matching rows before the first is answered.
    if (inOrder) expect(plans.flat().filter((l) => /TEMP B-TREE/.test(l))).toEqual([]);
  });
});

describe('reads bounded by what is shown', () => {
  const ids = (rows: any[]) => rows.map((g) => g.goods_id);
  // The expected rows come from a plain query without a limit, ties broken by id, so the tests can
  // cut it at the cap themselves. The default kind is the buy-and-gift main goods.
  const zoneRows = (extra: string, order: string, kind = 'type = 3 AND area_type = 1 AND zone_type = 1') =>
    (svc.db.prepare(`SELECT id FROM goods WHERE ${kind} AND status = 1 AND is_local = 2
      AND ${extra} ORDER BY ${order}`).all() as { id: number }[]).map((r) => r.id);

  it('the zone index holds the strip and the four of the feed; `all` every row', async () => {
    const special = zoneRows('is_special = 1', 'sales DESC, id');
    const fresh = zoneRows('is_new = 1', 'created_at DESC, id');
    // With no more rows than the cap, a capped and an uncapped answer would look alike and the
    // test would prove nothing.
    expect(special.length).toBeGreaterThan(STRIP_ROWS);
    const capped = (await svc.call('Freesource_index', { type: 1, token: '', cateId: '' })).data as any;
    expect(ids(capped.goods_recommend)).toEqual(special.slice(0, STRIP_ROWS));
    expect(ids(capped.goods_today)).toEqual(fresh.slice(0, TODAY_ROWS));
    const all = (await svc.call('Freesource_index', { type: 1, all: 1 })).data as any;
    expect(ids(all.goods_recommend)).toEqual(special);
    expect(ids(all.goods_today)).toEqual(fresh);
  });

  it('the distribution zone index holds one screen of each strip, whatever the catalogue holds', async () => {
    // No area_type here, as distribution goods may have any.
    const fx = 'type = 1 AND zone_type = 2';
    const special = zoneRows('is_special = 1', 'sales DESC, id', fx);
    const fresh = zoneRows('is_new = 1', 'created_at DESC, id', fx);
    // The setup adds exactly FX_STRIP_ROWS new goods of this kind, so passing needs at least one
    // more among the goods the service starts with.
    expect(Math.min(special.length, fresh.length)).toBeGreaterThan(FX_STRIP_ROWS);
    // Unlike in zone 1, asking for all does not lift the cap here; both values must give the same
    // strips.
    for (const all of [0, 1]) {
      const index = (await svc.call('Freesource_index', { type: 2, token: '', cateId: '', all })).data as any;
      expect(ids(index.goods_recommend)).toEqual(special.slice(0, FX_STRIP_ROWS));
      expect(ids(index.goods_today)).toEqual(fresh.slice(0, FX_STRIP_ROWS));
    }
  });

  it('store goods: the gift zone\'s list holds the best-selling main and exchange goods of each section; pages hold every goods item', async () => {
    type Row = { id: number; type: number; area_type: number; sales: number };
    const onSale = svc.db.prepare('SELECT id, type, area_type, sales FROM goods WHERE store_id = 1 AND status = 1 ORDER BY id').all() as Row[];
    const best = (area: number) =>
      onSale
        .filter((g) => g.type === 3 && g.area_type === area)
        .sort((a, b) => b.sales - a.sales || a.id - b.id)
        .map((g) => g.id);
    expect(Math.min(best(0).length, best(1).length)).toBeGreaterThan(GIFT_ZONE_ROWS);
    const whole = (await svc.call('Freestore_goodsList', { store_id: 1, cateid: '', exchange: '' })).data as any;
    // Sales decide which goods get in, but the answer lists them by id, with both sections mixed.
    expect(ids(whole.list)).toEqual([...best(0).slice(0, GIFT_ZONE_ROWS), ...best(1).slice(0, GIFT_ZONE_ROWS)].sort((a, b) => a - b));
    // Pages hold ten: 41 goods would make five pages, the last with one item.
    const sum = Math.ceil(onSale.length / 10);
    expect(sum).toBeGreaterThan(1);
    const pages: number[] = [];
    // Goes one page past the end. That page must still succeed with the same page count and add no
    // rows, or the comparison after the loop fails.
    for (let page = 1; page <= sum + 1; page++) {
      const r = await svc.call('Freestore_goodsList', { store_id: 1, page });
      expect([r.re, (r.data as any).sum_page]).toEqual([1, sum]);
      pages.push(...ids((r.data as any).list));
    }
    expect(pages).toEqual(onSale.map((g) => g.id));
  });

  // The counts 1, 4 and 7 end inside a burst of three: the newest 4 are m50, m49 and m48 from user
  // 2, then m47 from the buyer. This catches a merge of the two directions that cuts one side
  // wrongly; 20 stays below the 24 added messages and 100 goes beyond them.
  it.each([1, 4, 7, 20, 100])('the history\'s newest %i of both sides, newest first', (count) => {
    const both = (svc.db.prepare(`SELECT id FROM im_messages WHERE (sender_id = 1 AND recipient = 'u2') OR (sender_id = 2 AND recipient = 'u1')
      ORDER BY id DESC`).all() as { id: number }[]).map((r) => r.id);
    const got = (runOp(svc, buyer, 'getLatestMessages', { conversationType: 'PRIVATE', targetId: 'u2', count }) as any[]).map((m) => m.messageId);
    expect(got).toEqual(both.slice(0, count));
  });
});
