// What the shop owner's desk screens share: the application's checks, the scene-photo list, the order
// cards, the fund views and records, and the service charge's labels.
import { engine } from '../platform/current';
import { checkMobile } from '../shell/gate';
import { isOk, type Reply } from '../shell/request';
import { statusLabel, type order_record } from '../checkout/orders/status';
import type { store_money_record } from '../contracts/merchant';

export type { service_charge_record, store_fund_record, store_money_record, store_refund_detail, store_turnover_record, store_withdraw_result } from '../contracts/merchant';

// ---- the application ----

export interface ApplicationForm {
  realname: string;
  mobile: string;
  name: string;
  title: string;
  cardId: string;
  /** '' until a type is chosen */
  is_local: '' | 0 | 1;
  scene: number;
  card_pic1: boolean;
  card_pic2: boolean;
  logo: boolean;
  thumbs: boolean;
}

/** The first failing check of the application, in order, with its toast and duration; null when it may go. */
export function applicationCheck(f: ApplicationForm): { msg: string; duration: number } | null {
  const fail = (msg: string, duration = 1000) => ({ msg, duration });
  if (!f.realname || !f.name || !f.title || f.is_local === '') return fail('请填写完整信息');
  if (f.scene === 0) return fail('请上传门店照片');
  if (!f.card_pic1 || !f.card_pic2) return fail('请上传身份证照片');
  if (!f.logo || !f.thumbs) return fail('请上logo或营业执照照片');
  if (!f.cardId) return fail('请填写身份证号');
  if (!/^[A-Za-z0-9]{5,21}$/.test(f.cardId)) return fail('身份证输入不合法');
  if (!f.mobile) return fail('请填写手机号');
  if (!checkMobile(f.mobile)) return fail('手机号错误', 2000);
  return null;
}

/** The file parts of the scene grid: `outdoor_scene` with the photo's place, from 0, without gaps. */
export function sceneParts<T>(grid: T[]): [string, T][] {
  return grid.map((p, i) => [`outdoor_scene${i}`, p]);
}

export const SHOP_TYPES = ['源头店铺', '本地店铺'] as const;

// ---- scene photos ----

/** A scene picture: what is shown, and its server path once known ('' while its upload is under way). */
export interface ScenePicture {
  key: number;
  src: string;
  path: string;
}

export { serverPath } from '../shell/files';

/** The saved set: the known server paths in list order, joined by ",". */
export function savedSet(list: ScenePicture[]): string {
  return list.map((p) => p.path).filter(Boolean).join(',');
}

// ---- the shop's orders ----

export const ORDER_TABS = [
  { label: '全部', type: '' },
  { label: '待付款', type: '1' },
  { label: '待发货', type: '2' },
  { label: '已发货', type: '3' },
  { label: '已完成', type: '4' },
  { label: '待评价', type: '5' },
  { label: '退款中', type: '6' },
] as const;

const LINE_TYPES: Record<number, string> = { 1: '普通产品', 2: '积分产品', 3: '兑换币产品', 4: '赠品产品' };

/** The label a card line shows where a goods name would stand. */
export function storeType(type: unknown): string {
  return LINE_TYPES[Number(type)] ?? '';
}

export type CardButton = '联系买家' | '确认发货' | '查看物流' | '查看详情';

/** The card of an order by status: its buttons, or null for an empty gap. */
export function orderCard(o: Pick<order_record, 'order_status' | 'evaluate_type'>): { label: string; buttons: CardButton[] } | null {
  const s = Number(o.order_status);
  const ev = Number(o.evaluate_type ?? 0);
  const card = (buttons: CardButton[]) => ({ label: statusLabel(s), buttons });
  switch (s) {
    case 1: return card(['联系买家']);
    case 2: return card(['确认发货']);
    case 3: return card(['联系买家', '查看物流']);
    case 4: return ev === 0 || ev === 1 ? card(['联系买家']) : null;
    case 5: return card(['联系买家']);
    // an open refund: the detail where the shop decides
    case 6: return card(['查看详情']);
    default: return null;
  }
}

// ---- funds ----

/** A refused record list: its `info` at the bottom for 2000 ms, then the window holding it closes. */
export function closeOnRefusal(res: Reply): void {
  if (!res.reply || isOk(res.reply)) return;
  engine.toast({ msg: res.reply.info ?? '', location: 'bottom', duration: 2000 });
  setTimeout(() => engine.closeWin(), 2000);
}

/** A balance record as its row shows it: "收入" only for the number 1. */
export function moneyRow(r: store_money_record) {
  return { amount: `¥ ${r.amount}`, time: r.posttime, kind: r.type === 1 ? '收入' : '支出' };
}

/** The label above a form's amount, by fund kind: withdrawal or settlement. */
export function kindLabel(type: unknown, settle: boolean): string {
  const name = ({ 1: '余额', 2: '积分', 3: '兑换币' } as Record<number, string>)[Number(type)];
  return name ? name + (settle ? '结算' : '提现') : '';
}

export const REVIEW_LABELS: Record<number, string> = { 1: '待审核', 2: '审核通过', 3: '审核拒绝' };
export const MODE_LABELS: Record<number, string> = { 1: '余额', 2: '积分', 3: '兑换币' };
export const CHARGE_LABELS: Record<number, string> = { 1: '未缴纳', 2: '正常', 3: '已到期' };

/** A rules page address the popup may load: http(s) only. */
export function rulesAddress(url: unknown): string {
  const s = String(url ?? '');
  return /^https?:\/\/[^\s]+$/i.test(s) ? s : '';
}
