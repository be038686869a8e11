// Buying: the cart, the order preview and creation, the orders, payment, the address book.
import { z } from 'zod';
import { choice, file, ids, int, json, text, wrapped, type FileField } from './fields';
import { op } from './operation';
import { addressRecord, chosenGiftList, newOrder, numText, pageOf, payInfo, previewAddress } from './records';
import { PHOTO_PLACES, photoField } from './pictures';

// The records of the replies: orders and their lines, after-sale reasons, refunds and the logistics trace.

export const orderLine = z.object({
  order_goods_id: numText,
  goods_id: numText,
  goods_pic: z.string(),
  goods_name: z.string(),
  sku_info: z.string().optional(),
  goods_price: numText,
  goods_oprice: numText.optional(),
  goods_nums: numText,
  /** 1 money, 2 points, 3 exchange coins, 4 quantity only, 5 gift */
  type: numText,
  is_exchange: numText.optional(),
  status: numText.optional(),
  append_status: numText.optional(),
});
export type order_line = z.infer<typeof orderLine>;

export const orderRecord = z.object({
  o_id: numText,
  order_no: z.string(),
  order_status: numText,
  evaluate_type: numText.optional(),
  refund_btn: numText.optional(),
  refund_goods_btn: numText.optional(),
  store_id: numText,
  store_name: z.string(),
  store_logo: z.string(),
  goods: z.array(orderLine),
  goods_count: numText,
  express_fee: numText,
  total_price: numText,
  order_time: z.string().optional(),
  consignee: z.string().optional(),
  telephone: z.string().optional(),
  remark1: z.string().optional(),
  province: z.string().optional(),
  city: z.string().optional(),
  district: z.string().optional(),
  address: z.string().optional(),
});
export type order_record = z.infer<typeof orderRecord>;

/** One reason of `Freeorder_orderReasonList`. */
export const reasonRecord = z.object({ reason_id: numText, name: z.string() });
export type reason_record = z.infer<typeof reasonRecord>;

/** The kinds of reasons: 1 cancelling an unpaid order, 2 a refund or return, 3 a shop refusing a refund. */
export type ReasonKind = 1 | 2 | 3;

/** The order part of `Freeorder_getOrderDetail`. */
export const refundOrder = z.object({
  order_id: numText,
  total_price: z.string(),
  total_fee: z.string(),
  express_fee: z.string(),
  /** 2: the order's refund was refused once and is asked for again */
  is_refund: numText,
});
export type refund_order = z.infer<typeof refundOrder>;

export const refundFormData = z.object({ goods: z.array(orderLine), order: refundOrder });
export type refund_form_data = z.infer<typeof refundFormData>;

/** `refund_record`: the reply data of `Freeorder_refundDetail`. */
export const refundRecord = z.object({
  refund: z
    .object({
      /** 1 submitted, 2 refunded, 3 refused */
      refund_status: numText,
      return_reson: z.string(),
      refund_money: z.string(),
      addtime: z.string(),
      time: z.string(),
      return_no: z.string(),
      store_id: numText,
      store_mobile: z.string(),
      kefu_tel: z.string(),
    })
    .optional(),
  goods: z.array(orderLine).optional(),
});
export type refund_record = z.infer<typeof refundRecord>;

/** One entry of a logistics trace. */
export const traceEntry = z.object({ AcceptTime: z.string(), AcceptStation: z.string() });
export type trace_entry = z.infer<typeof traceEntry>;

/** The reply data of `Freeorder_viewLogistics`. */
export const logisticsRecord = z.object({
  logo: z.string(),
  express_name: z.string(),
  express_no: z.string(),
  express: z.array(traceEntry),
});
export type logistics_record = z.infer<typeof logisticsRecord>;

const page = int().optional(1);
const orderId = int().info('订单不存在');
/** `give_ids` of the confirmation: the chosen-gift list as JSON, or 0 when there is none. */
const giveIds = json(z.union([z.literal(0), chosenGiftList]).transform((v) => (v === 0 ? [] : v)))
  .info('赠品参数格式错误')
  .optional([]);
/** the quantity of a cart line */
const num = int({ min: 1, max: 9999 }).info('购买数量错误');
const payPassword = text(512).optional('');
/** The photos of an evaluation: `imgs`, `imgs1`, ... by their place of adding, each optional. */
const photos: Record<string, FileField> = Object.fromEntries(
  Array.from({ length: PHOTO_PLACES }, (_, n) => [photoField(n), file(['image'], 5 * 1024 * 1024, true)]),
);
const rating = int({ min: 0, max: 5 }).info('评分格式错误').optional(0);
const evaluationText = text(2000).info('评价内容不能超过2000字');

/** The single-goods part of an order preview or creation. */
const oneGoods = {
  addressId: int().optional(0),
  goodsId: int().optional(0),
  sku_id: int().optional(0),
  give_ids: giveIds,
  shop_id: int().optional(0),
  is_selflift: int().optional(0),
};

/** One line of the cart (`cart_line`): a goods item, its SKU and the gifts chosen for it. */
export const cartLine = z.object({
  cartid: numText,
  goods_id: numText,
  goods_name: z.string(),
  logo_pic: z.string(),
  price: z.string(),
  num: numText,
  /** '' for goods without SKUs */
  sku_id: numText.optional(),
  sku_status: numText.optional(),
  skuinfo: z.string().optional(),
  /** 1 on sale, 0 taken off sale */
  on_sale: numText.optional(),
  exchange: z.array(z.object({ logo_pic: z.string(), goods_name: z.string(), price: z.string() })).optional(),
});
export type cart_line = z.infer<typeof cartLine>;

/** The cart lines of one shop (`cart_group`); `selected` is the screen's own selection, sent empty. */
export const cartGroup = z.object({
  store_info: z.object({ logo: z.string(), name: z.string(), store_id: numText }).nullable().optional(),
  goods: z.array(cartLine),
  selected: z.array(cartLine),
});
export type cart_group = z.infer<typeof cartGroup>;

/** One goods row of an order preview's shop group. */
export const previewRow = z.object({
  goods_id: numText.optional(),
  logo_pic: z.string(),
  goods_name: z.string(),
  sku_info: z.string().optional(),
  type: z.number().optional(),
  area_type: numText.optional(),
  price: z.string(),
  num: numText,
  freight_class: z.string().optional(),
  exchange: z.array(z.object({ logo_pic: z.string(), goods_name: z.string(), sku_info: z.string().optional(), num: numText })).optional(),
});
export type preview_row = z.infer<typeof previewRow>;

/** One shop of an order preview: its count and subtotal, and its goods rows. */
export const previewGroup = z.object({
  store: z.object({ store_id: numText.optional(), logo: z.string(), name: z.string(), num: numText, subtotal: z.string() }).optional(),
  goodslist: z.array(previewRow).optional(),
});
export type preview_group = z.infer<typeof previewGroup>;

/** The order preview (`order_preview`): the shop groups, the grand total and the delivery address. */
export const orderPreview = z.object({
  goods: z.array(previewGroup),
  total: z.string(),
  address: previewAddress.optional(),
});
export type order_preview = z.infer<typeof orderPreview>;

export const checkout = {
  Freecart_joinCart: op(z.object({ cartid: z.number() }))({
    login: true,
    keyed: true,
    fields: { goodsId: int().optional(0), num, sku_id: int().optional(0), give: json(chosenGiftList).optional([]) },
  }),
  Freecart_delCart: op()({ login: true, fields: { cartID: ids().optional([]), goodsId: int().optional(0) } }),
  Freecart_cartList: op(z.array(cartGroup))({ login: true }),
  Freecart_setCart: op(z.object({ cartid: z.number(), num: z.number() }))({
    login: true,
    fields: { cartID: ids().optional(), cartId: ids().optional(), num },
  }),
  Freecart_cartNumSave: op(z.object({ num: z.number() }))({ login: true }),

  /** The order preview: one goods item (under_type 1) or cart lines. */
  Freeorder_index: op(orderPreview)({
    login: true,
    fields: { under_type: int().optional(1), ...oneGoods, num: int().optional(), cartId: ids().optional(), cartIds: ids().optional() },
  }),
  Freeorder_makeOrder: op(newOrder)({
    login: true,
    keyed: true,
    fields: { ...oneGoods, nums: int().optional(), comment: text(10000).optional('') },
  }),
  Freeorder_cartMakeOrder: op(z.object({ order_id: z.array(z.number()), order_no: z.string() }))({
    login: true,
    keyed: true,
    fields: {
      addressId: int().optional(0),
      cartIds: ids().optional([]),
      is_selflift: int().optional(0),
      comment: text(10000).optional(''),
      under_type: int().optional(1),
    },
  }),
  /** The orders of a list: 1..4 by status, 5 to evaluate, 6 after-sale; left out, all but the closed. */
  Freeorder_myOrder: op(pageOf(orderRecord))({ login: true, fields: { type: choice([1, 2, 3, 4, 5, 6]).info('订单类型错误').optional(), page } }),
  Freeorder_orderDetails: op(z.object({ list: orderRecord }))({ login: true, fields: { orderId } }),
  Freeorder_remindShipment: op()({ login: true, fields: { orderId } }),
  Freeorder_confirmOrder: op()({ login: true, keyed: true, fields: { orderId, password: payPassword } }),
  Freeorder_cancelOrder: op()({ login: true, fields: { orderId, reason_id: int().optional(0) } }),
  Freeorder_exchange_goods: op()({
    login: true,
    fields: { ordergoodsid: int().info('订单不存在'), reason: text(10000).optional('') },
  }),
  /** Pays the orders of `order_no`: 4 balance, 1 WeChat Pay, 2 Alipay. */
  Freepay_toPay: op(z.object({ order_id: z.array(z.number()).optional(), pay_info: payInfo.optional() }))({
    login: true,
    keyed: true,
    fields: {
      type: choice([1, 2, 3, 4]).info('请选择支付方式'),
      order_no: wrapped(text(64)).info('订单号格式错误'),
      password: payPassword,
      pay_class: int().optional(0),
    },
  }),
  Freeucenter_takepassword: op()({ login: true }),

  Freeucenter_addressList: op(z.object({ list: z.array(addressRecord) }))({ login: true }),
  /** type 1 the default address; type 2 the address `a_id`. */
  Freeucenter_defaultAddress: op(addressRecord)({
    login: true,
    fields: { type: int().optional(1), a_id: int().optional(0) },
  }),
  /** type 1 add, 2 edit `a_id`, 3 delete `a_id`. */
  Freeucenter_changeAddress: op(z.object({ a_id: z.number() }).optional())({
    login: true,
    keyed: true,
    fields: {
      type: choice([1, 2, 3]).info('操作类型错误'),
      a_id: int().optional(0),
      consignee: text(1000).optional(''),
      telephone: text(1000).optional(''),
      province: text(100).optional(''),
      city: text(100).optional(''),
      county: text(100).optional(''),
      address: text(10000).optional(''),
      is_default: int().optional(2),
    },
  }),

  // after-sale: evaluations, refunds and returns, cancel reasons, refund progress and logistics
  Freeorder_evaluateOrder: op()({
    login: true,
    fields: {
      orderGoodsId: int().info('订单商品不存在'),
      orderId,
      fraction: rating,
      logistics_fraction: rating,
      service_fraction: rating,
      content: evaluationText.optional(''),
    },
    files: photos,
  }),
  Freeorder_twoEvaluateOrder: op()({
    login: true,
    fields: { orderGoodsId: int().info('订单商品不存在'), orderId, content: evaluationText.optional('') },
    files: photos,
  }),
  Freeorder_orderReasonList: op(z.object({ list: z.array(reasonRecord) }))({
    login: true,
    fields: { type: choice([1, 2, 3]).info('原因类型错误') },
  }),
  Freeorder_getOrderDetail: op(refundFormData)({ login: true, fields: { orderId } }),
  /** A refund or return request: type 2 asks again after a refusal; the amount is the service's. */
  Freeorder_refundOrder: op()({
    login: true,
    fields: {
      orderId,
      reason_id: int().optional(0),
      type: choice([1, 2]).info('申请类型错误').optional(1),
      content: text(500).info('备注不能超过500字').optional(''),
    },
  }),
  Freeorder_refundDetail: op(refundRecord)({ login: true, fields: { orderId } }),
  Freeorder_viewLogistics: op(logisticsRecord)({ login: true, fields: { orderId } }),
};
