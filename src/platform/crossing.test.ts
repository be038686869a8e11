/*
 * Checks that page data loses its Vue wrappers on the way to another document and that data which
 * cannot cross is stopped. The first two groups call plainCopy directly, for the shape of the copy
 * and for references that repeat or loop. The last goes through crossing, which turns the thrown
 * refusal into null, a toast and a console error.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive, ref, readonly, shallowReactive } from 'vue';
import { CROSS_REFUSED, crossing, plainCopy } from './crossing';

describe('values crossing to another document', () => {
  it.each([
    ['a reactive object with nested reactive rows', () => reactive({ id: 3, rows: [reactive({ a: 1 }), { b: [2] }] }), { id: 3, rows: [{ a: 1 }, { b: [2] }] }],
    ['a ref and a readonly view', () => ({ n: ref(5), r: readonly({ x: 'y' }) }), { n: 5, r: { x: 'y' } }],
    ['a shallow reactive array', () => shallowReactive([1, 'a', null]), [1, 'a', null]],
    ['plain data', () => ({ s: '', z: 0, f: false, d: new Date(0) }), { s: '', z: 0, f: false, d: new Date(0) }],
  ])('%s becomes plain data that structured copy accepts', (_n, make, want) => {
    const out = plainCopy(make());
    expect(out).toEqual(want);
    // toEqual can read through a proxy, but structuredClone throws on one, so this catches a
    // wrapper left inside the copy.
    expect(() => structuredClone(out)).not.toThrow();
  });

  it('keeps shared and circular references without looping', () => {
    const shared = { k: 1 };
    const v: any = reactive({ a: shared, b: shared });
    v.self = v;
    const out = plainCopy(v);
    // Both keys must lead to one copied object, not two equal ones.
    expect(out.a).toBe(out.b);
    expect(out.self).toBe(out);
  });

  it.each([
    ['a function', { go: () => 1 }, 'go is a function'],
    ['a nested symbol', { list: [{ s: Symbol('x') }] }, 'list[0].s is a symbol'],
  ])('refuses %s with a toast and a console error naming the target', (_n, v, where) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const toast = vi.fn();
    expect(crossing(v, 'window myshop', toast)).toBeNull();
    expect(toast).toHaveBeenCalledWith(CROSS_REFUSED);
    expect(String(err.mock.calls[0]![0])).toContain('window myshop');
    // The path grows as the copy descends: list, then list[0], then list[0].s.
    expect(String(err.mock.calls[0]![0])).toContain(where);
    err.mockRestore();
  });
});
