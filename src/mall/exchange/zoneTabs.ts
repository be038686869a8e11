// The sort tabs of the exchange zone: the goods sort bar of the local lists, "综合", "销量", "最新" and
// "价格", whose repeated taps switch between price up (4) and price down (5).
import { SORT_BARS, nextSort } from '../../local/place';

export const ZONE_TABS = SORT_BARS[1].map((t) => t.label);

export interface ZoneTabs {
  /** the sort code in force (1 at opening) */
  sort: number;
  /** the tab tapped last; "综合" (0) is marked at opening */
  last: number;
}

export function newZoneTabs(): ZoneTabs {
  return { sort: 1, last: 0 };
}

/**
 * One tap on tab `i`: the new state and whether the sort code changed (only then a request goes). The
 * price tab starts at 4 after any other tab, since only its own taps set 4 or 5.
 */
export function tapZoneTab(t: ZoneTabs, i: number): { state: ZoneTabs; changed: boolean } {
  const sort = nextSort(SORT_BARS[1][i], t.sort);
  return { state: { sort, last: i }, changed: sort !== t.sort };
}
