// Pages of little shops, the distribution network, collections, footprints, sign-in and the forms.
import type { PageRegistry } from '../../platform/registry';

/**
 * Each value is a function, so a page's component is imported when that function is called, not
 * when this map loads. The keys are the page paths that windows and frames name when they open a
 * page, so a renamed key must change at each place that opens it, while a moved component needs
 * only its import path changed.
 */
const pages: PageRegistry = {
  'five_frame/otherXd_header': () => import('./otherXd_header.vue'),
  'five_frame/myshop': () => import('./myshop.vue'),
  'five_frame/othershop': () => import('./othershop.vue'),
  'five_frame/mybranch': () => import('./mybranch.vue'),
  'five_frame/mysubordinates': () => import('./mysubordinates.vue'),
  'five_frame/myBusinesscircle': () => import('./myBusinesscircle.vue'),
  'five_frame/applyForStore': () => import('./applyForStore.vue'),
  'five_frame/mycollect': () => import('./mycollect.vue'),
  'five_frame/myfooter': () => import('./myfooter.vue'),
  'five_frame/businessCooperation': () => import('./businessCooperation.vue'),
  'five_frame/introduceBusiness': () => import('./introduceBusiness.vue'),
  'five_frame/other_gn': () => import('./other_gn.vue'),
  'five_frame/punchcard': () => import('./punchcard.vue'),
  'five_frame/punchcard_frame2': () => import('./punchcard_frame2.vue'),
  'five_frame/punchcard_gz_frame': () => import('./punchcard_gz_frame.vue'),
};

export default pages;
