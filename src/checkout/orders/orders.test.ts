/*
 * Checks the order list from two sides: the pure rules of the status and Alipay modules as tables,
 * then the mounted orderAll page against a fake engine. The page tests set up the engine and its
 * reply to Freeorder_myOrder before mounting, because mounting already sends the first request. L
 * and O build lines and orders with defaults that a test overrides where it matters. After
 * settle() the results are read both from the rendered page and from what the engine recorded:
 * requests, windows, frames and toasts.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import { unwrapWith } from '../../shell/wrap';
import orderAll from './orderAll.vue';
import { cardOf, lineButtons, statusLabel, type order_line, type order_record } from './status';
import { alipayText } from '../pay/alipay';

describe('order status to card and buttons', () => {
  // Each row holds status, evaluate_type, card kind, whole-order buttons and label. Status 4
  // appears twice because evaluate_type splits it: 1 keeps the order card with its buttons, 0
  // gives the evaluate card, whose buttons come line by line from lineButtons. Status 7 does get a
  // card although its label is empty.
  it.each([
    [1, 0, 'order', ['orderClose', 'makeSure'], '待付款'],
    [2, 0, 'order', ['payRefund', 'order_remid'], '待发货'],
    [3, 0, 'order', ['checkLogistics', 'shouhuo'], '已发货'],
    [4, 1, 'order', ['payReSales', 'pjOver'], '已完成'],
    [4, 0, 'evaluate', [], '已完成'],
    [6, 0, 'aftersale', ['checkIng'], '退款/售后中'],
    [7, 0, 'aftersale', ['checkIng'], ''],
    [8, 0, 'aftersale', ['checkIng'], '订单退货中'],
    [9, 0, 'aftersale', ['checkIng'], '返仓中'],
    [10, 0, 'aftersale', ['checkIng'], '已返仓'],
  ])('status %i (evaluated %i): %s card with %j, label "%s"', (s, ev, kind, buttons, label) => {
    // toMatchObject leaves lineTap out of the comparison, but the button array must match in
    // length and order.
    expect(cardOf({ order_status: s, evaluate_type: ev })).toMatchObject({ kind, buttons });
    expect(statusLabel(s)).toBe(label);
  });

  // Number('') is 0 and Number(undefined) is NaN, so both end in the default branch of cardOf, as
  // 5, 0 and 11 do.
  it.each([5, 0, 11, '', undefined])('gives no card for status %j', (s) => {
    expect(cardOf({ order_status: s as number, evaluate_type: 0 })).toBeNull();
  });

  // The two flags of the order add payRefund and to_hh independently. The line type decides on
  // pjOver, which type 5 does not get, and orderEval closes the list in each row.
  it.each([
    [{ refund_btn: 1, refund_goods_btn: 1 }, 1, ['payRefund', 'to_hh', 'pjOver', 'orderEval']],
    [{ refund_btn: 0, refund_goods_btn: 1 }, 5, ['to_hh', 'orderEval']],
    [{ refund_btn: 0, refund_goods_btn: 0 }, 1, ['pjOver', 'orderEval']],
  ])('to-evaluate line buttons %j line type %i', (o, type, want) => {
    expect(lineButtons(o, { type })).toEqual(want);
  });
});

describe('Alipay result codes', () => {
  // The last two codes are absent from the text table, so the code itself comes back, while 9000
  // gives an empty text because it means paid.
  it.each([
    ['9000', ''],
    ['4000', '系统异常'],
    ['4001', '数据格式不正确'],
    ['4003', '该用户绑定的支付宝账户被冻结或不允许支付'],
    ['4004', '该用户已解除绑定'],
    ['4005', '绑定失败或没有绑定'],
    ['4006', '订单支付失败'],
    ['4010', '重新绑定账户'],
    ['6000', '支付服务正在进行升级操作'],
    ['6001', '用户中途取消支付操作'],
    ['6002', '6002'],
    ['8000', '8000'],
  ])('%s shows "%s"', (code, text) => {
    expect(alipayText(code)).toBe(text);
  });
});

const L = (id: number, type: number, over: Partial<order_line> = {}): order_line => ({
  order_goods_id: id, goods_id: 900 + id, goods_pic: '', goods_name: `线${id}`, sku_info: '', goods_price: '10.00',
  goods_oprice: '12.00', goods_nums: 2, type, ...over,
});
/**
 * By default an order allows exchange but no refund, so the lines of a to-evaluate order offer
 * to_hh and not payRefund.
 */
const O = (o_id: number, order_status: number, goods: order_line[], over: Partial<order_record> = {}): order_record => ({
  o_id, order_no: `NO${o_id}`, order_status, evaluate_type: 0, refund_btn: 0, refund_goods_btn: 1, store_id: 3,
  store_name: '鲜果小铺', store_logo: '', goods, goods_count: 2, express_fee: '0.00', total_price: '20.00', ...over,
});

describe('the order list', () => {
  // The frame name follows the filter the way LIST_FRAMES does: open_new_win without a filter,
  // else the filter as a string. Call it before mount, or the first request finds no reply.
  function list(type: unknown, rows: order_record[], sum_page = 1) {
    const e = useFakeEngine({ winName: 'orderAll', frameName: type === '' || type === undefined ? 'open_new_win' : String(type), pageParam: { type } });
    e.answer('Freeorder_myOrder', { re: 1, data: { list: rows, sum_page } });
    return e;
  }

  it('opens on the tab of its filter and shows no card for a closed order', async () => {
    // Status 5 has no card, so of these two orders only the second is drawn. The filter goes in as
    // the number 6 and is expected in the request as the string '6'.
    const e = list(6, [O(1, 5, [L(1, 1)]), O(2, 7, [L(2, 1)])]);
    const w = mount(orderAll);
    await settle();
    expect(e.lastRequest('Freeorder_myOrder')!.values).toMatchObject({ type: '6', page: '1' });
    expect(w.find('.van-tab--active').text()).toBe('退款中');
    expect(w.findAll('.card').map((c) => c.attributes('data-test'))).toEqual(['card-aftersale']);
    expect(w.find('[data-test="status"]').text()).toBe('');
    await w.find('[data-test="order-line"]').trigger('click');
    // The id is that of the order: its only line has order_goods_id 1 and goods_id 901, so 2 can
    // only be o_id.
    expect(e.wins[0]).toMatchObject({ name: 'refoundAbout', pageParam: { msg: '退款详情', url: 'five_frame/refoundAbout', id: 2 } });
  });

  it('repeats postage, total and buttons after each line of a to-evaluate order, buy-again only after the main line', async () => {
    // One main line under exchange and two gift lines of type 5. With status 4 and evaluate_type 0
    // this is an evaluate card, so the main line gets to_hh, pjOver and orderEval, each gift to_hh
    // and orderEval: one buy-again button and three evaluate buttons in all.
    const o = O(5, 4, [L(1, 1, { is_exchange: 1 }), L(2, 5), L(3, 5)]);
    const e = list(5, [o]);
    const w = mount(orderAll);
    await settle();
    expect(w.find('[data-test="status"]').text()).toBe('申请换货中 已完成');
    expect(w.findAll('.sum').filter((s) => s.text().startsWith('邮费'))).toHaveLength(3);
    expect(w.findAll('[data-test="btn-pjOver"]')).toHaveLength(1);
    expect(w.findAll('[data-test="btn-orderEval"]')).toHaveLength(3);
    // a gift line shows neither price nor quantity
    const gift = w.findAll('[data-test="order-line"]')[1];
    // L gives the gift a price of 10.00 and a quantity of 2, so the signs are absent because of
    // the type and not because the values are empty.
    expect(gift.text()).not.toContain('￥');
    expect(gift.text()).not.toContain('×');
    await w.find('[data-test="btn-pjOver"]').trigger('click');
    expect(e.wins[0]).toEqual({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 901 } });
  });

  it('pays, confirms receipt and reminds with the right frames and requests', async () => {
    // The three statuses share no button, so each find below can hit only one order. The line
    // types 1, 2 and 3 cover the three price units at the same time.
    const e = list('', [O(1, 1, [L(1, 1)]), O(2, 3, [L(2, 2)]), O(3, 2, [L(3, 3)])]);
    e.answer('Freeorder_remindShipment', { re: 1, info: '已提醒卖家尽快发货' });
    const w = mount(orderAll);
    await settle();
    await w.find('[data-test="btn-makeSure"]').trigger('click');
    const pay = e.frames[0];
    expect(pay).toMatchObject({ name: 'pay_order', url: 'three_frame/pay_order', pageParam: { under_type: 1, order_id: [1] } });
    // The order number travels wrapped, so it has to be unwrapped with the engine's config before
    // it can be compared.
    expect(unwrapWith(e.config, pay.pageParam!.order_no)).toBe('NO1');
    await w.find('[data-test="btn-shouhuo"]').trigger('click');
    expect(e.frames[1]).toMatchObject({ name: 'shouhuo', url: 'five_frame/pay_password', pageParam: { id: 2 } });
    await w.find('[data-test="btn-orderClose"]').trigger('click');
    // The cancel sheet opens under the same frame name as the payment sheet, pay_order; only the
    // url and the parameters tell them apart.
    expect(e.frames[2]).toMatchObject({ name: 'pay_order', url: 'five_frame/cancalResult', pageParam: { o_id: 1, type: 1 } });
    await w.find('[data-test="btn-order_remid"]').trigger('click');
    await settle();
    expect(e.lastRequest('Freeorder_remindShipment')).toMatchObject({ values: { orderId: '3' }, timeout: 300 });
    expect(e.lastToast()).toMatchObject({ msg: '已提醒卖家尽快发货', location: 'middle' });
    // points and coins show their units
    expect(w.findAll('[data-test="order-line"]')[1].text()).toContain('10.00分');
    expect(w.findAll('[data-test="order-line"]')[2].text()).toContain('10.00兑换币');
  });

  it('changes tabs from page 1 and stays at the last page', async () => {
    const e = list('', [O(1, 1, [L(1, 1)])], 1);
    const w = mount(orderAll);
    await settle();
    const vm = w.vm as unknown as { onLoad(): Promise<void>; pager: { page: number } };
    // Calls the list's load handler directly. With sum_page 1 there is no further page, so neither
    // the request count nor the page number may move.
    await vm.onLoad();
    expect(e.requestsOf('Freeorder_myOrder')).toHaveLength(1);
    expect(vm.pager.page).toBe(1);
    await w.findAll('.van-tab')[2].trigger('click');
    await settle();
    expect(e.lastRequest('Freeorder_myOrder')!.values).toMatchObject({ type: '2', page: '1' });
    // A second tap on the tab that is already active must not load again: the count stays at two,
    // the first load and the one tab change.
    await w.findAll('.van-tab')[2].trigger('click');
    await settle();
    expect(e.requestsOf('Freeorder_myOrder')).toHaveLength(2);
  });

  it.each([
    ['a refusal', { re: 0, info: '系统繁忙' }],
    ['no reply', { status: 0, msg: '网络错误', code: 1 }],
  ])('stops asking for a next page after %s until the buyer taps the list', async (_, failed) => {
    const e = useFakeEngine({ winName: 'orderAll', frameName: 'open_new_win', pageParam: { type: '' } });
    // Only page 1 succeeds, and its sum_page of 3 promises more, so the list goes on to page 2 by
    // itself and fails there.
    e.answer('Freeorder_myOrder', (v) => (v.page === '1' ? { re: 1, data: { list: [O(1, 1, [L(1, 1)])], sum_page: 3 } } : failed));
    const w = mount(orderAll);
    // Ten rounds give an automatic retry ample time to show up; one would add further '2' entries
    // to the page list.
    for (let i = 0; i < 10; i++) await settle();
    expect(e.requestsOf('Freeorder_myOrder').map((r) => r.values.page)).toEqual(['1', '2']);
    expect(w.findAll('[data-order]')).toHaveLength(1);
    await w.find('.van-list__error-text').trigger('click');
    for (let i = 0; i < 5; i++) await settle();
    // The retry asks for page 2 again and not 3, so a failed page does not count as loaded.
    expect(e.requestsOf('Freeorder_myOrder').map((r) => r.values.page)).toEqual(['1', '2', '2']);
  });

  it('sends an exchange request with the typed reason and the first line as a whole number', async () => {
    const e = list(5, [O(5, 4, [L(7, 1)])]);
    e.answer('Freeorder_exchange_goods', { re: 1, info: '换货申请已提交' });
    // The prompt's answer, button 2 with the typed reason, is prepared before the tap that opens
    // it.
    e.press(2).typeInPrompt('尺码不合适');
    const w = mount(orderAll);
    await settle();
    await w.find('[data-test="btn-to_hh"]').trigger('click');
    await settle();
    expect(e.prompts[0]).toMatchObject({ title: '换货理由', placeholder: '请输入换货理由' });
    // The id sent is order_goods_id 7, not the goods id 907.
    expect(e.lastRequest('Freeorder_exchange_goods')!.values).toMatchObject({ reason: '尺码不合适', ordergoodsid: '7' });
    expect(e.lastToast()?.msg).toBe('换货申请已提交');
  });
});
