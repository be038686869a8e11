/*
 * Mounts the order detail component on a fake engine and checks it in three window forms: a single
 * order id, a list of ids of which the first is shown, and a list shown in full. The reply to
 * `Freeorder_orderDetails` is registered before mounting, because the page asks for its data as it
 * mounts; `settle` then lets the reply reach the screen. Button counts follow `showEvaluate` and
 * `showAppend`, and clicks are judged by the windows the engine recorded.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import order_evaluate from './order_evaluate.vue';

const line = (id: number, type: number, status = 0, append_status = 0) => ({
  order_goods_id: id, goods_id: 500 + id, goods_pic: '', goods_name: `线${id}`, sku_info: '', goods_price: '9.90', goods_nums: 1, type, status, append_status,
});
const order = (o_id: number, order_status: number, goods: ReturnType<typeof line>[], evaluate_type = 0) => ({
  o_id, order_no: `N${o_id}`, order_status, evaluate_type, store_id: 1, store_name: '店', store_logo: '', goods, goods_count: 1,
  express_fee: '0.00', total_price: '9.90', order_time: '2026-12-28 10:00:00', consignee: '王小明', telephone: '13912345678',
  remark1: '快', province: '浙江省', city: '杭州市', district: '西湖区', address: '1号',
});

describe('order detail pages', () => {
  it('shows one order with its gifts under their own headings, and evaluation buttons by line state', async () => {
    const e = useFakeEngine({ winName: 'order_evaluate', frameName: 'open_new_win', pageParam: { id: 3 } });
    e.answer('Freeorder_orderDetails', { re: 1, data: { list: order(3, 2, [line(1, 4, 1, 0), line(2, 5), line(3, 5)]) } });
    const w = mount(order_evaluate);
    await settle();
    expect(e.lastRequest('Freeorder_orderDetails')!.values.orderId).toBe('3');
    expect(w.find('[data-test="banner"]').text()).toBe('待发货');
    // The two type 5 lines each bring their own heading; the type 4 line brings none.
    expect(w.findAll('.ghead').map((h) => h.text())).toEqual(['附送赠品', '附送赠品']);
    // a line of type 4 shows no price; a gift shows its word and quantity but no price
    expect(w.find('[data-test="main-line"]').text()).not.toContain('￥');
    expect(w.find('[data-test="gift-line"]').text()).toContain('赠品');
    expect(w.find('[data-test="gift-line"]').text()).not.toContain('￥');
    // evaluated without a follow-up: "追加评价" also when the order is not in status 4; no "去评价"
    expect(w.findAll('[data-test="append"]')).toHaveLength(1);
    expect(w.findAll('[data-test="evaluate"]')).toHaveLength(0);
    expect(w.find('[data-test="details"]').text()).toContain('收货地址：浙江省杭州市西湖区1号');
    await w.find('[data-test="append"]').trigger('click');
    expect(e.wins[0]).toMatchObject({ name: 'order_evaluate_detail_two', url: 'five_frame/order_evaluate_detail_two', pageParam: { id: 3, info: { order_goods_id: 1 } } });
    await w.find('[data-test="main-line"] .tap').trigger('click');
    expect(e.wins[1]).toEqual({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 501, name: '' } });
  });

  it('offers "去评价" on every unevaluated line of a completed order', async () => {
    const e = useFakeEngine({ winName: 'order_evaluate', frameName: 'open_new_win', pageParam: { id: 3 } });
    e.answer('Freeorder_orderDetails', { re: 1, data: { list: order(3, 4, [line(1, 1), line(2, 5)]) } });
    const w = mount(order_evaluate);
    await settle();
    // On a single-order page the line's own status decides and gifts are not excluded, so the type
    // 5 line gets a button too.
    expect(w.findAll('[data-test="evaluate"]')).toHaveLength(2);
  });

  it('shows the first of the paid orders, without links to the goods', async () => {
    const e = useFakeEngine({ winName: 'order_evaluate', frameName: 'open_new_win', page: 'five_frame/order_evaluate1', pageParam: { id: [8, 9] } });
    e.answer('Freeorder_orderDetails', { re: 1, data: { list: order(8, 4, [line(1, 1), line(2, 5)]) } });
    const w = mount(order_evaluate);
    await settle();
    // Id 9 is never requested: only the head of the list is loaded.
    expect(e.requestsOf('Freeorder_orderDetails').map((r) => r.values.orderId)).toEqual(['8']);
    // The same two lines gave two buttons on the single-order page; here `showEvaluate` rejects
    // the gift and reads the order's `evaluate_type`.
    expect(w.findAll('[data-test="evaluate"]')).toHaveLength(1);
    await w.find('[data-test="main-line"] .tap').trigger('click');
    expect(e.wins).toEqual([]);
  });

  it('shows every paid order, skipping a refused one, with the banner of the last', async () => {
    const e = useFakeEngine({ winName: 'order_evaluate', frameName: 'open_new_win', page: 'five_frame/order_evaluate2', pageParam: { id: [1, 2, 3] } });
    // Ids reach the request as text, hence the comparison with '2'. `loadOrder` turns that refusal
    // into null, so three requests leave two orders on the page.
    e.answer('Freeorder_orderDetails', (v) =>
      v.orderId === '2' ? { re: 0, info: '订单不存在' } : { re: 1, data: { list: order(Number(v.orderId), 2, [line(1, 1)]) } },
    );
    const w = mount(order_evaluate);
    await settle();
    expect(e.requestsOf('Freeorder_orderDetails')).toHaveLength(3);
    expect(w.findAll('[data-test="order"]')).toHaveLength(2);
    expect(w.find('[data-test="banner"]').text()).toBe('待发货');
    expect(w.findAll('[data-test="evaluate"]')).toHaveLength(0);
  });
});
