/*
 * Checks which files the album accepts and that a crop square stays inside its picture. Each album
 * case gets its own file map and list of offers, and waits for the status callback before reading
 * what was kept.
 */
import { describe, expect, it } from 'vitest';
import { AlbumStandIn } from './album';
import { clampSquare, drawPlan } from './filePick';

/**
 * The eight-byte PNG signature; `pictureType` compares just the first four bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The album reads `files` through a function at save time, so a case can fill the map after
 * construction.
 */
function album() {
  const files = new Map<string, Blob>();
  const offered: string[] = [];
  const a = new AlbumStandIn(() => ({ files }), (p) => offered.push(p.name));
  const save = (path: string) => new Promise<boolean>((done) => a.saveMediaToAlbum({ path }, (r) => done(r.status)));
  return { a, files, offered, save };
}

describe('album', () => {
  it.each([
    ['a downloaded picture, by name', 'q.png', new Blob([PNG], { type: 'application/octet-stream' }), 'q.png', true],
    ['a downloaded picture, by a path ending in its name', 'q.png', new Blob([PNG]), 'fs://cache/q.png', true],
    ['a file that is no picture', 'q.png', new Blob(['<svg onload=alert(1)>']), 'q.png', false],
    ['a file that was never downloaded', 'q.png', new Blob([PNG]), 'other.png', false],
  ])('%s: saved %s', async (_n, name, blob, path, ok) => {
    const { a, files, offered, save } = album();
    files.set(name, blob);
    expect(await save(path)).toBe(ok);
    // The kept type comes from the bytes: an application/octet-stream blob, or one with no type,
    // ends up as image/png.
    expect(a.pictures.map((p) => [p.name, p.blob.type])).toEqual(ok ? [['q.png', 'image/png']] : []);
    expect(offered).toEqual(ok ? ['q.png'] : []);
  });
});

describe('square crop', () => {
  it.each([
    ['inside', [10, 20, 50, 200, 100], { x: 10, y: 20, w: 50, h: 50 }],
    ['past the right and bottom edges', [180, 90, 50, 200, 100], { x: 150, y: 50, w: 50, h: 50 }],
    ['before the left and top edges', [-5, -9, 50, 200, 100], { x: 0, y: 0, w: 50, h: 50 }],
    ['larger than the picture', [0, 0, 500, 200, 100], { x: 0, y: 0, w: 100, h: 100 }],
  ])('a square %s stays on the picture', (_n, [x, y, side, w, h], region) => {
    // The side is cut first, then the corner: x 180 with side 50 on width 200 becomes min(180, 200
    // - 50) = 150.
    expect(clampSquare(x, y, side, w, h)).toEqual(region);
  });

  it('draws the chosen square at the target size', () => {
    // With a region given, width and height set just the drawn size, so 50 source pixels are
    // enlarged to 100.
    expect(drawPlan(200, 100, { region: { x: 150, y: 50, w: 50, h: 50 }, width: 100, height: 100 })).toEqual({ sx: 150, sy: 50, sw: 50, sh: 50, dw: 100, dh: 100 });
  });
});
