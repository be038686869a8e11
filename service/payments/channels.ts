// The payment data the service hands a channel's module (WeChat Pay, Alipay), signed with the sandbox
// key, and the trade number read back from it when its signature holds.
import crypto from 'node:crypto';
import type { Service } from '../envelope';
import { yuan } from '../../src/contracts/money';

export type Channel = 'alipay' | 'wechat';

function sign(svc: Service, text: string): string {
  return crypto.createHmac('sha256', svc.settings.pay_sandbox_secret).update(text).digest('hex');
}

function sameSign(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export function alipayInfo(svc: Service, token: string, amount: number, subject: string): string {
  const p = new URLSearchParams({
    app_id: 'sandbox',
    method: 'sandbox.trade.app.pay',
    out_trade_no: token,
    total_amount: yuan(amount),
    subject,
  });
  const text = p.toString();
  return `${text}&sign=${sign(svc, text)}`;
}

export function wechatInfo(svc: Service, token: string) {
  const info = {
    prepayid: token,
    partnerid: 'sandbox',
    noncestr: crypto.randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(svc.now() / 1000)),
    package: 'Sign=WXPay',
  };
  const text = [info.prepayid, info.partnerid, info.noncestr, info.timestamp, info.package].join('&');
  return { ...info, sign: sign(svc, text) };
}

/** The trade number of the payment data a channel was handed, when its signature holds. */
export function tradeNoOf(svc: Service, channel: string, data: unknown): string | null {
  if (channel === 'alipay' && typeof data === 'string') {
    const i = data.lastIndexOf('&sign=');
    if (i < 0) return null;
    const text = data.slice(0, i);
    if (!sameSign(sign(svc, text), data.slice(i + 6))) return null;
    return new URLSearchParams(text).get('out_trade_no');
  }
  if (channel === 'wechat' && data && typeof data === 'object') {
    const d = data as Record<string, unknown>;
    const text = [d.prepayid, d.partnerid, d.noncestr, d.timestamp, d.package].map((v) => String(v ?? '')).join('&');
    if (!sameSign(sign(svc, text), String(d.sign ?? ''))) return null;
    return String(d.prepayid);
  }
  return null;
}
