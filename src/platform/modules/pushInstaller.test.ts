/*
 * Drives the push client against a socket held in memory and the installer against scripted fetch
 * responses, so no network is touched. The push cases get their client from one factory, which
 * records sockets, banners, badge values and taps in arrays that the assertions read back. Those
 * clients go into a shared list, and a hook after each test stops them and restores the real
 * clock. Cases that depend on elapsed time install fake timers first and step them by hand;
 * several others poll with waitFor until the asynchronous answers have arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PushClient, deliverTap, screenUi, type PushNotice } from './ajpush';
import { InstallerStandIn, type DownloadReport } from './installer';

/** A socket that answers like the push channel. */
class FakeSocket {
  /**
   * Static, so a second client with its own socket is still recognised when it registers with the
   * stored id.
   */
  static rid = 'abcdef0123456789abc';
  readyState = 0;
  sent: any[] = [];
  onopen: ((e: any) => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: any) => void) | null = null;
  onerror: ((e: any) => void) | null = null;
  constructor() {
    // The handlers can be assigned only after the constructor has returned, so opening waits for a
    // timer; a direct call here would find onopen still null.
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.({});
    }, 0);
  }
  send(text: string) {
    const m = JSON.parse(text);
    this.sent.push(m);
    // A register that brings the known id and secret gets the id back alone, any other register
    // gets a new pair. A bindUser with an empty token answers bound false, which is how an unbind
    // looks on this channel.
    const result =
      m.op === 'register'
        ? m.rid === FakeSocket.rid && m.secret === 's3'
          ? { rid: m.rid }
          : { rid: FakeSocket.rid, secret: 's3' }
        : m.op === 'bindUser'
          ? { bound: !!m.token }
          : { statusCode: 0 };
    // The reply repeats the request's id so the client can match it, and comes from a timer so
    // that send has returned before the answer arrives.
    setTimeout(() => this.onmessage?.({ data: JSON.stringify({ id: m.id, result }) }), 0);
  }
  /**
   * Delivered synchronously and without a request id, so a test can assert on the effects in the
   * very next statement.
   */
  notice(n: unknown) {
    this.onmessage?.({ data: JSON.stringify({ push: 'notice', notice: n }) });
  }
  close() {
    this.readyState = 3;
  }
}

/**
 * The map plays the part of the browser's storage. Passing one client's map to a second client
 * imitates a restart with the saved values.
 */
function client(store: Map<string, string> = new Map()) {
  const sockets: FakeSocket[] = [];
  const banners: { n: PushNotice; tap: () => void }[] = [];
  const badges: number[] = [];
  const tapped: PushNotice[] = [];
  const push = new PushClient({
    socketUrl: () => 'ws://x/push',
    appKey: () => 'k24',
    channel: () => 'c24',
    // Sockets are kept in creation order, so sockets[0] is the first connection and the length
    // shows whether another one was opened.
    makeSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s as any;
    },
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    ui: { banner: (n, tap) => banners.push({ n, tap }), badge: (n) => badges.push(n) },
    tapped: (n) => tapped.push(n),
  });
  return { push, sockets, banners, badges, tapped, store };
}

let open: PushClient[] = [];
// Clients are stopped before the real timers return, because a timer created under the fake clock
// can be cleared only through that clock.
afterEach(() => {
  for (const p of open) p.stop();
  open = [];
  vi.useRealTimers();
});

describe('push module stand-in', () => {
  it('registers once, keeps the id and secret, answers the id and init, binds alias, tags and the logged-in user', async () => {
    const c = client(new Map([['token', 'T1']]));
    open.push(c.push);
    const got: unknown[] = [];
    // Asked before init, when there is no registration yet. The expected order of the answers
    // below puts this one ahead of init's.
    c.push.getRegistrationId((r) => got.push(r));
    c.push.bindAliasAndTags({ alias: 'myalias', tags: ['tag1', 'tag2'] });
    c.push.init((r) => got.push(r));
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got).toEqual([{ id: FakeSocket.rid }, { status: true }]);
    expect(c.store.get('ajpush:rid')).toBe(FakeSocket.rid);
    await vi.waitFor(() => expect(c.sockets[0].sent.map((m) => m.op)).toEqual(['register', 'setAliasAndTags', 'bindUser']));
    // An exact match: a first start has nothing stored, so the request must carry neither rid nor
    // secret.
    expect(c.sockets[0].sent[0]).toEqual({ id: 1, op: 'register', appKey: 'k24', channel: 'c24' });
    expect(c.sockets[0].sent[1]).toMatchObject({ alias: 'myalias', tags: ['tag1', 'tag2'] });
    expect(c.sockets[0].sent[2]).toMatchObject({ token: 'T1' });
    expect(c.sockets).toHaveLength(1);

    // a second installation start with the stored pair keeps its registration id
    const again = client(c.store);
    open.push(again.push);
    again.push.init();
    await vi.waitFor(() => expect(again.sockets[0].sent[0]).toMatchObject({ op: 'register', rid: FakeSocket.rid, secret: 's3' }));
  });

  it('answers the init with a failure when the push service refuses the registration', async () => {
    const c = client();
    open.push(c.push);
    const got: unknown[] = [];
    c.push.init((r) => got.push(r));
    await vi.waitFor(() => expect(c.sockets).toHaveLength(1));
    // This must be in place before the register request goes out, or the normal answer would be
    // given. A plain function is used so that this is the socket; the inner arrow function keeps
    // it.
    c.sockets[0].send = function (text: string) {
      const m = JSON.parse(text);
      setTimeout(() => this.onmessage?.({ data: JSON.stringify({ id: m.id, error: 'app key' }) }), 0);
    };
    await vi.waitFor(() => expect(got).toEqual([{ status: false }]));
  });

  it('rebinds when the stored login token changes (a logout unbinds)', async () => {
    vi.useFakeTimers();
    const c = client(new Map([['token', 'T1']]));
    open.push(c.push);
    c.push.init();
    // Ten milliseconds run the zero-delay timers for opening and replies, yet stay well short of
    // the periodic token check.
    await vi.advanceTimersByTimeAsync(10);
    c.store.set('token', '');
    await vi.advanceTimersByTimeAsync(1100);
    // The first bind carries the stored token; the empty one after it is the unbind that the check
    // sends once it sees the change.
    expect(c.sockets[0].sent.filter((m) => m.op === 'bindUser').map((m) => m.token)).toEqual(['T1', '']);
  });

  it('unbinds at once on a logout, without waiting for the token check; unreachable, it unbinds on the way back', async () => {
    vi.useFakeTimers();
    const c = client(new Map([['token', 'T1']]));
    open.push(c.push);
    c.push.init();
    await vi.advanceTimersByTimeAsync(10);
    c.store.set('token', '');
    const got: unknown[] = [];
    c.push.unbindUser((r) => got.push(r));
    await vi.advanceTimersByTimeAsync(10);
    expect(got).toEqual([{ status: true }]);
    expect(c.sockets[0].sent.filter((m) => m.op === 'bindUser').map((m) => m.token)).toEqual(['T1', '']);
    // the token check finds nothing left to do
    await vi.advanceTimersByTimeAsync(1100);
    // Still two: after the explicit unbind the check must regard the empty token as already sent,
    // or a third bindUser would appear here.
    expect(c.sockets[0].sent.filter((m) => m.op === 'bindUser')).toHaveLength(2);

    const away = client(new Map([['token', '']]));
    open.push(away.push);
    // There is no connection before init, so the answer is a failure, and it comes within the call
    // itself: the next line reads it without advancing the clock.
    away.push.unbindUser((r) => got.push(r));
    expect(got[1]).toEqual({ status: false });
    away.push.init();
    await vi.advanceTimersByTimeAsync(10);
    // The stored token is empty from the start, yet one unbind is still expected after connecting,
    // which makes up for the one that could not be sent.
    expect(away.sockets[0].sent.filter((m) => m.op === 'bindUser').map((m) => m.token)).toEqual(['']);
  });

  it('a notice shows a banner, goes to the listener, raises the badge; a tap is handed on; a throwing listener is survived', async () => {
    const c = client();
    open.push(c.push);
    const heard: PushNotice[] = [];
    c.push.init();
    c.push.setListener((n) => {
      // Recorded before the throw, so the test can tell that the listener was reached and that the
      // banner and badge still followed.
      heard.push(n);
      throw new Error('page is gone');
    });
    await vi.waitFor(() => expect(c.push.registrationId).toBe(FakeSocket.rid));
    const n = { id: 'n1', title: '订单已发货', content: '请留意', extra: { key: '2', type: '', url: '', userid: '1' } };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    c.sockets[0].notice(n);
    expect(heard).toEqual([n]);
    expect(c.banners.map((b) => b.n)).toEqual([n]);
    expect(c.badges).toEqual([1]);
    c.banners[0].tap();
    expect(c.tapped).toEqual([n]);
    c.push.setBadge({ badge: 0 });
    expect(c.badges.at(-1)).toBe(0);
  });

  // On ios the payload is the notice's extra alone; on android it is the whole notice nested under
  // appParam.ajpush, so a page finds key '7' at a different depth on each system.
  it.each([
    ['ios', 'noticeTapped', { key: '7', type: '', url: '', userid: '' }],
    ['android', 'launchIntent', { appParam: { ajpush: { id: 'n', title: 't', content: 'c', extra: { key: '7', type: '', url: '', userid: '' } } } }],
  ])('on %s a tap is the %s event', (systemType, name, payload) => {
    const sent: any[] = [];
    deliverTap({ systemType, sendEvent: (n: string, p: unknown) => void sent.push([n, p]) } as any, {
      id: 'n',
      title: 't',
      content: 'c',
      extra: { key: '7', type: '', url: '', userid: '' },
    });
    expect(sent).toEqual([[name, payload]]);
  });

  it('draws the banner as text, hides it after a few seconds, and a tap removes it', () => {
    vi.useFakeTimers();
    const screen = document.createElement('div');
    const ui = screenUi(screen);
    const taps: number[] = [];
    ui.banner({ id: 'a', title: '<img src=x onerror=alert(1)>', content: 'c', extra: {} }, () => taps.push(1));
    ui.banner({ id: 'b', title: 'B', content: 'c', extra: {} }, () => taps.push(2));
    // Had the title been parsed as markup, an img element would exist; the next assertion finds
    // the same characters as plain text.
    expect(screen.querySelector('img')).toBeNull();
    expect(screen.querySelector('[data-notice="a"]')!.textContent).toContain('<img src=x onerror=alert(1)>');
    (screen.querySelector('[data-notice="b"]') as HTMLElement).click();
    expect(taps).toEqual([2]);
    expect(screen.querySelectorAll('.push-banner')).toHaveLength(1);
    // The tapped banner is already gone, so this step covers the untouched one, which has to
    // vanish within 4000 ms.
    vi.advanceTimersByTime(4000);
    expect(screen.querySelectorAll('.push-banner')).toHaveLength(0);
    ui.badge(3);
    expect((screen.querySelector('.push-badge') as HTMLElement).dataset.count).toBe('3');
    ui.badge(0);
    expect((screen.querySelector('.push-badge') as HTMLElement).style.display).toBe('none');
  });
});

/** A response whose body streams the given chunks, then fails when `breakAfter` chunks are out. */
function streamed(chunks: Uint8Array[], total: number, status = 200, breakAfter = Infinity): Response {
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    // One chunk goes out per pull, because failing a stream discards what is still queued. With
    // breakAfter 1 the first chunk is read, and the next pull raises the error.
    pull(ctrl) {
      if (i >= breakAfter) return ctrl.error(new Error('connection lost'));
      if (i >= chunks.length) return ctrl.close();
      ctrl.enqueue(chunks[i++]);
    },
  });
  // The announced length is independent of the chunks, so a body that breaks off after 30 bytes
  // can still claim 100.
  return new Response(body, { status, headers: { 'content-length': String(total) } });
}

/**
 * The fill value marks which response a byte came from once the parts are joined.
 */
const bytes = (n: number, fill = 1) => new Uint8Array(n).fill(fill);

describe('installer stand-in', () => {
  it('reports each new percentage, finishes at 100 with the saved file, and hands it to the system', async () => {
    const fetcher = vi.fn(async () => streamed([bytes(10), bytes(45), bytes(45)], 100));
    const notes: string[] = [];
    const inst = new InstallerStandIn(fetcher as any, (t) => notes.push(t));
    const reports: DownloadReport[] = [];
    inst.download({ url: 'http://x/app.apk', savePath: 'app.apk', report: true }, (r) => reports.push(r));
    await vi.waitFor(() => expect(reports.at(-1)?.state).toBe(1));
    // Running sums of 10, 55 and 100 out of 100. The last chunk gives a single report with state
    // 1, not a progress report at 100 followed by a finish.
    expect(reports.map((r) => [r.state, r.percent])).toEqual([[0, 10], [0, 55], [1, 100]]);
    expect(inst.files.get('app.apk')!.size).toBe(100);
    inst.installApp({ appUri: 'app.apk' });
    expect(inst.handed).toEqual([{ kind: 'package', uri: 'app.apk', size: 100 }]);
    expect(notes[0]).toContain('app.apk');
  });

  it('resumes an interrupted download from where it stopped', async () => {
    // The first answer breaks after 30 of its 100 bytes; the second is a partial one whose length,
    // 70, counts just the remainder.
    const fetcher = vi
      .fn()
      .mockResolvedValueOnce(streamed([bytes(30), bytes(30), bytes(40)], 100, 200, 1))
      .mockResolvedValueOnce(streamed([bytes(70, 2)], 70, 206));
    const inst = new InstallerStandIn(fetcher as any);
    const reports: DownloadReport[] = [];
    inst.download({ url: 'http://x/app.apk', savePath: 'app.apk', allowResume: true }, (r) => reports.push(r));
    await vi.waitFor(() => expect(reports.at(-1)?.state).toBe(1));
    // Offsets start at zero, so with bytes 0 to 29 already held the next one wanted is 30.
    expect(fetcher.mock.calls[1][1].headers).toEqual({ range: 'bytes=30-' });
    const saved = new Uint8Array(await inst.files.get('app.apk')!.arrayBuffer());
    // Index 29 is the last byte of the first answer and index 30 the first of the second, so a gap
    // or an overlap at the seam would show here.
    expect([saved.length, saved[29], saved[30]]).toEqual([100, 1, 2]);
  });

  it('fails without resuming, for a refused answer, and for an address that is not a web address', async () => {
    const inst = new InstallerStandIn(vi.fn(async () => streamed([bytes(30)], 100, 200, 1)) as any);
    const reports: DownloadReport[] = [];
    inst.download({ url: 'http://x/app.apk', savePath: 'app.apk' }, (r) => reports.push(r));
    await vi.waitFor(() => expect(reports.at(-1)?.state).toBe(2));
    // The failure report keeps the progress reached, 30 of 100 bytes, and does not fall back to
    // zero.
    expect(reports.at(-1)!.percent).toBe(30);
    const refused = new InstallerStandIn(vi.fn(async () => new Response('no', { status: 404 })) as any);
    const r2: DownloadReport[] = [];
    // Resuming is allowed here, yet a 404 must still end in failure.
    refused.download({ url: 'https://x/app.apk', allowResume: true }, (r) => r2.push(r));
    await vi.waitFor(() => expect(r2.at(-1)?.state).toBe(2));
    const r3: DownloadReport[] = [];
    inst.download({ url: 'javascript:alert(1)' }, (r) => r3.push(r));
    // Checked without waiting: the address is refused inside the download call itself.
    expect(r3.map((r) => r.state)).toEqual([2]);
    inst.installApp({ appUri: 'itms://x' });
    expect(inst.handed).toEqual([]);
  });
});
