/*
 * Drives the goods, category, zone index and gift check actions through a real service over an
 * in-memory database, comparing the replies with the seeded demo data. One service and one buyer's
 * login token are made before the tests and shared by them. Rows written by one test stay for the
 * ones after it, so a new test should not assume untouched collections or little shops. The last
 * test alone goes over HTTP; the others call actions directly.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { wrap } from '../wrapped';
import { GOODS_PAGE_SIZE } from './Freegoods';

let svc: RunningService;
let dir: string;
let token: string;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-goods-'));
  // The service must exist before the login below, because wrap needs it to prepare the mobile
  // number and the password.
  svc = createService({ dbFile: ':memory:', dataDir: dir, log: () => {} });
  const r = await svc.call('Freeuser_loginin', { mobile: wrap(svc, '13800000001'), type: 1, password: wrap(svc, 'buyer123') });
  token = (r.data as any).token;
});
afterAll(async () => {
  // The service is closed first, so that its data directory is no longer in use when it is
  // deleted.
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('zone grid paging', () => {
  it('pages the buy-and-gift zone to its end, every row once', async () => {
    const first = await svc.call('Freegoods_goodsList', { type: 1, page: 1, cateId: '' });
    // The page count comes from the first reply and bounds the loop; more than one page is
    // required, or paging would not be exercised.
    const pages = (first.data as any).sum_page;
    expect(pages).toBeGreaterThan(1);
    const ids: number[] = [];
    for (let p = 1; p <= pages; p++) {
      const r = await svc.call('Freegoods_goodsList', { type: 1, page: p, cateId: '' });
      ids.push(...(r.data as any).list.map((g: any) => g.goods_id));
    }
    // A row repeated on two pages would make the set smaller than the list, as happens when the
    // sort order leaves ties open.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.length).toBeLessThanOrEqual(pages * GOODS_PAGE_SIZE);
    // A page after the last answers with an empty list, not with a refusal.
    const past = await svc.call('Freegoods_goodsList', { type: 1, page: pages + 1 });
    expect((past.data as any).list).toEqual([]);
    // only buy-and-gift main goods of the source mall
    const rows = (first.data as any).list;
    expect(rows.every((g: any) => g.type === 3 && g.area_type === 1)).toBe(true);
    expect(rows[0]).toMatchObject({ price: expect.stringMatching(/^\d+\.\d{2}$/), including_gifts: 1 });
  });

  it('narrows to a first-level category with its second level, and to a second-level one', async () => {
    const food = await svc.call('Freegoods_goodsList', { type: 1, page: 1, cateId: '1' });
    const fruit = await svc.call('Freegoods_goodsList', { type: 1, page: 1, cateId: '4' });
    const foodIds = (food.data as any).list.map((g: any) => g.goods_id);
    const fruitIds = (fruit.data as any).list.map((g: any) => g.goods_id);
    expect(fruitIds.length).toBeGreaterThan(0);
    // The filter for category 1 also takes in its direct children, 4 among them. Both lists are
    // first pages of at most six rows, so this holds only while the fruit rows fit on the first
    // page of the wider list.
    expect(foodIds).toEqual(expect.arrayContaining(fruitIds));
    expect(foodIds.length).toBeGreaterThan(fruitIds.length);
  });

  it('categories at two levels', async () => {
    const top = await svc.call('Freegoodscate_index', {});
    const list = (top.data as any).catelist;
    expect(list.length).toBeGreaterThan(2);
    expect(list[0]).toMatchObject({ cate_id: expect.any(Number), classname: expect.any(String) });
    const sub = await svc.call('Freegoodscate_getCate', { cate_id: list[0].cate_id });
    expect((sub.data as any).catelist.length).toBeGreaterThan(0);
    expect((await svc.call('Freegoodscate_getCate', { cate_id: 'x' })).re).toBe(0);
  });

  it('the zone index has banners, offers, new goods and exchange goods', async () => {
    const r = await svc.call('Freesource_index', { type: 1, token: '', cateId: '' });
    const d = r.data as any;
    expect(d.banner[0]).toMatchObject({ pic: expect.stringContaining('/img/banner/'), goodsId: expect.any(Number) });
    expect(d.goods_recommend.length).toBeGreaterThan(0);
    expect(d.goods_today.every((g: any) => g.is_new === 1)).toBe(true);
    expect(d.exchange_goods.every((g: any) => g.area_type === 0)).toBe(true);
  });
});

describe('goods record', () => {
  it('carries the store, gifts, sample evaluation and the user flags', async () => {
    const r = await svc.call('Freegoods_getGoodsDetail', { goodsId: 1, token, longitude: '121.47', latitude: '31.23', shop_id: '' });
    const d = r.data as any;
    expect(r.re).toBe(1);
    expect(d).toMatchObject({ goods_id: 1, area_type: 1, collect_status: 0, shop_status: 0, store_kefuid: 'u4', shop: { shop_id: 0 } });
    expect(d.exchange_goods.length).toBeGreaterThan(0);
    expect(d.commentCount).toBeGreaterThan(0);
    expect(d.comment).toMatchObject({ nickname: expect.any(String), content: expect.any(String) });
    // Coordinates are sent because the distance text is empty when either point is unknown. The
    // pattern accepts metres and kilometres alike.
    expect(d.store_distance).toMatch(/m$/);
    expect(d.detail).toMatch(/\/goods-detail\?id=1$/);
  });

  it('names the little shop only when its owner offers the goods', async () => {
    const via = await svc.call('Freegoods_getGoodsDetail', { goodsId: 1, token, shop_id: '2' });
    // The seed puts goods 1, 30 and 31 into user 2's shop. The count covers the whole shop, hence
    // 3, not just the goods asked for.
    expect((via.data as any).shop).toMatchObject({ shop_id: 2, username: '买家小李', count: 3 });
    const not = await svc.call('Freegoods_getGoodsDetail', { goodsId: 2, token, shop_id: '2' });
    // Goods 2 is not in that shop, so the record falls back to shop_id 0 though the owner exists.
    expect((not.data as any).shop.shop_id).toBe(0);
  });

  it('refuses unknown goods', async () => {
    expect((await svc.call('Freegoods_getGoodsDetail', { goodsId: 999 })).re).toBe(0);
  });

  it('SKUs: re 2 without a choice, groups and combinations with one', async () => {
    // Code 2 means the goods item is on sale but has no SKUs, which keeps it apart from the 0 of a
    // refusal.
    expect((await svc.call('Freegoods_getGoodsSku', { goodsId: 2, token })).re).toBe(2);
    const r = await svc.call('Freegoods_getGoodsSku', { goodsId: 1, token });
    const d = r.data as any;
    expect(d.sku.map((g: any) => g.skuName)).toEqual(['规格', '果径']);
    // A combination is keyed by its attribute ids in group order between dashes: ids 3 and 7 would
    // give "-3-7-". The sku_id inside a group is an attribute's id, while the one inside sku_attr
    // is the SKU's own.
    const key = `-${d.sku[0].data[0].sku_id}-${d.sku[1].data[0].sku_id}-`;
    expect(d.sku_attr[key]).toMatchObject({ price: '19.90', sku_info: '5斤装 中果' });
  });
});

describe('collect and little shop', () => {
  it('collects once, uncollects, and needs a login', async () => {
    // Type 1 collects and 2 uncollects. The default token is read at each call, after beforeAll
    // has set it.
    const c = (type: number, t = token) => svc.call('Freegoods_collectGoods', { token: t, goodsId: 3, type });
    expect((await c(1)).re).toBe(1);
    expect((await c(1)).re).toBe(0);
    expect(((await svc.call('Freegoods_getGoodsDetail', { goodsId: 3, token })).data as any).collect_status).toBe(1);
    expect((await c(2)).re).toBe(1);
    // Goods 3 ends uncollected again, so this test leaves no collection behind.
    expect((await c(2)).re).toBe(0);
    expect((await c(1, 'nope')).re).toBe(-1);
  });

  it('adds to the little shop once', async () => {
    // User 2 already offers goods 30, but rows are unique per user and goods, so this buyer can
    // still add it once. The row remains afterwards.
    const a = () => svc.call('Freegoods_addShop', { token, goodsId: 30 });
    expect((await a()).re).toBe(1);
    expect(await a()).toMatchObject({ re: 0, info: '该商品已在您的小店中' });
    expect(((await svc.call('Freegoods_getGoodsDetail', { goodsId: 30, token })).data as any).shop_status).toBe(1);
    expect((await svc.call('Freegoods_addShop', { token: '', goodsId: 30 })).re).toBe(-1);
  });

  it('gift check: waiting gifts only for their user', async () => {
    expect(((await svc.call('Freegive_isReceive', { token })).data as any).is_receive).toBe(0);
    // The seed leaves two waiting gifts with the second buyer. This login keeps its token local,
    // so the shared one still belongs to the first.
    const r = await svc.call('Freeuser_loginin', { mobile: wrap(svc, '13800000002'), type: 1, password: wrap(svc, 'buyer123') });
    expect(((await svc.call('Freegive_isReceive', { token: (r.data as any).token })).data as any).is_receive).toBe(1);
    expect((await svc.call('Freegive_isReceive', { token: '' })).re).toBe(-1);
  });
});

describe('detail document', () => {
  it('is served with a policy that runs nothing', async () => {
    const url = await svc.listen(0);
    const res = await fetch(`${url}/goods-detail?id=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    // The empty page sent with a 404 has this element too, so it is the status check above that
    // shows the goods item was found.
    expect(await res.text()).toContain('<div id="content">');
  });
});
