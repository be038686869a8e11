// The payment modules as the pay sheets call them: the payment data the service returned goes to the
// module, and the answer is whether the module reports the payment made.
import { engine } from '../../platform/current';
import { alipayText, ALIPAY_PAID } from './alipay';

/** Alipay with its order string: true when paid; any other result shows its text in the middle. */
export function alipayPaid(payInfo: unknown): Promise<boolean> {
  return new Promise((done) => {
    engine.require('aliPay').payOrder({ orderInfo: String(payInfo ?? '') }, (ret: { code?: unknown }) => {
      const code = String(ret?.code ?? '');
      if (code === ALIPAY_PAID) return done(true);
      const msg = alipayText(code);
      if (msg) engine.toast({ msg, location: 'middle', duration: 2000 });
      done(false);
    });
  });
}

/** WeChat Pay with its payment object: true when the module reports success; nothing shows otherwise. */
export function wechatPaid(payInfo: any): Promise<boolean> {
  const i = payInfo ?? {};
  return new Promise((done) => {
    engine.require('wxPay').payOrder(
      { orderId: i.prepayid, mchId: i.partnerid, nonceStr: i.noncestr, timeStamp: i.timestamp, package: i.package, sign: i.sign },
      (ret: { status?: boolean }) => done(ret?.status === true),
    );
  });
}
