// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

/**
 * Three header paths share this loader. The component still behaves differently by the path it was
 * opened under, so each path needs its own entry.
 */
const mallHeader = () => import('./side/one_frame_header.vue');

/**
 * A key must equal the path used to open the page, whatever folder the component lives in: the
 * header with type `comment` opens `one_frame/comment`, which has to be found here. Each value is
 * a function around a dynamic import, so reading this table loads no page, and the module is
 * fetched when its loader is called. Replacing one with a static import would pull that page in
 * together with the table.
 */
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
  // exchange goods, the gift view, my gifts, sharing, evaluations and the side pages
  'one_frame/commodity_convert': () => import('./variants/commodity_convert.vue'),
  'one_frame/commodity_zp': () => import('./variants/commodity_zp.vue'),
  'five_frame/theGifts': () => import('./gifts/theGifts.vue'),
  'one_frame/share': () => import('./share/share.vue'),
  'one_frame/share2': () => import('./share/share2.vue'),
  'one_frame/one_frame_header': mallHeader,
  'one_frame/one_frame_header2': mallHeader,
  'one_frame/one_frame_header3': mallHeader,
  'one_frame/comment': () => import('./side/comment.vue'),
  'one_frame/hhtm_frm': () => import('./side/hhtm_frm.vue'),
  'one_frame/today_new': () => import('./side/today_new.vue'),
  'one_frame/fw_header': () => import('./side/fw_header.vue'),
  'one_frame/fw_detail': () => import('./side/fw_detail.vue'),
  'one_frame/map_header': () => import('./side/map_header.vue'),
  'one_frame/map_detail': () => import('./side/map_detail.vue'),
};

export default pages;
