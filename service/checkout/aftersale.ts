// After an order is paid: evaluations of its lines, refund and return requests with their records, the
// reasons a buyer picks from, and the logistics trace of a shipped order. Money in integer cents.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Refusal, type Ctx, type DB, type Service, type Upload } from '../envelope';
import { absUrl, saveUpload } from '../uploads';
import { timeText } from '../texts';
import { yuan } from '../../src/contracts/money';
import { orderRecord, type OrderLineRow, type OrderRow } from './orders';
import { move, type Account } from '../centre/ledger';
import { refundToChannel } from '../payments/core';
import type { logistics_record, reason_record, refund_form_data, refund_record } from '../../src/contracts/checkout';
import { MAX_PHOTOS } from '../../src/contracts/pictures';

/**
 * The partial unique index order_refunds_open covers just rows with refund_status 1, so a second
 * open request for an order fails in the database even if the check in requestRefund is passed.
 * Settled rows (2 or 3) fall outside it, which lets one order collect several refused requests
 * over time.
 */
export const aftersaleSchema = `
-- the reasons a buyer or a shop picks: 1 cancelling an unpaid order, 2 a refund or return, 3 a shop refusing one
CREATE TABLE IF NOT EXISTS order_reasons (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_reasons_type ON order_reasons (type, sort);

-- refund and return requests; at most one open (refund_status 1) per order
CREATE TABLE IF NOT EXISTS order_refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  return_no TEXT NOT NULL UNIQUE,
  kind INTEGER NOT NULL,                    -- 1 refund, 2 return of received goods
  again INTEGER NOT NULL DEFAULT 0,         -- 1: asked again after a refusal
  reason_id INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  refund_money INTEGER NOT NULL,            -- cents, at most what the order cost
  refund_status INTEGER NOT NULL DEFAULT 1, -- 1 submitted, 2 refunded, 3 refused
  prior_status INTEGER NOT NULL,            -- the order's status before the request
  created_at INTEGER NOT NULL,
  settled_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_refunds_order ON order_refunds (order_id, id);
CREATE UNIQUE INDEX IF NOT EXISTS order_refunds_open ON order_refunds (order_id) WHERE refund_status = 1;

-- couriers and the trace of each shipped order (the waybill is the order's express_company and express_no)
CREATE TABLE IF NOT EXISTS couriers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  logo TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS order_traces (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  accept_time INTEGER NOT NULL,
  station TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS order_traces_order ON order_traces (order_id, accept_time);
`;

/** The service phone the refund detail offers. */
export const SERVICE_TEL = '400-820-8820';
/** A shop that leaves a refund request this long gets it granted. */
export const REFUND_WAIT_MS = 7 * 86400_000;
/**
 * Compared with the trimmed text's length in UTF-16 units, so 2000 passes, 2001 is refused, and an
 * emoji outside the basic plane counts as two.
 */
const MAX_TEXT = 2000;

/**
 * The position in this list becomes the sort value, counted across all types: the first type 2
 * reason gets sort 5. That is harmless because reasonList sorts within one type. On an empty table
 * the ids follow the same order, starting at 1, so reordering entries changes which id means which
 * reason.
 */
export const SEED_REASONS: [type: number, name: string][] = [
  [1, '我不想买了'], [1, '信息填写错误，重新拍'], [1, '卖家缺货'], [1, '同城见面交易'], [1, '其他原因'],
  [2, '多拍/拍错/不想要'], [2, '商品质量问题'], [2, '商品与描述不符'], [2, '未按约定时间发货'], [2, '收到商品破损'], [2, '其他原因'],
  [3, '商品已发出'], [3, '买家已签收'], [3, '退货商品影响二次销售'], [3, '其他原因'],
];

/**
 * The name is the key that ties an order to its courier: shipOrder accepts a courier by name and
 * logisticsOf finds the logo by it. Renaming an entry therefore affects orders already stored
 * under the old name.
 */
export const SEED_COURIERS: [name: string, logo: string][] = [
  ['顺丰速运', '/img/store/1.svg'],
  ['中通快递', '/img/store/2.svg'],
  ['圆通速递', '/img/store/3.svg'],
];

/**
 * Expects empty tables. The inserts are plain and courier names are unique, so a second run would
 * throw at the first courier, after the reasons had been inserted again.
 */
export function seedAftersale(db: DB): void {
  const r = db.prepare('INSERT INTO order_reasons (type, name, sort) VALUES (?, ?, ?)');
  SEED_REASONS.forEach(([t, n], i) => r.run(t, n, i));
  const c = db.prepare('INSERT INTO couriers (name, logo) VALUES (?, ?)');
  for (const [n, l] of SEED_COURIERS) c.run(n, l);
}

// ---- reasons ----

export function reasonList(db: DB, type: number): reason_record[] {
  // The id breaks ties between equal sort values, which keeps the order stable. A type without
  // reasons gives an empty list, not a refusal.
  return db.prepare('SELECT id AS reason_id, name FROM order_reasons WHERE type = ? ORDER BY sort, id').all(type) as reason_record[];
}

/** The text of a reason of a kind; '' for none (0); a refusal for an id that is not of that kind. */
export function reasonText(db: DB, type: number, id: number): string {
  if (!id) return '';
  // Matching the type as well as the id stops a reason from another list being used: the id of a
  // cancel reason (type 1) passed with type 2 finds no row and is refused.
  const row = db.prepare('SELECT name FROM order_reasons WHERE id = ? AND type = ?').get(id, type) as { name: string } | undefined;
  if (!row) throw new Refusal(0, '原因不存在，请重新选择');
  return row.name;
}

// ---- evaluations ----

type LineRow = Pick<OrderLineRow, 'id' | 'order_id' | 'goods_id' | 'type' | 'status' | 'append_status'>;

/**
 * Finds the line through a join that ties it to both the order and the user. A missing line, a
 * line of another order and a line of another user all end in the same refusal, so the reply does
 * not reveal whether someone else's line exists.
 */
function ownLine(ctx: Ctx, userId: number, orderId: number, lineId: number): { line: LineRow; order: OrderRow } {
  const line = ctx.db
    .prepare(
      `SELECT g.id, g.order_id, g.goods_id, g.type, g.status, g.append_status FROM order_goods g JOIN orders o ON o.id = g.order_id
       WHERE g.id = ? AND g.order_id = ? AND o.user_id = ?`,
    )
    .get(lineId, orderId, userId) as LineRow | undefined;
  if (!line) throw new Refusal(0, '订单商品不存在');
  // The cast without undefined holds because the join above has just matched an order with this
  // id.
  const order = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
  return { line, order };
}

/**
 * Returns the trimmed text, which is what gets stored. Text made of blanks alone counts as empty
 * and is refused.
 */
function evaluationContent(text: string): string {
  const c = text.trim();
  if (!c) throw new Refusal(0, '请发表您的评价');
  if (c.length > MAX_TEXT) throw new Refusal(0, `评价内容不能超过${MAX_TEXT}字`);
  return c;
}

/** Stores the photos under names of our own, in the order of their places; the paths, or a refusal (nothing kept). */
function savePhotos(svc: Service, files: Upload[]): string[] {
  // Checked before the first write, so too many photos leave nothing on disk to remove.
  if (files.length > MAX_PHOTOS) throw new Refusal(0, `最多上传${MAX_PHOTOS}张图片`);
  // The place is the number after the four letters of the field name: 'imgs' is 0 and 'imgs3' is
  // 3. Comparing numbers puts 'imgs10' after 'imgs2', which a plain text sort would not.
  const place = (f: Upload) => (f.field === 'imgs' ? 0 : Number(f.field.slice(4)));
  const saved: string[] = [];
  try {
    // Sorts a copy, leaving the caller's list as it was. Each path joins saved only once its file
    // is stored, so if the third upload throws, the catch removes exactly the first two.
    for (const f of [...files].sort((a, b) => place(a) - place(b))) saved.push(saveUpload(svc, f));
  } catch (e) {
    dropPhotos(svc, saved);
    throw e;
  }
  return saved;
}

/**
 * Keeps only the last part of each stored path, so deletion stays directly inside the uploads
 * directory. With force a file that is already gone raises no error, which would otherwise replace
 * the one the callers are about to rethrow.
 */
function dropPhotos(svc: Service, paths: string[]): void {
  for (const p of paths) fs.rmSync(path.join(svc.uploadsDir, path.basename(p)), { force: true });
}

/** Runs a change that keeps the saved photos; they go again when it refuses. */
function withPhotos<T>(svc: Service, files: Upload[], change: (photos: string[]) => T): T {
  // Photos are written before the transaction opens, because a database rollback cannot undo
  // files. From here on the catch below is what removes them.
  const photos = savePhotos(svc, files);
  try {
    // The trailing call runs the wrapped function at once, and a throw inside change rolls its
    // database writes back. The change must finish synchronously: work left to a promise would run
    // outside the transaction.
    return svc.db.transaction(() => change(photos))();
  } catch (e) {
    dropPhotos(svc, photos);
    throw e;
  }
}

export interface Ratings {
  fraction: number;
  logistics_fraction: number;
  service_fraction: number;
}

/** The first evaluation of a line of the caller's completed order; the order counts as evaluated once every main line is. */
export function evaluateLine(ctx: Ctx, userId: number, orderId: number, lineId: number, r: Ratings, text: string): void {
  const { line, order } = ownLine(ctx, userId, orderId, lineId);
  if (order.status !== 4) throw new Refusal(0, '订单完成后才能评价');
  if (line.status !== 0) throw new Refusal(0, '该商品已评价');
  // Written as a negated range so that NaN is refused too; the form "below 1 or above 5" would let
  // it through.
  if (!(r.fraction >= 1 && r.fraction <= 5)) throw new Refusal(0, '请进行评分');
  const content = evaluationContent(text);
  withPhotos(ctx.svc, ctx.files, (photos) => {
    // Takes the line by its old status inside the transaction. If it was evaluated since the check
    // above, no row changes, and the refusal undoes the transaction and removes the new photos.
    const done = ctx.db.prepare('UPDATE order_goods SET status = 1 WHERE id = ? AND status = 0').run(line.id);
    if (!done.changes) throw new Refusal(0, '该商品已评价');
    ctx.db
      .prepare(
        `INSERT INTO goods_evaluations (goods_id, user_id, order_id, order_goods_id, fraction, logistics_fraction, service_fraction,
         content, pic, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(line.goods_id, userId, order.id, line.id, r.fraction, r.logistics_fraction, r.service_fraction, content, JSON.stringify(photos), ctx.svc.now());
    // Has to run after the line's own update, or that line would still count as open. Gift lines
    // (type 5) are left out, since they would otherwise hold the order open: an order of one main
    // line and one gift counts as evaluated as soon as the main line is.
    const open = ctx.db.prepare('SELECT 1 FROM order_goods WHERE order_id = ? AND type <> 5 AND status = 0 LIMIT 1').get(order.id);
    // This flag also changes what refundKind offers: a completed order moves from a possible
    // refund (1) to a return (2).
    if (!open) ctx.db.prepare('UPDATE orders SET evaluate_type = 1 WHERE id = ?').run(order.id);
  });
}

/** The one follow-up of an evaluated line. */
export function appendLine(ctx: Ctx, userId: number, orderId: number, lineId: number, text: string): void {
  const { line } = ownLine(ctx, userId, orderId, lineId);
  if (line.status !== 1) throw new Refusal(0, '请先评价该商品');
  if (line.append_status !== 0) throw new Refusal(0, '已追加过评价');
  const content = evaluationContent(text);
  withPhotos(ctx.svc, ctx.files, (photos) => {
    // Both conditions from the checks above are repeated in the update, so a follow-up is taken
    // once even if the line changed in between.
    const done = ctx.db.prepare('UPDATE order_goods SET append_status = 1 WHERE id = ? AND status = 1 AND append_status = 0').run(line.id);
    if (!done.changes) throw new Refusal(0, '已追加过评价');
    // The follow-up goes into the columns of the existing evaluation row, found by the order line.
    // This relies on evaluateLine writing a single evaluation per line.
    ctx.db
      .prepare('UPDATE goods_evaluations SET append_status = 1, append_content = ?, append_pic = ?, append_at = ? WHERE order_goods_id = ?')
      .run(content, JSON.stringify(photos), ctx.svc.now(), line.id);
  });
}

// ---- refunds and returns ----

interface RefundRow {
  id: number;
  order_id: number;
  store_id: number;
  return_no: string;
  kind: number;
  reason: string;
  refund_money: number;
  refund_status: number;
  /**
   * Written back to the order by settleRefund when the shop refuses.
   */
  prior_status: number;
  created_at: number;
}

/** Whether an order's refund was refused before, so that a new request asks again (`is_refund` 2). */
function refusedBefore(db: DB, orderId: number): boolean {
  // Looks at refused records alone, so an open or granted request does not count, and it makes no
  // difference whether the new record is already inserted.
  return !!db.prepare('SELECT 1 FROM order_refunds WHERE order_id = ? AND refund_status = 3 LIMIT 1').get(orderId);
}

/** The kind of request an order's status offers: 1 refund, 2 return; 0 none. */
export function refundKind(o: Pick<OrderRow, 'status' | 'evaluate_type' | 'refund_btn'>): 0 | 1 | 2 {
  // Paid but not yet shipped: the request is a plain refund, whatever the other two fields hold.
  if (o.status === 2) return 1;
  if (o.status === 4 && o.evaluate_type === 0 && o.refund_btn === 1) return 1;
  if (o.status === 4 && o.evaluate_type === 1) return 2;
  // Reached by unpaid, shipped, closed and after-sale orders, and by a completed order that is
  // neither evaluated nor marked with refund_btn. For example status 4, evaluate_type 0 and
  // refund_btn 0 gives 0.
  return 0;
}

/** The order as the request forms show it. */
export function refundForm(ctx: Ctx, o: OrderRow): refund_form_data {
  const rec = orderRecord(ctx, o);
  return {
    goods: rec.goods,
    order: {
      order_id: o.id,
      total_price: yuan(o.total),
      total_fee: yuan(o.total),
      express_fee: yuan(o.express_fee),
      is_refund: refusedBefore(ctx.db, o.id) ? 2 : 1,
    },
  };
}

/**
 * Builds the return number as 'R', 14 digits of time and 6 random digits, 21 characters in all.
 */
function newReturnNo(db: DB, now: number): string {
  // Adds eight hours and then formats as UTC, which gives the time at UTC+8 whatever zone the
  // server runs in. A now of 0 becomes 1970-01-01T08:00:00.000Z and then 19700101080000.
  const stamp = new Date(now + 8 * 3600_000).toISOString().replace(/[-:T]/g, '').slice(0, 14);
  // Draws again while the number is taken. The upper bound of randomInt is exclusive, so the draw
  // is 0 to 999999, and 42 is padded to 000042.
  for (;;) {
    const no = 'R' + stamp + String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    if (!db.prepare('SELECT 1 FROM order_refunds WHERE return_no = ?').get(no)) return no;
  }
}

/** A refund or return request of the caller's order: the order goes to after-sale (6) with one open record. */
export function requestRefund(ctx: Ctx, userId: number, o: OrderRow, reasonId: number, remark: string): void {
  const db = ctx.db;
  // Must come before refundKind: an order with an open request has status 6, for which refundKind
  // gives 0, and the buyer would read that no refund is possible instead of being asked to wait.
  if (db.prepare('SELECT 1 FROM order_refunds WHERE order_id = ? AND refund_status = 1').get(o.id)) {
    throw new Refusal(0, '退款申请已提交，请耐心等待商家处理');
  }
  const kind = refundKind(o);
  if (!kind) throw new Refusal(0, '该订单不能申请退款');
  // The reason's text is copied into the record, so a later change to the reasons table leaves old
  // requests as they were. An unknown id is refused here, before anything is written.
  const reason = reasonText(db, 2, reasonId);
  const content = remark.trim();
  const now = ctx.svc.now();
  db.transaction(() => {
    // Moves the order only if it still has the status that refundKind judged. If it was shipped or
    // closed meanwhile, no row changes and no record is made.
    const moved = db.prepare('UPDATE orders SET status = 6 WHERE id = ? AND status = ?').run(o.id, o.status);
    if (!moved.changes) throw new Refusal(0, '该订单不能申请退款');
    // The amount is the order's whole total; there are no partial refunds here. o.status is the
    // status from before the move to 6, which a refusal needs to put the order back.
    db.prepare(
      `INSERT INTO order_refunds (order_id, user_id, store_id, return_no, kind, again, reason_id, reason, content, refund_money,
       refund_status, prior_status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    ).run(o.id, userId, o.store_id, newReturnNo(db, now), kind, refusedBefore(db, o.id) ? 1 : 0, reasonId, reason, content, o.total, o.status, now);
  })();
}

/** The latest refund record of the caller's order, as the progress and detail screens read it. */
export function refundDetail(ctx: Ctx, o: OrderRow): refund_record {
  // The highest id is the latest request, so an order refused once and asked again shows the
  // second record.
  const r = ctx.db.prepare('SELECT * FROM order_refunds WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(o.id) as RefundRow | undefined;
  if (!r) throw new Refusal(0, '暂无退款记录');
  const store = ctx.db.prepare('SELECT mobile FROM stores WHERE id = ?').get(r.store_id) as { mobile: string } | undefined;
  // The time field is the request's time plus the seven days of REFUND_WAIT_MS, worked out on each
  // read and not stored: a request made on 1 March shows 8 March.
  return {
    refund: {
      refund_status: r.refund_status,
      return_reson: r.reason,
      refund_money: yuan(r.refund_money),
      addtime: timeText(r.created_at, true),
      time: timeText(r.created_at + REFUND_WAIT_MS),
      return_no: r.return_no,
      store_id: r.store_id,
      store_mobile: store?.mobile ?? '',
      kefu_tel: SERVICE_TEL,
    },
    goods: orderRecord(ctx, o).goods,
  };
}

/**
 * Pays a granted refund back in the kind its order was paid in, with its record: the balance, exchange
 * coins or points through the ledger, a channel payment through the channel's sandbox.
 */
function refundInKind(svc: Service, o: OrderRow, r: RefundRow & { user_id: number }): void {
  const at = svc.now();
  // Ties the ledger entry to its refund record, for example refund:12.
  const ref = `refund:${r.id}`;
  // An amount of zero is skipped, so no empty ledger entry is made. For the integral account the
  // cents argument carries points, not money.
  const back = (account: Account, cents: number, wayName: string) =>
    cents > 0 && move(svc.db, { userId: r.user_id, account, cents, wayName, payType: account === 'balance' ? '4' : '', ref, at });
  // The branch follows how the order was paid. Points come from integral_total because
  // refund_money holds a money amount, while coins use the order's total, the same figure
  // requestRefund stored. Any pay_type other than 1, 2, 5 and 6 goes back to the balance.
  if (o.pay_type === 5) back('exchange', o.total, `订单退款${o.order_no}`);
  else if (o.pay_type === 6) back('integral', o.integral_total, `订单退款${o.order_no}`);
  else if (o.pay_type === 1 || o.pay_type === 2) refundToChannel(svc, o, r.refund_money);
  else back('balance', r.refund_money, `订单退款${o.order_no}`);
}

/**
 * The shop's answer to the open refund of an order: granted, what was paid goes back in its kind
 * and the order closes (5); refused, the order returns to where it was and may be asked again.
 */
export function settleRefund(svc: Service, orderId: number, grant: boolean): void {
  const db = svc.db;
  // The record, the repayment and the order's status share one transaction, so if the repayment
  // throws, the request stays open and the order stays in after-sale.
  db.transaction(() => {
    const r = db.prepare('SELECT * FROM order_refunds WHERE order_id = ? AND refund_status = 1').get(orderId) as
      | (RefundRow & { user_id: number })
      | undefined;
    if (!r) throw new Refusal(0, '没有待处理的退款申请');
    const now = svc.now();
    // Leaving status 1 takes the row out of the open index, which makes room for a later request.
    // A second settlement finds no open row and is refused, so the money is not paid back twice.
    db.prepare('UPDATE order_refunds SET refund_status = ?, settled_at = ? WHERE id = ?').run(grant ? 2 : 3, now, r.id);
    if (grant) {
      refundInKind(svc, db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow, r);
      db.prepare('UPDATE orders SET status = 5, closed_at = ? WHERE id = ? AND status = 6').run(now, orderId);
    } else {
      // The restored status lets refundKind offer a request again, and the record just set to 3
      // makes that next one count as asked again.
      db.prepare('UPDATE orders SET status = ? WHERE id = ? AND status = 6').run(r.prior_status, orderId);
    }
  })();
}

// ---- logistics ----

/** Ships a paid order with a courier and waybill; the trace entries (time, station) join it. */
export function shipOrder(svc: Service, orderId: number, courier: string, waybill: string, trace: [at: number, station: string][] = []): void {
  const db = svc.db;
  db.transaction(() => {
    // Orders store the courier's name and not its id, so the name has to exist for logisticsOf to
    // find a logo.
    if (!db.prepare('SELECT 1 FROM couriers WHERE name = ?').get(courier)) throw new Refusal(0, '快递公司不存在');
    // The condition on status 2 makes shipping a one-time step and also blocks it while a refund
    // is open, since such an order has status 6.
    const r = db
      .prepare('UPDATE orders SET status = 3, express_company = ?, express_no = ?, shipped_at = ? WHERE id = ? AND status = 2')
      .run(courier, waybill, svc.now(), orderId);
    if (!r.changes) throw new Refusal(0, '该订单不能发货');
    addTrace(db, orderId, trace);
  })();
}

/**
 * Opens no transaction of its own and does not look for duplicates, so adding the same entries
 * twice stores them twice. They may come in any order, because logisticsOf sorts by time.
 */
export function addTrace(db: DB, orderId: number, trace: [at: number, station: string][]): void {
  const add = db.prepare('INSERT INTO order_traces (order_id, accept_time, station) VALUES (?, ?, ?)');
  for (const [at, station] of trace) add.run(orderId, at, station);
}

/** The trace of the caller's order, newest first; empty until it is shipped. */
export function logisticsOf(ctx: Ctx, o: OrderRow & { express_company?: string; express_no?: string }): logistics_record {
  // Reads the waybill from the database, because the two fields are optional on the order passed
  // in.
  const row = ctx.db.prepare('SELECT express_company, express_no FROM orders WHERE id = ?').get(o.id) as { express_company: string; express_no: string };
  if (!row.express_no) return { logo: '', express_name: '', express_no: '', express: [] };
  const courier = ctx.db.prepare('SELECT logo FROM couriers WHERE name = ?').get(row.express_company) as { logo: string } | undefined;
  // Of two entries with the same time, the one inserted later comes first.
  const entries = ctx.db
    .prepare('SELECT accept_time, station FROM order_traces WHERE order_id = ? ORDER BY accept_time DESC, id DESC')
    .all(o.id) as { accept_time: number; station: string }[];
  return {
    logo: absUrl(ctx, courier?.logo),
    express_name: row.express_company,
    express_no: row.express_no,
    express: entries.map((e) => ({ AcceptTime: timeText(e.accept_time, true), AcceptStation: e.station })),
  };
}

// ---- the demo buyer's orders ----

interface DemoOrder {
  status: number;
  /**
   * A goods id, looked up when seeding; an order whose goods do not exist is left out.
   */
  goods: number;
  num: number;
  /**
   * The goods id of a gift, added as a type 5 line with the same quantity as the main line.
   */
  gift?: number;
  /** the line is evaluated (and the order, when completed) */
  evaluated?: string;
  /**
   * Hours are counted back from the time of seeding, not from the order's own date.
   */
  trace?: [hoursAgo: number, station: string][];
  /** an open refund request with this reason */
  refund?: string;
}

/**
 * The second demo buyer's orders: the states the after-sale screens start from, and the badges of the
 * "我的" tab count them (1 unpaid, 2 paid, 1 shipped, 1 to evaluate, 1 in refund).
 */
export const DEMO_ORDERS: DemoOrder[] = [
  { status: 4, goods: 2, num: 1, gift: 20 },
  { status: 2, goods: 5, num: 2 },
  { status: 1, goods: 12, num: 1 },
  {
    status: 3, goods: 31, num: 1,
    trace: [[30, '【杭州市】山野好物 已揽收'], [20, '【杭州转运中心】已发出，下一站【上海转运中心】'], [4, '【上海市】快递员正在派件，请保持电话畅通']],
  },
  { status: 2, goods: 30, num: 1 },
  { status: 4, goods: 32, num: 1, evaluated: '红枣个大肉厚，很甜。' },
  { status: 6, goods: 35, num: 1, refund: '商品与描述不符' },
];
export const DEMO_BUYER = 2;

/**
 * Adds the whole list on each call without looking for earlier demo orders, so it belongs in a
 * one-time seeding, after users, stores and goods exist.
 */
export function seedDemoOrders(db: DB, now: number, newNo: (db: DB, now: number) => string): void {
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(DEMO_BUYER)) return;
  const goodsOf = db.prepare('SELECT id, store_id, goods_name, logo_pic, type, area_type, price, market_price, freight FROM goods WHERE id = ?');
  // The order number doubles as the payment number, since each order is paid alone. refund_btn is
  // fixed at 0, so the completed demo order without an evaluation gets 0 from refundKind.
  const insOrder = db.prepare(`INSERT INTO orders (order_no, pay_no, user_id, store_id, status, evaluate_type, refund_btn, refund_goods_btn,
    goods_count, goods_total, express_fee, total, kind, consignee, telephone, province, city, district, address, pay_type, created_at,
    paid_at, shipped_at, received_at) VALUES (@no, @no, @user, @store, @status, @evaluated, 0, @goods_btn, @count, @goods_total, @fee,
    @total, 1, '买家小李', '13800000002', '上海市', '上海市', '静安区', '延安中路 500 号', @pay_type, @at, @paid, @shipped, @received)`);
  const insLine = db.prepare(`INSERT INTO order_goods (order_id, goods_id, main_line_id, goods_name, goods_pic, type, price, oprice, nums, status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  DEMO_ORDERS.forEach((d, i) => {
    const g = goodsOf.get(d.goods) as { id: number; store_id: number; goods_name: string; logo_pic: string; price: number; market_price: number; freight: number } | undefined;
    if (!g) return;
    // Spreads the orders a day apart, oldest first: with seven entries the first is dated seven
    // days ago and the last one day ago.
    const at = now - (DEMO_ORDERS.length - i) * 86400_000;
    const goodsTotal = g.price * d.num;
    // The later timestamps follow from the status. A shipped order (3) gets paid_at one minute and
    // shipped_at one hour after its creation, while received_at stays 0.
    const id = Number(
      insOrder.run({
        no: newNo(db, now), user: DEMO_BUYER, store: g.store_id, status: d.status, evaluated: d.evaluated ? 1 : 0,
        goods_btn: d.status === 4 ? 1 : 0, count: d.num, goods_total: goodsTotal, fee: g.freight, total: goodsTotal + g.freight,
        pay_type: d.status > 1 ? 4 : 0, at, paid: d.status > 1 ? at + 60_000 : 0, shipped: d.status > 2 ? at + 3600_000 : 0,
        received: d.status > 3 ? at + 7200_000 : 0,
      }).lastInsertRowid,
    );
    // The original price is never below the selling price. The new line's id is kept because the
    // evaluation and the gift line both point to it.
    const main = Number(insLine.run(id, g.id, 0, g.goods_name, g.logo_pic, 1, g.price, Math.max(g.market_price, g.price), d.num, d.evaluated ? 1 : 0).lastInsertRowid);
    if (d.evaluated) {
      db.prepare(`INSERT INTO goods_evaluations (goods_id, user_id, order_id, order_goods_id, fraction, logistics_fraction, service_fraction,
        content, created_at) VALUES (?, ?, ?, ?, 5, 5, 5, ?, ?)`).run(g.id, DEMO_BUYER, id, main, d.evaluated, at + 86400_000);
    }
    if (d.refund) {
      // The return number is the order id padded to 20 digits, unique because an order gets at
      // most one here, and as long as those of newReturnNo. prior_status 2 means that a refusal
      // puts this order back to paid.
      db.prepare(`INSERT INTO order_refunds (order_id, user_id, store_id, return_no, kind, reason, refund_money, refund_status, prior_status,
        created_at) VALUES (?, ?, ?, ?, 1, ?, ?, 1, 2, ?)`).run(id, DEMO_BUYER, g.store_id, `R${String(id).padStart(20, '0')}`, d.refund, goodsTotal + g.freight, at + 3600_000);
    }
    const gift = d.gift ? (goodsOf.get(d.gift) as { id: number; goods_name: string; logo_pic: string } | undefined) : undefined;
    // The gift costs nothing, points to its main line and has type 5, which evaluateLine leaves
    // out when it decides whether the order is fully evaluated.
    if (gift) insLine.run(id, gift.id, main, gift.goods_name, gift.logo_pic, 5, 0, 0, d.num, 0);
    if (d.trace) {
      // Picks the courier by the order's place in the list: the entry with a trace is at index 3,
      // and 3 % 3 = 0 gives the first courier, which suits the SF waybill.
      const courier = SEED_COURIERS[i % SEED_COURIERS.length][0];
      db.prepare('UPDATE orders SET express_company = ?, express_no = ? WHERE id = ?').run(courier, `SF${String(1_000_000_000 + id)}`, id);
      addTrace(db, id, d.trace.map(([h, s]) => [now - h * 3600_000, s]));
    }
  });
}
