// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

/**
 * Both zone paths share this loader, so the one component has to find out at run time which zone
 * it shows.
 */
const zone = () => import('./product1.vue');

/**
 * The values are functions, so a page's module is imported when its loader is called, not when
 * this table is read.
 */
const pages: PageRegistry = {
  'two_frame/index': () => import('./index.vue'),
  'two_frame/product_default': () => import('./product_default.vue'),
  'two_frame/product1': zone,
  'two_frame/product2': zone,
  'two_frame/location': () => import('./location.vue'),
  'two_frame/map': () => import('./map.vue'),
  'two_frame/shop_inner': () => import('./shop_inner.vue'),
  'two_frame/shop_list_detail': () => import('./shop_list_detail.vue'),
  'two_frame/shop_list_detail2': () => import('./shop_list_detail2.vue'),
  'two_frame/search_shop': () => import('./search_shop.vue'),
  'two_frame/search_shop_result': () => import('./search_shop_result.vue'),
};

export default pages;
