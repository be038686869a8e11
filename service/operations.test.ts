// Every operation of the endpoint table against empty, ill-formed and foreign requests: each answers in
// the envelope, none fails inside, none changes a row.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINT_KEYS, operations } from '../src/contracts/index';
import { NOT_BUILT_KEYS } from '../src/contracts/endpoints';
import type { Field } from '../src/contracts/fields';
import { createService, NOT_BUILT, type RunningService } from './server';
import { wrap } from './wrapped';
import type { Reply } from './envelope';

/**
 * Typed as plain strings so that `includes` takes any key of the table, whatever literal types the
 * list is declared with.
 */
const notBuilt: readonly string[] = NOT_BUILT_KEYS;
/**
 * The loops below index `declared` with these keys without a guard, so they rely on what the first
 * test proves: each of them has a declaration.
 */
const built = ENDPOINT_KEYS.filter((k) => !notBuilt.includes(k));
/**
 * The cast lets any string index the declarations and hides a miss from the compiler: an
 * undeclared key yields undefined at run time though the type says otherwise.
 */
const declared = operations as Record<string, { login: unknown; fields: Record<string, Field> }>;

/**
 * One service and one database serve all tests here. A test that expects no change therefore
 * compares against a dump it takes itself, not against a fixed state.
 */
let svc: RunningService;
let dir: string;
let buyer: string;
let other: string;
/** records of the first buyer that other users name */
const mine = { address: 0, cart: 0, order: 0, line: 0 };

/** Every row of every table, as text. */
function dump(): string {
  // Sorting tables by name and rows by rowid makes two dumps equal as strings when the rows are
  // equal. SQLite lists its own `sqlite_sequence` here too if a table uses AUTOINCREMENT, so a
  // moved id counter would also show. A WITHOUT ROWID table would make the query in the next step
  // throw.
  const tables = svc.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
  return JSON.stringify(tables.map((t) => [t.name, svc.db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]));
}

/** A reply in the envelope that is no internal failure. */
function expectEnvelope(r: Reply, what: string): void {
  // Two shapes pass: a numeric `re`, which must then carry a text `info`, or a numeric `result`,
  // for which no text is demanded.
  expect(typeof r.re === 'number' || typeof (r as { result?: unknown }).result === 'number', what).toBe(true);
  if (typeof r.re === 'number') expect(typeof r.info, what).toBe('string');
  // An internal failure has the right shape too, so it is told apart by its wording alone; this
  // string has to stay identical to the one the service answers with.
  expect(r.info, what).not.toBe('服务器繁忙，请稍后再试');
}

/**
 * Works only for accounts that already exist in the fresh database with this password. A reply
 * without `data` throws on reading the token, which stops the setup at once.
 */
async function login(mobile: string): Promise<string> {
  const r = await svc.call('Freeuser_loginin', { mobile: wrap(svc, mobile), password: wrap(svc, 'buyer123'), type: 1 });
  return (r.data as { token: string }).token;
}

// The steps build on each other: the tokens come first, the address needs the buyer's token, and
// the order needs the address id. Other tests read the ids from `mine`, so they are valid only
// once this has run.
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ops-'));
  svc = createService({ dbFile: ':memory:', dataDir: dir, log: () => {} });
  buyer = await login('13800000001');
  other = await login('13800000002');
  const a = await svc.call('Freeucenter_changeAddress', {
    token: buyer, type: 1, consignee: '王小明', telephone: wrap(svc, '13912345678'), province: '浙江省', city: '杭州市',
    county: '西湖区', address: '文三路 1 号', is_default: 1,
  });
  mine.address = (a.data as { a_id: number }).a_id;
  const c = await svc.call('Freecart_joinCart', { token: buyer, goodsId: 2, num: 1, give: '[]' });
  mine.cart = (c.data as { cartid: number }).cartid;
  // Ordered by goods id with no cart id passed, so the cart line and the order are separate
  // records for the foreign requests to name.
  const o = await svc.call('Freeorder_makeOrder', {
    token: buyer, addressId: mine.address, goodsId: 2, nums: 1, give_ids: JSON.stringify([{ goodsid: 20, skuid: '' }]),
  });
  mine.order = (o.data as { order_id: number }).order_id;
  // Read from the table, not from a reply. The order may hold several rows because a gift is asked
  // for as well; any one of them will do.
  mine.line = (svc.db.prepare('SELECT id FROM order_goods WHERE order_id = ?').get(mine.order) as { id: number }).id;
  // The ids start at 0, and a missing one would be undefined; both fail here. Otherwise the
  // foreign requests would be refused merely because their records do not exist.
  expect(Object.values(mine).every((v) => v > 0)).toBe(true);
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the table of operations', () => {
  it('has each key of the table declared or listed as not built, never both; answers a key not built with one refusal', async () => {
    for (const key of built) expect(declared[key], key).toBeDefined();
    for (const key of notBuilt) expect(declared[key], key).toBeUndefined();
    for (const key of notBuilt) {
      expect(ENDPOINT_KEYS, key).toContain(key);
      // Sent with a valid token, so the refusal cannot come from a missing login.
      expect(await svc.call(key, { token: buyer }), key).toEqual({ re: 0, info: NOT_BUILT });
    }
    for (const key of built) expect((await svc.call(key)).info, key).not.toBe(NOT_BUILT);
    expect(await svc.call('No_such')).toEqual({ re: 0, info: '接口不存在' });
  });

  // Together with the test above this pins the declarations to exactly the built keys: a
  // declaration under a misspelt key fails here, a built key without one fails there.
  it('keys of the declarations are keys of the endpoint table', () => {
    for (const key of Object.keys(declared)) expect(ENDPOINT_KEYS, key).toContain(key);
  });
});

describe('requests that are empty, ill-formed or foreign', () => {
  it('an empty request changes nothing; one that needs a login answers re -1', async () => {
    const before = dump();
    for (const key of built) {
      const r = await svc.call(key);
      expectEnvelope(r, key);
      // Only a `login` of exactly true demands this reply; for any other value the envelope check
      // is all that applies.
      if (declared[key].login === true) expect(r, key).toEqual({ re: -1, info: '请先登录' });
    }
    expect(dump()).toBe(before);
  });

  /** Values each kind of field must refuse. */
  const GARBAGE: Record<Field['kind'], string[]> = {
    text: [],
    int: ['abc', '1e20', '1.5', '99999999999999999999', '{}'],
    choice: ['abc', '1e20', '987654'],
    decimal: ['abc', '1e400', 'NaN', '--1'],
    ids: ['abc', '1;DROP TABLE users'],
    amount: ['1.234', '-1', 'abc'],
    mobile: ['123', '1380000000x'],
    json: ['{', '[{"goodsid":"x"}]', '"text"'],
  };

  /** A well-formed value of a field: the first candidate its declaration takes. */
  const CANDIDATES = ['1', '2', '3', '5', '6', '13800000001', '[]', '{"goodsid":1,"skuid":0}'];
  // The schema is tried on the bare text and wrapping comes last, so a wrapped field's schema
  // judges the unwrapped value. If a new field takes none of the candidates, the expectation fails
  // and a fitting one must be added to the list.
  function wellFormed(f: Field): string {
    const v = CANDIDATES.find((c) => f.schema.safeParse(c).success)!;
    expect(v).toBeDefined();
    return f.wrapped ? wrap(svc, v) : v;
  }

  it('a present but ill-formed field is refused in the envelope, naming it or with its screen text', async () => {
    const before = dump();
    for (const key of built) {
      const fields = Object.entries(declared[key].fields);
      // All other fields are well-formed, so a refusal can be traced to the one field under test.
      const good = Object.fromEntries(fields.map(([name, f]) => [name, wellFormed(f)]));
      for (const [name, f] of fields) {
        // The list is copied because the next step may push to it; pushing to the shared array
        // would make `GARBAGE.text` longer with each text field. Wrapped fields get two values of
        // their own in place of their kind's list.
        const values = f.wrapped ? ['not wrapped!', wrap(svc, '')] : [...GARBAGE[f.kind]];
        if (f.kind === 'text') values.push('x'.repeat(20_000));
        for (const v of values) {
          // The bad value is spread last so that it overrides the good one of the same name. An
          // unwrapped `int` field thus costs five requests, one for each entry of its list.
          const r = await svc.call(key, { token: buyer, ...good, [name]: v });
          const what = `${key} ${name}=${v.slice(0, 30)}`;
          expectEnvelope(r, what);
          expect(r.re, what).toBe(0);
          // Either one of the field's own refusal texts or a message containing the field's name
          // will do, so a general refusal that points at nothing fails.
          expect(Object.values(f.refusals).includes(r.info) || String(r.info).includes(name), `${what}: ${r.info}`).toBe(true);
        }
      }
    }
    expect(dump()).toBe(before);
  });

  it('a page far past the end answers an empty page or a refusal', async () => {
    const cases: [string, Record<string, string | number>][] = [
      ['Freegoods_goodsList', { type: 1 }],
      ['Freeorder_myOrder', { token: buyer }],
      ['Freestore_getStoreGoods', { token: buyer }],
      ['Freestore_goodsList', { store_id: 3 }],
      ['Freegoods_exchange', { goodsid: 2 }],
    ];
    for (const [key, fields] of cases) {
      // The second value is 2^53 + 1, which a JavaScript number cannot hold exactly. For the
      // third, a page size of 10 means skipping 9,999,999,980 rows.
      for (const page of ['1e20', '9007199254740993', '999999999']) {
        const r = await svc.call(key, { ...fields, page });
        expectEnvelope(r, `${key} ${page}`);
        const list = (r.data as { list?: unknown[] } | undefined)?.list;
        // Reads as "if it succeeded, the list is there and empty": a refusal passes whatever its
        // data, while a success without a `list` array fails.
        expect(r.re !== 1 || (Array.isArray(list) && list.length === 0), `${key} ${page}`).toBe(true);
      }
    }
  });

  it("another user's token reaches none of the first buyer's records", async () => {
    // Built inside the test because `mine` and `svc` are filled by `beforeAll`; in the describe
    // body, which runs earlier, the ids would still be 0. Cart ids go between dashes, so id 7 is
    // sent as `-7-`.
    const cases: [string, Record<string, string | number>][] = [
      ['Freeucenter_defaultAddress', { type: 2, a_id: mine.address }],
      ['Freeucenter_changeAddress', { type: 3, a_id: mine.address }],
      ['Freeucenter_changeAddress', {
        type: 2, a_id: mine.address, consignee: '李四', telephone: wrap(svc, '13912345678'), province: '浙江省', city: '杭州市',
        county: '西湖区', address: '别处',
      }],
      ['Freecart_delCart', { cartID: `-${mine.cart}-` }],
      ['Freecart_setCart', { cartID: `-${mine.cart}-`, num: 2 }],
      ['Freeorder_index', { under_type: 2, cartId: `-${mine.cart}-` }],
      ['Freeorder_cartMakeOrder', { cartIds: `-${mine.cart}-`, addressId: mine.address }],
      ['Freeorder_makeOrder', { addressId: mine.address, goodsId: 2, nums: 1 }],
      ['Freeorder_orderDetails', { orderId: mine.order }],
      ['Freeorder_remindShipment', { orderId: mine.order }],
      ['Freeorder_confirmOrder', { orderId: mine.order, password: wrap(svc, '123456') }],
      ['Freeorder_cancelOrder', { orderId: mine.order }],
      ['Freeorder_exchange_goods', { ordergoodsid: mine.line, reason: '不想要了' }],
      ['Freeorder_evaluateOrder', { orderGoodsId: mine.line, orderId: mine.order, fraction: 5, content: '好' }],
      ['Freeorder_twoEvaluateOrder', { orderGoodsId: mine.line, orderId: mine.order, content: '好' }],
      ['Freeorder_getOrderDetail', { orderId: mine.order }],
      ['Freeorder_refundOrder', { orderId: mine.order }],
      ['Freeorder_refundDetail', { orderId: mine.order }],
      ['Freeorder_viewLogistics', { orderId: mine.order }],
      ['Freestore_goodsSale', { store_id: 3, type: 2, goods_id: '-36-' }],
      ['Freestore_setInfo', { name: '别人的店' }],
    ];
    const before = dump();
    for (const [key, fields] of cases) {
      const r = await svc.call(key, { token: other, ...fields });
      expectEnvelope(r, key);
      // Any refusal is accepted, since the wording differs by operation; only success is ruled
      // out. The dump afterwards catches a call that refuses but has already written.
      expect(r.re, `${key}: ${r.info}`).not.toBe(1);
    }
    expect(dump()).toBe(before);
  });

  it('files a declaration lacks, or of another kind, are refused before anything is stored', async () => {
    // Logged in before the dump is taken, so that whatever a login writes stays out of the
    // comparison. `login` does not fit, as this account has another password.
    const merchant = (await svc.call('Freeuser_loginin', { mobile: wrap(svc, '13800000003'), password: wrap(svc, 'shop1234'), type: 1 }))
      .data as { token: string };
    const before = dump();
    const text = { filename: 'a.txt', type: 'text/plain', data: Buffer.from('hello') };
    // The same text file meets two different refusals: a field name the operation does not take,
    // and a field it takes but whose content is no accepted image. The third case shows that
    // `logo` is tied to its operation.
    for (const [key, file, info] of [
      ['Freestore_setInfo', { field: 'avatar', ...text }, '不支持的文件'],
      ['Freestore_setInfo', { field: 'logo', ...text }, '图片格式不支持'],
      ['Freegoods_goodsList', { field: 'logo', ...text }, '不支持的文件'],
    ] as const) {
      expect(await svc.call(key, { token: merchant.token }, [file]), `${key} ${file.field}`).toEqual({ re: 0, info });
    }
    expect(dump()).toBe(before);
  });
});

describe('money and choice fields', () => {
  it('refuse what is out of their kind with the text the screens show, before anything moves', async () => {
    const W = (v: string) => wrap(svc, v);
    // These three are complete requests. Most cases below spread one and override a single field,
    // so the expected text belongs to that field; the amount 50000.01, for example, is one
    // hundredth over the limit its message names.
    const recharge = { type: 2, amount: W('10.00') };
    const withdraw = { type: 2, account: W('pay@example.com'), password: W('123456'), amount: W('10.00') };
    const goods = { type: 1, is_agree: 1, password: W('123456'), goods_name: '苹果', goods_title: '好吃', cate_id: 1, freight_id: 1, mode: 2, weight: '1', price: '9.90', store: '10' };
    const cases: [string, Record<string, string | number>, string][] = [
      ['Freeucenter_balanceRecharge', { ...recharge, amount: W('1.234') }, '金额格式错误，最多两位小数'],
      ['Freeucenter_balanceRecharge', { ...recharge, amount: W('-1') }, '金额格式错误，最多两位小数'],
      ['Freeucenter_balanceRecharge', { ...recharge, amount: W('0') }, '金额必须大于0'],
      ['Freeucenter_balanceRecharge', { ...recharge, amount: W('50000.01') }, '单笔金额不能超过50000.00元'],
      ['Freeucenter_balanceRecharge', { ...recharge, amount: W(' ') }, '请输入金额'],
      ['Freeucenter_balanceRecharge', { type: 2 }, '请输入金额'],
      ['Freeucenter_balanceRecharge', { ...recharge, type: 1 }, '请选择充值方式'],
      ['Freeucenter_balanceWithdrawals', { ...withdraw, amount: W('0.001') }, '金额格式错误，最多两位小数'],
      ['Freeucenter_balanceWithdrawals', { ...withdraw, type: 4 }, '请选择提现方式'],
      ['Freestore_withdrawals', { ...withdraw, way_type: 2, type: 4 }, '资金类型错误'],
      ['Freestore_withdrawals', { ...withdraw, type: 1, way_type: 5 }, '请选择提现方式'],
      ['Freesuper_superPay', { type: 4, super: 'x', price: '12.345', password: W('123456') }, '请输入正确的支付金额'],
      ['Freesuper_superPay', { type: 4, super: 'x', price: '50000.01', password: W('123456') }, '请输入正确的支付金额'],
      ['Freesuper_superPay', { type: 5, super: 'x', price: '1', password: W('123456') }, '请选择支付方式'],
      ['Freestore_setGoods', { ...goods, price: '9.999' }, '请输入正确的商品售价'],
      ['Freestore_setGoods', { ...goods, price: '0' }, '请输入正确的商品售价'],
      ['Freestore_setGoods', { ...goods, oprice: '-1' }, '请输入正确的商品售价'],
      ['Freestore_setGoods', { ...goods, store: '10000000' }, '请输入正确的商品库存'],
      ['Freestore_setGoods', { ...goods, mode: 4 }, '请选择商品分类'],
      ['Freestore_setGoods', { ...goods, area_type: 2 }, '兑换产品类型有误'],
      ['Freestore_setGoods', { ...goods, is_agree: 0 }, '请先同意《商品售卖协议》'],
      ['Freepay_toPay', { type: 5, order_no: W('x'), password: W('123456') }, '请选择支付方式'],
      ['Freeucenter_setUserInfo', { sex: 3 }, '性别错误'],
      ['Freeorder_myOrder', { type: 7 }, '订单类型错误'],
      ['Freegoods_goodsList', { type: 3 }, '专区类型错误'],
      ['Freeucenter_changeAddress', { type: 4 }, '操作类型错误'],
      ['Freegoods_collectGoods', { goodsId: 2, type: 0 }, '操作类型错误'],
      ['Freecart_joinCart', { goodsId: 2, num: 10000, give: '[]' }, '购买数量错误'],
      ['Freecart_setCart', { cartID: mine.cart, num: 0 }, '购买数量错误'],
    ];
    const before = dump();
    for (const [key, fields, info] of cases) {
      // The comparison is exact: the field's own text must win over any other refusal this account
      // could meet, and the reply may carry no further data.
      expect(await svc.call(key, { token: buyer, ...fields }), `${key} ${JSON.stringify(fields)}`).toEqual({ re: 0, info });
    }
    expect(dump()).toBe(before);
  });
});
