// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

const pages: PageRegistry = {
  'one_frame/commodity': () => import('./commodity/commodity.vue'),
  'one_frame/one_index': () => import('./home/one_index.vue'),
  'one_frame/home_zeng': () => import('./home/home_zeng.vue'),
  // gift choice
  'one_frame/exchange_list': () => import('./gifts/exchange_list.vue'),
  'two_frame/shop_inner_2': () => import('./gifts/shop_inner_2.vue'),
  'two_frame/search_duihuan': () => import('./gifts/search_duihuan.vue'),
  'one_frame/commodity_exchange': () => import('./gifts/commodity_exchange.vue'),
  // the distribution zone
  'one_frame/home_fenxiao': () => import('./fx/home_fenxiao.vue'),
  'one_frame/commodity_fx': () => import('./fx/commodity_fx.vue'),
  // the exchange zone of the local-services tab
  'two_frame/product_list': () => import('./exchange/product_list.vue'),
};

export default pages;
