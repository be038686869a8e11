import { describe, expect, it, vi } from 'vitest';
import type { EngineHost } from '../host';

const answers: unknown[] = [];
vi.mock('./paySandbox', async (orig) => ({
  ...(await orig<typeof import('./paySandbox')>()),
  paySandbox: vi.fn(async () => answers.shift() ?? null),
}));
const { createAliPay } = await import('./aliPay');
const { createWxPay } = await import('./wxPay');
const { paySandbox } = await import('./paySandbox');

const host = {} as EngineHost;
const call = <T>(f: (cb: (...a: any[]) => void) => void) => new Promise<T>((r) => f((...a) => r(a as T)));

describe('payment module stand-ins', () => {
  it.each([
    [{ code: '9000', outcome: 'paid' }, '9000'],
    [{ code: '6001', outcome: 'cancelled' }, '6001'],
    [null, '6002'],
  ])('Alipay answers the sandbox %j with code %s', async (sandbox, code) => {
    answers.push(sandbox);
    const [r] = await call<[{ code: string }]>((cb) => createAliPay(host).payOrder({ orderInfo: 'signed' }, cb));
    expect(r.code).toBe(code);
  });

  it('refuses empty order data and a second payment while one is open', async () => {
    const ali = createAliPay(host);
    const [empty] = await call<[{ code: string }]>((cb) => ali.payOrder({ orderInfo: '' }, cb));
    expect(empty.code).toBe('4001');
    let release!: (v: { code: string }) => void;
    vi.mocked(paySandbox).mockImplementationOnce(() => new Promise((r) => (release = r)));
    const first = call<[{ code: string }]>((cb) => ali.payOrder({ orderInfo: 'a' }, cb));
    const [second] = await call<[{ code: string }]>((cb) => ali.payOrder({ orderInfo: 'b' }, cb));
    expect(second.code).toBe('4000');
    release({ code: '9000' });
    expect((await first)[0].code).toBe('9000');
  });

  it.each([
    [{ status: true, outcome: 'paid' }, true, undefined],
    [{ status: false, outcome: 'cancelled' }, false, -2],
    [{ status: false, outcome: 'failed' }, false, -1],
  ])('WeChat Pay answers the sandbox %j with status %s', async (sandbox, status, code) => {
    answers.push(sandbox);
    const o = { orderId: 'P', mchId: 'M', nonceStr: 'N', timeStamp: 'T', package: 'Sign=WXPay', sign: 'S' };
    const [r, err] = await call<[{ status: boolean }, { code: number } | undefined]>((cb) => createWxPay(host).payOrder(o, cb));
    expect(r.status).toBe(status);
    expect(err?.code).toBe(code);
    expect(vi.mocked(paySandbox).mock.lastCall?.[2]).toEqual({ prepayid: 'P', partnerid: 'M', noncestr: 'N', timestamp: 'T', package: 'Sign=WXPay', sign: 'S' });
  });

  it('survives a page callback that throws (the page is gone)', async () => {
    answers.push({ code: '9000' });
    const done = new Promise<void>((r) =>
      createAliPay(host).payOrder({ orderInfo: 'x' }, () => {
        r();
        throw new Error('page gone');
      }),
    );
    await expect(done).resolves.toBeUndefined();
  });
});
