/*
 * Runs the messaging client against a scripted socket that keeps what was sent and answers on a
 * timer, so the order of operations, reconnects and repeats can be checked without a network. Each
 * client is built with a factory that collects its sockets, which makes the length of that list
 * the number of connections opened. Tests about delays use fake timers and move the clock
 * themselves. The script for silent and overridden operations is shared by all fake sockets, so
 * the second group resets it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HEARTBEAT_MS, HEARTBEAT_WAIT_MS, ImClient, IM_CLOSE_LOGGED_OUT, IM_CODES } from './imModule';

/** A socket that answers like the channel: connect with "good", everything else echoes a result. */
class FakeSocket {
  readyState = 0;
  sent: any[] = [];
  /** operations left unanswered, and the answers to give in place of the echo */
  static silent = new Set<string>();
  /**
   * Static, like the silent set, so a socket opened by a reconnect follows the same script as the
   * one it replaces.
   */
  static answers: Record<string, (m: any) => unknown> = {};
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    // Opening is put off to a timer, which gives the client time to attach its handlers after
    // construction.
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.();
    }, 0);
  }
  send(text: string) {
    const m = JSON.parse(text);
    // Recorded before the silence check, so an operation left unanswered still shows up as sent.
    this.sent.push(m);
    if (FakeSocket.silent.has(m.op)) return;
    const own = FakeSocket.answers[m.op];
    if (own) {
      const r = own(m);
      // The request's id is added to the scripted answer, because replies are matched to
      // operations by it.
      setTimeout(() => this.onmessage?.({ data: JSON.stringify({ id: m.id, ...(r as object) }) }), 0);
      return;
    }
    // Only the token "good" connects; any other gets code 31004. Other operations get an empty
    // list, or 5 for the unread count.
    const reply =
      m.op === 'connect'
        ? m.token === 'good'
          ? { id: m.id, result: { status: 'success', userId: 'u1' } }
          : { id: m.id, error: { code: 31004 } }
        : { id: m.id, result: m.op === 'getUnreadCountByConversationTypes' ? 5 : [] };
    setTimeout(() => this.onmessage?.({ data: JSON.stringify(reply) }), 0);
  }
  push(message: unknown) {
    // Delivered synchronously and without an id, so an exception escaping the client's handler
    // would surface in the test that pushed.
    this.onmessage?.({ data: JSON.stringify({ push: 'message', message }) });
  }
  close() {
    // Changes the state without calling onclose, unlike drop, so a close started by the client
    // raises no event here.
    this.readyState = 3;
  }
  /** the connection drops */
  drop() {
    this.readyState = 3;
    this.onclose?.({ code: 1006 });
  }
}

function client() {
  const sockets: FakeSocket[] = [];
  // Every socket the client asks for lands in the list, first connection at index 0 and a
  // reconnect at index 1.
  const im = new ImClient(() => 'ws://x/im', () => 'http://x/im/upload', () => {
    const s = new FakeSocket();
    sockets.push(s);
    return s as unknown as WebSocket;
  }, () => 'k51hidwq1fb4a');
  return { im, sockets };
}

describe('messaging module', () => {
  it('takes operations issued before the connection is ready, in order, after the connect', async () => {
    const { im, sockets } = client();
    const got: any[] = [];
    im.init((r) => got.push(['init', r?.status]));
    im.connect({ token: 'good' }, (r) => got.push(['connect', r?.status]));
    // Issued while the socket is still opening; it has to wait, and must go out behind the
    // connect.
    im.getUnreadCountByConversationTypes({ conversationTypes: ['PRIVATE', 'GROUP'] }, (r) => got.push(['unread', r?.result]));
    await vi.waitFor(() => expect(got).toHaveLength(3));
    expect(sockets[0].sent.map((m) => m.op)).toEqual(['connect', 'getUnreadCountByConversationTypes']);
    expect(sockets[0].sent[0]).toMatchObject({ token: 'good', appKey: 'k51hidwq1fb4a' });
    expect(got).toEqual([['init', 'success'], ['connect', 'success'], ['unread', 5]]);
    // a second connect with the same token keeps the one socket
    im.connect({ token: 'good' }, (r) => got.push(['again', r?.status]));
    // Checked without waiting: the repeated connect is expected to answer at once from the live
    // connection.
    expect(sockets).toHaveLength(1);
    expect(got.at(-1)).toEqual(['again', 'success']);
  });

  it('fails a connect with a wrong token and the operations waiting for it; without a token at once', async () => {
    const { im } = client();
    const got: any[] = [];
    // No connect has been asked for yet, so there is nothing to wait for and it fails as not
    // connected. The same call after the connect waits for it and inherits its 31004.
    im.getConversationList((r, e) => got.push(['early', r?.status, e?.code]));
    im.connect({ token: 'bad' }, (r, e) => got.push(['connect', r?.status, e?.code]));
    im.getConversationList((r, e) => got.push(['list', r?.status, e?.code]));
    await vi.waitFor(() => expect(got).toHaveLength(3));
    expect(got).toEqual([
      ['early', 'error', IM_CODES.notConnected],
      ['connect', 'error', 31004],
      ['list', 'error', 31004],
    ]);
    im.connect({ token: null }, (r, e) => got.push(['none', r?.status, e?.code]));
    // Read directly after the call, so a missing token has to be refused synchronously, before any
    // socket is involved.
    expect(got.at(-1)).toEqual(['none', 'error', IM_CODES.tokenIncorrect]);
  });

  it('hands every pushed message to the listener, and survives a listener that throws', async () => {
    const { im, sockets } = client();
    const got: any[] = [];
    im.setOnReceiveMessageListener(() => {
      throw new Error('page gone');
    });
    let ready = false;
    im.connect({ token: 'good' }, () => (ready = true));
    await vi.waitFor(() => expect(ready).toBe(true));
    // Passes only if the client contains the listener's exception; the message handed to that
    // listener is not delivered again to the one set next.
    sockets[0].push({ messageId: 1 });
    im.setOnReceiveMessageListener((r) => got.push(r?.result.message));
    sockets[0].push({ messageId: 2 });
    expect(got).toEqual([{ messageId: 2 }]);
  });

  it('reports prepare, then error when a text send cannot go out', async () => {
    const { im } = client();
    const got: any[] = [];
    // No connect was made, so the callback is expected twice: "prepare" when the message is
    // accepted, then the error.
    im.sendTextMessage({ conversationType: 'PRIVATE', targetId: 'u2', text: 'hi' }, (r, e) => got.push([r?.status, e?.code ?? null]));
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got).toEqual([['prepare', null], ['error', IM_CODES.notConnected]]);
  });

  it.each([
    ['a lost connection comes back with the same token', 1006, true],
    ['a connection of an ended login stays closed as logged out', IM_CLOSE_LOGGED_OUT, false],
  ])('%s', async (_what, code, reconnects) => {
    vi.useFakeTimers();
    try {
      const { im, sockets } = client();
      let ready = false;
      im.connect({ token: 'good' }, () => (ready = true));
      // The opening and the connect reply are separate zero-delay timers, so a few milliseconds of
      // fake time cover both.
      await vi.advanceTimersByTimeAsync(10);
      expect(ready).toBe(true);
      // an operation under way when the service closes
      const got: any[] = [];
      // Replaced by a version that only records, so the next operation is still pending when the
      // connection closes.
      sockets[0].send = (text: string) => sockets[0].sent.push(JSON.parse(text));
      im.getConversationList((r, e) => got.push([r?.status, e?.code]));
      sockets[0].readyState = 3;
      // Called by hand because drop always reports 1006, while this test needs the code of its own
      // case.
      sockets[0].onclose?.({ code });
      await vi.advanceTimersByTimeAsync(0);
      // Pending work fails in both cases, but the code tells a lost line from an ended login.
      expect(got).toEqual([['error', reconnects ? IM_CODES.connectionLost : IM_CODES.tokenIncorrect]]);
      await vi.advanceTimersByTimeAsync(5000);
      // Five seconds of fake time leave room for a reconnect: a second socket must appear after
      // 1006, and none after the logged-out code.
      expect(sockets).toHaveLength(reconnects ? 2 : 1);
      expect(im.connected).toBe(reconnects);
      if (!reconnects) {
        // nothing is asked of a logged-out connection; the next login's token connects again
        im.getConversationList((r, e) => got.push([r?.status, e?.code]));
        await vi.advanceTimersByTimeAsync(0);
        expect(got.at(-1)).toEqual(['error', IM_CODES.notConnected]);
        // Being logged out is not final: an explicit connect opens a second socket, even with the
        // same token.
        im.connect({ token: 'good' }, (r) => got.push(['again', r?.status]));
        await vi.advanceTimersByTimeAsync(10);
        expect([sockets.length, got.at(-1)]).toEqual([2, ['again', 'success']]);
      }
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('messaging module on a channel that drops, goes quiet and asks to wait', () => {
  // Restoring real timers here matters because tests in this group switch to fake ones without a
  // finally block.
  afterEach(() => {
    FakeSocket.silent.clear();
    FakeSocket.answers = {};
    vi.useRealTimers();
  });
  const connected = async (im: ImClient) => {
    let ready = false;
    im.connect({ token: 'good' }, () => (ready = true));
    // Works in both timer modes: vitest's waitFor moves the fake clock forward between its checks.
    await vi.waitFor(() => expect(ready).toBe(true));
  };
  // Gathers attempts over all sockets, since a repeat after a drop goes out on a new one.
  const sends = (sockets: FakeSocket[]) => sockets.flatMap((s) => s.sent.filter((m) => m.op === 'sendTextMessage'));

  it.each([
    ['the connection drops before the answer', (s: FakeSocket) => s.drop()],
    ['the channel asks it to wait', null],
  ])('sends a text again with the same client id when %s, and reports one success', async (_what, lose) => {
    vi.useFakeTimers();
    const { im, sockets } = client();
    await connected(im);
    // Counts refusals still to give. In the waiting case it is 1, so the first try is told to wait
    // and the second succeeds; in the drop case it is 0 and silence stands in for the lost answer.
    let waits = lose ? 0 : 1;
    FakeSocket.answers.sendTextMessage = (m) =>
      waits-- > 0 ? { error: { code: IM_CODES.rateLimited } } : { result: { message: { messageId: 7, content: { text: m.text } } } };
    if (lose) FakeSocket.silent.add('sendTextMessage');
    const got: any[] = [];
    im.sendTextMessage({ conversationType: 'PRIVATE', targetId: 'u2', text: 'hi' }, (r, e) => got.push([r?.status, e?.code ?? null]));
    // Lets the first try reach the socket before the connection is dropped.
    await vi.advanceTimersByTimeAsync(0);
    if (lose) {
      lose(sockets[0]);
      // Lifted before the clock moves on, so the repeat on the new socket gets its answer.
      FakeSocket.silent.delete('sendTextMessage');
    }
    await vi.advanceTimersByTimeAsync(10_000);
    const tries = sends(sockets);
    expect(tries).toHaveLength(2);
    expect(tries[0].clientId).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
    // The same client id marks both tries as one message; a new id on the repeat would make them
    // look like two.
    expect(tries[1].clientId).toBe(tries[0].clientId);
    expect(got).toEqual([['prepare', null], ['success', null]]);
    // the next message has an id of its own
    im.sendTextMessage({ conversationType: 'PRIVATE', targetId: 'u2', text: 'again' });
    await vi.advanceTimersByTimeAsync(100);
    expect(sends(sockets).at(-1).clientId).not.toBe(tries[0].clientId);
  });

  it('names the newest message it has seen when it connects again, and asks older pages by id', async () => {
    // The service names 40 as its newest message at login. The pushes of 41 and 45 move that
    // forward, so the reconnect has to name 45.
    FakeSocket.answers.connect = () => ({ result: { status: 'success', userId: 'u1', lastMessageId: 40 } });
    const { im, sockets } = client();
    await connected(im);
    // A first connect has seen nothing yet and must leave the field out.
    expect(sockets[0].sent[0].lastMessageId).toBeUndefined();
    sockets[0].push({ messageId: 41 });
    sockets[0].push({ messageId: 45 });
    sockets[0].drop();
    // This test runs on real timers, so the reconnect is given up to three seconds instead of
    // waitFor's default.
    await vi.waitFor(() => expect(sockets[1]?.sent[0]).toMatchObject({ op: 'connect', lastMessageId: 45 }), { timeout: 3000 });
    let page: unknown = null;
    im.getHistoryMessages({ conversationType: 'PRIVATE', targetId: 'u2', oldestMessageId: 12, count: 20 }, (r) => (page = r?.result));
    await vi.waitFor(() => expect(page).toEqual([]));
    expect(sockets[1].sent.at(-1)).toMatchObject({ op: 'getHistoryMessages', oldestMessageId: 12, count: 20 });
  });

  it('asks for a sign of life now and then, and connects again when none comes', async () => {
    vi.useFakeTimers();
    const { im, sockets } = client();
    await connected(im);
    // Exactly one interval of quiet is enough for the ping to be the last thing sent.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(sockets[0].sent.at(-1).op).toBe('ping');
    // answered: the connection stays
    await vi.advanceTimersByTimeAsync(HEARTBEAT_WAIT_MS);
    expect(sockets).toHaveLength(1);
    FakeSocket.silent.add('ping');
    // One interval brings the next ping and the further wait lets its answer fall due; with pings
    // silenced, the client must then give the socket up.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS + HEARTBEAT_WAIT_MS);
    // Pings are answered again before the new connection is checked, so it is not dropped for the
    // same reason.
    FakeSocket.silent.clear();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sockets).toHaveLength(2);
    expect(sockets[1].sent[0].op).toBe('connect');
    expect(im.connected).toBe(true);
  });
});
