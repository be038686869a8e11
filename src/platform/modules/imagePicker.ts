// The camera-or-album picture taker: one picture from the album or the camera, redrawn at the size and
// quality asked for (cropped from its centre when both sides are given), returned as a local address.
import type { EngineHost } from '../host';
import { cropSquareStep, pickFiles, shrinkPicture } from './filePick';

export interface GetPictureOptions {
  /** "library" (the album, default) or "camera" */
  sourceType?: 'library' | 'camera' | 'album';
  /** "jpg" (default) or "png" */
  encodingType?: 'jpg' | 'png';
  mediaValue?: 'pic';
  destinationType?: 'url';
  /** cropping offered: with both target sides equal the user places a square crop; other shapes are cut from the centre */
  allowEdit?: boolean;
  /** 0-100 */
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  /** there is no album to save to here */
  saveToPhotoAlbum?: boolean;
}

export interface GetPictureResult {
  /** local address of the picture; empty when none was taken */
  data: string;
}

export interface ImagePicker {
  getPicture(o: GetPictureOptions, cb: (ret: GetPictureResult, err?: { code: number; msg: string }) => void): void;
}

export function createImagePicker(host: EngineHost): ImagePicker {
  return {
    getPicture(o, cb) {
      const answer = (ret: GetPictureResult, err?: { code: number; msg: string }) => {
        try {
          cb(ret, err);
        } catch {
          // the page that asked is gone
        }
      };
      void (async () => {
        const [file] = await pickFiles({ accept: 'image/*', capture: o.sourceType === 'camera' ? 'environment' : undefined });
        if (!file) return answer({ data: '' }, { code: 0, msg: 'cancelled' });
        try {
          const square = !!o.allowEdit && !!o.targetWidth && o.targetWidth === o.targetHeight;
          const region = square ? await cropSquareStep(host.screen, file) : undefined;
          if (region === null) return answer({ data: '' }, { code: 0, msg: 'cancelled' });
          const blob = await shrinkPicture(file, {
            region,
            quality: o.quality ?? 100,
            width: o.targetWidth,
            height: o.targetHeight,
            encoding: o.encodingType === 'png' ? 'png' : 'jpg',
          });
          answer({ data: URL.createObjectURL(blob) });
        } catch {
          answer({ data: '' }, { code: 1, msg: '图片无法读取' });
        }
      })();
    },
  };
}
