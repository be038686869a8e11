// The tab table of the main window.
import type { PagePath } from '../../platform/types';

export interface TabDef {
  /** position 1 to 5 from the left */
  n: number;
  label: string;
  icon: string;
  /** page path, also the name of its frame or window */
  page: PagePath;
  /** the module index openframeinstance gets */
  module_index: number;
  /** what a tap stores under dqck_index; null stores nothing */
  dqck: number | null;
}

export const TABS: TabDef[] = [
  { n: 1, label: '源头产品', icon: 'yuantou', page: 'one_frame/one_index', module_index: 1, dqck: 1 },
  { n: 2, label: '本地服务', icon: 'bendi', page: 'two_frame/index', module_index: 2, dqck: null },
  { n: 3, label: '购物车', icon: 'gwc', page: 'three_frame/index', module_index: 3, dqck: 3 },
  { n: 4, label: '社交', icon: 'shejiao', page: 'four_frame/four_index', module_index: 4, dqck: 4 },
  { n: 5, label: '我的', icon: 'wode', page: 'five_frame/index', module_index: 5, dqck: 5 },
];

export { NETWORK_LOST } from '../../platform/texts';

/** The tab that `close_four` asks for: its index 3 means tab 1, 4 means tab 5; anything else nothing. */
export function tabOfCloseFour(p: { close?: unknown; index?: unknown } | null | undefined): number | null {
  if (!p || !(p.close === true || p.close === 'true')) return null;
  const i = Number(p.index);
  if (i === 3) return 1;
  if (i === 4) return 5;
  return null;
}

/** The tab that `close_two` asks for (1 to 5), or null. */
export function tabOfCloseTwo(p: { close?: unknown; index?: unknown } | null | undefined): number | null {
  if (!p || !(p.close === true || p.close === 'true')) return null;
  const i = Number(p.index);
  return Number.isInteger(i) && i >= 1 && i <= 5 ? i : null;
}
