// Stand-in of the phone's photo album: a picture file of the app's file area (one the download facility
// saved) is kept by the engine and offered as a download from the phone screen, the way a phone would
// show it in its gallery. Only pictures are taken.
import type { EngineHost } from '../host';
import type { FileArea } from './cache';

export interface AlbumPicture {
  name: string;
  blob: Blob;
}

export interface AlbumModule {
  /** saves a file of the app's file area (its name or a path ending in it) to the album */
  saveMediaToAlbum(o: { path: string }, cb?: (ret: { status: boolean }, err?: { msg: string }) => void): void;
}

/** The picture kind of a file's first bytes, or null when it is no picture. */
export async function pictureType(blob: Blob): Promise<'image/png' | 'image/jpeg' | 'image/gif' | 'image/webp' | null> {
  const b = new Uint8Array(await blob.slice(0, 12).arrayBuffer());
  if (b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'image/gif';
  const text = String.fromCharCode(...b);
  if (text.startsWith('RIFF') && text.slice(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

export class AlbumStandIn implements AlbumModule {
  /** the pictures saved so far, oldest first */
  readonly pictures: AlbumPicture[] = [];

  constructor(
    private area: () => FileArea,
    private offer: (p: AlbumPicture) => void = () => {},
  ) {}

  saveMediaToAlbum(o: { path: string }, cb?: (ret: { status: boolean }, err?: { msg: string }) => void) {
    const answer = (status: boolean, msg?: string) => {
      try {
        cb?.({ status }, msg ? { msg } : undefined);
      } catch {
        // the page that asked is gone
      }
    };
    const name = String(o?.path ?? '').replace(/^.*\//, '');
    const file = name ? this.area().files.get(name) : undefined;
    if (!file) return answer(false, 'no such file');
    void pictureType(file).then((type) => {
      if (!type) return answer(false, 'not a picture');
      const p = { name, blob: new Blob([file], { type }) };
      this.pictures.push(p);
      this.offer(p);
      answer(true);
    });
  }
}

/** A short note on the phone screen with a link that downloads the saved picture. */
function offerOnScreen(screen: HTMLElement): (p: AlbumPicture) => void {
  return (p) => {
    const note = document.createElement('div');
    note.className = 'album-note';
    note.dataset.test = 'album-note';
    note.style.cssText =
      'position:absolute;left:16px;right:16px;bottom:70px;z-index:100001;background:rgba(40,40,40,.92);color:#fff;border-radius:10px;padding:10px 12px;font-size:13px;text-align:center;';
    note.append('已保存到相册 ');
    const link = document.createElement('a');
    link.href = URL.createObjectURL(p.blob);
    link.download = p.name;
    link.textContent = '下载图片';
    link.style.color = '#8cf';
    note.append(link);
    screen.appendChild(note);
    setTimeout(() => note.remove(), 4000);
  };
}

export function createAlbum(host: EngineHost): AlbumModule {
  return new AlbumStandIn(() => host.require('installer') as unknown as FileArea, offerOnScreen(host.screen));
}
