// Buying: the cart, the order preview and creation, the orders, payment, the address book.
import { z } from 'zod';
import { choice, file, ids, int, json, text, wrapped, type FileField } from './fields';
import { op } from './operation';
import { chosenGiftList, type address_record } from './records';
import type { page_of } from './mall';
import { PHOTO_PLACES, photoField } from './pictures';

// The records of the replies: orders and their lines, after-sale reasons, refunds and the logistics trace.

export interface order_line {
  order_goods_id: number | string;
  goods_id: number | string;
  goods_pic: string;
  goods_name: string;
  sku_info?: string;
  goods_price: number | string;
  goods_oprice?: number | string;
  goods_nums: number | string;
  /** 1 money, 2 points, 3 exchange coins, 4 quantity only, 5 gift */
  type: number | string;
  is_exchange?: number | string;
  status?: number | string;
  append_status?: number | string;
}

export interface order_record {
  o_id: number | string;
  order_no: string;
  order_status: number | string;
  evaluate_type?: number | string;
  refund_btn?: number | string;
  refund_goods_btn?: number | string;
  store_id: number | string;
  store_name: string;
  store_logo: string;
  goods: order_line[];
  goods_count: number | string;
  express_fee: number | string;
  total_price: number | string;
  order_time?: string;
  consignee?: string;
  telephone?: string;
  remark1?: string;
  province?: string;
  city?: string;
  district?: string;
  address?: string;
}

/** One reason of `Freeorder_orderReasonList`. */
export interface reason_record {
  reason_id: number | string;
  name: string;
}

/** The kinds of reasons: 1 cancelling an unpaid order, 2 a refund or return, 3 a shop refusing a refund. */
export type ReasonKind = 1 | 2 | 3;

/** The order part of `Freeorder_getOrderDetail`. */
export interface refund_order {
  order_id: number | string;
  total_price: string;
  total_fee: string;
  express_fee: string;
  /** 2: the order's refund was refused once and is asked for again */
  is_refund: number | string;
}

export interface refund_form_data {
  goods: order_line[];
  order: refund_order;
}

/** `refund_record`: the reply data of `Freeorder_refundDetail`. */
export interface refund_record {
  refund?: {
    /** 1 submitted, 2 refunded, 3 refused */
    refund_status: number | string;
    return_reson: string;
    refund_money: string;
    addtime: string;
    time: string;
    return_no: string;
    store_id: number | string;
    store_mobile: string;
    kefu_tel: string;
  };
  goods?: order_line[];
}

/** One entry of a logistics trace. */
export interface trace_entry {
  AcceptTime: string;
  AcceptStation: string;
}

/** The reply data of `Freeorder_viewLogistics`. */
export interface logistics_record {
  logo: string;
  express_name: string;
  express_no: string;
  express: trace_entry[];
}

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
export interface cart_line {
  cartid: number | string;
  goods_id: number | string;
  goods_name: string;
  logo_pic: string;
  price: string;
  num: number | string;
  /** '' for goods without SKUs */
  sku_id?: number | string;
  sku_status?: number | string;
  skuinfo?: string;
  /** 1 on sale, 0 taken off sale */
  on_sale?: number | string;
  exchange?: { logo_pic: string; goods_name: string; price: string }[];
}

/** The cart lines of one shop (`cart_group`); `selected` is the screen's own selection, sent empty. */
export interface cart_group {
  store_info?: { logo: string; name: string; store_id: number | string } | null;
  goods: cart_line[];
  selected: cart_line[];
}

/** One goods row of an order preview's shop group. */
export interface preview_row {
  goods_id?: number | string;
  logo_pic: string;
  goods_name: string;
  sku_info?: string;
  type?: number;
  area_type?: number | string;
  price: string;
  num: number | string;
  freight_class?: string;
  exchange?: { logo_pic: string; goods_name: string; sku_info?: string; num: number | string }[];
}

/** One shop of an order preview: its count and subtotal, and its goods rows. */
export interface preview_group {
  store?: { store_id?: number | string; logo: string; name: string; num: number | string; subtotal: string };
  goodslist?: preview_row[];
}

/** The order preview (`order_preview`): the shop groups, the grand total and the delivery address. */
export interface order_preview {
  goods: preview_group[];
  total: string;
  address?: address_record & { address_id: number | string };
}

export const checkout = {
  Freecart_joinCart: op<{ cartid: number }>()({
    login: true,
    keyed: true,
    fields: { goodsId: int().optional(0), num, sku_id: int().optional(0), give: json(chosenGiftList).optional([]) },
  }),
  Freecart_delCart: op()({ login: true, fields: { cartID: ids().optional([]), goodsId: int().optional(0) } }),
  Freecart_cartList: op<cart_group[]>()({ login: true }),
  Freecart_setCart: op<{ cartid: number; num: number }>()({
    login: true,
    fields: { cartID: ids().optional(), cartId: ids().optional(), num },
  }),
  Freecart_cartNumSave: op<{ num: number }>()({ login: true }),

  /** The order preview: one goods item (under_type 1) or cart lines. */
  Freeorder_index: op<order_preview>()({
    login: true,
    fields: { under_type: int().optional(1), ...oneGoods, num: int().optional(), cartId: ids().optional(), cartIds: ids().optional() },
  }),
  Freeorder_makeOrder: op<{ order_id: number; order_no: string }>()({
    login: true,
    keyed: true,
    fields: { ...oneGoods, nums: int().optional(), comment: text(10000).optional('') },
  }),
  Freeorder_cartMakeOrder: op<{ order_id: number[]; order_no: string }>()({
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
  Freeorder_myOrder: op<page_of<order_record>>()({ login: true, fields: { type: choice([1, 2, 3, 4, 5, 6]).info('订单类型错误').optional(), page } }),
  Freeorder_orderDetails: op<{ list: order_record }>()({ login: true, fields: { orderId } }),
  Freeorder_remindShipment: op()({ login: true, fields: { orderId } }),
  Freeorder_confirmOrder: op()({ login: true, keyed: true, fields: { orderId, password: payPassword } }),
  Freeorder_cancelOrder: op()({ login: true, fields: { orderId, reason_id: int().optional(0) } }),
  Freeorder_exchange_goods: op()({
    login: true,
    fields: { ordergoodsid: int().info('订单不存在'), reason: text(10000).optional('') },
  }),
  /** Pays the orders of `order_no`: 4 balance, 1 WeChat Pay, 2 Alipay. */
  Freepay_toPay: op<{ order_id?: number[]; pay_info?: unknown }>()({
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

  Freeucenter_addressList: op<{ list: address_record[] }>()({ login: true }),
  /** type 1 the default address; type 2 the address `a_id`. */
  Freeucenter_defaultAddress: op<address_record>()({
    login: true,
    fields: { type: int().optional(1), a_id: int().optional(0) },
  }),
  /** type 1 add, 2 edit `a_id`, 3 delete `a_id`. */
  Freeucenter_changeAddress: op<{ a_id: number } | undefined>()({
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
  Freeorder_orderReasonList: op<{ list: reason_record[] }>()({
    login: true,
    fields: { type: choice([1, 2, 3]).info('原因类型错误') },
  }),
  Freeorder_getOrderDetail: op<refund_form_data>()({ login: true, fields: { orderId } }),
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
  Freeorder_refundDetail: op<refund_record>()({ login: true, fields: { orderId } }),
  Freeorder_viewLogistics: op<logistics_record>()({ login: true, fields: { orderId } }),
};
