// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

const kindList = () => import('./kind_commodity.vue');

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
};

export default pages;
