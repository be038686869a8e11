// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

/**
 * Stands behind two paths, `share_commodity` and `exchange_commodity`. The loader takes no
 * argument, so it cannot tell the component which of the two was asked for; that has to reach the
 * component some other way.
 */
const kindList = () => import('./kind_commodity.vue');
/**
 * Five paths share this component: the balance, the points, the exchange coins and both earnings
 * pages. An edit made for one of them shows on the other four too.
 */
const fundView = () => import('./desk/storeTheBalance.vue');
/**
 * The same frame answers to `dhgz_frame` and `jsgz_frame`.
 */
const rulesFrame = () => import('./desk/dhgz_frame.vue');
/**
 * `withdraw2` and `withdraw3` are one form, so a change to either path's behaviour has to keep the
 * other working.
 */
const withdrawForm = () => import('./desk/withdraw2.vue');
/**
 * A different component from the `withdraw2` one above, reached by `storeWithdraw` and
 * `shopExchangeWithdrawal`.
 */
const olderWithdraw = () => import('./desk/storeWithdraw.vue');
/**
 * Three paths end here, although only the first of them matches the component's own name.
 */
const fixedFunds = () => import('./desk/dhbWithdrawalrules.vue');

/**
 * Each value is a function, so building this map loads no page. The import runs when a loader is
 * called, and the module system returns the same module on later calls. The part of a key after
 * the slash is the text that tiles.ts uses as a url, such as `storeTurnover`, so a key must be
 * renamed in both places.
 */
const pages: PageRegistry = {
  'five_frame/shopCenter': () => import('./shopCenter.vue'),
  'five_frame/storeTheData': () => import('./storeTheData.vue'),
  'five_frame/storeName': () => import('./storeName.vue'),
  'five_frame/openTime': () => import('./openTime.vue'),
  'five_frame/user_phone_list0': () => import('./user_phone_list0.vue'),
  'five_frame/user_phone_listone0': () => import('./user_phone_listone0.vue'),
  'five_frame/storeAddData': () => import('./storeAddData.vue'),
  'five_frame/editorAddstore': () => import('./editorAddstore.vue'),
  'five_frame/uploadCommodity': () => import('./uploadCommodity.vue'),
  'five_frame/commodityControl': () => import('./commodityControl.vue'),
  'five_frame/share_commodity': kindList,
  'five_frame/exchange_commodity': kindList,
  // pages of the editors' family that no screen opens
  'five_frame/openTimeHeader': () => import('./openTimeHeader.vue'),
  'five_frame/nicknameone': () => import('./nicknameone.vue'),
  'five_frame/authentication': () => import('./authentication.vue'),
  // the shop owner's desk: orders and refund review
  'five_frame/storeOrderList': () => import('./desk/storeOrderList.vue'),
  'five_frame/detailsOfTheRefund': () => import('./desk/detailsOfTheRefund.vue'),
  'five_frame/storeReasonWhy': () => import('./desk/storeReasonWhy.vue'),
  // funds, records, withdrawal and settlement
  'five_frame/storeTheBalance': fundView,
  'five_frame/storeIntegral': fundView,
  'five_frame/convertibleCurrency': fundView,
  'five_frame/integralbenefits': fundView,
  'five_frame/exchangeEarnings': fundView,
  'five_frame/storeTheBalance_Record': () => import('./desk/storeTheBalance_Record.vue'),
  'five_frame/storeTurnover': () => import('./desk/storeTurnover.vue'),
  'five_frame/dhgz_frame': rulesFrame,
  'five_frame/jsgz_frame': rulesFrame,
  'five_frame/withdraw2': withdrawForm,
  'five_frame/withdraw3': withdrawForm,
  'five_frame/withdrawResults': () => import('./desk/withdrawResults.vue'),
  // the service charge
  'five_frame/shopServiceCharge': () => import('./desk/shopServiceCharge.vue'),
  // the application, its map picker, the scene photos
  'five_frame/applyForbusiness': () => import('./desk/applyForbusiness.vue'),
  'five_frame/wait_applyForbusiness': () => import('./desk/wait_applyForbusiness.vue'),
  'five_frame/chose_map_address': () => import('./desk/chose_map_address.vue'),
  'five_frame/real': () => import('./desk/real.vue'),
  // pages of the desk's families that no screen opens
  'five_frame/storeWithdraw': olderWithdraw,
  'five_frame/shopExchangeWithdrawal': olderWithdraw,
  'five_frame/shopServiceCharge_Cost': () => import('./desk/shopServiceCharge_Cost.vue'),
  'five_frame/rulesOfTheTip': () => import('./desk/rulesOfTheTip.vue'),
  'five_frame/currencyExchangeDetails': () => import('./desk/currencyExchangeDetails.vue'),
  'five_frame/dhbWithdrawalrules': fixedFunds,
  'five_frame/settlementHistory': fixedFunds,
  'five_frame/storeAboutPrice': fixedFunds,
  'five_frame/inHistory': () => import('./desk/inHistory.vue'),
};

export default pages;
