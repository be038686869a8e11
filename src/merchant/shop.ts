// What the merchant screens share: texts, the phone mask, id lists, picture keys and the upload checks.
import { engine } from '../platform/current';
import type { WinName } from '../platform/types';
import defaultLogo from './default_logo.svg';
import { safePicture } from '../shell/safe';
import type { RightControl } from '../shell/headers/kit';

/** The "保存" of the editors' header pages: the editor below saves with its own control. */
export const EDITOR_SAVE: RightControl = { text: '保存', test: 'save', tap: () => {} };

export const PROGRESS = { title: '努力加载中...', text: '先喝杯茶...', modal: false };

/** The shop logo to show: the built-in default logo when the shop has none. */
export function logoOf(url: unknown): string {
  return safePicture(url) || defaultLogo;
}

/** First 3 characters, "****", last 4 characters; a short text repeats characters as that rule gives. */
export function maskPhone(text: unknown): string {
  const s = String(text ?? '');
  return s.slice(0, 3) + '****' + s.slice(-4);
}

/** Ids as one text with a hyphen before, between and after them: [12, 34] -> "-12-34-". */
export function idListText(ids: (string | number)[]): string {
  return ids.length ? `-${ids.join('-')}-` : '';
}

/** Multipart keys of a picture group by position: `pic`, `pic1` ... for the second and later pictures. */
export function pictureKeys(base: string, paths: string[]): { name: string; path: string }[] {
  return paths.map((path, i) => ({ name: i === 0 ? base : `${base}${i}`, path }));
}

/** Reads a picked picture back as a file for the upload. */
export { fileOfPath } from '../shell/files';

/** Runs a function after ms; the page may be gone by then. */
export function later(ms: number, fn: () => void): void {
  setTimeout(() => {
    try {
      fn();
    } catch {
      // the window closed in the meantime
    }
  }, ms);
}

/** Reloads a header window and its content frame `open_new_win`, so that both show the saved values. */
export function reloadHeaderWindow(win: WinName): void {
  engine.reload(win);
  engine.reload(win, 'open_new_win');
}

/** The upload form's fields that the checks look at. */
export interface UploadCheckForm {
  agree: boolean;
  goods_name: string;
  weight: string;
  price: string;
  store: string;
  goods_title: string;
}

/** The first refusal of the upload form, in the form's order, or null when it may be sent. */
export function uploadRefusal(f: UploadCheckForm): string | null {
  if (!f.agree) return '您还未同意《商品售卖协议》';
  for (const v of [f.goods_name, f.weight, f.price, f.store, f.goods_title]) if (String(v ?? '') === '') return '请完善相关信息';
  return null;
}

export interface Entry {
  text: string;
  value: string | number;
}

/** The category entries: a row itself when it has no children, else its first child. */
export function cateEntries(rows: unknown): Entry[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((r: any) => {
    const kids = r?.cate_two;
    const child = Array.isArray(kids) && kids.length ? kids[0] : null;
    const e = child ?? r;
    return { text: String(e?.classname ?? ''), value: e?.cate_id ?? '' };
  });
}

export function freightEntries(rows: unknown): Entry[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((r: any) => ({ text: String(r?.classname ?? ''), value: r?.freight_id ?? '' }));
}

export const MODES: Entry[] = [
  { text: '免费普通', value: 1 },
  { text: '积分', value: 2 },
  { text: '兑换币', value: 3 },
];

export const AREA_TYPES: Entry[] = [
  { text: '普通兑换产品', value: 0 },
  { text: '含赠品兑换产品', value: 1 },
];

/** A region level as the address editor keeps it: one the picker leaves empty becomes a single space. */
export function regionLevel(v: unknown): string {
  const s = typeof v === 'string' ? v : '';
  return s === '' ? ' ' : s;
}
