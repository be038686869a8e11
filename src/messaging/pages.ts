// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

const pages: PageRegistry = {
  'four_frame/chat_list': () => import('./chat_list.vue'),
  // the same list as a window of its own, opened from the mall
  'four_frame/kf_list': () => import('./chat_list.vue'),
  'four_frame/single_chat_header': () => import('./single_chat_header.vue'),
  // an older copy of the private chat window; no screen opens it under its own name
  'four_frame/kf_chat_header': () => import('./single_chat_header.vue'),
  'four_frame/group_chat_header': () => import('./group_chat_header.vue'),
  'four_frame/single_chat': () => import('./single_chat.vue'),
  // the same chat on a group's conversation
  'four_frame/group_chat': () => import('./single_chat.vue'),
  'four_frame/four_thr_header': () => import('./four_thr_header.vue'),
  'four_frame/build_group_chat': () => import('./build_group_chat.vue'),
  'four_frame/chat_group_detail': () => import('./chat_group_detail.vue'),
  'four_frame/change_group_name': () => import('./change_group_name.vue'),
  'four_frame/chat_xt_msg': () => import('./chat_xt_msg.vue'),
};

export default pages;
