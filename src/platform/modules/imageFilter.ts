// The picture-compression stand-in: a picture of the app's file area drawn to the given size and saved as
// a JPEG of the given quality, under the path asked for (the same name replaces the picture).
import type { EngineHost } from '../host';
import { areaPath, fileAreaOf, type FileArea } from './files';

export interface CompressOptions {
  /** the picture's path in the file area */
  img: string;
  /** 0.1 to 1 */
  quality?: number;
  size?: { w: number; h: number };
  /** where the result goes: the folder and the name */
  save?: { album?: boolean; imgPath?: string; imgName?: string };
}

export interface ImageFilter {
  compress(o: CompressOptions, cb: (ret: { status: boolean }, err?: { msg: string } | null) => void): void;
}

/** The picture as an element that can be drawn; null when it does not decode. */
async function decode(blob: Blob): Promise<HTMLImageElement | null> {
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return img;
  } catch {
    return null;
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

export function imageFilterOver(area: FileArea): ImageFilter {
  return {
    compress(o, cb) {
      const answer = (ok: boolean, msg = '') => setTimeout(() => cb({ status: ok }, ok ? null : { msg }), 0);
      void (async () => {
        const from = areaPath(o?.img);
        const blob = area.files.get(from);
        if (!blob) return answer(false, '图片不存在');
        const img = await decode(blob);
        if (!img) return answer(false, '图片格式不支持');
        const w = Math.max(1, Math.round(o.size?.w ?? img.naturalWidth));
        const h = Math.max(1, Math.round(o.size?.h ?? img.naturalHeight));
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d');
        if (!g) return answer(false, '压缩失败');
        g.fillStyle = '#fff';
        g.fillRect(0, 0, w, h);
        g.drawImage(img, 0, 0, w, h);
        const out = await new Promise<Blob | null>((resolve) => {
          try {
            canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0.1, o.quality ?? 0.8)));
          } catch {
            resolve(null);
          }
        });
        if (!out) return answer(false, '压缩失败');
        const to = o.save?.imgName ? areaPath(`${o.save.imgPath ?? ''}/${o.save.imgName}`) : from;
        area.files.set(to, out);
        answer(true);
      })();
    },
  };
}

export function createImageFilter(host: EngineHost): ImageFilter {
  return imageFilterOver(fileAreaOf(host));
}
