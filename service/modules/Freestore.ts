// The shop owner's operations: shop centre figures, shop data, goods upload and the shop's goods lists.
// Also the small place table behind the map module's place-name look-ups.
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { Refusal, fail, ok, type Ctx, type DB, type Service } from '../envelope';
import type { UserRow } from '../users';
import { escapeHtml } from '../texts';
import { paged } from '../paging';
import { saveUpload } from '../uploads';
import { yuan } from '../../src/contracts/money';
import { unwrap, wrap } from '../wrapped';
import type { ModuleDef } from '../module';
import { PLACES, coordsOfName, nameOfCoords, placesSchema } from './places';
import { storeGoodsList } from './giftZone';
import { action } from '../contract';
import { deskActions, deskMigrations, deskRoutes, deskSchema, sceneSet, seedDesk, serviceChargePayment } from '../merchant/desk';
import { addPaymentPurpose } from '../payments/core';
import { scenePictures } from './Freelocal';
import type { StoreRow } from '../schema';
import type { shop_goods_row, store_record } from '../../src/contracts/merchant';

/** Figures of a shop's orders that the order module may provide (svc.parts.storeOrderFigures). */
export interface StoreOrderFigures {
  /**
   * The fields are optional so that a provider may return just some of them, or an empty object;
   * Freestore_storeinfo shows 0 for what is missing.
   */
  all_order_count?: number;
  today_order_count?: number;
  pending_payment_order?: number;
  pending_consignment_order?: number;
  pending_evaluation_order?: number;
  after_sale_order?: number;
  /** cents */
  yesterday_deal_cents?: number;
  /** cents, points and exchange-coin cents earned */
  turnover_wallet_cents?: number;
  /**
   * Whole points, so unlike the cent fields around it this value is not passed through `yuan`.
   */
  turnover_integral?: number;
  turnover_exchange_cents?: number;
}

/**
 * The fee is copied into a goods row at upload, so a later change in this table does not reach
 * goods that already exist.
 */
const schema = `
CREATE TABLE IF NOT EXISTS store_freights (
  id INTEGER PRIMARY KEY,
  classname TEXT NOT NULL,
  fee INTEGER NOT NULL DEFAULT 0,           -- cents per order
  sort INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * Id, name and fee in cents, so 800 is 8 yuan. The position in this array becomes the sort value
 * when seeding and thereby the order of the list in the upload form.
 */
const FREIGHTS: [number, string, number][] = [
  [1, '免邮', 0],
  [2, '固定运费 8 元', 800],
  [3, '固定运费 12 元', 1200],
];

/** The caller's own shop, whatever its state; null when the user has none. */
export function ownStore(db: DB, user: UserRow): StoreRow | null {
  // A user with several shops gets the one with the lowest id on each call, so the operations here
  // agree on which shop is meant.
  return (db.prepare('SELECT * FROM stores WHERE owner_id = ? ORDER BY id LIMIT 1').get(user.id) as StoreRow | undefined) ?? null;
}

/** The caller's approved shop, or a refusal. */
function approvedStore(ctx: Ctx, user: UserRow): StoreRow {
  const s = ownStore(ctx.db, user);
  // Refusals are thrown, so a caller can use the returned shop without a check of its own. Code 3
  // covers both no shop and a rejected one, where the user has to apply; code 4 means waiting.
  if (!s) throw new Refusal(3, '您还没有店铺，请先申请');
  if (s.status === 0) throw new Refusal(4, '店铺正在审核中，请耐心等待');
  if (s.status !== 1) throw new Refusal(3, '店铺审核未通过，请重新申请');
  return s;
}

function businessTime(s: StoreRow): string {
  // The free text wins over the two times. Without it both times are needed: 09:00 and 21:00 give
  // 09:00-21:00, while only one of them gives an empty string.
  if (s.business_time) return s.business_time;
  return s.open_time && s.close_time ? `${s.open_time}-${s.close_time}` : '';
}

function sceneOf(s: StoreRow): string[] {
  // The column holds a JSON array as text. An empty column, broken JSON or JSON that is not an
  // array gives an empty list, so one bad row cannot make the shop's whole record fail.
  if (typeof s.outdoor_scene !== 'string' || !s.outdoor_scene) return [];
  try {
    const v = JSON.parse(s.outdoor_scene);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
}

/** The `store_record` of a shop. */
export function storeRecord(s: StoreRow): store_record {
  // The service phone is kept in the `mobile` column, which is also the column that
  // Freestore_setInfo writes for `kefu_tel`.
  return {
    store_id: s.id,
    logo: s.logo,
    name: s.name,
    business_time: businessTime(s),
    kefu_tel: s.mobile,
    province: s.province,
    city: s.city,
    district: s.district,
    address: s.address,
    longitude: s.longitude,
    latitude: s.latitude,
    outdoor_scene: sceneOf(s),
    fraction: s.fraction,
  };
}

/** Goods kinds of the shop's lists: 1 share goods (money and points goods), 2 exchange goods. */
const LIST_KIND_SQL: Record<number, string> = { 1: 'type IN (1, 2)', 2: 'type = 3' };

function countGoods(db: DB, storeId: number, kind?: 1 | 2): number {
  // The condition is pasted into the SQL, which works because it comes from the constant table and
  // not from a request. Without a kind, goods of all types count, but only those on sale (status
  // 1).
  const where = kind ? ` AND ${LIST_KIND_SQL[kind]}` : '';
  return (db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE store_id = ? AND status = 1${where}`).get(storeId) as { n: number }).n;
}

const DAY_MS = 86_400_000;
/** The shop's days run by China time (UTC+8). */
const DAY_OFFSET_MS = 8 * 3_600_000;

/** Figures of the shop's orders from the orders table; zeros where it has none. */
export function orderFigures(db: DB, storeId: number, now: number): StoreOrderFigures {
  // Start of the current China day as a UTC timestamp: shift by 8 hours, cut to whole days, shift
  // back. At 20:00 UTC the shifted time is 04:00 of the next day, which cuts to its midnight and
  // gives 16:00 UTC. Without the shift the shop's day would begin at 08:00 local time.
  const today = Math.floor((now + DAY_OFFSET_MS) / DAY_MS) * DAY_MS - DAY_OFFSET_MS;
  try {
    // The shop id is bound to the first placeholder, so each query must name store_id before its
    // other conditions. SUM over no rows gives null, which becomes 0 here.
    const one = (sql: string, ...args: unknown[]) => Number((db.prepare(sql).get(storeId, ...args) as { n: number | null }).n ?? 0);
    // The two kinds of sum differ on purpose in their states: yesterday's deals leave out only 1
    // and 5, so a paid order now in status 6 still counts there, while turnover takes just 2, 3
    // and 4. Each turnover sum reads its own column for its own order kind: money, points or
    // exchange coins.
    return {
      all_order_count: one('SELECT COUNT(*) AS n FROM orders WHERE store_id = ?'),
      today_order_count: one('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND created_at >= ?', today),
      pending_payment_order: one('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND status = 1'),
      pending_consignment_order: one('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND status = 2'),
      pending_evaluation_order: one('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND status = 4 AND evaluate_type = 0'),
      after_sale_order: one('SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND status IN (6, 8, 9)'),
      yesterday_deal_cents: one(
        'SELECT SUM(total) AS n FROM orders WHERE store_id = ? AND kind = 1 AND paid_at >= ? AND paid_at < ? AND status NOT IN (1, 5)',
        today - DAY_MS,
        today,
      ),
      turnover_wallet_cents: one('SELECT SUM(total) AS n FROM orders WHERE store_id = ? AND kind = 1 AND status IN (2, 3, 4)'),
      turnover_integral: one('SELECT SUM(integral_total) AS n FROM orders WHERE store_id = ? AND kind = 2 AND status IN (2, 3, 4)'),
      turnover_exchange_cents: one('SELECT SUM(coin_total) AS n FROM orders WHERE store_id = ? AND kind = 3 AND status IN (2, 3, 4)'),
    };
  } catch {
    return {}; // no orders table in this service
  }
}

/** The QR picture of a shop: the payload {type 2, store_id (wrapped), name} as a PNG data address. */
export function storeQrPayload(svc: Service, s: StoreRow): string {
  // Builds only the text; `storeQr` draws it. The id is wrapped, so a reader has to unwrap it to
  // get the shop, while the name can be read as it is.
  return JSON.stringify({ type: 2, store_id: wrap(svc, s.id), name: s.name });
}

async function storeQr(svc: Service, s: StoreRow): Promise<string> {
  // Level M lets a reader recover the code with a small part of it damaged. Drawing is
  // asynchronous, which is why Freestore_storeinfo is an async action.
  return QRCode.toDataURL(storeQrPayload(svc, s), { errorCorrectionLevel: 'M', margin: 2, width: 300 });
}

// ---- field checks ----

/** An optional text field as the forms read it: absent is empty. */
function text(v: string | undefined): string {
  // After this call absent and empty look the same, so code that must tell them apart compares
  // with undefined first, as Freestore_setInfo does.
  return v ?? '';
}

function limited(value: string, max: number, what: string): string {
  // Spreading the string counts code points and not UTF-16 units, so an emoji outside the basic
  // plane counts as one character. A text of exactly `max` characters passes.
  if ([...value].length > max) throw new Refusal(0, `${what}不能超过${max}个字`);
  return value;
}

function coordinate(n: number | undefined, bound: number): number {
  // An absent coordinate is refused as well, so an address is not saved without its point. The
  // bound itself is allowed: 180 passes, 500 does not.
  if (n === undefined || Math.abs(n) > bound) throw new Refusal(0, '地址坐标有误');
  return n;
}

/**
 * Loose enough for landlines and extensions: 021-55550003 passes, letters do not. The stricter
 * mobile pattern applies only to the form confirmed by SMS.
 */
const PHONE = /^[0-9+\-() ]{5,20}$/;

/**
 * These keys must match the ones `inOrder` builds in Freestore_setGoods. A key added only here
 * would be accepted and stored, but appear in no list of the goods item.
 */
const GOODS_FILE_KEYS = new Set([
  'logo_pic',
  'pic', 'pic1', 'pic2', 'pic3', 'pic4', 'pic5',
  'detail_pic', 'detail_pic1', 'detail_pic2', 'detail_pic3', 'detail_pic4', 'detail_pic5',
]);
/**
 * The limit holds for each file, not for the request; a full form of 13 pictures may reach 65 MB.
 */
const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Stores every file of a request; when one is refused, the ones already stored are removed again. */
function saveAll(svc: Service, files: Ctx['files']): Map<string, string> {
  // Maps the form key to the stored path. Two files under one key would leave only the second
  // path, and the first could then not be removed, so the caller must rule out duplicate keys
  // beforehand.
  const saved = new Map<string, string>();
  try {
    for (const f of files) saved.set(f.field, saveUpload(svc, f, 'image', MAX_PICTURE_BYTES));
  } catch (e) {
    // The saved value is a public path such as /uploads/name.png, so only its last part is joined
    // to the real directory. With `force` a file that is already gone raises no error, and the
    // first failure is the one that reaches the caller.
    for (const p of saved.values()) fs.rmSync(path.join(svc.uploadsDir, path.basename(p)), { force: true });
    throw e;
  }
  return saved;
}

const SELL_PROTOCOL = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>商品售卖协议</title>
<style>body{font:15px/1.7 sans-serif;color:#333;padding:12px 16px;margin:0}h1{font-size:18px;text-align:center}</style>
</head><body><h1>商品售卖协议</h1>
<p>一、商家上传的商品须为合法经营的商品，商品名称、图片、价格、库存等信息真实准确，不得侵犯他人权益。</p>
<p>二、商品经平台审核通过后上架销售；平台有权对违规商品作下架处理。</p>
<p>三、商家应按承诺的运费类型发货，并承担售后服务责任。</p>
<p>四、商品成交后的结算、服务费按平台规则执行。</p>
<p>五、商家提交审核即表示已阅读并同意本协议。</p>
</body></html>`;

const mod: ModuleDef = {
  schema: schema + deskSchema + placesSchema,
  migrations: deskMigrations,
  seed(db, svc) {
    const f = db.prepare('INSERT INTO store_freights (id, classname, fee, sort) VALUES (?, ?, ?, ?)');
    // The array index is stored as the sort value, so the first freight kind gets 0 and heads the
    // list.
    FREIGHTS.forEach(([id, name, fee], i) => f.run(id, name, fee, i));
    const p = db.prepare('INSERT INTO places (province, city, district, lon, lat) VALUES (?, ?, ?, ?, ?)');
    for (const r of PLACES) p.run(r.province, r.city, r.district, r.lon, r.lat);
    seedDesk(db, svc.now());
  },
  init(svc) {
    addPaymentPurpose(svc, 'service_charge', serviceChargePayment);
  },
  routes: {
    ...deskRoutes,
    'GET /protocol/goods_sell': () => ({ body: SELL_PROTOCOL }),
    /** coordinates of a place name: ?city=&address= */
    'GET /geo/coords': (req, _b, svc) => {
      // The request address is only a path, and URL needs a full one; the host given here is never
      // contacted. A missing parameter is read as an empty string.
      const q = new URL(req.url ?? '/', 'http://local').searchParams;
      const hit = coordsOfName(svc.db, q.get('city') ?? '', q.get('address') ?? '');
      return { type: 'application/json', body: JSON.stringify(hit ? { status: true, ...hit } : { status: false, code: 2, msg: '未找到该地址' }) };
    },
    /** names of a point: ?lon=&lat= */
    'GET /geo/name': (req, _b, svc) => {
      const q = new URL(req.url ?? '/', 'http://local').searchParams;
      const hit = nameOfCoords(svc.db, Number(q.get('lon')), Number(q.get('lat')));
      return { type: 'application/json', body: JSON.stringify(hit ? { status: true, ...hit } : { status: false, code: 2, msg: '未找到该位置' }) };
    },
  },
  actions: [
    // the application, the shop's orders and refunds, its funds, withdrawals and service charge
    ...deskActions,
    /** A store's goods on sale (store gift zone, store front). */
    storeGoodsList,
    /** The shop centre: the shop, its QR code and its figures (money and points wrapped). */
    action('Freestore_storeinfo', async (ctx) => {
      const user = ctx.user;
      const s = approvedStore(ctx, user);
      // Another module can supply the figures through this hook, and then the orders table is not
      // queried here at all. What it leaves out is not filled from the table but shown as 0.
      const hook = ctx.svc.parts.storeOrderFigures as ((db: DB, storeId: number, now: number) => StoreOrderFigures) | undefined;
      const o: StoreOrderFigures = hook ? hook(ctx.db, s.id, ctx.svc.now()) : orderFigures(ctx.db, s.id, ctx.svc.now());
      // Money is turned from cents into yuan text before wrapping, so 5500 cents unwrap to 55.00.
      // Points are wrapped as the plain number.
      const w = (v: string | number) => wrap(ctx.svc, v);
      return ok({
        store_info: { store_id: s.id, logo: s.logo, name: s.name, mobile: s.mobile, code: await storeQr(ctx.svc, s) },
        all_order_count: o.all_order_count ?? 0,
        today_order_count: o.today_order_count ?? 0,
        pending_payment_order: o.pending_payment_order ?? 0,
        pending_consignment_order: o.pending_consignment_order ?? 0,
        pending_evaluation_order: o.pending_evaluation_order ?? 0,
        after_sale_order: o.after_sale_order ?? 0,
        all_goods_count: countGoods(ctx.db, s.id),
        distribution_goods_count: countGoods(ctx.db, s.id, 1),
        exchange_goods_count: countGoods(ctx.db, s.id, 2),
        yesterday_deal_amount: w(yuan(o.yesterday_deal_cents ?? 0)),
        store_wallet: w(yuan(s.wallet)),
        store_service_charge: w(yuan(s.service_charge)),
        store_integral: w(s.integral),
        store_exchange: w(yuan(s.exchange)),
        turnover_wallet_amount: w(yuan(o.turnover_wallet_cents ?? 0)),
        turnover_integral_amount: w(o.turnover_integral ?? 0),
        turnover_exchange_amount: w(yuan(o.turnover_exchange_cents ?? 0)),
      });
    }),

    /** A shop's data by `store_id` (the caller's own shop when absent). */
    action('Freestore_index', (ctx) => {
      const user = ctx.user;
      const id = ctx.input.store_id;
      // An id of 0 stands for an absent store_id. This action also serves callers who are not
      // logged in, so only the request for one's own shop needs a user.
      if (id === 0 && !user) return fail('请先登录', -1);
      const own = user ? ownStore(ctx.db, user) : null;
      let s: StoreRow | null;
      // Owners see their own shop in any state, even when they name its id. For other shops only
      // approved ones are found, and an unapproved shop gets the same answer as one that does not
      // exist.
      if (id === 0 || id === own?.id) s = own;
      else s = (ctx.db.prepare('SELECT * FROM stores WHERE id = ? AND status = 1').get(id) as StoreRow | undefined) ?? null;
      if (!s) return fail('店铺不存在');
      return ok(storeRecord(s));
    }),

    /** The caller's own shop data. */
    action('Freestore_info', (ctx) => {
      const user = ctx.user;
      // Uses `ownStore` and not `approvedStore`, so an owner can read the data of a shop that is
      // still waiting or was rejected.
      const s = ownStore(ctx.db, user);
      if (!s) return fail('您还没有店铺', 3);
      return ok(storeRecord(s));
    }),

    /** Changes the field groups a request carries: logo (file), name, business hours, service phone, address. */
    action('Freestore_setInfo', (ctx) => {
      const user = ctx.user;
      const s = approvedStore(ctx, user);
      const f = ctx.input;
      // Collects column names and new values while the checks run. Nothing is written until the
      // single UPDATE at the end, so a refusal in a later group also drops the changes of the
      // earlier ones.
      const set: Record<string, string | number> = {};
      // Undefined means the field was not sent and stays as it is; an empty string was sent and is
      // checked like any other value.
      if (f.name !== undefined) {
        const name = limited(text(f.name).trim(), 30, '店铺名称');
        if (!name) return fail('店铺名称不能为空');
        set.name = name;
      }
      if (f.business_time !== undefined) {
        const hours = limited(text(f.business_time).trim(), 50, '营业时间');
        set.business_time = hours;
        // keep the opening and closing times of the shop front in step when the text gives them
        const m = /^(\d{1,2}:\d{2})\s*[-~至到]\s*(\d{1,2}:\d{2})$/.exec(hours);
        // Clearing the text must clear both times too, or `businessTime` would fall back to them
        // and show the old hours again. 9:00-21:00 sets both times; a text that does not fit the
        // pattern leaves them as they were.
        if (m || hours === '') {
          set.open_time = m ? m[1] : '';
          set.close_time = m ? m[2] : '';
        }
      }
      if (f.kefu_tel !== undefined && f.code !== undefined) {
        // the older form: a wrapped mobile number confirmed by an SMS code for a change of mobile (type 4)
        const tel = unwrap(ctx.svc, f.kefu_tel) ?? '';
        // The number is checked before the code is consumed, so a mistyped number does not cost
        // the user the code.
        if (!/^1[3-9]\d{9}$/.test(tel)) return fail('请输入正确的手机号');
        const sms = ctx.svc.parts.sms as { consume(mobile: string, type: number, code: string): void } | undefined;
        if (!sms) return fail('验证码错误');
        // Returns nothing, so a wrong code has to end the action by a throw. A right code is used
        // up here, even if a later field of the same request is refused.
        sms.consume(tel, 4, text(f.code));
        set.mobile = tel;
      } else if (f.kefu_tel !== undefined) {
        const tel = text(f.kefu_tel).trim();
        if (!PHONE.test(tel)) return fail('请输入正确的联系电话');
        set.mobile = tel;
      }
      // The province decides whether the address group is present. The group is written as a
      // whole: a city, district or address left out becomes empty, and both coordinates are
      // required, so old and new parts do not mix.
      if (f.province !== undefined) {
        const province = text(f.province).trim();
        if (!province) return fail('请选择地区');
        set.province = limited(province, 20, '省份');
        set.city = limited(text(f.city).trim(), 20, '城市');
        set.district = limited(text(f.district).trim(), 20, '区县');
        set.address = limited(text(f.address).trim(), 100, '详细地址');
        set.longitude = coordinate(f.longitude, 180);
        set.latitude = coordinate(f.latitude, 90);
      }
      if (f.outdoor_scene !== undefined) set.outdoor_scene = JSON.stringify(sceneSet(ctx.db, user, s, text(f.outdoor_scene)));
      const logo = ctx.files.find((x) => x.field === 'logo');
      if (ctx.files.some((x) => x.field !== 'logo')) return fail('不支持的文件');
      // Without this check an empty change would build an UPDATE with no columns, which is not
      // valid SQL.
      if (!logo && Object.keys(set).length === 0) return fail('没有要修改的内容');
      // Stored after the field checks, so a request refused by one of them leaves no file behind.
      if (logo) set.logo = saveUpload(ctx.svc, logo, 'image', MAX_PICTURE_BYTES);
      const cols = Object.keys(set);
      ctx.db.prepare(`UPDATE stores SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...set, id: s.id });
      return ok(undefined, '修改成功');
    }),

    /** Goods categories for the upload form: first level with its children. */
    action('Freestore_getGoodsCateList', (ctx) => {
      const rows = ctx.db.prepare('SELECT id, parent_id, name FROM goods_cates ORDER BY sort, id').all() as { id: number; parent_id: number; name: string }[];
      const top = rows.filter((r) => r.parent_id === 0);
      // One query serves both levels, and filtering keeps its order within each of them. Only two
      // levels appear: a category below a second-level one would not be listed, and a first-level
      // one without children gets an empty list.
      return ok(
        top.map((t) => ({
          cate_id: t.id,
          classname: t.name,
          cate_two: rows.filter((r) => r.parent_id === t.id).map((c) => ({ cate_id: c.id, classname: c.name })),
        })),
      );
    }),

    action('Freestore_getGoodsFreightList', (ctx) => {
      const rows = ctx.db.prepare('SELECT id, classname, fee FROM store_freights ORDER BY sort, id').all() as { id: number; classname: string; fee: number }[];
      return ok(rows.map((r) => ({ freight_id: r.id, classname: r.classname, fee: yuan(r.fee) })));
    }),

    action('Freestore_getGoodsSellProtocol', (ctx) => {
      return ok({ url: `${ctx.origin}/protocol/goods_sell` });
    }),

    /**
     * Uploads a new goods item of the caller's shop. Authorised by the owner's token and approved shop;
     * the goods-upload pay password must match as well. Pictures arrive as file parts under their keys.
     */
    action('Freestore_setGoods', (ctx) => {
      const { user, input: f } = ctx;
      const s = approvedStore(ctx, user);
      // Comes after the shop check, so the right password alone gets a user without a shop no
      // further than code 3.
      if (unwrap(ctx.svc, f.password) !== ctx.svc.settings.goods_upload_password) return fail('支付密码错误');
      const name = limited(text(f.goods_name).trim(), 60, '商品名称');
      const title = limited(text(f.goods_title).trim(), 500, '商品简介');
      if (!name || !title) return fail('请完善相关信息');
      const cate = ctx.db.prepare('SELECT id FROM goods_cates WHERE id = ?').get(f.cate_id);
      if (!cate) return fail('请选择商品类型');
      // The fee is read along with the id because both are stored in the goods row, which then
      // keeps the fee that was valid at upload.
      const freight = ctx.db.prepare('SELECT id, fee FROM store_freights WHERE id = ?').get(f.freight_id) as { id: number; fee: number } | undefined;
      if (!freight) return fail('请选择运费类型');
      const mode = f.mode;
      const weight = text(f.weight).trim();
      // Up to six digits and three decimals, so 1.5 passes while .5 and 1.2345 do not. The value
      // stays text and is stored as typed.
      if (!/^\d{1,6}(\.\d{1,3})?$/.test(weight)) return fail('请输入正确的商品重量');
      const price = f.price;
      const oprice = f.oprice ?? price;
      const unknown = ctx.files.find((x) => !GOODS_FILE_KEYS.has(x.field));
      if (unknown) return fail('不支持的文件');
      // `saveAll` keeps one path per key, so a second file under the same key would push the first
      // out of the goods item.
      if (new Set(ctx.files.map((x) => x.field)).size !== ctx.files.length) return fail('图片重复');

      // Files are written only after the field checks have passed, so a bad field costs no disk
      // work and leaves nothing to remove.
      const saved = saveAll(ctx.svc, ctx.files);
      // Walks the keys in their fixed order, so the carousel does not depend on the order in which
      // the parts arrived. Gaps close up: pic and pic2 without pic1 give a list of two.
      const inOrder = (base: string) =>
        [base, ...[1, 2, 3, 4, 5].map((i) => base + i)].map((k) => saved.get(k)).filter((p): p is string => !!p);
      const banner = inOrder('pic');
      const details = inOrder('detail_pic');
      const logo = saved.get('logo_pic') ?? banner[0] ?? details[0] ?? '';
      // The title is the seller's text and goes into HTML, so it must be escaped. The picture
      // paths come from `saveUpload` and not from the form.
      const detailHtml = `<p>${escapeHtml(title)}</p>` + details.map((p) => `<p><img src="${p}" alt=""></p>`).join('');
      const area = mode === 3 ? f.area_type : 0;
      // The item goes on sale at once with status 1. Without carousel pictures the banner falls
      // back to the logo, and with no picture at all it is an empty list, so the column holds a
      // JSON array in each case.
      const id = ctx.db
        .prepare(`INSERT INTO goods (store_id, cate_id, goods_name, goods_title, type, area_type, zone_type, is_local, price,
          market_price, freight, freight_id, weight, stock, logo_pic, banner, detail_html, status, is_new, created_at)
          VALUES (@store, @cate, @name, @title, @type, @area, @zone, @local, @price, @oprice, @fee, @freight, @weight, @stock,
          @logo, @banner, @detail, 1, @is_new, @now)`)
        .run({
          store: s.id, cate: (cate as { id: number }).id, name, title, type: mode, area, zone: mode === 1 ? 2 : 1,
          local: s.is_local, price, oprice, fee: freight.fee, freight: freight.id, weight, stock: f.store,
          logo, banner: JSON.stringify(banner.length ? banner : logo ? [logo] : []), detail: detailHtml,
          is_new: text(f.is_new) === '1' ? 1 : 0, now: ctx.svc.now(),
        }).lastInsertRowid;
      return ok({ goods_id: Number(id) }, '商品上传成功');
    }),

    /** The caller's goods on sale: type 1 share goods, 2 exchange goods; newest first, 20 a page. */
    action('Freestore_getStoreGoods', (ctx) => {
      const user = ctx.user;
      const s = approvedStore(ctx, user);
      // The request's type is a list kind, not the goods type in the table: 1 covers goods types 1
      // and 2, and 2 means type 3. It must be a key of the table, since the text found goes
      // straight into the query.
      const where = LIST_KIND_SQL[ctx.input.type];
      const rows = ctx.db
        .prepare(`SELECT id AS goods_id, goods_name, goods_title, logo_pic, price, store_id FROM goods
          WHERE store_id = ? AND status = 1 AND ${where} ORDER BY id DESC`)
        .all(s.id) as (Omit<shop_goods_row, 'price'> & { price: number })[];
      // All matching rows are read and then cut to the page, so the page count comes from the full
      // list. The price turns from cents into yuan text on the way.
      const page = paged(rows.map((r) => ({ ...r, price: yuan(r.price) })), ctx.input.page, 20);
      return ok(page, '获取成功', { sum_page: page.sum_page });
    }),

    /** Takes goods of the caller's shop off sale (type 2) or back on sale (type 1); ids as "-12-34-". */
    action('Freestore_goodsSale', (ctx) => {
      const user = ctx.user;
      const s = approvedStore(ctx, user);
      if (ctx.input.store_id !== s.id) return fail('无权操作该店铺的商品');
      const type = ctx.input.type;
      // Duplicates are dropped, so -7-7- counts as one item. An id list without any ids is refused
      // below.
      const ids = [...new Set(ctx.input.goods_id)];
      if (ids.length === 0) return fail('请选择下架商品');
      const mine = ctx.db.prepare('SELECT id FROM goods WHERE id = ? AND store_id = ?');
      // The whole list is checked before the first update, so one foreign or unknown id refuses
      // the request and the caller's own goods in it stay as they were.
      if (ids.some((id) => !mine.get(id, s.id))) return fail('商品不存在');
      const upd = ctx.db.prepare('UPDATE goods SET status = ? WHERE id = ? AND store_id = ?');
      // The updates run in one transaction, so a failure halfway takes back the earlier ones.
      // `transaction` only returns a function; the call behind the closing bracket runs it.
      ctx.db.transaction(() => {
        // Status 2 takes an item out of the lists and counts here, which select status 1; the row
        // itself stays, so type 1 can bring it back.
        for (const id of ids) upd.run(type === 2 ? 2 : 1, id, s.id);
      })();
      return ok(undefined, type === 2 ? '下架成功' : '上架成功');
    }),
  ],
};

export default mod;
