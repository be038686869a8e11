/*
 * Checks how gifts are chosen and kept, from the cart line to the candidate list, the check of a
 * single candidate, the store's goods and the parsing of the gift fields. Most tests send fields
 * through svc.call and judge the reply code: 1 for done, 0 for refused, -1 for no login, 2 for
 * nothing to list. They share one in-memory service built in beforeAll, and only cart lines and
 * search history are emptied between tests. The last group calls the field parsers directly,
 * without going through the service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService, type RunningService } from '../server';
import { loginRecord } from '../logins';
import { parseFields } from '../contract';
import { operations } from '../../src/contracts/index';
import { parseGiftList } from '../giftRules';
import type { Ctx } from '../envelope';

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks and their it.each
 * tables are being built. Only code inside a test or hook may use it.
 */
let svc: RunningService;
let tmp: string;

/**
 * Signs a user in by mobile number without a password. The default number is user 1, as the cart
 * test confirms from the user_id stored on the line.
 */
async function login(mobile = '13800000001') {
  const u = svc.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as any;
  return loginRecord(svc, u).token;
}

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'gifts-'));
  svc = createService({ dbFile: ':memory:', dataDir: tmp, log: () => {} });
});
beforeEach(() => {
  // Several tests count all rows of cart_lines, whoever owns them, so a line left by an earlier
  // test would break them. The search test likewise expects exactly one history entry.
  svc.db.exec('DELETE FROM cart_lines; DELETE FROM search_history;');
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Turns pairs into the JSON text the screens send: give([20, '']) becomes
 * [{"goodsid":20,"skuid":""}]. An empty skuid means that no SKU is named, and a gift chosen twice
 * is written as two entries.
 */
const give = (...g: [number, number | ''][]) => JSON.stringify(g.map(([goodsid, skuid]) => ({ goodsid, skuid })));
/**
 * Picks a SKU by its position in id order, counting from 0. It throws for goods with fewer SKUs
 * than asked for, so it suits only goods known to have them.
 */
const skuOf = (goods: number, i = 0) =>
  (svc.db.prepare('SELECT id FROM goods_skus WHERE goods_id = ? ORDER BY id').all(goods) as { id: number }[])[i].id;

describe('cart lines', () => {
  it('keeps the chosen gifts on the line and deletes only the caller\'s lines', async () => {
    const t1 = await login();
    const t2 = await login('13800000002');
    const r = await svc.call('Freecart_joinCart', { token: t1, goodsId: 2, num: 2, give: give([20, ''], [23, '']) });
    expect(r.re).toBe(1);
    const id = (r.data as any).cartid;
    const row = svc.db.prepare('SELECT * FROM cart_lines WHERE id = ?').get(id) as any;
    expect(row).toMatchObject({ user_id: 1, store_id: 1, goods_id: 2, sku_id: 0, num: 2 });
    // The empty skuid sent by the screen is stored as the number 0, and the gifts keep the order
    // in which they were chosen.
    expect(JSON.parse(row.gifts)).toEqual([{ goodsid: 20, skuid: 0 }, { goodsid: 23, skuid: 0 }]);

    // The order of the three deletions matters: the first two must be refused and leave the line
    // in place, or the third would have nothing to delete. The id is accepted both between dashes
    // and on its own.
    expect((await svc.call('Freecart_delCart', { token: t2, cartID: `-${id}-` })).re).toBe(0);
    // the replacement of a gift-less line names its goods: a line of other goods stays
    expect((await svc.call('Freecart_delCart', { token: t1, cartID: `-${id}-`, goodsId: 1 })).re).toBe(0);
    expect((await svc.call('Freecart_delCart', { token: t1, cartID: String(id) })).re).toBe(1);
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual({ n: 0 });
  });

  // The words 'other' and 'first' stand in for SKU ids, which can't be looked up here because the
  // table is built before the database exists. The test body replaces them.
  it.each([
    ['no token', { goodsId: 2, num: 1 }, -1],
    ['quantity 0', { goodsId: 2, num: 0 }, 0],
    ['quantity 1.5', { goodsId: 2, num: '1.5' }, 0],
    ['exchange goods', { goodsId: 20, num: 1 }, 0],
    ['points goods', { goodsId: 40, num: 1 }, 0],
    ['SKU goods without a SKU', { goodsId: 1, num: 1 }, 0],
    ['a SKU of other goods', { goodsId: 1, num: 1, sku_id: 'other' }, 0],
    ['a gift of other goods', { goodsId: 2, num: 1, give: give([24, '']) }, 0],
    ['a gift chosen more often than bought', { goodsId: 2, num: 1, give: give([20, ''], [20, '']) }, 0],
    ['a gift with SKUs but none named', { goodsId: 1, num: 1, sku_id: 'first', give: give([21, '']) }, 0],
    ['gifts on distribution goods', { goodsId: 30, num: 1, give: give([20, '']) }, 0],
    ['a malformed gift list', { goodsId: 2, num: 1, give: '{"goodsid":20}' }, 0],
  ])('refuses %s', async (_n, fields: Record<string, any>, re) => {
    const t = await login();
    // Works on a copy so that filling in the ids and the token leaves the table's own object
    // unchanged.
    const f: Record<string, any> = { ...fields };
    if (f.sku_id === 'other') f.sku_id = skuOf(4);
    if (f.sku_id === 'first') f.sku_id = skuOf(1);
    // Every case gets a token except the one that expects -1, so the other refusals are about the
    // goods and not about the login.
    if (re !== -1) f.token = t;
    const r = await svc.call('Freecart_joinCart', f);
    expect(r.re).toBe(re);
    // A refusal must leave no line behind, whichever check raised it.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual({ n: 0 });
  });

  it('adds goods with SKUs and gifts with SKUs, and distribution goods without gifts', async () => {
    const t = await login();
    // Takes the second SKU of goods 1 and the third SKU of gift 21, so the SKUs are not just the
    // first of each.
    const a = await svc.call('Freecart_joinCart', { token: t, goodsId: 1, num: 1, sku_id: skuOf(1, 1), give: give([21, skuOf(21, 2)]) });
    expect(a.re).toBe(1);
    // Goods 30 is the distribution item that was refused with a gift in the table above; with an
    // empty gift list it goes through, even for three units.
    const b = await svc.call('Freecart_joinCart', { token: t, goodsId: 30, num: 3, give: '[]' });
    expect(b.re).toBe(1);
    const c = await svc.call('Freecart_joinCart', { token: t, goodsId: 2, num: 1, give: '[]' });
    expect(c.re).toBe(1);
  });
});

const ids = (r: any) => (r.data.list as any[]).map((x) => x.goods_id);

describe('gift candidates', () => {
  it('lists the gifts a main goods item allows, less those chosen up to the quantity', async () => {
    // goods 3 allows gift 20 twice per unit and gift 26 once
    expect(ids(await svc.call('Freegoods_exchange', { goodsid: 3, give: '[]', num: 1 }))).toEqual([20, 26]);
    // One of the two allowed pieces of gift 20 is taken, so one is still open and the gift stays
    // in the list. It drops out only when the second is chosen as well.
    expect(ids(await svc.call('Freegoods_exchange', { goodsid: 3, give: give([20, '']), num: 1 }))).toEqual([20, 26]);
    expect(ids(await svc.call('Freegoods_exchange', { goodsid: 3, give: give([20, ''], [20, '']), num: 1 }))).toEqual([26]);
    // two units allow twice as many
    expect(ids(await svc.call('Freegoods_exchange', { goodsid: 3, give: give([20, ''], [20, ''], [26, '']), num: 2 }))).toEqual([20, 26]);
    // Everything is used up here: 20 twice and 26 once for one unit. The list still fits the
    // rules, so the answer is re 1 with an empty list and not a refusal.
    const none = await svc.call('Freegoods_exchange', { goodsid: 3, give: give([20, ''], [20, ''], [26, '']), num: 1, is_local: 2 });
    expect(none.re).toBe(1);
    expect((none.data as any).list).toEqual([]);
  });

  // Goods 7 has three gifts: 21 from a source store, 24 and 25 from local stores. The '%' row
  // guards the escaping of keywords: taken as a wildcard, it would match all three instead of
  // none. Rows without a sort come back by goods id.
  it.each([
    ['source stores', { is_local: 0 }, [21]],
    ['local stores', { is_local: 1 }, [24, 25]],
    ['both', { is_local: 2 }, [21, 24, 25]],
    ['a goods category with its children', { cateid: 1 }, [21, 24]],
    ['a store category', { is_local: 1, scate_id: 1 }, [24, 25]],
    ['keywords', { keywords: '草莓' }, [24]],
    ['keywords with a LIKE wildcard', { keywords: '%' }, []],
    ['sort heat high', { sort: 1 }, [21, 24, 25]],
    ['sort heat low', { sort: 2 }, [25, 24, 21]],
    ['sort price low', { sort: 3 }, [25, 21, 24]],
    ['sort price high', { sort: 4 }, [24, 21, 25]],
  ])('main goods 7: %s', async (_n, f, want) => {
    // The case's fields are spread last, on top of a plain request for one unit with no gifts
    // chosen yet.
    const r = await svc.call('Freegoods_exchange', { goodsid: 7, give: '[]', num: 1, ...f });
    expect(r.re).toBe(1);
    expect(ids(r)).toEqual(want);
  });

  it('sorts by distance from the buyer and answers re 2 past the last page', async () => {
    // near store 3 (Shanghai, Jing'an): its gifts first
    const near = await svc.call('Freegoods_exchange', { goodsid: 7, num: 1, sort: 5, latitude: '31.2243', longitude: '121.456' });
    expect(ids(near).slice(0, 2)).toEqual([24, 25]);
    const far = await svc.call('Freegoods_exchange', { goodsid: 7, num: 1, sort: 6, latitude: '31.2243', longitude: '121.456' });
    expect(ids(far)[0]).toBe(21);
    // Three gifts fit on a single page of ten, so page 2 lies past the end and gets re 2, unlike
    // an empty first page, which gets re 1.
    const past = await svc.call('Freegoods_exchange', { goodsid: 7, num: 1, page: 2 });
    expect(past.re).toBe(2);
  });

  it('refuses a gift list that does not fit the main goods', async () => {
    // Goods 2 allows gift 20 once for each unit, so two pieces for one unit exceed the rule.
    const r = await svc.call('Freegoods_exchange', { goodsid: 2, give: give([20, ''], [20, '']), num: 1 });
    expect(r.re).toBe(0);
    expect((await svc.call('Freegoods_exchange', { goodsid: 999, give: '[]' })).re).toBe(0);
    // goods without gift rules list nothing
    expect((await svc.call('Freegoods_exchange', { goodsid: 30, give: '[]' })).data).toEqual({ list: [], sum_page: 1 });
  });

  it('remembers keyword searches of the caller only', async () => {
    const t1 = await login();
    const t2 = await login('13800000002');
    // The search is recorded only because a token comes with it. The code stores it with type 1
    // and goods_type 1, which are the values the history is then read with.
    await svc.call('Freegoods_exchange', { token: t1, goodsid: 7, num: 1, keywords: '草莓' });
    const mine = await svc.call('Freesearch_searchList', { token: t1, type: 1, goods_type: 1 });
    expect((mine.data as any).history).toEqual([{ content: '草莓' }]);
    expect((mine.data as any).hot.length).toBeGreaterThan(0);
    const theirs = await svc.call('Freesearch_searchList', { token: t2, type: 1, goods_type: 1 });
    expect((theirs.data as any).history).toEqual([]);
    expect(((await svc.call('Freesearch_searchList', { token: '', type: 1 })).data as any).history).toEqual([]);
    expect((await svc.call('Freesearch_emptySearch', { token: '', type: 1 })).re).toBe(-1);
    // User 2 clears his own history, which is already empty, and still gets re 1. The next line
    // makes sure that user 1's entry has survived it.
    expect((await svc.call('Freesearch_emptySearch', { token: t2, type: 1, goods_type: 1 })).re).toBe(1);
    expect(((await svc.call('Freesearch_searchList', { token: t1, type: 1 })).data as any).history).toHaveLength(1);
    await svc.call('Freesearch_emptySearch', { token: t1, type: 1, goods_type: 1 });
    expect(((await svc.call('Freesearch_searchList', { token: t1, type: 1 })).data as any).history).toEqual([]);
  });
});

describe('the candidate check', () => {
  // A candidate is one object, not a list like `give`. The skuid defaults to 0, meaning that none
  // is named yet.
  const choose = (goodsid: number, skuid: number | string = 0) => JSON.stringify({ goodsid, skuid });
  // Goods 1 allows gift 20 once per unit: with one already chosen, a second is refused for 1 unit
  // and allowed for 2. Unlike the cart, this check accepts gift 21 without a SKU, since the buyer
  // may pick that later. The main goods' own sku_id has no say in the result.
  it.each([
    ['an allowed gift', { goodsid: 1, give: '[]', num: 1, choose: choose(20) }, 1],
    ['an allowed gift with its SKU still open', { goodsid: 1, give: '[]', num: 1, choose: choose(21) }, 1],
    ['a gift chosen up to the quantity', { goodsid: 1, give: give([20, '']), num: 1, choose: choose(20) }, 0],
    ['the same gift for two units', { goodsid: 1, give: give([20, '']), num: 2, choose: choose(20) }, 1],
    ['a gift of other goods', { goodsid: 1, give: '[]', num: 1, choose: choose(24) }, 0],
    ['main goods goods as gift', { goodsid: 1, give: '[]', num: 1, choose: choose(2) }, 0],
    ['no main goods open', { goodsid: 0, give: '[]', num: 1, choose: choose(20) }, 0],
    ['a SKU of another goods', { goodsid: 1, give: '[]', num: 1, choose: 'other-sku' }, 0],
    ['a main goods SKU left by another goods page', { goodsid: 1, give: '[]', num: 1, sku_id: 'other', choose: choose(20) }, 1],
    ['a malformed choice', { goodsid: 1, give: '[]', num: 1, choose: '{"skuid":1}' }, 0],
  ])('%s', async (_n, f: Record<string, any>, re) => {
    const fields = { ...f };
    // Names gift 21, which goods 1 allows, but with a SKU belonging to goods 22, so only the
    // mismatch between the two can cause the refusal.
    if (fields.choose === 'other-sku') fields.choose = choose(21, skuOf(22));
    if (fields.sku_id === 'other') fields.sku_id = skuOf(4);
    const r = await svc.call('Freegoods_chooseExchange', fields);
    expect(r.re).toBe(re);
    // A refusal has to carry a reason for the buyer, whatever its wording.
    if (re !== 1) expect(r.info).toBeTruthy();
  });
});

describe('store goods and categories', () => {
  it('lists a store\'s goods with type, area_type and a SKU; re 2 for an empty category', async () => {
    // Without a `page` field the operation returns the gift zone's single list, made of exchange
    // goods and main goods. That is why goods 1 (area_type 1) and goods 20 (area_type 0) are both
    // found in it. The empty cateid means no category filter.
    const r = await svc.call('Freestore_goodsList', { store_id: 1, cateid: '', exchange: 1 });
    expect(r.re).toBe(1);
    const rows = (r.data as any).list as any[];
    // The SKU reported is the one with the lowest id, hence skuOf(1) with its default position 0.
    // Goods without SKUs report an empty string, as goods 20 does.
    expect(rows.find((x) => x.goods_id === 1)).toMatchObject({ type: 3, area_type: 1, sku_id: skuOf(1) });
    expect(rows.find((x) => x.goods_id === 20)).toMatchObject({ type: 3, area_type: 0, sku_id: '' });
    const cat = await svc.call('Freestore_goodsList', { store_id: 1, cateid: 4 });
    expect(((cat.data as any).list as any[]).map((x) => x.goods_id)).toEqual([1, 21]);
    // Store 3 exists but has nothing to show in category 2, which gives re 2; store 99 is not
    // found at all and is refused with re 0.
    const empty = await svc.call('Freestore_goodsList', { store_id: 3, cateid: 2 });
    expect(empty.re).toBe(2);
    expect((await svc.call('Freestore_goodsList', { store_id: 99 })).re).toBe(0);
  });

  it('gives the store categories with their second level', async () => {
    const r = await svc.call('Freestorecate_getall', {});
    const first = (r.data as any).scatelist[0];
    expect(first).toMatchObject({ id: 1, value: '生鲜果蔬' });
    expect(first.childs).toEqual([{ id: 4, value: '水果店' }, { id: 5, value: '蔬菜店' }]);
  });
});

describe('the give and choose fields', () => {
  /** The `give` field as the cart's declaration reads it. */
  const giveOf = (text: string) => parseFields(operations.Freecart_joinCart, { fields: { num: '1', give: text } } as unknown as Ctx).give;

  // An empty text counts as an empty list, ids sent as text become numbers, and both '' and "0" as
  // skuid become 0. The two equal entries in the last row must both survive, because each entry
  // stands for one piece.
  it.each([
    ['[]', []],
    ['', []],
    ['[{"goodsid":20,"skuid":""}]', [{ goodsid: 20, skuid: 0 }]],
    ['[{"goodsid":"21","skuid":"7"}]', [{ goodsid: 21, skuid: 7 }]],
    ['[{"goodsid":20,"skuid":0},{"goodsid":20,"skuid":"0"}]', [{ goodsid: 20, skuid: 0 }, { goodsid: 20, skuid: 0 }]],
  ])('reads %s back as %j', (text, want) => {
    expect(giveOf(text)).toEqual(want);
    // a list read back from an order or a cart line reads the same
    expect(parseGiftList(want)).toEqual(want);
  });

  // In order: an object instead of a list, an entry without goodsid, a negative goodsid, a skuid
  // that is no number, a bare number as entry, and text that is not JSON.
  it.each([
    ['{"goodsid":20}'],
    ['[{"skuid":1}]'],
    ['[{"goodsid":-3,"skuid":""}]'],
    ['[{"goodsid":20,"skuid":"x"}]'],
    ['[20]'],
    ['not json'],
  ])('refuses %s', (text) => {
    // The call is wrapped in a function because toThrow has to run it itself. The thrown value
    // must carry re 0, which makes it an ordinary refusal and not a JSON error let through.
    expect(() => giveOf(text)).toThrow(expect.objectContaining({ re: 0 }));
  });
});
