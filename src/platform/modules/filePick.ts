// Choosing local files through a file input on the engine page, and making pictures smaller with a canvas.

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
