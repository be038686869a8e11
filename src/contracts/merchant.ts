// The merchant side: the shop, its data, its goods; the withdrawals and merchant payment sheets.
import { decimal, file, int, ids, text } from './fields';
import { op } from './operation';
import type { withdraw_result_record } from './centre';

const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
const picture = file(['image'], MAX_PICTURE_BYTES, true);
const goodsPictures = Object.fromEntries(
  ['logo_pic', 'pic', 'detail_pic'].flatMap((base) => (base === 'logo_pic' ? [base] : [base, ...[1, 2, 3, 4, 5].map((i) => base + i)])).map((k) => [k, picture]),
);
/** free text the run checks with its own limits and messages */
const form = (max = 1000) => text(max).optional();

/** The fields of a withdrawal sheet. */
const withdrawal = {
  amount: form(32),
  type: form(8),
  way_type: form(8),
  bankId: form(32),
  password: form(512),
  account: form(200),
};

export const merchant = {
  Freestore_storeinfo: op<any>()({ login: true }),
  /** A shop's data by `store_id` (the caller's own shop when absent; a shop front also without a login). */
  Freestore_index: op<any>()({ login: 'optional', fields: { store_id: int().optional(0) } }),
  Freestore_info: op<any>()({ login: true }),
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
    },
    files: { logo: picture },
  }),
  Freestore_getGoodsCateList: op<any>()({ login: true }),
  Freestore_getGoodsFreightList: op<any>()({ login: true }),
  Freestore_getGoodsSellProtocol: op<{ url: string }>()({ login: true }),
  /** Uploads a new goods item of the caller's shop; pictures arrive as file parts under their keys. */
  Freestore_setGoods: op<{ goods_id: number }>()({
    login: true,
    fields: {
      type: form(8),
      is_sale: form(8),
      is_new: form(8),
      is_agree: form(8),
      password: form(512),
      goods_name: form(),
      goods_title: form(5000),
      cate_id: int().optional(-1),
      weight: form(32),
      mode: int().optional(0),
      area_type: form(8),
      freight_id: int().optional(-1),
      price: form(32),
      oprice: form(32),
      store: form(32),
    },
    files: goodsPictures,
  }),
  /** The caller's goods on sale: type 1 share goods, 2 exchange goods. */
  Freestore_getStoreGoods: op<any>()({ login: true, fields: { type: int().optional(1), page: int().optional(1) } }),
  /** Takes goods off sale (type 2) or back on sale (type 1). */
  Freestore_goodsSale: op()({
    login: true,
    fields: { store_id: int().optional(0), type: int().optional(0), goods_id: ids().optional([]) },
  }),
  Freestore_withdrawals: op<any>()({ login: true, fields: withdrawal }),
  Freeucenter_balanceWithdrawals: op<withdraw_result_record>()({ login: true, fields: withdrawal }),
  /** Pays a shop at its payment code: `type` 2 Alipay, 3 WeChat Pay (answering `pay_info`), 4 balance. */
  Freesuper_superPay: op<{ pay_info: unknown } | undefined>()({
    login: true,
    fields: { type: int().optional(4), super: form(200), price: form(32), password: form(512) },
  }),
};
