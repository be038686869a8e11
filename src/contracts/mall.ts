// The mall: zones, goods, categories, gifts, search.
import { z } from 'zod';
import { choice, decimal, ids, int, json, text } from './fields';
import { op } from './operation';
import { chosenGift, chosenGiftList, newOrder, numText, pageOf, previewAddress, type page_of } from './records';

export type { page_of };

// The records of the replies: feeds, goods, SKUs, gifts and shares.

/** A category entry of the bar (`goods_category_record`). */
export const goodsCategoryRecord = z.object({ cate_id: numText, classname: z.string() });
export type goods_category_record = z.infer<typeof goodsCategoryRecord>;

/** One goods row of a feed (`goods_item`). */
export const goodsItem = z.looseObject({
  goods_id: numText,
  goods_name: z.string(),
  logo_pic: z.string(),
  price: z.string(),
  oprice: z.string().optional(),
  including_gifts: numText.optional(),
  is_show: numText.optional(),
  is_new: numText.optional(),
  goods_title: z.string().optional(),
});
export type goods_item = z.infer<typeof goodsItem>;

export const bannerRow = z.object({ pic: z.string(), goodsId: numText });
export type banner_row = z.infer<typeof bannerRow>;

/** One evaluation (`evaluation_record`). */
export const evaluationRecord = z.object({
  headimg: z.string().optional(),
  nickname: z.string().optional(),
  fraction: numText.optional(),
  posttime: z.string().optional(),
  content: z.string().optional(),
  pic: z.array(z.string()).optional(),
  reply_content: z.string().optional(),
  append_status: numText.optional(),
  append_content: z.string().optional(),
  append_pic: z.array(z.string()).optional(),
  append_reply_content: z.string().optional(),
});
export type evaluation_record = z.infer<typeof evaluationRecord>;

export const giftCandidate = z.object({
  goods_id: numText,
  goods_name: z.string(),
  logo_pic: z.string(),
  price: z.string(),
  store_id: numText,
  store_name: z.string(),
});
export type gift_candidate = z.infer<typeof giftCandidate>;

/** A candidate of the store gift zone's exchange list. */
export const exchangeCandidate = giftCandidate.extend({ goods_title: z.string(), distance: z.string(), open_num: z.number() });
export type exchange_candidate = z.infer<typeof exchangeCandidate>;

export const littleShop = z.object({
  shop_id: numText,
  username: z.string().optional(),
  head_img: z.string().optional(),
  count: numText.optional(),
});
export type little_shop = z.infer<typeof littleShop>;

/** The `data` of Freegoods_getGoodsDetail. */
export const goodsRecord = z.object({
  goods_id: numText,
  goods_name: z.string(),
  price: z.string(),
  sales: numText,
  banner: z.array(z.object({ pic: z.string() })),
  tv_url: z.string(),
  tv_pic: z.object({ pic: z.string() }),
  label: z.array(z.object({ name: z.string(), title: z.array(z.string()) })),
  detail: z.string(),
  area_type: numText,
  collect_status: numText,
  shop_status: numText,
  store_id: numText,
  store_name: z.string(),
  store_logo: z.string(),
  store_province: z.string(),
  store_city: z.string(),
  store_district: z.string(),
  store_mobile: z.string(),
  store_latitude: numText,
  store_longitude: numText,
  store_distance: z.string(),
  store_count: numText,
  store_kefuid: z.string(),
  fraction: numText,
  service_fraction: numText,
  logistics_fraction: numText,
  commentCount: numText,
  comment: evaluationRecord,
  exchange_goods: z.array(giftCandidate),
  shop: littleShop,
});
export type goods_record = z.infer<typeof goodsRecord>;

/** One SKU of a goods item. */
export const skuRecord = z.object({
  sku_id: numText,
  price: z.union([z.string(), z.number(), z.null()]),
  pic: z.string().nullable(),
  sku_info: z.string(),
  store: numText,
});
export type sku_record = z.infer<typeof skuRecord>;

export const skuGroup = z.object({
  skuName: z.string(),
  data: z.array(z.object({ name: z.string(), sku_id: numText })),
});
export type SkuGroup = z.infer<typeof skuGroup>;

/** One gift waiting to be claimed (a row of `Freeuser_giveGoods`). */
export const giftRow = z.object({
  goods_id: numText,
  logo_pic: z.string(),
  goods_name: z.string(),
  type: numText,
  area_type: numText,
  price: z.string(),
});
export type gift_row = z.infer<typeof giftRow>;

/** A goods row of the claim preview. */
export const giftClaimLine = z.object({ logo_pic: z.string(), goods_name: z.string(), area_type: numText, price: z.string() });
export type gift_claim_line = z.infer<typeof giftClaimLine>;

/** The `data` of `Freegive_index`. */
export const giftClaimPreview = z.object({
  address: previewAddress.optional(),
  goods: z.array(z.object({ goodslist: z.array(giftClaimLine) })),
  express_fee: z.string(),
  num: numText,
  subtotal: z.string(),
  total: z.string(),
});
export type gift_claim_preview = z.infer<typeof giftClaimPreview>;

/** The `data` of `Freegoods_shareGoods`. */
export const shareInfo = z.object({ goods_name: z.string(), price: z.string(), url: z.string(), logo_pic: z.string() });
export type share_info = z.infer<typeof shareInfo>;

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
export const zoneIndex = z.object({
  banner: z.array(bannerRow),
  goods_recommend: z.array(goodsItem),
  goods_today: z.array(goodsItem),
  /** the buy-and-gift zone only; empty in the distribution zone */
  exchange_goods: z.array(goodsItem),
});
export type zone_index = z.infer<typeof zoneIndex>;

/** One goods row of a store's goods on sale. */
export const storeGoodsItem = goodsItem.extend({
  goods_title: z.string(),
  oprice: z.string(),
  sales: z.number(),
  type: numText,
  area_type: numText,
  /** the expected earnings of sharing a distribution goods item; '' for other goods */
  income: z.string(),
  /** the first SKU, '' for goods without SKUs */
  sku_id: numText,
  is_new: numText,
  is_show: numText,
});
export type store_goods_item = z.infer<typeof storeGoodsItem>;

const cateLeaf = z.object({ id: numText, value: z.string() });

/** A store category with its second level (`child`, also as `childs`). */
export const storeCateNode = z.object({
  id: numText,
  value: z.string(),
  child: z.array(cateLeaf),
  childs: z.array(cateLeaf).optional(),
});
export type store_cate_node = z.infer<typeof storeCateNode>;

/** One goods row of the local exchange zone. */
export const exchangeZoneRow = z.object({
  goods_id: z.number(),
  goods_name: z.string(),
  logo_pic: z.string(),
  /** exchange coins, as a decimal text */
  price: z.string(),
});
export type exchange_zone_row = z.infer<typeof exchangeZoneRow>;

const catelist = z.object({ catelist: z.array(goodsCategoryRecord) });
const searchWords = z.array(z.object({ content: z.string() }));

export const mall = {
  /** The exchange goods of local shops in a city (every city without one), by `sort` 1 to 5, with banners. */
  Freelocal_exchangeList: op(pageOf(exchangeZoneRow).extend({ banner: z.array(z.object({ pic: z.string() })) }))({
    login: 'optional',
    fields: {
      page,
      province: text(40).optional(''),
      city: text(40).optional(''),
      sort: choice([1, 2, 3, 4, 5]).info('排序方式错误').optional(1),
    },
  }),
  Freegoods_exchange: op(pageOf(exchangeCandidate))({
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
  Freegoods_goodsList: op(pageOf(goodsItem))({
    login: false,
    fields: { type: choice([1, 2]).info('专区类型错误').optional(1), sort: int().optional(1), cateId: int().optional(0), page },
  }),
  Freegoods_getGoodsDetail: op(goodsRecord)({
    login: 'optional',
    fields: { goodsId, ...position, shop_id: int().optional(0) },
  }),
  Freegoods_getGoodsSku: op(z.object({ sku: z.array(skuGroup), sku_attr: z.record(z.string(), skuRecord) }))({ login: 'optional', fields: { goodsId } }),
  /** Collects (type 1) or uncollects (type 2). */
  /** Collects (type 1) or uncollects (type 2) a goods item. */
  Freegoods_collectGoods: op()({ login: true, fields: { goodsId, type: choice([1, 2]).info('操作类型错误') } }),
  Freegoods_addShop: op()({ login: true, fields: { goodsId } }),
  Freegoodscate_index: op(catelist)({ login: false, fields: { type: int().optional(0) } }),
  Freegoodscate_getCate: op(catelist)({
    login: false,
    fields: { cate_id: int().info('分类不存在') },
  }),
  Freegive_isReceive: op(z.object({ is_receive: z.number() }))({ login: true }),
  /** `all` 1: every row of the lists, not only the feed's share. */
  Freesource_index: op(zoneIndex)({ login: 'optional', fields: { type: int().optional(1), cateId: int().optional(0), all: int().optional(0) } }),
  Freesearch_searchList: op(z.object({ hot: searchWords, history: searchWords }))({
    login: 'optional',
    fields: { type: int().optional(1), is_local: int().optional(), goods_type: int().optional() },
  }),
  Freesearch_emptySearch: op()({
    login: true,
    fields: { type: int().optional(1), is_local: int().optional(), goods_type: int().optional() },
  }),
  /** A store's goods on sale; without `page` the whole list. */
  Freestore_goodsList: op(pageOf(storeGoodsItem))({
    login: 'optional',
    fields: { store_id: int().info('店铺不存在'), cateid: int().optional(0), page: int().optional(), exchange: text(16).optional() },
  }),
  /** Store categories; a city adds the categories kept for that city. */
  Freestorecate_getall: op(z.object({ scatelist: z.array(storeCateNode) }))({ login: false, fields: { city: text(50).optional('') } }),
  // gifts to claim, sharing and evaluations
  /** The user's gifts waiting to be claimed, a page at a time, with the claim limit `give`. */
  Freeuser_giveGoods: op(pageOf(giftRow).extend({ give: z.number() }))({ login: true, fields: { page } }),
  /** The preview of a gift claim; `give_ids` the goods ids of the gifts, "-1-2-". */
  Freegive_index: op(giftClaimPreview)({ login: true, fields: { addressId: int().optional(0), give_ids: giveIdList } }),
  /** Creates the claim order: `re` 1 with a fee to pay, 3 when nothing is to be paid. */
  Freegive_makeOrder: op(newOrder)({
    login: true,
    keyed: true,
    fields: { addressId: int().optional(0), give_ids: giveIdList, comment: text(10000).optional('') },
  }),
  /** What a share of a goods item carries: its name, price, web page and picture. */
  Freegoods_shareGoods: op(shareInfo)({ login: 'optional', fields: { goodsId } }),
  /** Counts one share of a goods item. */
  Freegoods_goodsShare: op()({ login: 'optional', fields: { goodsId } }),
  /** A goods item's evaluations, a page at a time. */
  Freegoods_evaluate: op(pageOf(evaluationRecord))({ login: 'optional', fields: { goodsId, sort: int().optional(1), page } }),
};
