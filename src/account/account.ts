// What the account screens after a login share: logout and the login keys a changed password forgets,
// the masked own number, the pay-password state check and the cache label of the settings list.
import { engine } from '../platform/current';
import type { StoreKey } from '../platform/types';
import { reCode, send } from '../shell/request';
import { reloadMine } from './signin';
import { LOGIN_KEYS, forgetLogin, loggedIn } from '../shell/gate';

export { LOGIN_KEYS, forgetLogin };

/** What a logout removes: the login keys and the cart count. */
export const LOGOUT_KEYS: readonly StoreKey[] = [...LOGIN_KEYS, 'cartNum'];

/**
 * Logout, at once and in this order: the service is told to end the login (its answer is not awaited, so
 * that a phone without network logs out all the same), keys, the cart badge, the "我的" and cart frames,
 * the settings window.
 */
export function logout(): void {
  // the stored token goes with it (read before the keys are removed)
  if (loggedIn()) void send('Freeuser_logout');
  forgetLogin(LOGOUT_KEYS);
  engine.sendEvent('cartNum', { num: 0 });
  reloadMine();
  engine.reload('root', 'carlist');
  engine.closeWin({ name: 'person' });
}

/** The own number as the identity check shows it: its first 3 characters, "****", its last 4; none: ''. */
export function maskPhone(phone: string | null | undefined): string {
  const p = String(phone ?? '');
  if (!p) return '';
  return `${p.slice(0, 3)}****${p.slice(-4)}`;
}

/**
 * The pay-password state check of the settings rows: 3 (none set) opens the row's page with {list 2},
 * 1 with {list 1}; -1 alerts the service's text; anything else opens nothing.
 */
export async function withPayPasswordState(open: (list: 1 | 2) => void): Promise<void> {
  const { reply } = await send('Freeucenter_takepassword');
  if (!reply) return;
  const re = reCode(reply);
  if (re === -1) void engine.alert({ msg: String(reply.info ?? '') });
  else if (re === 3) open(2);
  else if (re === 1) open(1);
}

/** The size of a cache as the settings list shows it: whole KB up to 1024 KB, else MB cut to two decimals. */
export function cacheLabel(bytes: number): string {
  const kb = Math.floor(Math.max(0, bytes) / 1024);
  if (kb > 1024) {
    // cut, not rounded, in whole hundredths so that no floating-point digit slips in
    const hundredths = Math.floor((Math.max(0, bytes) * 100) / (1024 * 1024));
    return `${String(hundredths / 100)}MB`;
  }
  return `${kb}KB`;
}
