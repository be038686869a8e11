// Local services: the zone feeds, shop categories and the searches of goods and shops.
import { decimal, int, text } from './fields';
import { op } from './operation';
import type { goods_item } from './mall';

export type { goods_item };

// The records of the replies: shops, categories, banners and pages of the local lists.

/** One shop in a list. */
export interface store_item {
  store_id: number | string;
  name: string;
  logo: string;
  /** rating, a whole number from 0 to 5 */
  fraction: number | string | null;
  /** the shop's starting price in yuan */
  price: string;
  sales: number | string;
  /** distance from the sent place, formatted by the service */
  distance: string;
}

/** A shop category. */
export interface store_category_record {
  scate_id: number | string;
  classname: string;
  pic: string;
}

/** A banner of a zone: the goods it opens. */
export interface zone_banner {
  pic: string;
  goodsId: number | string;
}

/** A banner of a shop category: `store_id` names the goods item it opens (0 or '' none). */
export interface category_banner {
  index_pic: string;
  store_id: number | string;
}

/** A page of a local list. */
export interface local_page<T> {
  list: T[];
  sum_page: number;
}

/** The place a list is measured from: coordinates are left out when unknown. */
const place = {
  province: text(50).optional(''),
  city: text(50).optional(''),
  longitude: decimal({ min: -180, max: 180 }).optional(),
  latitude: decimal({ min: -90, max: 90 }).optional(),
};
const page = int({ min: 1, max: 100000 }).optional(1);
const sort = int().optional(1);

export const local = {
  /** A zone's banners, the top shop categories and the exchange goods of the city. */
  Freelocal_index: op<{ banner: zone_banner[]; scatelist: store_category_record[]; exchange_goods: goods_item[] }>()({
    login: 'optional',
    fields: { type: int().optional(1), province: place.province, city: place.city },
  }),
  /** Goods of the zone sold by the city's shops, nearest first or by `sort`. */
  Freelocal_nearby_goods: op<local_page<goods_item>>()({
    login: 'optional',
    fields: { type: int().optional(1), page, sort, ...place },
  }),
  /** The city's shops: of a zone (`type`), or of a category (`scate_id`). */
  Freelocal_getList: op<local_page<store_item>>()({
    login: 'optional',
    fields: { type: int().optional(0), scate_id: int().optional(0), page, sort, ...place },
  }),
  /** The banners of a shop category. */
  Freestorecate_getStoreCate: op<category_banner[]>()({ login: 'optional', fields: { scate_id: int().optional(0) } }),
  /** The sub-categories of `cateid`; without it the top categories of `city`, with the city's banners as `banner`. */
  Freestorecate_index: op<{ scatelist: store_category_record[] }>()({
    login: 'optional',
    fields: { cateid: int().optional(0), city: text(50).optional('') },
  }),
  /** Goods whose name holds the words: the whole mall, or one shop (`type` 2 with `store_id`). */
  Freesearch_goods_index: op<goods_item[]>()({
    login: 'optional',
    fields: { keywords: text(50).optional(''), type: int().optional(1), sort, store_id: int().optional(0) },
  }),
  /** Shops whose name holds the words: source-product stores (`is_local` 0) or local shops (1). */
  Freesearch_store_index: op<store_item[]>()({
    login: 'optional',
    fields: { keywords: text(50).optional(''), is_local: int().optional(0), sort, ...place },
  }),
};
