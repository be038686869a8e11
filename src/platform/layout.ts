// Where a frame stands in its window. Pages give rectangles in px, measured on the screen of the moment;
// the engine keeps what a rectangle means when the screen changes size (rotation, another phone): a side
// that fills the window, or most of it, keeps its margins and follows the window; a small one keeps its
// size, but never reaches past the window's right edge.
import type { Rect } from './types';

export interface Placement {
  left: string;
  top: string;
  width: string;
  height: string;
  maxWidth: string;
}

const px = (n: number) => `${Math.round(n * 100) / 100}px`;
/** `100%` less two margins */
const fill = (a: number, b: number) => (a + b > 0 ? `calc(100% - ${px(a + b)})` : '100%');

/** The CSS of a frame's rectangle in a window of `width` x `height` px (0 when not known). */
export function placement(r: Rect, width: number, height: number): Placement {
  const x = Math.max(0, Number(r.x) || 0);
  const y = Number(r.y) || 0;
  const w = Number(r.w);
  const h = r.h === 'auto' ? NaN : Number(r.h);
  const out: Placement = { left: px(x), top: px(y), width: '', height: '', maxWidth: '' };
  const follows = (start: number, size: number, whole: number) =>
    whole > 0 && (start + size >= whole - 1 || size > whole / 2);

  if (!(w > 0)) out.width = fill(x, 0);
  else if (follows(x, w, width)) out.width = fill(x, Math.max(0, width - x - w));
  else {
    out.width = px(w);
    out.maxWidth = fill(x, 0);
  }

  if (!(h > 0)) out.height = fill(Math.max(0, y), 0);
  else if (follows(y, h, height)) out.height = fill(Math.max(0, y), Math.max(0, height - y - h));
  else out.height = px(h);
  return out;
}
