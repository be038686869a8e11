// Gift claims, exchanges for coins, goods shares, goods posts and the evaluations list, as the screens send them.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService, type RunningService } from '../server';
import { loginRecord } from '../logins';
import { wrap } from '../wrapped';
import { moveTo } from '../centre/ledger';

/**
 * One service with an in-memory database serves all the tests here, so orders, coins, shares and
 * posts carry over from one test to the next. Only what beforeEach deletes starts fresh.
 */
let svc: RunningService;
let tmp: string;
let t1: string;
let t2: string;
let addr1: number;

/**
 * Takes the token straight from loginRecord with the full user row, so no password or login call
 * is involved. It needs svc to exist, so beforeAll is the earliest place to call it.
 */
const tokenOf = (id: number) => loginRecord(svc, svc.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as any).token;
const coins = (id: number) => (svc.db.prepare('SELECT exchange FROM users WHERE id = ?').get(id) as { exchange: number }).exchange;
/**
 * Status 0 marks a gift still waiting to be claimed. Ordering by id gives the order of insertion,
 * which is why the tests can compare with the list they passed to giveGifts.
 */
const openGifts = (user: number) =>
  (svc.db.prepare('SELECT goods_id FROM gift_claims WHERE user_id = ? AND status = 0 ORDER BY id').all(user) as { goods_id: number }[]).map(
    (r) => r.goods_id,
  );

/**
 * Inserts one waiting row for each id given, so a goods id passed twice makes two separate gifts
 * of one piece each.
 */
function giveGifts(user: number, ...goods: number[]) {
  const ins = svc.db.prepare('INSERT INTO gift_claims (user_id, goods_id, num, status, created_at) VALUES (?, ?, 1, 0, ?)');
  for (const g of goods) ins.run(user, g, Date.now());
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'claims-'));
  svc = createService({ dbFile: ':memory:', dataDir: tmp, log: () => {} });
  t1 = tokenOf(1);
  t2 = tokenOf(2);
  // The address is user 1's default, which the preview test relies on when it sends an empty
  // addressId. The phone number goes through wrap with this same service, as the password of a
  // balance payment does further down.
  const a = await svc.call('Freeucenter_changeAddress', {
    token: t1, type: 1, consignee: '王小明', telephone: wrap(svc, '13912345678'), province: '浙江省', city: '杭州市',
    county: '西湖区', address: '文三路 1 号', is_default: 1,
  });
  addr1 = (a.data as { a_id: number }).a_id;
});
beforeEach(() => {
  // Only user 1's gifts are deleted: the waiting gifts 20 and 26 of user 2 must survive, as two
  // tests expect to find them. With gift_limits empty, the limit falls back to the 3 that the
  // first test reads as `give`.
  svc.db.exec('DELETE FROM gift_claims WHERE user_id = 1; DELETE FROM gift_limits;');
});
afterAll(async () => {
  // The service is closed first, so that it no longer uses the directory when that is removed.
  await svc.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('my gifts', () => {
  it('lists only the caller\'s waiting gifts, page by page, with the claim limit', async () => {
    // Eleven gifts, one more than page 1 takes: page 2 is left with the last one, the second 22.
    // The repeated ids 20, 21 and 22 also show that equal goods are listed row by row and not
    // merged.
    giveGifts(1, 20, 21, 22, 23, 24, 25, 26, 27, 20, 21, 22);
    const p1 = await svc.call('Freeuser_giveGoods', { token: t1, page: 1 });
    const d1 = p1.data as any;
    expect(d1).toMatchObject({ sum_page: 2, give: 3 });
    expect(d1.list[0]).toMatchObject({ goods_id: 20, goods_name: '花草茶试饮装', type: 3, area_type: 0, price: '9.90' });
    const p2 = (await svc.call('Freeuser_giveGoods', { token: t1, page: 2 })).data as any;
    expect(p2.list.map((r: any) => r.goods_id)).toEqual([22]);
    const other = (await svc.call('Freeuser_giveGoods', { token: t2, page: 1 })).data as any;
    expect(other.list.map((r: any) => r.goods_id)).toEqual([20, 26]);
  });

  // Each row has the limit, the ticked ids in dash-delimited form, and the exact refusal. In the
  // second row three ids meet a limit of 2; in the last, gift 26 is waiting, but for user 2 and
  // not for the caller.
  it.each([
    ['limit 0 with one ticked', 0, '-20-', '赠品选择最多0个'],
    ['over the limit', 2, '-20-23-27-', '赠品选择最多2个'],
    ['none ticked', 3, '--', '赠品至少选择1个'],
    ['a gift of another user', 3, '-26-', '赠品不存在或已领取'],
  ])('refuses a claim: %s', async (_what, limit, ids, info) => {
    giveGifts(1, 20, 23, 27);
    svc.db.prepare('INSERT INTO gift_limits (user_id, give) VALUES (1, ?)').run(limit);
    // The preview and the creation must refuse alike, otherwise the screen could show a claim that
    // then fails on submission. Both calls run against the same rows, so the check after the loop
    // covers them together.
    for (const key of ['Freegive_index', 'Freegive_makeOrder'] as const) {
      expect(await svc.call(key, { token: t1, addressId: addr1, give_ids: ids })).toMatchObject({ re: 0, info });
    }
    expect(openGifts(1)).toEqual([20, 23, 27]);
    // The row that ticks 26 must not use up the other user's gift either.
    expect(openGifts(2)).toEqual([20, 26]);
  });

  it('previews a claim: the gifts by store, the highest fee of each store, free goods', async () => {
    giveGifts(1, 20, 27, 23);
    const r = await svc.call('Freegive_index', { token: t1, addressId: '', give_ids: '-20-27-23-' });
    const d = r.data as any;
    // The outer list has one entry for each store and the inner one its gifts, so three gifts give
    // groups of one and two.
    expect(d.goods.map((g: any) => g.goodslist.map((l: any) => l.goods_name))).toEqual([['花草茶试饮装'], ['杂粮小包装', '木质汤勺']]);
    // The gifts themselves cost nothing, so the total is the fee alone: 0.00 + 8.00 = 8.00. The
    // empty addressId is answered with the default address made in beforeAll.
    expect(d).toMatchObject({ express_fee: '8.00', num: 3, subtotal: '0.00', total: '8.00' });
    expect(d.address).toMatchObject({ address_id: addr1, consignee: '王小明' });
  });

  it('creates the claim order: a fee to pay (re 1) or nothing to pay (re 3); a repeat is the same order', async () => {
    giveGifts(1, 20, 27, 23);
    const paid = { token: t1, addressId: addr1, give_ids: '-20-27-', comment: '放门口' };
    const r = await svc.call('Freegive_makeOrder', paid);
    expect(r.re).toBe(1);
    const id = (r.data as any).order_id;
    // Amounts are stored in hundredths: the 8.00 fee is 800 here. Status 1 is an order waiting for
    // payment.
    expect(svc.db.prepare('SELECT status, total, remark FROM orders WHERE id = ?').get(id)).toEqual({ status: 1, total: 800, remark: '放门口' });
    // The two ticked gifts stop being open as soon as the order exists, before its fee is paid.
    expect(openGifts(1)).toEqual([23]);
    // By now gifts 20 and 27 are no longer open, so a repeat judged only by the open gifts would
    // be refused. It has to be recognised as the earlier submission and return that order's id.
    expect(await svc.call('Freegive_makeOrder', paid)).toMatchObject({ re: 1, data: { order_id: id } });
    // the fee is paid by balance like any order
    const pay = await svc.call('Freepay_toPay', { token: t1, order_no: (r.data as any).order_no, type: 4, password: wrap(svc, '123456') });
    expect(pay.re).toBe(1);

    // Gift 23 alone carries no fee, so the order skips the payment step: re 3 instead of 1, and
    // status 2 from the start with a total of 0.
    const free = await svc.call('Freegive_makeOrder', { token: t1, addressId: addr1, give_ids: '-23-' });
    expect(free.re).toBe(3);
    expect(svc.db.prepare('SELECT status, total FROM orders WHERE id = ?').get((free.data as any).order_id)).toEqual({ status: 2, total: 0 });
    expect(openGifts(1)).toEqual([]);
    expect((await svc.call('Freegive_isReceive', { token: t1 })).data).toEqual({ is_receive: 0 });
  });

  it('needs the caller\'s own address to create a claim', async () => {
    giveGifts(1, 23);
    // If no other user has an address, the loop falls back to 999999, an id that stands for no
    // address of the caller. Address 0 covers the case where none was chosen.
    const foreign = svc.db.prepare("SELECT id FROM addresses WHERE user_id <> 1 LIMIT 1").get() as { id: number } | undefined;
    for (const addressId of [0, foreign?.id ?? 999999]) {
      expect(await svc.call('Freegive_makeOrder', { token: t1, addressId, give_ids: '-23-' })).toMatchObject({ re: 0, info: '请选择收货地址' });
    }
    expect(openGifts(1)).toEqual([23]);
  });
});

describe('an exchange for coins', () => {
  // Builds identical fields on every call, which is what makes a second call count as the same
  // submission. The sku_id stays empty unless given.
  const order = (goodsId: number, sku_id = '') => ({ token: t1, addressId: addr1, goodsId, nums: 1, sku_id, give_ids: 0, comment: '' });

  // The columns are goods, starting coins, expected re and coins afterwards. Goods 20 costs 9.90,
  // so 20000 - 990 leaves 19010; with 500 coins for goods 23 nothing is taken and the order waits
  // for payment.
  it.each([
    ['coins enough: settled at once, coins taken once', 20, 20000, 3, 20000 - 990],
    ['too few coins: an order to pay', 23, 500, 1, 500],
  ])('%s', async (_what, goods, balance, re, after) => {
    // Sets the balance to the given figure rather than adding to it: the second case expects
    // exactly 500 although the first left 19010 behind.
    moveTo(svc.db, 1, 'exchange', balance, '调整', svc.now());
    const r = await svc.call('Freeorder_makeOrder', order(goods));
    expect(r.re).toBe(re);
    // the same submission again: the same order, nothing taken twice
    expect(await svc.call('Freeorder_makeOrder', order(goods))).toMatchObject({ re, data: { order_id: (r.data as any).order_id } });
    expect(coins(1)).toBe(after);
  });

  it('refuses what cannot be exchanged (re 0), a SKU goods item without its SKU among them', async () => {
    // Goods 21 has SKUs and the helper sends an empty sku_id, so the choice is incomplete; 999 is
    // no goods item at all.
    expect((await svc.call('Freeorder_makeOrder', order(21))).re).toBe(0);
    expect((await svc.call('Freeorder_makeOrder', order(999))).re).toBe(0);
  });
});

describe('sharing, posts and evaluations', () => {
  const shares = (g: number) => (svc.db.prepare('SELECT COUNT(*) AS n FROM goods_shares WHERE goods_id = ?').get(g) as { n: number }).n;

  it('gives the share info and counts only the shares reported', async () => {
    const r = await svc.call('Freegoods_shareGoods', { token: t1, goodsId: 3 });
    expect(r.data).toMatchObject({ goods_name: '武夷山大红袍', price: '128.00' });
    expect(String((r.data as any).url)).toMatch(/^https?:\/\/.+\/goods-detail\?id=3$/);
    // Reading the share info must not count as a share. The count moves only with the reports that
    // follow, and one sent without a token counts too, which gives 2.
    expect(shares(3)).toBe(0);
    await svc.call('Freegoods_goodsShare', { token: t1, goodsId: 3 });
    await svc.call('Freegoods_goodsShare', { token: '', goodsId: 3 });
    expect(shares(3)).toBe(2);
    expect((await svc.call('Freegoods_shareGoods', { goodsId: 999 })).re).toBe(0);
  });

  it('keeps a goods post for the feed, under review, with or without a text', async () => {
    // the posts of the seed stay as they are
    const { last } = svc.db.prepare('SELECT COALESCE(MAX(id), 0) AS last FROM posts').get() as { last: number };
    for (const content of [undefined, '', '好东西']) {
      const f: Record<string, string | number> = { token: t2, type: 2, goods_id: 1 };
      // With undefined the field is left out of the request altogether, which is a different input
      // from an empty text. Both must end up stored as an empty string.
      if (content !== undefined) f.content = content;
      expect(await svc.call('Community_addDynamic', f)).toMatchObject({ re: 1, info: '发布成功，审核中...' });
    }
    const rows = svc.db.prepare('SELECT type, goods_id, content, status FROM posts WHERE user_id = 2 AND id > ? ORDER BY id').all(last);
    expect(rows).toEqual(['', '', '好东西'].map((content) => ({ type: 2, goods_id: 1, content, status: 0 })));
    expect((await svc.call('Community_addDynamic', { token: t2, type: 2, goods_id: 999 })).re).toBe(0);
    expect((await svc.call('Community_addDynamic', { token: '', type: 2, goods_id: 1 })).re).toBe(-1);
  });

  it('pages the evaluations of a goods item, newest first, with pictures, replies and follow-ups', async () => {
    const page = async (p: number) => (await svc.call('Freegoods_evaluate', { token: '', goodsId: 1, sort: 1, page: p })).data as any;
    const [a, b] = [await page(1), await page(2)];
    // Seven evaluations at five a page: 5 on the first and 2 on the second.
    expect([a.sum_page, a.list.length, b.list.length]).toEqual([2, 5, 2]);
    const all = [...a.list, ...b.list];
    // Searched over both pages together, so the test does not depend on where the evaluation with
    // a follow-up falls.
    const followUp = all.find((e: any) => e.append_status === 1);
    expect(followUp).toMatchObject({ append_content: '吃完又回购了，赠品也很好用。', reply_content: '感谢您的支持，欢迎再来！' });
    expect(followUp.pic[0]).toMatch(/^https?:\/\/.+\/img\/goods\/1\.svg$/);
    expect(all.some((e: any) => e.reply_content === '')).toBe(true);
  });
});
