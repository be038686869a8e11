// What every posts screen reads of a post: its body block, its share button, its counts and the rules
// of the publish button's drag.
import type { post_record } from '../contracts/social';

export type { post_record };

/** The block under a post's text: a picture grid, a goods box, or none. */
export type BodyBlock =
  | { kind: 'pictures'; pics: string[] }
  | { kind: 'goods'; logo: string; name: string; title: string }
  | { kind: 'none' };

const num = (v: unknown) => Number(v ?? 0) || 0;
const list = (v: unknown) => (Array.isArray(v) ? v.map((x) => String(x ?? '')) : []);

/** The body block of a post by its kind. */
export function bodyBlock(p: post_record): BodyBlock {
  switch (num(p.type)) {
    case 1: {
      const pics = list(p.pic);
      // a text without pictures stands alone; without text the grid shows, empty or not
      if (String(p.content ?? '') !== '' && pics.length === 0) return { kind: 'none' };
      return { kind: 'pictures', pics };
    }
    case 2:
      return { kind: 'goods', logo: String(p.logo_pic ?? ''), name: String(p.goods_name ?? ''), title: String(p.goods_title ?? '') };
    case 3: {
      const f = p.forward;
      if (num(f?.forward_type) === 2) {
        return { kind: 'goods', logo: String(f?.forward_logo_pic ?? ''), name: String(f?.forward_goods_name ?? ''), title: String(f?.forward_goods_title ?? '') };
      }
      if (num(f?.forward_type) === 1) return { kind: 'pictures', pics: list(f?.forward_pic) };
      return { kind: 'none' };
    }
    default:
      return { kind: 'none' };
  }
}

/** The goods id the share button shares, or null when the post has no share button. */
export function shareGoodsId(p: post_record): number | null {
  const type = num(p.type);
  if (type === 2 && num(p.goods_id) !== 0) return num(p.goods_id);
  if (type === 3 && num(p.goods_id) === 0 && num(p.forward?.forward_type) === 2) return num(p.forward?.forward_goods_id);
  return null;
}

/** A count beside its icon: none for 0. */
export function countText(v: unknown): string {
  const n = num(v);
  return n === 0 ? '' : String(n);
}

/** A flag that turns its icon "on". */
export function isOn(v: unknown): boolean {
  return num(v) !== 0;
}

/** 1 likes the post, 2 takes the like back. */
export function likeType(p: post_record): 1 | 2 {
  return isOn(p.is_like) ? 2 : 1;
}

/** The place row's text. */
export function placeText(p: post_record): string {
  const a = String(p.address ?? '');
  return a !== '' ? a : '地球的某个角落';
}

/** Where the publish button may go: the window less its size, above the footer, below the header. */
export interface DragBounds {
  winW: number;
  winH: number;
  btnW: number;
  btnH: number;
  footerH: number;
  headerH: number;
}

/** The button's place for a finger at (x, y) held `off` from its corner, clamped in order (the later wins). */
export function dragTo(x: number, y: number, off: { x: number; y: number }, b: DragBounds): { left: number; top: number } {
  let left = x - off.x;
  let top = y - off.y;
  if (left > b.winW - b.btnW) left = b.winW - b.btnW;
  if (left < 0) left = 0;
  if (top > b.winH - b.btnH - b.footerH) top = b.winH - b.btnH - b.footerH;
  if (top < b.headerH) top = b.headerH;
  return { left, top };
}

/** Where the button settles when let go: the nearer side by its drop point. */
export function snapLeft(dropLeft: number, b: Pick<DragBounds, 'winW' | 'btnW'>): number {
  return dropLeft > b.winW / 2 ? b.winW - b.btnW : 0;
}

/** A user's own posts: pictures only when there are some, the goods box, and nothing for a forward. */
export function personBlock(p: post_record): BodyBlock {
  const t = num(p.type);
  if (t === 1) {
    const pics = list(p.pic);
    return pics.length ? { kind: 'pictures', pics } : { kind: 'none' };
  }
  if (t === 2) return bodyBlock(p);
  return { kind: 'none' };
}

/** The default picture of a forwarded goods item without its own. */
export const DEFAULT_GOODS_PICTURE = 'image/cpimg.svg';

/**
 * The post detail's block, with what a tap opens: the grid always for pictures (a tap opens the viewer),
 * the goods box only with a picture of its own (a forwarded one falls back to the default picture).
 */
export function detailBlock(p: post_record): BodyBlock & { goodsId?: number } {
  const t = num(p.type);
  if (t === 1) return { kind: 'pictures', pics: list(p.pic) };
  if (t === 2) {
    const logo = String(p.logo_pic ?? '');
    return logo ? { kind: 'goods', logo, name: String(p.goods_name ?? ''), title: String(p.goods_title ?? ''), goodsId: num(p.goods_id) } : { kind: 'none' };
  }
  if (t === 3) {
    const f = p.forward;
    if (num(f?.forward_type) === 1) return { kind: 'pictures', pics: list(f?.forward_pic) };
    if (num(f?.forward_type) === 2) {
      return {
        kind: 'goods',
        logo: String(f?.forward_logo_pic ?? '') || DEFAULT_GOODS_PICTURE,
        name: String(f?.forward_goods_name ?? ''),
        title: String(f?.forward_goods_title ?? ''),
        goodsId: num(f?.forward_goods_id),
      };
    }
  }
  return { kind: 'none' };
}

/** The pictures the photo viewer shows for a post: its own, else the forwarded ones. */
export function viewerList(p: post_record): string[] {
  const own = list(p.pic);
  return own.length ? own : list(p.forward?.forward_pic);
}

/** A picture path under the image host: the host followed directly by the path. */
export function hostedPicture(host: string, path: unknown): string {
  const s = String(path ?? '');
  if (/^https?:\/\//i.test(s)) return s;
  return host + s;
}

/** A count after a like (+1) or an unlike (-1), as a whole number whether it came as a number or a text. */
export function countAfter(v: unknown, step: 1 | -1): number {
  return Math.max(0, Math.trunc(num(v)) + step);
}

/** A tab's label: the name, and its count unless 0. */
export function tabText(name: string, v: unknown): string {
  const n = num(v);
  return n === 0 ? name : `${name} ${n}`;
}

/** The most pictures a post holds (the service's own limit is the same). */
export const MAX_PICTURES = 9;

/** The file fields of a pictures post: `pic0`, `pic1` ... in the order of the grid. */
export function pictureFields(paths: readonly string[]): { name: string; path: string }[] {
  return paths.map((path, i) => ({ name: `pic${i}`, path }));
}

/**
 * The latest of a run of requests: `take` answers a reply only while no later request has started and
 * `drop` has not been called since; older replies answer null.
 */
export class Latest {
  private n = 0;
  async take<T>(p: Promise<T>): Promise<T | null> {
    const mine = ++this.n;
    const r = await p;
    return mine === this.n ? r : null;
  }
  drop(): void {
    this.n++;
  }
}
