/*
 * Checks the rules of the local tab and the pages around it: choosing a place after locating,
 * reading scanned codes, stars and tiles, sorting, and paying. The rule functions run against
 * tables of input and expected result. The pages are mounted on a fake engine that is installed
 * first and given its replies through `answer`. A test then clicks elements found by their
 * `data-test` mark and reads what the engine recorded, such as requests, windows, frames, toasts
 * and stored keys. Module callbacks are often kept in a variable, so that the test decides when
 * and in which order they answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../platform/fake';
import { wrapWith } from '../shell/wrap';
import { afterLocating, nextSort, readCode, SORT_BARS, stars, storeChoice, type NamedPlace, type StoredPlace } from './place';
import { tileOf, addressOf } from './shop_inner.vue';
import Index from './index.vue';
import Product from './product1.vue';
import Result from './search_shop_result.vue';
import XxPay from '../checkout/pay/xx_pay_order.vue';
import Location from './location.vue';

afterEach(() => vi.useRealTimers());

/**
 * Coordinates are numbers here and text in a `StoredPlace`; the conversion happens when a place is
 * stored.
 */
const named: NamedPlace = { province: '上海市', city: '上海市', address: '上海市黄浦区', lon: 121.47, lat: 31.23, poiList: [] };
/**
 * An empty city gives a wholly empty place. The address differs from the one in `named`, so an
 * expected label shows which of the two places served.
 */
const stored = (city: string): StoredPlace => ({ province: city, city, address: city ? '旧地址' : '', longitude: city ? '1' : '', latitude: city ? '2' : '' });

describe('locating', () => {
  // After the title, the columns are: position found, the named place, the stored city, a manual
  // choice serving, and the outcome.
  it.each([
    ['named, nothing stored', true, named, '', false, { kind: 'named', place: named }],
    ['named, a manual choice serving', true, named, '上海市', true, { kind: 'stored', label: '旧地址' }],
    ['not named, a city stored', true, null, '上海市', false, { kind: 'stored', label: '旧地址' }],
    ['not named, nothing stored', true, null, '', false, { kind: 'failed', label: '定位中...' }],
    ['no position, a city stored', false, null, '上海市', false, { kind: 'stored', label: '旧地址' }],
    ['no position, nothing stored', false, null, '', false, { kind: 'failed', label: '定位失败' }],
  ] as const)('%s', (_w, found, n, city, chosen, outcome) => {
    // With a manual choice serving, the named place is passed over and the stored city decides,
    // hence '旧地址'. With no city stored either, `found` alone picks the label: '定位中...' when there
    // was a position, '定位失败' when there was none.
    expect(afterLocating(found, n, stored(city), chosen)).toEqual(outcome);
  });

  it('a manual choice writes address and coordinates only', () => {
    const e = useFakeEngine();
    // Province and city are set beforehand because `storeChoice` leaves them alone; the expected
    // list proves that they survive it.
    e.store.set('province', '上海市');
    e.store.set('city', '上海市');
    storeChoice('人民广场', 121.5, 31.2);
    expect(['province', 'city', 'address', 'longitude', 'latitude'].map((k) => e.store.get(k as any))).toEqual([
      '上海市', '上海市', '人民广场', '121.5', '31.2',
    ]);
  });
});

describe('the location page', () => {
  // The nearby place has its own name and coordinates, so a page that stored the current place for
  // it by mistake would fail its row.
  const gps = { ...named, poiList: [{ name: '上海市静安区', coord: { lat: 31.2279, lon: 121.4444 } }] };
  function page() {
    const e = useFakeEngine({ winName: 'location', page: 'two_frame/location', pageParam: { gps } });
    e.store.set('province', '上海市');
    e.store.set('city', '上海市');
    // Lookups are collected with their callbacks and not answered, so a test can reply late or out
    // of order.
    const lookups: { address: string; cb: (r: unknown) => void; city: string }[] = [];
    e.modules.geoMap = { getCoordsFromName: (o: any, cb: any) => lookups.push({ ...o, cb }) };
    return { e, lookups, w: mount(Location) };
  }
  // The order of the keys is the order of every expected list below: province, city, address,
  // longitude, latitude.
  const keys = (e: FakeEngine) => ['province', 'city', 'address', 'longitude', 'latitude'].map((k) => e.store.get(k as any));

  it.each([
    ['a nearby place', '[data-test="poi"]', ['上海市', '上海市', '上海市静安区', '121.4444', '31.2279']],
    ['the current place', '[data-test="current"]', ['上海市', '上海市', '上海市黄浦区', '121.47', '31.23']],
  ])('choosing %s stores its name and coordinates, reloads the tab and closes', async (_w, sel, want) => {
    const { e, w } = page();
    await w.find(sel).trigger('click');
    expect(keys(e)).toEqual(want);
    // The tab runs in a frame of the root window, so the reload has to name both. Without it the
    // tab would go on showing the lists of the old place.
    expect(e.reloads).toEqual([{ winName: 'root', frameName: 'two_frame/index' }]);
    expect(e.closed).toEqual([{}]);
  });

  it('only the latest typed text sets the coordinates "确定" stores, looked up in the current city', async () => {
    const { e, w, lookups } = page();
    const input = w.find('[data-test="typed"]');
    await input.setValue('人民');
    await input.setValue('人民广场');
    // Each change of the text starts its own lookup, so two are open at once, and both carry the
    // stored city.
    expect(lookups.map((l) => [l.city, l.address])).toEqual([['上海市', '人民'], ['上海市', '人民广场']]);
    // The replies come in reverse: the newer text is answered first, then the older one with 999.
    // Storing 121.1 and 31.1 proves that a reply to an outdated text is ignored, even when it
    // arrives last.
    lookups[1].cb({ status: true, lon: 121.1, lat: 31.1 });
    lookups[0].cb({ status: true, lon: 999, lat: 999 });
    await w.find('[data-test="typed-ok"]').trigger('click');
    expect(keys(e)).toEqual(['上海市', '上海市', '人民广场', '121.1', '31.1']);
    // Clearing the field also takes the button away, so an empty address can't be stored from
    // here.
    await input.setValue('');
    expect(w.find('[data-test="typed-ok"]').exists()).toBe(false);
  });
});

describe('scanned codes', () => {
  // The table is built before a test installs its engine, so the wrapping values are written out
  // here and not read from `e.config`. They have to agree with what `unwrap` expects, or the row
  // with id 42 would read as null.
  const w = (v: string) => wrapWith({ wrap_prefix: 'xYz', wrap_suffix: 'q7W3e' } as any, v);
  // Refused rows fail at different steps: a link or plain text is no JSON, a numeric `super` is no
  // text, and '../x' unwraps but isn't made of 1 to 15 digits. A card without a type matches
  // neither branch.
  it.each([
    ['type 1 as a number', JSON.stringify({ type: 1, super: 'SP1' }), { kind: 'pay', super: 'SP1' }],
    ['type 1 as text', JSON.stringify({ type: '1', super: 'SP1' }), { kind: 'pay', super: 'SP1' }],
    ['type 1 without super', JSON.stringify({ type: 1 }), null],
    ['type 1 with a numeric super', JSON.stringify({ type: 1, super: 5 }), null],
    ['type 2 with a wrapped id', JSON.stringify({ type: 2, store_id: w('42'), name: '净衣洗护' }), { kind: 'shop', id: '42', name: '净衣洗护' }],
    ['type 2 with a plain id', JSON.stringify({ type: 2, store_id: '42', name: 'x' }), null],
    ['type 2 wrapping a non-number', JSON.stringify({ type: 2, store_id: w('../x'), name: 'x' }), null],
    ['an add-friend card', JSON.stringify({ user_id: 3, username: 'a' }), null],
    ['type 3', JSON.stringify({ type: 3, super: 'x' }), null],
    ['a link', 'https://example.com/', null],
    ['plain text', '你好', null],
  ])('%s', (_w, content, code) => {
    useFakeEngine();
    expect(readCode(content)).toEqual(code);
  });

  it('opens the pay sheet over the main window or the shop front, and nothing for a cancel', async () => {
    const e = useFakeEngine({ winName: 'root', frameName: 'two_frame/index', page: 'two_frame/index' });
    // One result is taken per click, in this order: a cancel, a pay code, a shop code.
    const results = [
      { eventType: 'cancel' },
      { eventType: 'success', content: JSON.stringify({ type: '1', super: 'SP9' }) },
      { eventType: 'success', content: JSON.stringify({ type: 2, store_id: wrapWith(e.config, '41'), name: '面包工坊' }) },
    ];
    e.modules.qrScanner = { openScanner: (_o: unknown, cb: (r: unknown) => void) => cb(results.shift()) };
    // These two never call back, so locating stays unanswered and can't disturb what the scans
    // open.
    e.modules.geoMap = { getLocation: () => {}, getNameFromCoords: () => {} };
    const page = mount(Index);
    for (let i = 0; i < 3; i++) await page.find('[data-test="scan"]').trigger('click');
    // The list is narrowed to the pay sheet, so other frames the tab may open don't matter. One
    // entry after three scans shows that neither the cancel nor the shop code opened it.
    expect(e.frames.filter((f) => f.name === 'pay_order2').map((f) => [f.url, f.pageParam])).toEqual([['three_frame/xx_pay_order', { super: 'SP9' }]]);
    // Here the whole list is compared: the shop code is the only scan that opens a window, and its
    // id arrives unwrapped, as the text '41'.
    expect(e.wins).toEqual([
      { name: 'shop_inner', url: 'two_frame/two_frame_header', pageParam: { type: 'shop_inner', name: '面包工坊', id: '41' }, reload: true },
    ]);
  });
});

describe('ratings and tiles', () => {
  it.each([
    [0, true, { lit: 0, grey: 5, n: 0 }],
    [5, true, { lit: 5, grey: 0, n: 5 }],
    [3, true, { lit: 3, grey: 2, n: 3 }],
    ['4', true, { lit: 4, grey: 1, n: 4 }],
    [7, true, { lit: 5, grey: 0, n: 5 }],
    [null, true, null],
    ['', true, null],
    [-1, true, null],
    // the shop front's information shows no stars for a rating of 0
    [0, false, null],
  ])('rating %j (zero shows: %s)', (f, zero, want) => {
    // A rating of 7 is held to 5, so no negative number of grey stars can result. Null and '' have
    // to be caught before the conversion, since `Number` turns both into 0, which would show five
    // grey stars in place of none.
    expect(stars(f, zero)).toEqual(want);
  });

  // The first two rows share type 3 and differ in `area_type`, so the type alone doesn't settle
  // the price text, the note or what opens.
  it.each([
    [{ type: 3, area_type: 1, price: '25.00' }, { price: '25.00', note: '含赠品', opens: 'commodity' }],
    [{ type: 3, area_type: 0, price: '6.00' }, { price: '6.00兑换币', note: '', opens: null }],
    [{ type: 1, area_type: 0, price: '39.00', income: '3.90' }, { price: '￥39.00', note: '预计收益3.90', opens: 'commodity_fx' }],
    [{ type: 2, area_type: 0, price: '2.00' }, { price: '2.00积分', note: '', opens: null }],
  ])('tile of %j', (g, want) => {
    expect(tileOf(g)).toEqual(want);
  });

  // The empty district is dropped before joining; otherwise the version with spaces would hold two
  // in a row.
  it('joins the address parts that are there', () => {
    const a = { province: '上海市', city: '上海市', district: '', address: '衡山路 50 号' };
    expect([addressOf(a, ''), addressOf(a, ' ')]).toEqual(['上海市上海市衡山路 50 号', '上海市 上海市 衡山路 50 号']);
  });
});

describe('sorts', () => {
  // Replays taps on a sort bar as a page would: it starts at code 1, carries the code from tap to
  // tap and notes a request only when the code changes.
  const run = (scope: 1 | 2 | 3, taps: string[]) => {
    let code = 1;
    const sent: number[] = [];
    for (const label of taps) {
      const next = nextSort(SORT_BARS[scope].find((t) => t.label === label)!, code);
      if (next !== code) sent.push(next);
      code = next;
    }
    return sent;
  };
  // In the third row price goes 1 to 4, 5 and 4, sales sets 2, and the next price tap starts again
  // at 4 because 2 is neither of its codes. Leaving a two-way tab thus forgets its direction. In
  // the last row 综合 gives the 1 already in force, so nothing is sent.
  it.each([
    [1, ['价格', '价格', '价格'], [4, 5, 4]],
    [3, ['距离', '距离', '距离'], [6, 7, 6]],
    [1, ['价格', '价格', '价格', '销量', '价格'], [4, 5, 4, 2, 4]],
    [3, ['距离', '距离', '价格'], [6, 7, 4]],
    [2, ['综合', '综合'], []],
  ] as const)('scope %i: %j sends %j', (scope, taps, sent) => {
    expect(run(scope, [...taps])).toEqual(sent);
  });

  it('a scope change loads the new scope once with sort 1, and drops a reply of the old one', async () => {
    const e = useFakeEngine({ winName: 'search_shop_result', page: 'two_frame/search_shop_result', pageParam: { keywords: '茶', type: 1, flag: 1, store_id: '' } });
    e.store.set('city', '上海市');
    let release: (v: unknown) => void = () => {};
    // The first goods request is answered at once with an empty list; the second hangs until
    // `release` is called.
    e.answer('Freesearch_goods_index', { re: 1, data: [] }, () => new Promise((r) => (release = r)));
    e.answer('Freesearch_store_index', { re: 1, data: [{ store_id: 40, name: '弄堂茶饮', logo: '', fraction: 4, price: '18.00', sales: 3, distance: '50m' }] });
    const w = mount(Result);
    await settle();
    await w.find('[data-test="sort-价格"]').trigger('click');
    await w.find('[data-test="scope-3"]').trigger('click');
    // The old scope's reply arrives after the switch. Were it accepted, the goods item 'late'
    // would show under the shop scope.
    release({ re: 1, data: [{ goods_id: 1, goods_name: 'late', logo_pic: '', price: '1' }] });
    await settle();
    expect(e.requestsOf('Freesearch_goods_index').map((r) => r.values.sort)).toEqual(['1', '4']);
    // One request only, with sort 1: the price sort 4 of the goods scope isn't carried over.
    // `is_local` 1 comes from the entry with flag 3 in `SCOPES`.
    expect(e.requestsOf('Freesearch_store_index').map((r) => [r.values.sort, r.values.is_local, r.values.city])).toEqual([['1', '1', '上海市']]);
    expect(w.findAll('[data-test="store-name"]').map((x) => x.text())).toEqual(['弄堂茶饮']);
    expect(w.find('[data-test="goods-results"]').exists()).toBe(false);
  });

  it('the zone sort drop-down: a new code loads page 1, the same code nothing, a tab change resets it', async () => {
    const e = useFakeEngine({ winName: 'root', frameName: 'product1', page: 'two_frame/product1', pageParam: { province: '上海市', city: '上海市', longitude: '121.4', latitude: '31.2' } });
    e.answer('Freelocal_index', { re: 1, data: { banner: [], scatelist: [], exchange_goods: [] } });
    e.answer('Freelocal_nearby_goods', { re: 1, data: { list: [], sum_page: 1 } });
    e.answer('Freelocal_getList', { re: 1, data: { list: [], sum_page: 1 } });
    const w = mount(Product);
    await settle();
    // The drop-down is opened anew for each pick, and the entry is found by its exact text.
    const pick = async (text: string) => {
      await w.find('[data-test="sort-label"]').trigger('click');
      await w.findAll('[data-test="sort-entry"]').find((x) => x.text() === text)!.trigger('click');
      await settle();
    };
    await pick('销量高');
    await pick('销量高');
    await w.find('[data-test="tab-shops"]').trigger('click');
    await settle();
    // Two picks of the same entry add a single request. The first pair is the load on opening, the
    // second the new sort, again from page 1.
    expect(e.requestsOf('Freelocal_nearby_goods').map((r) => [r.values.sort, r.values.page])).toEqual([['1', '1'], ['2', '1']]);
    // The shop list starts with sort 1 although the goods list was at 2, and it takes the
    // longitude from the page parameters.
    expect(e.requestsOf('Freelocal_getList').map((r) => [r.values.sort, r.values.type, r.values.longitude])).toEqual([['1', '1', '121.4']]);
    expect(w.find('[data-test="sort-label"]').text()).toBe('综合排序');
  });
});

describe('paying at a scanned code', () => {
  function sheet(): FakeEngine {
    return useFakeEngine({ winName: 'root', frameName: 'pay_order2', page: 'three_frame/xx_pay_order', pageParam: { super: 'SP1' } });
  }
  it.each([
    ['支付宝支付', 2],
    ['微信支付', 3],
    ['银联支付', 1],
    ['余额支付', 4],
  ])('row %s is channel %i', (label, type) => {
    sheet();
    const w = mount(XxPay);
    expect(w.find(`[data-test="pay-${type}"]`).text()).toContain(label);
  });

  // Columns after the title: the prompt button pressed (2 confirms, 1 cancels), the text typed,
  // the channel, the requests expected as type, price and password, and the toast.
  it.each([
    ['cancel on the amount prompt', 1, '9.90', 2, [], null],
    ['an empty amount', 2, '', 2, [], '请填写金额'],
    ['the bank card, whatever the reply', 2, '12.5', 1, [['1', '12.5', '']], '暂未开通，请重新选择'],
    ['a refusal for Alipay', 2, '12.50', 2, [['2', '12.50', '']], '收款码无效'],
    ['no reply', 2, '1', 1, [['1', '1', '']], null],
  ] as const)('%s', async (_w, button, text, type, sent, toast) => {
    const e = sheet();
    e.press(button).typeInPrompt(text);
    // Only the 'no reply' row confirms and expects no toast, so only it gets the transport
    // failure. The bank card gets `re` 1 and must still show '暂未开通，请重新选择'; Alipay gets `re` 0 and
    // shows the service's `info`. The two rows that send nothing never use their reply.
    e.answer('Freesuper_superPay', toast === null && button === 2 ? { status: 0, code: 1, msg: 'timeout' } : { re: type === 1 ? 1 : 0, info: '收款码无效' });
    const w = mount(XxPay);
    await w.find(`[data-test="pay-${type}"]`).trigger('click');
    await settle();
    expect(e.requestsOf('Freesuper_superPay').map((r) => [r.values.type, r.values.price, r.values.password])).toEqual(sent);
    expect(e.lastToast()?.msg ?? null).toBe(toast);
    // None of these outcomes closes the sheet, so the user can pick another row.
    expect(e.closedFrames).toEqual([]);
  });

  it('the balance opens the pay-password sheet with the amount as typed, and stays beneath', async () => {
    const e = sheet();
    e.press(2).typeInPrompt('12.50');
    const w = mount(XxPay);
    await w.find('[data-test="pay-4"]').trigger('click');
    await settle();
    // Choosing the balance sends nothing from this sheet. The amount is handed on as the text
    // '12.50'; a conversion to a number would make it 12.5.
    expect(e.requests).toEqual([]);
    expect(e.frames.map((f) => [f.name, f.url, f.pageParam])).toEqual([['pay_password5', 'five_frame/pay_password5', { super: 'SP1', text: '12.50' }]]);
    expect(e.closedFrames).toEqual([]);
  });

  it('WeChat Pay: success closes the sheet; the rows stay locked while the module runs', async () => {
    const e = sheet();
    // Two prompts are prepared on purpose. If the lock failed, the second tap would get its amount
    // and send a second request, so the count of 1 below really tests the lock.
    e.press(2, 2).typeInPrompt('5', '5');
    e.answer('Freesuper_superPay', { re: 1, data: { pay_info: { prepayid: 'W1' } } });
    let finish: (r: unknown) => void = () => {};
    // The module's callback is kept and not called, which leaves the payment running during the
    // second tap.
    e.modules.wxPay = { payOrder: (_o: unknown, cb: (r: unknown) => void) => (finish = cb) };
    const w = mount(XxPay);
    await w.find('[data-test="pay-3"]').trigger('click');
    await settle();
    await w.find('[data-test="pay-3"]').trigger('click');
    await settle();
    expect(e.requestsOf('Freesuper_superPay')).toHaveLength(1);
    finish({ status: true });
    await settle();
    expect(e.lastToast()?.msg).toBe('支付成功');
    // The sheet closes once, without naming a frame, and only after the module has reported
    // success.
    expect(e.closedFrames).toEqual([undefined]);
  });
});
