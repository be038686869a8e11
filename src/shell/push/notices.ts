// Push notices in the main window: the registration with the push module, the notices received while
// the app runs, the tapped notices of each system, and the routing function `open_ts_win`.
import { engine } from '../../platform/current';
import { useEngineEvents } from '../composables/useEngineEvents';
import type { AjPush, PushNotice } from '../../platform/modules/ajpush';
import { LAUNCH_INTENT_EVENT, NOTICE_TAP_EVENT } from '../../platform/modules/ajpush';
import { newFriendFlag, routeOf } from './routes';

export const PUSH_ALIAS = 'myalias';
export const PUSH_TAGS = ['tag1', 'tag2'];

export interface NoticePayload {
  key?: unknown;
  type?: unknown;
  url?: unknown;
  userid?: unknown;
}

/** The push module, or null where the engine has none. */
function pushModule(): AjPush | null {
  try {
    return engine.require('ajpush');
  } catch {
    return null;
  }
}

function clearBadge(): void {
  try {
    pushModule()?.setBadge({ badge: 0 });
  } catch {
    // no badge to clear
  }
}

/** A payload as a record: some systems hand it over as its JSON text. */
export function payloadOf(v: unknown): NoticePayload {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return {};
    }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as NoticePayload) : {};
}

/** Opens the screen of a notice over whatever is on screen; no login gate. */
export function open_ts_win(key: unknown, type: unknown, url: unknown): void {
  const r = routeOf(key, type, url);
  if (!r) return;
  if (r.kind === 'browser') engine.openUrl(r.url);
  else if (r.delay > 0) setTimeout(() => engine.openWin(r.win), r.delay);
  else engine.openWin(r.win);
}

/** Writes `have_new_friend` as the notice's key asks. */
export function markNewFriend(key: unknown, how: 'received' | 'tapped'): void {
  const v = newFriendFlag(key, how);
  if (v !== null) engine.store.set('have_new_friend', v);
}

/** A tapped notice: route it, then the new-friend flag. */
export function routeTapped(payload: unknown): void {
  const p = payloadOf(payload);
  open_ts_win(p.key, p.type, p.url);
  markNewFriend(p.key, 'tapped');
}

/** iOS: the notice-tap event carries the payload. */
export function onNoticeTapped(payload: unknown): void {
  clearBadge();
  routeTapped(payload);
}

/** Android: the launch intent carries the push entry, or a goods id from a link into the app. */
export function onLaunchIntent(ret: unknown): void {
  clearBadge();
  const appParam = payloadOf((ret as { appParam?: unknown } | null)?.appParam) as Record<string, unknown>;
  const entry = appParam.ajpush;
  if (entry && typeof entry === 'object') {
    routeTapped((entry as { extra?: unknown }).extra);
    return;
  }
  const goodsId = appParam.goodsId === undefined || appParam.goodsId === null ? '' : String(appParam.goodsId).trim();
  if (goodsId !== '') {
    setTimeout(() => engine.openWin({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: goodsId } }), 500);
  }
}

/** Start-up step: listen for tapped notices, by system. */
export function listenForTappedNotices(): void {
  const listen = useEngineEvents();
  if (engine.systemType === 'android') listen(LAUNCH_INTENT_EVENT, onLaunchIntent);
  else listen(NOTICE_TAP_EVENT, onNoticeTapped);
}

export const NOTICE_WINDOW = 'four_notice_header';
export const NOTICE_WINDOW_PAGE = 'four_frame/four_headers/four_notice_header';

/** A notice received while the app runs: on iOS its own window; on every system the new-friend rule. */
export function onNoticeReceived(n: PushNotice): void {
  const extra = payloadOf(n?.extra);
  if (engine.systemType === 'ios') {
    engine.openWin({
      name: NOTICE_WINDOW,
      url: NOTICE_WINDOW_PAGE,
      pageParam: { title: '推送通知', title2: n?.title ?? '', content: n?.content ?? '', id: n?.id ?? '', extra },
    });
  }
  markNewFriend(extra.key, 'received');
}

/** Start-up step: register with the push module; the answers come later and nothing waits for them. */
export function startPush(): void {
  const push = pushModule();
  if (!push) return;
  push.getRegistrationId((ret) => {
    if (ret && ret.id) engine.store.set('ajpushId', String(ret.id));
  });
  push.bindAliasAndTags({ alias: PUSH_ALIAS, tags: [...PUSH_TAGS] }, () => {});
  push.init((ret) => {
    if (ret && ret.status) push.setListener((n) => onNoticeReceived(n));
  });
  push.setBadge({ badge: 0 });
}
