// The distribution network and the personal lists: little shops, branches, fans, business circles,
// collections, footprints, daily sign-in, and the cooperation and referral forms.
import { choice, file, ids, int, mobile, text, wrapped } from './fields';
import { op } from './operation';

/** One goods item of a little shop. */
export interface little_shop_record {
  goods_id: number;
  goods_name: string;
  goods_title: string;
  logo_pic: string;
  price: string;
  /** the expected income, display text */
  commission: string;
}

export interface branch_record {
  user_id: number;
  head_img: string;
  username: string;
  goods_count: number;
}

export interface fan_record {
  head_img: string;
  username: string;
}

export interface circle_record {
  logo: string;
  name: string;
  circle_time: string;
  province: string;
  city: string;
  district: string;
}

export interface collection_record {
  goods_id: number;
  goods_name: string;
  logo_pic: string;
  price: string;
  sales: number;
  type: number;
  area_type: number;
}

export interface footprint_entry {
  history_id: number;
  goods_id: number;
  type: number;
  price: string;
  logo_pic: string;
}

/** One day of footprints. */
export interface footprint_record {
  time: string;
  data: footprint_entry[];
}

export interface sign_record {
  list: { time: string }[];
  integral: number;
  rules: string;
}

const page = int({ min: 1, max: 100000 }).info('页码错误').optional(1);
const cateId = int({ min: 0 }).info('分类不存在').optional(0);
/** free form text: the run judges what is missing */
const form = (max: number) => text(max).optional('');
/** a contact number the run judges: the forms send an empty one wrapped */
const contact = wrapped(text(20)).info('请填写联系方式').optional('');

export const distribution = {
  /** The caller's little shop, one category or all (no `cateId`). */
  Freeucenter_myShop: op<{ list: little_shop_record[] }>()({ login: true, fields: { cateId, page } }),
  /** Another user's little shop, with the owner's name and avatar. */
  Freeucenter_othersShop: op<{ list: little_shop_record[]; username: string; head_img: string }>()({
    login: 'optional',
    fields: { cateId, user_id: int({ min: 1 }).info('小店不存在'), page },
  }),
  /** Takes a goods item out of the caller's own little shop. */
  Freegoods_delShop: op()({ login: true, fields: { goodsId: int().info('商品不存在') } }),
  Freeucenter_myBranch: op<{ list: branch_record[] }>()({ login: true, fields: { page } }),
  Freeucenter_junior: op<fan_record[]>()({ login: true }),
  /** re 1 the caller's circles, 3 none. */
  Freestore_myCircle: op<{ list: circle_record[]; sum_page: number }>()({ login: true, fields: { page } }),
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
  Freeucenter_myCollection: op<{ list: collection_record[]; count: number }>()({
    login: true,
    fields: { sort: choice([1, 2, 3, 4] as const).info('排序方式错误').optional(1), page },
  }),
  Freeucenter_myFootprint: op<{ list: footprint_record[]; sum_page: number }>()({ login: true, fields: { page } }),
  /** `history_ids`: one id or several joined by "-"; only the caller's own are deleted. */
  Freeucenter_delFootprint: op()({ login: true, fields: { history_ids: ids().info('删除失败', '请选择要删除的足迹') } }),
  Freeucenter_signData: op<sign_record>()({ login: true }),
  Freeucenter_sign: op<{ integral: number }>()({ login: true }),
  Freecooperation_getData: op<{ kefu_tel: string; url: string }>()({ login: true }),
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
