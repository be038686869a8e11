// The login gate and the small page utilities every page shares.
import { engine } from '../platform/current';
import type { StoreKey } from '../platform/types';
import type { AjPush } from '../platform/modules/ajpush';

/** A stored login token means logged in. */
export function loggedIn(): boolean {
  return !!engine.store.get('token');
}

/** Opens the login screen: the window `login`, a header window with an empty title hosting the login page. */
export function openLogin(): void {
  engine.openWin({
    name: 'login',
    url: 'five_frame/headerone',
    pageParam: { msg: '', url: 'login' },
  });
}

/**
 * The login gate: runs the action at once when logged in, else opens the login screen. The action is
 * not resumed after the login. Only the main window passes a second argument ("index"); the login screen
 * opens the same way for it.
 */
export function all_open_login(action: () => void, _from?: string): void {
  if (loggedIn()) action();
  else openLogin();
}

/** The login set and the bound number: what a changed login password removes. */
export const LOGIN_KEYS: readonly StoreKey[] = ['rong-token', 'user_id', 'token', 'user_name', 'user_phone', 'user_data'];

/**
 * Forgets the login on this device: removes the keys, then ends the push binding of this installation to
 * the user, so that a later notice of that account neither shows nor routes here.
 */
export function forgetLogin(keys: readonly StoreKey[]): void {
  for (const k of keys) engine.store.remove(k);
  let push: AjPush | null = null;
  try {
    push = engine.require('ajpush');
  } catch {
    // an engine without push
  }
  push?.unbindUser();
}

/**
 * The service answered the stored token as logged out: the login ended elsewhere (a new password or mobile,
 * a long idle time, its age). The device forgets it as a changed password does, the "我的" tab shows the
 * logged-out state and the login screen opens.
 */
export function loginEnded(): void {
  forgetLogin(LOGIN_KEYS);
  engine.reload('root', 'five_frame/index');
  openLogin();
}

/**
 * The login token is stored once, under `token`. Earlier builds kept a second copy inside `user_data`:
 * a phone that has only that copy keeps its login (the copy becomes `token`), and the copy is dropped.
 * Nothing changes on a phone without it, so this runs at every start.
 */
export function keepOneToken(): void {
  const raw = engine.store.get('user_data');
  if (!raw) return;
  let rec: unknown;
  try {
    rec = JSON.parse(raw);
  } catch {
    return;
  }
  if (!rec || typeof rec !== 'object' || Array.isArray(rec) || !('token' in rec)) return;
  const { token, ...rest } = rec as Record<string, unknown>;
  if (!engine.store.get('token') && typeof token === 'string' && token) engine.store.set('token', token);
  engine.store.set('user_data', JSON.stringify(rest));
}

/** A well-formed mainland mobile number: 11 digits starting with 1 and a second digit 3-9. */
export function checkMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? '').trim());
}
