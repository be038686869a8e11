/*
 * Runs the messaging service in this process and checks it from outside: over WebSockets, over
 * HTTP, and by direct calls into its storing, upload and push functions. Logins yield one token
 * for ordinary calls and another for the channel; a device connects with the latter, pairs answers
 * with requests by id and collects pushes apart from them. One service and its in-memory database
 * serve the tests of the first three groups, so stored messages, groups and friend requests carry
 * over from test to test, and several exact counts depend on the running order. The timer tests
 * start a second service with short timeouts.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createService, type RunningService } from '../server';
import { wrap } from '../wrapped';
import { IM_CLOSE, IM_ERR, IM_LIMITS } from '../messaging/channel';
import { storeAndDeliver } from '../messaging/store';
import { uploadMessage } from '../messaging/upload';

let svc: RunningService;
let base: string;
let httpBase: string;
/**
 * Created when the module loads, before any hook runs, because both services are given the same
 * directory for their files.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-test-'));

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real address is known only from what listen
  // returns.
  svc = createService({ dbFile: ':memory:', dataDir, log: () => {} });
  httpBase = await svc.listen(0);
  base = httpBase.replace('http', 'ws');
});
afterAll(async () => {
  // The service is closed before its directory is removed, so it is no longer running when its
  // files disappear.
  await svc.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Logs in through the ordinary call interface and fails the calling test at once if that is
 * refused. Of the result, token goes with svc.call, while chat_id is what the channel's connect
 * and the upload accept. The default password suits the buyer accounts; the shop owner's has to be
 * passed.
 */
async function login(mobile: string, password = 'buyer123') {
  const r = await svc.call('Freeuser_loginin', { mobile: wrap(svc, mobile), type: 1, password: wrap(svc, password) });
  expect(r.re).toBe(1);
  return r.data as { token: string; chat_id: string; im_id: string; user_id: number };
}

/** A device on the channel: request/answer by id, pushes collected. */
class Device {
  ws: WebSocket;
  /**
   * Kept in order of arrival and never emptied, so a test's counts cover the whole life of the
   * device.
   */
  pushes: any[] = [];
  private n = 0;
  /**
   * Resolvers by request id. Entries stay after their answer, which does no harm since ids are not
   * reused within a device.
   */
  private waiting = new Map<number, (v: any) => void>();
  ready: Promise<void>;
  constructor() {
    this.ws = new WebSocket(base + '/im');
    this.ws.on('message', (raw) => {
      const m = JSON.parse(String(raw));
      // A frame with a push field is unsolicited; anything else is taken as an answer. An answer
      // whose id nobody waits for is silently dropped.
      if (m.push) this.pushes.push(m);
      else this.waiting.get(m.id)?.(m);
    });
    // Settles only on a successful open. The listener is attached in the constructor, so the event
    // cannot slip by before the first operation awaits it.
    this.ready = new Promise((r) => this.ws.on('open', () => r()));
  }
  /**
   * Resolves with the whole answer whether it holds a result or an error, so refusals are checked
   * on the value rather than caught. Nothing here limits the wait: an operation that gets no
   * answer hangs until the test's own timeout.
   */
  async op(op: string, args: Record<string, unknown> = {}): Promise<any> {
    await this.ready;
    const id = ++this.n;
    return new Promise((resolve) => {
      // Registered before sending, so the answer always finds its resolver.
      this.waiting.set(id, resolve);
      // Only connect carries the app key. Because args are spread after it, a test can replace the
      // key, or pass undefined, which JSON.stringify leaves out, to connect with no key at all.
      const key = op === 'connect' ? { appKey: svc.settings.im_app_key } : {};
      this.ws.send(JSON.stringify({ id, op, ...key, ...args }));
    });
  }
  close() {
    this.ws.close();
  }
}

/** Waits until `f` holds, however long a busy machine takes; fails if it never does. */
const until = (f: () => boolean) => vi.waitFor(() => expect(f()).toBe(true), { timeout: 10_000, interval: 10 });

describe('messaging channel', () => {
  it('refuses operations before connect and an unknown token', async () => {
    const d = new Device();
    // The connection stays usable after each refusal, which is why a single device can go through
    // all five attempts.
    expect((await d.op('getConversationList')).error.code).toBe(IM_ERR.notConnected);
    expect((await d.op('connect', { token: 'nope' })).error.code).toBe(IM_ERR.tokenIncorrect);
    // a login token is not a connect token
    const a = await login('13800000001');
    expect((await d.op('connect', { token: a.token })).error.code).toBe(IM_ERR.tokenIncorrect);
    // the right connect token from an app of another key
    expect((await d.op('connect', { token: a.chat_id, appKey: 'otherapp00000' })).error.code).toBe(IM_ERR.appKey);
    expect((await d.op('connect', { token: a.chat_id, appKey: undefined })).error.code).toBe(IM_ERR.appKey);
    d.close();
  });

  it('delivers to every device of the target, keeps history in order and counts unread', async () => {
    const a = await login('13800000001');
    const b1 = await login('13800000002');
    // A second login of the same account, giving the second device a connect token from its own
    // login.
    const b2 = await login('13800000002');
    const da = new Device();
    const db1 = new Device();
    const db2 = new Device();
    expect((await da.op('connect', { token: a.chat_id })).result.status).toBe('success');
    await db1.op('connect', { token: b1.chat_id });
    await db2.op('connect', { token: b2.chat_id });

    for (const text of ['一', '二', '三']) {
      // Each send is awaited before the next, which fixes the order the later checks rely on.
      const r = await da.op('sendTextMessage', { conversationType: 'PRIVATE', targetId: 'u2', text, extra: '' });
      expect(r.result.message.messageId).toBeGreaterThan(0);
      expect(r.result.message.senderUserId).toBe('1');
    }
    // The sender's answer says nothing about when the pushes reach the other sockets, so both
    // devices are waited for separately.
    await until(() => db1.pushes.length === 3 && db2.pushes.length === 3);
    expect(db1.pushes.map((p) => p.message.content.text)).toEqual(['一', '二', '三']);
    // The conversation is named from the receiver's side: the sender addressed u2, but user 2 sees
    // targetId u1. senderUserId is the bare number without the prefix.
    expect(db2.pushes[0].message).toMatchObject({ conversationType: 'PRIVATE', targetId: 'u1', senderUserId: '1', objectName: 'RC:TxtMsg' });
    // the sender's own device hears nothing back
    expect(da.pushes).toHaveLength(0);

    const hist = await db1.op('getLatestMessages', { conversationType: 'PRIVATE', targetId: 'u1', count: 20 });
    // History comes newest first, the reverse of the order in which the pushes arrived.
    expect(hist.result.map((m: any) => m.content.text)).toEqual(['三', '二', '一']);
    // Counts over all of user 2's conversations of these types, so exactly 3 holds only while no
    // earlier test has left that user unread messages.
    expect((await db1.op('getUnreadCountByConversationTypes', { conversationTypes: ['PRIVATE', 'GROUP'] })).result).toBe(3);
    const list = (await db1.op('getConversationList')).result;
    expect(list[0]).toMatchObject({ conversationType: 'PRIVATE', targetId: 'u1', unreadMessageCount: 3, objectName: 'RC:TxtMsg', latestMessage: { text: '三' } });
    // the sender's side has no unread messages
    expect((await da.op('getUnreadCountByConversationTypes', { conversationTypes: ['PRIVATE'] })).result).toBe(0);

    // Cleared on one device and read back on the other: the unread state belongs to the user, not
    // to the connection.
    await db2.op('clearMessagesUnreadStatus', { conversationType: 'PRIVATE', targetId: 'u1' });
    expect((await db1.op('getUnreadCountByConversationTypes', { conversationTypes: ['PRIVATE', 'GROUP'] })).result).toBe(0);

    // removing a conversation takes it off the list; the next message brings it back
    await db1.op('removeConversation', { conversationType: 'PRIVATE', targetId: 'u1' });
    expect((await db1.op('getConversationList')).result).toHaveLength(0);
    // The bare id 2 reaches the same user as u2.
    await da.op('sendTextMessage', { conversationType: 'PRIVATE', targetId: '2', text: '四' });
    // One and not four, because the first three were cleared before the removal. No push is
    // awaited here: by the time the sender has its answer, the message already shows in the
    // receiver's list.
    expect((await db1.op('getConversationList')).result[0].unreadMessageCount).toBe(1);
    for (const d of [da, db1, db2]) d.close();
  });

  it("delivers to a shop's service account, S and the store id, at its owner", async () => {
    const a = await login('13800000001');
    const owner = await login('13800000003', 'shop1234');
    const da = new Device();
    const dm = new Device();
    await da.op('connect', { token: a.chat_id });
    await dm.op('connect', { token: owner.chat_id });
    expect((await da.op('sendTextMessage', { conversationType: 'PRIVATE', targetId: 'S3', text: '退款什么时候到？' })).result).toBeDefined();
    await until(() => dm.pushes.length === 1);
    // The message was addressed to S3, yet it arrives on the channel of user 3, who connected with
    // an ordinary login.
    expect(dm.pushes[0].message).toMatchObject({ senderUserId: '1', content: { text: '退款什么时候到？' } });
    // The sender finds the text under S3. Only this one is expected, so no other test may write
    // from user 1 to S3 before this one.
    const hist = await da.op('getLatestMessages', { conversationType: 'PRIVATE', targetId: 'S3', count: 5 });
    expect(hist.result.map((m: any) => m.content.text)).toEqual(['退款什么时候到？']);
    // A store that does not exist, a prefix with no id, and an id with trailing characters. The
    // target is passed to expect as its message, so a failure names the one that broke.
    for (const target of ['S999', 'S', 'S3x']) {
      expect((await da.op('sendTextMessage', { conversationType: 'PRIVATE', targetId: target, text: '在吗' })).error.code, target).toBe(IM_ERR.unknownTarget);
    }
    da.close();
    dm.close();
  });

  it('keeps the latest 20 of 25, newest first', async () => {
    const a = await login('13800000001');
    const m = await login('13800000003', 'shop1234');
    const da = new Device();
    await da.op('connect', { token: a.chat_id });
    // Sent one by one, so the numbers in the texts match the order of storing.
    for (let i = 1; i <= 25; i++) await da.op('sendTextMessage', { conversationType: 'PRIVATE', targetId: 'u3', text: `m${i}` });
    const dm = new Device();
    await dm.op('connect', { token: m.chat_id });
    const r = (await dm.op('getLatestMessages', { conversationType: 'PRIVATE', targetId: 'u1', count: 20 })).result;
    expect(r).toHaveLength(20);
    expect(r[0].content.text).toBe('m25');
    // Index 0 is m25, so index 19 is m(25 - 19) = m6; m1 to m5 fall outside the page. Older
    // messages between the two users cannot disturb this, as they would lie further back still.
    expect(r[19].content.text).toBe('m6');
    da.close();
    dm.close();
  });

  // Each row gives the wording, the arguments and the expected code, with user 1 as the sender;
  // that makes u1 oneself and senderUserId 2 someone else. The rows are evaluated while tests are
  // collected, before the service exists, so they cannot use svc.
  it.each([
    ['another sender', { conversationType: 'PRIVATE', targetId: 'u2', text: 'x', senderUserId: '2' }, IM_ERR.wrongSender],
    ['an unknown user', { conversationType: 'PRIVATE', targetId: 'u999', text: 'x' }, IM_ERR.unknownTarget],
    ['oneself', { conversationType: 'PRIVATE', targetId: 'u1', text: 'x' }, IM_ERR.unknownTarget],
    ['an empty text', { conversationType: 'PRIVATE', targetId: 'u2', text: '' }, IM_ERR.badRequest],
    ['a bad type', { conversationType: 'CHATROOM', targetId: 'u2', text: 'x' }, IM_ERR.badRequest],
    ['a group one is not in', { conversationType: 'GROUP', targetId: '1', text: 'x' }, IM_ERR.notMember],
    ['a text that is too long', { conversationType: 'PRIVATE', targetId: 'u2', text: 'x'.repeat(2001) }, IM_ERR.tooLong],
  ])('refuses a message to %s', async (_what, args, code) => {
    const a = await login('13800000001');
    const d = new Device();
    await d.op('connect', { token: a.chat_id });
    expect((await d.op('sendTextMessage', args)).error.code).toBe(code);
    d.close();
  });

  it('delivers a group message to the other members only and keeps it out of a non-member\'s reach', async () => {
    const [a, b, m] = [await login('13800000001'), await login('13800000002'), await login('13800000003', 'shop1234')];
    // Written straight to the database with a fixed id. Users 1 and 2 become members and user 3
    // stays outside, which the refusals below depend on.
    svc.db.prepare("INSERT INTO groupchats (id, name, owner_id) VALUES (50, '测试群', 1)").run();
    for (const u of [1, 2]) svc.db.prepare('INSERT INTO groupchat_users (groupchat_id, user_id) VALUES (50, ?)').run(u);
    const [da, dbb, dm] = [new Device(), new Device(), new Device()];
    await da.op('connect', { token: a.chat_id });
    await dbb.op('connect', { token: b.chat_id });
    await dm.op('connect', { token: m.chat_id });
    const r = await da.op('sendTextMessage', { conversationType: 'GROUP', targetId: '50', text: '大家好' });
    expect(r.result.message.targetId).toBe('50');
    await until(() => dbb.pushes.length > 0);
    expect(dbb.pushes.at(-1).message).toMatchObject({ conversationType: 'GROUP', targetId: '50', senderUserId: '1' });
    // By now the other member has its push, and neither the sender nor the outsider has one. The
    // filter on the type keeps private messages out of the check.
    expect(da.pushes.filter((p) => p.message.conversationType === 'GROUP')).toHaveLength(0);
    expect(dm.pushes.filter((p) => p.message.conversationType === 'GROUP')).toHaveLength(0);
    // Membership guards reading as well as sending: the outsider gets an error, not an empty
    // history.
    expect((await dm.op('getLatestMessages', { conversationType: 'GROUP', targetId: '50', count: 20 })).error.code).toBe(IM_ERR.notMember);
    const g = await svc.call('Community_groupchatDetails', { token: b.token, groupchat_id: '50', keywords: '' });
    expect((g.data as any).list.map((x: any) => x.username)).toEqual(['买家小王', '买家小李']);
    // The ordinary call reports the same refusal in its own way, as re 0 rather than as a channel
    // error code.
    expect((await svc.call('Community_groupchatDetails', { token: m.token, groupchat_id: '50', keywords: '' })).re).toBe(0);
    for (const d of [da, dbb, dm]) d.close();
  });

  it('takes a picture upload as a file and refuses what is not a picture', async () => {
    const a = await login('13800000001');
    const b = await login('13800000002');
    const db = new Device();
    await db.op('connect', { token: b.chat_id });
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    // Called directly and answered synchronously, with a code instead of an exception. The
    // filename tries to climb out of the upload directory.
    const ok = uploadMessage(svc, { token: a.chat_id, kind: 'image', conversationType: 'PRIVATE', targetId: 'u2' }, [
      { field: 'file', filename: '../../x.png', type: 'image/png', data: png },
    ]);
    expect(ok.code).toBe(0);
    // The stored name is 32 hex digits plus an extension, so nothing of the path sent by the
    // client survives in it.
    expect(ok.message!.content.imageUrl).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/);
    await until(() => db.pushes.length > 0);
    expect(db.pushes[0].message.objectName).toBe('RC:ImgMsg');

    // Name and declared type are those of an acceptable picture and only the bytes differ, so the
    // refusal must come from the content.
    const bad = uploadMessage(svc, { token: a.chat_id, kind: 'image', conversationType: 'PRIVATE', targetId: 'u2' }, [
      { field: 'file', filename: 'x.png', type: 'image/png', data: Buffer.from('<script>') },
    ]);
    expect(bad.code).toBe(IM_ERR.badFile);
    // With both a bad token and no file, the token error is the one reported, so the token is
    // judged first.
    expect(uploadMessage(svc, { token: 'x', kind: 'image', conversationType: 'PRIVATE', targetId: 'u2' }, []).code).toBe(IM_ERR.tokenIncorrect);

    // the route over HTTP: a voice message
    const fd = new FormData();
    // Form fields travel as text; the duration sent as '3' is expected back as the number 3.
    for (const [k, v] of Object.entries({ token: a.chat_id, kind: 'voice', conversationType: 'PRIVATE', targetId: 'u2', duration: '3' })) fd.append(k, v);
    fd.append('file', new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3])], { type: 'audio/webm;codecs=opus' }), 'v.webm');
    const res = await (await fetch(httpBase + '/im/upload', { method: 'POST', body: fd })).json();
    expect(res.code).toBe(0);
    expect(res.message).toMatchObject({ objectName: 'RC:VcMsg', content: { duration: 3 } });
    expect(res.message.content.voicePath).toMatch(/^\/uploads\/.+\.webm$/);
    db.close();
  });
});

describe('social operations of the conversation list', () => {
  it('answers user details with the remark name, friend requests and the own code', async () => {
    const a = await login('13800000001');
    const u = await svc.call('Community_getUser', { token: a.token, user_id: 'u2' });
    expect(u.data).toMatchObject({ user_id: 'u2', username: '买家小李', remarks: '' });
    // Two kinds of failure are told apart: re 0 for a user that does not exist, re -1 for a token
    // that is not valid.
    expect((await svc.call('Community_getUser', { token: a.token, user_id: 'u404' })).re).toBe(0);
    expect((await svc.call('Community_getUser', { token: 'bad', user_id: 'u2' })).re).toBe(-1);

    // the chat's lookup of the other side: the head picture, also by a plain user id
    const d = await svc.call('Community_getUserDetails', { token: a.token, user_id: '2' });
    expect(d).toMatchObject({ re: 1, data: { user_id: 'u2', username: '买家小李', remarks: '', message_top: 0, message_disturb: 0 } });
    expect(String((d.data as any).head_img)).not.toBe('');
    expect((await svc.call('Community_getUserDetails', { token: a.token, user_id: 'u404' })).re).toBe(0);
    expect((await svc.call('Community_getUserDetails', { token: 'bad', user_id: 'u2' })).re).toBe(-1);

    // already friends by the seed
    expect((await svc.call('Community_addFriend', { token: a.token, user_id: '2' })).info).toBe('你们已经是好友了');
    // User 1 is the caller here, so this is a request to oneself.
    expect((await svc.call('Community_addFriend', { token: a.token, user_id: '1' })).re).toBe(0);
    const c = await svc.call('Community_addFriend', { token: a.token, user_id: '5' });
    expect(c).toMatchObject({ re: 1, info: '好友请求已发送' });
    // The request just sent is still open, so repeating it is refused.
    expect((await svc.call('Community_addFriend', { token: a.token, user_id: '5' })).re).toBe(0);

    const code = await svc.call('Freeucenter_myCode', { token: a.token });
    expect(String((code.data as any).qr_code)).toMatch(/^data:image\/png;base64,/);

    const n = await svc.call('Community_newFriendNum', { token: a.token });
    // The request sent to user 5 above does not count: the number covers what user 1 has received,
    // not what was sent.
    expect(n).toMatchObject({ re: 1, data: { count: 0 } });
    const chat = await svc.call('Community_chat', { token: a.token });
    expect((chat.data as any).information).toMatchObject({ count: 1, title: '欢迎来到社交圈' });
    expect((await svc.call('Community_groupchatDetails', { token: a.token, groupchat_id: '1', keywords: '' })).re).toBe(0);
  });
});

/** A client that connects and sends 30,000 messages at once; prints how it was closed and how often refused. */
const FLOODER = `
import WebSocket from 'ws';
const ws = new WebSocket(process.env.URL);
let refused = 0;
ws.on('message', (raw) => { const m = JSON.parse(String(raw)); if (m.error && m.error.code === 30005) refused++; });
ws.on('open', () => {
  ws.send(JSON.stringify({ id: 0, op: 'connect', token: process.env.TOKEN, appKey: process.env.KEY }));
  for (let i = 1; i <= 30000; i++) ws.send(JSON.stringify({ id: i, op: 'sendTextMessage', conversationType: 'PRIVATE', targetId: 'u2', text: '洪水' + i }));
  console.log('flooding');
});
ws.on('close', (code) => { console.log(JSON.stringify({ closed: code, refused })); process.exit(0); });
setTimeout(() => process.exit(1), 60000);
`;

describe('the channel under load and faults', () => {
  const text = (m: any) => m.content.text;
  // The extra fields are spread last, so a test can add a clientId or override one of the fixed
  // fields.
  const send = (d: Device, targetId: string, t: string, more: Record<string, unknown> = {}) =>
    d.op('sendTextMessage', { conversationType: 'PRIVATE', targetId, text: t, ...more });
  // Compares the whole content column with the exact JSON of the text and ignores sender and
  // conversation, so it needs a text that no other test uses.
  const stored = (t: string) => (svc.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE content = ?').get(JSON.stringify({ text: t })) as { n: number }).n;

  it('stores a message sent twice under one client id once, and delivers it once', async () => {
    const [a, b] = [await login('13800000001'), await login('13800000002')];
    const [da, dbb] = [new Device(), new Device()];
    await da.op('connect', { token: a.chat_id });
    await dbb.op('connect', { token: b.chat_id });
    const first = await send(da, 'u2', '只存一次', { clientId: 'c-1-once' });
    const again = await send(da, 'u2', '只存一次', { clientId: 'c-1-once' });
    // The repeat is answered as a success carrying the first message's id, so a client that missed
    // the first answer can simply send again.
    expect(again.result.message.messageId).toBe(first.result.message.messageId);
    // Has to be checked here: further down, another sender stores the same text, which would make
    // it 2.
    expect(stored('只存一次')).toBe(1);
    // a picture sent again keeps one message and one file
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const up = () =>
      uploadMessage(svc, { token: a.chat_id, kind: 'image', conversationType: 'PRIVATE', targetId: 'u2', clientId: 'c-1-pic' }, [
        { field: 'file', filename: 'x.png', type: 'image/png', data: png },
      ]);
    const files = () => fs.readdirSync(path.join(dataDir, 'uploads')).length;
    const p1 = up();
    // Counted after the first upload, so the repeat alone decides whether the number changes.
    const before = files();
    expect(up().message!.messageId).toBe(p1.message!.messageId);
    expect(files()).toBe(before);
    await until(() => dbb.pushes.length >= 2);
    // a round trip: frames go out in order, so whatever was pushed before has arrived by its answer
    await dbb.op('ping');
    // Comparing the full list proves both halves at once: each message arrived, and neither repeat
    // was pushed a second time.
    expect(dbb.pushes.map((p) => p.message.messageId)).toEqual([first.result.message.messageId, p1.message!.messageId]);
    // another sender may use the same client id; a malformed one is refused
    const m = await login('13800000003', 'shop1234');
    const dm = new Device();
    await dm.op('connect', { token: m.chat_id });
    // Client ids are told apart per sender, so the same one from user 3 makes a new message.
    expect((await send(dm, 'u2', '只存一次', { clientId: 'c-1-once' })).result.message.messageId).not.toBe(first.result.message.messageId);
    expect((await send(dm, 'u2', 'x', { clientId: 'bad id!' })).error.code).toBe(IM_ERR.badRequest);
    for (const d of [da, dbb, dm]) d.close();
  });

  it('pages a conversation of 150 messages by message id both ways, to the first and the last', async () => {
    const [a, m] = [await login('13800000001'), await login('13800000003', 'shop1234')];
    const [da, dm] = [new Device(), new Device()];
    await da.op('connect', { token: a.chat_id });
    await dm.op('connect', { token: m.chat_id });
    // Earlier tests have written between these two users. Both directions are removed, since the
    // paging below expects exactly the 150 new messages.
    svc.db.prepare("DELETE FROM im_messages WHERE type = 'PRIVATE' AND ((sender_id = 1 AND recipient = 'u3') OR (sender_id = 3 AND recipient = 'u1'))").run();
    // Every third message comes from user 3 and the others from user 1: h1 and h2 go to u3, h3
    // goes to u1. The pages must therefore merge both directions into one order.
    for (let i = 1; i <= 150; i++) storeAndDeliver(svc, i % 3 ? { id: 1, im_id: 'u1', username: '' } : { id: 3, im_id: 'u3', username: '' }, { conversationType: 'PRIVATE', targetId: i % 3 ? 'u3' : 'u1', objectName: 'RC:TxtMsg', content: { text: `h${i}` } });
    const conv = { conversationType: 'PRIVATE', targetId: 'u1' };
    const older: string[] = [];
    // Anchor 0 starts at the newest message. Pages of 40, 40, 40 and 30 follow, then an empty one
    // ends the loop.
    for (let anchor = 0, page; (page = (await dm.op('getHistoryMessages', { ...conv, oldestMessageId: anchor, count: 40 })).result).length; ) {
      older.push(...page.map(text));
      // Pages run newest first, so the last entry is the oldest seen so far. The anchor itself is
      // not returned again, or the comparison below would find duplicates.
      anchor = page.at(-1).messageId;
    }
    expect(older).toEqual(Array.from({ length: 150 }, (_, i) => `h${150 - i}`));
    const newer: string[] = [];
    // In this direction anchor 0 starts at the oldest message: pages of 100 and 50, then an empty
    // one.
    for (let anchor = 0, page; (page = (await dm.op('getHistoryMessages', { ...conv, newestMessageId: anchor, count: 100 })).result).length; ) {
      // each page newest first, the pages from the oldest on
      newer.push(...page.map(text).reverse());
      // The first entry is the newest of its page, so the next page continues above it.
      anchor = page[0].messageId;
    }
    expect(newer).toEqual(Array.from({ length: 150 }, (_, i) => `h${i + 1}`));
    // one page holds at most 100
    expect((await dm.op('getHistoryMessages', { ...conv, count: 1000 })).result).toHaveLength(100);
    da.close();
    dm.close();
  });

  it('sends a reconnect that names its last message id everything it missed, once and in order', async () => {
    const [a, b] = [await login('13800000001'), await login('13800000002')];
    // Ignoring an existing row lets this setup run again on the same database.
    svc.db.prepare("INSERT OR IGNORE INTO groupchats (id, name, owner_id) VALUES (51, '回放群', 1)").run();
    for (const u of [1, 2]) svc.db.prepare('INSERT OR IGNORE INTO groupchat_users (groupchat_id, user_id) VALUES (51, ?)').run(u);
    const da = new Device();
    await da.op('connect', { token: a.chat_id });
    const first = new Device();
    // The answer to connect names the last message id as of that moment, which is the point the
    // later reconnect resumes from.
    const { lastMessageId } = (await first.op('connect', { token: b.chat_id })).result;
    first.close();
    // Closing is asynchronous. Without this wait the first messages could be stored while the old
    // device still counts as present, and they would not be messages missed offline.
    await until(() => svc.parts.im.devices(2) === 0);
    // 150 while the phone is away, two of them in a group
    const me1 = { id: 1, im_id: 'u1', username: '' };
    for (let i = 1; i <= 150; i++) {
      // i % 75 is zero only for 75 and 150, and these two go to the group. The replay must weave
      // them into the private ones by order of storing.
      storeAndDeliver(svc, me1, { conversationType: i % 75 ? 'PRIVATE' : 'GROUP', targetId: i % 75 ? 'u2' : '51', objectName: 'RC:TxtMsg', content: { text: `离线${i}` } });
    }
    const back = new Device();
    await back.op('connect', { token: b.chat_id, lastMessageId });
    // one sent live while the missed ones arrive
    await da.op('sendTextMessage', { conversationType: 'PRIVATE', targetId: 'u2', text: '回来了' });
    // 150 missed messages plus the live one.
    await until(() => back.pushes.length >= 151);
    await back.op('ping');
    const got = back.pushes.map((p) => p.message.content.text);
    expect(got.filter((t: string) => t.startsWith('离线'))).toEqual(Array.from({ length: 150 }, (_, i) => `离线${i + 1}`));
    // The live message may land anywhere among the replayed ones, so its place is not checked,
    // only that it came exactly once.
    expect(got.filter((t: string) => t === '回来了')).toHaveLength(1);
    expect(got).toHaveLength(151);
    // a connect naming no id is sent nothing from before
    const fresh = new Device();
    await fresh.op('connect', { token: b.chat_id });
    await fresh.op('ping');
    expect(fresh.pushes).toEqual([]);
    for (const d of [da, back, fresh]) d.close();
  });

  it("adds less than 200 ms to another user's sends while a client floods 30,000 messages", { timeout: 90_000 }, async () => {
    const [a, m] = [await login('13800000001'), await login('13800000003', 'shop1234')];
    const da = new Device();
    await da.op('connect', { token: a.chat_id });
    // Returns the slowest round trip of n sends made one after another. The pause between them
    // spreads the samples over time, so that a short stall is more likely to be met.
    const sends = async (n: number, tag: string) => {
      const waits: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        expect((await send(da, 'u2', `${tag}${i}`)).result.message.messageId).toBeGreaterThan(0);
        waits.push(performance.now() - t0);
        await new Promise((r) => setTimeout(r, 30));
      }
      return Math.max(...waits);
    };
    // The baseline, taken before the flood, so the later comparison measures added delay and not
    // the machine's own speed.
    const quiet = await sends(8, '平时');
    // the flooder is a phone of its own: another process, sending without waiting for answers
    const flooder = spawn(process.execPath, ['--input-type=module', '-e', FLOODER], {
      env: { ...process.env, URL: base + '/im', TOKEN: m.chat_id, KEY: svc.settings.im_app_key },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output arrives in chunks that need not match lines, so it is gathered whole and split only
    // after the process has ended.
    let report = '';
    flooder.stdout.on('data', (c) => (report += c));
    // Listening starts before the waits below, so an early exit is not missed.
    const done = new Promise<void>((r) => flooder.once('exit', () => r()));
    // a busy machine may take long to start a process
    await expect.poll(() => report.includes('flooding'), { timeout: 60_000 }).toBe(true);
    const busy = await sends(8, '洪水中');
    await done;
    // 200 ms on a quiet machine, stretched by the run's slowness factor on a busy one
    expect(busy - quiet).toBeLessThan(200 * (Number(process.env.TEST_SLOWNESS) || 1));
    // the flooder was held to the connection's rate, then closed for sending on while refused
    const { closed, refused } = JSON.parse(report.split('\n').find((l) => l.startsWith('{'))!);
    // told why, or cut off when too busy sending to take the closing
    expect([IM_CLOSE.flood, 1006]).toContain(closed);
    // the refusals come before the closing on the connection; a connection cut off may lose them unread
    if (closed === IM_CLOSE.flood) expect(refused).toBeGreaterThan(0);
    // The sender condition matters: user 1's own texts sent during the flood contain the same word
    // and would be counted too.
    const kept = (svc.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE content LIKE '%洪水%' AND sender_id = 3").get() as { n: number }).n;
    // The allowance is one full burst plus ten seconds at the steady rate, whatever values the
    // limits have.
    expect(kept).toBeLessThanOrEqual(IM_LIMITS.burst + IM_LIMITS.perSecond * 10);
    da.close();
  });

  it('closes a device that never reads what it is sent, and holds little for it', async () => {
    const b = await login('13800000002');
    const slow = new Device();
    await slow.op('connect', { token: b.chat_id });
    // the device stops reading: its socket takes nothing more
    (slow.ws as any)._socket.pause();
    const before = process.memoryUsage().rss;
    // Each character takes three bytes in UTF-8, so a frame carries about 6,000 bytes of text, and
    // 20,000 frames make the 120 MB.
    const frame = { push: 'message', message: { messageId: 1, content: { text: '长'.repeat(2000) } } };
    // 120 MB on their way, a hundred frames at a time
    for (let sent = 0; sent < 20_000 && svc.parts.im.devices(2) > 0; sent += 100) {
      // Pushes straight to user 2's devices without storing anything, so the database does not add
      // to the memory being measured.
      for (let i = 0; i < 100; i++) svc.parts.im.push(2, frame);
      // Gives the event loop a turn between batches; without it no socket could write or be closed
      // until the loop had finished.
      await new Promise((r) => setImmediate(r));
    }
    await until(() => svc.parts.im.devices(2) === 0);
    expect(svc.parts.im.devices(2)).toBe(0);
    // of the 120 MB on their way, only a small part was ever held (the bound leaves room for the
    // collector running late on a busy machine, and stays far below what holding it all would cost)
    expect(process.memoryUsage().rss - before).toBeLessThan(40 * 1024 * 1024);
    // A paused socket cannot take part in an orderly closing, so it is cut off.
    slow.ws.terminate();
  });
});

describe('the channel\'s timers', () => {
  let quick: RunningService;
  let quickWs: string;
  beforeAll(async () => {
    // Short enough to watch both timers run out: 200 ms to connect and 100 ms between pings. It
    // has its own in-memory database, so tokens from the other service are of no use here.
    quick = createService({ dbFile: ':memory:', dataDir, log: () => {}, timeouts: { imConnect: 200, imPing: 100 } });
    quickWs = (await quick.listen(0)).replace('http', 'ws') + '/im';
  });
  afterAll(() => quick.close());

  const closed = (ws: WebSocket) => new Promise<{ code: number; ms: number }>((resolve) => {
    const t0 = Date.now();
    ws.once('close', (code) => resolve({ code, ms: Date.now() - t0 }));
  });

  it.each([
    ['sends nothing', [] as object[]],
    ['sends only a connect that fails', [{ id: 1, op: 'connect', token: 'nope' }]],
  ])('closes a connection that %s once the connect time is up', async (_what, frames) => {
    const ws = new WebSocket(quickWs);
    await new Promise((r) => ws.once('open', r));
    // The listener is attached before any frame goes out, so the closing cannot be missed.
    const shut = closed(ws);
    // The app key is correct, so the connect fails on its token alone.
    for (const f of frames) ws.send(JSON.stringify({ appKey: quick.settings.im_app_key, ...f }));
    // Both rows end in the same code: a failed connect does not count as connecting and does not
    // keep the connection open.
    expect((await shut).code).toBe(IM_CLOSE.noConnect);
    // ten seconds unless told otherwise
    expect(createService({ dbFile: ':memory:', dataDir, log: () => {} }).settings.timeouts.imConnect).toBe(10_000);
  });

  it('keeps a connected peer that answers pings and drops one that stopped', async () => {
    const r = await quick.call('Freeuser_loginin', { mobile: wrap(quick, '13800000001'), type: 1, password: wrap(quick, 'buyer123') });
    const token = (r.data as { chat_id: string }).chat_id;
    // Resolves once the first message arrives, which is the answer to connect, so the peer is past
    // the connect timer and only the pings decide its fate. With autoPong false the ws client
    // leaves pings unanswered.
    const open = async (autoPong: boolean) => {
      const ws = new WebSocket(quickWs, { autoPong });
      await new Promise((res) => ws.once('open', res));
      ws.send(JSON.stringify({ id: 1, op: 'connect', token, appKey: quick.settings.im_app_key }));
      await new Promise((res) => ws.once('message', res));
      return ws;
    };
    const [live, dead] = [await open(true), await open(false)];
    const gone = closed(dead);
    // 1006 is what a client reports when the connection ends without a closing frame: the silent
    // peer is cut off, not told goodbye.
    expect((await gone).code).toBe(1006);
    // three ping rounds later the live one is still there
    await new Promise((res) => setTimeout(res, 350));
    expect(live.readyState).toBe(WebSocket.OPEN);
    live.close();
  });
});
