/*
 * Checks the evaluation rules as plain functions, then the page built on them, both as a first
 * evaluation and as a follow-up. `open` installs a fake engine and mounts the page into the shared
 * `w`, which `addPhotos` and `publish` then act on, so it has to run first. Replies can be
 * registered after `open`, since the page sends its request only on publishing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../../platform/fake';
import { evaluationProblem, linePrice, photoFields } from '../aftersale/records';
import page from './order_evaluate_detail.vue';

// Vitest hoists this call above the imports, so the page already gets the stub. The picker below
// hands out invented `blob:` paths that could not be read as real files.
vi.mock('../../shell/files', () => ({
  fileOfPath: async (name: string, path: string) => {
    if (path === 'blob:gone') throw new Error('gone');
    return { name, blob: new Blob(['x'], { type: 'image/jpeg' }), filename: `${name}.jpg` };
  },
}));

describe('evaluation rules', () => {
  // A removed photo leaves null in its place, and a field is named by its index: 0 gives `imgs`, n
  // gives `imgs` plus n. So ['a', null, 'c'] yields `imgs` and `imgs2`, and a photo after nine
  // nulls is `imgs9`. Closing the gaps before naming would change these names.
  it.each([
    ['three photos, the second removed', ['a', null, 'c'], ['imgs', 'imgs2']],
    ['none', [], []],
    ['all removed', [null, null], []],
    ['the first removed', [null, 'b', 'c', 'd'], ['imgs1', 'imgs2', 'imgs3']],
    ['eleven added, the tenth kept', [...Array(9).fill(null), 'j', null], ['imgs9']],
  ])('photo names by place of adding: %s', (_, photos, names) => {
    expect(photoFields(photos as (string | null)[]).map((f) => f.name)).toEqual(names);
  });

  // The rating is checked before the text, so a missing rating is reported even when both are
  // missing. A follow-up skips the rating check and needs only text.
  it.each([
    [false, 0, '很好', '请进行评分'],
    [false, 0, '', '请进行评分'],
    [false, 4, '', '请发表您的评价'],
    [false, 1, '好', ''],
    [true, 0, '', '请发表您的评价'],
    [true, 0, '回购了', ''],
  ])('follow-up %s, goods rating %i, text "%s": "%s"', (followUp, rating, text, problem) => {
    expect(evaluationProblem(followUp, rating, text)).toBe(problem);
  });

  // The type picks the unit around an unchanged amount; types 4 and 5 give an empty string, not a
  // zero price.
  it.each([
    [1, '￥12.50'],
    [2, '12.50分'],
    [3, '12.50兑换币'],
    [4, ''],
    [5, ''],
  ])('line type %i is priced "%s"', (type, price) => {
    expect(linePrice({ type, goods_price: '12.50' })).toBe(price);
  });
});

const LINE = { order_goods_id: 71, goods_id: 2, goods_pic: '', goods_name: '五常稻花香大米', sku_info: '10斤', goods_price: '59.90', goods_nums: 1, type: 1 };

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
});

/**
 * One component serves both pages, so the window name and page path set here are what make it a
 * follow-up. The engine and picker must be in place before mounting. `n` restarts with each call,
 * so the photos of a test are `blob:p0`, `blob:p1` and so on.
 */
function open(followUp = false, info: object = LINE): FakeEngine {
  const name = followUp ? 'order_evaluate_detail_two' : 'order_evaluate_detail';
  const e = useFakeEngine({ winName: name, page: `five_frame/${name}`, pageParam: { info, id: 9 } });
  let n = 0;
  e.modules.imagePicker = { getPicture: (_o: unknown, cb: (r: { data: string }) => void) => cb({ data: `blob:p${n++}` }) };
  w = mount(page);
  return e;
}

async function addPhotos(e: FakeEngine, n: number) {
  for (let i = 0; i < n; i++) {
    // The answer to the action sheet is set before the click that opens it, and each photo settles
    // before the next, which keeps their places in order.
    e.press(1);
    await w!.find('[data-test="add-photo"]').trigger('click');
    await settle();
  }
}

const publish = async () => {
  await w!.find('[data-test="publish"]').trigger('click');
  await settle();
};

describe('the evaluation page', () => {
  it('shows the card priced by line type, rates by stars and sends the places of the photos kept', async () => {
    const e = open();
    e.answer('Freeorder_evaluateOrder', { re: 1, info: '评价成功' });
    expect(w!.find('[data-test="price"]').text()).toBe('￥59.90');
    const stars = w!.findAll('[data-test="rating-fraction"] .van-rate__item');
    // Index 3 is the fourth star, hence 4.0. The service rating stays untouched: it shows no score
    // but is still sent as '0'.
    await stars[3].trigger('click');
    expect(w!.find('[data-test="rating-fraction"] [data-test="score"]').text()).toBe('4.0');
    expect(w!.find('[data-test="rating-service_fraction"] [data-test="score"]').text()).toBe('');
    await w!.find('[data-test="text"]').setValue('米很香');
    await addPhotos(e, 3);
    expect(e.sheets[0]).toEqual({ title: '上传商品图片', cancelTitle: '取消', buttons: ['图片', '拍照'] });
    // Removes the middle of three photos. The last one keeps index 2, so the upload below carries
    // `imgs` and `imgs2`, not `imgs1`.
    await w!.findAll('[data-test="remove-photo"]')[1].trigger('click');
    expect(w!.findAll('[data-test="photo"] img').map((i) => i.attributes('src'))).toEqual(['blob:p0', 'blob:p2']);
    await publish();

    const r = e.lastRequest('Freeorder_evaluateOrder')!;
    expect(r.values).toMatchObject({ orderGoodsId: '71', orderId: '9', fraction: '4', logistics_fraction: '0', service_fraction: '0', content: '米很香' });
    expect(r.files.map((f) => f.name)).toEqual(['imgs', 'imgs2']);
    expect(r).toMatchObject({ multipart: true, timeout: 300 });
    expect(e.progress).toEqual([{ title: '努力上传中...', text: '先喝杯茶...', modal: false }, null]);
    expect(e.lastToast()).toMatchObject({ msg: '评价成功', location: 'middle', duration: 2000 });
    // `toEqual` fixes the order as well as the set: the order list window, its frame '5', then the
    // detail window.
    expect(e.reloads).toEqual([
      { winName: 'orderAll', frameName: null },
      { winName: 'orderAll', frameName: '5' },
      { winName: 'order_evaluate', frameName: null },
    ]);
    expect(e.closed).toHaveLength(1);
  });

  it('asks for the goods rating first, then the text, and sends nothing meanwhile', async () => {
    const e = open();
    // Rating and text are both missing here, and only the rating is asked for. One star is then
    // enough to move on to the text check.
    await publish();
    expect(e.lastToast()).toMatchObject({ msg: '请进行评分', location: 'middle', duration: 2000 });
    await w!.findAll('[data-test="rating-fraction"] .van-rate__item')[0].trigger('click');
    await publish();
    expect(e.lastToast()!.msg).toBe('请发表您的评价');
    expect(e.requests).toEqual([]);
  });

  it('closes on a refusal too, but keeps the input when no reply comes', async () => {
    const e = open(true);
    expect(w!.find('[data-test="rating-fraction"]').exists()).toBe(false);
    // Two replies in sequence: the first publish gets a transport failure, the second a refusal
    // from the server.
    e.answer('Freeorder_twoEvaluateOrder', { status: 0, code: 0, msg: '网络错误' }, { re: 0, info: '已追加过评价' });
    await w!.find('[data-test="text"]').setValue('回购了');
    await publish();
    const r = e.lastRequest('Freeorder_twoEvaluateOrder')!;
    // Comparing the full sorted key list also catches extra fields, so a follow-up that sent any
    // of the three ratings would fail here.
    expect(Object.keys(r.values).sort()).toEqual(['content', 'orderGoodsId', 'orderId', 'token']);
    expect(r.files).toEqual([]);
    expect(e.alerts).toHaveLength(1);
    // Without a reply the server's decision is unknown, so the page stays open with its text and
    // the next publish can resend it. The refusal that follows is a decision, and it closes the
    // page.
    expect(e.closed).toEqual([]);
    expect((w!.find('[data-test="text"]').element as HTMLTextAreaElement).value).toBe('回购了');
    await publish();
    expect(e.lastToast()!.msg).toBe('已追加过评价');
    expect(e.closed).toHaveLength(1);
  });

  it('locks 发布 while the upload is under way', async () => {
    const e = open(true);
    let release!: (v: unknown) => void;
    // `release` is assigned only once the request is made, so it can be called only after the
    // first publish.
    e.answer('Freeorder_twoEvaluateOrder', () => new Promise((r) => (release = r)));
    await w!.find('[data-test="text"]').setValue('好');
    await publish();
    await publish();
    expect(e.requestsOf('Freeorder_twoEvaluateOrder')).toHaveLength(1);
    release({ re: 1, info: 'ok' });
    await settle();
    // Success does not unlock the button: a third press after the reply still leaves one request.
    await publish();
    expect(e.requestsOf('Freeorder_twoEvaluateOrder')).toHaveLength(1);
  });

  it('takes at most nine photos', async () => {
    const e = open();
    // The tenth attempt is stopped before the action sheet opens, which is why nine sheets are
    // recorded for ten clicks.
    await addPhotos(e, 10);
    expect(w!.findAll('[data-test="photo"]')).toHaveLength(9);
    expect(e.sheets).toHaveLength(9);
    expect(e.lastToast()!.msg).toBe('最多上传9张图片');
  });
});
