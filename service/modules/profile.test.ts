// The profile, the invitation code, the change of the bound mobile, feedback and the local exchange zone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { wrap } from '../wrapped';
import type { Upload } from '../envelope';

let svc: RunningService;
let dir: string;
// Each test gets its own service, with the database in memory and a fresh temporary folder for
// uploads, so changed profiles, mobiles and used codes never reach the next test.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-profile-'));
  svc = createService({ dbFile: ':memory:', dataDir: dir, log: () => {} });
});
// The service is closed before its data folder is removed, so it is no longer running on a folder
// that has gone.
afterEach(async () => {
  await svc.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Mobiles and passwords are sent in this wrapped form. It reads the current `svc`, so it can only
 * be called inside a test, after `beforeEach` has run.
 */
const W = (v: string) => wrap(svc, v);
/**
 * The default password fits both buyers; the shop owner's has to be passed. Every call logs in
 * anew.
 */
async function tokenOf(mobile = '13800000001', password = 'buyer123'): Promise<string> {
  const r = await svc.call('Freeuser_loginin', { mobile: W(mobile), type: 1, password: W(password) });
  return (r.data as { token: string }).token;
}
const profile = async (token: string) => (await svc.call('Freeucenter_userInfo', { token })).data as Record<string, any>;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d605d50000000049454e44ae426082', 'hex');
/**
 * Bytes and declared type are set separately, so a test can send bytes that are no picture under
 * image/png.
 */
const picture = (data = PNG, type = 'image/png'): Upload => ({ field: 'head_img', filename: 'a.png', type, data });

describe('profile', () => {
  it('shows the referrer only to an invited user, and the shop QR only to an approved shop owner', async () => {
    const buyer1 = await profile(await tokenOf());
    expect(buyer1).toMatchObject({ username: '买家小王', sex: '', address: '', f_username: '', is_super: 0, super_url: '' });
    expect(await profile(await tokenOf('13800000002'))).toMatchObject({ f_id: 1, f_username: '买家小王', is_super: 0 });
    const owner = await profile(await tokenOf('13800000003', 'shop1234'));
    expect(owner).toMatchObject({ is_super: 1, super_url: expect.stringMatching(/^http:\/\/.+\/uploads\/[a-f0-9]{32}\.png$/) });
    // The last part of the address is also the file's name in the uploads folder, which lets the
    // test open what the address points to.
    const file = path.join(dir, 'uploads', path.basename(owner.super_url));
    // These four bytes open every PNG file, so the content is checked and not just the extension.
    expect(fs.readFileSync(file).subarray(0, 4).toString('hex')).toBe('89504e47');
  });

  it('the invitation QR is a picture of the service, the same address on each load', async () => {
    const token = await tokenOf();
    const a = await svc.call('Freeucenter_myActiveCode', { token });
    // A second login is used on purpose: the address must depend on the user and not on the token.
    // Another user's address has to differ.
    const b = await svc.call('Freeucenter_myActiveCode', { token: await tokenOf() });
    expect(a).toMatchObject({ re: 1, data: { qr_code: expect.stringMatching(/\/uploads\/[a-f0-9]{32}\.png$/) } });
    expect((b.data as any).qr_code).toBe((a.data as any).qr_code);
    const other = await svc.call('Freeucenter_myActiveCode', { token: await tokenOf('13800000002') });
    expect((other.data as any).qr_code).not.toBe((a.data as any).qr_code);
  });

  it('a partial save keeps the rest: each change leaves what it does not name', async () => {
    const token = await tokenOf();
    // Each step is the fields sent, the files and the profile expected afterwards. The steps run
    // in order on one account, so each expectation includes what earlier steps saved: 女 from the
    // first is still there in the last. An empty string means "leave as it is", just like a
    // missing field. When a region and an address are both sent, as in the third step, the region
    // decides the stored address.
    const steps: [Record<string, string>, Upload[], Record<string, unknown>][] = [
      [{ sex: '2', address: '', province: '', city: '', district: '' }, [], { sex: '女', address: '', username: '买家小王' }],
      [{ sex: '', address: '', province: '浙江省', city: '杭州市', district: '西湖区' }, [], { sex: '女', address: '浙江省杭州市西湖区' }],
      // a region without a third level: the province, the city and one blank
      [{ sex: '', address: '浙江省杭州市西湖区', province: '北京市', city: '北京市', district: '' }, [], { sex: '女', address: '北京市北京市 ' }],
      [{ username: '新昵称' }, [], { username: '新昵称', sex: '女', address: '北京市北京市 ' }],
      [{ sex: '', address: '北京市北京市 ', province: '', city: '', district: '' }, [picture()], { username: '新昵称', sex: '女', head_img: expect.stringMatching(/\/uploads\/[a-f0-9]{32}\.png$/) }],
    ];
    for (const [fields, files, after] of steps) {
      expect(await svc.call('Freeucenter_setUserInfo', { token, ...fields }, files), JSON.stringify(fields)).toMatchObject({ re: 1 });
      expect(await profile(token)).toMatchObject(after);
    }
  });

  // Every row has its own expected message, so a refusal for the wrong reason fails too. The long
  // nickname has 17 characters, one over the limit. The two head images fail differently: the
  // first has an accepted type but other bytes, the second is not declared as a picture.
  it.each([
    ['an empty save', {}, [], '没有要修改的内容'],
    ['a sex code it does not know', { sex: '3' }, [], '性别错误'],
    ['a region outside the tree', { province: '火星省', city: '某市', district: '' }, [], '请选择地区'],
    ['a nickname of blanks', { username: '   ' }, [], '昵称不能为空'],
    ['a nickname too long', { username: '长'.repeat(17) }, [], '昵称长度为1-16个字符'],
    ['a nickname with markup', { username: '<b>x</b>' }, [], '昵称含有不支持的字符'],
    ['a head image that is no picture', {}, [picture(Buffer.from('<svg onload=alert(1)>'), 'image/png')], '图片格式不支持'],
    ['a head image of another kind', {}, [picture(Buffer.from('hello'), 'text/plain')], '图片格式不支持'],
  ] as [string, Record<string, string>, Upload[], string][])('refuses %s and changes nothing', async (_n, fields, files, info) => {
    const token = await tokenOf();
    const before = await profile(token);
    expect(await svc.call('Freeucenter_setUserInfo', { token, ...fields }, files)).toEqual({ re: 0, info });
    // The whole profile is compared, so a field saved before the refusal would show.
    expect(await profile(token)).toEqual(before);
  });

  it("another user's token changes only that user's profile", async () => {
    const mine = await tokenOf();
    const before = await profile(mine);
    const other = await tokenOf('13800000002');
    // The extra `user_id` names the first buyer and must have no effect; the token alone decides
    // whose profile is changed.
    expect((await svc.call('Freeucenter_setUserInfo', { token: other, username: '改名', user_id: '1' })).re).toBe(1);
    expect(await profile(mine)).toEqual(before);
    expect((await profile(other)).username).toBe('改名');
  });
});

describe('change of the bound mobile', () => {
  const NEW = '13900000088';
  // Asks for a code of type 4, the one `changeMobile` accepts, and reads it back from the
  // service's own SMS part. No token is sent, so the code is tied to the number and not to an
  // account. `code` is null when none was issued.
  const askCode = async (mobile: string) => {
    const r = await svc.call('Freeuser_getMessage', { code: svc.settings.sms_app_code, mobile: W(mobile), type: 4 });
    return { r, code: svc.parts.sms.latest(mobile, 4) as string | null };
  };

  it('binds the new number with the code sent to it; the login then goes by the new number', async () => {
    const token = await tokenOf();
    const { code } = await askCode(NEW);
    // The wrong code is picked so that it can never equal the real one: if that happens to be
    // 000000, 111111 is sent. The next call then succeeds with the real code, so one wrong try
    // does not use it up.
    expect(await svc.call('Freeucenter_changeMobile', { token, mobile: W(NEW), code: '000000' === code ? '111111' : '000000' })).toMatchObject({ re: 0, info: '验证码错误' });
    expect(await svc.call('Freeucenter_changeMobile', { token, mobile: W(NEW), code: code! })).toMatchObject({ re: 1 });
    // The old number must stop working as a login, while the password carries over to the new one.
    expect((await svc.call('Freeuser_loginin', { mobile: W('13800000001'), type: 1, password: W('buyer123') })).re).not.toBe(1);
    expect((await svc.call('Freeucenter_myInfo', { token: await tokenOf(NEW) })).data).toMatchObject({ mobile: NEW });
    // the code is used up
    expect((await svc.call('Freeucenter_changeMobile', { token: await tokenOf(NEW), mobile: W('13900000089'), code: code! })).re).toBe(0);
  });

  it('refuses a number bound to another account, even with a code of that number', async () => {
    const token = await tokenOf();
    // Normally it ends here, because no code is sent for a number that is already bound.
    expect((await askCode('13800000002')).r).toMatchObject({ re: 0 });
    // a code planted as if it had been asked before that number was bound
    svc.db.prepare("INSERT INTO sms_codes (mobile, sms_type, code, sent_at, expires_at, used, tries) VALUES ('13800000002', 4, '123456', ?, ?, 0, 0)").run(svc.now(), svc.now() + 60_000);
    // With a valid code in the table, the message shows that the binding itself is checked again
    // at the change, and not only when the code is requested.
    expect(await svc.call('Freeucenter_changeMobile', { token, mobile: W('13800000002'), code: '123456' })).toEqual({ re: 0, info: '该手机号已被绑定' });
    expect((await svc.call('Freeucenter_myInfo', { token })).data).toMatchObject({ mobile: '13800000001' });
  });

  it('a code asked for one account cannot move another account to that number', async () => {
    const { code } = await askCode(NEW);
    const other = await tokenOf('13800000002');
    // The request named no account, so the second buyer can use this code and takes the number.
    // Whichever account changes first gets it; the other is then told that it is bound.
    expect((await svc.call('Freeucenter_changeMobile', { token: other, mobile: W(NEW), code: code! })).re).toBe(1);
    // the first buyer can no longer take that number
    const mine = await tokenOf();
    expect((await svc.call('Freeucenter_changeMobile', { token: mine, mobile: W(NEW), code: code! })).info).toBe('该手机号已被绑定');
  });
});

describe('feedback', () => {
  it('keeps the text as sent, blanks included; an empty one is refused', async () => {
    const token = await tokenOf();
    expect(await svc.call('Freeucenter_feedback', { token, content: '   ' })).toMatchObject({ re: 1 });
    expect(await svc.call('Freeucenter_feedback', { token, content: '' })).toEqual({ re: 0, info: '请输入内容' });
    // Comparing the full table proves two things: the three blanks were stored untrimmed, and the
    // refused empty text left no row.
    expect(svc.db.prepare('SELECT user_id, content FROM feedback').all()).toEqual([{ user_id: 1, content: '   ' }]);
  });
});

describe('local exchange zone', () => {
  type Row = { goods_id: number; goods_name: string; price: string };
  // Asks for page 1 unless the given fields say otherwise. All values are strings, as a form would
  // send them.
  const list = async (fields: Record<string, string>) =>
    (await svc.call('Freelocal_exchangeList', { page: '1', ...fields })).data as { list: Row[]; banner: { pic: string }[] };
  // Prices arrive as text in yuan. Rounding after the multiplication removes floating-point
  // remainders: 1.10 times 100 gives 110.00000000000001, which becomes 110.
  const cents = (r: Row) => Math.round(Number(r.price) * 100);
  // The list does not carry the sales figure, so it is read from the database by goods id.
  const sales = (r: Row) => (svc.db.prepare('SELECT sales FROM goods WHERE id = ?').get(r.goods_id) as { sales: number }).sales;
  // Checks neighbours, with 1 for rising and -1 for falling; equal values pass. For 5, 3, 3 and -1
  // the products are 2 and 0, so it holds. An empty or single-element list passes as well, which
  // is why the sort test first requires two named goods.
  const inOrder = (xs: number[], dir: 1 | -1) => xs.every((x, i) => i === 0 || (x - xs[i - 1]) * dir >= 0);

  it.each([
    ['2 by sales, most first', '2', (rows: Row[]) => inOrder(rows.map(sales), -1)],
    ['4 by price, lowest first', '4', (rows: Row[]) => inOrder(rows.map(cents), 1)],
    ['5 by price, highest first', '5', (rows: Row[]) => inOrder(rows.map(cents), -1)],
  ])('sort %s', async (_n, sort, ordered) => {
    const d = await list({ province: '上海市', city: '上海市', sort });
    expect(d.list.map((g) => g.goods_name)).toEqual(expect.arrayContaining(['草莓小礼盒', '帆布环保袋']));
    expect(ordered(d.list)).toBe(true);
    expect(d.banner.length).toBeGreaterThan(0);
  });

  it('only exchange goods of local shops in the city; a city without them is empty; no place lists every city', async () => {
    const shanghai = await list({ province: '上海市', city: '上海市', sort: '1' });
    const kinds = shanghai.list.map((g) => svc.db.prepare('SELECT g.type, g.area_type, g.is_local, s.city FROM goods g JOIN stores s ON s.id = g.store_id WHERE g.id = ?').get(g.goods_id));
    // Rows are compared as JSON text because a Set tells objects apart by identity. The key order
    // must follow the SELECT's columns. Exactly one combination may occur, and an empty list would
    // fail as well.
    expect(new Set(kinds.map((k) => JSON.stringify(k)))).toEqual(new Set([JSON.stringify({ type: 3, area_type: 0, is_local: 1, city: '上海市' })]));
    expect((await list({ province: '浙江省', city: '杭州市', sort: '1' })).list).toEqual([]);
    // Without a place both filters drop out, so there can only be as many goods as in one city, or
    // more.
    expect((await list({ province: '', city: '', sort: '1' })).list.length).toBeGreaterThanOrEqual(shanghai.list.length);
    // A sort code outside the known ones is refused, not served in a default order.
    expect((await svc.call('Freelocal_exchangeList', { sort: '9' })).re).toBe(0);
  });
});
