// Little shops (the caller's own and another user's), branches and fans.
import { absUrl } from '../uploads';
import { fail, ok, Refusal, type Ctx, type DB } from '../envelope';
import { marks } from '../sqlParts';
import { pageQuery } from '../paging';
import { yuan } from '../../src/contracts/money';
import { action } from '../contract';
import { cateFilter, expectedIncome } from '../modules/Freegoods';
import type { little_shop_record } from '../../src/contracts/distribution';

/**
 * Shared by both shop lists and the list of branches.
 */
export const SHOP_PAGE_SIZE = 10;

interface ShopRow {
  id: number;
  goods_name: string;
  goods_title: string;
  logo_pic: string;
  price: number;
}

/** One page of the on-sale goods of a user's little shop, for a category tree or all. */
function shopPage(ctx: Ctx, owner: number, cateId: number, page: number) {
  // Placeholders are bound by position, so a condition with a ? must be pushed in the same order
  // as its values in args.
  const where = ['s.user_id = ?', 'g.status = 1'];
  const args: unknown[] = [owner];
  // A falsy result means no narrowing, and goods of every category are listed. For categories 3
  // and 4, args becomes [owner, 3, 4].
  const cates = cateFilter(ctx.db, cateId);
  if (cates) {
    where.push(`g.cate_id IN (${marks(cates)})`);
    args.push(...cates);
  }
  // Goods added last come first; g.id settles equal times, so that an item does not shift between
  // pages.
  const { list, sum_page } = pageQuery<ShopRow>(
    ctx.db,
    { select: 'g.*', from: 'little_shop_goods s JOIN goods g ON g.id = s.goods_id', where, args, order: 's.created_at DESC, g.id' },
    page,
    SHOP_PAGE_SIZE,
  );
  // The commission is worked out from the stored price, not from the text or amount that yuan
  // makes for display.
  const rows: little_shop_record[] = list.map((g) => ({
    goods_id: g.id,
    goods_name: g.goods_name,
    goods_title: g.goods_title,
    logo_pic: absUrl(ctx, g.logo_pic),
    price: yuan(g.price),
    commission: expectedIncome(g.price),
  }));
  return { rows, sum_page };
}

/**
 * Throws instead of returning undefined, so callers can use the row unchecked; the Refusal carries
 * re 0 and the text for the reply.
 */
function userRow(db: DB, id: number): { id: number; username: string; head_img: string } {
  const u = db.prepare('SELECT id, username, head_img FROM users WHERE id = ?').get(id) as { id: number; username: string; head_img: string } | undefined;
  if (!u) throw new Refusal(0, '小店不存在');
  return u;
}

export const shopActions = [
  action('Freeucenter_myShop', (ctx) => {
    const { rows, sum_page } = shopPage(ctx, ctx.user.id, ctx.input.cateId, ctx.input.page);
    return ok({ list: rows }, '获取成功', { sum_page });
  }),

  action('Freeucenter_othersShop', (ctx) => {
    // Looked up before the page is read: an unknown user is refused, while a known one without
    // goods gets an empty list.
    const owner = userRow(ctx.db, ctx.input.user_id);
    const { rows, sum_page } = shopPage(ctx, owner.id, ctx.input.cateId, ctx.input.page);
    return ok({ list: rows, username: owner.username, head_img: absUrl(ctx, owner.head_img) }, '获取成功', { sum_page });
  }),

  /** Only the caller's own little shop loses the goods item. */
  action('Freegoods_delShop', (ctx) => {
    // No deleted row means the item was not in this shop, so repeating a successful removal
    // answers with the failure text.
    const r = ctx.db.prepare('DELETE FROM little_shop_goods WHERE user_id = ? AND goods_id = ?').run(ctx.user.id, ctx.input.goodsId);
    return r.changes ? ok(undefined, '移除成功') : fail('该商品不在您的小店中');
  }),

  /** The users the caller referred who keep a little shop, with the number of its goods. */
  action('Freeucenter_myBranch', (ctx) => {
    // EXISTS leaves out referred users whose shop is empty: of the three seeded fans of user 1,
    // two are listed, with 3 and 1 goods. The count takes in every item of the shop, whatever its
    // status, whereas shopPage lists only those with status 1.
    const { list, sum_page } = pageQuery<{ id: number; username: string; head_img: string; goods_count: number }>(
      ctx.db,
      {
        select: 'u.id, u.username, u.head_img, (SELECT COUNT(*) FROM little_shop_goods s WHERE s.user_id = u.id) AS goods_count',
        from: 'users u',
        where: ['u.parent_id = ?', 'EXISTS (SELECT 1 FROM little_shop_goods s WHERE s.user_id = u.id)'],
        args: [ctx.user.id],
        order: 'u.id',
      },
      ctx.input.page,
      SHOP_PAGE_SIZE,
    );
    const rows = list.map((u) => ({ user_id: u.id, head_img: absUrl(ctx, u.head_img), username: u.username, goods_count: u.goods_count }));
    return ok({ list: rows }, '获取成功', { sum_page });
  }),

  /** Every user the caller referred. */
  action('Freeucenter_junior', (ctx) => {
    // Not paged: all direct referrals come in one reply, with or without a shop.
    const rows = ctx.db.prepare('SELECT username, head_img FROM users WHERE parent_id = ? ORDER BY id').all(ctx.user.id) as {
      username: string;
      head_img: string;
    }[];
    // An empty result is a failure reply here, unlike the paged lists above.
    if (!rows.length) return fail('暂无我的下级');
    // The data is the bare array, not an object with a list field.
    return ok(rows.map((u) => ({ username: u.username, head_img: absUrl(ctx, u.head_img) })));
  }),
];
