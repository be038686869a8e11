// Message text markup: a text message may hold face pictures and a goods link. These two forms are
// recognised here and drawn by the screens from the values they carry; everything else in a text,
// markup included, stays plain characters.
import { isFaceName } from '../contracts/faces';

/** The relative address of the face set's pictures, as message texts carry it. */
export const FACE_DIR = '../../res/emotions/basic/';

export type Token =
  | { kind: 'text'; text: string }
  | { kind: 'face'; name: string }
  | { kind: 'goods'; id: number; name: string };

export function faceSrc(name: string): string {
  return FACE_DIR + name + '.png';
}

const FACE = String.raw`<img\s+src="\.\./\.\./res/emotions/basic/([^"<>/\\]{1,40})\.png"[^<>]*>`;
const GOODS = String.raw`<span\b[^<>]*?(?:onclick="open_detail\((\d{1,10})\)"|data-goods-id="(\d{1,10})")[^<>]*>【([^<>]{0,200}?)】</span>`;
const MARKUP = new RegExp(`${FACE}|${GOODS}`, 'g');

/** Splits a message text into plain text, faces of the face set and goods links. */
export function tokenize(text: unknown): Token[] {
  const s = typeof text === 'string' ? text : text === null || text === undefined ? '' : String(text);
  const out: Token[] = [];
  const pushText = (t: string) => {
    if (!t) return;
    const last = out[out.length - 1];
    if (last && last.kind === 'text') last.text += t;
    else out.push({ kind: 'text', text: t });
  };
  let at = 0;
  for (const m of s.matchAll(MARKUP)) {
    const i = m.index ?? 0;
    pushText(s.slice(at, i));
    if (m[1] !== undefined) {
      if (isFaceName(m[1])) out.push({ kind: 'face', name: m[1] });
      else pushText(m[0]);
    } else {
      const id = Number(m[2] ?? m[3]);
      out.push({ kind: 'goods', id, name: unescapeName(m[4]) });
    }
    at = i + m[0].length;
  }
  pushText(s.slice(at));
  return out;
}

/** The text of a message without its markup (faces as their picture names are dropped). */
export function plainText(text: unknown): string {
  return tokenize(text)
    .map((t) => (t.kind === 'text' ? t.text : t.kind === 'goods' ? `【${t.name}】` : ''))
    .join('');
}

// ---- building texts to send ----

export function faceMarkup(name: string): string {
  return `<img src="${FACE_DIR}${name}.png">`;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const UNESCAPES: Record<string, string> = Object.fromEntries(Object.entries(ESCAPES).map(([k, v]) => [v, k]));

/** A goods name as the link carries it: markup characters escaped. */
function escapeName(name: string): string {
  return name.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** The goods name of a link as it shows: the escapes read back (the name shows as text). */
function unescapeName(name: string): string {
  return name.replace(/&(amp|lt|gt|quot|#39);/g, (e) => UNESCAPES[e]);
}

/**
 * The goods link in the shape the peers read: a blue span whose onclick names `open_detail` with the id
 * as a number, the name escaped. The screens never render it as markup: `tokenize` recognises it.
 */
export function goodsLinkMarkup(id: number | string, name: string): string {
  const n = escapeName(String(name ?? ''));
  return `<span style="color:blue" onclick="open_detail(${Math.trunc(Number(id)) || 0})">【${n}】</span>`;
}

/** The shared-goods recommendation built from the stored goods id and name. */
export function sharedGoodsText(id: number | string, name: string): string {
  return `【我分享，我推荐！】嘿，我正在看${goodsLinkMarkup(id, name)},现在分享给你，赶快来一起看看吧~`;
}

export interface FacePairs {
  names: string[];
  texts: string[];
}

/** Replaces, for each picked face in order, the first occurrence of its text by its picture. */
export function replaceFaces(text: string, pairs: FacePairs): string {
  let s = text;
  for (let i = 0; i < pairs.names.length; i++) {
    const t = pairs.texts[i];
    const name = pairs.names[i];
    if (!t || !isFaceName(name)) continue;
    const at = s.indexOf(t);
    if (at < 0) continue;
    s = s.slice(0, at) + faceMarkup(name) + s.slice(at + t.length);
  }
  return s;
}
