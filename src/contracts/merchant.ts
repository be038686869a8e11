// The merchant side: the shop, its data, its goods; the withdrawals and merchant payment sheets.
import { z } from 'zod';
import { amount, choice, decimal, file, int, ids, text } from './fields';
import { SINGLE_MAX_CENTS } from './money';
import { orderRecord } from './checkout';
import { op } from './operation';
import { transferAmount, withdrawResultRecord } from './centre';
import { goodsCategoryRecord } from './mall';
import { numText, pageOf, payInfo } from './records';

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
export const storeRefundDetail = z.object({
  refund: z.object({
    time: z.string(),
    return_reson: z.string(),
    refund_money: z.string(),
    addtime: z.string(),
    return_no: z.string(),
    refund_status: z.number(),
  }),
  goods: z.array(z.object({ goods_pic: z.string(), goods_name: z.string(), sku_info: z.string(), goods_nums: z.number() })),
});
export type store_refund_detail = z.infer<typeof storeRefundDetail>;

/** A fund or settleable amount of the shop: `money` wrapped, `url` its rules page. */
export const storeFundRecord = z.object({ money: z.string(), url: z.string() });
export type store_fund_record = z.infer<typeof storeFundRecord>;

/** A balance record of the shop (rows at the top level of the reply). */
export const storeMoneyRecord = z.object({
  amount: z.string(),
  posttime: z.string(),
  /** 1 income, 2 expense */
  type: z.number(),
});
export type store_money_record = z.infer<typeof storeMoneyRecord>;

/** A turnover row of the shop. */
export const storeTurnoverRecord = z.object({ money: z.string(), addtime: z.string() });
export type store_turnover_record = z.infer<typeof storeTurnoverRecord>;

/** The service charge of the shop. */
export const serviceChargeRecord = z.object({
  start_time: z.string(),
  time: z.string(),
  end_time: z.string(),
  /** yuan a year */
  service_charge: z.string(),
  /** 1 not paid, 2 running, 3 expired */
  status: z.number(),
});
export type service_charge_record = z.infer<typeof serviceChargeRecord>;

/** A shop withdrawal's result (`withdrawResults`). */
export const storeWithdrawResult = withdrawResultRecord.extend({
  /** 1 waiting for review, 2 passed, 3 refused */
  status: z.number(),
  /** store_money_kind: 1 balance, 2 points, 3 exchange coins */
  mode: z.number(),
});
export type store_withdraw_result = z.infer<typeof storeWithdrawResult>;

/** The shop centre: the shop with its QR code, its order and goods counts, and its figures (wrapped texts). */
export const storeCentreRecord = z.object({
  store_info: z.object({ store_id: z.number(), logo: z.string(), name: z.string(), mobile: z.string(), code: z.string() }),
  all_order_count: z.number(),
  today_order_count: z.number(),
  pending_payment_order: z.number(),
  pending_consignment_order: z.number(),
  pending_evaluation_order: z.number(),
  after_sale_order: z.number(),
  all_goods_count: z.number(),
  distribution_goods_count: z.number(),
  exchange_goods_count: z.number(),
  yesterday_deal_amount: z.string(),
  store_wallet: z.string(),
  store_service_charge: z.string(),
  store_integral: z.string(),
  store_exchange: z.string(),
  turnover_wallet_amount: z.string(),
  turnover_integral_amount: z.string(),
  turnover_exchange_amount: z.string(),
});
export type store_centre_record = z.infer<typeof storeCentreRecord>;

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
  Freestore_storeOrder: op(pageOf(orderRecord))({
    login: true,
    fields: { type: choice([1, 2, 3, 4, 5, 6]).info('参数错误').optional(), page: int({ min: 1 }).optional(1) },
  }),
  Freestore_refundDetail: op(storeRefundDetail)({ login: true, fields: { orderId: int().info('订单不存在') } }),
  /** The shop's decision on an open refund: 1 agree, 2 refuse with a type-3 reason (0 for none). */
  Freestore_refundStatus: op()({
    login: true,
    keyed: true,
    fields: { orderId: int().info('订单不存在'), type: int({ min: 1, max: 2 }).info('操作类型错误'), reason_id: int({ min: 0 }).optional(0) },
  }),
  Freestore_balance: op(storeFundRecord)({ login: true, fields: { type: fundKind } }),
  Freestore_settlementData: op(storeFundRecord)({ login: true, fields: { type: int({ min: 2, max: 3 }).info('资金类型错误') } }),
  /** A fund's records, a page at a time, as `list` at the top of the reply. */
  Freestore_record: op()({
    login: true,
    fields: { type: fundKind.optional(1), page: int({ min: 1 }).optional(1) },
    top: z.object({ list: z.array(storeMoneyRecord) }),
  }),
  Freestore_settlementDetails: op(pageOf(storeTurnoverRecord))({
    login: true,
    fields: { type: int().optional(1), page: int({ min: 1 }).optional(1) },
  }),
  Freestore_serviceCharge: op(serviceChargeRecord)({ login: true }),
  /** A renewal: 2 Alipay, 3 WeChat Pay (answering `pay_info`), 4 the owner's balance behind the pay password (no data). */
  Freestore_serviceRecharge: op(z.object({ pay_info: payInfo }).optional())({
    login: true,
    keyed: true,
    fields: { type: int({ min: 2, max: 4 }).info('请选择支付方式'), password: form(512), bankId: form(32) },
  }),
};
/** A shop's data (`store_record`), as the shop front and the shop's own data pages show it. */
export const storeRecord = z.object({
  store_id: numText,
  logo: z.string(),
  name: z.string(),
  business_time: z.string(),
  /** the service phone */
  kefu_tel: z.string(),
  province: z.string(),
  city: z.string(),
  district: z.string(),
  address: z.string(),
  longitude: numText,
  latitude: numText,
  /** pictures of the shop's premises */
  outdoor_scene: z.array(z.string()),
  /** rating, a whole number from 0 to 5 */
  fraction: numText,
});
export type store_record = z.infer<typeof storeRecord>;

/** A goods category of the upload form with its second level. */
export const goodsCateTree = goodsCategoryRecord.extend({ cate_two: z.array(goodsCategoryRecord) });
export type goods_cate_tree = z.infer<typeof goodsCateTree>;

/** A freight type of the upload form; `fee` in yuan. */
export const freightRecord = z.object({ freight_id: numText, classname: z.string(), fee: z.string() });
export type freight_record = z.infer<typeof freightRecord>;

/** One goods item on sale of the caller's shop. */
export const shopGoodsRow = z.object({
  goods_id: numText,
  goods_name: z.string(),
  goods_title: z.string(),
  logo_pic: z.string(),
  price: z.string(),
  store_id: numText,
});
export type shop_goods_row = z.infer<typeof shopGoodsRow>;

export const merchant = {
  ...shopDesk,
  Freestore_storeinfo: op(storeCentreRecord)({ login: true }),
  /** A shop's data by `store_id` (the caller's own shop when absent; a shop front also without a login). */
  Freestore_index: op(storeRecord)({ login: 'optional', fields: { store_id: int().optional(0) } }),
  Freestore_info: op(storeRecord)({ login: true }),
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
  Freestore_getGoodsCateList: op(z.array(goodsCateTree))({ login: true }),
  Freestore_getGoodsFreightList: op(z.array(freightRecord))({ login: true }),
  Freestore_getGoodsSellProtocol: op(z.object({ url: z.string() }))({ login: true }),
  /** Uploads a new goods item of the caller's shop; pictures arrive as file parts under their keys. */
  Freestore_setGoods: op(z.object({ goods_id: z.number() }))({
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
  Freestore_getStoreGoods: op(pageOf(shopGoodsRow))({ login: true, fields: { type: choice([1, 2]).info('参数错误').optional(1), page: int().optional(1) } }),
  /** Takes goods off sale (type 2) or back on sale (type 1). */
  Freestore_goodsSale: op()({
    login: true,
    fields: { store_id: int().optional(0), type: choice([1, 2]).info('参数错误'), goods_id: ids().optional([]) },
  }),
  /** A withdrawal or settlement of a shop fund (`type`) to a bank card (1, not open yet), Alipay (2) or WeChat (3). */
  Freestore_withdrawals: op(storeWithdrawResult)({
    login: true,
    keyed: true,
    fields: { type: fundKind, way_type: choice([1, 2, 3]).info('请选择提现方式'), ...withdrawal, amount: transferAmount },
  }),
  /** A withdrawal of the balance to a bound card (1), Alipay (2) or WeChat (3). */
  Freeucenter_balanceWithdrawals: op(withdrawResultRecord)({
    login: true,
    keyed: true,
    fields: { type: choice([1, 2, 3]).info('请选择提现方式'), ...withdrawal, amount: transferAmount },
  }),
  /** Pays a shop at its payment code: `type` 2 Alipay, 3 WeChat Pay (answering `pay_info`), 4 balance. */
  Freesuper_superPay: op(z.object({ pay_info: payInfo }).optional())({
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
