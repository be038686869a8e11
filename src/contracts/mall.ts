// The mall: zones, goods, categories, gifts, search.
import { decimal, int, json, text } from './fields';
import { op } from './operation';
import { chosenGift, chosenGiftList } from './records';
import type { gift_candidate, goods_record } from '../mall/commodity/goods';
import type { banner_row, goods_item } from '../mall/home/feed';
import type { SkuGroup, sku_record } from '../checkout/choosers/chooser';

/** One page of a list. */
export interface page_of<T> {
  list: T[];
  sum_page: number;
}
import type { goods_category_record } from '../mall/home/feed';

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

export const mall = {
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
    fields: { type: int().optional(1), sort: int().optional(1), cateId: int().optional(0), page },
  }),
  Freegoods_getGoodsDetail: op<goods_record>()({
    login: 'optional',
    fields: { goodsId, ...position, shop_id: int().optional(0) },
  }),
  Freegoods_getGoodsSku: op<{ sku: SkuGroup[]; sku_attr: Record<string, sku_record> }>()({ login: 'optional', fields: { goodsId } }),
  /** Collects (type 1) or uncollects (type 2). */
  Freegoods_collectGoods: op()({ login: true, fields: { goodsId, type: int().optional(0) } }),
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
  Freestorecate_getall: op<{ scatelist: store_cate_node[] }>()({ login: false }),
};
