// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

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
};

export default pages;
