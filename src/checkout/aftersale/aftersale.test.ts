/*
 * Covers the after-sale rules as tables, then the refund and return forms, the reason picker, the
 * refund progress and detail, and the logistics trace, each mounted on a fake engine. The picker
 * and the forms are tested apart: the `sqtk` event joins them, so one side is checked for sending
 * it and the other is fed it by hand. Answers needed at loading are set before mounting, and the
 * mounted page is held in a shared variable that is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import applyRefund from './applyRefund.vue';
import reasonPicker from './cancalResult.vue';
import checkIng from './checkIng.vue';
import checkLogistics from './checkLogistics.vue';
import refundDetail from './refoundAbout.vue';
import { progressBar, refundType, telLink } from './records';

describe('after-sale rules', () => {
  // Type 2 needs both the refund form and an `is_refund` of 2, as number or string. A missing flag
  // or the return form gives 1.
  it.each([
    ['refund', 2, 2],
    ['refund', '2', 2],
    ['refund', 1, 1],
    ['refund', undefined, 1],
    ['return', 2, 1],
    ['return', 1, 1],
  ] as const)('the %s form of an order with is_refund %j sends type %i', (form, isRefund, type) => {
    expect(refundType(form, isRefund)).toBe(type);
  });

  // Status 1 lights the start alone and 2 lights all three points. Other values, an empty string
  // included, give null, and the page then shows no bar.
  it.each([
    [1, { start: true, track: false, end: false }],
    [2, { start: true, track: true, end: true }],
    [3, null],
    [0, null],
    ['', null],
  ])('refund status %j gives the bar %j', (status, bar) => {
    expect(progressBar(status)).toEqual(bar);
  });

  // Spaces and hyphens are dropped and a leading plus stays. One character of another kind refuses
  // the whole text, so "12345;x" gives no link rather than "tel:12345".
  it.each([
    ['021-55550003', 'tel:02155550003'],
    ['400-820-8820', 'tel:4008208820'],
    ['+86 138 0000 0001', 'tel:+8613800000001'],
    ['13800000001', 'tel:13800000001'],
    ['javascript:alert(1)', ''],
    ['12345;x', ''],
    ['', ''],
    [undefined, ''],
  ])('dials "%s" as "%s"', (n, link) => {
    expect(telLink(n)).toBe(link);
  });
});

/**
 * Two pieces at 39.00 make the 78.00 used below as the order total and the refund amount.
 */
const LINE = { order_goods_id: 5, goods_id: 2, goods_pic: '', goods_name: '手工茶籽皂', sku_info: '3块装', goods_price: '39.00', goods_nums: 2, type: 1 };
/**
 * The reason holds markup on purpose, so the detail test can tell text from rendered HTML.
 */
const REFUND = {
  refund_status: 1, return_reson: '<img src=x onerror=alert(1)>质量问题', refund_money: '78.00', addtime: '2026-12-28 10:00:00',
  time: '2027-01-04 10:00', return_no: 'R20261228100000123456', store_id: 2, store_mobile: '0571-55550002', kefu_tel: '400-820-8820',
};

let w: VueWrapper | null = null;
afterEach(() => {
  // A page left mounted could still react to events that a later test emits. The optional call
  // covers tests that mount nothing.
  w?.unmount();
  w = null;
  vi.useRealTimers();
});

/**
 * Prepares the engine only; the caller mounts the page afterwards, so that its first request finds
 * an answer. The `id` of 7 is the order each of these pages is opened for.
 */
function content(page: string, win: string, answers: [string, unknown][]): FakeEngine {
  const e = useFakeEngine({ winName: win, frameName: 'open_new_win', page: `five_frame/${page}`, pageParam: { id: 7, msg: '' } });
  for (const [k, a] of answers) e.answer(k, a as never);
  return e;
}

describe('the request forms', () => {
  // With `is_refund` at 2 the two forms give different types, 2 for the refund and 1 for the
  // return, so a mix-up would show.
  const ORDER = { re: 1, data: { goods: [LINE], order: { order_id: 7, total_price: '78.00', total_fee: '78.00', express_fee: '0.00', is_refund: 2 } } };

  // Both rows mount the same component; the window and page names alone make it the refund or the
  // return form. A refund also reloads frame "2" of the order list, a return just the window.
  it.each([
    ['applyRefund', '退款原因', '2', [{ winName: 'orderAll', frameName: null }, { winName: 'orderAll', frameName: '2' }], '退款详情'],
    ['payReSales', '退货原因', '1', [{ winName: 'orderAll', frameName: null }], '退货详情'],
  ])('%s: the last reason chosen goes with its type, and the detail opens', async (page, label, type, reloads, title) => {
    const e = content(page, page, [['Freeorder_getOrderDetail', ORDER], ['Freeorder_refundOrder', { re: 1, info: '申请已提交' }]]);
    w = mount(applyRefund);
    await settle();
    expect(w.find('[data-test="reason"]').text()).toBe(`${label}请选择`);
    expect(w.find('[data-test="amount"]').text()).toBe('￥78.00');
    expect(w.find('[data-test="note"]').text()).toBe('最多 ￥ 78.00，含发货邮费￥0.00');
    await w.find('[data-test="reason"]').trigger('click');
    // Both forms open the picker with type 2, which makes it hand back a reason instead of
    // cancelling the order.
    expect(e.frames[0]).toMatchObject({ name: 'pay_order', url: 'five_frame/cancalResult', pageParam: { o_id: 7, type: 2 } });
    // Plays the part of the picker. The second choice replaces the first, so 12 is sent below.
    e.emit('sqtk', { id: 11, reason: '商品质量问题' });
    e.emit('sqtk', { id: 12, reason: '收到商品破损' });
    await settle();
    expect(w.find('[data-test="reason-text"]').text()).toBe('收到商品破损');
    await w.find('[data-test="remark"]').setValue('盒子压坏了');
    await w.find('[data-test="submit"]').trigger('click');
    await settle();
    // Compares the whole set of fields, so an extra or missing one fails as well.
    expect(e.lastRequest('Freeorder_refundOrder')!.values).toEqual({ token: '', orderId: '7', reason_id: '12', type, content: '盒子压坏了' });
    expect(e.reloads).toEqual(reloads);
    expect(e.wins).toEqual([{ name: 'refoundAbout', url: 'five_frame/headerone', pageParam: { msg: title, url: 'five_frame/refoundAbout', id: 7 } }]);
  });

  it('sends reason 0 without a choice, toasts a refusal and locks 提交 while under way', async () => {
    const e = content('applyRefund', 'applyRefund', [['Freeorder_getOrderDetail', { re: 1, data: { ...ORDER.data, order: { ...ORDER.data.order, is_refund: 1 } } }]]);
    let release!: (v: unknown) => void;
    // The reply stays open until `release` is called, which lets the second tap fall while the
    // first request is still under way. `release` is set once that request has been made, so it
    // must not be called earlier.
    e.answer('Freeorder_refundOrder', () => new Promise((r) => (release = r)));
    w = mount(applyRefund);
    await settle();
    await w.find('[data-test="submit"]').trigger('click');
    await w.find('[data-test="submit"]').trigger('click');
    expect(e.requestsOf('Freeorder_refundOrder')).toHaveLength(1);
    expect(e.lastRequest('Freeorder_refundOrder')!.values).toMatchObject({ reason_id: '0', type: '1', content: '' });
    // The text reads like a success, but `re` is 0 and that alone decides: the form shows the
    // message and opens no detail window.
    release({ re: 0, info: '退款申请已提交，请耐心等待商家处理' });
    await settle();
    expect(e.lastToast()).toMatchObject({ msg: '退款申请已提交，请耐心等待商家处理', location: 'middle' });
    expect(e.wins).toEqual([]);
  });
});

describe('the reason picker', () => {
  // Type 1 cancels order 3 on confirming, type 2 sends the chosen reason to the forms. It mounts
  // the page itself, so answers added after the call serve only later requests.
  function picker(type: number) {
    const e = useFakeEngine({ winName: 'orderAll', frameName: 'pay_order', page: 'five_frame/cancalResult', pageParam: { o_id: 3, type } });
    e.answer('Freeorder_orderReasonList', { re: 1, data: { list: [{ reason_id: 1, name: '我不想买了' }, { reason_id: 2, name: '卖家缺货' }] } });
    w = mount(reasonPicker);
    return e;
  }

  it.each(['mask', 'close'])('closing by the %s sends no reason', async (control) => {
    const e = picker(2);
    await settle();
    // A reason is chosen first, so the missing event proves that closing discards the choice.
    await w!.findAll('[data-test="reason"]')[1].trigger('click');
    await w!.find(`[data-test="${control}"]`).trigger('click');
    expect(e.closedFrames).toEqual([undefined]);
    expect(e.eventsOf('sqtk')).toEqual([]);
  });

  it('hands the last chosen reason to the forms, or none', async () => {
    const e = picker(2);
    await settle();
    expect(e.lastRequest('Freeorder_orderReasonList')!.values).toMatchObject({ type: '2' });
    expect(w!.findAll('[data-test="reason"]').map((r) => r.text())).toEqual(['我不想买了', '卖家缺货']);
    // Confirming without a choice still sends the event, with id 0 and no text; the forms submit
    // the same 0 when nothing was picked. The fake leaves the page mounted, so the test can go on
    // to confirm a second time.
    await w!.find('[data-test="confirm"]').trigger('click');
    await w!.findAll('[data-test="reason"]')[0].trigger('click');
    await w!.findAll('[data-test="reason"]')[1].trigger('click');
    await w!.find('[data-test="confirm"]').trigger('click');
    expect(e.eventsOf('sqtk')).toEqual([{ id: 0, reason: '' }, { id: 2, reason: '卖家缺货' }]);
  });

  it('cancels the order, shows the reply and reloads the list 2000 ms later; a lost reply keeps the sheet', async () => {
    // Faked before mounting, so running all timers takes the place of `settle` here.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const e = picker(1);
    // The answers are used in turn: the first confirmation gets the lost reply, the second the
    // success.
    e.answer('Freeorder_cancelOrder', { status: 0, code: 0, msg: 'timeout' }, { re: 1, info: '订单已取消' });
    await vi.runAllTimersAsync();
    await w!.findAll('[data-test="reason"]')[0].trigger('click');
    await w!.find('[data-test="confirm"]').trigger('click');
    await vi.runAllTimersAsync();
    expect(e.alerts).toHaveLength(1);
    expect(e.closedFrames).toEqual([]);
    // No reason is tapped again: the sheet stayed open with its choice, and the second request
    // still sends reason 1.
    await w!.find('[data-test="confirm"]').trigger('click');
    // Stops 1 ms short of the delay to show that the toast comes at once while the reload and the
    // closing wait for the full 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(e.lastRequest('Freeorder_cancelOrder')!.values).toMatchObject({ orderId: '3', reason_id: '1' });
    expect(e.lastToast()).toMatchObject({ msg: '订单已取消', location: 'middle', duration: 2000 });
    expect(e.reloads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.reloads).toEqual([{ winName: 'orderAll', frameName: null }, { winName: 'orderAll', frameName: '1' }]);
    expect(e.closedFrames).toEqual([undefined]);
  });
});

describe('refund progress and detail', () => {
  it.each([
    [1, ['start'], true],
    [2, ['start', 'track', 'end'], true],
    [3, [], false],
  ])('progress of status %i marks %j', async (status, marked, bar) => {
    // The reply has `re` 0 and the progress page still shows its data, whereas the detail page
    // stays empty on such a reply.
    content('checkIng', 'checkIng', [['Freeorder_refundDetail', { re: 0, data: { refund: { ...REFUND, refund_status: status }, goods: [LINE] } }]]);
    w = mount(checkIng);
    await settle();
    expect(w.find('.track').exists()).toBe(bar);
    expect(['start', 'track', 'end'].filter((p) => w!.find(`[data-test="${p}"].on`).exists())).toEqual(marked);
    expect(w.find('.labels').text()).toBe('提交申请退款成功');
    expect(w.find('[data-test="money"]').text()).toBe('78.00');
  });

  it('shows the reason as text, the amount with ￥, and reaches the shop by chat and phone', async () => {
    const e = content('refoundAbout', 'refoundAbout', [['Freeorder_refundDetail', { re: 1, data: { refund: REFUND, goods: [LINE] } }]]);
    w = mount(refundDetail);
    await settle();
    // The tags appear as characters and no image element exists, so the reason is bound as text
    // and not as HTML.
    expect(w.find('[data-test="reason"]').text()).toBe('<img src=x onerror=alert(1)>质量问题');
    expect(w.find('[data-test="reason"] img').exists()).toBe(false);
    expect(w.find('[data-test="money"]').text()).toBe('￥78.00');
    expect(w.find('[data-test="time"]').text()).toBe('2027-01-04 10:00');
    await w.find('[data-test="chat"]').trigger('click');
    // The chat target is the letter S followed by the shop's id, here 2.
    expect(e.wins[0]).toEqual({
      name: 'single_chat_header_kf', url: 'four_frame/single_chat_header',
      pageParam: { target_name: '客服名字', target_id: 'S2', target_head_img: '' },
    });
    await w.find('[data-test="call-shop"]').trigger('click');
    await w.find('[data-test="call-service"]').trigger('click');
    expect(e.opened).toEqual(['tel:057155550002', 'tel:4008208820']);
  });

  it('stays empty on a refusal and shows its text; dials nothing that is not a number', async () => {
    // The refusal carries refund data as well, to show that the detail page goes by `re` and
    // ignores the data.
    const e = content('refoundAbout', 'refoundAbout', [['Freeorder_refundDetail', { re: 0, info: '暂无退款记录', data: { refund: REFUND } }]]);
    w = mount(refundDetail);
    await settle();
    expect(w.find('[data-test="rows"]').exists()).toBe(false);
    expect(e.lastToast()!.msg).toBe('暂无退款记录');

    // This engine takes over from the first, so the page is mounted anew to load the changed phone
    // number from it.
    const e2 = content('refoundAbout', 'refoundAbout', [['Freeorder_refundDetail', { re: 1, data: { refund: { ...REFUND, store_mobile: 'javascript:alert(1)' }, goods: [] } }]]);
    w.unmount();
    w = mount(refundDetail);
    await settle();
    await w.find('[data-test="call-shop"]').trigger('click');
    expect(e2.opened).toEqual([]);
  });
});

describe('the logistics trace', () => {
  const TRACE = { logo: 'https://x.test/logo.png', express_name: '顺丰速运', express_no: 'SF1000000004' };
  // Connectors join neighbouring entries, so there is one fewer than entries: three give 2, one
  // gives 0. Entries keep the order received, and markup in a station text is shown literally.
  it.each([
    ['an empty trace', [], [], 0, true],
    ['one entry', [{ AcceptTime: '2026-12-28 09:00:00', AcceptStation: '已揽收' }], ['已揽收'], 0, false],
    [
      'three entries',
      [
        { AcceptTime: '3', AcceptStation: '<b>派件中</b>' },
        { AcceptTime: '2', AcceptStation: '运输中' },
        { AcceptTime: '1', AcceptStation: '已揽收' },
      ],
      ['<b>派件中</b>', '运输中', '已揽收'],
      2,
      false,
    ],
  ])('%s', async (_, express, stations, connectors, none) => {
    content('checkLogistics', 'checkLogistics', [['Freeorder_viewLogistics', { re: 1, data: { ...TRACE, express } }]]);
    w = mount(checkLogistics);
    await settle();
    expect(w.find('[data-test="courier-name"]').text()).toBe('顺丰速运');
    expect(w.find('[data-test="waybill"]').text()).toBe('单号：SF1000000004');
    expect(w.findAll('[data-test="station"]').map((s) => s.text())).toEqual(stations);
    expect(w.findAll('[data-test="connector"]')).toHaveLength(connectors);
    expect(w.find('[data-test="none"]').exists()).toBe(none);
  });

  it('alerts a lost reply and shows the network view in its place, asked again when the network returns', async () => {
    const e = content('checkLogistics', 'checkLogistics', [['Freeorder_viewLogistics', { status: 0, code: 0, msg: '网络错误' }]]);
    w = mount(checkLogistics);
    await settle();
    expect(e.alerts).toHaveLength(1);
    expect(w.find('[data-test="load-failed"]').exists()).toBe(true);
    // The new answer must be set before the `online` event, which makes the page ask again. Its
    // data has no `express` list, and that counts as an empty trace, not as a failure.
    e.answer('Freeorder_viewLogistics', { re: 1, data: {} });
    e.emit('online');
    await settle();
    expect(w.find('[data-test="none"]').text()).toBe('暂无物流信息');
  });
});
