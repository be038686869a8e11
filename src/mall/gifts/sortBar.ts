// The sort bar of the gift list and the store gift zone: three buttons, heat, price and distance.
// The first press of a button sends its key's first code, each further press of the same button the
// other one; the pressed button shows the label of the code it sent.

/** gift_sort_code -> the label a press writes into its button */
export const SORT_LABELS: Record<number, string> = {
  1: '热度-高',
  2: '热度-低',
  3: '价格-低',
  4: '价格-高',
  5: '距离-近',
  6: '距离-远',
};

/** the codes of each button's key: [first press, second press] */
const KEY_CODES: [number, number][] = [
  [2, 1], // heat
  [4, 3], // price
  [6, 5], // distance
];

export interface SortBar {
  /** index of the button marked by the last press; -1 before any press */
  marked: number;
  counter: number;
  labels: string[];
}

export function newSortBar(): SortBar {
  return { marked: -1, counter: 0, labels: [SORT_LABELS[1], SORT_LABELS[4], SORT_LABELS[5]] };
}

/** One press of button `i` (0, 1 or 2): updates the bar and gives the code to send. */
export function pressSort(bar: SortBar, i: number): number {
  bar.counter = bar.marked === i ? bar.counter + 1 : 0;
  bar.marked = i;
  const code = KEY_CODES[i][bar.counter % 2];
  bar.labels = bar.labels.map((l, j) => (j === i ? SORT_LABELS[code] : l));
  return code;
}
