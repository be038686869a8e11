// The personal centre: the user card and order counts, the wallet and its money records, top-ups and
// bank cards. Money figures travel as display text, most of them wrapped.
import { amount, choice, int, text, wrapped } from './fields';
import { SINGLE_MAX_CENTS, yuan } from './money';
import { op } from './operation';

/** The user card of the "我的" tab. */
export interface user_card {
  head_img: string;
  username: string;
  mobile: string;
  /** member-level name, such as "vip1" */
  vip_name: string;
  /** the member-benefits page */
  vip_url: string;
}

/** The caller's orders by status, for the badges of the "我的" tab. */
export interface order_counts {
  payment: number;
  consignment: number;
  take_over_goods: number;
  evaluation: number;
  refund: number;
}

/** The wallet's figures, each a wrapped money text. */
export interface wallet_record {
  balance: string;
  commission: string;
  integral: string;
  exchange: string;
}

/** One row of a money list. */
export interface money_record {
  /** wrapped money text */
  amount: string;
  /** 1 income, any other value expense */
  type: number;
  /** '1' bank card, '2' Alipay, '3' WeChat, '4' balance, or '' */
  pay_type: string;
  way_name: string;
  posttime: string;
  /** the user a commission or earning came from */
  username: string;
}

/** The earnings of one tab: the total as money text, the number of earnings, the rows. */
export interface earnings_record {
  commission: string;
  count: number;
  list: money_record[];
}

/** What a successful withdrawal hands to its result page. */
export interface withdraw_result_record {
  name: string;
  time: string;
  account: string;
  /** wrapped money text */
  amount: string;
}

/** A bound bank card. */
export interface bank_card_record {
  bank_id: number;
  bank_name: string;
  bank_type: string;
  /** the last digits of the card number */
  bank_num: string;
  bank_logo: string;
  bank_color: string;
}

/** A wrapped text the run unwraps and judges itself, with its own messages. */
const form = (max: number) => text(max).optional('');

/** The wrapped amount of a top-up or withdrawal as the user typed it. */
export const transferAmount = wrapped(amount({ max: SINGLE_MAX_CENTS }))
  .info('金额格式错误，最多两位小数', '请输入金额')
  .outside('金额必须大于0', `单笔金额不能超过${yuan(SINGLE_MAX_CENTS)}元`);
const page = int({ min: 1, max: 100000 }).info('页码错误').optional(1);

export const centre = {
  Freeucenter_myInfo: op<user_card>()({ login: true }),
  Freeucenter_orderNum: op<{ list: order_counts }>()({ login: true }),
  Freeucenter_withdrawalsData: op<wallet_record>()({ login: true }),
  Freeucenter_balanceRecordList: op<{ list: money_record[] }>()({ login: true, fields: { page } }),
  Freeucenter_balanceCommissionOne: op<{ list: money_record[] }>()({ login: true, fields: { page } }),
  Freeucenter_balanceCommission: op<earnings_record>()({ login: true, fields: { page } }),
  Freeucenter_balanceAgent: op<earnings_record>()({
    login: true,
    fields: { type: int({ min: 1, max: 2 }).info('代理类型错误'), page },
  }),
  /** A top-up through Alipay (type 2) or WeChat Pay (type 3): answers the channel's payment data. */
  Freeucenter_balanceRecharge: op<{ pay_info: unknown }>()({
    login: true,
    fields: { type: choice([2, 3]).info('请选择充值方式'), amount: transferAmount, bankId: form(32) },
  }),
  Freeucenter_bankList: op<{ list: bank_card_record[] }>()({ login: true }),
  Freeucenter_changBank: op()({ login: true, fields: { bank_id: int({ min: 1 }).info('银行卡不存在') } }),
  Freeucenter_getBankName: op<{ bank_name: string; bank_type: string }>()({ login: true, fields: { bank_num: form(200) } }),
  Freeucenter_addBank: op()({
    login: true,
    fields: { name: form(50), bank_num: form(200), mobile: form(200), code: form(16) },
  }),
};
