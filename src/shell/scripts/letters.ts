// The letters of the A-Z bar and the key of the group of names without a Latin initial.

export const DEFAULT_GROUP = 'default';
export const BAR_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** The text a group header shows: its letter, "#" for the default group. */
export function groupLabel(key: string): string {
  return key === DEFAULT_GROUP ? '#' : key;
}
