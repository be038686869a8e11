/*
 * Mounts the goods upload form on a fake engine and checks what it sends, shows and closes. The
 * engine answers requests from prepared replies and records requests, sheets, toasts, alerts and
 * closed windows, which the tests read back. open() must run before the helpers, because it fills
 * the shared engine and wrapper; fill() then types, sheet() chooses from action sheets, and
 * submit() presses the button and returns the recorded upload request. The picture tests queue
 * their choices in one shared list and read the fetched addresses from another, both emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../platform/fake';
import Upload from './uploadCommodity.vue';

/**
 * The second category has an empty string where the first has a list. It must then be offered
 * under its own name, so the category sheet shows 新鲜水果 and 手机.
 */
const CATES = [
  { cate_id: 1, classname: '食品生鲜', cate_two: [{ cate_id: 4, classname: '新鲜水果' }] },
  { cate_id: 11, classname: '手机', cate_two: '' },
];
const FREIGHTS = [{ freight_id: 7, classname: '免邮' }, { freight_id: 8, classname: '固定运费 8 元' }];

let e: FakeEngine;
let w: VueWrapper;
/**
 * Each entry is the choice for one opening of the picker, used up in order. An opening with no
 * entry left counts as cancelled.
 */
let picks: string[][];
/**
 * The local addresses in the order they were read, so a test can tell that a removed picture was
 * not even loaded.
 */
let fetched: string[];

beforeEach(() => {
  picks = [];
  fetched = [];
  // An accepted upload closes its window 1500 ms later: on a clock that runs with real time but is dropped
  // after each test, so that no close of an earlier test reaches the next test's engine.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  // a picked picture is read back from its local address at upload time
  vi.stubGlobal('fetch', async (p: string) => {
    fetched.push(p);
    return new Response(new Blob([p], { type: 'image/jpeg' }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function open() {
  e = useFakeEngine({ winName: 'uploadCommodity', frameName: 'open_new_win', page: 'five_frame/uploadCommodity' });
  e.config.goods_upload_password = '123456';
  e.store.set('token', 'tok');
  // The answers must be in place before mounting, since the page asks for both lists without any
  // user action.
  e.answer('Freestore_getGoodsCateList', { re: 1, data: CATES });
  e.answer('Freestore_getGoodsFreightList', { re: 1, data: FREIGHTS });
  e.answer('Freestore_setGoods', { re: 1, info: '商品上传成功' });
  e.modules.mediaPicker = {
    open: (o: { max: number }, cb: (r: unknown) => void) => {
      const next = picks.shift() ?? [];
      cb(next.length ? { eventType: 'confirm', list: next.slice(0, o.max).map((path) => ({ path })) } : { eventType: 'cancel' });
    },
  };
  w = mount(Upload);
  await settle();
}

/**
 * The keys are both the data-test names and the typed fields. A value in over replaces the
 * default, so an empty string leaves that field blank.
 */
async function fill(over: Record<string, string> = {}) {
  const v = { goods_name: '芒果', weight: '1.5', price: '19.9', store: '10', goods_title: '甜', ...over };
  for (const [k, x] of Object.entries(v)) await w.find(`[data-test="${k}"]`).setValue(x);
}

/**
 * The result is undefined when the form refused, because then no upload request was recorded. The
 * refusal tests rely on this.
 */
async function submit() {
  await w.find('[data-test="submit"]').trigger('click');
  await settle();
  return e.lastRequest('Freestore_setGoods');
}

/**
 * The press is given before the click because the sheet takes its answer when it opens. Buttons
 * count from 1, and 取消 comes after the last entry.
 */
const sheet = async (row: string, press: number) => {
  e.press(press);
  await w.find(`[data-test="${row}"]`).trigger('click');
  await settle();
};

describe('goods upload form', () => {
  it('sends, at once after opening, mode 1, an empty area_type, the first category and freight ids and no file', async () => {
    await open();
    expect(e.requests.map((r) => r.key)).toEqual(['Freestore_getGoodsCateList', 'Freestore_getGoodsFreightList']);
    // the labels stay as they were
    expect(w.find('[data-test="cate-label"]').text()).toBe('手机');
    expect(w.find('[data-test="freight-label"]').text()).toBe('免邮');
    await fill();
    await w.find('[data-test="agree"]').trigger('click');
    const req = (await submit())!;
    // Comparing the key list with toEqual fixes the order of the fields as well as their presence.
    expect(Object.keys(req.values)).toEqual([
      'token', 'type', 'is_sale', 'is_new', 'is_agree', 'password', 'goods_name', 'goods_title', 'cate_id', 'weight',
      'mode', 'area_type', 'freight_id', 'price', 'oprice', 'store',
    ]);
    // The category id is 4, that of the nested entry and not of its parent 1, although the label
    // still reads 手机. The form fills oprice from the typed price, as fill() has no such field.
    expect(req.values).toMatchObject({ type: '1', is_agree: '1', mode: '1', area_type: '', cate_id: '4', freight_id: '7', price: '19.9', oprice: '19.9' });
    expect(atob(req.values.password)).toBe('xYz123456q7W3e');
    expect(req.files).toEqual([]);
    expect(req.multipart).toBe(true);
    expect(e.progress[0]).toEqual({ title: '努力加载中...', text: '先喝杯茶...', modal: false });
  });

  it('sends the number fields as typed', async () => {
    await open();
    // These values would change if they passed through a number: 1.50 would become 1.5 and 010
    // would become 10.
    await fill({ weight: '1.50', price: '19.90', store: '010' });
    await w.find('[data-test="agree"]').trigger('click');
    expect((await submit())!.values).toMatchObject({ weight: '1.50', price: '19.90', oprice: '19.90', store: '010' });
  });

  it.each([
    ['the agreement un-ticked again', {}, 2, '您还未同意《商品售卖协议》'],
    ['an empty brief', { goods_title: '' }, 1, '请完善相关信息'],
    ['an empty price', { price: '' }, 1, '请完善相关信息'],
  ])('refuses with %s', async (_n, over, ticks, msg) => {
    await open();
    await fill(over);
    // Two taps put the agreement back to un-ticked. The other cases tap once, so there the empty
    // field alone causes the refusal.
    for (let i = 0; i < ticks; i++) await w.find('[data-test="agree-text"]').trigger('click');
    expect(await submit()).toBeUndefined();
    expect(e.lastToast()).toMatchObject({ msg, duration: 2000, location: 'bottom' });
  });

  it('keeps the exchange kind when the kind changes again, and cancelling a sheet changes nothing', async () => {
    await open();
    await sheet('mode', 3); // 兑换币
    expect(w.find('[data-test="area"]').exists()).toBe(true);
    await sheet('mode', 4); // 取消
    expect(w.find('[data-test="mode-label"]').text()).toBe('兑换币');
    expect(w.find('[data-test="area"]').exists()).toBe(true);
    await sheet('area', 2); // 含赠品兑换产品
    await sheet('mode', 2); // 积分
    expect(w.find('[data-test="area"]').exists()).toBe(false);
    await sheet('cate', 1);
    expect(e.sheets.map((s) => s.title)).toEqual(['商品分类', '商品分类', '兑换产品类型', '商品分类', '商品类型']);
    // The cancelled sheet is recorded too, so the category sheet is the fifth and has index 4.
    expect(e.sheets[4].buttons).toEqual(['新鲜水果', '手机']);
    await fill();
    await w.find('[data-test="agree"]').trigger('click');
    // The second area button gives area_type 1, counted from 0, and the value is still sent
    // although the later change of mode hid its row.
    expect((await submit())!.values).toMatchObject({ mode: '2', area_type: '1', cate_id: '4' });
  });

  it('offers only "取消" while a list has not arrived, and alerts a missing reply', async () => {
    e = useFakeEngine({ winName: 'uploadCommodity', frameName: 'open_new_win' });
    e.answer('Freestore_getGoodsCateList', { status: 0, code: 0, msg: 'connection failed' });
    e.answer('Freestore_getGoodsFreightList', { re: 0, info: '无' });
    w = mount(Upload);
    await settle();
    // The one alert belongs to the failed transport of the category list. The refused freight
    // list, which did get a reply, raises none.
    expect(e.alerts).toHaveLength(1);
    await sheet('freight', 1);
    expect(e.sheets[0].buttons).toEqual([]);
  });

  it('keys the carousel pictures by their place after a removal and sends no removed cover', async () => {
    await open();
    // One entry for each of the three taps below: three carousel pictures, two more, then the
    // cover.
    picks.push(['blob:a', 'blob:b', 'blob:c'], ['blob:d', 'blob:e'], ['blob:cover']);
    await w.find('[data-test="add-carousel"]').trigger('click');
    await w.find('[data-test="add-carousel"]').trigger('click');
    await w.find('[data-test="add-cover"]').trigger('click');
    await w.vm.$nextTick();
    expect(w.find('[data-test="counter-carousel"]').text()).toBe('5/6');
    // remove the second carousel picture, then the cover
    await w.findAll('[data-test="group-carousel"] [data-test="del"]')[1].trigger('click');
    await w.find('[data-test="group-cover"] [data-test="del"]').trigger('click');
    await fill();
    await w.find('[data-test="agree"]').trigger('click');
    const req = (await submit())!;
    // With blob:b gone, the four left are numbered anew without a gap, and the first carries no
    // number.
    expect(req.files.map((f) => f.name)).toEqual(['pic', 'pic1', 'pic2', 'pic3']);
    expect(fetched).toEqual(['blob:a', 'blob:c', 'blob:d', 'blob:e']);
  });

  it('hides the add tile at the limit and asks the picker only for the room left', async () => {
    await open();
    const asked: number[] = [];
    const pick = e.modules.mediaPicker.open;
    e.modules.mediaPicker.open = (o: { max: number; texts: unknown }, cb: any) => {
      asked.push(o.max);
      expect(o).toMatchObject({ type: 'picture', column: 3, classify: false, texts: { stateText: '已选择*', cancelText: '取消', finishText: '完成' } });
      pick(o, cb);
    };
    picks.push(['1', '2', '3', '4'].map((x) => 'blob:' + x), ['blob:5', 'blob:6', 'blob:7']);
    await w.find('[data-test="add-detail"]').trigger('click');
    await w.find('[data-test="add-detail"]').trigger('click');
    await w.vm.$nextTick();
    // The limit is 6 and four pictures came from the first opening, so the second may ask for 2.
    // The third picture of that choice, blob:7, is cut off.
    expect(asked).toEqual([6, 2]);
    // The tile stays in the document and is hidden by its style, so a check for existence could
    // not tell the two states apart.
    const add = () => (w.find('[data-test="add-detail"]').element as HTMLElement).style.display;
    expect(w.find('[data-test="counter-detail"]').text()).toBe('6/6');
    expect(add()).toBe('none');
    await w.find('[data-test="group-detail"] [data-test="del"]').trigger('click');
    expect(w.find('[data-test="counter-detail"]').text()).toBe('5/6');
    expect(add()).toBe('');
  });

  // Waits in real time for what the page does once the pictures are read, without moving the faked clock:
  // vi.waitFor would advance it on every check, and a slow machine would then reach the close timer early.
  const realTimeout = globalThis.setTimeout;
  // Tries the check every 10 ms and, once the tries are used up, throws its last error, so a
  // failure shows the unmet expectation.
  async function seen(check: () => void, tries = 3000): Promise<void> {
    for (let i = 0; ; i++) {
      try {
        check();
        return;
      } catch (err) {
        if (i >= tries) throw err;
        await new Promise((r) => realTimeout(r, 10));
      }
    }
  }

  it('closes 1500 ms after an accepted upload, and keeps the form after a refused one', async () => {
    await open();
    // Replaces the clock that runs with real time by one that moves only when advanced, which the
    // 1400 and 200 ms steps below need.
    vi.useFakeTimers();
    await fill();
    await w.find('[data-test="agree"]').trigger('click');
    e.answer('Freestore_setGoods', { re: 0, info: '支付密码错误' }, { re: 1, info: '商品上传成功' });
    await w.find('[data-test="submit"]').trigger('click');
    // the pictures are read for real: wait for the reply's toast, however long the machine takes
    await seen(() => expect(e.lastToast()).toMatchObject({ msg: '支付密码错误', duration: 1500, location: 'bottom' }));
    // Goes past the 1500 ms of an accepted upload, to show that a refusal sets no close.
    await vi.advanceTimersByTimeAsync(2000);
    expect(e.closed).toHaveLength(0);
    expect((w.find('[data-test="goods_name"]').element as HTMLInputElement).value).toBe('芒果');
    await w.find('[data-test="submit"]').trigger('click');
    await seen(() => expect(e.lastToast()?.msg).toBe('商品上传成功'));
    // At 1400 ms the window is still open and at 1600 ms it is closed, which brackets the 1500 ms
    // delay.
    await vi.advanceTimersByTimeAsync(1400);
    expect(e.closed).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(e.closed).toHaveLength(1);
    expect(e.progress.at(-1)).toBeNull();
  });

  it('opens the agreement only for a web address, sandboxed in a header window', async () => {
    await open();
    // The first tap gets a script address, which must open no window; the second gets a web
    // address.
    e.answer('Freestore_getGoodsSellProtocol', { re: 1, data: { url: 'javascript:alert(1)' } }, { re: 1, data: { url: 'http://service.test/protocol/goods_sell' } });
    await w.find('[data-test="protocol"]').trigger('click');
    await settle();
    expect(e.wins).toHaveLength(0);
    await w.find('[data-test="protocol"]').trigger('click');
    await settle();
    expect(e.wins[0]).toEqual({ name: 'agreement_win', url: 'headerone', pageParam: { msg: '《商品售卖协议》', url: 'http://service.test/protocol/goods_sell' } });
    // the link does not toggle the agreement
    await fill();
    // No upload request means that the agreement is still un-ticked after two taps on the link.
    expect(await submit()).toBeUndefined();
  });
});
