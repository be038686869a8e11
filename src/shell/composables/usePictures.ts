// Picking pictures for a form: several from the media picker, or one from the album or the camera.
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { engine } from '../../platform/current';
import type { GetPictureOptions } from '../../platform/modules/imagePicker';
import type { MediaPickerOptions } from '../../platform/modules/mediaPicker';
import { safePicture } from '../safe';

/** The media picker as the forms open it: pictures only, three columns, newest first, at most `room`. */
export function pickerOptions(room: number): MediaPickerOptions {
  return {
    type: 'picture',
    column: 3,
    classify: false,
    max: room,
    sort: { key: 'time', order: 'desc' },
    texts: { stateText: '已选择*', cancelText: '取消', finishText: '完成' },
  };
}

export interface OnePictureOptions {
  /** the name the picture taker gets for the album (default "library") */
  album?: 'library' | 'album';
  /** a square head picture: 100 x 100 at quality 50, which the user may crop */
  square?: boolean;
}

/**
 * In a component's setup or lifecycle hook. Pictures that come after the component has unmounted are
 * dropped: the promise of a gone form never settles.
 */
export function usePictures() {
  if (!getCurrentInstance()) throw new Error('usePictures is called in a component setup or lifecycle hook');
  let gone = false;
  onBeforeUnmount(() => (gone = true));

  /** One picture from the album or the camera: its local address, or null when none was taken. */
  function take(sourceType: 'library' | 'album' | 'camera', o: OnePictureOptions = {}): Promise<string | null> {
    const options: GetPictureOptions = {
      sourceType,
      encodingType: 'jpg',
      mediaValue: 'pic',
      destinationType: 'url',
      allowEdit: true,
      quality: o.square ? 50 : 100,
      ...(o.square ? { targetWidth: 100, targetHeight: 100 } : {}),
      saveToPhotoAlbum: false,
    };
    return new Promise((resolve) => {
      engine.require('imagePicker').getPicture(options, (ret: { data?: string } | undefined) => {
        if (!gone) resolve(safePicture(ret?.data) || null);
      });
    });
  }

  return {
    /** Up to `room` pictures from the media picker, as local addresses; none when cancelled. */
    pick(room: number): Promise<string[]> {
      if (room <= 0) return Promise.resolve([]);
      return new Promise((resolve) => {
        engine.require('mediaPicker').open(pickerOptions(room), (ret: { list?: { path?: string }[] } | undefined) => {
          if (gone) return;
          const list = Array.isArray(ret?.list) ? ret.list : [];
          resolve(list.map((x) => safePicture(x?.path)).filter(Boolean).slice(0, room));
        });
      });
    },
    take,
    /** The sheet titled `title` with "图片" and "拍照", then that picture; null when cancelled or none was taken. */
    async ask(title: string, o: OnePictureOptions = {}): Promise<string | null> {
      const i = await engine.actionSheet({ title, cancelTitle: '取消', buttons: ['图片', '拍照'] });
      if (gone || (i !== 1 && i !== 2)) return null;
      return take(i === 1 ? (o.album ?? 'library') : 'camera', o);
    },
  };
}

export type Pictures = ReturnType<typeof usePictures>;
