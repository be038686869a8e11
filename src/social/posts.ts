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
