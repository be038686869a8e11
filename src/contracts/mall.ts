// The mall: zones, goods, categories, gifts, search.
import { choice, decimal, int, json, text } from './fields';
import { op } from './operation';
import { chosenGift, chosenGiftList, type address_record } from './records';

/** One page of a list. */
export interface page_of<T> {
  list: T[];
  sum_page: number;
}
import { ids } from './fields';

// The records of the replies: feeds, goods, SKUs, gifts and shares.

/** A category entry of the bar (`goods_category_record`). */
export interface goods_category_record {
  cate_id: number | string;
  classname: string;
}

/** One goods row of a feed (`goods_item`). */
export interface goods_item {
  goods_id: number | string;
  goods_name: string;
  logo_pic: string;
  price: string;
  oprice?: string;
  including_gifts?: number | string;
  is_show?: number | string;
  is_new?: number | string;
  goods_title?: string;
  [field: string]: unknown;
}

export interface banner_row {
  pic: string;
  goodsId: number | string;
}

/** One evaluation (`evaluation_record`). */
export interface evaluation_record {
  headimg?: string;
  nickname?: string;
  fraction?: number | string;
  posttime?: string;
  content?: string;
  pic?: string[];
  reply_content?: string;
  append_status?: number | string;
  append_content?: string;
  append_pic?: string[];
  append_reply_content?: string;
}

export interface gift_candidate {
  goods_id: number | string;
  goods_name: string;
  logo_pic: string;
  price: string;
  store_id: number | string;
  store_name: string;
}

export interface little_shop {
  shop_id: number | string;
  username?: string;
  head_img?: string;
  count?: number | string;
}

/** The `data` of Freegoods_getGoodsDetail. */
export interface goods_record {
  goods_id: number | string;
  goods_name: string;
  price: string;
  sales: number | string;
  banner: { pic: string }[];
  tv_url: string;
  tv_pic: { pic: string };
  label: { name: string; title: string[] }[];
  detail: string;
  area_type: number | string;
  collect_status: number | string;
  shop_status: number | string;
  store_id: number | string;
  store_name: string;
  store_logo: string;
  store_province: string;
  store_city: string;
  store_district: string;
  store_mobile: string;
  store_latitude: number | string;
  store_longitude: number | string;
  store_distance: string;
  store_count: number | string;
  store_kefuid: string;
  fraction: number | string;
  service_fraction: number | string;
  logistics_fraction: number | string;
  commentCount: number | string;
  comment: evaluation_record;
  exchange_goods: gift_candidate[];
  shop: little_shop;
  [field: string]: any;
}

/** One SKU of a goods item. */
export interface sku_record {
  sku_id: number | string;
  price: string | number | null;
  pic: string | null;
  sku_info: string;
  store: number | string;
}

export interface SkuGroup {
  skuName: string;
  data: { name: string; sku_id: number | string }[];
}

/** One gift waiting to be claimed (a row of `Freeuser_giveGoods`). */
export interface gift_row {
  goods_id: number | string;
  logo_pic: string;
  goods_name: string;
  type: number | string;
  area_type: number | string;
  price: string;
}

/** A goods row of the claim preview. */
export interface gift_claim_line {
  logo_pic: string;
  goods_name: string;
  area_type: number | string;
  price: string;
}

/** The `data` of `Freegive_index`. */
export interface gift_claim_preview {
  address?: address_record & { address_id: number | string };
  goods: { goodslist: gift_claim_line[] }[];
  express_fee: string;
  num: number | string;
  subtotal: string;
  total: string;
}

/** The `data` of `Freegoods_shareGoods`. */
export interface share_info {
  goods_name: string;
  price: string;
  url: string;
  logo_pic: string;
}

/** The goods ids of gifts to claim: "-1-2-". */
const giveIdList = ids().info('请选择要领取的赠品').optional([]);

const page = int().optional(1);
const goodsId = int().info('商品不存在或已下架');
const position = { longitude: decimal().optional(), latitude: decimal().optional() };
const gifts = json(chosenGiftList).info('赠品参数格式错误').optional([]);

/** The narrowing of the store gift zone's exchange list. */
const giftQuery = {
  goodsid: int().optional(0),
  sku_id: int().optional(0),
  num: int().optional(1),
  give: gifts,
  ...position,
  is_local: int().optional(2),
  cateid: int().optional(0),
  scate_id: int().optional(0),
  keywords: text(1000).optional(''),
  sort: int().optional(0),
  page,
};

/** A zone's index: its banners and the strips of special offers, new goods and exchange goods. */
export interface zone_index {
  banner: banner_row[];
  goods_recommend: goods_item[];
  goods_today: goods_item[];
  /** the buy-and-gift zone only; empty in the distribution zone */
  exchange_goods: goods_item[];
}

/** One goods row of a store's goods on sale. */
export interface store_goods_item extends goods_item {
  goods_title: string;
  oprice: string;
  sales: number;
  type: number | string;
  area_type: number | string;
  /** the expected earnings of sharing a distribution goods item; '' for other goods */
  income: string;
  /** the first SKU, '' for goods without SKUs */
  sku_id: number | string;
  is_new: number | string;
  is_show: number | string;
}

/** A store category with its second level (`child`, also as `childs`). */
export interface store_cate_node {
  id: number | string;
  value: string;
  child: { id: number | string; value: string }[];
  childs?: { id: number | string; value: string }[];
}

/** One goods row of the local exchange zone. */
export interface exchange_zone_row {
  goods_id: number;
  goods_name: string;
  logo_pic: string;
  /** exchange coins, as a decimal text */
  price: string;
}

export const mall = {
  /** The exchange goods of local shops in a city (every city without one), by `sort` 1 to 5, with banners. */
  Freelocal_exchangeList: op<page_of<exchange_zone_row> & { banner: { pic: string }[] }>()({
    login: 'optional',
    fields: {
      page,
      province: text(40).optional(''),
      city: text(40).optional(''),
      sort: choice([1, 2, 3, 4, 5]).info('排序方式错误').optional(1),
    },
  }),
  Freegoods_exchange: op<page_of<gift_candidate & { goods_title: string; distance: string; open_num: number }>>()({
    login: 'optional',
    fields: giftQuery,
  }),
  Freegoods_chooseExchange: op()({
    login: 'optional',
    fields: {
      goodsid: int().optional(0),
      sku_id: int().optional(0),
      num: int().optional(1),
      give: gifts,
      choose: json(chosenGift).info('赠品参数格式错误'),
    },
  }),
  /** One page of a zone's grid (`type` the zone), for a category tree or all. */
  Freegoods_goodsList: op<page_of<goods_item>>()({
    login: false,
    fields: { type: choice([1, 2]).info('专区类型错误').optional(1), sort: int().optional(1), cateId: int().optional(0), page },
  }),
  Freegoods_getGoodsDetail: op<goods_record>()({
    login: 'optional',
    fields: { goodsId, ...position, shop_id: int().optional(0) },
  }),
  Freegoods_getGoodsSku: op<{ sku: SkuGroup[]; sku_attr: Record<string, sku_record> }>()({ login: 'optional', fields: { goodsId } }),
  /** Collects (type 1) or uncollects (type 2). */
  /** Collects (type 1) or uncollects (type 2) a goods item. */
  Freegoods_collectGoods: op()({ login: true, fields: { goodsId, type: choice([1, 2]).info('操作类型错误') } }),
  Freegoods_addShop: op()({ login: true, fields: { goodsId } }),
  Freegoodscate_index: op<{ catelist: goods_category_record[] }>()({ login: false, fields: { type: int().optional(0) } }),
  Freegoodscate_getCate: op<{ catelist: goods_category_record[] }>()({
    login: false,
    fields: { cate_id: int().info('分类不存在') },
  }),
  Freegive_isReceive: op<{ is_receive: number }>()({ login: true }),
  /** `all` 1: every row of the lists, not only the feed's share. */
  Freesource_index: op<zone_index>()({ login: 'optional', fields: { type: int().optional(1), cateId: int().optional(0), all: int().optional(0) } }),
  Freesearch_searchList: op<{ hot: { content: string }[]; history: { content: string }[] }>()({
    login: 'optional',
    fields: { type: int().optional(1), is_local: int().optional(), goods_type: int().optional() },
  }),
  Freesearch_emptySearch: op()({
    login: true,
    fields: { type: int().optional(1), is_local: int().optional(), goods_type: int().optional() },
  }),
  /** A store's goods on sale; without `page` the whole list. */
  Freestore_goodsList: op<page_of<store_goods_item>>()({
    login: 'optional',
    fields: { store_id: int().info('店铺不存在'), cateid: int().optional(0), page: int().optional(), exchange: text(16).optional() },
  }),
  /** Store categories; a city adds the categories kept for that city. */
  Freestorecate_getall: op<{ scatelist: store_cate_node[] }>()({ login: false, fields: { city: text(50).optional('') } }),
  // gifts to claim, sharing and evaluations
  /** The user's gifts waiting to be claimed, a page at a time, with the claim limit `give`. */
  Freeuser_giveGoods: op<page_of<gift_row> & { give: number }>()({ login: true, fields: { page } }),
  /** The preview of a gift claim; `give_ids` the goods ids of the gifts, "-1-2-". */
  Freegive_index: op<gift_claim_preview>()({ login: true, fields: { addressId: int().optional(0), give_ids: giveIdList } }),
  /** Creates the claim order: `re` 1 with a fee to pay, 3 when nothing is to be paid. */
  Freegive_makeOrder: op<{ order_id: number; order_no: string }>()({
    login: true,
    keyed: true,
    fields: { addressId: int().optional(0), give_ids: giveIdList, comment: text(10000).optional('') },
  }),
  /** What a share of a goods item carries: its name, price, web page and picture. */
  Freegoods_shareGoods: op<share_info>()({ login: 'optional', fields: { goodsId } }),
  /** Counts one share of a goods item. */
  Freegoods_goodsShare: op()({ login: 'optional', fields: { goodsId } }),
  /** A goods item's evaluations, a page at a time. */
  Freegoods_evaluate: op<page_of<evaluation_record>>()({ login: 'optional', fields: { goodsId, sort: int().optional(1), page } }),
};
