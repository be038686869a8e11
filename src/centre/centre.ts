// What the personal-centre screens share: the money channels, the rows of the money lists, the bank-card
// rules, and how the centre's windows open.
import { engine } from '../platform/current';
import { useEngineEvents } from '../shell/composables/useEngineEvents';
import type { PageUrl, Params, WinName } from '../platform/types';
import { unwrap } from '../shell/request';
import type { money_record } from '../contracts/centre';

export type { bank_card_record, earnings_record, money_record, order_counts, user_card, wallet_record, withdraw_result_record } from '../contracts/centre';

/** Opens a screen in the general header window: title `msg`, content `url`, further parameters passed on. */
export function openHeaderone(name: WinName, msg: string, url: PageUrl, extra: Params = {}): void {
  engine.openWin({ name, url: 'five_frame/headerone', pageParam: { msg, url, ...extra } });
}

// ---- money channels (withdraw_method) ----

/** The channels the chooser offers: 2 Alipay, 3 WeChat. */
export const CHANNELS = [
  { num: 2, label: '支付宝支付', short: '支付宝', icon: 'alipay', colour: '#1677ff', placeholder: '请输入支付宝账号' },
  { num: 3, label: '微信支付', short: '微信', icon: 'wechat', colour: '#07c160', placeholder: '请输入微信账号' },
] as const;

export type Channel = (typeof CHANNELS)[number];

/** The row a form shows for its method; null for a method no row shows (1, 4 ...). */
export function channelOf(method: unknown): Channel | null {
  return CHANNELS.find((c) => c.num === Number(method)) ?? null;
}

/** The method a `fh_fshi` payload names, or null when it names none the chooser offers. */
export function chosenMethod(payload: { num?: unknown } | null | undefined): 2 | 3 | null {
  const c = channelOf(payload?.num);
  return c ? c.num : null;
}

/** Makes a form take every channel the chooser reports as its method. */
export function hearMethod(form: { type: number }): void {
  useEngineEvents()('fh_fshi', (p) => {
    const m = chosenMethod(p);
    if (m) form.type = m;
  });
}

/** Opens the money-channel chooser under a form's title ("充值方式", "提现方式", "结算方式"). */
export function openChooser(title: string): void {
  openHeaderone('rechargeTab', title, 'five_frame/rechargeTab');
}

// ---- money lists ----

const PAY_TYPE_LABEL: Record<string, string> = { '1': '银行卡', '2': '支付宝', '3': '微信', '4': '余额' };

/** A balance record as its row shows it. */
export function balanceRow(r: money_record) {
  const income = Number(r.type) === 1;
  return {
    amount: `${income ? '+' : '-'}${unwrap(r.amount)}元`,
    colour: income ? 'red' : 'blue',
    way: (PAY_TYPE_LABEL[String(r.pay_type ?? '')] ?? '') + String(r.way_name ?? ''),
    time: String(r.posttime ?? ''),
  };
}

/** The member level that may not claim commission: its amounts show struck through. */
export const UNCLAIMED_LEVEL = 'vip1';

/** A commission record as its row shows it. */
export function commissionRow(r: money_record, level: string | null) {
  return {
    title: String(r.username ?? '') || '未知产品',
    line: `${String(r.posttime ?? '')} 来源于：${String(r.way_name ?? '')}`,
    amount: `￥${unwrap(r.amount)}`,
    struck: level === UNCLAIMED_LEVEL,
  };
}

// ---- bank cards ----

/** The mobile the bank holds: 11 digits, 1, then 3, 4, 5, 7 or 8. */
export function bankMobileOk(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text);
}

/** The mobile as step 3 shows it: its first 3 and last 3 characters with five stars between. */
export function maskMobile(phone: string): string {
  return phone.slice(0, 3) + '*****' + phone.slice(-3);
}
