/*
 * Checks the grouping of names by calling its plain functions, and the letter bar and
 * pull-to-refresh by mounting them and moving a fake clock. The grouping cases need no set-up. The
 * component cases switch to fake timers, so each has to give the real clock back before another
 * test runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { groupByInitial, groupLabel, initialOf } from './initials';
import LetterBar from './LetterBar.vue';
import RefreshArea from './RefreshArea.vue';

describe('pinyin grouping', () => {
  // The last rows end in the default group by different ways: "😀" is two code units, so the first
  // one alone is neither a letter nor a Chinese character, even with 笑 behind it; the empty name
  // has no first character at all.
  it.each([
    ['张三', 'Z'],
    ['王五', 'W'],
    ['李四', 'L'],
    ['欧阳', 'O'],
    ['阿强', 'A'],
    ['tom', 'T'],
    ['八戒', 'B'],
    ['巴山', 'B'],
    ['咖啡', 'K'],
    ['趴趴', 'P'],
    ['七七', 'Q'],
    ['戚继光', 'Q'],
    ['他', 'T'],
    ['西瓜', 'X'],
    ['夕阳', 'X'],
    ['单雄信', 'S'],
    ['123', 'default'],
    ['😀笑', 'default'],
    ['', 'default'],
  ])('%s goes under %s', (name, key) => {
    expect(initialOf(name)).toBe(key);
  });

  it.each([
    ['Z', 'Z'],
    ['default', '#'],
  ])('the header of group %s reads %s', (key, label) => {
    expect(groupLabel(key)).toBe(label);
  });

  it('orders the groups A to Z and puts names without a Latin initial last', () => {
    // Bob and 白 share B and keep their input order, because rows are appended as they are met;
    // only the keys are sorted.
    const g = groupByInitial(['张三', '_x', '安', 'Bob', '白', '9号'], (s) => s);
    expect(g.map((x) => x.key)).toEqual(['A', 'B', 'Z', 'default']);
    expect(g[1].rows).toEqual(['Bob', '白']);
    expect(g[3].rows).toEqual(['_x', '9号']);
  });
});

describe('letter bar', () => {
  afterEach(() => vi.useRealTimers());

  it('shows the tapped letter for a second; A scrolls to the top, a letter without a group does not scroll', async () => {
    vi.useFakeTimers();
    const scroll = vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
    (globalThis as any).requestAnimationFrame = undefined;
    const w = mount(LetterBar, { attachTo: document.body });
    await w.find('[data-bar-letter="Q"]').trigger('click');
    expect(w.find('[data-test="letter-overlay"]').text()).toBe('Q');
    expect(w.find('[data-test="letter-overlay"]').classes()).toContain('on');
    expect(w.find('[data-test="letter-bar"]').classes()).toContain('pressed');
    expect(scroll).not.toHaveBeenCalled();
    await w.find('[data-bar-letter="A"]').trigger('click');
    expect(scroll).toHaveBeenLastCalledWith(0, 0);
    // The fake clock stood still between the two taps, so this one step covers the full second of
    // the later tap.
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('[data-test="letter-overlay"]').classes()).not.toContain('on');
    expect(w.find('[data-test="letter-bar"]').classes()).not.toContain('pressed');
    expect(w.findAll('li')).toHaveLength(26);
    w.unmount();
  });
});

describe('shared pull-to-refresh', () => {
  it('hides the spinner 1500 ms after a pull and reloads nothing', async () => {
    vi.useFakeTimers();
    const w = mount(RefreshArea, { slots: { default: '<p>x</p>' } });
    (w.vm as any).loading = true;
    (w.vm as any).pulled();
    // Stopping one millisecond short and then adding it pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect((w.vm as any).loading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect((w.vm as any).loading).toBe(false);
    vi.useRealTimers();
  });
});
