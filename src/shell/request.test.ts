/*
 * Drives the request layer and the helpers around it against a fake engine, which queues replies
 * by operation key and records requests, alerts, windows and reloads. A typical test fills the
 * store or the config, queues an answer, calls send and then compares both what went out and what
 * state is left behind. The order matters: the token and the settings are read while send runs, so
 * they have to be in place before the call. Paging is tested apart from send, with load functions
 * whose promises the test settles itself. The login tests follow the stored token from the gate
 * through a reply of -1 to its removal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeEngine, type FakeEngine } from '../platform/fake';
import { ENDPOINT_KEYS, keyOfPath } from '../contracts/index';
import { endpointPath } from '../contracts/endpoints';
import { Base64, unwrapWith, wrapWith } from './wrap';
import { alertTransport, isOk, send, unwrap, wrap } from './request';
import { Pager } from './paging';
import { all_open_login, checkMobile, keepOneToken, loggedIn } from './gate';

describe('endpoint table', () => {
  it('has every key once, and the paths of the rule', () => {
    // A Set drops duplicates, so a key listed twice makes its size smaller than the length of the
    // list.
    expect(new Set(ENDPOINT_KEYS).size).toBe(ENDPOINT_KEYS.length);
    // The path is the key behind /Api/Api/, with one exception among these four:
    // Freegoods_getGoodsSku leads to Freegoods_getGoodSku, without the s. Building that address
    // from the key alone would miss the operation.
    expect(
      ['Freegoods_getGoodsSku', 'Freeuser_loginin', 'Freestore_goodsSale', 'api_updateVersion'].map(endpointPath),
    ).toEqual(['/Api/Api/Freegoods_getGoodSku', '/Api/Api/Freeuser_loginin', '/Api/Api/Freestore_goodsSale', '/Api/Api/api_updateVersion']);
  });

  it('leads every path back to its key', () => {
    // The extra slash gives the path a double slash at its start, the same form a request has when
    // the service address ends in a slash. Collecting the wrong keys, instead of asserting inside
    // a loop, makes a failure print all of them.
    const wrong = ENDPOINT_KEYS.filter((key) => keyOfPath('/' + endpointPath(key)) !== key);
    expect(wrong).toEqual([]);
  });

  it('knows no other path', () => {
    expect(keyOfPath('/Api/Api/Freegoods_getGoodsSkuX')).toBeNull();
    expect(keyOfPath('/Api/Api/../etc')).toBeNull();
    expect(keyOfPath('/other/Freeuser_loginin')).toBeNull();
  });
});

describe('wrapped fields', () => {
  const affixes = { wrap_prefix: 'abc', wrap_suffix: '12345' };
  it.each([
    ['13800000001'],
    ['buyer123'],
    ['6222021234567890123'],
    ['12.30'],
    ['中文'],
  ])('%s survives a round trip, wrapped once', (v) => {
    // Decoding once must show the plain value between the affixes. A value wrapped twice would
    // show another Base64 text there, although unwrapping it twice could still hide the mistake.
    const w = wrapWith(affixes, v);
    expect(Base64.decode(w)).toBe(`abc${v}12345`);
    expect(unwrapWith(affixes, w)).toBe(v);
  });
  it('wrapping an empty value sends the affixes alone; short or absent values read as empty', () => {
    expect(Base64.decode(wrapWith(affixes, ''))).toBe('abc12345');
    expect(unwrapWith(affixes, wrapWith(affixes, ''))).toBe('');
    // The affixes take 3 + 5 = 8 characters, and "short" has only 5, so it cannot hold both and
    // reads as empty.
    expect(unwrapWith(affixes, Base64.encode('short'))).toBe('');
    expect(unwrapWith(affixes, undefined)).toBe('');
    expect(unwrapWith(affixes, '%%%not base64')).toBe('');
  });
});

describe('requests', () => {
  let e: FakeEngine;
  beforeEach(() => {
    e = useFakeEngine();
  });

  it('posts the fields to the address of the key, lists and records as JSON text, the stored token first', async () => {
    e.store.set('token', 't');
    e.answer('Freecart_joinCart', { re: '1', info: 'ok' });
    // The cast lets the test pass fields outside the declared input. The undefined field must
    // vanish from the form instead of being sent as the text "undefined".
    const r = await send('Freecart_joinCart', { num: 2, give: [{ goods_id: 5, num: 1 }], skip: undefined } as never);
    expect(isOk(r.reply)).toBe(true);
    const req = e.lastRequest('Freecart_joinCart')!;
    expect(req.url).toBe('http://service.test//Api/Api/Freecart_joinCart');
    // Comparing entries instead of an object also fixes the order, with the token ahead of the
    // caller's fields.
    expect(Object.entries(req.values)).toEqual([['token', 't'], ['num', '2'], ['give', '[{"goods_id":5,"num":1}]']]);
  });

  it.each([
    // [operation and its login rule, stored token, options, the token sent (null: none)]
    ['Freeucenter_myInfo (needs a login)', 'Freeucenter_myInfo', 'T', {}, 'T'],
    ['Freeucenter_myInfo logged out: the service refuses it', 'Freeucenter_myInfo', null, {}, ''],
    ['Freesource_index (takes a login)', 'Freesource_index', 'T', {}, 'T'],
    ['Freesource_index logged out', 'Freesource_index', null, {}, ''],
    ['Freesource_index asked as a visitor', 'Freesource_index', 'T', { anonymous: true }, null],
    ['a login that needs one is never anonymous', 'Freeucenter_myInfo', 'T', { anonymous: true }, 'T'],
    ['Freeuser_loginin (no login)', 'Freeuser_loginin', 'T', {}, null],
    ['Freegoods_goodsList (no login)', 'Freegoods_goodsList', 'T', {}, null],
  ] as const)('the login token by the declaration: %s', async (_what, key, stored, opts, sent) => {
    // A null row leaves the store without a token, so an operation that takes a login sends an
    // empty text. That differs from sending no token field at all.
    if (stored) e.store.set('token', stored);
    e.answer(key, { re: 1 });
    // a token a caller slips in past the type check never replaces the stored one
    await (send as (k: string, f: object, o: object) => Promise<unknown>)(key, { token: 'forged', mobile: 'm' }, opts);
    const values = e.lastRequest(key)!.values;
    // Only an absent field turns into null here; an empty token stays '' and is told apart from
    // it.
    expect(values.token ?? null).toBe(sent);
  });

  it('settings without the login lists (an older service) send the stored token with every operation', async () => {
    e.store.set('token', 'T');
    // Both lists have to go. With just one of them left, loginRule would still judge by the lists,
    // and this operation, which the table above shows going out without a token, would send none.
    delete e.config.login_required;
    delete e.config.login_optional;
    e.answer('Freegoods_goodsList', { re: 1 });
    await send('Freegoods_goodsList', { type: 1 });
    expect(e.lastRequest('Freegoods_goodsList')!.values.token).toBe('T');
  });

  it.each([
    [{ re: 1 }, true],
    [{ re: '1' }, true],
    [{ re: 2 }, false],
    [{ re: '-1' }, false],
  ])('reply %j counts as success: %s', async (reply, okay) => {
    e.answer('Freeuser_loginin', reply);
    expect(isOk((await send('Freeuser_loginin', {} as never)).reply)).toBe(okay);
  });

  it('a transport failure or a body that is no envelope comes back as an error record', async () => {
    e.answer('Freeuser_loginin', { status: 500, code: 2, msg: 'HTTP error' });
    expect((await send('Freeuser_loginin', {} as never)).error).toEqual({ status: 500, code: 2, msg: 'HTTP error' });
    e.answer('Freeuser_loginin', { hello: 1 });
    // Code 3 is made by send itself: the body arrived, but it has no `re` and the call did not ask
    // for a bare reply.
    expect((await send('Freeuser_loginin', {} as never)).error?.code).toBe(3);
  });

  it.each([
    [{ status: 0, code: 0, msg: 'connection failed' }, '网络连接失败，请检查网络后重试'],
    [{ status: 0, code: 1, msg: 'timed out' }, '网络请求超时，请稍后重试'],
    [{ status: 502, code: 2, msg: 'Bad Gateway' }, '服务暂时不可用，请稍后重试'],
    [{ status: 200, code: 3, msg: 'reply is not a server reply' }, '服务暂时不可用，请稍后重试'],
  ])('a missing reply %j alerts one sentence and logs the record', (error, text) => {
    // Replaces console.warn so that the log call can be checked and does not clutter the test
    // output; it is restored at the end because the spy sits on the shared console object.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    alertTransport(error);
    expect(e.alerts).toEqual([{ msg: text }]);
    expect(warn).toHaveBeenCalledWith('request failed', JSON.stringify(error));
    warn.mockRestore();
  });

  it('a money operation carries one action key per tap, kept while no reply has come', async () => {
    // The key is added just for operations named in this list, so it must be set before the first
    // payment.
    e.config.action_keyed = 'Freesuper_superPay,Freepay_toPay';
    const pay = (price: string, token = 't') => {
      e.store.set('token', token);
      return send('Freesuper_superPay', { type: 4, super: 's', price, password: 'w' });
    };
    const keys = () => e.requestsOf('Freesuper_superPay').map((r) => r.values.action_key);
    const lost = { status: 0, code: 0, msg: 'timeout' };
    // Answers are used up in order, one per payment below. The first three leave the key pending,
    // since neither a transport error nor a body without `re` counts as a reply. The fourth
    // releases it, and so does the refusal with re 0, because a refusal is an answer too.
    e.answer('Freesuper_superPay', lost, { hello: 1 }, lost, { re: 1 }, { re: 0, info: '余额不足' }, { re: 1 });
    await pay('10'); // reply lost
    await pay('10', 'new-token'); // tapped again after a new login: still the same action
    await pay('10'); // an answer that is no envelope: still not answered
    await pay('10'); // answered
    await pay('10'); // a new tap: a new action, refused
    await pay('12'); // another amount: another action
    const k = keys();
    // 16 random bytes, each written as two hex digits, give 32 characters.
    expect(k[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(k.slice(0, 4)).toEqual([k[0], k[0], k[0], k[0]]);
    // Payments 1, 5 and 6 must differ: the fifth starts after the key was released, and the sixth
    // has price 12, which gives it a slot of its own.
    expect(new Set([k[0], k[4], k[5]]).size).toBe(3);
    // two identical taps under way at once are one action; other operations carry no key
    e.answer('Freepay_toPay', { re: 1 });
    // Each send picks its action key before its first await, so the second call finds the key of
    // the first still pending and reuses it.
    await Promise.all([1, 2].map(() => send('Freepay_toPay', { type: 4, order_no: 'n' })));
    const [a, b] = e.requestsOf('Freepay_toPay').map((r) => r.values.action_key);
    expect(a).toBe(b);
    e.answer('Freecart_joinCart', { re: 1 });
    await send('Freecart_joinCart', {} as never);
    expect(e.lastRequest('Freecart_joinCart')!.values).not.toHaveProperty('action_key');
  });

  it('wraps with the configured affixes', () => {
    expect(unwrap(wrap('13800000001'))).toBe('13800000001');
    expect(Base64.decode(wrap(7))).toBe(`${e.config.wrap_prefix}7${e.config.wrap_suffix}`);
  });
});

describe('paging', () => {
  function deferred<T>() {
    // The Promise constructor runs its callback at once, so resolve is set before it is returned;
    // the exclamation mark tells the type checker so.
    let resolve!: (v: T) => void;
    const promise = new Promise<T>((r) => (resolve = r));
    return { promise, resolve };
  }
  const page = (n: number, sum: number) => ({ reply: { re: 1, data: { list: [`p${n}`], sum_page: sum } } });

  it('stops at the last page and leaves the counter at the page count', async () => {
    const asked: number[] = [];
    // The comma expression notes the page number and then yields the reply, so `asked` shows which
    // loads really went out.
    const p = new Pager({ load: async (n) => (asked.push(n), page(n, 2)) });
    await p.refresh();
    await p.next();
    // Page 2 of 2 is already loaded, so both further calls give null without a load and without
    // moving the counter past 2.
    expect(await p.next()).toBeNull();
    expect(await p.next()).toBeNull();
    expect(asked).toEqual([1, 2]);
    expect(p.page).toBe(2);
    expect(p.rows).toEqual(['p1', 'p2']);
    expect(p.finished).toBe(true);
  });

  it('sum_page 1 disables further loads; sum_page may stand at the top', async () => {
    const asked: number[] = [];
    // The page count comes as text and beside `data`, so the pager has to look there and read "1"
    // as a number.
    const p = new Pager({ sumPageAt: 'top', load: async (n) => (asked.push(n), { reply: { re: 1, sum_page: '1', data: { list: [1] } } }) });
    await p.refresh();
    await p.next();
    expect(asked).toEqual([1]);
    expect(p.finished).toBe(true);
  });

  it('sends one page request at a time', async () => {
    const d = deferred<any>();
    const asked: number[] = [];
    const p = new Pager({ load: (n) => (asked.push(n), n === 1 ? Promise.resolve(page(1, 5)) : d.promise) });
    await p.refresh();
    const first = p.next();
    // Page 2 is still waiting on the deferred promise, so this call gives up at once instead of
    // asking for page 3 or for page 2 again.
    expect(await p.next()).toBeNull();
    d.resolve(page(2, 5));
    await first;
    expect(asked).toEqual([1, 2]);
  });

  it('drops a late reply of an earlier load after a refresh', async () => {
    const slow = deferred<any>();
    let call = 0;
    const p = new Pager({
      load: (n) => {
        call++;
        // Calls are counted because the page number cannot tell the two loads of page 1 apart:
        // call 1 is the first refresh, call 2 the slow next page, call 3 the second refresh.
        if (call === 2) return slow.promise; // page 2 of the first load
        return Promise.resolve({ reply: { re: 1, data: { list: [`fresh${n}`], sum_page: 3 } } });
      },
    });
    await p.refresh();
    const late = p.next();
    await p.refresh();
    // The old reply is released only after the second refresh has finished. If it were accepted,
    // "stale" would join the rows and the counter would move to 2.
    slow.resolve({ reply: { re: 1, data: { list: ['stale'], sum_page: 3 } } });
    await late;
    expect(p.rows).toEqual(['fresh1']);
    expect(p.page).toBe(1);
  });
});

describe('login gate and mobile test', () => {
  it('runs the action when a token is stored, else opens the login window', () => {
    const e = useFakeEngine();
    let ran = 0;
    all_open_login(() => ran++);
    expect(ran).toBe(0);
    expect(e.wins.map((w) => [w.name, w.url, w.pageParam])).toEqual([['login', 'five_frame/headerone', { msg: '', url: 'login' }]]);
    e.store.set('token', 'abc');
    all_open_login(() => ran++, 'index');
    expect(ran).toBe(1);
    // Still the one window from the logged-out call: with a token stored, the action runs and no
    // login window is added.
    expect(e.wins).toHaveLength(1);
  });

  it.each([
    // [what, token stored when sent, token stored when the reply comes, reply, the login ends]
    ['the stored token answered -1', 't1', 't1', { re: -1, info: '请先登录' }, true],
    ['the same as text', 't1', 't1', { re: '-1', info: '请先登录' }, true],
    ['a token answered -1 after another login was stored', 't1', 't2', { re: -1 }, false],
    ['no token (logged out) answered -1', '', '', { re: -1 }, false],
    ['the stored token refused otherwise', 't1', 't1', { re: 0, info: '余额不足' }, false],
    ['no reply', 't1', 't1', { status: 0, code: 0, msg: 'down' }, false],
  ])('a request with %s: the login is forgotten and the login screen opens = %s', async (_what, sent, stored, reply, ends) => {
    const e = useFakeEngine();
    for (const [k, v] of Object.entries({ token: sent, user_id: '1', 'rong-token': 'r', user_name: 'n', user_phone: '138', user_data: '{}', cartNum: '3' })) {
      e.store.set(k as any, v);
    }
    // Runs while the request is under way, so it can swap the stored token between sending and
    // answering. With t1 sent and t2 stored by then, the -1 concerns the old login and must not
    // end the new one.
    e.answer('Freeucenter_myInfo', (values) => {
      expect(values.token).toBe(sent);
      e.store.set('token', stored);
      return reply;
    });
    await send('Freeucenter_myInfo');
    const left = ['token', 'user_id', 'rong-token', 'user_name', 'user_phone', 'user_data', 'cartNum'].filter((k) => e.store.get(k as any) !== null);
    // Ending a login removes the token and the user's fields but keeps cartNum, which shows that
    // the store is not simply emptied.
    expect(left).toEqual(ends ? ['cartNum'] : ['token', 'user_id', 'rong-token', 'user_name', 'user_phone', 'user_data', 'cartNum']);
    expect(e.wins.map((w) => w.name)).toEqual(ends ? ['login'] : []);
    expect(e.reloads).toEqual(ends ? [{ winName: 'root', frameName: 'five_frame/index' }] : []);
  });

  it.each([
    // [what, stored token, stored user_data, token after, user_data after]
    ['only the copy in the record (an earlier build)', null, { token: 'old', user_id: 7 }, 'old', { user_id: 7 }],
    ['both, the same', 'T', { token: 'T', user_id: 7 }, 'T', { user_id: 7 }],
    ['both, differing: the stored token stays', 'T', { token: 'old' }, 'T', {}],
    ['an empty copy', null, { token: '', user_id: 7 }, null, { user_id: 7 }],
    ['no copy', 'T', { user_id: 7 }, 'T', { user_id: 7 }],
    ['a record that is no JSON', 'T', 'x{', 'T', 'x{'],
    ['no record', null, null, null, null],
  ])('one stored token: %s', (_what, stored, data, token, dataAfter) => {
    const e = useFakeEngine();
    if (stored !== null) e.store.set('token', stored);
    // Text is stored as it stands, so the row with "x{" really puts unreadable JSON into the
    // store.
    if (data !== null) e.store.set('user_data', typeof data === 'string' ? data : JSON.stringify(data));
    // The second round shows that running it again on its own result changes nothing.
    for (let i = 0; i < 2; i++) {
      keepOneToken();
      expect(e.store.get('token')).toBe(token);
      const raw = e.store.get('user_data');
      // Raw text is compared when the row expects text or nothing is stored; otherwise the record
      // is parsed, so the order of its fields does not matter.
      expect(typeof dataAfter === 'string' || raw === null ? raw : JSON.parse(raw)).toEqual(dataAfter);
    }
    expect(loggedIn()).toBe(token !== null);
  });

  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000012', false],
    ['12800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('checkMobile(%j) is %s', (m, want) => {
    // The rows pin both the length and the digits: 10 or 12 digits fail, as do a letter in the
    // last place and a number starting with 12.
    expect(checkMobile(m)).toBe(want);
  });
});
