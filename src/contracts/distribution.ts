// The distribution network and the personal lists: little shops, branches, fans, business circles,
// collections, footprints, daily sign-in, and the cooperation and referral forms.
import { z } from 'zod';
import { choice, file, ids, int, mobile, text, wrapped } from './fields';
import { op } from './operation';
import { pageOf } from './records';

/** One goods item of a little shop. */
export const littleShopRecord = z.object({
  goods_id: z.number(),
  goods_name: z.string(),
  goods_title: z.string(),
  logo_pic: z.string(),
  price: z.string(),
  /** the expected income, display text */
  commission: z.string(),
});
export type little_shop_record = z.infer<typeof littleShopRecord>;

export const branchRecord = z.object({ user_id: z.number(), head_img: z.string(), username: z.string(), goods_count: z.number() });
export type branch_record = z.infer<typeof branchRecord>;

export const fanRecord = z.object({ head_img: z.string(), username: z.string() });
export type fan_record = z.infer<typeof fanRecord>;

export const circleRecord = z.object({
  logo: z.string(),
  name: z.string(),
  circle_time: z.string(),
  province: z.string(),
  city: z.string(),
  district: z.string(),
});
export type circle_record = z.infer<typeof circleRecord>;

export const collectionRecord = z.object({
  goods_id: z.number(),
  goods_name: z.string(),
  logo_pic: z.string(),
  price: z.string(),
  sales: z.number(),
  type: z.number(),
  area_type: z.number(),
});
export type collection_record = z.infer<typeof collectionRecord>;

export const footprintEntry = z.object({ history_id: z.number(), goods_id: z.number(), type: z.number(), price: z.string(), logo_pic: z.string() });
export type footprint_entry = z.infer<typeof footprintEntry>;

/** One day of footprints. */
export const footprintRecord = z.object({ time: z.string(), data: z.array(footprintEntry) });
export type footprint_record = z.infer<typeof footprintRecord>;

export const signRecord = z.object({ list: z.array(z.object({ time: z.string() })), integral: z.number(), rules: z.string() });
export type sign_record = z.infer<typeof signRecord>;

const shopList = z.object({ list: z.array(littleShopRecord) });

const page = int({ min: 1, max: 100000 }).info('页码错误').optional(1);
const cateId = int({ min: 0 }).info('分类不存在').optional(0);
/** free form text: the run judges what is missing */
const form = (max: number) => text(max).optional('');
/** a contact number the run judges: the forms send an empty one wrapped */
const contact = wrapped(text(20)).info('请填写联系方式').optional('');

export const distribution = {
  /** The caller's little shop, one category or all (no `cateId`). */
  Freeucenter_myShop: op(shopList)({ login: true, fields: { cateId, page } }),
  /** Another user's little shop, with the owner's name and avatar. */
  Freeucenter_othersShop: op(shopList.extend({ username: z.string(), head_img: z.string() }))({
    login: 'optional',
    fields: { cateId, user_id: int({ min: 1 }).info('小店不存在'), page },
  }),
  /** Takes a goods item out of the caller's own little shop. */
  Freegoods_delShop: op()({ login: true, fields: { goodsId: int().info('商品不存在') } }),
  Freeucenter_myBranch: op(z.object({ list: z.array(branchRecord) }))({ login: true, fields: { page } }),
  Freeucenter_junior: op(z.array(fanRecord))({ login: true }),
  /** re 1 the caller's circles, 3 none. */
  Freestore_myCircle: op(pageOf(circleRecord))({ login: true, fields: { page } }),
  /** The application for a circle: the card photos are `card_pic`, front first (named front and back). */
  Freestore_circle: op()({
    login: true,
    fields: {
      realname: form(50),
      mobile: wrapped(mobile()).info('手机号错误', '请填写手机号'),
      name: form(10),
      title: form(100),
      cardId: wrapped(text(18)).info('身份证输入不合法', '请填写身份证号'),
      province: form(50),
      city: form(50),
      district: form(50),
      longevity: form(100),
    },
    files: { card_pic: file(['image'], 5 * 1024 * 1024, true, 2) },
  }),
  /** sort: 1 newest collected, 2 sales, 3 price low to high, 4 price high to low. */
  Freeucenter_myCollection: op(z.object({ list: z.array(collectionRecord), count: z.number() }))({
    login: true,
    fields: { sort: choice([1, 2, 3, 4] as const).info('排序方式错误').optional(1), page },
  }),
  Freeucenter_myFootprint: op(pageOf(footprintRecord))({ login: true, fields: { page } }),
  /** `history_ids`: one id or several joined by "-"; only the caller's own are deleted. */
  Freeucenter_delFootprint: op()({ login: true, fields: { history_ids: ids().info('删除失败', '请选择要删除的足迹') } }),
  Freeucenter_signData: op(signRecord)({ login: true }),
  Freeucenter_sign: op(z.object({ integral: z.number() }))({ login: true }),
  Freecooperation_getData: op(z.object({ kefu_tel: z.string(), url: z.string() }))({ login: true }),
  Freecooperation_addCooperation: op()({
    login: true,
    keyed: true,
    fields: { institutions: form(100), realname: form(50), mobile: contact, content: form(1000), is_agree: int().optional(0) },
  }),
  Freestore_purchaseStore: op()({
    login: true,
    fields: { realname: form(50), mobile: contact, name: form(100), range: form(200), type: choice([0, 1] as const).info('商家类型错误').optional(0) },
  }),
};
