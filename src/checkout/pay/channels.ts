// The two payment modules as promises: Alipay answers its result code, WeChat Pay whether it paid.
import { engine } from '../../platform/current';

/** Hands the service's Alipay order text to the module; answers the result code. */
export function payByAlipay(payInfo: unknown): Promise<string> {
  return new Promise((done) =>
    engine.require('aliPay').payOrder({ orderInfo: String(payInfo ?? '') }, (ret: { code?: unknown }) => done(String(ret?.code ?? ''))),
  );
}

/** Hands the service's WeChat Pay record to the module; answers true when it reports success. */
export function payByWechat(payInfo: unknown): Promise<boolean> {
  const i = (payInfo && typeof payInfo === 'object' ? payInfo : {}) as Record<string, string>;
  return new Promise((done) =>
    engine.require('wxPay').payOrder(
      { orderId: i.prepayid, mchId: i.partnerid, nonceStr: i.noncestr, timeStamp: i.timestamp, package: i.package, sign: i.sign },
      (ret: { status?: boolean }) => done(ret?.status === true),
    ),
  );
}
