import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { settle, useFakeEngine } from '../../platform/fake';
import { usePictures, type Pictures } from './usePictures';

/** A form with the pictures composable; the modules answer with `media` and `photo`, or keep them for later. */
function form(o: { media?: unknown; photo?: unknown; later?: boolean } = {}) {
  const e = useFakeEngine();
  const asked: { media: any[]; photo: any[] } = { media: [], photo: [] };
  const held: (() => void)[] = [];
  // With `later` the callbacks are kept until `answerNow`, which lets the form unmount while a
  // picker is still open.
  const answer = (cb: () => void) => (o.later ? held.push(cb) : cb());
  e.modules.mediaPicker = { open: (opts: unknown, cb: (r: unknown) => void) => (asked.media.push(opts), answer(() => cb(o.media))) };
  e.modules.imagePicker = { getPicture: (opts: unknown, cb: (r: unknown) => void) => (asked.photo.push(opts), answer(() => cb(o.photo))) };
  let pictures!: Pictures;
  const w = mount(defineComponent({ setup: () => ((pictures = usePictures()), () => h('div')) }));
  // `splice(0)` empties the list as it reads it, so a second `answerNow` would not call the same
  // callbacks again.
  return { e, w, pictures, asked, answerNow: () => held.splice(0).forEach((f) => f()) };
}

describe('picking pictures', () => {
  it.each([
    ['cancelled', undefined, 3, []],
    ['a list without paths', { list: [{}, { path: '' }] }, 3, []],
    ['more than the room', { list: [{ path: 'blob:a' }, { path: 'blob:b' }, { path: 'blob:c' }] }, 2, ['blob:a', 'blob:b']],
    ['an address no picture may have', { list: [{ path: 'javascript:alert(1)' }, { path: 'blob:ok' }] }, 3, ['blob:ok']],
  ])('%s', async (_n, media, room, want) => {
    const f = form({ media });
    // Addresses are filtered before the list is cut to the room. With room 2 and three usable
    // pictures the first two remain; an address that is refused takes up no place.
    expect(await f.pictures.pick(room)).toEqual(want);
    // The room is also passed on as `max`, so the limit holds in the picker as well as in the
    // result.
    expect(f.asked.media).toEqual([
      { type: 'picture', column: 3, classify: false, max: room, sort: { key: 'time', order: 'desc' }, texts: { stateText: '已选择*', cancelText: '取消', finishText: '完成' } },
    ]);
  });

  it('asks nothing without room', async () => {
    const f = form({ media: { list: [{ path: 'blob:a' }] } });
    expect(await f.pictures.pick(0)).toEqual([]);
    // The prepared picture would have been returned had the picker opened, so no room must end the
    // call before that.
    expect(f.asked.media).toEqual([]);
  });

  it.each([
    ['"图片" from the album', 1, {}, { sourceType: 'library', quality: 100 }],
    ['"图片" from the album by its other name', 1, { album: 'album' as const }, { sourceType: 'album', quality: 100 }],
    ['"拍照" a square head picture', 2, { square: true }, { sourceType: 'camera', quality: 50, targetWidth: 100, targetHeight: 100 }],
  ])('one picture: %s', async (_n, press, opts, want) => {
    const f = form({ photo: { data: 'blob:p' } });
    // Sheet buttons count from 1: 1 is the album, 2 the camera, and 3 the cancel button that
    // follows them.
    f.e.press(press);
    expect(await f.pictures.ask('上传商品图片', opts)).toBe('blob:p');
    expect(f.e.sheets).toEqual([{ title: '上传商品图片', cancelTitle: '取消', buttons: ['图片', '拍照'] }]);
    expect(f.asked.photo).toEqual([{ encodingType: 'jpg', mediaValue: 'pic', destinationType: 'url', allowEdit: true, saveToPhotoAlbum: false, ...want }]);
  });

  it.each([
    ['"取消" on the sheet', 3, { data: 'blob:p' }],
    ['no picture taken', 1, { data: '' }],
  ])('one picture: %s gives none', async (_n, press, photo) => {
    const f = form({ photo });
    f.e.press(press);
    expect(await f.pictures.ask('更改头像')).toBe(null);
    // Cancelling ends at the sheet and the picture taker is not opened; in the other case it is
    // opened once and its empty address becomes null.
    expect(f.asked.photo.length).toBe(press === 3 ? 0 : 1);
  });

  it('pictures that come after the form unmounted are dropped', async () => {
    const f = form({ media: { list: [{ path: 'blob:a' }] }, photo: { data: 'blob:p' }, later: true });
    const got: unknown[] = [];
    // Not awaited, because the promises of a form that has gone do not settle; `got` would collect
    // a value if one came through.
    void f.pictures.pick(3).then((x) => got.push(x));
    void f.pictures.take('camera').then((x) => got.push(x));
    f.w.unmount();
    // Both pickers answer only now, after the unmount, with pictures that a mounted form would
    // have received.
    f.answerNow();
    await settle();
    expect(got).toEqual([]);
  });
});
