// The gift choice state of a goods page.

import type { chosen_gift } from '../../contracts/records';

export type { chosen_gift };

export interface GiftState<R = unknown> {
  showCandidates: boolean;
  manyId: chosen_gift[];
  manyList: R[];
}

/**
 * `change_flag1`: with gifts chosen, the area goes back to the candidates and the choice is emptied;
 * without any, nothing changes.
 */
export function clearChosenGifts<R>(s: GiftState<R>): GiftState<R> {
  if (s.manyList.length === 0) return s;
  return { showCandidates: !s.showCandidates, manyId: [], manyList: [] };
}
