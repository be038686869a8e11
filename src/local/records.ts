// The records of the local lists, as the service sends them.
import type { goods_item } from '../mall/home/feed';

export type { goods_item };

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
