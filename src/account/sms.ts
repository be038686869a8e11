// The send-code control beside a code field: one request for a code, then a 60-second countdown.
import { engine } from '../platform/current';
import { isOk, send, wrap } from '../shell/request';
import { oneTap } from '../shell/oneTap';

/** Purposes of a code, sent as `type` of Freeuser_getMessage. */
export const SMS_TYPE = {
  register: 1,
  login: 2,
  forgotPassword: 3,
  changeMobile: 4,
  payPassword: 5,
  bind: 7,
  bankCard: 8,
} as const;

export const COUNTDOWN_S = 60;

export interface CodeSenderOptions {
  /** the `sms_type` of the screen */
  type: number;
  /** resting label; "发送验证码" */
  rest?: string;
  /** label after a finished countdown; the resting label when missing */
  again?: string;
  /** what the screen shows when the number field is empty */
  onEmpty: () => void;
}

/**
 * State of one send-code control. Keep it in the page's data so that the label and the enabled flag
 * show; call `stop()` when the screen goes away.
 */
export class CodeSender {
  label: string;
  enabled = true;
  /** a code was sent at least once (the registration and forgotten-password screens check it) */
  requested = false;
  /** a request for a code is under way */
  sending = false;
  count = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private opts: CodeSenderOptions;

  constructor(opts: CodeSenderOptions) {
    this.opts = opts;
    this.label = opts.rest ?? '发送验证码';
  }

  /**
   * A tap on the label. Disabled: nothing. Empty number: the screen's message. Otherwise one request;
   * further taps while it is under way do nothing.
   */
  async tap(phone: string): Promise<void> {
    if (!this.enabled) return;
    if (!phone) {
      this.opts.onEmpty();
      return;
    }
    await oneTap(this, 'sending', () => this.request(phone));
  }

  private async request(phone: string): Promise<void> {
    const { reply } = await send('Freeuser_getMessage', {
      code: engine.config.sms_app_code,
      mobile: wrap(phone),
      type: this.opts.type,
    });
    if (!reply) return; // no reply: the control stays as it was and nothing shows
    if (!isOk(reply)) {
      engine.toastFail(String(reply.info ?? ''), 1000);
      return;
    }
    if (!this.enabled) return; // a second reply while already counting down
    this.enabled = false;
    this.requested = true;
    engine.toastSuccess(String(reply.info ?? ''), 1000);
    this.start();
  }

  private start(): void {
    this.count = COUNTDOWN_S;
    this.timer = setInterval(() => {
      this.count -= 1;
      if (this.count <= 0) {
        this.stop();
        this.label = this.opts.again ?? this.opts.rest ?? '发送验证码';
        this.enabled = true;
      } else this.label = `${this.count}s`;
    }, 1000);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
