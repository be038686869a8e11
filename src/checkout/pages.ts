// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

/**
 * These three constants exist because several paths share one component. Each is a function, so
 * the module is imported when the page is asked for and not when this table loads. The payment
 * sheet opens order_evaluate1 for one order and order_evaluate2 for several.
 */
const orderDetail = () => import('./detail/order_evaluate.vue');
const evaluation = () => import('./evaluate/order_evaluate_detail.vue');
/**
 * Applying for a refund and applying for a return lead to the same form, so a change to it affects
 * both paths.
 */
const afterSaleForm = () => import('./aftersale/applyRefund.vue');

/**
 * The keys are the strings that callers pass as url, for example five_frame/refoundAbout from a
 * tap on an after-sale line. They must match letter for letter, so a key renamed here must be
 * renamed at its callers too. The prefix says nothing about the folder: three_frame/index comes
 * from cart and one_frame/purchase from choosers.
 */
const pages: PageRegistry = {
  // the cart, checkout, payment, orders and the address book
  'three_frame/index': () => import('./cart/index.vue'),
  'three_frame/carlist': () => import('./cart/carlist.vue'),
  'three_frame/order': () => import('./order/order.vue'),
  'three_frame/order_confirm': () => import('./order/order_confirm.vue'),
  'three_frame/user_url': () => import('./order/user_url.vue'),
  'three_frame/pay_order': () => import('./pay/pay_order.vue'),
  'three_frame/xx_pay_order': () => import('./pay/xx_pay_order.vue'),
  'three_frame/order_ok': () => import('./detail/order_ok.vue'),
  'three_frame/order_ok_header': () => import('./detail/order_ok_header.vue'),
  'five_frame/orderAll': () => import('./orders/orderAll.vue'),
  'five_frame/order_evaluate': orderDetail,
  'five_frame/order_evaluate1': orderDetail,
  'five_frame/order_evaluate2': orderDetail,
  'five_frame/storeData': () => import('./address/storeData.vue'),
  'five_frame/shoppingAdd': () => import('./address/shoppingAdd.vue'),
  'five_frame/editorAdd': () => import('./address/editorAdd.vue'),
  // evaluations and after-sale
  'five_frame/order_evaluate_detail': evaluation,
  'five_frame/order_evaluate_detail_two': evaluation,
  'five_frame/applyRefund': afterSaleForm,
  'five_frame/payReSales': afterSaleForm,
  'five_frame/cancalResult': () => import('./aftersale/cancalResult.vue'),
  'five_frame/refoundAbout': () => import('./aftersale/refoundAbout.vue'),
  'five_frame/checkIng': () => import('./aftersale/checkIng.vue'),
  'five_frame/checkLogistics': () => import('./aftersale/checkLogistics.vue'),
  // the gift claim
  'three_frame/giftOrder': () => import('./gift/giftOrder.vue'),
  'three_frame/giftDetails': () => import('./gift/giftDetails.vue'),
  'three_frame/sendType': () => import('./gift/sendType.vue'),
  // the purchase choosers
  'one_frame/purchase': () => import('./choosers/SkuSheet.vue'),
  'one_frame/purchase_2': () => import('./choosers/purchase_2.vue'),
  'one_frame/purchase_fx': () => import('./choosers/purchase_fx.vue'),
  'one_frame/purchaseTwo': () => import('./choosers/QtySheet.vue'),
  'one_frame/purchaseTwo_2': () => import('./choosers/purchaseTwo_2.vue'),
  'one_frame/purchaseTwo_fx': () => import('./choosers/purchaseTwo_fx.vue'),
};

export default pages;
