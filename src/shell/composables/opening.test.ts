// Screens whose first requests get no reply: each shows the network view in its place (or above what opens
// before any reply) and asks the failed requests again, once, when the network returns.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { settle, useFakeEngine } from '../../platform/fake';

let w: VueWrapper | null = null;
afterEach(() => {
  // Optional because a case can fail while its page is still being imported, before anything is
  // mounted.
  w?.unmount();
  w = null;
  vi.restoreAllMocks();
});

/**
 * `ops` names the requests the page sends on opening, which the test counts one by one;
 * `pageParam` is what the page is opened with, left out where none is needed.
 */
type Case = [page: string, load: () => Promise<{ default: Component }>, ops: string[], pageParam?: Record<string, unknown>];

/**
 * The pages are imported inside their own case, so a page module that fails to load breaks that
 * case and not the whole table.
 */
const CASES: Case[] = [
  ['refund detail', () => import('../../checkout/aftersale/refoundAbout.vue'), ['Freeorder_refundDetail'], { id: 7 }],
  ['address book', () => import('../../checkout/address/storeData.vue'), ['Freeucenter_addressList']],
  ['order confirmation', () => import('../../checkout/order/order_confirm.vue'), ['Freeorder_index']],
  ['bank cards', () => import('../../centre/bank/bankCard.vue'), ['Freeucenter_bankList']],
  ['wallet', () => import('../../centre/wallet/mypurse.vue'), ['Freeucenter_withdrawalsData']],
  ['mine tab', () => import('../../centre/mine/index.vue'), ['Freeucenter_myInfo', 'Freeucenter_orderNum']],
  ['profile', () => import('../../account/profile/personMsg_list.vue'), ['Freeucenter_userInfo', 'Freeucenter_myActiveCode']],
  ['shop front', () => import('../../local/shop_inner.vue'), ['Freestore_goodsList', 'Freestore_index'], { id: 3 }],
  ['shop centre', () => import('../../merchant/shopCenter.vue'), ['Freestore_storeinfo']],
  ['friend requests', () => import('../../social/waiting_friend.vue'), ['Community_newFriendList']],
  ['post detail', () => import('../../social/friend_person_list_detail.vue'), ['Community_dynamicDetails', 'Community_likeList', 'Community_replyList', 'Community_forwardList'], { dynamic_id: 5 }],
  ['system messages', () => import('../../messaging/chat_xt_msg.vue'), ['Community_informationList']],
  ['address editor', () => import('../../checkout/address/editorAdd.vue'), ['Freeucenter_defaultAddress'], { value: 1 }],
  ['shop refund review', () => import('../../merchant/desk/detailsOfTheRefund.vue'), ['Freestore_refundDetail'], { orderId: 4 }],
  ['shop balance', () => import('../../merchant/desk/storeTheBalance.vue'), ['Freestore_balance']],
];

describe('a first load without reply', () => {
  it.each(CASES)('%s: the network view, and every failed request asked again once when the network returns', async (_n, load, ops, pageParam = {}) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The fake, the page parameters and the token are in place before the page is imported and
    // mounted, because its first requests go out on opening.
    const e = useFakeEngine({ winName: 'w', frameName: 'f', pageParam });
    e.store.set('token', 'tok');
    // nothing is answered: every request goes without reply
    w = mount((await load()).default);
    await settle();
    // Counts per request name, so a page with two loads gives [1, 1] and then [2, 2]; a total
    // alone would not show one load asked twice and the other not at all.
    const asked = () => ops.map((op) => e.requestsOf(op as any).length);
    expect(asked()).toEqual(ops.map(() => 1));
    expect(w.find('[data-test="load-failed"]').exists()).toBe(true);
    e.emit('online');
    await settle();
    // The second round gets no reply either, so exactly 2 also shows that a repeated failure does
    // not start another try by itself.
    expect(asked()).toEqual(ops.map(() => 2));
  });
});
