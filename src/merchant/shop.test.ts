/*
 * Calls the merchant helpers and two picture helpers of the platform directly with plain values,
 * so no page is mounted and no engine is needed. The tables pair an input with its exact output,
 * and the single tests cover results that depend on order or on earlier changes to a list. The
 * expected texts, key names and window options are compared whole, so a changed character or an
 * extra field fails here.
 */
import { describe, expect, it } from 'vitest';
import { cateEntries, idListText, maskPhone, pictureKeys, regionLevel, uploadRefusal } from './shop';
import { tileWindow } from './tiles';
import { drawPlan } from '../platform/modules/filePick';
import { sortFiles } from '../platform/modules/mediaPicker';

describe('merchant helpers', () => {
  // `slice` clamps to the length of the text, so '12' yields '12' on both sides of the stars
  // instead of an error or padding.
  it.each([
    ['13912345678', '139****5678'],
    ['021-55550003', '021****0003'],
    // shorter than 7: both parts repeat characters, as the rule gives
    ['12345', '123****2345'],
    ['12', '12****12'],
  ])('masks the service phone %s as %s', (tel, shown) => {
    expect(maskPhone(tel)).toBe(shown);
  });

  // The empty list needs its own branch in the helper: joining nothing between two hyphens would
  // give '--' instead of an empty text.
  it.each([
    [[12, 34], '-12-34-'],
    [[12], '-12-'],
    [['7', '8', '24'], '-7-8-24-'],
    [[], ''],
  ])('writes the id list %j as %s', (ids, text) => {
    expect(idListText(ids)).toBe(text);
  });

  // The number is the array index and index 0 goes without one, so five pictures end at `pic4`,
  // not `pic5`.
  it.each([
    ['pic', ['a', 'b', 'c', 'd', 'e'], ['pic', 'pic1', 'pic2', 'pic3', 'pic4']],
    ['detail_pic', ['a', 'b'], ['detail_pic', 'detail_pic1']],
    ['logo_pic', ['a'], ['logo_pic']],
    ['pic', [], []],
  ])('keys the %s group by position', (base, paths, keys) => {
    expect(pictureKeys(base, paths).map((k) => k.name)).toEqual(keys);
  });

  // Keys are worked out from the positions at call time and are not stored with a picture.
  // Removing 'p1' moves 'p2' from index 2 to index 1, so the keys stay without a gap.
  it('renumbers the keys after a removal: the third picture becomes pic1', () => {
    const paths = ['p0', 'p1', 'p2', 'p3'];
    paths.splice(1, 1);
    expect(pictureKeys('pic', paths)).toEqual([
      { name: 'pic', path: 'p0' },
      { name: 'pic1', path: 'p2' },
      { name: 'pic2', path: 'p3' },
    ]);
  });

  // Passes all the checks. The rows spread it first and override afterwards, so each refusal comes
  // from the overridden fields alone.
  const full = { agree: true, goods_name: '芒果', weight: '1', price: '9.9', store: '5', goods_title: '甜' };
  // The first row breaks all the rules at once and shows that the agreement is checked before the
  // fields. A stock of '0' passes because the check compares with the empty text, not with a
  // number or truthiness.
  it.each([
    ['nothing at all', { ...full, agree: false, goods_name: '', weight: '', price: '', store: '', goods_title: '' }, '您还未同意《商品售卖协议》'],
    ['no agreement, fields filled', { ...full, agree: false }, '您还未同意《商品售卖协议》'],
    ['no name', { ...full, goods_name: '' }, '请完善相关信息'],
    ['no weight', { ...full, weight: '' }, '请完善相关信息'],
    ['no price', { ...full, price: '' }, '请完善相关信息'],
    ['no stock', { ...full, store: '' }, '请完善相关信息'],
    ['no brief', { ...full, goods_title: '' }, '请完善相关信息'],
    ['a name of 11 characters', { ...full, goods_name: '一二三四五六七八九十多' }, null],
    ['a zero stock', { ...full, store: '0' }, null],
  ])('checks the upload form with %s', (_n, form, refusal) => {
    expect(uploadRefusal(form)).toBe(refusal);
  });

  // `cate_two` may be a filled array, an empty one or a plain text. Only a filled array replaces
  // the row, and only by its first child: 食品 becomes 水果 with value 4, and 米面 is not offered.
  it('offers a category with children as its first child', () => {
    expect(
      cateEntries([
        { cate_id: 1, classname: '食品', cate_two: [{ cate_id: 4, classname: '水果' }, { cate_id: 5, classname: '米面' }] },
        { cate_id: 2, classname: '手机', cate_two: '' },
        { cate_id: 3, classname: '家居', cate_two: [] },
      ]),
    ).toEqual([
      { text: '水果', value: 4 },
      { text: '手机', value: 2 },
      { text: '家居', value: 3 },
    ]);
    expect(cateEntries(null)).toEqual([]);
  });

  it('keeps an empty region level as one space', () => {
    expect([regionLevel('静安区'), regionLevel(''), regionLevel(undefined)]).toEqual(['静安区', ' ', ' ']);
  });

  it('titles the goods-management windows with the shop centre count', () => {
    expect(tileWindow('goods', { all_goods_count: 5 })).toEqual({
      name: 'commodityControl',
      url: 'headerFive',
      pageParam: { msg: '商品管理(5)', text: '编辑', url: 'commodityControl' },
    });
    // Called without counts, which the default empty object allows. This window keeps its page
    // under `name` and its title under `type`.
    expect(tileWindow('charge')).toEqual({
      name: 'ShopServiceCharge',
      url: 'five_frame_header2',
      pageParam: { type: '店铺服务费', name: 'shopServiceCharge' },
    });
  });
});

describe('picture module helpers', () => {
  // In the first row the largest centred square is 200 wide, so it starts at (400 - 200) / 2 =
  // 100. In the second the scale is 100 / 400, which turns the height of 200 into 50.
  it.each([
    // a wide picture cropped to a square from its centre
    [400, 200, { width: 100, height: 100 }, { sx: 100, sy: 0, sw: 200, sh: 200, dw: 100, dh: 100 }],
    // one side given: scaled down, never up
    [400, 200, { width: 100 }, { sx: 0, sy: 0, sw: 400, sh: 200, dw: 100, dh: 50 }],
    [50, 50, { width: 100 }, { sx: 0, sy: 0, sw: 50, sh: 50, dw: 50, dh: 50 }],
    [30, 60, {}, { sx: 0, sy: 0, sw: 30, sh: 60, dw: 30, dh: 60 }],
  ])('draws a %ix%i picture for %j', (w, h, o, plan) => {
    expect(drawPlan(w, h, o)).toEqual(plan);
  });

  // 'b' and 'd' share the time 3 and stay in that order both ways. Sorting upwards and then
  // reversing the list would put 'd' first and fail.
  it('shows the newest picture first, keeping the chooser order among equals', () => {
    const f = (name: string, t: number) => new File(['x'], name, { lastModified: t });
    const files = [f('a', 1), f('b', 3), f('c', 2), f('d', 3)];
    expect(sortFiles(files, { key: 'time', order: 'desc' }).map((x) => x.name)).toEqual(['b', 'd', 'c', 'a']);
    expect(sortFiles(files, { key: 'time', order: 'asc' }).map((x) => x.name)).toEqual(['a', 'c', 'b', 'd']);
  });
});
