// The socket protocol of the messaging channel: device -> service {id, op, ...args}; service -> device
// {id, result} or {id, error: {code}}; pushes {push: 'message', message}.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { Service } from '../envelope';
import { loginLive } from '../logins';
import { IM_CLOSE, IM_ERR, IM_LIMITS, ImError, hubOf, sendFrame } from './channel';
import { convType, conversationList, idBound, latestMessages, newestReceived, pageMessages, privateTarget, receivedBetween, resolveTarget, storeAndDeliver, targetText, textContent, unreadTotal, userOfImToken, viewOf, type UserLite } from './store';

/** Runs one operation of a connected user; the answer's `result`. */
export function runOp(svc: Service, me: UserLite, op: string, a: Record<string, any>): unknown {
  const db = svc.db;
  const conv = () => {
    const type = convType(a.conversationType);
    return { type, target: resolveTarget(db, me, type, targetText(a.targetId)) };
  };
  switch (op) {
    case 'getConversationList':
      return conversationList(db, me);
    case 'getUnreadCountByConversationTypes':
      return unreadTotal(db, me, a.conversationTypes);
    case 'clearMessagesUnreadStatus': {
      const type = convType(a.conversationType);
      const target = targetText(a.targetId);
      // clearing a conversation that does not exist (or a group the user is not in) changes nothing
      let canonical = target;
      if (type === 'PRIVATE') canonical = privateTarget(db, target)?.im_id ?? target;
      db.prepare('UPDATE im_conversations SET unread = 0 WHERE owner_id = ? AND type = ? AND target_id = ?').run(me.id, type, canonical);
      return true;
    }
    case 'removeConversation': {
      const type = convType(a.conversationType);
      const target = targetText(a.targetId);
      const canonical = type === 'PRIVATE' ? privateTarget(db, target)?.im_id ?? target : target;
      db.prepare('DELETE FROM im_conversations WHERE owner_id = ? AND type = ? AND target_id = ?').run(me.id, type, canonical);
      return true;
    }
    case 'getLatestMessages': {
      const c = conv();
      return latestMessages(db, me, c.type, c.target, Number(a.count ?? 20));
    }
    case 'getHistoryMessages': {
      // older than `oldestMessageId`, or newer than `newestMessageId`: a page, newest first
      // `newestMessageId` 0 pages from the first message on
      const c = conv();
      const before = idBound(a.oldestMessageId);
      const after = before === undefined && a.newestMessageId !== undefined && a.newestMessageId !== null ? (idBound(a.newestMessageId) ?? 0) : undefined;
      return pageMessages(db, me, c.type, c.target, Number(a.count ?? 20), { before, after });
    }
    case 'ping':
      return 'pong';
    case 'sendTextMessage':
      return {
        message: storeAndDeliver(svc, me, {
          conversationType: a.conversationType,
          targetId: a.targetId,
          objectName: 'RC:TxtMsg',
          content: textContent(a.text),
          extra: a.extra,
          senderUserId: a.senderUserId,
          clientId: a.clientId,
        }),
      };
    case 'setConversationToTop': {
      const c = conv();
      db.prepare(
        `INSERT INTO im_conversations (owner_id, type, target_id, is_top) VALUES (?, ?, ?, ?)
         ON CONFLICT (owner_id, type, target_id) DO UPDATE SET is_top = excluded.is_top`,
      ).run(me.id, c.type, c.target, a.isTop === true || a.isTop === 'true' ? 1 : 0);
      return true;
    }
    case 'setConversationNotificationStatus': {
      const c = conv();
      const status = a.notificationStatus === 'DO_NOT_DISTURB' ? 'DO_NOT_DISTURB' : 'NOTIFY';
      db.prepare(
        `INSERT INTO im_conversations (owner_id, type, target_id, notification_status) VALUES (?, ?, ?, ?)
         ON CONFLICT (owner_id, type, target_id) DO UPDATE SET notification_status = excluded.notification_status`,
      ).run(me.id, c.type, c.target, status);
      return true;
    }
    case 'getConversationNotificationStatus': {
      const c = conv();
      const row = db
        .prepare('SELECT notification_status FROM im_conversations WHERE owner_id = ? AND type = ? AND target_id = ?')
        .get(me.id, c.type, c.target) as { notification_status: string } | undefined;
      return row?.notification_status ?? 'NOTIFY';
    }
    default:
      throw new ImError(IM_ERR.badRequest, 'unknown operation');
  }
}

/**
 * Sends a reconnected device what it missed: the messages it received with an id in (after, upTo], a page
 * at a time, each page once the last has mostly gone out. Later messages reach it live.
 */
function replay(ws: WebSocket, svc: Service, me: UserLite, after: number, upTo: number): void {
  let from = after;
  const step = () => {
    if (ws.readyState !== 1) return;
    if (ws.bufferedAmount > IM_LIMITS.bufferedBytes / 2) return void setTimeout(step, 20);
    const rows = receivedBetween(svc.db, me, from, upTo, IM_LIMITS.page);
    for (const r of rows) {
      if (!sendFrame(ws, JSON.stringify({ push: 'message', message: viewOf(r, me) }))) return;
      from = r.id;
    }
    if (rows.length === IM_LIMITS.page) setImmediate(step);
  };
  step();
}

export function onSocket(ws: WebSocket, _req: IncomingMessage, svc: Service) {
  let me: UserLite | null = null;
  let loginId = 0;
  let loginCheckedAt = 0;
  const hub = hubOf(svc);
  const { imConnect, imPing } = svc.settings.timeouts;
  const answer = (id: unknown, body: Record<string, unknown>) => sendFrame(ws, JSON.stringify({ id, ...body }));

  // a connection that has not connected a user in time closes
  const connectTimer = setTimeout(() => {
    if (!me) ws.close(IM_CLOSE.noConnect, 'no connect');
  }, imConnect);
  // a peer that misses a pong between two pings is gone
  let alive = true;
  ws.on('pong', () => (alive = true));
  const pinger = setInterval(() => {
    if (!alive) return void ws.terminate();
    alive = false;
    ws.ping();
  }, imPing);

  // operations a connection may send: a bucket of IM_LIMITS.burst, refilled at IM_LIMITS.perSecond; while
  // it is empty the connection is refused and its socket read no further until a token is back
  let tokens = IM_LIMITS.burst;
  let filled = Date.now();
  let refused = 0;
  let refusedSince = 0;
  const take = (): boolean => {
    const now = Date.now();
    tokens = Math.min(IM_LIMITS.burst, tokens + ((now - filled) * IM_LIMITS.perSecond) / 1000);
    filled = now;
    if (tokens >= 1) {
      tokens -= 1;
      return true;
    }
    if (now - refusedSince > 1000) {
      refusedSince = now;
      refused = 0;
    }
    if (++refused > IM_LIMITS.refusedPerSecond) {
      ws.close(IM_CLOSE.flood, 'too many');
      // a sender busy sending may take a while to answer the closing
      setTimeout(() => ws.terminate(), 5000).unref();
      return false;
    }
    if (!ws.isPaused) {
      ws.pause();
      setTimeout(() => ws.readyState === 1 && ws.resume(), Math.ceil(((1 - tokens) * 1000) / IM_LIMITS.perSecond));
    }
    return false;
  };

  ws.on('message', (raw) => {
    let msg: any;
    try {
      msg = JSON.parse(String(raw));
    } catch {
      return void answer(null, { error: { code: IM_ERR.badRequest } });
    }
    if (!msg || typeof msg !== 'object' || typeof msg.op !== 'string') return void answer(msg?.id ?? null, { error: { code: IM_ERR.badRequest } });
    const id = msg.id ?? null;
    if (ws.readyState !== 1) return;
    if (!take()) return void answer(id, { error: { code: IM_ERR.rateLimited } });
    if (msg.op === 'connect') {
      // a device of another app (another key) gets no connection
      if (msg.appKey !== svc.settings.im_app_key) return void answer(id, { error: { code: IM_ERR.appKey } });
      const u = userOfImToken(svc, msg.token);
      if (!u) return void answer(id, { error: { code: IM_ERR.tokenIncorrect } });
      if (me) hub.remove(me.id, ws);
      me = { id: u.id, im_id: u.im_id, username: u.username };
      loginId = u.login_id;
      clearTimeout(connectTimer);
      hub.add(u.id, ws, loginId);
      // from here on messages reach the device live; those it missed since the id it names come first
      const upTo = newestReceived(svc.db, u);
      answer(id, { result: { status: 'success', userId: u.im_id, lastMessageId: upTo } });
      let last: number | undefined;
      try {
        last = idBound(msg.lastMessageId);
      } catch {
        last = undefined;
      }
      if (last !== undefined && last < upTo) replay(ws, svc, u, last, upTo);
      return;
    }
    if (!me) return void answer(id, { error: { code: IM_ERR.notConnected } });
    // a login past its idle time or age ends here, with its connection (asked at most once a second)
    if (svc.now() - loginCheckedAt >= 1000) {
      if (!loginLive(svc, loginId)) {
        hub.remove(me.id, ws);
        me = null;
        return ws.close(IM_CLOSE.loggedOut, 'logged out');
      }
      loginCheckedAt = svc.now();
    }
    try {
      answer(id, { result: runOp(svc, me, msg.op, msg) });
    } catch (e) {
      if (e instanceof ImError) return void answer(id, { error: { code: e.code } });
      svc.log(`im error ${msg.op}: ${(e as Error).stack ?? e}`);
      answer(id, { error: { code: IM_ERR.badRequest } });
    }
  });
  ws.on('close', () => {
    clearTimeout(connectTimer);
    clearInterval(pinger);
    if (me) hub.remove(me.id, ws);
  });
  ws.on('error', () => {
    // the close handler tidies up
  });
}

