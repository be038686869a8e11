// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

const pages: PageRegistry = {
  // the mine tab
  'five_frame/index': () => import('./mine/index.vue'),
  // the wallet, its records and the earnings
  'five_frame/mypurse': () => import('./wallet/mypurse.vue'),
  'five_frame/priceAbout': () => import('./wallet/priceAbout.vue'),
  'five_frame/mybrokerage': () => import('./wallet/mybrokerage.vue'),
  'five_frame/myEarnings': () => import('./wallet/myEarnings.vue'),
  // top-up, the money-channel chooser, withdrawal
  'five_frame/recharge': () => import('./topup/recharge.vue'),
  'five_frame/rechargeTab': () => import('./topup/rechargeTab.vue'),
  'five_frame/rechargeSuccess': () => import('./topup/rechargeSuccess.vue'),
  'five_frame/withdraw': () => import('./withdraw/withdraw.vue'),
  'five_frame/storeWithdrawResults': () => import('./withdraw/storeWithdrawResults.vue'),
  // bank cards
  'five_frame/bankCard': () => import('./bank/bankCard.vue'),
  'five_frame/addCard': () => import('./bank/addCard.vue'),
  'five_frame/bd_Card': () => import('./bank/bd_Card.vue'),
  'five_frame/yz_Card': () => import('./bank/yz_Card.vue'),
};

export default pages;
