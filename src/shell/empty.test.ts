import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Component } from 'vue';
import { settle, useFakeEngine } from '../platform/fake';
import StoreData from '../checkout/address/storeData.vue';
import BankCard from '../centre/bank/bankCard.vue';
import SearchResult from '../local/search_shop_result.vue';

// Lists that are not paged: no rows after the reply show Vant's Empty with a line for that list; while
// the reply is under way no Empty shows (an unanswered list is not an empty one).
describe('empty lists', () => {
  it.each([
    ['the address book', StoreData, 'Freeucenter_addressList', { re: 1, data: { list: [] } }, '暂无收货地址', {}],
    ['the bank cards', BankCard, 'Freeucenter_bankList', { re: 1, data: { list: [] } }, '暂无绑定的银行卡', {}],
    ['a search without hits', SearchResult, 'Freesearch_goods_index', { re: 1, data: [] }, '没有找到相关结果', { keywords: '火星', type: 1, flag: 1, store_id: '' }],
  ] as [string, Component, string, unknown, string, Record<string, unknown>][])('%s', async (_n, page, key, reply, text, pageParam) => {
    const e = useFakeEngine({ pageParam });
    e.store.set('token', 't');
    let release: (v: unknown) => void = () => {};
    e.answer(key, () => new Promise((r) => (release = r)));
    const w = mount(page);
    await settle();
    expect(w.find('[data-test="empty"]').exists()).toBe(false);
    release(reply);
    await settle();
    expect(w.get('[data-test="empty"]').text()).toBe(text);
    w.unmount();
  });
});
