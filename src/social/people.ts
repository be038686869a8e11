// What the contacts, the groups list and the phone book make of their rows.
import type { contact_row, group_row } from '../contracts/social';
import type { PhoneContact } from '../platform/modules/contacts';
import { nameOf } from '../messaging/im';
import { groupByInitial, groupLabel, type Group } from '../shell/scripts/initials';

export { nameOf };

export const PROGRESS = { title: '努力加载中...', text: '先喝杯茶...', modal: false };

/** The contact rows of a `Community_friendList` reply: every group's `userlist`, joined in order. */
export function joinedRows(list: readonly { userlist?: readonly contact_row[] }[] | undefined): contact_row[] {
  return (list ?? []).flatMap((g) => g.userlist ?? []);
}

/** Rows under letter headings by the initial of the name each shows. */
export function letterGroups<T>(rows: T[], nameOfRow: (r: T) => unknown): (Group<T> & { label: string })[] {
  return groupByInitial(rows, (r) => nameOf(nameOfRow(r))).map((g) => ({ ...g, label: groupLabel(g.key) }));
}

/** One cell of a group avatar: its picture and the part of the circle it fills. */
export interface MosaicCell {
  src: string;
  part: 'whole' | 'left' | 'right' | 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';
}

/**
 * A group's avatar from its members' pictures: one fills the circle, two halves side by side, three a
 * left half and two right quarters, four or more the first four in quarters.
 */
export function mosaic(img: group_row['img'] | unknown): MosaicCell[] {
  const pics = Array.isArray(img) ? img.map((x) => String(x ?? '')) : [];
  if (pics.length === 0) return [];
  if (pics.length === 1) return [{ src: pics[0], part: 'whole' }];
  if (pics.length === 2) return [{ src: pics[0], part: 'left' }, { src: pics[1], part: 'right' }];
  if (pics.length === 3) {
    return [{ src: pics[0], part: 'left' }, { src: pics[1], part: 'top-right' }, { src: pics[2], part: 'bottom-right' }];
  }
  const parts = ['top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
  return pics.slice(0, 4).map((src, i) => ({ src, part: parts[i] }));
}

/** The label of a mobile number in a phone entry. */
export const MOBILE_LABEL = '呼叫手机';

/** The number an invitation goes to: the mobile of the contact's first phone entry, or null. */
export function inviteNumber(c: PhoneContact | null | undefined): string | null {
  const first = Array.isArray(c?.phones) ? c!.phones[0] : undefined;
  const n = first && typeof first === 'object' ? first[MOBILE_LABEL] : undefined;
  const s = typeof n === 'string' || typeof n === 'number' ? String(n).trim() : '';
  return s !== '' ? s : null;
}

export const INVITE_TEXT = '邀请你成为Tessavin的一份子，赶快来注册吧![Tessavin]';
