// What each pay-password sheet does with the six digits: the checkout sheet hands them back by event,
// every other sheet sends its own confirming request and handles the reply.
import { oneTap } from '../../shell/oneTap';
import { engine } from '../../platform/current';
import { alertTransport, isOk, reCode, send, wrap, type Reply } from '../../shell/request';

/** The entry, wrapped as the service takes a password. */
export const wrapped = (digits: string): string => wrap(digits);

/** What the page does after a reply. */
export interface SheetOutcome {
  /** empty the boxes */
  clear?: boolean;
  /** close the sheet after this many ms (0 at once) */
  closeAfter?: number;
}

const p = () => engine.pageParam;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const middle = (msg: unknown) => msg && engine.toast({ msg: String(msg), location: 'middle', duration: 2000 });
const bottom = (msg: unknown) => msg && engine.toast({ msg: String(msg), location: 'bottom', duration: 2000 });

/** Checkout: no request; the pay sheet waits for `sendPW`. */
export function checkoutSheet(digits: string): SheetOutcome {
  engine.sendEvent('sendPW', { password: wrapped(digits) });
  return { closeAfter: 0 };
}

/** Receipt of a shipped order. */
export async function receiptSheet(digits: string): Promise<SheetOutcome> {
  const res = await send('Freeorder_confirmOrder', { orderId: p().id, password: wrapped(digits) }, { timeout: 300 });
  if (!res.reply) {
    alertTransport(res.error);
    return {};
  }
  if (isOk(res.reply)) {
    engine.reload('orderAll');
    engine.reload('orderAll', '3');
    return { closeAfter: 0 };
  }
  middle(res.reply.info);
  return { clear: true };
}

function withdrawResult(res: Reply, win: 'storeWithdrawResults' | 'withdrawResults'): void {
  engine.openWin({
    name: win,
    url: 'five_frame/five_frame_header2',
    pageParam: { type: '提现结果', name: win, data: res.reply?.data ?? '', zh_type: text(p().zh_type) },
  });
  engine.reload('mypurse');
}

/** Balance withdrawal: Alipay or WeChat (`pay_password3`, stays on failure) or bank card (`pay_password9`, closes). */
export async function balanceWithdrawSheet(digits: string, closeOnFailure: boolean): Promise<SheetOutcome> {
  const q = p();
  const res = await send('Freeucenter_balanceWithdrawals', {
    amount: text(q.amount), type: text(q.zh_type), bankId: text(q.bankId), password: wrapped(digits), account: text(q.account),
  });
  if (!res.reply) {
    alertTransport(res.error);
    return {};
  }
  if (isOk(res.reply)) {
    withdrawResult(res, 'storeWithdrawResults');
    return { closeAfter: 0 };
  }
  bottom(res.reply.info);
  return closeOnFailure ? { closeAfter: 0 } : {};
}

/** Store balance withdrawal (`pay_password4`). */
export async function storeWithdrawSheet(digits: string): Promise<SheetOutcome> {
  const q = p();
  const res = await send('Freestore_withdrawals', {
    amount: text(q.amount), way_type: text(q.zh_type), type: 1, bankId: text(q.bankId), password: wrapped(digits),
    account: text(q.account),
  });
  if (!res.reply) {
    alertTransport(res.error);
    return {};
  }
  if (isOk(res.reply)) {
    withdrawResult(res, 'withdrawResults');
    return { closeAfter: 0 };
  }
  bottom(res.reply.info);
  return {};
}

/** Store withdrawal or settlement (`pay_password7`, `pay_password8`): any reply closes. */
export async function storeSettleSheet(digits: string): Promise<SheetOutcome> {
  const q = p();
  const res = await send('Freestore_withdrawals', {
    amount: text(q.amount), type: text(q.tx_type), bankId: text(q.bankId), password: wrapped(digits),
    account: text(q.account), way_type: text(q.js_type),
  });
  if (!res.reply) {
    alertTransport(res.error);
    return {};
  }
  bottom(res.reply.info);
  return { closeAfter: 0 };
}

/** Payment at a merchant's code from the balance (`pay_password5`). */
export async function merchantPaySheet(digits: string): Promise<SheetOutcome> {
  const q = p();
  const res = await send('Freesuper_superPay', { type: 4, super: text(q.super), price: text(q.text), password: wrapped(digits) });
  if (!res.reply) {
    alertTransport(res.error);
    return {};
  }
  if (isOk(res.reply)) {
    bottom(res.reply.info);
    return { closeAfter: 1000 };
  }
  if (res.reply.info === '交易密码输入错误') return { clear: true };
  if (reCode(res.reply) === 2) {
    void engine
      .confirm({ title: '提示：', msg: '您还未设置支付密码是否前往设置？', buttons: ['确定', '取消'] })
      .then((i) => {
        if (i === 1) {
          engine.store.set('xxzf', '1');
          engine.openWin({ name: 'paymentCode2', url: 'five_frame/five_frame_header2', pageParam: { type: '身份验证', name: 'paymentCode' } });
        } else engine.store.set('xxzf', '0');
      });
    return { clear: true };
  }
  bottom(res.reply.info);
  return {};
}

/**
 * Runs a sheet's submission with the entry locked, then empties the boxes or closes as the outcome says.
 * A sheet that closes stays locked until it is gone: its six digits were sent, and typing again in the
 * moment before it closes sends nothing more.
 */
export async function runSheet(
  vm: { busy: boolean; $refs: Record<string, unknown> },
  submit: () => SheetOutcome | Promise<SheetOutcome>,
): Promise<void> {
  const out = await oneTap(vm, 'busy', submit, (o) => o.closeAfter !== undefined);
  if (!out) return;
  if (out.clear) (vm.$refs.sheet as { clear(): void } | undefined)?.clear();
  if (out.closeAfter === 0) engine.closeFrame();
  else if (out.closeAfter) setTimeout(() => engine.closeFrame(), out.closeAfter);
}
