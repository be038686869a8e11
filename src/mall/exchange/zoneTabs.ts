// The sort tabs of the exchange zone: "综合", "销量", "最新" and "价格", whose repeated taps switch
// between price up (4) and price down (5).

export const ZONE_TABS = ['综合', '销量', '最新', '价格'] as const;

/** The sort code a tab sends: the fixed code of the first three tabs. */
const FIXED: Record<number, number> = { 0: 1, 1: 2, 2: 3 };

export interface ZoneTabs {
  /** the sort code in force (1 at opening) */
  sort: number;
  /** the tab tapped last; "综合" (0) is marked at opening */
  last: number;
  /** a tap has been made (before it, a first tap on "价格" is no repeat) */
  tapped: boolean;
}

export function newZoneTabs(): ZoneTabs {
  return { sort: 1, last: 0, tapped: false };
}

/** One tap on tab `i`: the new state and whether the sort code changed (only then a request goes). */
export function tapZoneTab(t: ZoneTabs, i: number): { state: ZoneTabs; changed: boolean } {
  const price = i === 3;
  const sort = price ? (t.tapped && t.last === 3 ? (t.sort === 4 ? 5 : 4) : 4) : FIXED[i];
  return { state: { sort, last: i, tapped: true }, changed: sort !== t.sort };
}
