/*
 * Drives the mounted payment sheet against a fake engine through its two ways to pay. Balance asks
 * whether a pay password exists, opens the password frame and pays when the sendPW event arrives.
 * The channels request the payment first, hand the returned data to the Alipay or WeChat module
 * and then rely on the order details from the service. sheet() prepares the engine and must run
 * before mount; replies set afterwards in a test replace its defaults.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import pay_order from './pay_order.vue';

/**
 * Status 2 stands for a paid order; the tests pass 1 for one still unpaid and 5 for a closed one.
 */
const paid = (id: number, status = 2) => ({ re: 1, data: { list: { o_id: id, order_status: status } } });

/**
 * More than one order id switches under_type from 1 to 2. The details reply echoes the requested
 * id, so each order can be given its own status.
 */
function sheet(order_id: number[] = [5], winName = 'order') {
  const e = useFakeEngine({ winName, frameName: 'pay_order', pageParam: { order_id, order_no: 'WRAPPED', under_type: order_id.length > 1 ? 2 : 1 } });
  e.answer('Freeorder_orderDetails', (v) => paid(Number(v.orderId)));
  return e;
}

// Restores the real clock even when an assertion fails midway, since faked timers would otherwise
// carry over into the next test.
afterEach(() => vi.useRealTimers());

describe('paying by balance', () => {
  it('pays once per password entry, however often the row was tapped, and opens the detail of one order', async () => {
    const e = sheet([5]);
    e.answer('Freeucenter_takepassword', { re: 1 });
    // The two replies are used in turn: the first password is refused, the second accepted.
    e.answer('Freepay_toPay', { re: 0, info: '交易密码输入错误' }, { re: 1, info: '支付成功' });
    const w = mount(pay_order);
    await w.find('[data-test="pay-4"]').trigger('click');
    await settle();
    expect(e.frames[0]).toMatchObject({ name: 'pay_password', url: 'five_frame/pay_password', pageParam: { type: 'getPW' } });
    // Taps the row again while the password is still awaited. If each tap left its own sendPW
    // listener behind, the single event below would pay twice.
    await w.find('[data-test="pay-4"]').trigger('click');
    await settle();
    e.emit('sendPW', { password: 'PW1' });
    await settle();
    expect(e.requestsOf('Freepay_toPay').map((r) => r.values)).toEqual([
      { token: '', order_no: 'WRAPPED', password: 'PW1', type: '4', pay_class: '1' },
    ]);
    expect(e.lastToast()).toMatchObject({ msg: '交易密码输入错误', location: 'middle' });
    expect(e.wins).toEqual([]);

    // Only setTimeout is faked, so the delayed closing can be held back. Advancing by 0 lets
    // promises continue without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    e.emit('sendPW', { password: 'PW2' });
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
    expect(e.requestsOf('Freepay_toPay')).toHaveLength(2);
    expect(e.wins[0]).toEqual({ name: 'order_evaluate', url: 'five_frame/headerone', pageParam: { msg: '订单详情', url: 'five_frame/order_evaluate1', id: [5] } });
    // The detail window is already open here, but the sheet stays until the 500 ms have passed;
    // reloading the lists and closing are checked after that.
    expect(e.closedFrames).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    // the list window and its content frame, whichever filter it was opened with
    expect(e.reloads).toEqual([
      { winName: 'orderAll', frameName: null },
      ...['open_new_win', '1', '2', '3', '5', '6'].map((frameName) => ({ winName: 'orderAll', frameName })),
    ]);
    expect(e.closed).toEqual([{ name: 'order', animation: false }]);
    expect(e.closedFrames).toEqual([undefined]);
  });

  it('sends a user without a pay password to the settings and pays nothing', async () => {
    const e = sheet();
    // Reply code 3 is the case without a pay password: neither a password frame nor a payment may
    // follow, and the sheet stays open.
    e.answer('Freeucenter_takepassword', { re: 3 });
    const w = mount(pay_order);
    await w.find('[data-test="pay-4"]').trigger('click');
    await settle();
    expect(e.wins).toEqual([{ name: 'type', url: 'five_frame/payPassword', pageParam: { list: 2 } }]);
    expect(e.requestsOf('Freepay_toPay')).toEqual([]);
    expect(e.closedFrames).toEqual([]);
  });
});

describe('paying through a channel', () => {
  function withAlipay(e: FakeEngine, code: string) {
    const calls: unknown[] = [];
    // Records the arguments and answers through setTimeout, so the result arrives only after
    // payOrder has returned.
    e.modules.aliPay = { payOrder: (o: unknown, cb: (r: { code: string }) => void) => (calls.push(o), setTimeout(() => cb({ code }), 0)) };
    return calls;
  }

  it.each([
    ['6001', '用户中途取消支付操作'],
    ['4006', '订单支付失败'],
    ['5555', '5555'],
  ])('shows the text of Alipay code %s and stays', async (code, text) => {
    const e = sheet();
    e.answer('Freepay_toPay', { re: 1, data: { pay_info: 'signed-order' } });
    const calls = withAlipay(e, code);
    const w = mount(pay_order);
    await w.find('[data-test="pay-2"]').trigger('click');
    await settle();
    expect(calls).toEqual([{ orderInfo: 'signed-order' }]);
    expect(e.lastToast()).toMatchObject({ msg: text, location: 'middle' });
    expect(e.wins).toEqual([]);
    expect(e.lastRequest('Freepay_toPay')!.values).toMatchObject({ password: '', type: '2' });
  });

  it('counts an Alipay "9000" only when the service reports the orders paid', async () => {
    const e = sheet([5, 6]);
    e.answer('Freepay_toPay', { re: 1, data: { pay_info: 'signed-order' } });
    // The module says 9000 but the service still reports status 1, so no detail window opens and
    // the buyer sees a waiting message.
    e.answer('Freeorder_orderDetails', (v) => paid(Number(v.orderId), 1));
    withAlipay(e, '9000');
    const w = mount(pay_order);
    await w.find('[data-test="pay-2"]').trigger('click');
    await settle();
    expect(e.wins).toEqual([]);
    expect(e.lastToast()?.msg).toContain('支付结果确认中');

    // an order closed meanwhile is not a paid one
    e.answer('Freeorder_orderDetails', (v) => paid(Number(v.orderId), Number(v.orderId) === 6 ? 5 : 2));
    // Order 5 now has status 2 and order 6 status 5. One unpaid order is enough to hold back
    // success, and a check for a status of at least 2 would wrongly pass here.
    await w.find('[data-test="pay-2"]').trigger('click');
    await settle();
    expect(e.wins).toEqual([]);

    e.answer('Freeorder_orderDetails', (v) => paid(Number(v.orderId), 2));
    await w.find('[data-test="pay-2"]').trigger('click');
    await settle();
    // With both orders at status 2 the window opens on order_evaluate2, the path for several
    // orders, with both ids.
    expect(e.wins[0]).toMatchObject({ name: 'order_evaluate', pageParam: { url: 'five_frame/order_evaluate2', id: [5, 6] } });
  });

  it('hands WeChat Pay its six fields, succeeds on status true and shows nothing otherwise', async () => {
    const e = sheet();
    const info = { prepayid: 'P', partnerid: 'M', noncestr: 'N', timestamp: 'T', package: 'Sign=WXPay', sign: 'S' };
    e.answer('Freepay_toPay', { re: 1, data: { pay_info: info } });
    // The first tap takes the failure and the second the success; here the callback runs inside
    // payOrder itself.
    const results = [{ status: false }, { status: true }];
    const calls: unknown[] = [];
    e.modules.wxPay = { payOrder: (o: unknown, cb: (r: { status: boolean }) => void) => (calls.push(o), cb(results.shift()!)) };
    const w = mount(pay_order);
    await w.find('[data-test="pay-1"]').trigger('click');
    await settle();
    expect(calls[0]).toEqual({ orderId: 'P', mchId: 'M', nonceStr: 'N', timeStamp: 'T', package: 'Sign=WXPay', sign: 'S' });
    // Unlike Alipay, a failed WeChat payment leaves no toast.
    expect(e.toasts).toEqual([]);
    await w.find('[data-test="pay-1"]').trigger('click');
    await settle();
    expect(e.wins[0]).toMatchObject({ name: 'order_evaluate', pageParam: { url: 'five_frame/order_evaluate1' } });
  });

  it('locks the rows while a payment is under way', async () => {
    const e = sheet();
    let release!: (v: unknown) => void;
    // The reply is held back until release is called, so all three taps fall into the same running
    // payment.
    e.answer('Freepay_toPay', () => new Promise((r) => (release = r)));
    const w = mount(pay_order);
    await w.find('[data-test="pay-2"]').trigger('click');
    await w.find('[data-test="pay-1"]').trigger('click');
    await w.find('[data-test="pay-4"]').trigger('click');
    release({ re: 0, info: '订单已支付，请勿重复支付' });
    await settle();
    // The whole request list is compared, which also shows that the balance row did not ask about
    // the pay password.
    expect(e.requests.map((r) => r.key)).toEqual(['Freepay_toPay']);
    expect(e.lastToast()?.msg).toBe('订单已支付，请勿重复支付');
  });

  it('answers UnionPay with "暂未开通" whatever the reply', async () => {
    const e = sheet();
    // The reply is a success without pay_info, and the sheet still shows the notice.
    e.answer('Freepay_toPay', { re: 1 });
    const w = mount(pay_order);
    await w.find('[data-test="pay-3"]').trigger('click');
    await settle();
    expect(e.lastRequest('Freepay_toPay')!.values.type).toBe('3');
    expect(e.lastToast()).toMatchObject({ msg: '暂未开通', location: 'middle' });
  });

  it('closes the confirmation with the sheet on the mask, leaving the order unpaid', async () => {
    const e = sheet();
    const w = mount(pay_order);
    await w.find('[data-test="mask"]').trigger('click');
    // The tap closes the order window as well as the frame, and no request goes out.
    expect(e.closed).toEqual([{ name: 'order', animation: false }]);
    expect(e.closedFrames).toEqual([undefined]);
    expect(e.requests).toEqual([]);
  });
});
