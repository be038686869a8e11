/*
 * Drives the personal centre screens against the fake engine: the mine tab, balance and commission
 * records, wallet, top-up, withdrawal and bank cards. A test queues replies by request key, mounts
 * a screen, clicks or emits an event, lets the replies arrive, and compares what the engine
 * recorded. Several replies given for one key are used in order, so a test can tell a first load
 * from a reload. Amounts and numbers that travel wrapped are built with W(), in replies as well as
 * in expected request values. The small formatting and checking functions are tested directly, by
 * tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../platform/fake';
import { wrapWith } from '../shell/wrap';
import Mine from './mine/index.vue';
import Recharge from './topup/recharge.vue';
import RechargeSuccess from './topup/rechargeSuccess.vue';
import Withdraw from './withdraw/withdraw.vue';
import Results from './withdraw/storeWithdrawResults.vue';
import MyEarnings from './wallet/myEarnings.vue';
import Mypurse from './wallet/mypurse.vue';
import BankCard from './bank/bankCard.vue';
import AddCard from './bank/addCard.vue';
import BdCard from './bank/bd_Card.vue';
import YzCard from './bank/yz_Card.vue';
import PriceAbout from './wallet/priceAbout.vue';
import { balanceRow, bankMobileOk, commissionRow, maskMobile } from './centre';
import { SHORTCUTS, badgeOf } from './mine/mine';

/**
 * The prefix and suffix must be the pair the code under test works with; otherwise amounts in
 * replies would not unwrap and wrapped request values would not compare equal.
 */
const W = (v: string | number) => wrapWith({ wrap_prefix: 'xYz', wrap_suffix: 'q7W3e' }, v);
const CARD = { re: 1, data: { head_img: 'http://x/a.png', username: '买家小李', mobile: '13800000002', vip_name: 'vip2', vip_url: 'http://x/vip' } };
/**
 * Holds a zero beside positive counts on purpose, so that the badge tests can tell a count of
 * nothing from a count to show.
 */
const COUNTS = { re: 1, data: { list: { payment: 1, consignment: 2, take_over_goods: 0, evaluation: 3, refund: 4 } } };

// Some tests below switch to fake timers. Restoring them here also covers a test that fails
// halfway, which would otherwise leave the next one waiting on a clock that does not move.
afterEach(() => vi.useRealTimers());

describe('the mine tab', () => {
  // The stale row matters most: a token is stored, yet a reply of -1 must give the same logged-out
  // card as having none. The login state follows the service's answer, not the presence of a
  // token.
  it.each([
    ['logged in', 'tok', CARD, true],
    ['logged out', null, { re: -1, info: '请先登录' }, false],
    ['with a stale token', 'stale', { re: -1, info: '请先登录' }, false],
  ])('shows the card %s, writes the store only on success, and its tap leads where it should', async (_what, tok, reply, loggedIn) => {
    const e = useFakeEngine({ winName: 'root', frameName: 'five_frame/index' });
    if (tok) e.store.set('token', tok);
    e.answer('Freeucenter_myInfo', reply).answer('Freeucenter_orderNum', COUNTS);
    const w = mount(Mine);
    await settle();
    // The request goes out without a login too, with an empty string as its token.
    expect(e.lastRequest('Freeucenter_myInfo')!.values).toEqual({ token: tok ?? '' });
    if (loggedIn) {
      expect(w.find('[data-test="name"]').text()).toBe('买家小李');
      expect(w.find('[data-test="level"]').text()).toBe('VIP2');
      expect(w.find('[data-test="mobile"]').text()).toBe('13800000002');
      // The level is shown in capitals but stored as the service sent it, so code that compares
      // the stored level must expect 'vip2' and not 'VIP2'.
      expect([e.store.get('user_phone'), e.store.get('my_vip_num')]).toEqual(['13800000002', 'vip2']);
      await w.find('[data-test="avatar"]').trigger('click');
      expect(e.wins.at(-1)).toEqual({ name: 'person', url: 'five_frame/personMsg', pageParam: { name: 'test' } });
      await w.find('[data-test="level"]').trigger('click');
      expect(e.wins.at(-1)).toEqual({ name: 'vipMsg', url: 'five_frame/five_frame_header2', pageParam: { type: 'vip权益', data: 'http://x/vip' } });
    } else {
      expect(w.find('[data-test="logged-out"]').text()).toBe('用户未登录');
      expect(w.find('[data-test="avatar"]').attributes('src')).toBe('/img/avatar/1.svg');
      // A refused reply must not write a number; the store stays as it was before the mount.
      expect(e.store.get('user_phone')).toBeNull();
      await w.find('[data-test="logged-out"]').trigger('click');
      expect(e.wins.at(-1)).toMatchObject({ name: 'login', pageParam: { url: 'login' } });
    }
  });

  // The service supplies vip_url, so its form is checked before a window opens. With a javascript:
  // address the tap leaves the list of windows empty, although the user is logged in and the level
  // is shown.
  it('opens the level page only for a web address', async () => {
    const e = useFakeEngine();
    e.store.set('token', 't');
    e.answer('Freeucenter_myInfo', { ...CARD, data: { ...CARD.data, vip_url: 'javascript:alert(1)' } }).answer('Freeucenter_orderNum', COUNTS);
    const w = mount(Mine);
    await settle();
    await w.find('[data-test="level"]').trigger('click');
    expect(e.wins).toEqual([]);
  });

  // A badge needs both a token and a count above zero. The zero for take_over_goods gives null,
  // counts without a token give five nulls, and the refund count of 4 appears on none of the five
  // shortcuts.
  it.each([
    ['a token and counts', 't', COUNTS.data.list, [1, 2, null, 3, null]],
    ['no token', '', COUNTS.data.list, [null, null, null, null, null]],
    ['no counts yet', 't', {}, [null, null, null, null, null]],
  ])('badges with %s', (_what, tok, counts, want) => {
    expect(SHORTCUTS.map((s) => badgeOf(s, counts, tok))).toEqual(want);
  });

  it('opens the order list by type behind the gate, and the pull reloads only the counts', async () => {
    vi.useFakeTimers();
    const e = useFakeEngine();
    e.store.set('token', 't');
    // The second reply for the counts differs only in consignment, now 0, so the badge vanishing
    // later proves that the reloaded figures were used.
    e.answer('Freeucenter_myInfo', CARD).answer('Freeucenter_orderNum', COUNTS, { re: 1, data: { list: { ...COUNTS.data.list, consignment: 0 } } });
    const w = mount(Mine);
    await vi.runAllTimersAsync();
    expect(w.find('[data-test="badge-2"] .van-badge').text()).toBe('2');
    await w.find('[data-test="order-2"]').trigger('click');
    expect(e.wins.at(-1)).toEqual({ name: 'orderAll', url: 'five_frame/headerone', pageParam: { msg: '我的订单', url: 'five_frame/orderAll', type: 2 } });
    (w.vm as unknown as { onRefresh(): void }).onRefresh();
    // The pull waits 1500 ms before it asks again: at 1499 ms there is still just the request from
    // the mount, and one more millisecond releases the second. The card request stays at one
    // throughout.
    await vi.advanceTimersByTimeAsync(1499);
    expect(e.requestsOf('Freeucenter_orderNum')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.runAllTimersAsync();
    expect(e.requestsOf('Freeucenter_orderNum')).toHaveLength(2);
    expect(e.requestsOf('Freeucenter_myInfo')).toHaveLength(1);
    expect(w.find('[data-test="badge-2"] .van-badge').exists()).toBe(false);
  });

  // The reply code decides first and the token matters only for 1: with a token it opens the shop,
  // without one the login. Code 3 leads to the application form even when logged out, 4 to the
  // waiting page, and -1 to the login screen whether or not a token is stored. Code 0 opens
  // nothing.
  it.each([
    ['1 with a token', 't', 1, { name: 'shopCenter', url: 'five_frame/shopCenter', pageParam: {} }],
    ['1 without a token', null, 1, { name: 'login', url: 'five_frame/headerone', pageParam: { msg: '', url: 'login' } }],
    ['3', null, 3, { name: 'header_one_sqsj', url: 'five_frame/headerone', pageParam: { msg: '申请商家', url: 'five_frame/applyForbusiness' } }],
    ['4', 't', 4, { name: 'header_one_sqsj', url: 'five_frame/headerone', pageParam: { msg: '申请商家', url: 'five_frame/wait_applyForbusiness' } }],
    ['0', 't', 0, undefined],
    ['-1 without a token', null, -1, { name: 'login', url: 'five_frame/headerone', pageParam: { msg: '', url: 'login' } }],
    ['-1 with an ended login', 't', -1, { name: 'login', url: 'five_frame/headerone', pageParam: { msg: '', url: 'login' } }],
  ])('"店铺中心" with a reply of %s', async (_what, tok, re, want) => {
    const e = useFakeEngine();
    if (tok) e.store.set('token', tok);
    // The card and the counts are refused here because only the shop reply is of interest; the
    // entry has to work without them.
    e.answer('Freeucenter_myInfo', { re: 0 }).answer('Freeucenter_orderNum', { re: 0 }).answer('Freestore_storeinfo', { re, info: 'x' });
    const w = mount(Mine);
    await settle();
    await w.find('[data-test="entry-店铺中心"]').trigger('click');
    await settle();
    expect(e.lastRequest('Freestore_storeinfo')!.values).toEqual({ token: tok ?? '' });
    // With no window opened, at(-1) gives undefined, which is what the row for 0 expects.
    expect(e.wins.at(-1)).toEqual(want);
  });

  it('opens both feedback and the other features under one window name', async () => {
    const e = useFakeEngine();
    e.store.set('token', 't');
    e.answer('Freeucenter_myInfo', CARD).answer('Freeucenter_orderNum', COUNTS);
    const w = mount(Mine);
    await settle();
    await w.find('[data-test="entry-用户反馈"]').trigger('click');
    await w.find('[data-test="entry-其他功能"]').trigger('click');
    await w.find('[data-test="settings"]').trigger('click');
    // Windows with a shared header carry their real page in pageParam.url, while the others name
    // it in url. Taking the first that exists compares the page the user sees in both cases.
    expect(e.wins.map((x) => [x.name, x.pageParam?.url ?? x.url])).toEqual([
      ['other_gn', 'five_frame/yhfk_frm'],
      ['other_gn', 'five_frame/other_gn'],
      ['person', 'five_frame/set'],
    ]);
  });
});

describe('money rows', () => {
  // Type 1 alone counts as income, with a plus and red; 2 and 0 both give a minus and blue. The
  // way is the channel name put before way_name, so pay_type '2' with 余额充值 reads 支付宝余额充值, and an
  // unknown or empty pay_type adds nothing.
  it.each([
    [{ type: 1, pay_type: '2', way_name: '余额充值' }, '+12.50元', 'red', '支付宝余额充值'],
    [{ type: 2, pay_type: '4', way_name: '订单支付' }, '-12.50元', 'blue', '余额订单支付'],
    [{ type: 0, pay_type: '9', way_name: '调整' }, '-12.50元', 'blue', '调整'],
    [{ type: 1, pay_type: '', way_name: '' }, '+12.50元', 'red', ''],
  ])('a balance record %j', (r, amount, colour, way) => {
    expect(balanceRow({ amount: W('12.50'), posttime: 't', username: '', ...r })).toEqual({ amount, colour, way, time: 't' });
  });

  // Only vip1 has its row struck out; vip2 and a missing level do not. An empty username falls
  // back to 未知产品 instead of leaving the title blank.
  it.each([
    ['vip1', '张三', true, '张三'],
    ['vip2', '', false, '未知产品'],
    [null, '', false, '未知产品'],
  ])('a commission record at level %s from %j', (level, username, struck, title) => {
    const row = commissionRow({ amount: W('3.00'), type: 1, pay_type: '', way_name: '分享', posttime: '2024-01-01 10:00', username }, level);
    expect(row).toEqual({ title, line: '2024-01-01 10:00 来源于：分享', amount: '￥3.00', struck });
  });
});

describe('the balance records', () => {
  it('toasts a refused first page for 1000 ms; a later page without reply alerts the transport error', async () => {
    const e = useFakeEngine();
    e.answer('Freeucenter_balanceRecordList', { re: 0, info: '请先登录' });
    mount(PriceAbout);
    await settle();
    expect(e.lastToast()).toMatchObject({ msg: '请先登录', location: 'bottom', duration: 1000 });

    // A second engine starts the other half with empty records, so the toast of the refused first
    // page cannot mix with what the paging does.
    const f = useFakeEngine();
    const row = { amount: W('5.00'), type: 1, pay_type: '3', way_name: '余额充值', posttime: 't', username: '' };
    // Page 1 announces two pages, and the reply for page 2 is a transport failure rather than a
    // refusal, which is why it ends in an alert and not a toast.
    f.answer('Freeucenter_balanceRecordList', { re: 1, data: { list: [row] }, sum_page: 2 }, { status: 0, code: 1, msg: 'timeout' });
    const w = mount(PriceAbout);
    await settle();
    expect(w.find('[data-test="amount"]').text()).toBe('+5.00元');
    expect(w.find('[data-test="way"]').text()).toBe('微信余额充值');
    // the list's end shows: it asks for page 2 by itself, once, with the long time-out
    await settle(10);
    // The first page is sent without a time-out of its own; only the following page carries 300.
    // Exactly two requests also prove that the failed page is not asked for again by itself.
    expect(f.requestsOf('Freeucenter_balanceRecordList').map((r) => [r.values.page, r.timeout])).toEqual([['1', undefined], ['2', 300]]);
    expect(f.alerts).toEqual([{ msg: '网络请求超时，请稍后重试' }]);
  });
});

describe('my earnings', () => {
  it('clears the tab before each load and drops a reply for a tab no longer selected', async () => {
    const e = useFakeEngine();
    // The promise holds back the reply of the first tab until release() is called, which makes the
    // order of the two replies certain instead of a matter of timing.
    let release!: () => void;
    const late = new Promise<void>((r) => (release = r));
    e.answer('Freeucenter_balanceCommission', async () => {
      await late;
      return { re: 1, data: { commission: '9.99', count: 9, list: [] } };
    });
    e.answer('Freeucenter_balanceAgent', { re: 1, data: { commission: '30.00', count: 1, list: [{ amount: W('30.00'), way_name: '分红', posttime: 't', username: '店主' }] } });
    const w = mount(MyEarnings);
    await settle();
    // The tab changes while the first request is still open, so two loads overlap.
    (w.vm as unknown as { tapTab(t: { name: number }): void }).tapTab({ name: 1 });
    await settle();
    // The old reply now arrives last. If it were accepted, the total would read 9.99 with 9
    // entries; the checks below require the 30.00 and the single entry of the selected tab.
    release();
    await settle();
    expect(e.lastRequest('Freeucenter_balanceAgent')!.values).toMatchObject({ type: '1', page: '1' });
    expect(w.find('[data-test="total"]').text()).toBe('共30.00元');
    expect(w.find('[data-test="count"]').text()).toBe('1份收益');
    expect(w.find('[data-test="amount"]').text()).toBe('￥30.00');
  });
});

describe('the wallet', () => {
  // A refused reply must leave the 0.00 in place. The wallet is then mounted again on the same
  // engine with wrapped figures, and the plain amounts must appear.
  it('shows 0.00 until the figures are unwrapped, and marks which form it opens', async () => {
    const e = useFakeEngine({ winName: 'mypurse' });
    e.answer('Freeucenter_withdrawalsData', { re: 0 });
    let w = mount(Mypurse);
    await settle();
    expect(w.find('[data-test="balance"]').text()).toBe('0.00');
    e.answer('Freeucenter_withdrawalsData', { re: 1, data: { balance: W('1000.00'), commission: W('66.30'), integral: W('500.00'), exchange: W('1') } });
    w = mount(Mypurse);
    await settle();
    expect([w.find('[data-test="balance"]').text(), w.find('[data-test="integral"]').text()]).toEqual(['1000.00', '积分500.00元']);
    await w.find('[data-test="withdraw"]').trigger('click');
    // The mark is overwritten by each button, 'tx' for the withdrawal and 'cz' for the top-up, so
    // it always tells of the form opened last.
    expect(e.store.get('yhk_type')).toBe('tx');
    await w.find('[data-test="recharge"]').trigger('click');
    expect(e.store.get('yhk_type')).toBe('cz');
    expect(e.wins.map((x) => x.name)).toEqual(['withdraw', 'recharge']);
  });
});

describe('top-up', () => {
  // Code 9000 is the only one here that opens the success window. A code with a known text shows
  // that text, and one without, such as 8888, is shown as it is, so the user still gets an answer.
  it.each([
    ['9000', '支付成功', true],
    ['6001', '用户中途取消支付操作', false],
    ['8888', '8888', false],
  ])('Alipay code %s toasts %s', async (code, msg, success) => {
    const e = useFakeEngine({ winName: 'recharge', frameName: 'open_new_win' });
    // The module answers at once with the code under test, so no real payment step comes between
    // the service's order text and the toast.
    e.modules.aliPay = { payOrder: (_o: unknown, cb: (r: unknown) => void) => cb({ code }) };
    e.answer('Freeucenter_balanceRecharge', { re: 1, data: { pay_info: 'order-text' } });
    const w = mount(Recharge);
    await w.find('[data-test="amount"] input').setValue('20.00');
    await w.find('[data-test="submit"]').trigger('click');
    await settle();
    // Without a choice of channel the form sends type '2', and bankId goes along empty. The amount
    // is wrapped for the request, while the success window gets the plain 20.00.
    expect(e.lastRequest('Freeucenter_balanceRecharge')!.values).toMatchObject({ amount: W('20.00'), type: '2', bankId: '' });
    expect(e.lastToast()).toMatchObject({ msg, location: 'middle' });
    expect(e.wins).toEqual(success ? [{ name: 'rechargeSuccess', url: 'five_frame/headerone', pageParam: { msg: '充值成功', url: 'five_frame/rechargeSuccess', amount: '20.00' } }] : []);
  });

  it('takes the chosen channel, goes through WeChat with type 3, and a refusal shows nothing', async () => {
    const e = useFakeEngine();
    const paid: unknown[] = [];
    // The comma expression records the order before it reports success, so the fields handed to
    // the payment module can be checked afterwards.
    e.modules.wxPay = { payOrder: (o: unknown, cb: (r: unknown) => void) => (paid.push(o), cb({ status: true })) };
    e.answer('Freeucenter_balanceRecharge', { re: 0, info: '金额必须大于0' }, { re: 1, data: { pay_info: { prepayid: 'W1', partnerid: 'p', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', sign: 's' } } });
    const w = mount(Recharge);
    // The chosen channel arrives as an event, so the form must be mounted and listening before it
    // is emitted.
    e.emit('fh_fshi', { num: 3 });
    await settle();
    expect(w.find('[data-test="method-name"]').text()).toBe('微信');
    await w.find('[data-test="submit"]').trigger('click');
    await settle();
    // The refusal carries a text, yet neither a toast nor a window may follow; the user can simply
    // submit again.
    expect([e.toasts, e.wins]).toEqual([[], []]);
    await w.find('[data-test="submit"]').trigger('click');
    await settle();
    // The amount was never filled in and still goes out, as a wrapped empty string: the form
    // leaves judging it to the service.
    expect(e.lastRequest('Freeucenter_balanceRecharge')!.values).toMatchObject({ type: '3', amount: W('') });
    // The service's field names differ from those of the payment module, so they are mapped:
    // prepayid becomes orderId, partnerid becomes mchId, and noncestr and timestamp change their
    // case.
    expect(paid).toEqual([{ orderId: 'W1', mchId: 'p', nonceStr: 'n', timeStamp: '1', package: 'Sign=WXPay', sign: 's' }]);
    expect(e.wins.map((x) => x.name)).toEqual(['rechargeSuccess']);
  });

  it('"完成" reloads the wallet and closes back to it', async () => {
    const e = useFakeEngine({ pageParam: { amount: '20.00' } });
    const w = mount(RechargeSuccess);
    expect(w.find('[data-test="amount"]').text()).toBe('￥20.00');
    await w.find('[data-test="finish"]').trigger('click');
    // The wallet is still open underneath with the old balance, so it is reloaded as well as
    // returned to.
    expect([e.reloads, e.closedTo]).toEqual([[{ winName: 'mypurse', frameName: null }], ['mypurse']]);
  });
});

describe('withdrawal', () => {
  it('asks for an account, keeps it across channels, and opens the sheet with the wrapped fields', async () => {
    const e = useFakeEngine({ winName: 'withdraw', frameName: 'open_new_win' });
    const w = mount(Withdraw);
    await w.find('[data-test="submit"]').trigger('click');
    // The account is the one field checked before the sheet opens; the empty amount passes, as the
    // W('') further down shows.
    expect(e.lastToast()).toMatchObject({ msg: '请填写提现账户', location: 'bottom', duration: 2000 });
    expect(w.find('[data-test="account"] input').attributes('placeholder')).toBe('请输入支付宝账号');
    await w.find('[data-test="account"] input').setValue('me@alipay');
    e.emit('fh_fshi', { num: 3 });
    await settle();
    expect(w.find('[data-test="account"] input').attributes('placeholder')).toBe('请输入微信账号');
    await w.find('[data-test="submit"]').trigger('click');
    // Changing the channel swaps the placeholder but keeps the typed account. The password sheet
    // is a frame over the form, not a window, and receives account and amount already wrapped.
    expect(e.frames).toEqual([
      expect.objectContaining({ name: 'pay_password3', url: 'five_frame/pay_password3', pageParam: { amount: W(''), zh_type: 3, bankId: '', account: W('me@alipay') } }),
    ]);
  });

  // Both rows keep the name 支付宝 and differ in zh_type only, so the icon must follow the method
  // number and not the name.
  it.each([
    ['2', 'alipay'],
    ['3', 'wechat'],
  ])('the result of method %s shows its icon; "确认" closes the form and itself', async (zh, icon) => {
    const e = useFakeEngine({ pageParam: { data: { name: '支付宝', time: '2024-01-01 12:00', account: 'me', amount: W('10.00') }, zh_type: zh } });
    const w = mount(Results);
    expect(w.find('[data-test="icon"]').attributes('data-icon')).toBe(icon);
    expect(w.find('[data-test="amount"]').text()).toBe('￥10.00');
    expect(w.find('[data-test="expected"]').text()).toBe('预计2024-01-01 12:00前到账');
    await w.find('[data-test="confirm"]').trigger('click');
    // The form is closed by name first and the result window last, with an empty argument for
    // itself; the order is part of the check.
    expect(e.closed).toEqual([{ name: 'withdraw' }, {}]);
  });
});

describe('bank cards', () => {
  // A number passes with eleven digits, a leading 1 and a second digit of 3, 4, 5, 7 or 8. The row
  // with a comma has eleven characters too, so checking the length alone would not do.
  it.each([
    ['13912345678', true],
    ['14912345678', true],
    ['15912345678', true],
    ['17912345678', true],
    ['18912345678', true],
    ['12912345678', false],
    ['16912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['1391234,678', false],
    ['', false],
  ])('the bank mobile %j passes: %s', (m, ok) => {
    expect(bankMobileOk(m)).toBe(ok);
  });

  // This mask keeps three characters at each end around five stars, unlike maskPhone of the
  // account module, which keeps four at the end after four stars.
  it.each([
    ['13912345678', '139*****678'],
    ['18800001111', '188*****111'],
  ])('masks %s as %s', (m, want) => {
    expect(maskMobile(m)).toBe(want);
  });

  it('toasts an empty list on the first load only; "取消" sends nothing; an unbinding reloads the list', async () => {
    const e = useFakeEngine({ winName: 'bankCard', frameName: 'bankCard' });
    const card = { bank_id: 7, bank_name: '工商银行', bank_type: '储蓄卡', bank_num: '0123', bank_logo: '/img/bank/icbc.svg', bank_color: '/img/bank/icbc-bg.svg' };
    // The first reply fills the list and the second, empty one answers the reload after the
    // unbinding.
    e.answer('Freeucenter_bankList', { re: 1, data: { list: [card] } }, { re: 1, data: { list: [] } });
    e.answer('Freeucenter_changBank', { re: 1, info: '解除绑定成功' });
    const w = mount(BankCard);
    await settle();
    expect(w.find('[data-test="num"]').text()).toBe('**** **** **** 0123');
    // Button 2 is 取消, so the question appears but no request may go out.
    e.press(2);
    await w.find('[data-test="card"]').trigger('click');
    await settle();
    expect(e.confirms.at(-1)).toMatchObject({ title: '解除绑定银行卡', msg: '确认解除绑定尾号为0123的银行卡吗？' });
    expect(e.requestsOf('Freeucenter_changBank')).toEqual([]);
    e.press(1);
    await w.find('[data-test="card"]').trigger('click');
    await settle();
    expect(e.lastRequest('Freeucenter_changBank')!.values).toMatchObject({ bank_id: '7' });
    // One toast in total: the reloaded list is empty as well, but that message belongs to the
    // first load and must not follow the success text.
    expect(e.toasts.map((t) => t.msg)).toEqual(['解除绑定成功']);
    expect(w.findAll('[data-test="card"]')).toHaveLength(0);
  });

  // Each step gets its own engine, and the pageParam recorded by one step is handed to the next,
  // so the test fails if a step drops or renames a field the following one needs.
  it('carries the wrapped number through the steps, asks for the code at once, and closes the steps on a binding', async () => {
    vi.useFakeTimers();
    const e = useFakeEngine({ winName: 'addCard' });
    e.answer('Freeucenter_getBankName', { re: 1, data: { bank_name: '工商银行', bank_type: '储蓄卡' } });
    const one = mount(AddCard);
    // The first tap finds both fields empty but names only the holder; the number is asked for
    // once the holder is filled in.
    await one.find('[data-test="next"]').trigger('click');
    await one.find('[data-test="holder"] input').setValue('王小明');
    await one.find('[data-test="next"]').trigger('click');
    expect(e.toasts.map((t) => t.msg)).toEqual(['持卡人不能为空', '银行卡号不能为空']);
    await one.find('[data-test="number"] input').setValue('6222021234567890123');
    await one.find('[data-test="next"]').trigger('click');
    await vi.runAllTimersAsync();
    const step2 = e.wins.at(-1)!;
    expect(step2).toEqual({ name: 'bd_Card', url: 'five_frame/bd_Card', pageParam: { name: '王小明', bank_num: W('6222021234567890123'), data: { bank_name: '工商银行', bank_type: '储蓄卡' } } });

    const e2 = useFakeEngine({ winName: 'bd_Card', pageParam: step2.pageParam });
    const two = mount(BdCard);
    expect(two.find('[data-test="kind"]').text()).toContain('工商银行储蓄卡');
    await two.find('[data-test="phone"] input').setValue('13912345678');
    await two.find('[data-test="next"]').trigger('click');
    const step3 = e2.wins.at(-1)!;
    // The card number is wrapped once, in the first step, and passed on unchanged; wrapping it
    // again would break the value the service receives. The phone stays plain between windows and
    // is wrapped only in the requests.
    expect(step3.pageParam).toEqual({ name: '王小明', bank_num: W('6222021234567890123'), phone: '13912345678' });

    const e3 = useFakeEngine({ winName: 'yz_Card', pageParam: step3.pageParam });
    e3.answer('Freeuser_getMessage', { re: 1, info: '验证码已发送' }).answer('Freeucenter_addBank', { re: 0, info: '验证码错误' }, { re: 1, info: '绑定成功' });
    const three = mount(YzCard);
    // Advancing by 0 ms lets the request made at mounting finish without moving the clock, so the
    // delays below are measured from a known point.
    await vi.advanceTimersByTimeAsync(0);
    // Type '8' is SMS_TYPE.bankCard, sent as text.
    expect(e3.lastRequest('Freeuser_getMessage')!.values).toEqual({ token: '', code: 'GIFTMALL', mobile: W('13912345678'), type: '8' });
    expect(three.find('[data-test="masked"]').text()).toBe('139*****678号码所收到的验证码');
    // This tap uses up the refused reply. The 2000 ms that follow are twice the closing delay, so
    // a screen that closed after a refusal would be noticed.
    await three.find('[data-test="bind"]').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    expect(e3.closed).toEqual([]);
    await three.find('[data-test="code"] input').setValue('123456');
    await three.find('[data-test="bind"]').trigger('click');
    // A successful binding closes the steps after 1000 ms, leaving its message readable: nothing
    // has closed at 999, and everything has one millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(e3.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(e3.lastRequest('Freeucenter_addBank')!.values).toEqual({ token: '', name: '王小明', bank_num: W('6222021234567890123'), mobile: W('13912345678'), code: '123456' });
    expect(e3.reloads).toEqual([{ winName: 'bankCard', frameName: 'bankCard' }]);
    // The earlier steps close first and the current window last, so the user lands on the reloaded
    // card list and not on a half-filled form.
    expect(e3.closed).toEqual([{ name: 'addCard' }, { name: 'bd_Card' }, { name: 'yz_Card' }]);
    three.unmount();
  });
});
