// Pages of the shell, by page path.
import type { PageRegistry } from '../platform/registry';

/**
 * A loader runs its import when it is called, so listing a page here does not load its code. The
 * key is the page path that windows and frames give as their `url`.
 */
const headerone = () => import('./headers/headerone.vue');
/**
 * Three paths share this loader, so a change to that one component reaches two_frame_header,
 * two_frame_header2 and two_frame_header3 alike.
 */
const twoFrameHeader = () => import('./headers/two_frame_header.vue');

const pages: PageRegistry = {
  'shell/root': () => import('./main/root.vue'),
  'shell/plain': () => import('./plain.vue'),
  'shell/web': () => import('./web.vue'),
  'five_frame/headerone': headerone,
  'five_frame/five_frame_header2': () => import('./headers/five_frame_header2.vue'),
  'five_frame/five_frame_header': () => import('./headers/five_frame_header.vue'),
  'five_frame/headerFive': () => import('./headers/headerFive.vue'),
  'five_frame/headerThree': () => import('./headers/headerThree.vue'),
  'five_frame/headerTwo': () => import('./headers/headerTwo.vue'),
  'two_frame/two_frame_header': twoFrameHeader,
  'two_frame/two_frame_header2': twoFrameHeader,
  'two_frame/two_frame_header3': twoFrameHeader,
  'four_frame/four_headers/four_notice_header': () => import('./push/four_notice_header.vue'),
  'four_frame/notice_detail': () => import('./push/notice_detail.vue'),
};

export default pages;
