// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

const fourTwoHeader = () => import('./four_two_header.vue');

const pages: PageRegistry = {
  'four_frame/four_index': () => import('./four_index.vue'),
  'four_frame/four_one_header': () => import('./four_one_header.vue'),
  'four_frame/four_two_header': fourTwoHeader,
  // the push notices of friend requests open the same window under this path
  'four_frame/four_headers/four_two_header': fourTwoHeader,
  'four_frame/four_four_header': () => import('./four_four_header.vue'),
  'four_frame/four_five_header': () => import('./four_five_header.vue'),
  'four_frame/mail_list': () => import('./mail_list.vue'),
  'four_frame/my_chat_group': () => import('./my_chat_group.vue'),
  'four_frame/phone_mail_list': () => import('./phone_mail_list.vue'),
  'four_frame/search_new_friend': () => import('./search_new_friend.vue'),
  'four_frame/waiting_friend': () => import('./waiting_friend.vue'),
  'four_frame/verification_friend': () => import('./verification_friend.vue'),
  'four_frame/unfriend_detail': () => import('./unfriend_detail.vue'),
  'four_frame/friend_detail': () => import('./friend_detail.vue'),
  // the private chat's settings: the same detail with the chat's switches
  'four_frame/friend_detail_set': () => import('./friend_detail.vue'),
  'four_frame/friend_list': () => import('./friend_list.vue'),
};

export default pages;
