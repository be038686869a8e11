/*
 * Runs a real service on a free port and talks to its push channel over WebSocket, while notices
 * are sent from inside the same process through the hub. A small client matches each answer to its
 * request by id and collects notices separately. The tests share one service and one in-memory
 * database, so devices and bindings made in one test are still stored in the next. Notices arrive
 * asynchronously, so a test waits for them or makes one more round trip before it judges what
 * came.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createService, type RunningService } from '../server';
import { wrap } from '../wrapped';
import type { PushHub } from './push';

let svc: RunningService;
let base: string;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-test-'));

beforeAll(async () => {
  svc = createService({ dbFile: ':memory:', dataDir, log: () => {} });
  base = (await svc.listen(0)).replace('http', 'ws');
});
afterAll(async () => {
  await svc.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Looked up on each call, because svc is assigned in beforeAll, after this line has run.
 */
const hub = () => svc.parts.push as PushHub;

async function login(mobile: string) {
  const r = await svc.call('Freeuser_loginin', { mobile: wrap(svc, mobile), type: 1, password: wrap(svc, 'buyer123') });
  expect(r.re).toBe(1);
  return r.data as { token: string; user_id: number };
}

/** A push module's connection: operations by id, notices collected. */
class Device {
  ws: WebSocket;
  notices: any[] = [];
  private n = 0;
  /**
   * Resolvers by request id. Ids count up from 1 within a connection, so an answer cannot settle
   * the promise of an earlier request.
   */
  private waiting = new Map<number, (v: any) => void>();
  ready: Promise<void>;
  constructor() {
    this.ws = new WebSocket(base + '/push');
    this.ws.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      if (m.push === 'notice') this.notices.push(m.notice);
      else this.waiting.get(m.id)?.(m);
    });
    this.ready = new Promise((r) => this.ws.on('open', () => r()));
  }
  async op(op: string, args: Record<string, unknown> = {}): Promise<any> {
    await this.ready;
    // The caller's args are spread last, so a test can put a wrong app key in place of the right
    // one and still use this helper.
    if (op === 'register') args = { appKey: svc.settings.push_app_key, channel: svc.settings.push_channel, ...args };
    const id = ++this.n;
    return new Promise((resolve) => {
      // The resolver is stored before the request goes out, so the answer finds it; an answer with
      // an unknown id is dropped.
      this.waiting.set(id, resolve);
      this.ws.send(JSON.stringify({ id, op, ...args }));
    });
  }
  /**
   * Resolves on the client's own close event. The service may run its close handler a little
   * later, so a test that needs the device offline must also wait for the hub.
   */
  close() {
    return new Promise<void>((r) => {
      this.ws.once('close', () => r());
      this.ws.close();
    });
  }
}

/** Waits until `f` holds, however long a busy machine takes; fails if it never does. */
const until = (f: () => boolean) => vi.waitFor(() => expect(f()).toBe(true), { timeout: 10_000, interval: 10 });

describe('push channel', () => {
  it('gives a registration id with a secret; the pair reconnects to the same id, a wrong secret gets a new one', async () => {
    const a = new Device();
    const first = (await a.op('register')).result;
    // Ten random bytes make 20 hex digits, of which the service keeps the first 19.
    expect(first.rid).toMatch(/^[0-9a-f]{19}$/);
    expect(first.secret).toBeTruthy();
    await a.close();
    const b = new Device();
    // A known pair is answered with the rid alone. The table holds the secret's hash, so the
    // secret itself goes out once, together with a new rid.
    expect((await b.op('register', { rid: first.rid, secret: first.secret })).result).toEqual({ rid: first.rid });
    const c = new Device();
    const other = (await c.op('register', { rid: first.rid, secret: 'guess' })).result;
    expect(other.rid).not.toBe(first.rid);
    // The app key is checked before the connection's rid is touched, so this refusal leaves c
    // registered as it was.
    expect((await c.op('register', { appKey: 'ffffffffffffffffffffffff' })).error).toBe('app key');
    const stored = svc.db.prepare('SELECT secret_hash FROM push_devices WHERE rid = ?').get(first.rid) as any;
    expect(stored.secret_hash).not.toBe(first.secret);
    await b.close();
    await c.close();
  });

  it('sends a notice with only the four payload fields to a registration id', async () => {
    const d = new Device();
    const { rid } = (await d.op('register')).result;
    // The extra token field must not reach the device: noticeExtra builds a new object from the
    // four known keys instead of copying what it is given.
    const r = hub().send({ rid, title: '订单已发货', content: '您的订单已发货', extra: { key: '2', type: '', url: '', userid: '1', token: 'secret' } as any });
    expect(r.delivered).toBe(1);
    await until(() => d.notices.length === 1);
    expect(d.notices[0]).toEqual({ id: r.notice!.id, title: '订单已发货', content: '您的订单已发货', extra: { key: '2', type: '', url: '', userid: '1' } });
    await d.close();
  });

  it('binds a user only with a valid login token, reaches every device of the user, and unbinds with an empty token', async () => {
    const u = await login('13800000001');
    const d1 = new Device();
    const d2 = new Device();
    await d1.op('register');
    await d2.op('register');
    expect((await d1.op('bindUser', { token: u.token })).result).toEqual({ bound: true });
    // A token that names no user clears the device's binding before the error is answered, so d2
    // is unbound here.
    expect((await d2.op('bindUser', { token: 'not-a-token' })).error).toBe('token');
    hub().send({ userId: u.user_id, title: 't', content: 'c', extra: { key: '7', type: '', url: '', userid: String(u.user_id) } });
    await until(() => d1.notices.length === 1);
    expect(d2.notices).toHaveLength(0);
    expect((await d2.op('bindUser', { token: u.token })).result.bound).toBe(true);
    // The count is of devices, one per bound row, so two devices of the same user give 2.
    expect(hub().send({ userId: u.user_id, extra: { key: '1' } }).delivered).toBe(2);
    await d1.op('bindUser', { token: '' });
    expect(hub().send({ userId: u.user_id, extra: { key: '1' } }).delivered).toBe(1);
    await d1.close();
    await d2.close();
  });

  it("a device that logs out and in as another user gets only the new user's notices", async () => {
    const a = await login('13800000001');
    const b = await login('13800000002');
    const dev = new Device();
    await dev.op('register');
    await dev.op('bindUser', { token: a.token });
    await dev.op('bindUser', { token: '' });
    // The device is unbound at this point, so the notice has no target and is not queued either; a
    // queued one could turn up later under the next user.
    hub().send({ userId: a.user_id, extra: { key: '2' } });
    await dev.op('bindUser', { token: b.token });
    hub().send({ userId: a.user_id, extra: { key: '3' } });
    hub().send({ userId: b.user_id, extra: { key: '5' } });
    await until(() => dev.notices.length > 0);
    // a round trip more: anything sent before it has arrived by then
    await dev.op('setAliasAndTags', { alias: 'x', tags: [] });
    expect(dev.notices.map((n) => n.extra.key)).toEqual(['5']);
    await dev.close();
  });

  it('keeps a notice for a device that is away and hands it over when it comes back', async () => {
    const d = new Device();
    const reg = (await d.op('register')).result;
    await d.close();
    // Until the hub has dropped the socket, a send could still count as delivered and nothing
    // would be queued.
    await until(() => !(hub() as any).online(reg.rid));
    const r = hub().send({ rid: reg.rid, title: 'x', content: 'y', extra: { key: '14', type: 1, url: '12' } });
    expect(r).toMatchObject({ delivered: 0, queued: 1 });
    const back = new Device();
    // reg holds the rid and the secret, so this is a reconnect. The service answers first and
    // flushes the queue afterwards, hence the wait for the notice.
    await back.op('register', reg);
    await until(() => back.notices.length === 1);
    expect(back.notices[0].extra).toEqual({ key: '14', type: 1, url: '12', userid: '' });
    const again = new Device();
    await again.op('register', reg);
    // a round trip on the same connection: whatever register handed over has arrived before its answer
    expect((await again.op('nothing')).error).toBe('unknown op');
    // The queue row was deleted once the notice had been sent to the earlier connection, so a
    // second reconnect with the same pair finds nothing waiting.
    expect(again.notices).toHaveLength(0);
    await back.close();
    await again.close();
  });

  it('sends nothing to an unknown registration id or a user without devices, and refuses operations before register', async () => {
    expect(hub().send({ rid: 'nope', extra: { key: '1' } })).toEqual({ notice: null, delivered: 0, queued: 0 });
    // No device is bound to user 5, so there is no row to queue for and the notice is not even
    // built.
    expect(hub().send({ userId: 5, extra: { key: '1' } }).notice).toBeNull();
    const d = new Device();
    expect((await d.op('bindUser', { token: 'x' })).error).toBe('not registered');
    expect((await d.op('setAliasAndTags', { alias: 'myalias', tags: ['tag1'] })).error).toBe('not registered');
    const { rid } = (await d.op('register')).result;
    // The number 5 is filtered out because a tag has to be a non-empty string of at most 40
    // characters.
    expect((await d.op('setAliasAndTags', { alias: 'myalias', tags: ['tag1', 'tag2', 5] })).result).toEqual({ statusCode: 0 });
    expect(svc.db.prepare('SELECT alias, tags FROM push_devices WHERE rid = ?').get(rid)).toEqual({ alias: 'myalias', tags: '["tag1","tag2"]' });
    await d.close();
  });
});
