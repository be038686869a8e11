// Alipay's stand-in: takes the signed order text the service returned and answers with Alipay's result code.
import type { EngineHost } from '../host';
import { answerPage, paySandbox } from './paySandbox';

export interface AliPayResult {
  /** "9000" paid, "6001" cancelled, "4000".."6000" failures */
  code: string;
  msg?: string;
}

export interface AliPay {
  payOrder(o: { orderInfo: string }, callback: (r: AliPayResult) => void): void;
}

export function createAliPay(host: EngineHost): AliPay {
  // Shared by the calls on one module object: an order made while another is pending gets 4000 and
  // never reaches `paySandbox`.
  let busy = false;
  return {
    payOrder(o, callback) {
      if (busy) return answerPage(callback, { code: '4000', msg: '支付进行中' });
      busy = true;
      void (async () => {
        let r: AliPayResult;
        if (!o || typeof o.orderInfo !== 'string' || !o.orderInfo) r = { code: '4001' };
        else {
          const a = await paySandbox(host, 'alipay', o.orderInfo);
          // A code is passed on as text; an answer without one becomes 4000, and no answer at all
          // 6002.
          r = a?.code ? { code: String(a.code) } : { code: a ? '4000' : '6002' };
        }
        // Cleared before answering, so a callback that orders again is not refused as busy.
        busy = false;
        answerPage(callback, r);
      })();
    },
  };
}
