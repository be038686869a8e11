// WeChat Pay's stand-in: takes the six fields of the service's payment data and answers {status}.
import type { EngineHost } from '../host';
import { answerPage, paySandbox } from './paySandbox';

/**
 * The names are the caller's; `payOrder` renames them for the sandbox, so `orderId` goes out as
 * `prepayid` and `mchId` as `partnerid`.
 */
export interface WxPayOrder {
  orderId: string;
  mchId: string;
  nonceStr: string;
  timeStamp: string;
  package: string;
  sign: string;
}

export interface WxPayResult {
  status: boolean;
}

export interface WxPayError {
  /** -1 failed, -2 cancelled by the user */
  code: number;
  msg: string;
}

export interface WxPay {
  payOrder(o: WxPayOrder, callback: (r: WxPayResult, err?: WxPayError) => void): void;
}

export function createWxPay(host: EngineHost): WxPay {
  // One flag for each `createWxPay` call: while a payment runs, a second `payOrder` gets code -1
  // at once and the first goes on undisturbed.
  let busy = false;
  return {
    payOrder(o, callback) {
      if (busy) return answerPage(callback, { status: false }, { code: -1, msg: '支付进行中' });
      busy = true;
      void (async () => {
        const data = {
          prepayid: o?.orderId, partnerid: o?.mchId, noncestr: o?.nonceStr, timestamp: o?.timeStamp, package: o?.package, sign: o?.sign,
        };
        const a = await paySandbox(host, 'wechat', data);
        // Cleared before the answer goes out, so a callback that starts the next payment is not
        // refused as still running.
        busy = false;
        // Only a `status` of exactly true counts as paid; a null answer falls through to failed,
        // code -1.
        if (a?.status === true) answerPage(callback, { status: true });
        else if (a?.outcome === 'cancelled') answerPage(callback, { status: false }, { code: -2, msg: '用户取消' });
        else answerPage(callback, { status: false }, { code: -1, msg: '支付失败' });
      })();
    },
  };
}
