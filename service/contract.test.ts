/*
 * Checks how raw form fields become typed values or refusals, and how finished replies are judged
 * against their declarations. The first group sends string fields through `parseFields` with small
 * declarations built here, using a context that holds just the fields and two settings. The second
 * group hands replies to `replyProblem` under real operation keys, so its expectations move with
 * the shared declarations. No action runs and no database is opened.
 */
import { describe, expect, it } from 'vitest';
import { amount, choice, decimal, ids, int, json, mobile, text, wrapped } from '../src/contracts/fields';
import { chosenGiftList } from '../src/contracts/records';
import { op } from '../src/contracts/operation';
import { parseFields, replyProblem } from './contract';
import { Refusal, type Ctx } from './envelope';

/**
 * `parseFields` uses `svc` just to hand it to `unwrap`, so the two wrap settings are enough behind
 * the cast.
 */
const svc = { settings: { wrap_prefix: 'pre', wrap_suffix: 'suf' } } as Ctx['svc'];
/**
 * Must use the same prefix and suffix as `svc` above; with others the text would not unwrap and
 * the phone cases would be refused.
 */
const wrapText = (v: string) => Buffer.from(`pre${v}suf`).toString('base64');
/**
 * Every field is optional, so a case can send a single field and the rest take their fallbacks.
 */
const decl = op()({
  login: false,
  fields: {
    page: int({ min: 1 }).optional(1),
    n: int().optional(),
    kind: choice([1, 2]).optional(1),
    name: text(4).optional(''),
    price: amount().optional(),
    lat: decimal().optional(),
    list: ids().optional([]),
    give: json(chosenGiftList).info('赠品参数格式错误').optional([]),
    phone: wrapped(mobile()).info('手机号格式不正确').optional(),
  },
});
const parse = (fields: Record<string, string>) => parseFields(decl, { fields, svc } as Ctx);
/**
 * Gives the refusal's text, or null when the fields are accepted. Another kind of error comes back
 * as its own string, so a crash cannot pass for the expected refusal.
 */
const refusal = (fields: Record<string, string>) => {
  try {
    parse(fields);
  } catch (e) {
    return e instanceof Refusal ? e.info : String(e);
  }
  return null;
};

describe('declared fields', () => {
  it('gives the declared fallbacks for absent fields; an empty number or list counts as absent, empty text does not', () => {
    expect(parse({})).toEqual({ page: 1, n: undefined, kind: 1, name: '', price: undefined, lat: undefined, list: [], give: [], phone: undefined });
    // `parseFields` turns an empty string into an absent field for every kind but text, which is
    // why an empty `page` reads as 1 instead of failing its minimum.
    expect(parse({ page: '', n: '', give: '', name: '' })).toMatchObject({ page: 1, n: undefined, give: [], name: '' });
  });

  // Amounts come out in hundredths: "12.3" becomes 1230 and "0.05" becomes 5. Id lists split at
  // dashes or commas, with empty ends dropped.
  it.each([
    [{ page: ' 3 ' }, { page: 3 }],
    [{ n: '-7' }, { n: -7 }],
    [{ kind: '2' }, { kind: 2 }],
    [{ price: '12.3' }, { price: 1230 }],
    [{ price: '0.05' }, { price: 5 }],
    [{ lat: '39.915' }, { lat: 39.915 }],
    [{ list: '-12-34-' }, { list: [12, 34] }],
    [{ list: '5,6' }, { list: [5, 6] }],
    [{ give: '[{"goodsid":"20","skuid":""}]' }, { give: [{ goodsid: 20, skuid: 0 }] }],
    [{ phone: wrapText('13800000001') }, { phone: '13800000001' }],
  ])('reads %j as %j', (fields, want) => {
    expect(parse(fields)).toMatchObject(want);
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it is refused rather than rounded
  // to a neighbour. The last two phone cases take different paths to one text: the first unwraps
  // but fails the mobile schema, the second does not unwrap and is refused as missing.
  it.each([
    [{ page: '0' }, '参数page格式错误'],
    [{ page: '1e20' }, '参数page格式错误'],
    [{ n: '9007199254740993' }, '参数n格式错误'],
    [{ n: '1.5' }, '参数n格式错误'],
    [{ kind: '3' }, '参数kind格式错误'],
    [{ name: '12345' }, '参数name格式错误'],
    [{ price: '1.234' }, '参数price格式错误'],
    [{ lat: 'Infinity' }, '参数lat格式错误'],
    [{ list: '1 OR 1=1' }, '参数list格式错误'],
    [{ give: '[{"goodsid":0}]' }, '赠品参数格式错误'],
    [{ give: '{' }, '赠品参数格式错误'],
    [{ phone: wrapText('12345') }, '手机号格式不正确'],
    [{ phone: '13800000001' }, '手机号格式不正确'],
  ])('refuses %j with %s', (fields, info) => {
    expect(refusal(fields)).toBe(info);
  });

  it.each([
    [{ price: '0' }, '金额必须大于0'],
    [{ price: '100.01' }, '单笔金额不能超过100.00元'],
    [{ price: '-1' }, '金额格式错误'],
    [{ price: '1.005' }, '金额格式错误'],
    [{ n: '11' }, '参数n格式错误'],
  ] as [Record<string, string>, string][])('refuses %j outside its range with %s', (fields, info) => {
    // The maximum is in hundredths, so 10000 is 100.00 and "100.01" is one step over. The low and
    // high texts show when the range is the sole thing wrong; `n` has no such texts, so 11 gets
    // the general format text.
    const ranged = op()({
      login: false,
      fields: {
        price: amount({ max: 10000 }).info('金额格式错误').outside('金额必须大于0', '单笔金额不能超过100.00元').optional(),
        n: int({ min: 1, max: 10 }).optional(),
      },
    });
    expect(() => parseFields(ranged, { fields, svc } as Ctx)).toThrow(expect.objectContaining({ re: 0, info }));
  });

  it('takes no range that ends before it starts', () => {
    // The error comes while the field is being declared, before any request is parsed. Equal
    // bounds are allowed and leave one valid value.
    expect(() => int({ min: 5, max: 1 })).toThrow(RangeError);
    expect(() => amount({ min: 100, max: 99 })).toThrow(RangeError);
    expect(() => decimal({ min: 1, max: -1 })).toThrow(RangeError);
    expect(() => int({ min: 3, max: 3 })).not.toThrow();
  });

  it('refuses a missing required field by its name', () => {
    const required = op()({ login: false, fields: { goodsId: int() } });
    expect(() => parseFields(required, { fields: {}, svc } as Ctx)).toThrow(expect.objectContaining({ re: 0, info: '缺少参数goodsId' }));
  });
});

describe('replies against their declarations', () => {
  const row = { goods_id: 1, goods_name: '苹果', logo_pic: '/a.png', price: '9.90' };
  // A null problem means the reply holds. `data` is checked whenever it is present, even at re 3,
  // and may be absent only when re is not 1. The wording after each path is zod's own, so another
  // version of the library can change these expectations.
  it.each([
    ['a success as declared', 'Freegoods_goodsList', { re: 1, info: '', data: { list: [row], sum_page: 1 } }, null],
    ['a field of the wrong type, named by its path', 'Freegoods_goodsList', { re: 1, data: { list: [row, { ...row, price: 9.9 }], sum_page: 1 } },
      'Freegoods_goodsList: data.list.1.price: Invalid input: expected string, received number'],
    ['a missing field', 'Freegoods_goodsList', { re: 1, data: { list: [] } }, 'Freegoods_goodsList: data.sum_page: Invalid input: expected number, received undefined'],
    ['a success without its data', 'Freeucenter_myInfo', { re: 1, info: '' }, 'Freeucenter_myInfo: data: Invalid input: expected object, received undefined'],
    ['data where none is declared', 'Freegoods_addShop', { re: 1, info: '', data: { x: 1 } }, 'Freegoods_addShop: data: Invalid input: expected undefined, received object'],
    ['a refusal without data', 'Freeucenter_myInfo', { re: -1, info: '请先登录' }, null],
    ['another answer whose data is not as declared', 'Freeorder_makeOrder', { re: 3, info: '', data: { order_id: '7' } },
      'Freeorder_makeOrder: data.order_id: Invalid input: expected number, received string; data.order_no: Invalid input: expected string, received undefined'],
    ['a result code as text', 'Freegoods_addShop', { re: '1', info: '' }, 'Freegoods_addShop: re: Invalid input: expected number, received string'],
    ['a bare reply as declared', 'api_updateVersion', { result: 3 }, null],
    ['a bare reply not as declared', 'api_updateVersion', { result: 2, info: 'x' }, 'api_updateVersion: info: Invalid input: expected object, received string'],
    ['a bare operation refusing a field, in the envelope', 'api_updateVersion', { re: 0, info: '参数type格式错误' }, null],
    ['a key no operation declares', 'Freestore_settlement', { re: 0, info: '该功能暂未开放' }, null],
  ])('%s', (_what, key, reply, problem) => {
    expect(replyProblem(key, reply)).toBe(problem);
  });
});
