/*
 * Drives the little shops, referrals, circles, collections, footprints, sign-in and forms through
 * `svc.call`, the way a client would with a token. The cases lean on the demo data, so the
 * expected ids, names and counts change with it. Within a case the order of calls matters, since
 * later steps read what earlier ones stored or removed. Where a reply alone would not prove the
 * effect, the case reads the database, the stored file or the collected log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { login as loginAs, testService } from '../testing';
import { wrap } from '../wrapped';
import type { Upload } from '../envelope';
import { dayOf } from './days';

let logged: string[] = [];
beforeEach(() => {
  logged = [];
});
/**
 * The callback looks up the variable `logged` at each call, so the fresh array set before a test
 * receives that test's lines.
 */
const svc = testService('distribution', { over: { log: (l) => logged.push(l) } });
const login = (mobile = '13800000001', password?: string) => loginAs(svc, mobile, password);
/**
 * Keeps the order of the reply; cases that care only about membership sort the ids themselves.
 */
const ids = (r: any) => (r.data.list as { goods_id: number }[]).map((g) => g.goods_id);
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
/**
 * The file name is the one thing that varies, because the action reads the card's side from it.
 * The field stays `card_pic`, so several parts count together against that field's limit.
 */
const pic = (filename: string): Upload => ({ field: 'card_pic', filename, type: 'image/png', data: PNG });

describe('little shops', () => {
  it('lists the own shop without a category, by category, and with the commission; another shop carries its owner', async () => {
    const t = await login();
    const all = await svc.call('Freeucenter_myShop', { token: t, page: 1 });
    expect(ids(all).sort((a, b) => a - b)).toEqual([9, 12, 32, 35]);
    // The commission here is a tenth of the price: 39.90 gives 3.99.
    expect((all.data as any).list.find((g: any) => g.goods_id === 32)).toMatchObject({ price: '39.90', commission: '3.99', goods_title: expect.any(String) });
    expect(all.sum_page).toBe(1);
    // the distribution zone's category 13 holds the jujubes
    expect(ids(await svc.call('Freeucenter_myShop', { token: t, cateId: 13, page: 1 }))).toEqual([32]);
    // An empty token is enough to see another user's shop, and an empty `cateId` lists it whole.
    const other = await svc.call('Freeucenter_othersShop', { token: '', user_id: 2, page: 1, cateId: '' });
    expect(other.data).toMatchObject({ username: '买家小李', head_img: expect.stringMatching(/^http:\/\/.+avatar/) });
    expect(ids(other).sort((a, b) => a - b)).toEqual([1, 30, 31]);
    // An unknown user is a refusal, not an empty shop.
    expect((await svc.call('Freeucenter_othersShop', { token: t, user_id: 99999, page: 1 })).re).toBe(0);
  });

  it('removes a goods item only from the caller\'s own shop', async () => {
    const [me, other] = [await login(), await login('13800000002')];
    // the other buyer's shop holds goods 30: removing it with my token removes nothing there
    expect(await svc.call('Freegoods_delShop', { token: me, goodsId: 30 })).toMatchObject({ re: 0 });
    // Read back with the owner's token, since the refusal alone would not show that the goods
    // stayed.
    expect(ids(await svc.call('Freeucenter_myShop', { token: other, page: 1 }))).toContain(30);
    expect((await svc.call('Freegoods_delShop', { token: me, goodsId: 32 })).re).toBe(1);
    expect(ids(await svc.call('Freeucenter_myShop', { token: me, page: 1 }))).not.toContain(32);
    // The same removal succeeds once and is refused the second time, so re 1 means something was
    // really removed.
    expect((await svc.call('Freegoods_delShop', { token: me, goodsId: 32 })).re).toBe(0);
  });
});

describe('the network', () => {
  it('branches are referred users with a shop; fans are every referred user; circles by re', async () => {
    const [one, two] = [await login(), await login('13800000002')];
    const branches = (await svc.call('Freeucenter_myBranch', { token: one, page: 1 })).data as any;
    // the second demo buyer was referred by the first and keeps a little shop too
    expect(branches.list.map((b: any) => [b.username, b.goods_count])).toEqual([['买家小李', 3], ['小店达人', 3], ['果园阿明', 1]]);
    const fans = (await svc.call('Freeucenter_junior', { token: one })).data as any[];
    // The fan with the empty name is missing from the branches above: a referred user counts as a
    // fan even without a shop.
    expect(fans.map((f) => f.username)).toEqual(['买家小李', '小店达人', '', '果园阿明']);
    const circles = await svc.call('Freestore_myCircle', { token: one, page: 1 });
    expect(circles).toMatchObject({ re: 1, data: { sum_page: 1 } });
    expect((circles.data as any).list[0]).toMatchObject({ name: '南京路商圈', province: '上海市', circle_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    // The second buyer owns no circle, so the page query totals 0 and the action answers re 3
    // rather than an empty list.
    expect((await svc.call('Freestore_myCircle', { token: two, page: 1 })).re).toBe(3);
  });

  it('an application checks its fields and the card photos by side, keeps them private and logs no number', async () => {
    const t = await login('13800000002');
    // A complete application that each case below spoils in one place. The card number is 17
    // digits with a lower-case x, and the blank district is accepted as sent.
    const base = {
      token: t, realname: '李雷', mobile: wrap(svc, '13912345678'), name: '新商圈', title: '介绍', cardId: wrap(svc, '11010119900101123x'),
      province: '浙江省', city: '杭州市', district: ' ', longevity: '十年',
    };
    // The 16-digit number fits neither accepted length, 15 or 18. Two fronts pass the count of
    // parts and fail on the repeated side, while "card.jpg" names no side at all. Three parts are
    // stopped earlier, by `checkFiles` before the action runs, hence the different text.
    const cases: [Record<string, string>, Upload[], string][] = [
      [{ cardId: wrap(svc, '1234567890123456') }, [], '身份证输入不合法'],
      [{ province: '' }, [], '请选择地区'],
      [{ realname: '' }, [], '请填写姓名'],
      [{}, [pic('front.jpg'), pic('front.jpg')], '身份证照片有误，请重新上传'],
      [{}, [pic('card.jpg')], '身份证照片有误，请重新上传'],
      [{}, [pic('a'), pic('b'), pic('c')], '图片重复'],
    ];
    for (const [over, files, info] of cases) expect(await svc.call('Freestore_circle', { ...base, ...over }, files)).toEqual({ re: 0, info });
    // None of the refused applications may leave a row behind; a pending one would also block the
    // valid application that follows.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM circle_applications').get()).toEqual({ n: 0 });

    // a lone back photo is kept as the back, never as the front
    expect((await svc.call('Freestore_circle', base, [pic('back.jpg')])).re).toBe(1);
    const row = svc.db.prepare('SELECT card_no, card_front, card_back, district FROM circle_applications').get() as any;
    expect(row).toMatchObject({ card_no: '11010119900101123x', card_front: '', district: ' ' });
    // The row keeps a path relative to the private folder, so the file is looked for there.
    expect(fs.existsSync(path.join(svc.dataDir, 'private', row.card_back))).toBe(true);
    expect(row.card_back).not.toMatch(/uploads/);
    // Searched without the final x, so the digits would be found whatever followed them.
    expect(logged.join('\n')).not.toContain('11010119900101123');
    // The application just kept has status 0, and that check comes before the photos are looked
    // at, so sending none does not matter.
    expect((await svc.call('Freestore_circle', base)).info).toBe('您的申请正在审核中，请耐心等待');
  });
});

describe('collections and footprints', () => {
  it('sorts the collections in four orders and counts them', async () => {
    const t = await login();
    // The count is checked in every order, as sorting must not drop or add a collection.
    const order = async (sort: number) => {
      const r = (await svc.call('Freeucenter_myCollection', { token: t, sort, page: 1 })) as any;
      expect(r.data.count).toBe(5);
      return r.data.list.map((g: any) => g.goods_id);
    };
    expect(await order(1)).toEqual([2, 21, 31, 40, 5]);
    expect(await order(2)).toEqual([2, 21, 31, 5, 40]);
    expect(await order(3)).toEqual([40, 21, 5, 2, 31]);
    expect(await order(4)).toEqual([31, 2, 5, 21, 40]);
    expect((await svc.call('Freeucenter_myCollection', { token: t, sort: 5, page: 1 })).re).toBe(0);
  });

  it('a logged-in goods view records one footprint a day; days come newest first', async () => {
    const t = await login();
    await svc.call('Freegoods_getGoodsDetail', { goodsId: 7, token: t });
    await svc.call('Freegoods_getGoodsDetail', { goodsId: 7, token: t });
    // Sent without a token, so goods 8 must not appear among the footprints below.
    await svc.call('Freegoods_getGoodsDetail', { goodsId: 8 });
    const d = (await svc.call('Freeucenter_myFootprint', { token: t, page: 1 })).data as any;
    // Two views of goods 7 on one day give a single entry, which stands alone in the newest group.
    expect(d.list.map((day: any) => day.data.map((e: any) => e.goods_id))).toEqual([[7], [1, 30, 20], [2, 40], [31]]);
    expect(d.list[0].time).toBe(dayOf(svc, svc.now()));
    expect(d.list[0].data[0]).toMatchObject({ type: 3, price: '69.90', history_id: expect.any(Number) });
  });

  it('deletes only the caller\'s footprints; a list with a foreign id or none deletes nothing', async () => {
    const [me, other] = [await login(), await login('13800000002')];
    // Flattens the days into one list of history ids, newest day first, so whole histories can be
    // compared before and after.
    const histories = async (t: string) =>
      ((await svc.call('Freeucenter_myFootprint', { token: t, page: 1 })).data as any).list.flatMap((d: any) => d.data.map((e: any) => e.history_id));
    const [mine, theirs] = [await histories(me), await histories(other)];
    // A foreign id alone, an own id mixed with a foreign one, an empty list and a bare dash. The
    // mixed one matters most: the own footprint must survive too, so the list is taken whole or
    // not at all.
    for (const history_ids of [`${theirs[0]}`, `${mine[0]}-${theirs[0]}`, '', '-']) {
      expect((await svc.call('Freeucenter_delFootprint', { token: me, history_ids })).re, history_ids).toBe(0);
    }
    expect(await histories(me)).toEqual(mine);
    expect(await histories(other)).toEqual(theirs);
    // Takes two ids that are not neighbours, so deleting a range between them would be noticed.
    expect((await svc.call('Freeucenter_delFootprint', { token: me, history_ids: `${mine[0]}-${mine[3]}` })).re).toBe(1);
    expect(await histories(me)).toEqual(mine.filter((id: number) => id !== mine[0] && id !== mine[3]));
  });
});

describe('daily sign-in', () => {
  it('signs in once a day, grants the points through the ledger and counts the days of this month', async () => {
    const t = await login('13800000002');
    const before = (svc.db.prepare('SELECT integral FROM users WHERE id = 2').get() as any).integral;
    const data = (await svc.call('Freeucenter_signData', { token: t })).data as any;
    expect(data).toMatchObject({ list: [], integral: 10, rules: expect.stringMatching(/^http:\/\/.+\/sign-rules$/) });
    expect(await svc.call('Freeucenter_sign', { token: t })).toEqual({ re: 1, info: '签到成功，获得10积分', data: { integral: 10 } });
    expect(await svc.call('Freeucenter_sign', { token: t })).toEqual({ re: 0, info: '今天已经签到过了，明天再来吧' });
    // The column holds hundredths of a point, so a grant of 10 points raises it by 1000.
    expect((svc.db.prepare('SELECT integral FROM users WHERE id = 2').get() as any).integral).toBe(before + 1000);
    expect(((await svc.call('Freeucenter_signData', { token: t })).data as any).list).toEqual([{ time: dayOf(svc, svc.now()) }]);
    // Moves the service's clock by one day in milliseconds, which opens the next sign-in.
    svc.advance(86400_000);
    expect((await svc.call('Freeucenter_sign', { token: t })).re).toBe(1);
  });

  it('the day follows the configured time zone', () => {
    // Months count from 0 in `Date.UTC`, so this is 4 June, 17:30 UTC. In a zone such as UTC+8 it
    // is already 01:30 on 5 June.
    const at = Date.UTC(2018, 5, 4, 17, 30);
    expect(dayOf(svc, at)).toBe('2018-06-05');
    // The copy changes nothing but the zone. `dayOf` keeps one formatter per zone, so the second
    // call must not reuse the first one's.
    expect(dayOf({ ...svc, settings: { ...svc.settings, time_zone: 'UTC' } }, at)).toBe('2018-06-04');
  });

  it('serves the rules and the agreement as text pages', async () => {
    const base = await svc.listen(0);
    for (const p of ['/Api/Api/rules/type/1', '/sign-rules', '/cooperation-agreement']) {
      const r = await fetch(base + p);
      expect(r.status, p).toBe(200);
      expect(r.headers.get('content-security-policy'), p).toContain("default-src 'none'");
    }
    // The page states the same 10 points that signing in grants, so a change to the grant has to
    // reach this text too.
    expect(await (await fetch(base + '/Api/Api/rules/type/1')).text()).toContain('每日签到可获得10积分');
  });
});

describe('the forms', () => {
  it('cooperation: the service names what is missing, then keeps the request', async () => {
    const t = await login();
    const full = { token: t, institutions: '某机构', realname: '张三', mobile: wrap(svc, '13912345678'), content: '合作', is_agree: 1 };
    // A wrapped empty number gets the text for a missing one, while a wrapped "123" is readable
    // but no mobile number and gets the format text.
    const cases: [Record<string, string | number>, string][] = [
      [{ institutions: '' }, '请填写合作机构'],
      [{ mobile: wrap(svc, '') }, '请填写联系方式'],
      [{ mobile: wrap(svc, '123') }, '联系方式错误'],
      [{ is_agree: 0 }, '请阅读并同意《商务合作协议》'],
    ];
    for (const [over, info] of cases) expect(await svc.call('Freecooperation_addCooperation', { ...full, ...over })).toEqual({ re: 0, info });
    expect((await svc.call('Freecooperation_addCooperation', full)).re).toBe(1);
    expect((await svc.call('Freecooperation_getData', { token: t })).data).toEqual({ kefu_tel: '400-800-1234', url: expect.stringMatching(/^http:\/\/.+\/cooperation-agreement$/) });
    const ref = { token: t, realname: '李四', mobile: wrap(svc, '13912345678'), name: '好店', range: '水果', type: 1 };
    expect((await svc.call('Freestore_purchaseStore', { ...ref, range: '' })).info).toBe('请填写商家经营范围');
    expect((await svc.call('Freestore_purchaseStore', ref)).re).toBe(1);
    // `range` is stored in the `scope` column. A single row also shows that the refused referral
    // before it wrote nothing.
    expect(svc.db.prepare('SELECT type, scope FROM merchant_referrals').all()).toEqual([{ type: 1, scope: '水果' }]);
  });
});
