/*
 * Drives orders after payment through a running service: evaluating, refunding, cancelling and
 * tracing shipment. A fresh service, upload folder and two login tokens are built before each test
 * and shared through module variables, so no test sees another's orders. Tests pick a seeded order
 * by status, call the service by operation key, then read the database to confirm what the answer
 * claims. The shop's side has no operation key here: settleRefund and shipOrder are called
 * directly, and both throw when repeated on an order they have already moved on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import type { Upload } from '../envelope';
import type { UserRow } from '../users';
import { startLogin } from '../logins';
import { settleRefund, shipOrder } from './aftersale';

let svc: RunningService;
let dir: string;
let buyer: string;
/**
 * User 1, who doesn't own the orders under test; calls with this token must be refused.
 */
let other: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'aftersale-'));
  // The database lives in memory and disappears with the service, but uploads are real files,
  // hence the temporary folder.
  svc = createService({ dbFile: ':memory:', dataDir: dir, log: () => {} });
  // tokens of the two demo buyers, without a password check for each test
  buyer = tokenOf(2);
  other = tokenOf(1);
});
/**
 * Declared below the hook that uses it, which works because hooks run only after the whole module
 * has been evaluated.
 */
const tokenOf = (userId: number) => startLogin(svc, svc.db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow).token;
afterEach(async () => {
  // The service is closed before its data folder is removed, so it isn't still running on a
  // deleted directory.
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The demo buyer's seeded order in a status, with its lines (main first). */
function demo(status: number) {
  // The lowest id wins, so repeated calls return the same order until its status changes. After
  // that, the same call finds another order or fails below.
  const o = svc.db.prepare('SELECT id, total, express_fee FROM orders WHERE user_id = 2 AND status = ? ORDER BY id LIMIT 1').get(status) as
    | { id: number; total: number; express_fee: number }
    | undefined;
  // Fails with a readable message when the seed lacks this status, instead of a type error at the
  // `o!` uses below.
  expect(o, `a seeded order in status ${status}`).toBeDefined();
  // `type = 5` yields 0 or 1, so lines of type 5 sort last and `lines[0]` is a main line.
  const lines = svc.db.prepare('SELECT id, type, goods_id FROM order_goods WHERE order_id = ? ORDER BY type = 5, id').all(o!.id) as {
    id: number;
    type: number;
    goods_id: number;
  }[];
  return { ...o!, lines };
}

const order = (id: number) =>
  svc.db.prepare('SELECT status, evaluate_type FROM orders WHERE id = ?').get(id) as { status: number; evaluate_type: number };
const line = (id: number) => svc.db.prepare('SELECT status, append_status FROM order_goods WHERE id = ?').get(id);
/**
 * Reasons belong to a kind: 1 is accepted for cancelling and 2 for refunding a paid order. The
 * tests swap them to provoke a refusal.
 */
const reasonOf = (type: number) => (svc.db.prepare('SELECT id FROM order_reasons WHERE type = ? ORDER BY sort LIMIT 1').get(type) as { id: number }).id;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * The sent name climbs out of its folder on purpose; the stored paths checked later contain
 * nothing of it. `over` replaces single fields to make a bad upload.
 */
const photo = (field: string, over: Partial<Upload> = {}): Upload => ({ field, filename: '../../evil.jpg', type: 'image/jpeg', data: JPEG, ...over });

describe('evaluations', () => {
  it('takes each line of the own completed order once, then one follow-up; the order counts as evaluated with its main lines', async () => {
    const o = demo(4);
    const [main, gift] = o.lines;
    // `fields` is spread last, so a case overrides just the value it is about and the rest stays
    // valid.
    const send = (key: string, l: number, fields: Record<string, string | number> = {}, files: Upload[] = [], token = buyer) =>
      svc.call(key, { token, orderId: o.id, orderGoodsId: l, fraction: 5, content: '很好吃', ...fields }, files);

    // These calls all start while the array is being built and are awaited afterwards. That works
    // because each is expected to be refused and none depends on another's effect.
    const refused: [string, ReturnType<typeof send>, string][] = [
      ['another user', send('Freeorder_evaluateOrder', main.id, {}, [], other), '订单商品不存在'],
      ['no goods rating', send('Freeorder_evaluateOrder', main.id, { fraction: 0 }), '请进行评分'],
      ['a blank text', send('Freeorder_evaluateOrder', main.id, { content: '   ' }), '请发表您的评价'],
      ['a follow-up first', send('Freeorder_twoEvaluateOrder', main.id), '请先评价该商品'],
      ['a text file as photo', send('Freeorder_evaluateOrder', main.id, {}, [photo('imgs', { type: 'text/plain' })]), '图片格式不支持'],
      ['a fake picture', send('Freeorder_evaluateOrder', main.id, {}, [photo('imgs', { data: Buffer.from('<svg onload=x>') })]), '图片格式不支持'],
      ['a line of another order', svc.call('Freeorder_evaluateOrder', { token: buyer, orderId: demo(2).id, orderGoodsId: main.id, fraction: 5, content: 'x' }), '订单商品不存在'],
    ];
    for (const [what, r, info] of refused) expect(await r, what).toMatchObject({ re: 0, info });
    expect(line(main.id)).toEqual({ status: 0, append_status: 0 });
    // A refused evaluation must leave no file behind. The folder may not have been created yet,
    // which counts as empty.
    expect(fs.existsSync(path.join(dir, 'uploads')) ? fs.readdirSync(path.join(dir, 'uploads')) : []).toEqual([]);

    // A logistics rating of 0 is accepted, unlike the goods rating, which was refused at 0 above.
    // Photos from both fields end up in the one `pic` list.
    const first = await send('Freeorder_evaluateOrder', main.id, { logistics_fraction: 0, service_fraction: 3 }, [photo('imgs'), photo('imgs2')]);
    expect(first).toMatchObject({ re: 1 });
    // The order already counts as evaluated although its gift line is still open.
    expect(order(o.id)).toEqual({ status: 4, evaluate_type: 1 });
    expect((await send('Freeorder_evaluateOrder', main.id)).info).toBe('该商品已评价');
    // the gift line may still be evaluated on its own
    expect((await send('Freeorder_evaluateOrder', gift.id, { fraction: 4 })).re).toBe(1);

    expect((await send('Freeorder_twoEvaluateOrder', main.id, { content: '回购了' }, [photo('imgs')])).re).toBe(1);
    expect((await send('Freeorder_twoEvaluateOrder', main.id, { content: '再来' })).info).toBe('已追加过评价');
    expect(line(main.id)).toEqual({ status: 1, append_status: 1 });

    // The follow-up is stored in the same row as the first evaluation, in its own `append_`
    // columns.
    const ev = svc.db.prepare('SELECT * FROM goods_evaluations WHERE order_goods_id = ?').get(main.id) as Record<string, any>;
    expect(ev).toMatchObject({ goods_id: main.goods_id, user_id: 2, fraction: 5, logistics_fraction: 0, service_fraction: 3, content: '很好吃', append_content: '回购了' });
    const pics: string[] = JSON.parse(ev.pic);
    expect(pics).toHaveLength(2);
    for (const p of [...pics, ...JSON.parse(ev.append_pic)]) expect(p).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/);

    // the goods page reads the same evaluations
    const goods = await svc.call('Freegoods_getGoodsDetail', { goodsId: main.goods_id });
    // Called without a token: evaluations are readable by visitors who aren't logged in.
    expect(JSON.stringify(goods.data)).toContain('很好吃');
  });

  it('waits for the order to be completed', async () => {
    const o = demo(3);
    const r = await svc.call('Freeorder_evaluateOrder', { token: buyer, orderId: o.id, orderGoodsId: o.lines[0].id, fraction: 5, content: '好' });
    expect(r).toMatchObject({ re: 0, info: '订单完成后才能评价' });
  });
});

describe('refunds, returns and cancels', () => {
  it('moves a paid order to after-sale once, with the amount the order cost, and settles through the shop\'s answer', async () => {
    const o = demo(2);
    const ask = (fields: Record<string, string | number> = {}, token = buyer) =>
      svc.call('Freeorder_refundOrder', { token, orderId: o.id, reason_id: reasonOf(2), type: 1, content: '不想要了', ...fields });

    expect((await svc.call('Freeorder_getOrderDetail', { token: buyer, orderId: o.id })).data).toMatchObject({
      order: { order_id: o.id, is_refund: 1 },
    });
    expect(await ask({}, other)).toMatchObject({ re: 0, info: '订单不存在' });
    expect(await ask({ reason_id: reasonOf(1) })).toMatchObject({ re: 0, info: '原因不存在，请重新选择' });
    expect(order(o.id).status).toBe(2);

    // The amount sent by the client is ignored; the detail below must show the order's own total.
    expect((await ask({ refund_money: '99999' })).re).toBe(1);
    expect(order(o.id).status).toBe(6);
    // The order now has status 6, so a second request is refused while the first is pending.
    expect(await ask()).toMatchObject({ re: 0, info: '退款申请已提交，请耐心等待商家处理' });
    const d = (await svc.call('Freeorder_refundDetail', { token: buyer, orderId: o.id })).data as any;
    expect(d.refund).toMatchObject({ refund_status: 1, return_reson: '多拍/拍错/不想要', store_mobile: expect.any(String) });
    // Cents to yuan text: a total of 1230 gives 12, then 30, so "12.30"; 1205 needs the padding to
    // give "12.05".
    expect(d.refund.refund_money).toBe(`${Math.floor(o.total / 100)}.${String(o.total % 100).padStart(2, '0')}`);
    expect(d.refund.return_no).toMatch(/^R\d{20}$/);
    expect(d.goods).toHaveLength(o.lines.length);
    expect((await svc.call('Freeorder_refundDetail', { token: other, orderId: o.id })).re).toBe(0);

    // refused: the order is paid again and a new request asks again
    settleRefund(svc, o.id, false);
    expect(order(o.id).status).toBe(2);
    // `is_refund` was 1 before any request and is 2 after a refusal, yet the next request is still
    // accepted.
    expect(((await svc.call('Freeorder_getOrderDetail', { token: buyer, orderId: o.id })).data as any).order.is_refund).toBe(2);
    expect((await ask({ type: 2 })).re).toBe(1);
    // granted: the money goes back and the order closes
    const before = (svc.db.prepare('SELECT balance FROM users WHERE id = 2').get() as { balance: number }).balance;
    // Granting credits the balance with exactly the order's total. The repeated call at the end
    // must throw, or the buyer could be paid twice.
    settleRefund(svc, o.id, true);
    expect(order(o.id).status).toBe(5);
    expect((svc.db.prepare('SELECT balance FROM users WHERE id = 2').get() as { balance: number }).balance).toBe(before + o.total);
    expect(((await svc.call('Freeorder_refundDetail', { token: buyer, orderId: o.id })).data as any).refund.refund_status).toBe(2);
    expect(() => settleRefund(svc, o.id, true)).toThrow();
  });

  // Columns after the label are status, evaluate_type, refund_btn and the expected outcome. At
  // status 4 either flag is enough: 4/0/0 is refused, while 4/0/1 and 4/1/0 are accepted.
  it.each([
    ['unpaid', 1, 0, 0, false],
    ['shipped', 3, 0, 0, false],
    ['received, not evaluated, no refund offered', 4, 0, 0, false],
    ['received, not evaluated, refund offered', 4, 0, 1, true],
    ['received and evaluated (a return)', 4, 1, 0, true],
    ['closed', 5, 0, 0, false],
  ])('a request on an order %s: accepted %s', async (_what, status, evaluated, refundBtn, accepted) => {
    const o = demo(2);
    // The state is written straight into a paid order, so every case starts from the same row
    // whatever the seed offers.
    svc.db.prepare('UPDATE orders SET status = ?, evaluate_type = ?, refund_btn = ? WHERE id = ?').run(status, evaluated, refundBtn, o.id);
    // Reason 0 passes in the accepted cases, so naming no reason is allowed, whereas a reason of
    // the wrong kind is refused.
    const r = await svc.call('Freeorder_refundOrder', { token: buyer, orderId: o.id, reason_id: 0 });
    expect(r.re).toBe(accepted ? 1 : 0);
    // An accepted request moves the order to 6; a refused one must leave the status as it was set.
    expect(order(o.id).status).toBe(accepted ? 6 : status);
  });

  it('cancels only the own unpaid order, with a cancel reason, and gives its stock back', async () => {
    const o = demo(1);
    const stock = () => (svc.db.prepare('SELECT stock FROM goods WHERE id = ?').get(o.lines[0].goods_id) as { stock: number }).stock;
    const before = stock();
    const cancel = (fields: Record<string, string | number>, token = buyer) => svc.call('Freeorder_cancelOrder', { token, orderId: o.id, ...fields });
    expect((await cancel({ reason_id: reasonOf(1) }, other)).re).toBe(0);
    // A refund reason doesn't fit a cancel, and the order must stay unpaid after this refusal.
    expect(await cancel({ reason_id: reasonOf(2) })).toMatchObject({ re: 0, info: '原因不存在，请重新选择' });
    expect(order(o.id).status).toBe(1);
    expect((await cancel({ reason_id: reasonOf(1) })).re).toBe(1);
    expect(order(o.id).status).toBe(5);
    expect(stock()).toBe(before + 1);
    // The order is closed by now, so cancelling it again is refused.
    expect((await cancel({ reason_id: reasonOf(1) })).re).toBe(0);
  });

  it('lists the reasons of each kind', async () => {
    for (const type of [1, 2, 3]) {
      const list = ((await svc.call('Freeorder_orderReasonList', { token: buyer, type })).data as { list: { reason_id: number; name: string }[] }).list;
      expect(list.length, `kind ${type}`).toBeGreaterThan(0);
      expect(list.every((r) => typeof r.reason_id === 'number' && r.name)).toBe(true);
    }
    // Kind 4 doesn't exist and is refused rather than answered with an empty list.
    expect((await svc.call('Freeorder_orderReasonList', { token: buyer, type: 4 })).re).toBe(0);
  });
});

describe('logistics', () => {
  it('traces a shipped order newest first and answers an empty trace before shipping', async () => {
    const seeded = demo(3);
    const t = ((await svc.call('Freeorder_viewLogistics', { token: buyer, orderId: seeded.id })).data) as any;
    expect(t).toMatchObject({ express_name: expect.any(String), express_no: expect.stringMatching(/^SF\d+$/), logo: expect.stringMatching(/^http/) });
    // Only the first entry is checked: the delivery step is the latest event, so it must lead the
    // list.
    expect(t.express.map((e: any) => e.AcceptStation)[0]).toContain('派件');
    expect((await svc.call('Freeorder_viewLogistics', { token: other, orderId: seeded.id })).re).toBe(0);

    const paid = demo(2);
    // An unshipped order gets a successful answer with blank fields, not a refusal, so a screen
    // can show it as it is.
    expect((await svc.call('Freeorder_viewLogistics', { token: buyer, orderId: paid.id })).data).toEqual({ logo: '', express_name: '', express_no: '', express: [] });
    // Trace events are pairs of time and text. Shipping moves the paid order from 2 to 3, which is
    // why the second call below throws.
    shipOrder(svc, paid.id, '中通快递', 'ZT123456', [[svc.now(), '【上海市】已揽收']]);
    expect(order(paid.id).status).toBe(3);
    const shipped = (await svc.call('Freeorder_viewLogistics', { token: buyer, orderId: paid.id })).data as any;
    expect(shipped).toMatchObject({ express_name: '中通快递', express_no: 'ZT123456', express: [{ AcceptStation: '【上海市】已揽收' }] });
    expect(() => shipOrder(svc, paid.id, '中通快递', 'ZT1')).toThrow();
  });
});
