// The personal centre: the user card and order counts, the wallet and its money records, top-ups and
// bank cards. Money figures travel as display text, most of them wrapped.
import { z } from 'zod';
import { amount, choice, int, text, wrapped } from './fields';
import { SINGLE_MAX_CENTS, yuan } from './money';
import { op } from './operation';
import { payInfo } from './records';

/** The user card of the "我的" tab. */
export const userCard = z.object({
  head_img: z.string(),
  username: z.string(),
  mobile: z.string(),
  /** member-level name, such as "vip1" */
  vip_name: z.string(),
  /** the member-benefits page */
  vip_url: z.string(),
});
export type user_card = z.infer<typeof userCard>;

/** The caller's orders by status, for the badges of the "我的" tab. */
export const orderCounts = z.object({
  payment: z.number(),
  consignment: z.number(),
  take_over_goods: z.number(),
  evaluation: z.number(),
  refund: z.number(),
});
export type order_counts = z.infer<typeof orderCounts>;

/** The wallet's figures, each a wrapped money text. */
export const walletRecord = z.object({ balance: z.string(), commission: z.string(), integral: z.string(), exchange: z.string() });
export type wallet_record = z.infer<typeof walletRecord>;

/** One row of a money list. */
export const moneyRecord = z.object({
  /** wrapped money text */
  amount: z.string(),
  /** 1 income, any other value expense */
  type: z.number(),
  /** '1' bank card, '2' Alipay, '3' WeChat, '4' balance, or '' */
  pay_type: z.string(),
  way_name: z.string(),
  posttime: z.string(),
  /** the user a commission or earning came from */
  username: z.string(),
});
export type money_record = z.infer<typeof moneyRecord>;

/** The earnings of one tab: the total as money text, the number of earnings, the rows. */
export const earningsRecord = z.object({ commission: z.string(), count: z.number(), list: z.array(moneyRecord) });
export type earnings_record = z.infer<typeof earningsRecord>;

/** What a successful withdrawal hands to its result page. */
export const withdrawResultRecord = z.object({
  name: z.string(),
  time: z.string(),
  account: z.string(),
  /** wrapped money text */
  amount: z.string(),
});
export type withdraw_result_record = z.infer<typeof withdrawResultRecord>;

/** A bound bank card. */
export const bankCardRecord = z.object({
  bank_id: z.number(),
  bank_name: z.string(),
  bank_type: z.string(),
  /** the last digits of the card number */
  bank_num: z.string(),
  bank_logo: z.string(),
  bank_color: z.string(),
});
export type bank_card_record = z.infer<typeof bankCardRecord>;

const moneyList = z.object({ list: z.array(moneyRecord) });

/** A wrapped text the run unwraps and judges itself, with its own messages. */
const form = (max: number) => text(max).optional('');

/** The wrapped amount of a top-up or withdrawal as the user typed it. */
export const transferAmount = wrapped(amount({ max: SINGLE_MAX_CENTS }))
  .info('金额格式错误，最多两位小数', '请输入金额')
  .outside('金额必须大于0', `单笔金额不能超过${yuan(SINGLE_MAX_CENTS)}元`);
const page = int({ min: 1, max: 100000 }).info('页码错误').optional(1);

export const centre = {
  Freeucenter_myInfo: op(userCard)({ login: true }),
  Freeucenter_orderNum: op(z.object({ list: orderCounts }))({ login: true }),
  Freeucenter_withdrawalsData: op(walletRecord)({ login: true }),
  Freeucenter_balanceRecordList: op(moneyList)({ login: true, fields: { page } }),
  Freeucenter_balanceCommissionOne: op(moneyList)({ login: true, fields: { page } }),
  Freeucenter_balanceCommission: op(earningsRecord)({ login: true, fields: { page } }),
  Freeucenter_balanceAgent: op(earningsRecord)({
    login: true,
    fields: { type: int({ min: 1, max: 2 }).info('代理类型错误'), page },
  }),
  /** A top-up through Alipay (type 2) or WeChat Pay (type 3): answers the channel's payment data. */
  Freeucenter_balanceRecharge: op(z.object({ pay_info: payInfo }))({
    login: true,
    fields: { type: choice([2, 3]).info('请选择充值方式'), amount: transferAmount, bankId: form(32) },
  }),
  Freeucenter_bankList: op(z.object({ list: z.array(bankCardRecord) }))({ login: true }),
  Freeucenter_changBank: op()({ login: true, fields: { bank_id: int({ min: 1 }).info('银行卡不存在') } }),
  Freeucenter_getBankName: op(z.object({ bank_name: z.string(), bank_type: z.string() }))({ login: true, fields: { bank_num: form(200) } }),
  Freeucenter_addBank: op()({
    login: true,
    fields: { name: form(50), bank_num: form(200), mobile: form(200), code: form(16) },
  }),
};
