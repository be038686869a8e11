// The phone-book stand-in: a small book of the device's contacts, read a page at a time. Tests replace the
// book with `setBook`.
import type { EngineHost } from '../host';

/** One contact: its name and its phone entries, each a label and a number. */
export interface PhoneContact {
  fullName: string;
  phones: Record<string, string>[];
}

export interface ContactsModule {
  queryByPage(
    o: { pageIndex: number; pageSize?: number },
    cb: (ret: { status: boolean; contacts?: PhoneContact[] }, err?: { code: number; msg: string }) => void,
  ): void;
  /** replaces the book (tests and demos) */
  setBook(book: PhoneContact[]): void;
}

const PAGE_SIZE = 50;

/** The book a fresh device shows. */
export const DEMO_BOOK: PhoneContact[] = [
  { fullName: '张伟', phones: [{ 呼叫手机: '13912340001' }] },
  { fullName: '李娜', phones: [{ 住宅电话: '021-55551234' }, { 呼叫手机: '13912340003' }] },
  { fullName: 'Tom', phones: [{ 呼叫手机: '13912340004' }] },
  { fullName: '', phones: [{ 呼叫手机: '13912340005' }] },
];

export function createContacts(_host: EngineHost): ContactsModule {
  let book: PhoneContact[] = structuredClone(DEMO_BOOK);
  return {
    queryByPage(o, cb) {
      const size = Math.max(1, Number(o?.pageSize) || PAGE_SIZE);
      const index = Math.max(0, Math.floor(Number(o?.pageIndex) || 0));
      const contacts = structuredClone(book.slice(index * size, (index + 1) * size));
      setTimeout(() => {
        try {
          cb({ status: true, contacts });
        } catch {
          // the page that asked is gone
        }
      }, 0);
    },
    setBook(next) {
      book = structuredClone(Array.isArray(next) ? next : []);
    },
  };
}
