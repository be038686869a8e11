// The SMS sender stand-in: it sends to one mobile number at a time and keeps what it sent, for the
// device's owner (and tests) to read back. A number that is not a mobile is not sent.
import type { EngineHost } from '../host';

export interface SentSms {
  number: string;
  text: string;
}

export interface SmsModule {
  /** `silent`: sent without showing the composer */
  send(o: { numbers: string[] | string; text: string; silent?: boolean }, cb?: (ret: { status: boolean }) => void): void;
  /** what was sent so far, oldest first */
  readonly sent: SentSms[];
}

const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

export function createSms(_host: EngineHost): SmsModule {
  const sent: SentSms[] = [];
  return {
    sent,
    send(o, cb) {
      const list = Array.isArray(o?.numbers) ? o.numbers : [o?.numbers];
      const numbers = list.map((n) => String(n ?? '').replace(/[\s-]/g, ''));
      const status = numbers.length > 0 && numbers.every((n) => MOBILE_NUMBER.test(n));
      if (status) for (const number of numbers) sent.push({ number, text: String(o?.text ?? '') });
      setTimeout(() => {
        try {
          cb?.({ status });
        } catch {
          // the page that asked is gone
        }
      }, 0);
    },
  };
}
