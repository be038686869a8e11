// Grouping of names by the first letter of their pinyin, for the A-Z letter bar. The pinyin dictionary
// is large: only the pages that group names import this module.
import { pinyin } from 'pinyin-pro';
import { BAR_LETTERS, DEFAULT_GROUP } from './letters';

export { BAR_LETTERS, DEFAULT_GROUP, groupLabel } from './letters';

/** "A" to "Z" for a name, or "default" when its first character has no Latin initial. */
export function initialOf(name: string): string {
  const text = String(name ?? '').trim();
  const ch = text.charAt(0);
  if (/[a-z]/i.test(ch)) return ch.toUpperCase();
  if (!/[\u3400-\u9fff]/.test(ch)) return DEFAULT_GROUP;
  // the whole name gives the reading of a surname (单 as shan); the first character is the one asked
  const first = pinyin(text, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' })[0] ?? '';
  const letter = first.charAt(0).toUpperCase();
  return BAR_LETTERS.includes(letter) ? letter : DEFAULT_GROUP;
}

export interface Group<T> {
  key: string;
  rows: T[];
}

/** Rows grouped A to Z by the initial of their names, the names without one last under "default". */
export function groupByInitial<T>(rows: T[], nameOf: (row: T) => string): Group<T>[] {
  const map = new Map<string, T[]>();
  for (const r of rows) {
    const k = initialOf(nameOf(r));
    if (!map.has(k)) map.set(k, []);
    map.get(k)!.push(r);
  }
  const keys = [...map.keys()].filter((k) => k !== DEFAULT_GROUP).sort();
  if (map.has(DEFAULT_GROUP)) keys.push(DEFAULT_GROUP);
  return keys.map((key) => ({ key, rows: map.get(key)! }));
}
