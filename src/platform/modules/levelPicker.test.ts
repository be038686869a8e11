/*
 * Checks the picker's two pure helpers, names to area code and chosen options to answer, without
 * opening the picker; the real area data is used.
 */
import { describe, expect, it } from 'vitest';
import { areaList } from '@vant/area-data';
import { codeOfNames, resultOf } from './levelPicker';

describe('region picker', () => {
  it('finds the first position from the names given, as far as they match', () => {
    const code = codeOfNames(areaList, '浙江省', '杭州市', '西湖区');
    expect(areaList.county_list[code]).toBe('西湖区');
    // An unknown district falls back to the city's code, so the result is looked up in
    // `city_list`; an unknown province gives an empty string.
    expect(areaList.city_list[codeOfNames(areaList, '浙江省', '杭州市', '没有这个区')]).toBe('杭州市');
    expect(codeOfNames(areaList, '火星', '', '')).toBe('');
  });

  it.each([
    [[{ text: '上海市' }, { text: '上海市' }, { text: '黄浦区' }], { eventType: 'ok', level1: '上海市', level2: '上海市', level3: '黄浦区' }],
    [[{ text: '台湾省' }, undefined, undefined], { eventType: 'ok', level1: '台湾省' }],
    [[{ text: '某省' }, { text: '某市' }, { text: '' }], { eventType: 'ok', level1: '某省', level2: '某市' }],
  ])('answers the chosen names by level, leaving missing levels out (%#)', (opts, want) => {
    expect(resultOf(opts)).toEqual(want);
  });
});
