/*
 * Holds the face table to the picture folder on disk, then checks its group sizes and its two
 * lookups, by typed text and by picture name.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FACE_GROUPS, FACES, facesOfText, isFaceName } from './faces';

describe('the face set', () => {
  it('has a picture for every face and none without a face', () => {
    const pictures = readdirSync(join(import.meta.dirname, '../../public/res/emotions/basic')).filter((f) => f.endsWith('.png'));
    // Sorting both sides leaves only the names to compare; the emoji count too, so the folder
    // needs 105 + 9 = 114 pictures.
    expect(pictures.map((f) => f.slice(0, -4)).sort()).toEqual(FACES.map((f) => f.name).sort());
  });

  it('shows the ten most used, the 105 pictured faces and the nine emoji, each text once', () => {
    expect(FACE_GROUPS.map((g) => [g.name, g.emotions.length])).toEqual([['常用', 10], ['全部', 105], ['emoji表情', 9]]);
    // A repeated text would make `facesOfText` return two faces for one pick.
    expect(new Set(FACES.map((f) => f.text)).size).toBe(FACES.length);
    expect(facesOfText('[微笑]')).toEqual([{ name: 'Expression_1', text: '[微笑]' }]);
    expect(facesOfText('[右太极]')).toEqual([{ name: 'Expression_105', text: '[右太极]' }]);
    expect(facesOfText('微笑')).toEqual([]);
  });

  // Names match whole and numbers carry no padding, so `Expression_01` fails.
  it.each([
    ['Expression_1', true],
    ['Expression_105', true],
    ['Expression_106', false],
    ['Expression_0', false],
    ['Expression_01', false],
    ['🎉', true],
    ['[微笑]', false],
    ['', false],
  ])('%s is a picture name: %s', (name, yes) => {
    expect(isFaceName(name)).toBe(yes);
  });
});
