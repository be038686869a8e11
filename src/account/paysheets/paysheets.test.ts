/*
 * Checks the pay-password sheets, which share PaySheet for entering digits and differ in the
 * request they send and in how they treat the reply. Tests feed digits one at a time; the sixth
 * sets off the request or, for getPW, an event carrying the wrapped digits. A table then runs the
 * variants through accepted, refused and failed replies, and the last tests make sure that one
 * entry sends one request. The engine lives in a shared variable, so each test has to set it
 * before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import { unwrapWith } from '../../shell/wrap';
import PaySheet from './PaySheet.vue';
import pay_password from './pay_password.vue';
import pay_password3 from './pay_password3.vue';
import pay_password4 from './pay_password4.vue';
import pay_password5 from './pay_password5.vue';
import pay_password7 from './pay_password7.vue';
import pay_password9 from './pay_password9.vue';

/**
 * Has a status and no re, so it stands for a failed connection and not for a refusal by the
 * service.
 */
const NO_REPLY = { status: 0, code: 0, msg: 'connection failed' };

/**
 * On fake timers each round advances by 0 ms: promise callbacks run, but a close set for 1000 ms
 * stays pending. Several rounds are needed because a reply passes through more than one await.
 */
const flush = async (n = 5) => {
  if (vi.isFakeTimers()) for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(0);
  else await settle(n);
};

/**
 * Passes the current entry plus one digit to changed, as a keypad would. The entry is read afresh
 * for each digit, so a later call carries on from the earlier one: '6' after '12345' completes the
 * six.
 */
async function typeDigits(w: VueWrapper, digits: string) {
  const sheet = w.findComponent(PaySheet);
  for (const d of digits) {
    (sheet.vm as unknown as { changed(v: string): void }).changed((sheet.vm as unknown as { entry: string }).entry + d);
    await flush(1);
  }
  await flush();
}

const entryOf = (w: VueWrapper) => (w.findComponent(PaySheet).vm as unknown as { entry: string }).entry;

let e: FakeEngine;
afterEach(() => vi.useRealTimers());

describe('the sheet every variant shares', () => {
  beforeEach(() => {
    // The type getPW makes pay_password hand the digits back as a sendPW event. With an order id
    // instead, the same page sends the receipt request itself.
    e = useFakeEngine({ winName: 'order', frameName: 'pay_password', pageParam: { type: 'getPW' } });
  });

  it('shows a star per digit, sends nothing at five and hands the wrapped six back at the sixth', async () => {
    const w = mount(pay_password);
    await typeDigits(w, '12345');
    expect(w.findAll('.van-password-input__item').map((b) => b.text())).toEqual(['*', '*', '*', '*', '*', '']);
    expect(e.events).toEqual([]);
    await typeDigits(w, '6');
    const [sent] = e.eventsOf('sendPW');
    expect(unwrapWith(e.config, sent.password)).toBe('123456');
    // One close without a frame name, meaning the sheet itself.
    expect(e.closedFrames).toEqual([undefined]);
  });

  it('closes on the mask or "×" without an event, and opens the pay-password page from "忘记密码？"', async () => {
    const w = mount(pay_password);
    await w.find('[data-test="close"]').trigger('click');
    await w.find('[data-test="mask"]').trigger('click');
    await w.find('[data-test="forget"]').trigger('click');
    // Three clicks but two closes: opening the pay-password page leaves the sheet where it is. The
    // fake engine only records a close, so the mounted sheet can still be clicked.
    expect(e.closedFrames).toEqual([undefined, undefined]);
    expect(e.events).toEqual([]);
    expect(e.wins).toMatchObject([{ name: 'type', url: 'five_frame/payPassword', pageParam: { list: 1 } }]);
  });
});

/**
 * The field clears tells whether the entry is empty after the reply, closes whether the sheet has
 * gone within the time the test waits. An optional check looks at effects peculiar to the variant.
 */
type Case = {
  name: string;
  page: any;
  param: Record<string, unknown>;
  key: string;
  reply: Record<string, unknown>;
  clears: boolean;
  closes: boolean;
  check?: (e: FakeEngine) => void;
};

/**
 * Sheets that send the same request can still treat a refusal differently: 3 stays open and 9
 * closes, and likewise 4 stays and 7 closes. Keep these pairs apart when sharing code between the
 * variants.
 */
const cases: Case[] = [
  { name: 'receipt accepted', page: pay_password, param: { id: 7 }, key: 'Freeorder_confirmOrder', reply: { re: 1, info: '确认收货成功' }, clears: false, closes: true,
    // Two reloads are expected in this order: the orderAll window itself, then its frame '3'.
    check: (e) => expect(e.reloads).toEqual([{ winName: 'orderAll', frameName: null }, { winName: 'orderAll', frameName: '3' }]) },
  { name: 'receipt refused', page: pay_password, param: { id: 7 }, key: 'Freeorder_confirmOrder', reply: { re: 0, info: '交易密码输入错误' }, clears: true, closes: false,
    check: (e) => { expect(e.lastToast()).toMatchObject({ msg: '交易密码输入错误', location: 'middle' }); expect(e.reloads).toEqual([]); } },
  { name: 'receipt without reply', page: pay_password, param: { id: 7 }, key: 'Freeorder_confirmOrder', reply: NO_REPLY, clears: false, closes: false,
    check: (e) => expect(e.alerts[0].msg).toBe('网络连接失败，请检查网络后重试') },
  { name: 'withdrawal (3) accepted', page: pay_password3, param: { amount: 'w1', zh_type: 2, bankId: '', account: 'w2' }, key: 'Freeucenter_balanceWithdrawals', reply: { re: 1, data: { amount: 'x' } }, clears: false, closes: true,
    // The number 2 given as zh_type reaches the result window as the string '2'.
    check: (e) => { expect(e.wins[0]).toMatchObject({ name: 'storeWithdrawResults', pageParam: { type: '提现结果', name: 'storeWithdrawResults', zh_type: '2' } }); expect(e.reloads).toEqual([{ winName: 'mypurse', frameName: null }]); } },
  { name: 'withdrawal (3) refused', page: pay_password3, param: { zh_type: 2 }, key: 'Freeucenter_balanceWithdrawals', reply: { re: 0, info: '余额不足' }, clears: false, closes: false,
    check: (e) => expect(e.lastToast()).toMatchObject({ msg: '余额不足', location: 'bottom' }) },
  { name: 'withdrawal (9) refused', page: pay_password9, param: { zh_type: 1 }, key: 'Freeucenter_balanceWithdrawals', reply: { re: 0, info: '余额不足' }, clears: false, closes: true },
  { name: 'store withdrawal (4) accepted', page: pay_password4, param: { zh_type: 1 }, key: 'Freestore_withdrawals', reply: { re: 1, data: {} }, clears: false, closes: true,
    check: (e) => expect(e.wins[0]).toMatchObject({ name: 'withdrawResults', pageParam: { name: 'withdrawResults' } }) },
  { name: 'store withdrawal (4) refused', page: pay_password4, param: { zh_type: 1 }, key: 'Freestore_withdrawals', reply: { re: 0, info: '失败' }, clears: false, closes: false },
  { name: 'settlement (7) refused', page: pay_password7, param: { js_type: 1, tx_type: 2 }, key: 'Freestore_withdrawals', reply: { re: 0, info: '失败' }, clears: false, closes: true,
    // The sheet's tx_type is sent as type and its js_type as way_type, both as strings, and an
    // absent bankId becomes an empty string.
    check: (e) => expect(e.lastRequest('Freestore_withdrawals')!.values).toMatchObject({ type: '2', way_type: '1', bankId: '' }) },
  { name: 'merchant pay (5) wrong password', page: pay_password5, param: { super: 'S1', text: '12.5' }, key: 'Freesuper_superPay', reply: { re: 0, info: '交易密码输入错误' }, clears: true, closes: false,
    check: (e) => expect(e.toasts).toEqual([]) },
  { name: 'merchant pay (5) no pay password, "取消"', page: pay_password5, param: { super: 'S1', text: '12.5' }, key: 'Freesuper_superPay', reply: { re: 2, info: '未设置' }, clears: true, closes: false,
    // Here re 2 means that no pay password has been set, so the sheet asks whether to go and set
    // one. After "取消" xxzf is 0, the value with which the pay-password flow does not return to
    // root.
    check: (e) => { expect(e.confirms[0].msg).toBe('您还未设置支付密码是否前往设置？'); expect(e.store.get('xxzf')).toBe('0'); } },
];

describe.each(cases)('variant: $name', (c) => {
  it('sends its request with the wrapped digits and handles the reply', async () => {
    // Fake timers go in before mounting, so the page's delayed close is scheduled on them. Only
    // setTimeout is replaced.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    e = useFakeEngine({ winName: 'w', frameName: 'sheet', pageParam: c.param });
    e.answer(c.key, c.reply);
    e.press(2); // "取消" in the merchant's question
    const w = mount(c.page);
    await typeDigits(w, '123456');
    // Waits past the 1000 ms after which some variants close, so a sheet counted as staying open
    // has truly stayed.
    await vi.advanceTimersByTimeAsync(1100);
    const req = e.lastRequest(c.key)!;
    expect(unwrapWith(e.config, req.values.password)).toBe('123456');
    expect(entryOf(w)).toBe(c.clears ? '' : '123456');
    expect(e.closedFrames.length > 0).toBe(c.closes);
    c.check?.(e);
  });
});

describe('no double submission', () => {
  it('takes no digits while the request runs', async () => {
    e = useFakeEngine({ winName: 'orderAll', frameName: 'shouhuo', pageParam: { id: 3 } });
    let release!: (v: unknown) => void;
    // The reply is a promise the test settles by hand, which keeps the request running while more
    // digits arrive.
    e.answer('Freeorder_confirmOrder', () => new Promise((r) => (release = r)));
    const w = mount(pay_password);
    await typeDigits(w, '123456');
    await typeDigits(w, '7');
    // Delivers a full entry of six directly; without the lock this would send the request a second
    // time.
    (w.findComponent(PaySheet).vm as unknown as { changed(v: string): void }).changed('123456');
    await settle();
    expect(e.requestsOf('Freeorder_confirmOrder')).toHaveLength(1);
    // The late reply must still be handled, and must close the sheet once.
    release({ re: 1 });
    await settle();
    expect(e.closedFrames).toHaveLength(1);
  });

  it('sends the merchant payment with the amount plain and closes 1000 ms after success', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    e = useFakeEngine({ winName: 'x', frameName: 'pay_password5', pageParam: { super: 'S9', text: '8.80' } });
    e.answer('Freesuper_superPay', { re: 1, info: '支付成功' });
    const w = mount(pay_password5);
    await typeDigits(w, '123456');
    // The amount goes out as the text it came in, so 8.80 keeps its final zero.
    expect(e.lastRequest('Freesuper_superPay')!.values).toMatchObject({ type: '4', super: 'S9', price: '8.80' });
    expect(e.closedFrames).toEqual([]);
    // retyping the sixth digit before it closes sends nothing more
    const sheet = w.findComponent(PaySheet).vm as unknown as { changed(v: string): void };
    // The lock must outlast the reply: going back to five digits and up to six again during the
    // wait would otherwise pay twice.
    sheet.changed('12345');
    sheet.changed('123456');
    await flush();
    expect(e.requestsOf('Freesuper_superPay')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(e.closedFrames).toHaveLength(1);
  });
});
