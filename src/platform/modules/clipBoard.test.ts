/*
 * Checks the clipboard's answers, including text shared between two module objects, and which
 * entries the picture browser accepts from a page's list.
 */
import { describe, expect, it } from 'vitest';
import type { EngineHost } from '../host';
import { createClipBoard } from './clipBoard';
import { picturesOf } from './photoBrowser';

/**
 * Turns a callback call into a promise of the pair [ret, err], with a missing error read as null
 * so cases compare alike.
 */
const answerOf = <T>(call: (cb: (ret: T | null, err?: unknown) => void) => void) =>
  new Promise<[T | null, unknown]>((r) => call((ret, err) => r([ret, err ?? null])));

describe('clipboard', () => {
  it('keeps the copied text for every page; a value that is not text is refused and changes nothing', async () => {
    const clip = createClipBoard({} as EngineHost);
    // Must run before the first copy, since a new clipboard starts from whatever sessionStorage
    // holds.
    expect(await answerOf<{ value: string }>((cb) => clip.get(cb))).toEqual([{ value: '' }, null]);
    expect(await answerOf((cb) => clip.set({ value: '复制的文字' }, cb))).toEqual([{ status: true }, null]);
    // The refusal comes before the stored text is touched, so the second clipboard below still
    // reads the earlier copy.
    expect(await answerOf((cb) => clip.set({ value: 12 as unknown as string }, cb))).toEqual([null, { msg: 'value must be text' }]);
    // another page asks the same engine
    expect(await answerOf<{ value: string }>((cb) => createClipBoard({} as EngineHost).get(cb))).toEqual([{ value: '复制的文字' }, null]);
  });
});

describe('picture browser', () => {
  it.each([
    [['/img/a.png', 'https://x.test/b.jpg'], ['/img/a.png', 'https://x.test/b.jpg']],
    [['', '  ', 'javascript:alert(1)', 3, null, 'image/c.svg'], ['image/c.svg']],
    ['/img/a.png', []],
  ])('shows %j as %j', (given, shown) => {
    // A bare string gives an empty list even when it is a usable path.
    expect(picturesOf(given)).toEqual(shown);
  });
});
