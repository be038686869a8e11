// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

/**
 * Each value is a function around a dynamic import(), so a page's component is loaded when its
 * function is called, not when this map is read. The keys are the strings used elsewhere as window
 * addresses: the pay sheets' "忘记密码？" link, for example, opens 'five_frame/payPassword'. Renaming a
 * key therefore means changing the pages that open it. Despite its name, pay_password2 is no pay
 * sheet; it comes from paypass and is the second entry of the flow that payChange begins.
 */
const pages: PageRegistry = {
  // the pay-password sheets (pay_password8 is the page of pay_password7)
  'five_frame/pay_password': () => import('./paysheets/pay_password.vue'),
  'five_frame/pay_password3': () => import('./paysheets/pay_password3.vue'),
  'five_frame/pay_password4': () => import('./paysheets/pay_password4.vue'),
  'five_frame/pay_password5': () => import('./paysheets/pay_password5.vue'),
  'five_frame/pay_password7': () => import('./paysheets/pay_password7.vue'),
  'five_frame/pay_password8': () => import('./paysheets/pay_password7.vue'),
  'five_frame/pay_password9': () => import('./paysheets/pay_password9.vue'),
  'five_frame/login': () => import('./login/login.vue'),
  'five_frame/register': () => import('./register/register.vue'),
  'five_frame/forgotPassword': () => import('./password/forgotPassword.vue'),
  'five_frame/bindAccount': () => import('./bind/bindAccount.vue'),
  'five_frame/changePassword': () => import('./password/changePassword.vue'),
  'five_frame/changePassword_list': () => import('./password/changePassword_list.vue'),
  'five_frame/payPassword': () => import('./paypass/payPassword.vue'),
  'five_frame/payPassword_list': () => import('./paypass/payPassword_list.vue'),
  'five_frame/paymentCode': () => import('./paypass/paymentCode.vue'),
  'five_frame/payChange': () => import('./paypass/payChange.vue'),
  'five_frame/pay_password2': () => import('./paypass/pay_password2.vue'),
  'five_frame/set': () => import('./settings/set.vue'),
  'five_frame/user_info_list': () => import('./settings/user_info_list.vue'),
  // the header window of the bound mobile and of the shop's service phone
  'five_frame/user_phone': () => import('./phone/user_phone.vue'),
  'five_frame/user_phone_list': () => import('./phone/user_phone_list.vue'),
  'five_frame/user_phone_listone': () => import('./phone/user_phone_listone.vue'),
  'five_frame/yhfk_frm': () => import('./feedback/yhfk_frm.vue'),
  'five_frame/personMsg': () => import('./profile/personMsg.vue'),
  'five_frame/personMsg_list': () => import('./profile/personMsg_list.vue'),
  'five_frame/nickname_list': () => import('./profile/nickname_list.vue'),
};

/**
 * Importing this default export loads no page component, because the map holds functions that have
 * not been called yet.
 */
export default pages;
