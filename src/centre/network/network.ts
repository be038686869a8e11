// What the little shops, the network lists, the collections, the footprints, the sign-in and the forms
// share: rows of n, the goods each list opens, the application's checks and the sign-in figures.
import { engine } from '../../platform/current';
import type { OpenWinOptions } from '../../platform/types';
import { checkMobile } from '../../shell/gate';
import { isOk, type server_reply } from '../../shell/request';
import { later } from '../../merchant/shop';
import type { collection_record, footprint_record } from '../../contracts/distribution';

/** Splits a list into rows of n in the order received; the last row holds what is left. */
export function group<T>(list: readonly T[], n = 4): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += n) rows.push(list.slice(i, i + n));
  return rows;
}

/** The goods page a collected goods item opens: by type and area_type; a points goods item opens none. */
export function collectionWin(g: Pick<collection_record, 'goods_id' | 'goods_name' | 'type' | 'area_type'>): OpenWinOptions | null {
  const type = Number(g.type);
  const pageParam = { name: g.goods_name, id: g.goods_id };
  if (type === 1 || (type === 3 && Number(g.area_type) === 1)) return { name: 'commodity', url: 'one_frame/commodity', pageParam };
  if (type === 3) return { name: 'commodity_convert', url: 'one_frame/commodity_convert', pageParam };
  return null;
}

/** The goods page of a footprint: type 3 the exchange goods page, any other the goods page; no name. */
export function footprintWin(e: { goods_id: number | string; type: number | string }): OpenWinOptions {
  const pageParam = { name: '', id: e.goods_id };
  return Number(e.type) === 3
    ? { name: 'commodity_convert', url: 'one_frame/commodity_convert', pageParam }
    : { name: 'commodity', url: 'one_frame/commodity', pageParam };
}

/** The price line of a collected goods item. */
export function collectionPrice(g: Pick<collection_record, 'price' | 'type' | 'area_type'>): string {
  const type = Number(g.type);
  if (type === 2) return `${g.price}积分`;
  if (type === 3 && Number(g.area_type) !== 1) return `${g.price}兑换币`;
  return `￥${g.price}`;
}

/** The collections' sorts, code and label. */
export const COLLECT_SORTS = [
  { sort: 1, label: '综合排序' },
  { sort: 2, label: '销量' },
  { sort: 3, label: '价格低到高' },
  { sort: 4, label: '价格高到底' },
] as const;

/** Footprint days without the deleted entries; a day left empty goes. */
export function withoutEntries(days: footprint_record[], ids: ReadonlySet<number>): footprint_record[] {
  return days
    .map((d) => ({ ...d, data: d.data.filter((e) => !ids.has(Number(e.history_id))) }))
    .filter((d) => d.data.length > 0);
}

/** 15 digits, or 17 digits and a digit, "X" or "x". */
export const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/;

export interface CircleForm {
  realname: string;
  mobile: string;
  cardId: string;
  province: string;
}

/** The first failing check of the application, in the form's order, with how long it shows. */
export function circleRefusal(f: CircleForm): { msg: string; ms: number } | null {
  if (!f.realname) return { msg: '请填写姓名', ms: 1000 };
  if (!f.mobile) return { msg: '请填写手机号', ms: 1000 };
  if (!checkMobile(f.mobile)) return { msg: '手机号错误', ms: 2000 };
  if (!f.cardId) return { msg: '请填写身份证号', ms: 1000 };
  if (!ID_CARD.test(f.cardId)) return { msg: '身份证输入不合法', ms: 1000 };
  if (!f.province) return { msg: '请选择地区', ms: 1000 };
  return null;
}

/** The region as sent: an empty second or third level becomes a single space. */
export function regionOf(r: { level1?: string; level2?: string; level3?: string }): { province: string; city: string; district: string } {
  return { province: r.level1 ?? '', city: r.level2 || ' ', district: r.level3 || ' ' };
}

/** A day as the sign-in marks it: 5 June 2018 is "2018-6-5". */
export function dayText(y: number | string, m: number | string, d: number | string): string {
  return `${Number(y)}-${Number(m)}-${Number(d)}`;
}

/** The sign-in figures of the data reply: N the signed days, M the points they brought. */
export function signFigures(list: unknown, integral: unknown): { n: number; m: number } {
  const n = Array.isArray(list) ? list.length : 0;
  const each = Number(integral);
  return { n, m: n && Number.isFinite(each) ? n * each : 0 };
}

/** The toast of these screens: bottom, 2000 ms. */
export function toast(msg: string, duration = 2000): void {
  if (msg) engine.toast({ msg, location: 'bottom', duration });
}

/** The answer of a form: a success closes the window 1000 ms later; a refusal keeps the form. */
export function submitted(reply: server_reply | undefined): boolean {
  if (!reply) return false;
  if (!isOk(reply)) {
    engine.toastFail(String(reply.info ?? ''), 1000);
    return false;
  }
  engine.toastSuccess(String(reply.info ?? ''), 1000);
  later(1000, () => engine.closeWin());
  return true;
}
