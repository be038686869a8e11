// Gifts waiting to be claimed by their user, and the claim: its preview and the claim order, which
// ships the gifts and asks only for the express fee.
import { Refusal, ok, type Ctx } from '../envelope';
import type { UserRow } from '../users';
import { absUrl } from '../uploads';
import { marks } from '../sqlParts';
import { pageQuery } from '../paging';
import { wrap } from '../wrapped';
import { yuan } from '../../src/contracts/money';
import type { ModuleDef } from '../module';
import { action } from '../contract';
import { hashKey, newOrderNo, type OrderRow } from '../checkout/orders';
import { addressRecord, type AddressRow } from '../checkout/address';
import type { gift_claim_preview } from '../../src/contracts/mall';
import { addressFor, comment, repeated, requireAddress } from './Freeorder';

/** How many gifts one claim may take when the user has no limit of their own. */
export const DEFAULT_GIVE_LIMIT = 3;
const PAGE_SIZE = 10;

const schema = `
-- gifts a user may claim (status 0 waiting, 1 claimed)
CREATE TABLE IF NOT EXISTS gift_claims (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL DEFAULT 0,
  num INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS gift_claims_user ON gift_claims (user_id, status);
-- how many gifts one claim of the user may take (DEFAULT_GIVE_LIMIT without a row)
CREATE TABLE IF NOT EXISTS gift_limits (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  give INTEGER NOT NULL
);
`;

interface ClaimRow {
  id: number;
  goods_id: number;
  num: number;
  goods_name: string;
  logo_pic: string;
  price: number;
  type: number;
  area_type: number;
  freight: number;
  store_id: number;
}

/** The claim limit of a user. */
export function giveLimit(ctx: Ctx, userId: number): number {
  const r = ctx.db.prepare('SELECT give FROM gift_limits WHERE user_id = ?').get(userId) as { give: number } | undefined;
  return r ? r.give : DEFAULT_GIVE_LIMIT;
}

const CLAIM_SELECT = `c.id, c.goods_id, c.num, g.goods_name, g.logo_pic, g.price, g.type, g.area_type, g.freight, g.store_id`;

/** One page of the user's waiting gifts with the claim limit (`Freeuser_giveGoods`). */
export function giveGoods(ctx: Ctx, user: UserRow, page: number) {
  const { list, sum_page } = pageQuery<ClaimRow>(
    ctx.db,
    { select: CLAIM_SELECT, from: 'gift_claims c JOIN goods g ON g.id = c.goods_id', where: ['c.user_id = ?', 'c.status = 0'], args: [user.id], order: 'c.id' },
    page,
    PAGE_SIZE,
  );
  return ok({
    list: list.map((r) => ({
      goods_id: r.goods_id,
      logo_pic: absUrl(ctx, r.logo_pic),
      goods_name: r.goods_name,
      type: r.type,
      area_type: r.area_type,
      price: yuan(r.price),
    })),
    sum_page,
    give: giveLimit(ctx, user.id),
  });
}

/**
 * The user's own waiting gifts for the listed goods ids, one per id (the oldest), checked: at least one,
 * at most the limit, every id one of the user's waiting gifts.
 */
function claimRows(ctx: Ctx, user: UserRow, goodsIds: number[]): ClaimRow[] {
  if (!goodsIds.length) throw new Refusal(0, '赠品至少选择1个');
  const limit = giveLimit(ctx, user.id);
  if (goodsIds.length > limit) throw new Refusal(0, `赠品选择最多${limit}个`);
  const rows = ctx.db
    .prepare(
      `SELECT ${CLAIM_SELECT} FROM gift_claims c JOIN goods g ON g.id = c.goods_id
       WHERE c.user_id = ? AND c.status = 0 AND c.goods_id IN (${marks(goodsIds)}) ORDER BY c.id`,
    )
    .all(user.id, ...goodsIds) as ClaimRow[];
  return goodsIds.map((id) => {
    const r = rows.find((x) => x.goods_id === id);
    if (!r) throw new Refusal(0, '赠品不存在或已领取');
    return r;
  });
}

/** The claim's gifts by store, in the order of the first mention; the fee of a store is its goods' highest. */
function groupsOf(rows: ClaimRow[]): { storeId: number; rows: ClaimRow[]; fee: number }[] {
  const groups: { storeId: number; rows: ClaimRow[]; fee: number }[] = [];
  for (const r of rows) {
    let g = groups.find((x) => x.storeId === r.store_id);
    if (!g) groups.push((g = { storeId: r.store_id, rows: [], fee: 0 }));
    g.rows.push(r);
    g.fee = Math.max(g.fee, r.freight);
  }
  return groups;
}

function preview(ctx: Ctx, rows: ClaimRow[], address: AddressRow | undefined): gift_claim_preview {
  const groups = groupsOf(rows);
  const fee = groups.reduce((s, g) => s + g.fee, 0);
  const data: gift_claim_preview = {
    goods: groups.map((g) => ({
      store_id: g.storeId,
      goodslist: g.rows.map((r) => ({
        goods_id: r.goods_id,
        logo_pic: absUrl(ctx, r.logo_pic),
        goods_name: r.goods_name,
        area_type: r.area_type,
        price: yuan(r.price),
      })),
    })),
    express_fee: yuan(fee),
    num: rows.reduce((s, r) => s + r.num, 0),
    // the gifts themselves are free: only the express fee is paid
    subtotal: yuan(0),
    total: yuan(fee),
  };
  if (address) data.address = { ...addressRecord(address), address_id: address.id };
  return data;
}

/** The answer to a claim order: re 1 with the fee to pay, re 3 when nothing is to be paid. */
function claimReply(ctx: Ctx, orders: OrderRow[]) {
  const o = orders[orders.length - 1];
  const data = { order_id: o.id, order_no: wrap(ctx.svc, o.pay_no) };
  if (o.status !== 1) return ok(data, '领取成功', { re: 3 });
  return ok(data, '下单成功');
}

function makeClaimOrder(ctx: Ctx, user: UserRow, goodsIds: number[], addressId: number, remark: string) {
  const address = requireAddress(ctx, user, addressId);
  const text = comment(remark);
  const key = hashKey([user.id, 'give', goodsIds, address.id, text]);
  // the same submission again, its gifts claimed meanwhile: the order it made
  const made = repeated(ctx, user.id, key);
  const open = ctx.db.prepare('SELECT 1 FROM gift_claims WHERE user_id = ? AND goods_id = ? AND status = 0');
  if (made.length && !goodsIds.some((id) => open.get(user.id, id))) return claimReply(ctx, made);
  const rows = claimRows(ctx, user, goodsIds);
  return ctx.db.transaction(() => {
    const now = ctx.svc.now();
    // one order ships every gift of the claim; its fee is the sum of each store's highest
    const fee = groupsOf(rows).reduce((s, g) => s + g.fee, 0);
    const status = fee > 0 ? 1 : 2;
    const orderNo = newOrderNo(ctx.db, now);
    const id = Number(
      ctx.db
        .prepare(`INSERT INTO orders (order_no, pay_no, user_id, store_id, status, goods_count, goods_total, express_fee, total,
          kind, consignee, telephone, province, city, district, address, remark, submit_key, created_at, paid_at)
          VALUES (@no, @no, @user_id, @store_id, @status, @count, 0, @fee, @fee, 1, @consignee, @telephone, @province, @city,
          @district, @address, @remark, @key, @now, @paid_at)`)
        .run({
          no: orderNo, user_id: user.id, store_id: rows[0].store_id, status, count: rows.reduce((s, r) => s + r.num, 0), fee,
          consignee: address.consignee, telephone: address.telephone, province: address.province, city: address.city,
          district: address.district, address: address.place, remark: text, key, now, paid_at: status === 2 ? now : 0,
        }).lastInsertRowid,
    );
    const line = ctx.db.prepare(`INSERT INTO order_goods (order_id, goods_id, goods_name, goods_pic, type, price, oprice, nums)
      VALUES (?, ?, ?, ?, 5, 0, ?, ?)`);
    const claim = ctx.db.prepare('UPDATE gift_claims SET status = 1, order_id = ? WHERE id = ? AND status = 0');
    for (const r of rows) {
      line.run(id, r.goods_id, r.goods_name, r.logo_pic, r.price, r.num);
      if (!claim.run(id, r.id).changes) throw new Refusal(0, '赠品不存在或已领取');
    }
    return claimReply(ctx, [ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow]);
  })();
}

const mod: ModuleDef = {
  schema,
  seed(db) {
    // the second demo buyer has two gifts waiting
    const g = db.prepare('INSERT INTO gift_claims (user_id, goods_id, num, status, created_at) VALUES (?, ?, ?, 0, ?)');
    g.run(2, 20, 1, Date.now());
    g.run(2, 26, 1, Date.now());
  },
  actions: [
    /** Whether the user has gifts waiting: `is_receive` 1 or 0. */
    action('Freegive_isReceive', (ctx) => {
      const me = ctx.user;
      const waiting = ctx.db.prepare('SELECT 1 FROM gift_claims WHERE user_id = ? AND status = 0 LIMIT 1').get(me.id);
      return ok({ is_receive: waiting ? 1 : 0 });
    }),

    /** The claim preview: address, the gifts by store, the express fee, the count and the totals. */
    action('Freegive_index', (ctx) => {
      const rows = claimRows(ctx, ctx.user, ctx.input.give_ids);
      return ok(preview(ctx, rows, addressFor(ctx, ctx.user, ctx.input.addressId)));
    }),

    /** Creates the claim order; the claimed gifts leave the list. */
    action('Freegive_makeOrder', (ctx) =>
      makeClaimOrder(ctx, ctx.user, ctx.input.give_ids, ctx.input.addressId, ctx.input.comment),
    ),
  ],
};

export default mod;
