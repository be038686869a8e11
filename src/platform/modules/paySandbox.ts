// The payment sheet of the channels' stand-ins: drawn on the engine page, it shows what the service's
// sandbox says is to be paid and tells the sandbox whether the user paid or cancelled. The sandbox, not
// this sheet, marks the payment; the sheet only passes its answer on.
import { overlayShown } from '../backkey';
import type { EngineHost } from '../host';

export type Channel = 'alipay' | 'wechat';

export interface SandboxAnswer {
  /** Alipay's result code */
  code?: string;
  /** WeChat Pay's success flag */
  status?: boolean;
  outcome?: string;
}

const TITLES: Record<Channel, string> = { alipay: '支付宝支付（沙箱）', wechat: '微信支付（沙箱）' };

async function post(host: EngineHost, path: string, body: unknown): Promise<any> {
  try {
    const res = await fetch(host.config.webURL + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) return null;
    return await res.json();
  } catch {
    return null;
  }
}

/**
 * Shows the sheet for one payment and resolves with the sandbox's answer; null when the sandbox could
 * not be reached or does not know the payment data.
 */
export async function paySandbox(host: EngineHost, channel: Channel, data: unknown): Promise<SandboxAnswer | null> {
  const info = await post(host, 'paysandbox/query', { channel, data });
  const [{ createApp, h, ref }, vant] = await Promise.all([
    import('vue'),
    import('vant'),
    import('vant/es/popup/style/index'),
    import('vant/es/button/style/index'),
  ]);
  if (!info || !info.ok) return null;
  return new Promise((resolve) => {
    const mountAt = document.getElementById('overlays') ?? host.screen;
    const el = document.createElement('div');
    el.className = 'eng-pay-sandbox';
    el.dataset.channel = channel;
    mountAt.appendChild(el);
    const shown = ref(true);
    const busy = ref(false);
    let done = false;
    const finish = async (action: 'pay' | 'cancel') => {
      if (done || busy.value) return;
      busy.value = true;
      const answer = (await post(host, 'paysandbox/confirm', { channel, data, action })) as SandboxAnswer | null;
      done = true;
      gone();
      shown.value = false;
      resolve(answer);
      setTimeout(() => {
        app.unmount();
        el.remove();
      }, 300);
    };
    const brand = channel === 'alipay' ? '#1677ff' : '#07c160';
    const app = createApp({
      render: () =>
        h(
          vant.Popup,
          {
            show: shown.value,
            position: 'bottom',
            round: true,
            teleport: el,
            closeOnClickOverlay: !busy.value,
            'onUpdate:show': (v: boolean) => {
              if (!v) void finish('cancel');
            },
          },
          {
            default: () =>
              h('div', { style: 'padding:18px 16px 22px;text-align:center;font-size:14px;color:#333' }, [
                h('div', { style: `font-size:16px;font-weight:600;color:${brand}` }, TITLES[channel]),
                h('div', { style: 'margin-top:10px;color:#666' }, String(info.subject ?? '')),
                h('div', { 'data-test': 'sandbox-amount', style: 'margin:12px 0 18px;font-size:28px;font-weight:600' }, `￥${info.amount}`),
                h(
                  vant.Button,
                  {
                    block: true,
                    round: true,
                    color: brand,
                    loading: busy.value,
                    'data-test': 'sandbox-pay',
                    onClick: () => void finish('pay'),
                  },
                  () => '确认支付',
                ),
                h(
                  vant.Button,
                  {
                    block: true,
                    round: true,
                    plain: true,
                    disabled: busy.value,
                    style: 'margin-top:10px',
                    'data-test': 'sandbox-cancel',
                    onClick: () => void finish('cancel'),
                  },
                  () => '取消',
                ),
              ]),
          },
        ),
    });
    app.mount(document.createElement('div'));
    // while the payment is being confirmed the back key does nothing
    const gone = overlayShown(() => void finish('cancel'));
  });
}

/** Runs a page's callback; the page may be gone by now. */
export function answerPage<A extends unknown[]>(cb: ((...a: A) => void) | undefined, ...args: A): void {
  try {
    cb?.(...args);
  } catch {
    // the page that asked is gone
  }
}
