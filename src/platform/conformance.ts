// What every engine must do alike, as a suite that runs against each implementation: the window stack,
// frames, calls by registered name, app-wide events and the store, seen from the pages.
import { describe, expect, it } from 'vitest';
import type { Engine } from './types';

/** An app with its main window `root` open, as a test sees it. */
export interface EngineWorld {
  /** the page of an open window (no frame) or of one of its frames */
  page(win: string, frame?: string | null): Engine;
  /** the names of the open windows, bottom first */
  stack(): string[];
  /**
   * The names of a window's open frames in the order they were first opened; an empty list when it
   * has none.
   */
  framesOf(win: string): string[];
}

const FULL = { x: 0, y: 0, w: 0, h: 'auto' } as const;
/** Lets what the calls queued run: a few turns of zero timers, never a wait for time. */
const tick = async () => {
  // One turn is not enough when a queued callback queues another, so five run in a row; each waits
  // behind the zero timers set before it.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Registers the same cases for one implementation under its label. Every case calls makeWorld
 * itself, so it starts with only the main window open and must not depend on what another case
 * left behind.
 */
export function engineConformance(label: string, makeWorld: () => EngineWorld): void {
  describe(`${label}: windows`, () => {
    it('stacks windows, brings an open name to the front, closes one or back to a name, never the main window', () => {
      const w = makeWorld();
      const root = w.page('root');
      for (const name of ['commodity', 'order', 'login'] as const) root.openWin({ name, url: 'one_frame/commodity', pageParam: { id: 1 }, animation: false });
      expect(w.stack()).toEqual(['root', 'commodity', 'order', 'login']);
      // The name is already open in second place, so no fifth window appears: root, commodity,
      // order, login becomes root, order, login, commodity.
      root.openWin({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 2 } });
      expect(w.stack()).toEqual(['root', 'order', 'login', 'commodity']);
      // Without a name, closeWin closes the window of the page that calls it, even when that
      // window is not on top.
      w.page('login').closeWin({ animation: false });
      expect(w.stack()).toEqual(['root', 'order', 'commodity']);
      // Closes what lies above the named window and leaves that window open, so here only
      // commodity goes.
      root.closeToWin('order');
      expect(w.stack()).toEqual(['root', 'order']);
      // Asking for the main window by name has no effect, and the stack below must still hold it.
      root.closeWin({ name: 'root' });
      w.page('order').closeWin({ name: 'order', animation: false });
      expect(w.stack()).toEqual(['root']);
    });

    it('reloads an open window with the new parameters only when the opener asks for it', () => {
      const w = makeWorld();
      const root = w.page('root');
      root.openWin({ name: 'shop_inner', url: 'two_frame/two_frame_header', pageParam: { type: 'shop_inner', id: 1 }, animation: false });
      const first = w.page('shop_inner');
      root.openWin({ name: 'shop_inner', url: 'two_frame/two_frame_header', pageParam: { type: 'shop_inner_2', id: 1 } });
      // Reopening without reload keeps the running page, so it still holds the parameters of its
      // first load although the opener passed shop_inner_2.
      expect([w.page('shop_inner') === first, w.page('shop_inner').pageParam.type]).toEqual([true, 'shop_inner']);
      root.openWin({ name: 'shop_inner', url: 'two_frame/two_frame_header', pageParam: { type: 'shop_inner_2', id: 1 }, reload: true });
      expect(w.page('shop_inner').pageParam).toEqual({ type: 'shop_inner_2', id: 1 });
      expect(w.stack()).toEqual(['root', 'shop_inner']);
    });

    it('gives a page its own copy of the parameters it was opened with', () => {
      const w = makeWorld();
      const param = { id: 7, list: [1] };
      w.page('root').openWin({ name: 'commodity', url: 'one_frame/commodity', pageParam: param, animation: false });
      // Changed after opening but before the page is first asked for, so the copy has to be taken
      // inside openWin; one taken later would read [1, 2].
      param.list.push(2);
      const page = w.page('commodity');
      expect(page.pageParam).toEqual({ id: 7, list: [1] });
      expect([page.winName, page.frameName]).toEqual(['commodity', null]);
    });
  });

  describe(`${label}: frames`, () => {
    it('opens frames in the opener window, reopens one by name, closes it, and they go with their window', () => {
      const w = makeWorld();
      const root = w.page('root');
      root.openWin({ name: 'commodity', url: 'one_frame/commodity', pageParam: { id: 1 }, animation: false });
      const goods = w.page('commodity');
      goods.openFrame({ name: 'share', url: 'one_frame/share', rect: FULL, pageParam: { goodsid: 1 } });
      goods.openFrame({ name: 'purchase', url: 'one_frame/purchase', rect: FULL });
      // The reopened frame keeps its first place in the list, ahead of purchase, but its page
      // loads again with goodsid 2.
      goods.openFrame({ name: 'share', url: 'one_frame/share', rect: FULL, pageParam: { goodsid: 2 }, reload: true });
      expect(w.framesOf('commodity')).toEqual(['share', 'purchase']);
      expect(w.page('commodity', 'share').pageParam).toEqual({ goodsid: 2 });
      expect([w.page('commodity', 'share').frameName, w.framesOf('root')]).toEqual(['share', []]);
      // A frame's page closes itself by giving no name; the window's page has to name the frame,
      // as the next line does.
      w.page('commodity', 'share').closeFrame();
      goods.closeFrame('purchase');
      expect(w.framesOf('commodity')).toEqual([]);
    });
  });

  describe(`${label}: calls`, () => {
    it('runs a function by its registered name with copies of the arguments; a call before the registration waits', async () => {
      const w = makeWorld();
      const root = w.page('root');
      root.openFrame({ name: 'maizengqu', url: 'one_frame/home_zeng', rect: FULL });
      const got: unknown[] = [];
      // The frame is open but has registered nothing yet, so this call is held for it instead of
      // being dropped.
      root.call('root', 'maizengqu', 'test', { cate: 5 });
      w.page('root', 'maizengqu').expose('test', (c) => got.push(c));
      // No tick is needed before this check: registering the function runs the held call at once,
      // inside expose.
      expect(got).toEqual([{ cate: 5 }]);
      const arg = { cate: 6 };
      root.call('root', 'maizengqu', 'test', arg);
      // The call above has not run yet, so only a copy made at the time of calling can still
      // deliver 6.
      arg.cate = 7;
      expect(got).toEqual([{ cate: 5 }]); // after the caller's task
      await tick();
      expect(got).toEqual([{ cate: 5 }, { cate: 6 }]);
      // names nobody registered, and pages that are not open, run nothing
      root.call('root', 'maizengqu', 'test1');
      // These two differ from the held call at the start: the window commodity and the frame
      // fenxiaoqu are not open, so there is no page to hold a call for.
      root.call('commodity', null, 'test', 1);
      root.call('root', 'fenxiaoqu', 'test', 1);
      await tick();
      expect(got).toEqual([{ cate: 5 }, { cate: 6 }]);
    });
  });

  describe(`${label}: events`, () => {
    it('delivers an event to every page, the sender included, after its task, with a copy of the payload', async () => {
      const w = makeWorld();
      const root = w.page('root');
      root.openWin({ name: 'order', url: 'three_frame/order', animation: false });
      root.openFrame({ name: 'three_frame/carlist', url: 'three_frame/carlist', rect: FULL });
      const heard: string[] = [];
      root.on('cartNum', (p) => heard.push(`root ${p.num}`));
      w.page('order').on('cartNum', (p) => heard.push(`order ${p.num}`));
      const sender = w.page('root', 'three_frame/carlist');
      const off = sender.on('cartNum', (p) => heard.push(`carlist ${p.num}`));
      const payload = { num: 3 };
      sender.sendEvent('cartNum', payload);
      // Delivery comes later than this change, yet every page must still hear 3.
      payload.num = 4;
      expect(heard).toEqual([]);
      await tick();
      // Sorted because the order in which pages hear an event is not part of what engines must
      // agree on.
      expect(heard.sort()).toEqual(['carlist 3', 'order 3', 'root 3']);
      // Two ways to stop hearing: the carlist page unsubscribes but stays open and goes on to
      // send, while order loses its listener with its window. Only root adds a line for 5.
      off();
      w.page('order').closeWin({ animation: false });
      sender.sendEvent('cartNum', { num: 5 });
      await tick();
      expect(heard.sort()).toEqual(['carlist 3', 'order 3', 'root 3', 'root 5']);
    });

    it('forgets the listeners and functions of a page that reloads', async () => {
      const w = makeWorld();
      const root = w.page('root');
      root.openFrame({ name: 'maizengqu', url: 'one_frame/home_zeng', rect: FULL });
      const old = w.page('root', 'maizengqu');
      const heard: string[] = [];
      old.on('search_keywords', (p) => heard.push(p.keywords));
      old.expose('test', () => heard.push('called'));
      // From here on, what the old page registered must stay silent. The event finds no listener
      // and is lost, while the call finds no function and waits for the new load.
      root.reload('root', 'maizengqu');
      root.sendEvent('search_keywords', { keywords: '茶' });
      root.call('root', 'maizengqu', 'test');
      await tick();
      expect(heard).toEqual([]);
      // the new load registers again and gets the call that waited
      w.page('root', 'maizengqu').expose('test', () => heard.push('called again'));
      expect(heard).toEqual(['called again']);
    });
  });

  describe(`${label}: store`, () => {
    it('keeps text values shared by every page until removed', () => {
      const w = makeWorld();
      const root = w.page('root');
      root.openWin({ name: 'login', url: 'five_frame/login', animation: false });
      const login = w.page('login');
      expect(login.store.get('token')).toBeNull();
      login.store.set('token', 'tk');
      // The cast gets a number past the type; the store has to turn it into text, so 3 reads back
      // as '3'.
      login.store.set('dqck_index', 3 as unknown as string);
      expect([root.store.get('token'), root.store.get('dqck_index')]).toEqual(['tk', '3']);
      root.store.remove('token');
      // A removed key reads as null, the same as one that was never set, and the other page sees
      // it at once.
      expect(login.store.get('token')).toBeNull();
    });
  });
}
