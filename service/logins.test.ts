// Logins end when they should: a new password or mobile ends every login of the user, logout its own,
// idle and old logins end by themselves; an ended login's tokens, messaging connections and push
// bindings end with it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createService, type RunningService } from './server';
import { wrap } from './wrapped';
import { loginCount } from './logins';
import { IM_CLOSE, IM_ERR } from './messaging/channel';
import { IM_CLOSE_LOGGED_OUT as MODULE_LOGGED_OUT } from '../src/platform/modules/imModule';
import type { Settings } from './settings';

let svc: RunningService;
let dir: string;
let base: string;

/**
 * Must run before any helper that reads `svc` or `base`. The database lives in memory, so each
 * start begins from the demo data; `over` comes last in the settings and so wins over the defaults
 * here. Port 0 lets the system pick a free port, and swapping the leading `http` for `ws` gives
 * the address the channels connect to.
 */
async function start(over: Partial<Settings> = {}) {
  svc = createService({ dbFile: ':memory:', dataDir: dir, log: () => {}, ...over });
  base = (await svc.listen(0)).replace('http', 'ws');
}
// Only the folder is made here: each test starts the service itself, because some need their own
// settings.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'svc-logins-'));
});
// The service closes before its data folder goes. `svc` is still undefined after a test that
// starts no service, hence the `?.`.
afterEach(async () => {
  await svc?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads `svc` when called, so it works only after `start()`. That is why the `ENDINGS` table,
 * built while the module loads, wraps its values inside functions.
 */
const W = (v: string) => wrap(svc, v);
const DAY = 24 * 3600 * 1000;
const ME = '13800000001';
const NEW = '13900000066';

interface Login {
  token: string;
  chat_id: string;
  user_id: number;
}

/**
 * Expects success, so a refused login fails right here; tests that await a refusal call
 * `Freeuser_loginin` directly.
 */
async function login(mobile = ME, password = 'buyer123'): Promise<Login> {
  const r = await svc.call('Freeuser_loginin', { mobile: W(mobile), type: 1, password: W(password) });
  expect(r.re).toBe(1);
  return r.data as Login;
}
/**
 * The reply code of a read that needs a login: 1 while the token is live, -1 once its login has
 * ended.
 */
const re = async (token: string) => (await svc.call('Freeucenter_myInfo', { token })).re;
/**
 * Asks for a message and takes the code from the running service's own SMS part. The type keeps
 * codes apart: here 3 goes with a password reset, 4 with a change of mobile and 5 with the pay
 * password.
 */
async function code(mobile: string, type: number, token?: string): Promise<string> {
  const r = await svc.call('Freeuser_getMessage', { code: svc.settings.sms_app_code, mobile: W(mobile), type, ...(token ? { token } : {}) });
  expect(r.re).toBe(1);
  return svc.parts.sms.latest(mobile, type);
}

/** A connection to the messaging or the push channel: operations by id, and the code it was closed with. */
class Channel {
  ws: WebSocket;
  /**
   * Set up in the constructor, so a close that comes before a test awaits it is not missed.
   */
  closed: Promise<number>;
  private n = 0;
  /**
   * Resolvers by operation id. Ids only grow, so an entry left behind after its reply can never
   * receive a later one.
   */
  private waiting = new Map<number, (v: any) => void>();
  private open: Promise<void>;
  constructor(private kind: 'im' | 'push') {
    this.ws = new WebSocket(`${base}/${kind}`);
    this.ws.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      // A message without a numeric id answers no operation and is passed over.
      if (typeof m.id === 'number') this.waiting.get(m.id)?.(m);
    });
    this.open = new Promise((r) => this.ws.on('open', () => r()));
    this.closed = new Promise((r) => this.ws.on('close', (c) => r(c)));
  }
  /**
   * Waits for the socket to open, then resolves with the reply of the same id. Nothing rejects
   * when the connection closes first: the promise then stays pending, so a caller that expects a
   * close races it against `closed`.
   */
  async op(op: string, args: Record<string, unknown> = {}): Promise<any> {
    await this.open;
    const id = ++this.n;
    const key =
      op === 'connect' ? { appKey: svc.settings.im_app_key } : op === 'register' ? { appKey: svc.settings.push_app_key, channel: svc.settings.push_channel } : {};
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ id, op, ...key, ...args }));
    });
  }
  get isOpen() {
    return this.ws.readyState === WebSocket.OPEN;
  }
}

/** A device of a login: its messaging connection and its push binding. */
async function device(l: Login) {
  // The two channels take different tokens of the same login: `chat_id` for messaging, `token` for
  // the push binding. `register` comes before `bindUser` because it yields the `rid` by which the
  // binding is looked up later.
  const im = new Channel('im');
  expect((await im.op('connect', { token: l.chat_id })).result?.status).toBe('success');
  const push = new Channel('push');
  const { rid } = (await push.op('register')).result;
  expect((await push.op('bindUser', { token: l.token })).result).toEqual({ bound: true });
  return { im, push, rid };
}
/**
 * Reads the table directly. A missing row would throw, so null means the device is still
 * registered but bound to no user.
 */
const boundUser = (rid: string) => (svc.db.prepare('SELECT user_id FROM push_devices WHERE rid = ?').get(rid) as { user_id: number | null }).user_id;
/**
 * Tries a messaging token on a new connection; 0 stands for a reply without an error.
 */
const connectRe = async (chatId: string) => (await new Channel('im').op('connect', { token: chatId })).error?.code ?? 0;

/** Each change that ends every login of the user: it runs with the first device's login; then the new way in. */
const ENDINGS: [string, (a: Login) => Promise<Record<string, any>>, () => Promise<Login>][] = [
  [
    'a reset of the login password',
    async () => svc.call('Freeuser_forgotPassword', { mobile: W(ME), code: await code(ME, 3), password: W('reset123'), repassword: W('reset123') }),
    () => login(ME, 'reset123'),
  ],
  [
    'a change of the login password',
    async (a) => svc.call('Freeucenter_oldChangePass', { token: a.token, type: 6, oldpassword: W('buyer123'), password: W('change12'), repassword: W('change12') }),
    () => login(ME, 'change12'),
  ],
  [
    'a change of the mobile',
    async (a) => svc.call('Freeucenter_changeMobile', { token: a.token, mobile: W(NEW), code: await code(NEW, 4) }),
    () => login(NEW, 'buyer123'),
  ],
];

it("closes an ended login's connection with the code the messaging module takes as logged out", () => {
  expect(IM_CLOSE.loggedOut).toBe(MODULE_LOGGED_OUT);
});

describe('a new password or mobile ends every login of the user', () => {
  it.each(ENDINGS)('%s: tokens, messaging connections and push bindings of both devices end; other users keep theirs', async (_what, change, loginAfter) => {
    await start();
    const a = await login();
    const b = await login();
    const other = await login('13800000002');
    // Both channels are set up before the change, so that there is something to end; the third
    // device shows that the change stays within one user.
    const [da, db, dother] = [await device(a), await device(b), await device(other)];

    // Only the first login's token is used, so the end of `b` shows that the change reaches logins
    // that took no part in it.
    expect((await change(a)).re).toBe(1);

    for (const l of [a, b]) expect(await re(l.token)).toBe(-1);
    expect(await Promise.all([da.im.closed, db.im.closed])).toEqual([IM_CLOSE.loggedOut, IM_CLOSE.loggedOut]);
    for (const l of [a, b]) expect(await connectRe(l.chat_id)).toBe(IM_ERR.tokenIncorrect);
    expect([boundUser(da.rid), boundUser(db.rid)]).toEqual([null, null]);
    // Counted before `loginAfter`, which adds a login again.
    expect(loginCount(svc.db, a.user_id)).toBe(0);
    // the other user is untouched
    expect(await re(other.token)).toBe(1);
    expect(dother.im.isOpen).toBe(true);
    expect(boundUser(dother.rid)).toBe(other.user_id);
    // and the new credentials log in, with a messaging token that connects
    const again = await loginAfter();
    expect(await re(again.token)).toBe(1);
    expect(await connectRe(again.chat_id)).toBe(0);
  });

  it('a login made with the old password while a reset runs does not outlive the reset', async () => {
    await start();
    for (let round = 0; round < 4; round++) {
      // Each round starts from the password the round before has set: round 0 goes from buyer123
      // to reset123, round 1 back again.
      const password = round % 2 ? 'reset123' : 'buyer123';
      const next = round % 2 ? 'buyer123' : 'reset123';
      const sms = await code(ME, 3);
      // Puts 61 seconds between the code requests of two rounds; the code just fetched must still
      // be accepted after that.
      svc.advance(61_000);
      // the reset's hashing and the logins' checks of the old password run side by side
      const reset = svc.call('Freeuser_forgotPassword', { mobile: W(ME), code: sms, password: W(next), repassword: W(next) });
      const logins = Array.from({ length: 6 }, () => svc.call('Freeuser_loginin', { mobile: W(ME), type: 1, password: W(password) }));
      const [done, ...replies] = await Promise.all([reset, ...logins]);
      expect(done.re).toBe(1);
      // Whether a login gets in depends on how the checks interleave, so both outcomes are
      // allowed; one that did get in must be dead by now.
      for (const r of replies) if (r.re === 1) expect(await re((r.data as Login).token)).toBe(-1);
      expect(loginCount(svc.db, 1)).toBe(0);
    }
  });

  it('reads with a token while a reset runs: once the reset has answered, the token reads nothing', async () => {
    await start();
    const a = await login();
    const d = await device(a);
    const sms = await code(ME, 3);
    let done = false;
    const reset = svc.call('Freeuser_forgotPassword', { mobile: W(ME), code: sms, password: W('reset123'), repassword: W('reset123') }).then((r) => {
      done = true;
      return r;
    });
    // each read notes whether it went out after the reset had answered
    const read = async () => ({ after: done, re: await re(a.token) });
    // `after` is noted before the operation goes out, so one sent earlier but answered later does
    // not count as late. A closed connection gives null instead of a reply that never comes.
    const send = async () => ({ after: done, r: await Promise.race([d.im.op('getConversationList'), d.im.closed.then(() => null)]) });
    const reads: { after: boolean; re: number }[] = [];
    const sends: { after: boolean; r: any }[] = [];
    while (!done) {
      const batch = await Promise.all([read(), read(), send()]);
      reads.push(batch[0], batch[1]);
      sends.push(batch[2]);
    }
    expect((await reset).re).toBe(1);
    // Sent after the reset has answered, so the check below always has late reads to judge; with
    // none, its set would be empty and the test would fail.
    reads.push(...(await Promise.all([read(), read(), read()])));
    sends.push(await send());
    expect(new Set(reads.filter((x) => x.after).map((x) => x.re))).toEqual(new Set([-1]));
    // no operation of the connection answers once the reset has
    expect(sends.filter((x) => x.after && x.r && !x.r.error)).toEqual([]);
    expect(await d.im.closed).toBe(IM_CLOSE.loggedOut);
    // beside the rest of the suite the reset waits for the thread pool among the reads: it can take many seconds
  }, 120_000);

  it('two devices changing the password at once: one change wins, the other login has ended and changes nothing', async () => {
    await start();
    const a = await login();
    const b = await login();
    const change = (l: Login, to: string) =>
      svc.call('Freeucenter_oldChangePass', { token: l.token, type: 6, oldpassword: W('buyer123'), password: W(to), repassword: W(to) });
    const [ra, rb] = await Promise.all([change(a, 'fromaaa1'), change(b, 'frombbb1')]);
    // Either change may win. The loser gets -1, an ended login, and not the 0 of a refused
    // password.
    expect([ra.re, rb.re].sort()).toEqual([-1, 1]);
    const winner = ra.re === 1 ? 'fromaaa1' : 'frombbb1';
    const loser = ra.re === 1 ? 'frombbb1' : 'fromaaa1';
    const tryLogin = (p: string) => svc.call('Freeuser_loginin', { mobile: W(ME), type: 1, password: W(p) });
    expect((await tryLogin(loser)).re).toBe(0);
    expect((await tryLogin(winner)).re).toBe(1);
  });
});

describe('logout and the pay password', () => {
  it('logout ends its own login only; a second logout, or one without a token, has nothing to end', async () => {
    await start();
    const a = await login();
    const b = await login();
    const [da, db] = [await device(a), await device(b)];
    // Three logouts with one token at the same moment: those that find the login already ended
    // still answer 1.
    const outs = await Promise.all([1, 2, 3].map(() => svc.call('Freeuser_logout', { token: a.token })));
    expect(outs.map((r) => r.re)).toEqual([1, 1, 1]);
    expect((await svc.call('Freeuser_logout', {})).re).toBe(1);
    expect(await re(a.token)).toBe(-1);
    expect(await da.im.closed).toBe(IM_CLOSE.loggedOut);
    expect(boundUser(da.rid)).toBeNull();
    expect(await re(b.token)).toBe(1);
    expect(db.im.isOpen).toBe(true);
    expect((await db.im.op('getConversationList')).result).toBeDefined();
    expect(boundUser(db.rid)).toBe(b.user_id);
  });

  it('setting and changing the pay password end no login', async () => {
    await start();
    const a = await login();
    const b = await login();
    const db = await device(b);
    // The first pass sets the pay password, the second changes it; the clock moves on 61 seconds
    // after each, before another code is requested.
    for (const pw of ['112233', '445566']) {
      const r = await svc.call('Freeucenter_changePass', { token: a.token, type: 5, code: await code(ME, 5, a.token), password: W(pw), repassword: W(pw) });
      expect(r.re).toBe(1);
      svc.advance(61_000);
    }
    expect([await re(a.token), await re(b.token)]).toEqual([1, 1]);
    expect((await db.im.op('getConversationList')).result).toBeDefined();
    expect(boundUser(db.rid)).toBe(b.user_id);
  });
});

describe('idle and old logins end by themselves', () => {
  // The numbers keep the two limits apart. Idle: 29 + 29 + 30 = 88 days stays below the age of 90,
  // so only the last gap can end the login. Age: 4 × 20 + 9.9 = 89.9 days still answers and 0.2
  // more passes 90, while no gap comes near 30. The set age works alike: 2 + 2.9 = 4.9, then 5.1
  // against 5.
  it.each([
    // [settings, days between uses, uses that still answer, then the end]
    ['the default idle time of 30 days', {}, [29, 29], 30],
    ['the default age of 90 days, however often used', {}, [20, 20, 20, 20, 9.9], 0.2],
    ['a set idle time', { login_idle_days: 2 }, [1.9, 1.9], 2],
    ['a set age', { login_age_days: 5, login_idle_days: 30 }, [2, 2.9], 0.2],
  ] as [string, Partial<Settings>, number[], number][])('%s', async (_what, over, uses, last) => {
    await start(over);
    const a = await login();
    const d = await device(a);
    for (const days of uses) {
      svc.advance(days * DAY);
      // This read is also the use that restarts the idle time.
      expect(await re(a.token)).toBe(1);
    }
    // The connection is asked before any other request goes out, since a request of anyone can
    // close it too and would hide whether the operation itself notices the end.
    svc.advance(last * DAY);
    // the connection's next operation finds its login ended
    expect((await Promise.race([d.im.op('getConversationList'), d.im.closed])) as unknown).toBe(IM_CLOSE.loggedOut);
    expect(await re(a.token)).toBe(-1);
    expect(await connectRe(a.chat_id)).toBe(IM_ERR.tokenIncorrect);
    expect(boundUser(d.rid)).toBeNull();
  });

  it('a quiet connection of an old login closes at the next request of anyone', async () => {
    await start({ login_age_days: 1 });
    const a = await login();
    const d = await device(a);
    // The first device sends nothing after this; the login and read of another user are the only
    // traffic that can bring about its close.
    svc.advance(DAY);
    const b = await login('13800000002');
    expect(await re(b.token)).toBe(1);
    expect(await d.im.closed).toBe(IM_CLOSE.loggedOut);
  });
});
