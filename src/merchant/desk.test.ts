/*
 * Runs the helpers of the desk module on tables of inputs, without mounting a screen or setting up
 * an engine. The application checks start from one complete form and break a field or two at a
 * time, so a row also fixes which message wins. The other tables cover the scene-photo lists,
 * order cards, fund labels and rules addresses, including values that arrive as text and codes
 * without a label.
 */
import { describe, expect, it } from 'vitest';
import { applicationCheck, kindLabel, moneyRow, orderCard, rulesAddress, savedSet, sceneParts, serverPath, storeType, type ApplicationForm } from './desk';

/**
 * Passes every check as it stands, so a message in the rows below comes from the overridden fields
 * alone.
 */
const FULL: ApplicationForm = {
  realname: '张三', mobile: '13912345678', name: '小张果园', title: '新鲜水果', cardId: '11010519491231002X', is_local: 1,
  scene: 2, card_pic1: true, card_pic2: true, logo: true, thumbs: true,
};

describe('the application checks, in order', () => {
  // Where a row breaks two fields, the earlier check must win: scene 0 with a missing identity
  // picture asks for the shop photo first. The identity numbers of 4 and 22 characters lie just
  // outside the accepted 5 to 21.
  it.each([
    ['only the type left', { is_local: '' }, '请填写完整信息', 1000],
    ['an empty intro, and no photo', { title: '', scene: 0 }, '请填写完整信息', 1000],
    ['no scene photo, and no identity picture', { scene: 0, card_pic1: false }, '请上传门店照片', 1000],
    ['one identity side, and no logo', { card_pic2: false, logo: false }, '请上传身份证照片', 1000],
    ['no licence, and no identity number', { thumbs: false, cardId: '' }, '请上logo或营业执照照片', 1000],
    ['no identity number, and no mobile', { cardId: '', mobile: '' }, '请填写身份证号', 1000],
    ['an identity number of 4', { cardId: '1234' }, '身份证输入不合法', 1000],
    ['an identity number of 22', { cardId: '1'.repeat(22) }, '身份证输入不合法', 1000],
    ['an identity number with a hyphen', { cardId: '110105-1949' }, '身份证输入不合法', 1000],
    ['no mobile', { mobile: '' }, '请填写手机号', 1000],
    ['a wrong mobile', { mobile: '1391234567' }, '手机号错误', 2000],
  ] as [string, Partial<ApplicationForm>, string, number][])('%s: %s', (_n, over, msg, duration) => {
    expect(applicationCheck({ ...FULL, ...over })).toEqual({ msg, duration });
  });

  // Only length and characters count for the identity number, so 'ab12C' passes at the lower limit
  // of five.
  it.each([
    ['an 18-digit number with x', '11010519491231002x'],
    ['a 15-digit number', '110105491231002'],
    ['five letters and digits', 'ab12C'],
    ['a source shop', '110105491231002'],
  ])('lets %s go', (n, cardId) => {
    // The row's name switches is_local to 0, which is a chosen type; only '' counts as not chosen.
    expect(applicationCheck({ ...FULL, cardId, is_local: n === 'a source shop' ? 0 : 1 })).toBeNull();
  });
});

describe('scene photos', () => {
  // Names follow the place in the grid at sending time: with 'b' gone, 'c' moves from place 2 to
  // outdoor_scene1.
  it('numbers the remaining photos from 0 without a gap after one is removed', () => {
    const grid = ['a', 'b', 'c', 'd'];
    grid.splice(1, 1);
    expect(sceneParts(grid)).toEqual([['outdoor_scene0', 'a'], ['outdoor_scene1', 'c'], ['outdoor_scene2', 'd']]);
  });

  it.each([
    ['http://h.example:8080/uploads/a.jpg', '/uploads/a.jpg'],
    ['https://h.example/img/banner/1.svg', '/img/banner/1.svg'],
    ['/img/banner/2.svg', '/img/banner/2.svg'],
    ['https://h.example', ''],
  ])('the server path of %s is %s', (a, p) => {
    expect(serverPath(a)).toBe(p);
  });

  // An empty path is dropped before joining, so no double comma appears where the upload is
  // pending.
  it('saves the known paths in list order, leaving out one still without a reply', () => {
    expect(savedSet([{ key: 1, src: 'x', path: '/a' }, { key: 2, src: 'y', path: '' }, { key: 3, src: 'z', path: '/c' }])).toBe('/a,/c');
    expect(savedSet([])).toBe('');
  });
});

describe('order cards', () => {
  it.each([
    [1, 0, '待付款', ['联系买家']],
    [2, 0, '待发货', ['确认发货']],
    [3, 0, '已发货', ['联系买家', '查看物流']],
    [4, 0, '已完成', ['联系买家']],
    [4, 1, '已完成', ['联系买家']],
    [5, 0, '已关闭', ['联系买家']],
    [6, 0, '退款/售后中', ['查看详情']],
  ])('status %s with evaluate_type %s: %s %j', (order_status, evaluate_type, label, buttons) => {
    expect(orderCard({ order_status, evaluate_type })).toEqual({ label, buttons });
  });

  // Status 4 has a card only for evaluate_type 0 or 1, and 7 to 10 fall to the default; the result
  // is null, not a card without buttons.
  it.each([
    [4, 2],
    [7, 0],
    [8, 0],
    [9, 0],
    [10, 0],
  ])('status %s with evaluate_type %s is an empty gap', (order_status, evaluate_type) => {
    expect(orderCard({ order_status, evaluate_type })).toBeNull();
  });

  it.each([
    [1, '普通产品'],
    ['2', '积分产品'],
    [3, '兑换币产品'],
    [4, '赠品产品'],
    [5, ''],
  ])('line type %j shows %j', (t, label) => {
    expect(storeType(t)).toBe(label);
  });
});

describe('funds', () => {
  // The comparison is strict, so the text '1' counts as spending, unlike in kindLabel below, which
  // converts its type to a number first.
  it.each([
    [1, '收入'],
    ['1', '支出'],
    [2, '支出'],
  ] as [unknown, string][])('a record of type %j shows %s', (type, kind) => {
    expect(moneyRow({ amount: '12.00', posttime: 't', type: type as number }).kind).toBe(kind);
  });

  // An unknown kind such as 4 gives an empty label, without the settlement or withdrawal suffix.
  it.each([
    ['1', false, '余额提现'],
    [2, false, '积分提现'],
    ['3', true, '兑换币结算'],
    [4, true, ''],
  ])('kind %j (settling: %s) is labelled %j', (t, settle, label) => {
    expect(kindLabel(t, settle)).toBe(label);
  });

  it.each([
    ['http://h.example/rules/store_withdraw?type=2', true],
    ['https://h.example/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('the rules popup loads %j: %s', (url, loads) => {
    expect(rulesAddress(url) !== '').toBe(loads);
  });
});
