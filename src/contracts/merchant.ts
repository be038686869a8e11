// The merchant side: the shop, its data, its goods; the withdrawals and merchant payment sheets.
import { amount, choice, decimal, file, int, ids, text } from './fields';
import { SINGLE_MAX_CENTS } from './money';
import type { order_record } from './checkout';
import { op } from './operation';
import { transferAmount, type withdraw_result_record } from './centre';
import type { goods_category_record, page_of } from './mall';

const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const picture = file(['image'], MAX_PICTURE_BYTES, true);
const goodsPictures = Object.fromEntries(
  ['logo_pic', 'pic', 'detail_pic'].flatMap((base) => (base === 'logo_pic' ? [base] : [base, ...[1, 2, 3, 4, 5].map((i) => base + i)])).map((k) => [k, picture]),
);
/** free text the run checks with its own limits and messages */
const form = (max = 1000) => text(max).optional();

/** The fields of a withdrawal sheet beside its channel and amount. */
const withdrawal = {
  bankId: form(32),
  password: form(512),
  account: form(200),
};

// ---- the application, the scene photos, the shop's orders, funds and service charge ----

/** The refund review of one order of the shop. */
export interface store_refund_detail {
  refund: { time: string; return_reson: string; refund_money: string; addtime: string; return_no: string; refund_status: number };
  goods: { goods_pic: string; goods_name: string; sku_info: string; goods_nums: number }[];
}

/** A fund or settleable amount of the shop: `money` wrapped, `url` its rules page. */
export interface store_fund_record {
  money: string;
  url: string;
}

/** A balance record of the shop (rows at the top level of the reply). */
export interface store_money_record {
  amount: string;
  posttime: string;
  /** 1 income, 2 expense */
  type: number;
}

/** A turnover row of the shop. */
export interface store_turnover_record {
  money: string;
  addtime: string;
}

/** The service charge of the shop. */
export interface service_charge_record {
  start_time: string;
  time: string;
  end_time: string;
  /** yuan a year */
  service_charge: string;
  /** 1 not paid, 2 running, 3 expired */
  status: number;
}

/** A shop withdrawal's result (`withdrawResults`). */
export interface store_withdraw_result {
  name: string;
  time: string;
  account: string;
  /** wrapped */
  amount: string;
  /** 1 waiting for review, 2 passed, 3 refused */
  status: number;
  /** store_money_kind: 1 balance, 2 points, 3 exchange coins */
  mode: number;
}

const applicationPicture = file(['image'], MAX_PICTURE_BYTES, true);
/** the scene photos of an application: outdoor_scene0 ... outdoor_scene8 */
const scenePictures = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`outdoor_scene${i}`, applicationPicture]));
const fundKind = choice([1, 2, 3]).info('资金类型错误');

const shopDesk = {
  /** An application for a shop: identity, type, category, place and pictures (identity pictures kept private). */
  Freestore_addStore: op()({
    login: true,
    fields: {
      realname: form(50),
      mobile: form(200),
      name: form(50),
      title: form(500),
      cardId: form(200),
      is_local: choice([0, 1]).info('请填写完整信息'),
      address: form(200),
      province: form(50),
      city: form(50),
      district: form(50),
      scate_id: form(16),
      longitude: form(32),
      latitude: form(32),
    },
    files: { logo: applicationPicture, card_pic1: applicationPicture, card_pic2: applicationPicture, thumbs: applicationPicture, ...scenePictures },
  }),
  /** One picture stored for the caller; `info` is its server path. */
  Freegoods_uploadimg: op()({ login: true, files: { file: picture } }),
  /** The shop's orders by tab: 1..6, all when left out. */
  Freestore_storeOrder: op<{ list: order_record[]; sum_page: number }>()({
    login: true,
    fields: { type: choice([1, 2, 3, 4, 5, 6]).info('参数错误').optional(), page: int({ min: 1 }).optional(1) },
  }),
  Freestore_refundDetail: op<store_refund_detail>()({ login: true, fields: { orderId: int().info('订单不存在') } }),
  /** The shop's decision on an open refund: 1 agree, 2 refuse with a type-3 reason (0 for none). */
  Freestore_refundStatus: op()({
    login: true,
    keyed: true,
    fields: { orderId: int().info('订单不存在'), type: int({ min: 1, max: 2 }).info('操作类型错误'), reason_id: int({ min: 0 }).optional(0) },
  }),
  Freestore_balance: op<store_fund_record>()({ login: true, fields: { type: fundKind } }),
  Freestore_settlementData: op<store_fund_record>()({ login: true, fields: { type: int({ min: 2, max: 3 }).info('资金类型错误') } }),
  Freestore_record: op<undefined>()({ login: true, fields: { type: fundKind.optional(1), page: int({ min: 1 }).optional(1) } }),
  Freestore_settlementDetails: op<{ list: store_turnover_record[]; sum_page: number }>()({
    login: true,
    fields: { type: int().optional(1), page: int({ min: 1 }).optional(1) },
  }),
  Freestore_serviceCharge: op<service_charge_record>()({ login: true }),
  /** A renewal: 2 Alipay, 3 WeChat Pay (answers `pay_info`), 4 the owner's balance behind the pay password. */
  Freestore_serviceRecharge: op<{ pay_info: unknown }>()({
    login: true,
    keyed: true,
    fields: { type: int({ min: 2, max: 4 }).info('请选择支付方式'), password: form(512), bankId: form(32) },
  }),
};
/** A shop's data (`store_record`), as the shop front and the shop's own data pages show it. */
export interface store_record {
  store_id: number | string;
  logo: string;
  name: string;
  business_time: string;
  /** the service phone */
  kefu_tel: string;
  province: string;
  city: string;
  district: string;
  address: string;
  longitude: number | string;
  latitude: number | string;
  /** pictures of the shop's premises */
  outdoor_scene: string[];
  /** rating, a whole number from 0 to 5 */
  fraction: number | string;
}

/** A goods category of the upload form with its second level. */
export interface goods_cate_tree extends goods_category_record {
  cate_two: goods_category_record[];
}

/** A freight type of the upload form; `fee` in yuan. */
export interface freight_record {
  freight_id: number | string;
  classname: string;
  fee: string;
}

/** One goods item on sale of the caller's shop. */
export interface shop_goods_row {
  goods_id: number | string;
  goods_name: string;
  goods_title: string;
  logo_pic: string;
  price: string;
  store_id: number | string;
}

export const merchant = {
  ...shopDesk,
  Freestore_storeinfo: op<any>()({ login: true }),
  /** A shop's data by `store_id` (the caller's own shop when absent; a shop front also without a login). */
  Freestore_index: op<store_record>()({ login: 'optional', fields: { store_id: int().optional(0) } }),
  Freestore_info: op<store_record>()({ login: true }),
  /** Changes the field groups a request carries: logo (file), name, business hours, service phone, address. */
  Freestore_setInfo: op()({
    login: true,
    fields: {
      name: form(),
      business_time: form(),
      kefu_tel: form(),
      code: form(16),
      province: form(),
      city: form(),
      district: form(),
      address: form(),
      longitude: decimal().info('地址坐标有误').optional(),
      latitude: decimal().info('地址坐标有误').optional(),
      /** the scene photos' server paths, joined by "," */
      outdoor_scene: form(5000),
    },
    files: { logo: picture },
  }),
  Freestore_getGoodsCateList: op<goods_cate_tree[]>()({ login: true }),
  Freestore_getGoodsFreightList: op<freight_record[]>()({ login: true }),
  Freestore_getGoodsSellProtocol: op<{ url: string }>()({ login: true }),
  /** Uploads a new goods item of the caller's shop; pictures arrive as file parts under their keys. */
  Freestore_setGoods: op<{ goods_id: number }>()({
    login: true,
    keyed: true,
    fields: {
      type: choice([1]).info('不支持的操作'),
      is_sale: form(8),
      is_new: form(8),
      is_agree: choice([1]).info('请先同意《商品售卖协议》'),
      password: form(512),
      goods_name: form(),
      goods_title: form(5000),
      cate_id: int().optional(-1),
      weight: form(32),
      /** 1 share goods, 2 ordinary goods, 3 exchange goods */
      mode: choice([1, 2, 3]).info('请选择商品分类'),
      area_type: choice([0, 1]).info('兑换产品类型有误').optional(0),
      freight_id: int().optional(-1),
      price: amount().info('请输入正确的商品售价'),
      /** the original price; the price when left empty */
      oprice: amount({ min: 0 }).info('请输入正确的商品售价').optional(),
      store: int({ min: 0, max: 9_999_999 }).info('请输入正确的商品库存'),
    },
    files: goodsPictures,
  }),
  /** The caller's goods on sale: type 1 share goods, 2 exchange goods. */
  Freestore_getStoreGoods: op<page_of<shop_goods_row>>()({ login: true, fields: { type: choice([1, 2]).info('参数错误').optional(1), page: int().optional(1) } }),
  /** Takes goods off sale (type 2) or back on sale (type 1). */
  Freestore_goodsSale: op()({
    login: true,
    fields: { store_id: int().optional(0), type: choice([1, 2]).info('参数错误'), goods_id: ids().optional([]) },
  }),
  /** A withdrawal or settlement of a shop fund (`type`) to a bank card (1, not open yet), Alipay (2) or WeChat (3). */
  Freestore_withdrawals: op<store_withdraw_result>()({
    login: true,
    keyed: true,
    fields: { type: fundKind, way_type: choice([1, 2, 3]).info('请选择提现方式'), ...withdrawal, amount: transferAmount },
  }),
  /** A withdrawal of the balance to a bound card (1), Alipay (2) or WeChat (3). */
  Freeucenter_balanceWithdrawals: op<withdraw_result_record>()({
    login: true,
    keyed: true,
    fields: { type: choice([1, 2, 3]).info('请选择提现方式'), ...withdrawal, amount: transferAmount },
  }),
  /** Pays a shop at its payment code: `type` 2 Alipay, 3 WeChat Pay (answering `pay_info`), 4 balance. */
  Freesuper_superPay: op<{ pay_info: unknown } | undefined>()({
    login: true,
    keyed: true,
    fields: {
      type: choice([1, 2, 3, 4]).info('请选择支付方式').optional(4),
      super: form(200),
      price: amount({ max: SINGLE_MAX_CENTS }).info('请输入正确的支付金额'),
      password: form(512),
    },
  }),
};
