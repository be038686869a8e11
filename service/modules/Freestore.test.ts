/*
 * Runs the shop owner's operations against one test service and checks the reply code `re`, then
 * often the database rows or the uploads directory as well, since a refusal must also leave
 * nothing changed. Most cases go straight through `svc.call` with a token from a login helper; the
 * last group posts real multipart requests to a listening server. The merchant owns shop 3 of the
 * seed, while the buyer has no shop and stands for a caller who is logged in but not entitled.
 * Wrapped values are opened with `unwrap` before they are compared.
 */
import fs from 'node:fs';
import path from 'node:path';
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { login as loginAs, testService } from '../testing';
import { unwrap, wrap } from '../wrapped';
import type { Upload } from '../envelope';

/**
 * All tests share this object and change its data: one sets shop 3 to status 0, others rename it
 * or add goods. Later tests still expect the seed's name and goods counts, so the data has to be
 * back at the seed when each test starts.
 */
const svc = testService('store');
const login = (mobile = '13800000001', password?: string) => loginAs(svc, mobile, password);
const merchant = () => login('13800000003', 'shop1234');
const buyer = () => login('13800000001', 'buyer123');

/**
 * The upload check accepts these bytes as a picture. `tagged` and the size case append padding
 * behind them, so they have to stay at the front of the buffer.
 */
const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The file name climbs two directories up. Uploads built here carry it, so a store that used the
 * sender's name would write outside the uploads directory, which the upload test looks for.
 */
const png = (field: string, data = PNG_BYTES, type = 'image/png'): Upload => ({ field, filename: '../../evil.png', type, data });

/**
 * A form that passes all the checks of Freestore_setGoods. `over` is spread last, so its fields
 * win and a case can spoil a single field while the rest stays valid. The password must equal the
 * service's goods upload password, and cate_id 4 and freight_id 1 must exist in the seed.
 */
function goodsForm(token: string, over: Record<string, string | number> = {}) {
  return {
    token, type: 1, is_sale: 1, is_new: 1, is_agree: 1, password: wrap(svc, '123456'),
    goods_name: '海南芒果', goods_title: '当季鲜果 3斤', cate_id: 4, weight: '1.5', mode: 1, area_type: '',
    freight_id: 1, price: '19.90', oprice: '19.90', store: 50, ...over,
  };
}

describe('shop centre', () => {
  it('answers the merchant with the shop, wrapped figures and a QR code naming the shop', async () => {
    const t = await merchant();
    const r = await svc.call('Freestore_storeinfo', { token: t });
    expect(r.re).toBe(1);
    const d = r.data as any;
    expect(d.store_info).toMatchObject({ store_id: 3, name: '鲜果小铺', mobile: '021-55550003' });
    // store 3 of the seed: goods 36 (ordinary) shares, 7 8 24 25 exchange
    expect([d.all_goods_count, d.distribution_goods_count, d.exchange_goods_count]).toEqual([5, 1, 4]);
    // the seed's shop funds
    expect(unwrap(svc, d.store_wallet)).toBe('1288.00');
    expect(unwrap(svc, d.store_integral)).toBe('3600');
    const pngjs = 'pngjs'; // comes with qrcode
    // Importing through a variable keeps TypeScript from resolving the module, so the result is
    // `any` and no type declarations are needed for it.
    const { PNG } = await import(pngjs);
    // The data address prefix has to go before decoding, because only the rest is base64. The
    // decoded picture gives the raw pixels that jsQR reads, so the test checks what a scanner
    // would see and not just the payload text.
    const img = PNG.sync.read(Buffer.from(d.store_info.code.replace(/^data:image\/png;base64,/, ''), 'base64'));
    const qr = jsQR(new Uint8ClampedArray(img.data), img.width, img.height);
    const payload = JSON.parse(qr!.data);
    expect(payload.type).toBe(2);
    expect(unwrap(svc, payload.store_id)).toBe('3');
    expect(payload.name).toBe('鲜果小铺');
  });

  it('counts the shop\'s orders by state and wraps yesterday\'s sales and the turnover', async () => {
    const t = await merchant();
    const now = svc.now();
    // from a shop without the seed's demo orders
    svc.db.prepare('DELETE FROM order_refunds WHERE store_id = 3').run();
    // The subselect finds the goods lines through the orders of shop 3, so this has to run before
    // the orders themselves are deleted; afterwards it would match nothing.
    svc.db.prepare('DELETE FROM order_goods WHERE order_id IN (SELECT id FROM orders WHERE store_id = 3)').run();
    svc.db.prepare('DELETE FROM orders WHERE store_id = 3').run();
    // Kind is fixed at 1 because the yesterday and turnover sums over `total` count only that
    // kind. The user is fixed too, as the figures depend on the shop and not on who bought.
    const ins = svc.db.prepare(`INSERT INTO orders (order_no, pay_no, user_id, store_id, status, evaluate_type, total, kind,
      created_at, paid_at) VALUES (?, ?, 1, ?, ?, ?, ?, 1, ?, ?)`);
    let n = 0;
    // `++n` runs before the second template reads `n`, so both numbers of an order share one
    // counter value: N1 with P1, N2 with P2. Amounts are in cents and times in milliseconds.
    const order = (store: number, status: number, total: number, created: number, paid = 0, evaluated = 0) =>
      ins.run(`N${++n}`, `P${n}`, store, status, evaluated, total, created, paid);
    order(3, 1, 1000, now);
    // Exactly 24 hours back falls into the previous China day at whatever hour the test runs, so
    // this order is the one counted as yesterday's sale.
    order(3, 2, 2000, now - 86_400_000, now - 86_400_000);
    order(3, 4, 3000, now - 3 * 86_400_000, now - 3 * 86_400_000);
    order(3, 4, 500, now - 3 * 86_400_000, now - 3 * 86_400_000, 1);
    order(3, 6, 700, now - 3 * 86_400_000, now - 3 * 86_400_000);
    order(1, 2, 9900, now, now); // another shop's order
    const d = (await svc.call('Freestore_storeinfo', { token: t })).data as any;
    // Shop 3 has five orders and one was created today. The 500 order has status 4 like the 3000
    // one but is already evaluated, so only one waits for evaluation; status 6 is the one
    // after-sale order.
    expect([d.all_order_count, d.today_order_count, d.pending_payment_order, d.pending_consignment_order,
      d.pending_evaluation_order, d.after_sale_order]).toEqual([5, 1, 1, 1, 1, 1]);
    // Only the 2000 cents paid a day ago count here; the other paid orders of shop 3 are three
    // days old.
    expect(unwrap(svc, d.yesterday_deal_amount)).toBe('20.00');
    // Turnover adds the orders in status 2 and 4: 2000 + 3000 + 500 = 5500 cents. The unpaid 1000,
    // the 700 in status 6 and the other shop's 9900 stay out.
    expect(unwrap(svc, d.turnover_wallet_amount)).toBe('55.00');
  });

  it.each([
    ['no token', '', -1],
    ['a buyer without a shop', 'buyer', 3],
  ])('refuses %s', async (_n, who, re) => {
    const token = who === 'buyer' ? await buyer() : '';
    expect((await svc.call('Freestore_storeinfo', { token })).re).toBe(re);
  });

  it('answers re 4 while the shop waits for review', async () => {
    // Status 0 blocks the shop and not the login: the merchant still gets a token afterwards, and
    // the refusal comes from the shop check with its own code 4.
    svc.db.prepare('UPDATE stores SET status = 0 WHERE id = 3').run();
    expect((await svc.call('Freestore_storeinfo', { token: await merchant() })).re).toBe(4);
  });
});

describe('shop data', () => {
  it('changes each field group for its owner', async () => {
    const token = await merchant();
    expect((await svc.call('Freestore_setInfo', { token, name: '鲜果大铺' })).re).toBe(1);
    expect((await svc.call('Freestore_setInfo', { token, business_time: '' })).re).toBe(1);
    expect((await svc.call('Freestore_setInfo', { token, kefu_tel: '13912345678' })).re).toBe(1);
    // The blank district is trimmed to an empty string, and only the province may not be empty.
    // The coordinates go in as text and come back as numbers.
    const addr = { token, province: '浙江省', city: '杭州市', district: ' ', address: '', longitude: '120.15507', latitude: '30.274084' };
    expect((await svc.call('Freestore_setInfo', addr)).re).toBe(1);
    // A request with nothing but a file is a valid change, although no text field is set.
    const logo = await svc.call('Freestore_setInfo', { token }, [png('logo')]);
    expect(logo.re).toBe(1);
    const d = (await svc.call('Freestore_index', { token, store_id: 3 })).data as any;
    expect(d).toMatchObject({ name: '鲜果大铺', kefu_tel: '13912345678', province: '浙江省', city: '杭州市', district: '', address: '', longitude: 120.15507 });
    expect(d.business_time).toBe('');
    expect(d.logo).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    expect(fs.readdirSync(path.join(svc.dataDir, 'uploads'))).toHaveLength(1);
    expect(((await svc.call('Freestore_info', { token })).data as any).name).toBe('鲜果大铺');
  });

  // Each row breaks one rule: the name is empty after trimming, the phone has letters, the
  // province is missing, or the longitude lies beyond 180. Values in the expectation below are the
  // seed's, so a partly written change to one of them would show.
  it.each([
    ['an empty name', { name: '  ' }],
    ['a service phone of letters', { kefu_tel: 'call me' }],
    ['an address without province', { province: '', city: '', district: '', address: 'x', longitude: '1', latitude: '1' }],
    ['coordinates out of range', { province: '上海市', city: '上海市', district: '静安区', address: '', longitude: '500', latitude: '1' }],
  ])('refuses %s and keeps the shop', async (_n, fields) => {
    const token = await merchant();
    const r = await svc.call('Freestore_setInfo', { token, ...fields });
    expect(r.re).toBe(0);
    expect(((await svc.call('Freestore_info', { token })).data as any)).toMatchObject({ name: '鲜果小铺', kefu_tel: '021-55550003', province: '上海市' });
  });

  it('takes a wrapped service phone only with the SMS code sent to it (the older form)', async () => {
    const token = await merchant();
    const mobile = wrap(svc, '13912340000');
    expect((await svc.call('Freeuser_getMessage', { code: svc.settings.sms_app_code, mobile, type: 4 })).re).toBe(1);
    // Sending `code` along with the phone selects the older form. The wrong code is refused, and
    // the success further down with the right one shows that a failed try does not use up the code
    // that was sent.
    expect((await svc.call('Freestore_setInfo', { code: '000000x', kefu_tel: mobile, token })).re).toBe(0);
    const code = svc.parts.sms.latest('13912340000', 4);
    expect((await svc.call('Freestore_setInfo', { code, kefu_tel: mobile, token })).re).toBe(1);
    expect(((await svc.call('Freestore_info', { token })).data as any).kefu_tel).toBe('13912340000');
    // the code is used up
    expect((await svc.call('Freestore_setInfo', { code, kefu_tel: mobile, token })).re).toBe(0);
  });

  it('lets no other user change the shop: a buyer\'s token reaches no shop', async () => {
    const token = await buyer();
    // The two codes tell the cases apart: 3 is a valid login without a shop, -1 is a token that
    // belongs to no login. The row is then read directly to see that neither call wrote the name.
    expect((await svc.call('Freestore_setInfo', { token, name: '抢来的店' })).re).toBe(3);
    expect((await svc.call('Freestore_setInfo', { token: 'forged', name: '抢来的店' })).re).toBe(-1);
    const row = svc.db.prepare('SELECT name FROM stores WHERE id = 3').get() as { name: string };
    expect(row.name).toBe('鲜果小铺');
  });
});

describe('goods upload and the shop goods lists', () => {
  it('lists categories with their children and the freight kinds, first 免邮', async () => {
    const token = await merchant();
    const cates = (await svc.call('Freestore_getGoodsCateList', { token })).data as any[];
    expect(cates[0]).toMatchObject({ cate_id: 1, classname: '食品生鲜' });
    expect(cates[0].cate_two[0]).toEqual({ cate_id: 4, classname: '新鲜水果' });
    const freights = (await svc.call('Freestore_getGoodsFreightList', { token })).data as any[];
    expect(freights[0]).toMatchObject({ freight_id: 1, classname: '免邮' });
    const prot = await svc.call('Freestore_getGoodsSellProtocol', { token });
    expect((prot.data as any).url).toMatch(/^https?:\/\/.+\/protocol\/goods_sell$/);
  });

  it('stores an upload with pictures under names of its own and lists it first among the share goods', async () => {
    const token = await merchant();
    const r = await svc.call('Freestore_setGoods', goodsForm(token), [png('logo_pic'), png('pic'), png('pic1'), png('detail_pic')]);
    expect(r).toMatchObject({ re: 1 });
    const id = (r.data as any).goods_id;
    const g = svc.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as any;
    // The price arrives as the text 19.90 and is stored as 1990 cents. The stored type comes from
    // the form's `mode`.
    expect(g).toMatchObject({ store_id: 3, type: 1, price: 1990, stock: 50, weight: '1.5', freight_id: 1, status: 1 });
    // Only pic and pic1 belong to the carousel; the logo and the detail picture are stored as
    // files but kept out of it, hence two entries here and four files below.
    expect(JSON.parse(g.banner)).toHaveLength(2);
    const files = fs.readdirSync(path.join(svc.dataDir, 'uploads'));
    expect(files).toHaveLength(4);
    expect(files.every((f) => /^[a-f0-9]{32}\.png$/.test(f))).toBe(true);
    // From the uploads directory, ../../evil.png leads to the parent of the data directory, so
    // this is where the sender's file name would have landed.
    expect(fs.existsSync(path.join(svc.dataDir, '..', 'evil.png'))).toBe(false);
    const list = (await svc.call('Freestore_getStoreGoods', { token, type: 1, page: 1 })).data as any;
    expect(list.list[0]).toMatchObject({ goods_id: id, goods_title: '当季鲜果 3斤', store_id: 3 });
    const info = (await svc.call('Freestore_storeinfo', { token })).data as any;
    // The seed gives 5 goods on sale and 1 share item; the upload has mode 1 and raises both by
    // one.
    expect([info.all_goods_count, info.distribution_goods_count]).toEqual([6, 2]);
  });

  it('keeps the exchange kind only for exchange goods and lists them under type 2', async () => {
    const token = await merchant();
    const r = await svc.call('Freestore_setGoods', goodsForm(token, { mode: 3, area_type: '1' }));
    const g = svc.db.prepare('SELECT type, area_type FROM goods WHERE id = ?').get((r.data as any).goods_id);
    expect(g).toEqual({ type: 3, area_type: 1 });
    // Mode 2 with the same area_type shows that the field is dropped, not refused, for goods that
    // are not exchange goods.
    const r2 = await svc.call('Freestore_setGoods', goodsForm(token, { mode: 2, area_type: '1' }));
    expect(svc.db.prepare('SELECT area_type FROM goods WHERE id = ?').get((r2.data as any).goods_id)).toEqual({ area_type: 0 });
    const ex = (await svc.call('Freestore_getStoreGoods', { token, type: 2, page: 1 })).data as any;
    expect(ex.list.map((x: any) => x.goods_id)).toContain((r.data as any).goods_id);
  });

  it.each([
    ['a text file as picture', [png('pic', Buffer.from('hello'), 'text/plain')], '图片格式不支持'],
    ['a file that only claims to be a picture', [png('pic', Buffer.from('<svg onload=alert(1)>'), 'image/png')], '图片格式不支持'],
    ['a picture over 5 MB', [png('pic', Buffer.concat([PNG_BYTES, Buffer.alloc(5 * 1024 * 1024)]))], '文件过大'],
    ['an unknown file key', [png('../x')], '不支持的文件'],
  ])('refuses %s and stores nothing', async (_n, files, info) => {
    const token = await merchant();
    const before = (svc.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as any).n;
    // The valid logo comes first, so in the picture cases it is already on disk when the next file
    // is refused. The empty directory below therefore proves that stored files are removed again.
    const r = await svc.call('Freestore_setGoods', goodsForm(token), [png('logo_pic'), ...files]);
    expect(r).toMatchObject({ re: 0, info });
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as any).n).toBe(before);
    const dir = path.join(svc.dataDir, 'uploads');
    // The directory may not exist at all when the request is refused before any file is stored, as
    // with the unknown key.
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toHaveLength(0);
  });

  it.each([
    ['a wrong pay password', { password: 'wrong' }],
    ['no agreement', { is_agree: 0 }],
    ['an empty name', { goods_name: '' }],
    ['a price of three decimals', { price: '1.999' }],
    ['a negative stock', { store: -1 }],
    ['an unknown category', { cate_id: 999 }],
    ['an unknown freight kind', { freight_id: 999 }],
  ])('refuses an upload with %s', async (_n, over: Record<string, string | number>) => {
    const token = await merchant();
    const fields: Record<string, string | number> = goodsForm(token, over as Record<string, string | number>);
    // The plain text in the table only marks the case. It is replaced by a properly wrapped but
    // different password, so the refusal comes from the comparison and not from a value that
    // cannot be unwrapped.
    if (over.password) fields.password = wrap(svc, '000000');
    expect((await svc.call('Freestore_setGoods', fields)).re).toBe(0);
  });

  it('authorises an upload by the owner and the shop, not by the pay password alone', async () => {
    const token = await buyer();
    // The form carries the right pay password in both calls, so the refusals can only come from
    // the missing shop and the missing login.
    expect((await svc.call('Freestore_setGoods', goodsForm(token))).re).toBe(3);
    expect((await svc.call('Freestore_setGoods', goodsForm(''))).re).toBe(-1);
  });

  it('takes the owner\'s goods off sale by an id list and refuses goods or a shop of another', async () => {
    const token = await merchant();
    expect(await svc.call('Freestore_goodsSale', { token, type: 2, goods_id: '-24-25-', store_id: 3 })).toMatchObject({ re: 1 });
    const ex = (await svc.call('Freestore_getStoreGoods', { token, type: 2, page: 1 })).data as any;
    // The seed's exchange goods are 7, 8, 24 and 25, so taking 24 and 25 off sale leaves two. The
    // default sort compares as text, which gives the same order for single digits.
    expect(ex.list.map((x: any) => x.goods_id).sort()).toEqual([7, 8]);
    // goods 1 belongs to store 1
    expect((await svc.call('Freestore_goodsSale', { token, type: 2, goods_id: '-7-1-', store_id: 3 })).re).toBe(0);
    expect((await svc.call('Freestore_goodsSale', { token, type: 2, goods_id: '-1-', store_id: 1 })).re).toBe(0);
    expect((await svc.call('Freestore_goodsSale', { token: await buyer(), type: 2, goods_id: '-7-', store_id: 3 })).re).toBe(3);
    // Goods 7 was in a refused list together with goods 1 and is still on sale, so a list with one
    // foreign id changes none of its goods.
    expect(svc.db.prepare('SELECT status FROM goods WHERE id IN (1, 7) ORDER BY id').all()).toEqual([{ status: 1 }, { status: 1 }]);
  });
});

describe('place table', () => {
  // The rows go from exact to vague: a named district, a city with a blank district, and a made-up
  // city and district behind a real province, which must still yield a point.
  it.each([
    ['上海市', '上海市上海市静安区', [121.4444, 31.227906]],
    ['杭州市', '浙江省杭州市 ', [120.15507, 30.274084]],
    ['某某市', '江苏省某某市某某区', [118.796877, 32.060255]],
  ])('finds %s / %s', async (city, address, want) => {
    const { coordsOfName } = await import('./places');
    const hit = coordsOfName(svc.db, city, address)!;
    expect([hit.lon, hit.lat]).toEqual(want);
  });

  it('names a point by its nearest district', async () => {
    const { nameOfCoords, coordsOfName } = await import('./places');
    expect(coordsOfName(svc.db, '', '火星')).toBeNull();
    expect(nameOfCoords(svc.db, 121.456, 31.2243)).toMatchObject({ province: '上海市', city: '上海市', district: '静安区', address: '上海市静安区' });
  });
});

describe('goods upload over HTTP', () => {
  /** Posts the goods form as multipart with pictures (key, bytes) in the order given. */
  async function upload(token: string, pictures: [string, Buffer][]) {
    // Port 0 lets the system pick a free port, and the returned base address carries the one
    // chosen.
    const base = await svc.listen(0);
    const fd = new FormData();
    for (const [k, v] of Object.entries(goodsForm(token))) fd.append(k, String(v));
    // FormData keeps the order of appending, so the caller decides in which order the parts
    // arrive. No content type header is set on the request, because fetch has to add the multipart
    // boundary itself.
    for (const [key, bytes] of pictures) fd.append(key, new Blob([new Uint8Array(bytes)], { type: 'image/png' }), `${key}.png`);
    const res = await fetch(`${base}/Api/Api/Freestore_setGoods`, { method: 'POST', body: fd });
    return { base, reply: (await res.json()) as { re: number; info: string; data?: { goods_id: number } } };
  }
  // Pads the picture with a repeated letter up to `size` bytes in total, which makes pictures
  // distinguishable while the leading bytes still pass as PNG. At the default size there is no
  // padding, so the tag has no effect.
  const tagged = (tag: string, size = PNG_BYTES.length) => Buffer.concat([PNG_BYTES, Buffer.alloc(size - PNG_BYTES.length, tag)]);

  it('keeps the carousel in the order of its keys pic, pic1, pic2', async () => {
    const token = await merchant();
    const pictures: [string, Buffer][] = [['pic', tagged('a', 200)], ['pic1', tagged('b', 200)], ['pic2', tagged('c', 200)]];
    const { base, reply } = await upload(token, pictures);
    expect(reply.re, reply.info).toBe(1);
    const detail = await svc.call('Freegoods_getGoodsDetail', { goodsId: reply.data!.goods_id });
    const banner = (detail.data as { banner: { pic: string }[] }).banner;
    // Only the path of each picture address is used and joined to the listening base, since the
    // detail reply was fetched without HTTP and its host need not be this server.
    const stored = await Promise.all(banner.map(async (b) => Buffer.from(await (await fetch(base + new URL(b.pic).pathname)).arrayBuffer())));
    expect(stored).toEqual(pictures.map(([, bytes]) => bytes));
  });

  it('accepts the form with all its pictures at their largest', async () => {
    const token = await merchant();
    const keys = ['logo_pic', 'pic', 'pic1', 'pic2', 'pic3', 'pic4', 'pic5',
      'detail_pic', 'detail_pic1', 'detail_pic2', 'detail_pic3', 'detail_pic4', 'detail_pic5'];
    // Each picture is exactly 5 MB, so the size limit has to be inclusive, and the limit on the
    // whole request has to leave room for 13 of them.
    const { reply } = await upload(token, keys.map((k) => [k, tagged('x', 5 * 1024 * 1024)]));
    expect(reply).toMatchObject({ re: 1, info: '商品上传成功' });
  }, 30_000); // 65 MB through the door, the form parser and the disk: seconds when the whole suite runs
});
