// Choosing local files through a file input on the engine page, and making pictures smaller with a canvas.
import { overlayShown } from '../backkey';

export interface FilePickOptions {
  /** e.g. "image/*" */
  accept?: string;
  multiple?: boolean;
  /** open the camera at once ("environment" or "user") */
  capture?: 'environment' | 'user';
}

/** Opens the system's file chooser; resolves with the chosen files, or an empty list when cancelled. */
export function pickFiles(o: FilePickOptions = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = o.accept ?? 'image/*';
    input.multiple = !!o.multiple;
    if (o.capture) input.setAttribute('capture', o.capture);
    input.style.display = 'none';
    input.dataset.picker = '1';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

export interface ShrinkOptions {
  /** 0-100, JPEG quality */
  quality?: number;
  /** target size in px; with both given the picture is cropped to that shape from its centre */
  width?: number;
  height?: number;
  /** "jpg" (default) or "png" */
  encoding?: 'jpg' | 'png';
  /** the part of the source to draw (source pixels); the whole picture when missing */
  region?: Region;
}

export interface Region {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A picture file as an image element. */
export function loadImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('not a picture'));
    };
    img.src = url;
  });
}

/** Where the source is drawn: the whole picture scaled, or its centre cropped to the target shape. */
export function drawPlan(sw: number, sh: number, o: ShrinkOptions) {
  if (o.region) {
    const r = o.region;
    return { sx: r.x, sy: r.y, sw: r.w, sh: r.h, dw: o.width && o.width > 0 ? o.width : r.w, dh: o.height && o.height > 0 ? o.height : r.h };
  }
  const w = o.width && o.width > 0 ? o.width : 0;
  const h = o.height && o.height > 0 ? o.height : 0;
  if (w && h) {
    const scale = Math.max(w / sw, h / sh);
    const cw = w / scale;
    const ch = h / scale;
    return { sx: (sw - cw) / 2, sy: (sh - ch) / 2, sw: cw, sh: ch, dw: w, dh: h };
  }
  if (w || h) {
    const scale = Math.min(1, w ? w / sw : h / sh);
    return { sx: 0, sy: 0, sw, sh, dw: Math.round(sw * scale), dh: Math.round(sh * scale) };
  }
  return { sx: 0, sy: 0, sw, sh, dw: sw, dh: sh };
}

/** Redraws a picture at the given size and quality; the result is a JPEG (or PNG) blob. */
export async function shrinkPicture(file: Blob, o: ShrinkOptions): Promise<Blob> {
  const img = await loadImage(file);
  const plan = drawPlan(img.naturalWidth, img.naturalHeight, o);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(plan.dw));
  canvas.height = Math.max(1, Math.round(plan.dh));
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no canvas');
  const png = o.encoding === 'png';
  if (!png) {
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
  }
  g.drawImage(img, plan.sx, plan.sy, plan.sw, plan.sh, 0, 0, canvas.width, canvas.height);
  const q = Math.min(100, Math.max(1, o.quality ?? 80)) / 100;
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), png ? 'image/png' : 'image/jpeg', q),
  );
}

/** A square of side `side` moved by the user, kept inside a picture of w x h. */
export function clampSquare(x: number, y: number, side: number, w: number, h: number): Region {
  const s = Math.max(1, Math.min(side, w, h));
  return { x: Math.min(Math.max(0, x), w - s), y: Math.min(Math.max(0, y), h - s), w: s, h: s };
}

/**
 * The crop step: the picture on the whole phone screen with a square frame the user drags into place.
 * Resolves with the chosen square in source pixels, or null on "取消".
 */
export async function cropSquareStep(screen: HTMLElement, file: Blob): Promise<Region | null> {
  const img = await loadImage(file);
  const url = URL.createObjectURL(file);
  const iw = img.naturalWidth;
  const ih = img.naturalHeight;
  return new Promise((resolve) => {
    const sheet = document.createElement('div');
    sheet.dataset.test = 'crop-step';
    sheet.style.cssText = 'position:absolute;inset:0;z-index:99500;background:#000;display:flex;flex-direction:column;';
    const stage = document.createElement('div');
    stage.style.cssText = 'flex:1;position:relative;overflow:hidden;touch-action:none;';
    const bar = document.createElement('div');
    bar.style.cssText = 'height:52px;display:flex;justify-content:space-between;align-items:center;padding:0 16px;';
    const button = (label: string, test: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.dataset.test = test;
      b.style.cssText = 'border:0;background:none;color:#fff;font-size:16px;padding:8px;cursor:pointer;';
      return b;
    };
    const cancel = button('取消', 'crop-cancel');
    const done = button('确定', 'crop-done');
    bar.append(cancel, done);
    sheet.append(stage, bar);
    screen.appendChild(sheet);
    const pic = document.createElement('img');
    pic.src = url;
    pic.alt = '';
    const box = document.createElement('div');
    box.style.cssText = 'position:absolute;border:2px solid #fff;box-shadow:0 0 0 9999px rgba(0,0,0,.5);cursor:move;box-sizing:border-box;';
    stage.append(pic, box);
    // the picture fitted into the stage; the square starts at the centre, as large as the picture allows
    const scale = Math.min(stage.clientWidth / iw || 1, stage.clientHeight / ih || 1);
    const left = (stage.clientWidth - iw * scale) / 2;
    const top = (stage.clientHeight - ih * scale) / 2;
    pic.style.cssText = `position:absolute;left:${left}px;top:${top}px;width:${iw * scale}px;height:${ih * scale}px;`;
    let sq = clampSquare((iw - Math.min(iw, ih)) / 2, (ih - Math.min(iw, ih)) / 2, Math.min(iw, ih), iw, ih);
    const draw = () => {
      box.style.left = `${left + sq.x * scale}px`;
      box.style.top = `${top + sq.y * scale}px`;
      box.style.width = box.style.height = `${sq.w * scale}px`;
    };
    draw();
    let drag: { px: number; py: number; x: number; y: number } | null = null;
    box.addEventListener('pointerdown', (e) => {
      drag = { px: e.clientX, py: e.clientY, x: sq.x, y: sq.y };
      box.setPointerCapture?.(e.pointerId);
    });
    box.addEventListener('pointermove', (e) => {
      if (!drag) return;
      sq = clampSquare(drag.x + (e.clientX - drag.px) / scale, drag.y + (e.clientY - drag.py) / scale, sq.w, iw, ih);
      draw();
    });
    const stop = () => (drag = null);
    box.addEventListener('pointerup', stop);
    box.addEventListener('pointercancel', stop);
    const gone = overlayShown(() => finish(null));
    const finish = (r: Region | null) => {
      gone();
      sheet.remove();
      URL.revokeObjectURL(url);
      resolve(r);
    };
    cancel.addEventListener('click', () => finish(null));
    done.addEventListener('click', () => finish(sq));
  });
}
