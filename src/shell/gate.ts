// The login gate and the small page utilities every page shares.
import { engine } from '../platform/current';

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

/** A well-formed mainland mobile number: 11 digits starting with 1 and a second digit 3-9. */
export function checkMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? '').trim());
}
