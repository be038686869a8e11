// Uploaded files: checked for their kind and size, stored under names the service chooses.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Refusal, type Ctx, type Service, type Upload } from './envelope';

/** The size of an uploaded file in bytes. */
export function uploadSize(f: Upload): number {
  return f.path ? (f.size ?? fs.statSync(f.path).size) : (f.data?.length ?? 0);
}

/** The first `n` bytes of an uploaded file. */
function uploadHead(f: Upload, n: number): Buffer {
  if (!f.path) return (f.data ?? Buffer.alloc(0)).subarray(0, n);
  const b = Buffer.alloc(n);
  const fd = fs.openSync(f.path, 'r');
  try {
    return b.subarray(0, fs.readSync(fd, b, 0, n, 0));
  } finally {
    fs.closeSync(fd);
  }
}

const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
};
const AUDIO_TYPES: Record<string, string> = {
  'audio/webm': '.webm',
  'audio/ogg': '.ogg',
  'audio/mpeg': '.mp3',
  'audio/mp4': '.m4a',
  'audio/wav': '.wav',
  'audio/amr': '.amr',
};

/**
 * Stores an uploaded file under a name the service chooses; the uploaded name never reaches a path.
 * Returns its public address (relative to the origin).
 */
export function saveUpload(svc: Service, file: Upload, kind: 'image' | 'audio' = 'image', maxBytes = 5 * 1024 * 1024): string {
  return `/uploads/${storeUpload(file, kind, maxBytes, svc.uploadsDir)}`;
}

/**
 * Stores a private picture (an identity card) with the same checks, in a folder of the data folder that
 * no address serves. Returns its name inside that folder.
 */
export function savePrivatePicture(svc: Service, file: Upload, folder: string): string {
  const dir = path.join(svc.settings.dataDir, 'private', folder);
  return `${folder}/${storeUpload(file, 'image', 5 * 1024 * 1024, dir)}`;
}

function storeUpload(file: Upload, kind: 'image' | 'audio', maxBytes: number, dir: string): string {
  const table = kind === 'image' ? IMAGE_TYPES : AUDIO_TYPES;
  const type = file.type.split(';')[0].trim().toLowerCase();
  const ext = table[type];
  if (!ext) throw new Refusal(0, kind === 'image' ? '图片格式不支持' : '文件格式不支持');
  const size = uploadSize(file);
  if (size === 0) throw new Refusal(0, '文件为空');
  if (size > maxBytes) throw new Refusal(0, '文件过大');
  if (kind === 'image' && !looksLikeImage(uploadHead(file, 12))) throw new Refusal(0, '图片格式不支持');
  const name = crypto.randomBytes(16).toString('hex') + ext;
  fs.mkdirSync(dir, { recursive: true });
  const dest = path.join(dir, name);
  if (!file.path) fs.writeFileSync(dest, file.data ?? Buffer.alloc(0));
  else {
    // a streamed file moves; a copy where the two folders lie on different disks
    try {
      fs.renameSync(file.path, dest);
    } catch {
      fs.copyFileSync(file.path, dest);
    }
  }
  return name;
}

function looksLikeImage(b: Buffer): boolean {
  if (b.length < 4) return false;
  if (b[0] === 0xff && b[1] === 0xd8) return true; // jpeg
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return true; // png
  if (b.subarray(0, 3).toString('ascii') === 'GIF') return true;
  if (b.subarray(0, 4).toString('ascii') === 'RIFF' && b.subarray(8, 12).toString('ascii') === 'WEBP') return true;
  return false;
}

/** An absolute address for a stored picture path. */
export function absUrl(ctx: Ctx, p: string | null | undefined): string {
  if (!p) return '';
  if (/^https?:\/\//.test(p)) return p;
  return ctx.origin + (p.startsWith('/') ? p : '/' + p);
}
