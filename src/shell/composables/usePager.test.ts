/*
 * Holds back page 1 of a screen's pager and lets it come either while the screen is mounted or
 * after it has gone. In the second case the unmount resets the pager, so the late page must bring
 * neither rows nor a call of `onReply`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { settle, useFakeEngine } from '../../platform/fake';
import { send, type Reply } from '../request';
import type { Pager } from '../paging';
import { usePager } from './usePager';

describe('a screen pager', () => {
  it.each([
    ['still mounted', false, [1, 2], [1]],
    ['unmounted meanwhile', true, [], []],
  ])('a page 1 that comes while the screen is %s', async (_n, unmount, rows, replies) => {
    const e = useFakeEngine();
    let release!: () => void;
    e.answer('Freegoods_goodsList', () => new Promise((r) => (release = () => r({ re: 1, data: { list: [{ id: 1 }, { id: 2 }], sum_page: 1 } }))));
    const heard: number[] = [];
    let pager!: Pager<{ id: number }>;
    const w = mount(
      defineComponent({
        setup() {
          pager = usePager<{ id: number }>({ load: (page) => send('Freegoods_goodsList', { type: 1, page }), onReply: (_r: Reply, page) => heard.push(page) });
          return () => h('div');
        },
      }),
    );
    const asked = pager.refresh();
    // Gives the request time to reach the fake, which is what sets `release`.
    await settle();
    if (unmount) w.unmount();
    release();
    // The promise of `refresh` has to settle in both cases, even when its page is dropped.
    await asked;
    expect(pager.rows.map((r) => r.id)).toEqual(rows);
    expect(heard).toEqual(replies);
  });
});
