// Grouping of names by the first letter of their pinyin, for the A-Z letter bar.
// The pinyin order of the platform's collator places a Chinese character between the first
// characters of two initials; that is all the letter bar needs, and it costs no dictionary.

const BOUNDARIES = '阿芭擦搭蛾发噶哈击喀垃妈拿哦啪期然撒塌挖昔压匝';
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ';
let collator: Intl.Collator | null = null;

export const DEFAULT_GROUP = 'default';
export const BAR_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** "A" to "Z" for a name, or "default" when its first character has no Latin initial. */
export function initialOf(name: string): string {
  const ch = String(name ?? '').trim().charAt(0);
  if (/[a-z]/i.test(ch)) return ch.toUpperCase();
  if (!/[\u3400-\u9fff]/.test(ch)) return DEFAULT_GROUP;
  collator ??= new Intl.Collator('zh-Hans-CN-u-co-pinyin');
  for (let i = BOUNDARIES.length - 1; i >= 0; i--) {
    if (collator.compare(ch, BOUNDARIES[i]) >= 0) return LETTERS[i];
  }
  return DEFAULT_GROUP;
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
