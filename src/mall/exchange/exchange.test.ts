/*
 * Checks the sort tabs as pure state and then the exchange zone page mounted on a fake engine. The
 * tab cases thread the state through `tapZoneTab` and collect the codes that would be requested.
 * The page cases seed storage and register the service's answers before mounting, because the
 * first list request goes out at opening. They then compare the recorded requests, windows, alerts
 * and progress calls with what is rendered.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import ProductList from './product_list.vue';
import { newZoneTabs, tapZoneTab } from './zoneTabs';

/** The sort codes a sequence of tab taps sends (a tap that keeps the code sends nothing). */
function sent(taps: number[]): number[] {
  // The state is threaded from tap to tap, since the code a tap gives depends on the code in
  // force: taps 3, 3 give 4 and then 5, as the second tap finds 4 already set.
  let t = newZoneTabs();
  const out: number[] = [];
  for (const i of taps) {
    const r = tapZoneTab(t, i);
    t = r.state;
    // A tap that leaves the code alone adds nothing, so the list equals the requests a page would
    // send after its opening one.
    if (r.changed) out.push(t.sort);
  }
  return out;
}

describe('sort tabs', () => {
  // In the run 3, 3, 1, 3 the code goes 1 to 4, 5, 2 and back to 4: leaving the price tab forgets
  // the direction. A tap on tab 0 at opening keeps code 1 and so sends nothing.
  it.each([
    ['价格 three times', [3, 3, 3], [4, 5, 4]],
    ['销量 then 价格', [1, 3], [2, 4]],
    ['价格, 价格, 销量, 价格: a new run starts at 4', [3, 3, 1, 3], [4, 5, 2, 4]],
    ['综合 at opening', [0], []],
    ['综合 twice after 最新', [2, 0, 0], [3, 1]],
    ['价格 as the first tap', [3], [4]],
  ])('%s sends %j', (_n, taps, codes) => {
    expect(sent(taps)).toEqual(codes);
  });
});

const row = (id: number, name: string, price = '6.00') => ({ goods_id: id, goods_name: name, logo_pic: `http://service.test/img/goods/${id}.svg`, price });

/**
 * A passed store replaces the default entries as a whole, so `zone({})` means no login and no
 * place.
 */
function zone(store: Record<string, string> = { token: 't1', province: '上海市', city: '上海市' }) {
  const e = useFakeEngine({ winName: 'product_list', frameName: 'product_list', page: 'two_frame/product_list', pageParam: { type: 'product_list', name: '兑换区' } });
  for (const [k, v] of Object.entries(store)) e.store.set(k as any, v);
  return e;
}

describe('exchange zone', () => {
  it('opens with sort 1 under the loading overlay and shows the banner and the grid; a goods opens its exchange page', async () => {
    const e = zone();
    e.answer('Freelocal_exchangeList', { re: 1, data: { list: [row(24, '草莓小礼盒', '19.90'), row(25, '帆布环保袋')], sum_page: 1, banner: [{ pic: 'http://service.test/img/goods/24.svg' }] } });
    const w = mount(ProductList);
    await settle();
    // The `null` entry is the overlay being taken away again; without it the page would stay
    // covered after the reply.
    expect(e.progress).toEqual([{ title: '努力加载中...', text: '先喝杯茶...', modal: false }, null]);
    // Page and sort travel as strings, although the tab state holds the sort as a number.
    expect(e.lastRequest('Freelocal_exchangeList')!.values).toEqual({ token: 't1', page: '1', province: '上海市', city: '上海市', sort: '1' });
    expect(w.findAll('[data-test="price"]').map((p) => p.text())).toEqual(['19.90兑换币', '6.00兑换币']);
    expect(w.find('[data-test="banner"]').exists()).toBe(true);
    await w.find('[data-goods="25"]').trigger('click');
    expect(e.wins).toEqual([{ name: 'commodity_convert', url: 'one_frame/commodity_convert', pageParam: { name: '帆布环保袋', id: 25 } }]);
  });

  it('with no stored place the request goes with empty values; an empty city shows an empty grid', async () => {
    const e = zone({});
    e.answer('Freelocal_exchangeList', { re: 1, data: { list: [], sum_page: 1, banner: [] } });
    const w = mount(ProductList);
    await settle();
    expect(e.lastRequest('Freelocal_exchangeList')!.values).toMatchObject({ token: '', province: '', city: '', sort: '1' });
    expect(w.findAll('[data-test="goods"]')).toEqual([]);
  });

  it('the price tab lights its arrow by the code; a reply of an earlier sort is dropped', async () => {
    const e = zone();
    // Holds the resolver of each pending request in the order sent: 0 for sort 1, 1 for sort 4, 2
    // for sort 5. This lets the replies arrive in another order.
    const answers: ((v: unknown) => void)[] = [];
    e.answer('Freelocal_exchangeList', () => new Promise((r) => answers.push(r)));
    const w = mount(ProductList);
    await settle();
    await w.find('[data-test="tab-3"]').trigger('click');
    expect(w.find('[data-test="up"]').classes()).toContain('lit');
    await w.find('[data-test="tab-3"]').trigger('click');
    expect(w.find('[data-test="down"]').classes()).toContain('lit');
    expect(e.requestsOf('Freelocal_exchangeList').map((r) => r.values.sort)).toEqual(['1', '4', '5']);
    // The newest request is answered first and the two older ones after it. Goods 24 must stay,
    // and the banner carried by the sort 4 reply must not appear, or the grid would no longer
    // match the lit tab.
    answers[2]({ re: 1, data: { list: [row(24, '草莓小礼盒')], sum_page: 1, banner: [] } });
    await settle();
    answers[1]({ re: 1, data: { list: [row(25, '帆布环保袋')], sum_page: 1, banner: [{ pic: 'http://service.test/x.svg' }] } });
    answers[0]({ re: 1, data: { list: [row(25, '帆布环保袋')], sum_page: 1, banner: [] } });
    await settle();
    expect(w.findAll('[data-test="goods"]').map((g) => g.attributes('data-goods'))).toEqual(['24']);
    expect(w.find('[data-test="banner"]').exists()).toBe(false);
  });

  it('no reply alerts the transport error and keeps what shows', async () => {
    const e = zone();
    // The two answers are used in turn: the opening gets goods 24, the request after the tab tap
    // gets a transport failure. Tab 1 is used because it moves the code from 1 to 2, so a request
    // really goes out.
    e.answer('Freelocal_exchangeList', { re: 1, data: { list: [row(24, '草莓小礼盒')], sum_page: 1, banner: [] } }, { status: 0, code: 0, msg: 'down' });
    const w = mount(ProductList);
    await settle();
    await w.find('[data-test="tab-1"]').trigger('click');
    await settle();
    expect(e.alerts.map((a) => a.msg)).toEqual(['网络连接失败，请检查网络后重试']);
    expect(w.findAll('[data-test="goods"]').map((g) => g.attributes('data-goods'))).toEqual(['24']);
  });
});
