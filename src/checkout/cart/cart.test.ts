/*
 * Checks the cart's money and id rules as plain functions, then drives the mounted cart page
 * against a fake engine. Each page test queues the service replies first, mounts, lets the pending
 * work settle, and then reads both the page and what the engine recorded: requests, events, opened
 * windows, alerts and stored values. The replies must be in place before mounting, because the
 * page asks for its list as it opens. The page tests share the two-shop cart below, so most
 * expected totals follow from its three lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine } from '../../platform/fake';
import carlist from './carlist.vue';
import { totalsOf, type cart_group, type cart_line } from './cart';

/**
 * The goods id is the cart id plus 100, so a test can tell which of the two was passed on. With
 * gifts 0 the exchange list is empty, and hasGifts is false for the line.
 */
const line = (cartid: number, price: string, num: number | string, gifts = 1): cart_line => ({
  cartid, goods_id: 100 + cartid, goods_name: `商品${cartid}`, logo_pic: '', price, num,
  exchange: Array.from({ length: gifts }, () => ({ logo_pic: '', goods_name: '赠品', price: '9.90' })),
});
/**
 * Without a third argument the selection is the very same array as the goods, which is fine for
 * totals because they only read it.
 */
const group = (store: number, lines: cart_line[], selected = lines): cart_group => ({
  store_info: { logo: '', name: `店${store}`, store_id: store }, goods: lines, selected,
});

describe('cart totals in integer cents', () => {
  // Quantities may be numbers or numeric text. The first row is 3 x 19.90 + 2 x 5.00 = 59.70 +
  // 10.00 = 69.70, and 1.005 counts as 100 cents.
  it.each([
    [[['19.9', 3], ['5', 2]], '69.70', 5],
    [[['0.1', 3]], '0.30', 3],
    [[['0.07', 100], ['0.01', 1]], '7.01', 101],
    [[['1.005', 1]], '1.00', 1],
    [[['33.33', '3']], '99.99', 3],
    [[], '0.00', 0],
  ] as [[string, number | string][], string, number][])('%j gives %s', (lines, total, quantity) => {
    const g = group(1, lines.map(([p, n], i) => line(i + 1, p, n)));
    expect(totalsOf([g])).toMatchObject({ total, quantity });
  });

  it('lists the cart ids group by group in the order of selection', () => {
    const a = line(1, '1', 1);
    const b = line(2, '1', 1);
    const c = line(3, '1', 1);
    // Within a group the order is that of ticking, so [b, a] gives 2 before 1. An empty selection
    // still yields the leading dash.
    expect(totalsOf([group(1, [a, b], [b, a]), group(2, [c])]).cartId).toBe('-2-1-3-');
    expect(totalsOf([group(1, [a], [])]).cartId).toBe('-');
  });
});

describe('the cart page', () => {
  // The refresh test replaces setTimeout; restoring it here holds even when that test fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  function cart(groups: unknown) {
    const e = useFakeEngine({ winName: 'root', frameName: 'carlist' });
    e.answer('Freecart_cartList', { re: 1, data: groups });
    return e;
  }
  const twoShops = () => [group(1, [line(1, '19.9', 3)], []), group(2, [line(2, '5', 2), line(3, '1', 1, 0)], [])];

  it('shows the empty cart without a footer and hides the badge', async () => {
    const e = cart([]);
    e.answer('Freecart_cartList', { re: 0, info: '未登录' });
    const w = mount(carlist);
    await settle();
    expect(w.find('[data-test="empty"]').text()).toBe('购物车暂无商品');
    expect(w.find('[data-test="footer"]').exists()).toBe(false);
    // A refused list still sends a count, so a number left from an earlier cart does not stay on
    // the badge.
    expect(e.eventsOf('cartNum')).toEqual([{ num: 0 }]);
    expect(e.store.get('gwc_wfxd')).toBe('false');
  });

  it('waits with a skeleton; a list without reply shows the network view and is asked again on "online" and on the tap', async () => {
    const e = useFakeEngine({ winName: 'root', frameName: 'carlist' });
    const lost = { status: 0, code: 0, msg: 'connection failed' };
    let release: (v: unknown) => void = () => {};
    // The replies are used in order: the first stays pending until release is called, the second
    // is lost, the third brings the two shops.
    e.answer('Freecart_cartList', () => new Promise((r) => (release = r)), lost, { re: 1, data: twoShops() });
    const w = mount(carlist);
    await settle();
    expect(w.find('[data-test="skeleton"]').exists()).toBe(true);
    expect(w.find('[data-test="empty"]').exists()).toBe(false);
    release(lost);
    await settle();
    expect(w.find('[data-test="load-failed"]').exists()).toBe(true);
    expect(w.find('[data-test="empty"]').exists()).toBe(false);
    e.emit('online');
    await settle();
    expect(w.find('[data-test="load-failed"]').exists()).toBe(true);
    await w.get('[data-test="retry"]').trigger('click');
    await settle();
    // One request from opening, one from "online" and one from the tap.
    expect(e.requestsOf('Freecart_cartList')).toHaveLength(3);
    expect(w.findAll('[data-test="group"]')).toHaveLength(2);
    expect(w.find('[data-test="load-failed"]').exists()).toBe(false);
  });

  it('selects lines, shops and all, and settles the selection of two shops into one order window', async () => {
    const e = cart(twoShops());
    const w = mount(carlist);
    await settle();
    expect(e.eventsOf('cartNum')).toEqual([{ num: 6 }]);
    const checks = w.findAll('[data-test="line-check"]');
    await checks[0].trigger('click');
    await checks[1].trigger('click');
    expect(w.find('[data-test="total"]').text()).toBe('￥69.70');
    expect(w.find('[data-test="settle"]').text()).toBe('结算 (5)');
    await w.find('[data-test="settle"]').trigger('click');
    // under_type is 2 for an order from the cart, while openOrder in the choosers passes 1 by
    // default.
    expect(e.wins).toEqual([{ name: 'order', url: 'three_frame/order', pageParam: { cartId: '-1-2-', under_type: 2 } }]);

    // all: ticks every line; one line out unticks its shop and all
    await w.find('[data-test="all"]').trigger('click');
    expect(w.find('[data-test="settle"]').text()).toBe('结算 (6)');
    await w.findAll('[data-test="line-check"]')[1].trigger('click');
    // The tick is read from the class Vant puts on a checked icon.
    const ticked = (sel: string) => w.findAll(sel).map((x) => x.find('.van-checkbox__icon--checked').exists());
    expect(ticked('[data-test="group-check"]')).toEqual([true, false]);
    expect(ticked('[data-test="all"]')).toEqual([false]);
  });

  it('refuses to settle a line whose gifts are not chosen, and sends the buyer to choose them', async () => {
    const e = cart(twoShops());
    const w = mount(carlist);
    await settle();
    await w.find('[data-test="settle"]').trigger('click');
    expect(e.lastToast()?.msg).toBe('请选择产品');
    // the name of the line without gifts opens the goods page without selecting it
    await w.findAll('[data-test="line-name"]')[2].trigger('click');
    expect(e.store.get('gwc_wfxd')).toBe('true');
    // joinCart later reads this id to know which cart line to delete once the goods are added
    // again with gifts.
    expect(e.store.get('gwc_wfxd_id')).toBe('3');
    expect(e.wins[0]).toEqual({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 103 } });
    expect(w.find('[data-test="settle"]').text()).toBe('结算 (0)');
    await w.find('[data-test="all"]').trigger('click');
    await w.find('[data-test="settle"]').trigger('click');
    expect(e.alerts).toEqual([{ title: '提示', msg: '您还有主品未选择商品，无法下单' }]);
    // The goods page opened earlier is also in the list of windows, so only order windows are
    // looked at.
    expect(e.wins.filter((x) => x.name === 'order')).toEqual([]);
  });

  it('deletes the selected lines of one shop, one request each, reloading after every reply', async () => {
    const e = cart(twoShops());
    e.answer('Freecart_delCart', { re: 1 });
    const w = mount(carlist);
    await settle();
    await w.findAll('[data-test="delete"]')[0].trigger('click');
    expect(e.lastToast()?.msg).toBe('请选择产品');
    await w.findAll('[data-test="group-check"]')[1].trigger('click');
    // This line belongs to the other shop; it must not be among the deleted ones although it is
    // selected.
    await w.findAll('[data-test="line-check"]')[0].trigger('click');
    await w.findAll('[data-test="delete"]')[1].trigger('click');
    await settle();
    expect(e.requestsOf('Freecart_delCart').map((r) => r.values.cartID)).toEqual(['2', '3']);
    // The opening load plus one reload for each of the two deletions.
    expect(e.requestsOf('Freecart_cartList')).toHaveLength(3);
    expect(e.eventsOf('cartNum')).toHaveLength(3);
    expect(w.find('[data-test="total"]').text()).toBe('￥0.00');
  });

  it('refreshes without a badge and clears the totals 500 ms later', async () => {
    const e = cart(twoShops());
    const w = mount(carlist);
    await settle();
    await w.findAll('[data-test="line-check"]')[0].trigger('click');
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Not awaited, so the test can move the clock and look at the page while the refresh is still
    // under way.
    void (w.vm as unknown as { onRefresh(): Promise<void> }).onRefresh();
    await vi.advanceTimersByTimeAsync(10);
    // After 10 ms the old selection still counts, 3 x 19.90; it is gone once the clock stands at
    // 510 ms.
    expect(w.find('[data-test="total"]').text()).toBe('￥59.70');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.find('[data-test="total"]').text()).toBe('￥0.00');
    expect(e.eventsOf('cartNum')).toHaveLength(1);
  });
});
