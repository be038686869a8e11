// The shop owner's desk: the application for a shop and its review, the scene photos, the shop's orders
// and refund decisions, its funds with their records, withdrawals and settlements, and the yearly
// service charge. Money in integer cents; points of a shop are whole points.
import fs from 'node:fs';
import path from 'node:path';
import { Refusal, fail, ok, type Ctx, type DB, type Service, type Upload } from '../envelope';
import type { UserRow } from '../users';
import { paged } from '../paging';
import { saveUpload } from '../uploads';
import { timeText } from '../texts';
import { unwrap, wrap } from '../wrapped';
import { yuan } from '../../src/contracts/money';
import { action } from '../contract';
import type { StoreRow } from '../schema';
import { orderRecord, type OrderRow } from '../checkout/orders';
import { refundDetail, settleRefund } from '../checkout/aftersale';
import { checkPayPassword } from '../checkout/paypass';
import { OPENING, OPENING_AGO_MS, moveFund, type FundKind } from '../centre/ledger';
import { openPayment, payFromBalance, type PaymentPurpose } from '../payments/core';
import type { service_charge_record, store_money_record, store_withdraw_result } from '../../src/contracts/merchant';
import { serverPath } from '../../src/contracts/pictures';

/**
 * store_id is the primary key of an application, so a shop has one at a time and a renewed one
 * replaces it. The amount of a withdrawal is in the units of its fund: cents for kinds 1 and 3,
 * whole points for kind 2.
 */
export const deskSchema = `
-- the identity data of an application; its pictures lie outside the public uploads
CREATE TABLE IF NOT EXISTS store_applications (
  store_id INTEGER PRIMARY KEY REFERENCES stores(id),
  realname TEXT NOT NULL,
  card_id TEXT NOT NULL,
  card_pic1 TEXT NOT NULL,
  card_pic2 TEXT NOT NULL,
  licence TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- pictures a user uploaded one by one: the only new paths a scene-photo set may take
CREATE TABLE IF NOT EXISTS user_uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS store_withdrawals (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  kind INTEGER NOT NULL,
  way_type INTEGER NOT NULL,
  account TEXT NOT NULL,
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,        -- 1 waiting for review, 2 passed, 3 refused
  created_at INTEGER NOT NULL
);
`;

/** Columns the desk adds to the stores table (ordered; appended, never edited). */
export const deskMigrations: readonly string[] = [
  "ALTER TABLE stores ADD COLUMN outdoor_scene TEXT NOT NULL DEFAULT '[]'",
  'ALTER TABLE stores ADD COLUMN charge_fee INTEGER NOT NULL DEFAULT 36500',
  'ALTER TABLE stores ADD COLUMN charge_start INTEGER NOT NULL DEFAULT 0',
  'ALTER TABLE stores ADD COLUMN charge_end INTEGER NOT NULL DEFAULT 0',
];

/**
 * A fixed 365 days, so a renewal that spans a 29 February ends one calendar day earlier than the
 * date it started from.
 */
const YEAR_MS = 365 * 86_400_000;
/**
 * Used just for the arrival time shown in a withdrawal's answer; no payout is scheduled by it. The
 * rules pages name the same two hours in their text, so the two must be changed together.
 */
const PAYOUT_MS = 2 * 3600_000;
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/**
 * Limits both ways of setting scene photos: the numbered fields of an application, 0 to 8, and the
 * paths of a later save.
 */
const MAX_SCENE = 9;

/** The funds of a shop by store_money_kind: its column, name, and whether it counts in cents. */
const FUNDS: Record<number, { col: 'wallet' | 'integral' | 'exchange'; name: string; cents: boolean }> = {
  1: { col: 'wallet', name: '余额', cents: true },
  2: { col: 'integral', name: '积分', cents: false },
  3: { col: 'exchange', name: '兑换币', cents: true },
};
/**
 * Way 1, the bank card, has no name here because withdrawals refuses it before the name is looked
 * up.
 */
const WAY_NAME: Record<number, string> = { 2: '支付宝', 3: '微信' };

/** The user's own shop, whatever its state; null when the user has none. */
function ownStore(db: DB, user: UserRow): StoreRow | null {
  // The lowest id is taken, so the answer stays the same from call to call even if an owner had
  // several rows.
  return (db.prepare('SELECT * FROM stores WHERE owner_id = ? ORDER BY id LIMIT 1').get(user.id) as StoreRow | undefined) ?? null;
}

/** The caller's approved shop, or the refusal the shop centre reads: 3 none, 4 under review. */
export function approvedShop(ctx: Ctx & { user: UserRow }): StoreRow {
  // Status 2, a refused application, is treated like having no shop, which sends the owner back to
  // applying. The code in the refusal matters to the client, which tells 'none' from 'under
  // review' by it.
  const s = ownStore(ctx.db, ctx.user);
  if (!s || s.status === 2) throw new Refusal(3, '您还没有店铺，请先申请');
  if (s.status === 0) throw new Refusal(4, '店铺正在审核中，请耐心等待');
  return s;
}

/** The review desk's switch: an application under review becomes an approved shop. */
export function approveStore(svc: Service, storeId: number): void {
  // The condition on status makes a repeated call harmless and keeps a refused shop from being
  // approved without a new application.
  svc.db.prepare('UPDATE stores SET status = 1 WHERE id = ? AND status = 0').run(storeId);
}

/** A fund amount as the views show it: yuan for cents, whole points for points. */
function fundText(kind: number, v: number): string {
  // For example 128800 in fund 1 becomes '1288.00', while 3600 in fund 2 stays '3600'. The kind
  // must be a key of FUNDS.
  return FUNDS[kind].cents ? yuan(v) : String(v);
}

// ---- the application ----

const ID_NUMBER = /^[A-Za-z0-9]{5,21}$/;
const MOBILE = /^1[3-9]\d{9}$/;

/** Keeps an identity picture outside the public uploads; answers its private name. */
function keepPrivate(svc: Service, f: Upload): string {
  // The picture goes through the same checks as a public one and lands in the uploads folder
  // first; the rename below then takes it out of there.
  const pub = saveUpload(svc, f, 'image', MAX_PICTURE_BYTES);
  // The identity folder is a sibling of the uploads folder. A rename does not work across file
  // systems, so the two have to stay on the same one.
  const dir = path.join(path.dirname(svc.uploadsDir), 'identity');
  fs.mkdirSync(dir, { recursive: true });
  const name = path.basename(pub);
  fs.renameSync(path.join(svc.uploadsDir, name), path.join(dir, name));
  return name;
}

function plainField(svc: Service, v: string | undefined): string {
  // A value that unwraps to nothing becomes an empty text, so the caller's own check for an empty
  // or malformed field refuses it.
  return (unwrap(svc, v) ?? '').trim();
}

const addStore = action('Freestore_addStore', (ctx) => {
  const { input: f, svc } = ctx;
  // The state of an existing shop decides the path: 1 and 0 end here, while a refused one (2) goes
  // on and is reused further down.
  const existing = ownStore(ctx.db, ctx.user);
  if (existing?.status === 1) return fail('您已拥有店铺');
  if (existing?.status === 0) return fail('店铺正在审核中，请耐心等待', 4);
  const realname = (f.realname ?? '').trim();
  const name = (f.name ?? '').trim();
  const title = (f.title ?? '').trim();
  if (!realname || !name || !title) return fail('请填写完整信息');
  // Spreading counts code points rather than UTF-16 units, so a rare character or an emoji counts
  // as one where length would count two.
  if ([...name].length > 10) return fail('门店名称不超过10个字');
  if ([...title].length > 100) return fail('店铺简介不超过100个字');
  const cardId = plainField(svc, f.cardId);
  if (!ID_NUMBER.test(cardId)) return fail('身份证输入不合法');
  const mobile = plainField(svc, f.mobile);
  if (!MOBILE.test(mobile)) return fail('手机号错误');
  // Files are found by field name, whatever order they were sent in; when a field comes twice, the
  // later file wins.
  const byField = new Map(ctx.files.map((x) => [x.field, x]));
  // Fields are read in the order of their numbers and gaps are skipped: outdoor_scene0 and
  // outdoor_scene3 give two photos in that order. A number above 8 is not looked at.
  const scene = Array.from({ length: MAX_SCENE }, (_, i) => byField.get(`outdoor_scene${i}`)).filter((x): x is Upload => !!x);
  if (scene.length === 0) return fail('请上传门店照片');
  const [card1, card2, logo, licence] = ['card_pic1', 'card_pic2', 'logo', 'thumbs'].map((k) => byField.get(k));
  if (!card1 || !card2) return fail('请上传身份证照片');
  if (!logo || !licence) return fail('请上logo或营业执照照片');
  const isLocal = f.is_local === 1;
  let cate = 0;
  if (f.scate_id) {
    // The category is optional and stays 0 when left out. A given one must have a parent, because
    // a shop belongs to a second-level category.
    const c = ctx.db.prepare('SELECT id FROM store_cates WHERE id = ? AND parent_id <> 0').get(Number(f.scate_id));
    if (!c) return fail('请选择店铺分类');
    cate = Number(f.scate_id);
  }
  // Coordinates are not worth a refusal: a missing, unreadable or out-of-range value becomes 0.
  // '120.15' with the bound 180 is kept, '200' becomes 0.
  const coord = (v: string | undefined, bound: number) => {
    const n = Number(v || 0);
    return Number.isFinite(n) && Math.abs(n) <= bound ? n : 0;
  };
  const now = svc.now();
  // Files are written after the checks above, so an application refused by one of them leaves no
  // pictures on disk. The logo must stay first, since the row takes index 0 as the logo and the
  // rest as scene photos.
  const publicPaths = [logo, ...scene].map((x) => saveUpload(svc, x, 'image', MAX_PICTURE_BYTES));
  const [card1Name, card2Name, licenceName] = [card1, card2, licence].map((x) => keepPrivate(svc, x));
  const row = {
    owner: ctx.user.id, name, logo: publicPaths[0], mobile, province: (f.province ?? '').trim(), city: (f.city ?? '').trim(),
    district: (f.district ?? '').trim(), address: (f.address ?? '').trim(), lat: coord(f.latitude, 90), lng: coord(f.longitude, 180),
    intro: title, local: isLocal ? 1 : 2, cate, scene: JSON.stringify(publicPaths.slice(1)), now,
  };
  // The shop and its identity data are written together: a failure in either leaves neither a shop
  // without an application nor the reverse.
  ctx.db.transaction(() => {
    let id: number;
    // The update puts the status back to 0 and leaves owner, creation time and service-charge
    // dates alone, so the shop keeps its id and whatever refers to it.
    if (existing) {
      // a refused application is made again on the same shop
      ctx.db.prepare(`UPDATE stores SET name = @name, logo = @logo, status = 0, mobile = @mobile, province = @province, city = @city,
        district = @district, address = @address, latitude = @lat, longitude = @lng, intro = @intro, is_local = @local, cate_id = @cate,
        outdoor_scene = @scene WHERE id = @id`).run({ ...row, id: existing.id });
      id = existing.id;
    } else {
      id = Number(ctx.db.prepare(`INSERT INTO stores (owner_id, name, logo, status, mobile, province, city, district, address, latitude,
        longitude, intro, is_local, cate_id, outdoor_scene, created_at) VALUES (@owner, @name, @logo, 0, @mobile, @province, @city,
        @district, @address, @lat, @lng, @intro, @local, @cate, @scene, @now)`).run(row).lastInsertRowid);
    }
    // A shop that applies again already has a row under this key, so a plain insert would fail;
    // the new data replaces the old.
    ctx.db.prepare('INSERT OR REPLACE INTO store_applications (store_id, realname, card_id, card_pic1, card_pic2, licence, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(id, realname, cardId, card1Name, card2Name, licenceName, now);
  })();
  return ok(undefined, '申请已提交，请耐心等待审核');
});

// ---- scene photos ----

const uploadimg = action('Freegoods_uploadimg', (ctx) => {
  const f = ctx.files.find((x) => x.field === 'file');
  if (!f) return fail('请选择图片');
  const p = saveUpload(ctx.svc, f, 'image', MAX_PICTURE_BYTES);
  // This row is what later lets sceneSet accept the path, and just for the user who uploaded it.
  ctx.db.prepare('INSERT INTO user_uploads (path, user_id, created_at) VALUES (?, ?, ?)').run(p, ctx.user.id, ctx.svc.now());
  return ok(undefined, p);
});

/**
 * The scene-photo set of a save: paths the shop holds already or the owner uploaded, each once, at most
 * nine, in the order given. Anything else is refused.
 */
export function sceneSet(db: DB, user: UserRow, store: StoreRow, text: string): string[] {
  // Paths the shop holds already count as allowed without an upload row, as the seeded banner
  // pictures and the photos of an application have none.
  const current = new Set<string>(JSON.parse(store.outdoor_scene || '[]'));
  const mine = db.prepare('SELECT 1 FROM user_uploads WHERE path = ? AND user_id = ?');
  // The set drops repeats and keeps the first position of each path; empty pieces fall away. So
  // 'a, b,,a' gives a and b, and an empty text gives an empty list.
  const paths = [...new Set(text.split(',').map((s) => serverPath(s.trim())).filter(Boolean))];
  // The count is taken after repeats are removed, so the same photo sent ten times is still one.
  if (paths.length > MAX_SCENE) throw new Refusal(0, `实景图最多${MAX_SCENE}张`);
  if (paths.some((p) => !current.has(p) && !mine.get(p, user.id))) throw new Refusal(0, '图片不存在');
  return paths;
}

// ---- orders and refunds ----

const TAB_SQL: Record<string, string> = {
  '': '1 = 1',
  '1': 'status = 1',
  '2': 'status = 2',
  '3': 'status = 3',
  '4': 'status = 4',
  '5': 'status = 4 AND evaluate_type = 0',
  '6': 'status IN (6, 8, 9)',
};
const ORDER_PAGE = 10;

const storeOrder = action('Freestore_storeOrder', (ctx) => {
  const s = approvedShop(ctx);
  // The condition comes from the fixed table and not from the request's text, which is why it can
  // stand in the SQL. A missing type reads as '', the tab of all orders.
  const where = TAB_SQL[String(ctx.input.type ?? '')];
  // The id settles the order of rows with the same creation time; without it, such rows could
  // change places between two page requests and be shown twice or not at all.
  const rows = ctx.db.prepare(`SELECT * FROM orders WHERE store_id = ? AND ${where} ORDER BY created_at DESC, id DESC`).all(s.id) as OrderRow[];
  const page = paged(rows, ctx.input.page, ORDER_PAGE);
  return ok({ list: page.list.map((o) => orderRecord(ctx, o)), sum_page: page.sum_page });
});

/** An order of the caller's shop, or a refusal that says nothing of other shops' orders. */
function shopOrder(ctx: Ctx, s: StoreRow, id: number): OrderRow {
  // The shop is part of the condition, so another shop's order and an order that does not exist
  // give the same refusal.
  const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND store_id = ?').get(id, s.id) as OrderRow | undefined;
  if (!o) throw new Refusal(0, '订单不存在');
  return o;
}

const refundDetailOp = action('Freestore_refundDetail', (ctx) => {
  const o = shopOrder(ctx, approvedShop(ctx), ctx.input.orderId);
  const d = refundDetail(ctx, o);
  const r = d.refund!;
  // The values are converted to the types this action answers with: the money as text, the status
  // and the quantities as numbers, and a missing specification as an empty text.
  return ok({
    refund: {
      time: r.time, return_reson: r.return_reson, refund_money: String(r.refund_money), addtime: r.addtime, return_no: r.return_no,
      refund_status: Number(r.refund_status),
    },
    goods: (d.goods ?? []).map((g) => ({ goods_pic: g.goods_pic, goods_name: g.goods_name, sku_info: g.sku_info ?? '', goods_nums: Number(g.goods_nums) })),
  });
});

const refundStatus = action('Freestore_refundStatus', (ctx) => {
  const o = shopOrder(ctx, approvedShop(ctx), ctx.input.orderId);
  // Type 1 agrees to the refund; another value refuses it.
  const grant = ctx.input.type === 1;
  const reasonId = ctx.input.reason_id;
  // A reason is optional and is looked at just when refusing. It must be of type 3, the shop's
  // list, so the id of a buyer's reason is turned down before the refund changes.
  if (!grant && reasonId && !ctx.db.prepare('SELECT 1 FROM order_reasons WHERE id = ? AND type = 3').get(reasonId)) return fail('拒绝原因不存在');
  // a decided refund has no open request left: settleRefund refuses it
  settleRefund(ctx.svc, o.id, grant);
  return ok(undefined, grant ? '已同意退款' : '已拒绝退款');
});

// ---- funds ----

function rulesUrl(ctx: Ctx, which: 'withdraw' | 'settle', kind: number): string {
  // The path has to match one of deskRoutes. The kind travels in the query, and the page is the
  // same for all kinds.
  return `${ctx.origin}/rules/store_${which}?type=${kind}`;
}

const balance = action('Freestore_balance', (ctx) => {
  const s = approvedShop(ctx);
  const kind = ctx.input.type;
  return ok({ money: wrap(ctx.svc, fundText(kind, s[FUNDS[kind].col])), url: rulesUrl(ctx, 'withdraw', kind) });
});

/** What a shop may settle of its points or exchange coins: the fund of that kind. */
const settlementData = action('Freestore_settlementData', (ctx) => {
  const s = approvedShop(ctx);
  const kind = ctx.input.type;
  return ok({ money: wrap(ctx.svc, fundText(kind, s[FUNDS[kind].col])), url: rulesUrl(ctx, 'settle', kind) });
});

const RECORD_PAGE = 20;

const record = action('Freestore_record', (ctx) => {
  const s = approvedShop(ctx);
  const kind = ctx.input.type;
  // Ordering by id gives the newest entry first, even for entries with equal times. The kind in
  // the condition keeps points and cents from being listed together.
  const rows = ctx.db.prepare('SELECT amount, type, created_at FROM store_money_records WHERE store_id = ? AND kind = ? ORDER BY id DESC').all(s.id, kind) as {
    amount: number;
    type: number;
    created_at: number;
  }[];
  const list: store_money_record[] = paged(rows, ctx.input.page, RECORD_PAGE).list.map((r) => ({
    amount: fundText(kind, r.amount), posttime: timeText(r.created_at), type: r.type,
  }));
  // The list stands beside data in the answer, not inside it, unlike the paged answers of the
  // other actions here.
  return ok(undefined, '获取成功', { list });
});

/** The shop's turnover: its paid money orders, newest first. */
const settlementDetails = action('Freestore_settlementDetails', (ctx) => {
  const s = approvedShop(ctx);
  // Statuses 2 to 4 leave out unpaid orders and those in a refund, so an order drops out of the
  // turnover while its refund is open. If the shop refuses the refund and the order returns to 2,
  // it is counted again.
  const rows = ctx.db.prepare('SELECT total, paid_at FROM orders WHERE store_id = ? AND kind = 1 AND status IN (2, 3, 4) AND paid_at > 0 ORDER BY paid_at DESC, id DESC')
    .all(s.id) as { total: number; paid_at: number }[];
  const page = paged(rows, ctx.input.page, RECORD_PAGE);
  return ok({ list: page.list.map((r) => ({ money: yuan(r.total), addtime: timeText(r.paid_at) })), sum_page: page.sum_page });
});

/**
 * A withdrawal or settlement of a shop fund: the kind, method, account and amount are judged, then the
 * owner's pay password; the fund pays out once, with its record and the withdrawal, in one transaction.
 */
const withdrawals = action('Freestore_withdrawals', async (ctx) => {
  const { input, svc } = ctx;
  const s = approvedShop(ctx);
  // The amount arrives in hundredths for all three kinds, points included: '10.00' is 1000 and
  // '3600' points are 360000.
  const { type: kind, way_type: way, amount: cents } = input;
  const fund = FUNDS[kind];
  if (way === 1) return fail('暂未开通提现到银行卡');
  const account = plainField(svc, input.account);
  if (!account) return fail('请填写提现账户');
  if (account.length > 64) return fail('提现账户格式错误');
  // A part of a point shows up as a remainder: '1.50' is 150 and is refused, '3600' is 360000 and
  // passes. The division below then gives 3600 whole points.
  if (!fund.cents && cents % 100 !== 0) return fail('积分须为整数');
  const units = fund.cents ? cents : cents / 100;
  // The transaction body is synchronous, so the awaited password check has to be done before it.
  // The result is not read here: a wrong password must end the action by throwing.
  await checkPayPassword(ctx, ctx.user, input.password ?? '');
  const now = svc.now();
  ctx.db.transaction(() => {
    // The row in s was read before the wait for the password and may be out of date, so the amount
    // is not compared with it here; moveFund has to refuse a fund that is too small. Its throw
    // rolls back the transaction, and no withdrawal is recorded.
    moveFund(ctx.db, { storeId: s.id, fund: kind, units: -units, wayName: `${fund.name}提现`, at: now });
    ctx.db.prepare('INSERT INTO store_withdrawals (store_id, kind, way_type, account, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(s.id, kind, way, account, units, now);
  })();
  // The time is the expected arrival, two hours after the request. Status 1 repeats the column's
  // default, waiting for review, as the row is not read back.
  const data: store_withdraw_result = {
    name: WAY_NAME[way], time: timeText(now + PAYOUT_MS), account, amount: wrap(svc, fundText(kind, units)), status: 1, mode: kind,
  };
  return ok(data, '提现申请已提交');
});

// ---- the service charge ----

function dateText(ms: number): string {
  return timeText(ms).slice(0, 10);
}

export function chargeOf(s: StoreRow, now: number): service_charge_record {
  // 1 means no charge was ever paid, 2 running, 3 lapsed. The end itself no longer belongs to the
  // period: with charge_end equal to now the status is 3.
  const status = s.charge_end === 0 ? 1 : now < s.charge_end ? 2 : 3;
  // While the service runs, start_time and time describe the current period; otherwise they
  // describe the year a payment made now would buy. end_time is the stored end in both cases, or
  // empty when there is none.
  const start = status === 2 ? s.charge_start : now;
  return {
    start_time: dateText(start),
    time: dateText(status === 2 ? s.charge_end : now + YEAR_MS),
    end_time: s.charge_end ? dateText(s.charge_end) : '',
    service_charge: yuan(s.charge_fee),
    status,
  };
}

/** One more year of service from the end of the running one (or from now). */
export function renewCharge(db: DB, storeId: number, now: number): void {
  // The dates are read afresh rather than taken from the caller's shop row, so two renewals in a
  // row add up to two years instead of overwriting each other.
  const s = db.prepare('SELECT charge_start, charge_end FROM stores WHERE id = ?').get(storeId) as { charge_start: number; charge_end: number } | undefined;
  if (!s) return;
  // A running period is extended from its end, so paying early loses no days: with 65 days left,
  // the new end is 430 days away. A lapsed one starts again now, and the gap is not charged.
  const running = s.charge_end > now;
  db.prepare('UPDATE stores SET charge_start = ?, charge_end = ? WHERE id = ?').run(running ? s.charge_start : now, (running ? s.charge_end : now) + YEAR_MS, storeId);
}

const serviceCharge = action('Freestore_serviceCharge', (ctx) => ok(chargeOf(approvedShop(ctx), ctx.svc.now())));

const serviceRecharge = action('Freestore_serviceRecharge', async (ctx) => {
  const s = approvedShop(ctx);
  const type = ctx.input.type;
  if (type === 4) {
    // The renewal sits in the callback, so it happens just when payFromBalance gets as far as
    // calling it. The callback also tells how many cents to take and the name for the record.
    await payFromBalance(ctx, ctx.user, ctx.input.password ?? '', (now) => {
      renewCharge(ctx.db, s.id, now);
      return { pay: { cents: s.charge_fee, wayName: '店铺服务费' }, result: undefined };
    });
    return ok(undefined, '续费成功');
  }
  // the channel's confirmation renews (see the payment purposes), never this answer
  const pay_info = openPayment(ctx.svc, {
    userId: ctx.user.id, channel: type === 2 ? 2 : 1, amount: s.charge_fee, payNo: `store:${s.id}`, orderIds: [], subject: '店铺服务费', purpose: 'service_charge',
  });
  return ok({ pay_info }, '请完成支付');
});

/** A confirmed service-charge payment: one more year for the shop its pay_no names. */
export const serviceChargePayment: PaymentPurpose = {
  subject: () => '店铺服务费',
  settle(svc, p) {
    // openPayment was given 'store:' and the shop's id as pay_no, so 'store:3' leads back to shop
    // 3. A text of another form gives 0, and no shop is renewed.
    const id = Number(/^store:(\d+)$/.exec(p.pay_no)?.[1] ?? 0);
    if (id) renewCharge(svc.db, id, svc.now());
    return true;
  },
};

// ---- rules pages ----

const RULES: Record<string, string> = {
  store_withdraw: '<p>一、提现金额须大于0，最多两位小数，且不超过当前可提现金额。</p><p>二、提现申请提交后预计2小时内到账。</p><p>三、提现需验证支付密码。</p>',
  store_settle: '<p>一、结算金额为当前可结算的收益。</p><p>二、结算申请提交后预计2小时内到账。</p><p>三、结算需验证支付密码。</p>',
};

/**
 * The argument must be a key of RULES, as it is used for the lookup without a check; both routes
 * below pass fixed ones.
 */
function rulesPage(which: string): { body: string } {
  return {
    body: `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{font:14px/1.7 sans-serif;color:#333;padding:8px 14px;margin:0}</style></head><body>${RULES[which]}</body></html>`,
  };
}

export const deskRoutes = {
  'GET /rules/store_withdraw': () => rulesPage('store_withdraw'),
  'GET /rules/store_settle': () => rulesPage('store_settle'),
};

export const deskActions = [
  addStore,
  storeOrder,
  refundDetailOp,
  refundStatus,
  balance,
  settlementData,
  record,
  settlementDetails,
  withdrawals,
  serviceCharge,
  serviceRecharge,
];

/**
 * deskActions does not contain the upload, so a caller that takes that list alone has no action
 * that fills user_uploads.
 */
export const uploadActions = [uploadimg];

// ---- demo data of the demo merchant's shop ----

/** status and evaluate_type of the shop's demo orders, oldest first; two of the refunds stay open */
const SHOP_ORDERS: [number, number][] = [
  [1, 0], [2, 0], [3, 0], [4, 0], [4, 1], [5, 0], [2, 0], [3, 0], [4, 0], [1, 0], [2, 0], [4, 1],
  [2, 0], [3, 0], [4, 0], [2, 0], [1, 0], [4, 0], [3, 0], [2, 0], [4, 0], [6, 0], [6, 0],
];
export const DEMO_SHOP = 3;
// a seed user nobody logs in with, so that the buyers' own order lists stay as they are
const DEMO_SHOP_BUYER = 4;

export function seedDesk(db: DB, now: number): void {
  // Without the demo shop there is nothing to attach the data to, so the seed leaves the database
  // as it is.
  const s = db.prepare('SELECT id FROM stores WHERE id = ?').get(DEMO_SHOP);
  if (!s) return;
  // Started 300 days ago and ending in 65, the period makes one full year of 365 days and is
  // running when the service is first used.
  db.prepare('UPDATE stores SET outdoor_scene = ?, charge_start = ?, charge_end = ? WHERE id = ?')
    .run(JSON.stringify(['/img/banner/1.svg', '/img/banner/2.svg', '/img/banner/3.svg']), now - 300 * 86_400_000, now + 65 * 86_400_000, DEMO_SHOP);
  // the funds' opening records, then a few movements: 1288.00, 3600 points and 520.00 exchange coins in the end
  const fund = (kind: FundKind, units: number, wayName: string, ago: number) => moveFund(db, { storeId: DEMO_SHOP, fund: kind, units, wayName, at: now - ago });
  // The opening amounts come before the movements, so the withdrawal of 2000 cents finds a fund to
  // draw on. The wallet ends at 105100 + 8800 - 2000 + 16900 = 128800 cents.
  fund(1, 105100, OPENING, OPENING_AGO_MS);
  fund(2, 3600, OPENING, OPENING_AGO_MS);
  fund(3, 52000, OPENING, OPENING_AGO_MS);
  fund(1, 8800, '订单收入', 5 * 86_400_000);
  fund(1, -2000, '余额提现', 3 * 86_400_000);
  fund(1, 16900, '订单收入', 86_400_000);
  const goods = db.prepare('SELECT id, goods_name, logo_pic, price FROM goods WHERE store_id = ? ORDER BY id').all(DEMO_SHOP) as {
    id: number; goods_name: string; logo_pic: string; price: number;
  }[];
  // The funds and the service charge above are seeded even for a shop without goods; the orders
  // need at least one, since the index below is taken modulo their number.
  if (!goods.length) return;
  // The order number serves as the payment number too. The postage of 800 cents is fixed here and
  // must agree with the 800 added to the total below.
  const order = db.prepare(`INSERT INTO orders (order_no, pay_no, user_id, store_id, status, evaluate_type, goods_count, goods_total, express_fee,
    total, kind, consignee, telephone, province, city, district, address, pay_type, created_at, paid_at)
    VALUES (@no, @no, @user, @store, @status, @ev, @n, @goods, 800, @total, 1, '王先生', '13800000001', '上海市', '上海市', '静安区',
    '延安中路 1 号', @pay_type, @at, @paid)`);
  const line = db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_pic, sku_info, type, price, oprice, nums, status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const refund = db.prepare(`INSERT INTO order_refunds (order_id, user_id, store_id, return_no, kind, reason_id, reason, refund_money, prior_status, created_at)
    VALUES (?, ?, ?, ?, 1, 0, ?, ?, 2, ?)`);
  SHOP_ORDERS.forEach(([status, ev], i) => {
    // Goods are taken in turn and the quantity alternates between 1 and 2, so the first order has
    // one piece and the second two.
    const g = goods[i % goods.length];
    const n = 1 + (i % 2);
    // Orders lie one hour apart, the first 23 hours ago and the last one hour ago, which keeps the
    // list's oldest-first order in the creation times.
    const at = now - (SHOP_ORDERS.length - i) * 3_600_000;
    // The number is the last eight digits of the time and a two-digit index, which keeps the
    // orders of one run apart. An unpaid order has 0 for both payment type and payment time, while
    // the others are paid one minute after they were made.
    const id = Number(order.run({
      no: `S${String(now).slice(-8)}${String(i).padStart(2, '0')}`, user: DEMO_SHOP_BUYER, store: DEMO_SHOP, status, ev, n, goods: g.price * n,
      total: g.price * n + 800, pay_type: status === 1 ? 0 : 4, at, paid: status === 1 ? 0 : at + 60_000,
    }).lastInsertRowid);
    // The evaluation flag of the order is written to its line as well, so the two agree.
    line.run(id, g.id, g.goods_name, g.logo_pic, '默认规格', 1, g.price, g.price, n, ev);
    // The last two orders, at index 21 and 22, get an open refund of their full total, postage
    // included. The odd index has the first reason and the even one the second.
    if (status === 6) refund.run(id, DEMO_SHOP_BUYER, DEMO_SHOP, `R${String(now).slice(-8)}${String(i).padStart(2, '0')}`, i % 2 ? '商品与描述不符' : '不想要了', g.price * n + 800, at);
  });
}

