// Local services: the zone feeds, shop categories and the searches of goods and shops.
import { z } from 'zod';
import { decimal, int, text } from './fields';
import { op } from './operation';
import { goodsItem, type goods_item } from './mall';
import { numText, pageOf, type page_of } from './records';

export type { goods_item };

// The records of the replies: shops, categories, banners and pages of the local lists.

/** One shop in a list. */
export const storeItem = z.object({
  store_id: numText,
  name: z.string(),
  logo: z.string(),
  /** rating, a whole number from 0 to 5 */
  fraction: numText.nullable(),
  /** the shop's starting price in yuan */
  price: z.string(),
  sales: numText,
  /** distance from the sent place, formatted by the service */
  distance: z.string(),
});
export type store_item = z.infer<typeof storeItem>;

/** A shop category. */
export const storeCategoryRecord = z.object({ scate_id: numText, classname: z.string(), pic: z.string() });
export type store_category_record = z.infer<typeof storeCategoryRecord>;

/** A banner of a zone: the goods it opens. */
export const zoneBanner = z.object({ pic: z.string(), goodsId: numText });
export type zone_banner = z.infer<typeof zoneBanner>;

/** A banner of a shop category: `store_id` names the goods item it opens (0 or '' none). */
export const categoryBanner = z.object({ index_pic: z.string(), store_id: numText });
export type category_banner = z.infer<typeof categoryBanner>;

/** A page of a local list. */
export type local_page<T> = page_of<T>;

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
  Freelocal_index: op(z.object({ banner: z.array(zoneBanner), scatelist: z.array(storeCategoryRecord), exchange_goods: z.array(goodsItem) }))({
    login: 'optional',
    fields: { type: int().optional(1), province: place.province, city: place.city },
  }),
  /** Goods of the zone sold by the city's shops, nearest first or by `sort`. */
  Freelocal_nearby_goods: op(pageOf(goodsItem))({
    login: 'optional',
    fields: { type: int().optional(1), page, sort, ...place },
  }),
  /** The city's shops: of a zone (`type`), or of a category (`scate_id`). */
  Freelocal_getList: op(pageOf(storeItem))({
    login: 'optional',
    fields: { type: int().optional(0), scate_id: int().optional(0), page, sort, ...place },
  }),
  /** The banners of a shop category. */
  Freestorecate_getStoreCate: op(z.array(categoryBanner))({ login: 'optional', fields: { scate_id: int().optional(0) } }),
  /** The sub-categories of `cateid`; without it the top categories of `city`, with the city's banners as `banner`. */
  Freestorecate_index: op(z.object({ scatelist: z.array(storeCategoryRecord) }))({
    login: 'optional',
    fields: { cateid: int().optional(0), city: text(50).optional('') },
    top: z.object({ banner: z.array(categoryBanner).optional() }),
  }),
  /** Goods whose name holds the words: the whole mall, or one shop (`type` 2 with `store_id`). */
  Freesearch_goods_index: op(z.array(goodsItem))({
    login: 'optional',
    fields: { keywords: text(50).optional(''), type: int().optional(1), sort, store_id: int().optional(0) },
  }),
  /** Shops whose name holds the words: source-product stores (`is_local` 0) or local shops (1). */
  Freesearch_store_index: op(z.array(storeItem))({
    login: 'optional',
    fields: { keywords: text(50).optional(''), is_local: int().optional(0), sort, ...place },
  }),
};
