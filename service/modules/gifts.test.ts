import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService, type RunningService } from '../server';

let svc: RunningService;
let tmp: string;

async function login(mobile = '13800000001') {
  const { loginRecord } = await import('../lib');
  const u = svc.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as any;
  return loginRecord(svc.db, u).token;
}

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'gifts-'));
  svc = createService({ dbFile: ':memory:', dataDir: tmp, log: () => {} });
});
afterEach(async () => {
  await svc.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

const give = (...g: [number, number | ''][]) => JSON.stringify(g.map(([goodsid, skuid]) => ({ goodsid, skuid })));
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
    expect(JSON.parse(row.gifts)).toEqual([{ goodsid: 20, skuid: 0 }, { goodsid: 23, skuid: 0 }]);

    expect((await svc.call('Freecart_delCart', { token: t2, cartID: `-${id}-` })).re).toBe(0);
    // the replacement of a gift-less line names its goods: a line of other goods stays
    expect((await svc.call('Freecart_delCart', { token: t1, cartID: `-${id}-`, goodsId: 1 })).re).toBe(0);
    expect((await svc.call('Freecart_delCart', { token: t1, cartID: String(id) })).re).toBe(1);
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual({ n: 0 });
  });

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
    const f: Record<string, any> = { ...fields };
    if (f.sku_id === 'other') f.sku_id = skuOf(4);
    if (f.sku_id === 'first') f.sku_id = skuOf(1);
    if (re !== -1) f.token = t;
    const r = await svc.call('Freecart_joinCart', f);
    expect(r.re).toBe(re);
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get()).toEqual({ n: 0 });
  });

  it('adds goods with SKUs and gifts with SKUs, and distribution goods without gifts', async () => {
    const t = await login();
    const a = await svc.call('Freecart_joinCart', { token: t, goodsId: 1, num: 1, sku_id: skuOf(1, 1), give: give([21, skuOf(21, 2)]) });
    expect(a.re).toBe(1);
    const b = await svc.call('Freecart_joinCart', { token: t, goodsId: 30, num: 3, give: '[]' });
    expect(b.re).toBe(1);
    const c = await svc.call('Freecart_joinCart', { token: t, goodsId: 2, num: 1, give: '[]' });
    expect(c.re).toBe(1);
  });
});
