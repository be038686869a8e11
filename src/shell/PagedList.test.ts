/*
 * Mounts PagedList in a small host component around a real Pager and drives it through the fake
 * engine, whose prepared answers stand in for the server. The tests line up answers, start loads
 * through the pager, the list's own methods, a tap or the network's return, and then compare the
 * page numbers asked with the rows and messages shown. A refusal, where the server answered, and a
 * request without any reply are tried as separate failures. The mounted host is shared through
 * `w`, so that one clean-up can unmount it whichever test made it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { settle, useFakeEngine, type FakeEngine } from '../platform/fake';
import { send } from './request';
import { Pager } from './paging';
import PagedList from './PagedList.vue';

/**
 * `sum` is the number of the last page: after page([1, 2], 2) page 2 is still to be asked, while
 * after page([1, 2], 1) the list is complete.
 */
const page = (ids: number[], sum = 3) => ({ re: 1, data: { list: ids.map((id) => ({ id })), sum_page: sum } });
const REFUSED = { re: 0, info: '服务器繁忙' };
/**
 * Status 0 ends the request without a reply, whereas `re: 0` above is a reply that says no. A new
 * query keeps the old rows after the first and empties them after the second.
 */
const OFFLINE = { status: 0, code: 0, msg: 'offline' };

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
  // The pull test fakes the clock; left that way, timers in the tests after it would not fire by
  // themselves.
  vi.useRealTimers();
});

/** A list of rows `id` over Freegoods_goodsList, as a screen would hold it. */
function list(e: FakeEngine, props: Record<string, unknown> = {}) {
  const pager = new Pager<{ id: number }>({ load: (n) => send('Freegoods_goodsList', { type: 1, page: n }) });
  const Host = defineComponent({
    data: () => ({ pager }),
    render() {
      // A row is drawn as its bare id, so that `rows` below can read the ids back from the page as
      // numbers.
      return h(PagedList, { pager: this.pager, ...props }, { default: ({ rows }: { rows: { id: number }[] }) => rows.map((r) => h('div', { class: 'row' }, String(r.id))) });
    },
  });
  w = mount(Host);
  const vm = () => w!.findComponent(PagedList).vm as any;
  const rows = () => w!.findAll('.row').map((r) => Number(r.text()));
  const asked = () => e.requestsOf('Freegoods_goodsList').map((r) => Number(r.values.page));
  // Hands out the pager as the host's reactive proxy, not the raw object made above: a change made
  // through the raw one would not be tracked, and the screen would not render again.
  return { pager: (w.vm as any).pager as Pager<{ id: number }>, vm, rows, asked };
}

describe('the paged list', () => {
  it.each([
    ['refused', REFUSED],
    ['unreachable', OFFLINE],
  ])('a %s next page is asked once, waits for a tap, and the tap asks once more', async (_n, failure) => {
    const e = useFakeEngine();
    // Used up in order: page 1, the failure for page 2, and page 2 once more for the tap.
    e.answer('Freegoods_goodsList', page([1, 2], 2), failure as any, page([3], 2));
    const l = list(e);
    await l.pager.refresh();
    // page 1 does not fill the list: it asks for page 2 by itself
    await settle();
    expect(l.asked()).toEqual([1, 2]);
    expect(w!.find('.van-list__error-text').text()).toBe('加载失败，点击重试');
    // the list does not ask by itself while it shows the failure, and nothing is alerted
    await l.vm().$nextTick();
    await settle();
    expect(l.asked()).toEqual([1, 2]);
    expect(e.alerts).toEqual([]);
    await w!.find('.van-list__error-text').trigger('click');
    await settle();
    // A failed page does not move the count on: the tap asks for page 2 again rather than page 3,
    // so row 3 is not skipped.
    expect(l.asked()).toEqual([1, 2, 2]);
    expect(l.rows()).toEqual([1, 2, 3]);
    expect(w!.find('.van-list__error-text').exists()).toBe(false);
  });

  it.each([
    ['a refusal', REFUSED],
    ['no reply', OFFLINE],
  ])('a pull with %s keeps the rows and hides the pull indicator', async (_n, failure) => {
    const e = useFakeEngine();
    // With one page in all the list has nothing to ask by itself, which leaves the failure for the
    // pull.
    e.answer('Freegoods_goodsList', page([1, 2], 1), failure as any);
    const l = list(e, { refreshable: true });
    await l.pager.refresh();
    // The clock is faked only once page 1 is in; the 500 ms below then run off any delay `pull`
    // leaves behind without a real wait.
    vi.useFakeTimers();
    // Set by hand because no touch gesture takes place; without it the check for false below would
    // pass even if `pull` did nothing.
    l.vm().pulling = true;
    await l.vm().pull();
    await vi.advanceTimersByTimeAsync(500);
    expect(l.vm().pulling).toBe(false);
    expect(l.rows()).toEqual([1, 2]);
  });

  it('drops the reply of an earlier query; a new query without a reply keeps the rows, a refused one empties them', async () => {
    const e = useFakeEngine();
    let release: (v: unknown) => void = () => {};
    e.answer('Freegoods_goodsList', () => new Promise((r) => (release = r)));
    const l = list(e, { emptyText: '没有此商品' });
    const first = l.pager.query();
    // Read straight after `query()`, with no wait between, so the request must reach the fake
    // synchronously; otherwise this would still be the empty function and `first` would not
    // settle.
    const late = release;
    e.answer('Freegoods_goodsList', page([7], 1));
    await l.pager.query();
    // The older reply comes last. Were it taken, the rows would turn from 7 into 1 and 2, the
    // result of a query that has been replaced.
    late(page([1, 2]));
    await first;
    await settle();
    expect(l.rows()).toEqual([7]);
    e.answer('Freegoods_goodsList', OFFLINE as any);
    await l.pager.query();
    await settle();
    expect(l.rows()).toEqual([7]);
    expect(w!.find('[data-test="empty"]').exists()).toBe(false);
    e.answer('Freegoods_goodsList', REFUSED);
    await l.pager.query();
    await settle();
    expect(l.rows()).toEqual([]);
    expect(w!.find('[data-test="empty"]').text()).toBe('没有此商品');
  });

  it('asks one page at a time and nothing past the last page', async () => {
    const e = useFakeEngine();
    let release: (v: unknown) => void = () => {};
    e.answer('Freegoods_goodsList', page([1], 2), () => new Promise((r) => (release = r)));
    const l = list(e, { finishedText: '没有更多了' });
    await l.pager.refresh();
    const a = l.vm().next();
    // Page 2 is still held back here, so this call has to return without asking and without
    // waiting for it; if it waited, the test would hang before `release`.
    await l.vm().next();
    release(page([2], 2));
    await a;
    // Page 2 of 2 is in by now, so a further call must not ask for page 3.
    await l.vm().next();
    await settle();
    expect(l.asked()).toEqual([1, 2]);
    expect(w!.find('.van-list__finished-text').text()).toBe('没有更多了');
  });

  it('page 1: a skeleton while it waits; without a reply the network sentence, asked again on "online" and on the tap; no rows: Empty', async () => {
    const e = useFakeEngine();
    let release: (v: unknown) => void = () => {};
    // Three answers for three requests of page 1: one held back to show the skeleton, one without
    // a reply for the network's return, and an empty page for the tap.
    e.answer('Freegoods_goodsList', () => new Promise((r) => (release = r)), OFFLINE as any, page([], 1));
    const l = list(e, { emptyText: '暂无订单' });
    const first = l.pager.query();
    await settle();
    expect(w!.find('[data-test="skeleton"]').exists()).toBe(true);
    expect(w!.find('[data-test="empty"]').exists()).toBe(false);
    release(OFFLINE);
    await first;
    await settle();
    expect(w!.find('[data-test="skeleton"]').exists()).toBe(false);
    expect(w!.find('[data-test="load-failed"]').text()).toContain('网络连接失败，请检查网络后重试');
    // A failure of page 1 is told by the network view alone; the line at the foot of the list is
    // for later pages.
    expect(w!.find('.van-list__error-text').exists()).toBe(false);
    // nothing is asked by itself while offline
    await settle();
    expect(l.asked()).toEqual([1]);
    e.emit('online');
    await settle();
    expect(l.asked()).toEqual([1, 1]);
    expect(w!.find('[data-test="load-failed"]').exists()).toBe(true);
    await w!.find('[data-test="retry"]').trigger('click');
    await settle();
    expect(l.asked()).toEqual([1, 1, 1]);
    // the tap is told to the page, which asks its own failed loads again
    expect(w!.findComponent(PagedList).emitted('retry')).toHaveLength(1);
    expect(w!.find('[data-test="load-failed"]').exists()).toBe(false);
    expect(w!.find('[data-test="empty"]').text()).toBe('暂无订单');
    // With no rows at all Empty says enough, and the line for the end of the list stays away.
    expect(w!.find('.van-list__finished-text').exists()).toBe(false);
  });

  it("keeps its skeleton while the page's other first data is on its way, then shows the rows at once", async () => {
    const e = useFakeEngine();
    e.answer('Freegoods_goodsList', page([1, 2], 1));
    const pager = new Pager<{ id: number }>({ load: (n) => send('Freegoods_goodsList', { type: 1, page: n }) });
    // A host of its own, because `list` fixes its props at mount and `holding` has to change while
    // the list is on the screen.
    const Host = defineComponent({
      data: () => ({ pager, holding: true }),
      render() {
        return h(PagedList, { pager: this.pager, holding: this.holding }, { default: ({ rows }: { rows: { id: number }[] }) => rows.map((r) => h('div', { class: 'row' }, String(r.id))) });
      },
    });
    w = mount(Host);
    await (w.vm as any).pager.query();
    await settle();
    // The reply is already in, yet no row is drawn: `holding` alone keeps the skeleton up.
    expect([w.find('[data-test="skeleton"]').exists(), w.findAll('.row').length]).toEqual([true, 0]);
    (w.vm as any).holding = false;
    await settle();
    expect([w.find('[data-test="skeleton"]').exists(), w.findAll('.row').length]).toEqual([false, 2]);
  });

  it('a later page that failed is asked again when the network returns', async () => {
    const e = useFakeEngine();
    e.answer('Freegoods_goodsList', page([1], 2), OFFLINE as any, page([2], 2));
    const l = list(e);
    await l.pager.refresh();
    await settle();
    expect(l.asked()).toEqual([1, 2]);
    e.emit('online');
    await settle();
    // Only the failed page is asked again. Starting over would give 1, 2, 1 and load row 1 a
    // second time.
    expect(l.asked()).toEqual([1, 2, 2]);
    expect(l.rows()).toEqual([1, 2]);
  });

  it("a new query dims the previous query's rows until its page 1 comes", async () => {
    const e = useFakeEngine();
    let release: (v: unknown) => void = () => {};
    e.answer('Freegoods_goodsList', page([1], 1), () => new Promise((r) => (release = r)));
    const l = list(e);
    await l.pager.query();
    await settle();
    // Not awaited, since its reply is held back: the checks below look at the time between the new
    // query and its page 1.
    const q = l.pager.query();
    await settle();
    expect(w!.find('.van-list').classes()).toContain('dim');
    expect(w!.find('.van-list').attributes('aria-busy')).toBe('true');
    release(page([9], 1));
    await q;
    await settle();
    expect(w!.find('.van-list').classes()).not.toContain('dim');
    expect(l.rows()).toEqual([9]);
  });
});
