// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

const pages: PageRegistry = {
  // the purchase choosers
  'one_frame/purchase': () => import('./choosers/SkuSheet.vue'),
  'one_frame/purchase_2': () => import('./choosers/purchase_2.vue'),
  'one_frame/purchase_fx': () => import('./choosers/purchase_fx.vue'),
  'one_frame/purchaseTwo': () => import('./choosers/QtySheet.vue'),
  'one_frame/purchaseTwo_2': () => import('./choosers/purchaseTwo_2.vue'),
  'one_frame/purchaseTwo_fx': () => import('./choosers/purchaseTwo_fx.vue'),
};

export default pages;
