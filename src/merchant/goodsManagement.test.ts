/*
 * Mounts the goods-management screens, both the tabbed one and the single-list one, on the fake
 * engine and checks loading, ticking and take-down. The rows come from Freestore_getStoreGoods,
 * answered by list kind, and the `edit_shops` event switches edit mode, which has to be on before
 * rows are ticked. A take-down then sends the ticked ids of one list with that list's shop id.
 */
import { describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { settle, useFakeEngine, type FakeEngine } from '../platform/fake';
import Control from './commodityControl.vue';
import KindList from './kind_commodity.vue';

const row = (id: number, store = 3) => ({ goods_id: id, logo_pic: `/img/goods/${id}.svg`, goods_title: `简介${id}`, store_id: store });
/**
 * With sum_page 1 the first page is the whole list.
 */
const listReply = (rows: unknown[]) => ({ re: 1, data: { list: rows, sum_page: 1 } });

/**
 * Replies are chosen by the request's type, which arrives as text and is converted to find the key
 * 1 or 2. For the single-list screen the page path decides the kind: share_commodity loads type 1,
 * exchange_commodity type 2.
 */
async function open(page: any, answers: Record<number, unknown>, path = 'five_frame/commodityControl') {
  const e = useFakeEngine({ winName: 'commodityControl', frameName: 'type', page: path });
  e.store.set('token', 'tok');
  e.answer('Freestore_getStoreGoods', (v) => answers[Number(v.type)]);
  e.answer('Freestore_goodsSale', { re: 1, info: '下架成功' });
  const w = mount(page);
  await settle();
  return { e, w };
}

/**
 * "编辑商品" turns edit mode on and any other name turns it off. Nothing is requested, so waiting for
 * the next render is enough.
 */
const edit = async (e: FakeEngine, w: VueWrapper, name = '编辑商品') => {
  e.emit('edit_shops', { name });
  await w.vm.$nextTick();
};
const ticks = (w: VueWrapper, list: number) =>
  w.findAll(`[data-test="list-${list}"] [data-test="tick"]`).map((t) => t.classes().includes('on'));
const allOn = (w: VueWrapper, list: number) => w.find(`[data-test="list-${list}"] [data-test="all"] .tick`).classes().includes('on');
const tapRow = (w: VueWrapper, list: number, i: number) => w.findAll(`[data-test="list-${list}"] [data-test="row"]`)[i].trigger('click');

describe('goods management', () => {
  it('loads both kinds at once, share goods first, and counts the rows received in the tabs', async () => {
    // The second list is refused with re 0. That is still a reply, so its tab counts 0 and no
    // alert appears; only a failed transport alerts.
    const { e, w } = await open(Control, { 1: listReply([row(36), row(40)]), 2: { re: 0, info: '无' } });
    expect(e.requestsOf('Freestore_getStoreGoods').map((r) => r.values)).toEqual([
      { token: 'tok', type: '1', page: '1' },
      { token: 'tok', type: '2', page: '1' },
    ]);
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['分享商品(2)', '兑换商品(0)']);
    expect(e.alerts).toHaveLength(0);
    expect(w.find('[data-test="upload"]').exists()).toBe(true);
    await w.find('[data-test="upload"]').trigger('click');
    expect(e.wins[0]).toEqual({ name: 'uploadCommodity', url: 'headerone', pageParam: { msg: '商品上传', url: 'uploadCommodity' } });
  });

  it('ticks 全选 at the last row ticked, unticks it with any row, and sends the ticked ids in list order', async () => {
    const { e, w } = await open(KindList, { 1: listReply([row(12), row(34), row(56)]) }, 'five_frame/share_commodity');
    await edit(e, w);
    expect(w.find('[data-test="upload"]').exists()).toBe(false);
    // Tapped out of order on purpose: row 34 before row 12, yet the ids go out as '-12-34-',
    // because they are collected by walking the rows and not by the order of taps.
    await tapRow(w, 1, 1);
    await tapRow(w, 1, 0);
    expect(allOn(w, 1)).toBe(false);
    // The third tick makes the ticked ids equal the row count, 3 of 3, which sets 全选; the next tap
    // brings it to 2 and clears it.
    await tapRow(w, 1, 2);
    expect(allOn(w, 1)).toBe(true);
    await tapRow(w, 1, 2);
    expect(allOn(w, 1)).toBe(false);
    expect(ticks(w, 1)).toEqual([true, true, false]);
    await w.find('[data-test="down"]').trigger('click');
    await settle();
    expect(e.lastRequest('Freestore_goodsSale')!.values).toEqual({ token: 'tok', type: '2', goods_id: '-12-34-', store_id: '3' });
    expect(e.lastToast()).toMatchObject({ msg: '下架成功', duration: 2000, location: 'bottom' });
    // the list, its ticks and the mode stay as they were
    expect(w.findAll('[data-test="row"]')).toHaveLength(3);
    expect(ticks(w, 1)).toEqual([true, true, false]);
    // Still the one request from opening: a take-down doesn't load the list again.
    expect(e.requestsOf('Freestore_getStoreGoods')).toHaveLength(1);
  });

  it('select-all then one row off leaves the others ticked; leaving and re-entering edit mode starts clean', async () => {
    const { e, w } = await open(KindList, { 2: listReply([row(7), row(8)]) }, 'five_frame/exchange_commodity');
    await edit(e, w);
    await w.find('[data-test="all"]').trigger('click');
    expect(ticks(w, 2)).toEqual([true, true]);
    // Taking one row off after select-all clears only that row and the 全选 mark, so the other row
    // stays ticked.
    await tapRow(w, 2, 0);
    expect([allOn(w, 2), ...ticks(w, 2)]).toEqual([false, false, true]);
    await edit(e, w, '取消编辑');
    expect(w.find('[data-test="tick"]').exists()).toBe(false);
    expect(w.find('[data-test="upload"]').exists()).toBe(true);
    // Ticks live in the list's state, not in the rows on screen, so they would come back here if
    // they weren't cleared.
    await edit(e, w);
    expect([allOn(w, 2), ...ticks(w, 2)]).toEqual([false, false, false]);
  });

  it('says "请选择下架商品" for an empty list even after 全选, and alerts a missing list reply', async () => {
    // This answer has no `re` and counts as a failed transport, which alerts and shows the retry
    // text.
    const { e, w } = await open(KindList, { 1: { status: 0, code: 1, msg: 'timed out' } }, 'five_frame/share_commodity');
    expect(e.alerts).toHaveLength(1);
    // a list that never came is not an empty list: it waits for a tap to try again
    expect(w.find('[data-test="empty"]').exists()).toBe(false);
    expect(w.find('[data-test="load-failed"]').text()).toContain('网络连接失败，请检查网络后重试');
    await edit(e, w);
    // With no rows, 全选 turns on but ticks nothing, so the list of ids stays empty and the
    // take-down ends in the toast without a request.
    await w.find('[data-test="all"]').trigger('click');
    await w.find('[data-test="down"]').trigger('click');
    await settle();
    expect(e.lastToast()?.msg).toBe('请选择下架商品');
    expect(e.requestsOf('Freestore_goodsSale')).toHaveLength(0);
  });

  it('takes down under 兑换商品 only that list\'s ticks, with that list\'s shop id', async () => {
    const { e, w } = await open(Control, { 1: listReply([row(12, 3)]), 2: listReply([row(20, 9), row(21, 9)]) });
    await edit(e, w);
    // A tick in the first list, which must not reach the request sent from the second.
    await tapRow(w, 1, 0);
    await w.findAll('.van-tab')[1].trigger('click');
    await settle();
    await tapRow(w, 2, 1);
    await w.find('[data-test="list-2"] [data-test="down"]').trigger('click');
    await settle();
    // Each list has its own state: only 21 is ticked here, and store_id '9' comes from this list's
    // first row, not the 3 of the other list.
    expect(e.lastRequest('Freestore_goodsSale')!.values).toMatchObject({ goods_id: '-21-', store_id: '9' });
  });
});
