// Rules both sides share about pictures: the file fields of an evaluation's photos and the server path
// of a picture address.

/** The most photos one evaluation takes. */
export const MAX_PHOTOS = 9;
/** Places of adding a photo can reach this far (adding and removing moves the places on). */
export const PHOTO_PLACES = 100;

/** The file field of the photo at place n of adding: `imgs`, `imgs1`, `imgs2` ... */
export function photoField(n: number): string {
  return n === 0 ? 'imgs' : `imgs${n}`;
}

/** The server path of a picture address: the part from the first "/" after the host name. */
export function serverPath(address: string): string {
  const m = /^https?:\/\/[^/]+(\/.*)?$/.exec(address);
  return m ? (m[1] ?? '') : address;
}
