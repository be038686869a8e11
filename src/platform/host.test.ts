/*
 * Drives an `EngineHost` inside a small DOM and checks its window stack, frames, calls, events,
 * back key and requests sent ahead. No page loads here: plain div elements stand where iframes
 * would, and a test calls `attach` to play the part of a page that has loaded. The id it returns
 * is what the test then passes to the host as the opener, listener or closer, so attaching comes
 * before those calls. `host` and `screen` are rebuilt before each test, and results are read back
 * through `stack`, `describe`, `paramsOf` or the elements' styles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineHost, type Overlays } from './host';
import { overlayShown } from './backkey';

/**
 * `toast` is enough because the host calls no other overlay method itself. The mock is shared by
 * the whole file and not cleared between tests, so its calls add up; assert on the last call
 * rather than on a count.
 */
const overlays = { toast: vi.fn() } as unknown as Overlays;
let host: EngineHost;
let screen: HTMLElement;

/** Pretends the page of a window or frame has loaded and attached. */
function attach(win: string, frame?: string) {
  // The child combinator keeps the search to the named window, so a frame of the same name
  // elsewhere does not match. The quotes let frame names hold a slash, as `one_frame/one_index`
  // does.
  const sel = frame ? `.eng-win[data-win="${win}"] > [name="${frame}"]` : `.eng-win[data-win="${win}"] > .eng-page`;
  const el = screen.querySelector<HTMLIFrameElement>(sel);
  if (!el) throw new Error(`no ${win}/${frame}`);
  // A div has no `contentWindow`, so the page is matched by its element instead. Attaching also
  // replaces the page's listeners and exposed functions, so a second attach in one test forgets
  // what was registered before it.
  const info = host.attachIframe(el);
  if (!info) throw new Error('not attached');
  return info;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="screen"></div>';
  screen = document.getElementById('screen')!;
  // Setting `src` on a div loads nothing and fires no `load` event, so the host never takes these
  // pages for ones that could not load.
  host = new EngineHost({ screen, config: { webURL: '/', wrap_prefix: '', wrap_suffix: '', sms_app_code: '' }, overlays, modules: {}, frameElement: () => document.createElement('div') as unknown as HTMLIFrameElement });
  host.start('shell/root');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('window stack', () => {
  it('pushes windows, brings an open name to the front with its new parameters, pops and closes back', () => {
    const root = attach('root');
    host.openWin(root.id, { name: 'a', url: 'five_frame/headerone', pageParam: { msg: 'A' } });
    host.openWin(root.id, { name: 'b', url: 'five_frame/headerone', animation: false });
    host.openWin(root.id, { name: 'c', url: 'five_frame/headerone' });
    expect(host.stack()).toEqual(['root', 'a', 'b', 'c']);
    // `a` is already open with the same page and no `url` parameter, so the window is only moved
    // to the end of the stack and its parameters are replaced, not merged.
    host.openWin(root.id, { name: 'a', url: 'five_frame/headerone', pageParam: { msg: 'A2' } });
    expect(host.stack()).toEqual(['root', 'b', 'c', 'a']);
    expect(host.paramsOf('a')).toEqual({ msg: 'A2' });
    const c = attach('c');
    // Without a name, `closeWin` closes the window that the calling page belongs to, here `c`.
    host.closeWin(c.id, { animation: false });
    expect(host.stack()).toEqual(['root', 'b', 'a']);
    host.closeToWin(root.id, 'b');
    expect(host.stack()).toEqual(['root', 'b']);
    // The bottom window is refused, so the stack stays as it was.
    host.closeWin(root.id, { name: 'root' });
    expect(host.stack()).toEqual(['root', 'b']);
  });

  // Each row holds a label, the options of the second opening, the page expected afterwards and
  // whether the window must show its screen afresh.
  it.each([
    ['another page', { url: 'five_frame/headerThree', pageParam: { msg: '我的收藏' } }, 'five_frame/headerThree', true],
    ['another content page', { url: 'five_frame/headerone', pageParam: { msg: '其他功能', url: 'five_frame/other_gn' } }, 'five_frame/headerone', true],
    ['a reload asked for', { url: 'five_frame/headerone', pageParam: { msg: '用户反馈', url: 'five_frame/yhfk_frm' }, reload: true }, 'five_frame/headerone', true],
    ['the same page with other parameters', { url: 'five_frame/headerone', pageParam: { msg: '反馈', url: 'five_frame/yhfk_frm' } }, 'five_frame/headerone', false],
  ])('a window name opened again with %s', (_n, again, page, afresh) => {
    const root = attach('root');
    host.openWin(root.id, { name: 'other_gn', url: 'five_frame/headerone', pageParam: { msg: '用户反馈', url: 'five_frame/yhfk_frm' } });
    const first = attach('other_gn');
    // This content frame is the marker: it goes when the window is shown afresh and survives when
    // just the parameters change.
    host.openFrame(first.id, { name: 'open_new_win', url: 'five_frame/yhfk_frm', rect: { x: 0, y: 44, w: 100, h: 'auto' } });
    host.openWin(root.id, { name: 'next', url: 'five_frame/headerone' });
    // The screen is renewed when the page differs, when the `url` parameter differs, or when
    // `reload` is set. In the last row only `msg` changes, from 用户反馈 to 反馈, so the frame stays.
    host.openWin(root.id, { name: 'other_gn', ...again });
    expect(host.stack()).toEqual(['root', 'next', 'other_gn']);
    const w = host.describe().find((x) => x.win === 'other_gn')!;
    expect(w.page).toBe(page);
    // afresh: the old content frame is gone and the page attaches again with the new parameters
    expect(w.frames.length).toBe(afresh ? 0 : 1);
    expect(attach('other_gn').pageParam).toEqual(again.pageParam);
  });

  it('gives each page its own copy of its parameters, and keeps them out of the address', () => {
    const root = attach('root');
    const secret = { password: 'd3JhcHBlZA==', list: [1] };
    host.openWin(root.id, { name: 'pay', url: 'five_frame/headerone', pageParam: secret });
    // The parameters were cloned when the window opened, so this later push must not reach the
    // page: it still sees `[1]`.
    secret.list.push(2);
    const info = attach('pay');
    expect(info.pageParam).toEqual({ password: 'd3JhcHBlZA==', list: [1] });
    expect(JSON.stringify(host.describe())).not.toContain('d3JhcHBlZA');
  });

  it('resolves relative page paths against the opener, and web addresses to the sandboxed page', () => {
    const root = attach('root');
    host.openFrame(root.id, { name: 'one_frame/one_index', url: 'one_frame/one_index', rect: { x: 0, y: 0, w: 0, h: 500 } });
    const tab = attach('root', 'one_frame/one_index');
    // The opener is the frame, so the path resolves against `one_frame/one_index` and not against
    // the window's own `shell/root`.
    host.openWin(tab.id, { name: 'commodity', url: 'commodity', pageParam: { id: 1 } });
    host.openWin(tab.id, { name: 'web', url: 'https://example.com/x' });
    expect(host.describe().map((w) => [w.win, w.page])).toEqual([
      ['root', 'shell/root'],
      ['commodity', 'one_frame/commodity'],
      ['web', 'shell/web'],
    ]);
    // The address travels as the `src` parameter, added to whatever parameters the opener passed.
    expect(host.paramsOf('web')).toEqual({ src: 'https://example.com/x' });
  });
});

describe('frames', () => {
  it('opens frames in the opener window, reopens by name, closes', () => {
    const root = attach('root');
    host.openFrame(root.id, { name: 'f', url: 'x/one', rect: { x: 0, y: 10, w: 100, h: 50 }, pageParam: { a: 1 } });
    // Same name and page without `reload`: the existing element is kept and takes the new
    // parameters, rectangle and a higher z-index. Hence one entry below, with top 20px instead of
    // 10px.
    host.openFrame(root.id, { name: 'f', url: 'x/one', rect: { x: 0, y: 20, w: 100, h: 50 }, pageParam: { a: 2 } });
    expect(host.describe()[0].frames).toEqual([{ name: 'f', page: 'x/one' }]);
    expect(host.paramsOf('root', 'f')).toEqual({ a: 2 });
    const el = screen.querySelector<HTMLIFrameElement>('[name="f"]')!;
    expect(el.style.top).toBe('20px');
    const f = attach('root', 'f');
    // With no name given, a frame closes itself.
    host.closeFrame(f.id);
    expect(host.describe()[0].frames).toEqual([]);
  });

  it('shows a delayed frame after its delay', () => {
    // The clock must be faked before the frame opens, or its delay would run on a real timer that
    // the advance below cannot reach.
    vi.useFakeTimers();
    const root = attach('root');
    host.openFrame(root.id, { name: 'late', url: 'x/late', rect: { x: 0, y: 0, w: 0, h: 'auto' }, delay: 200 });
    const el = screen.querySelector<HTMLIFrameElement>('[name="late"]')!;
    expect(el.style.visibility).toBe('hidden');
    vi.advanceTimersByTime(200);
    expect(el.style.visibility).toBe('visible');
    vi.useRealTimers();
  });
});

describe('calls and events', () => {
  it('runs a registered function by name with copies of the arguments; an early call waits for the registration', () => {
    vi.useFakeTimers();
    const root = attach('root');
    host.openFrame(root.id, { name: 'f', url: 'x/one', rect: { x: 0, y: 0, w: 0, h: 100 } });
    const f = attach('root', 'f');
    const got: any[] = [];
    // `test` is not registered yet, so the call is queued on the frame with a copy of its
    // arguments.
    host.call('root', 'f', 'test', [{ cate: 5 }]);
    host.expose(f.id, 'test', (a) => got.push(a));
    // `expose` runs the queued calls synchronously, so no timer has to advance first.
    expect(got).toEqual([{ cate: 5 }]);
    const arg = { n: 1 };
    host.call('root', 'f', 'test', [arg]);
    // The copy was taken at the time of the call, while the function runs in a later task; it must
    // therefore receive 1, not 2.
    arg.n = 2;
    vi.advanceTimersByTime(0);
    expect(got).toEqual([{ cate: 5 }, { n: 1 }]);
    host.call('root', 'f', 'nothing', []); // unknown functions are never run
    // A call to a window that is not open returns quietly; the test would fail if this or the call
    // before it threw.
    host.call('nowin', null, 'test', []);
  });

  it('delivers an event to every page, and forgets the listeners of a page that reloads', () => {
    vi.useFakeTimers();
    const root = attach('root');
    host.openWin(root.id, { name: 'a', url: 'x/a' });
    const a = attach('a');
    const seen: string[] = [];
    host.on(root.id, 'cartNum', (p) => seen.push(`root ${p.num}`));
    host.on(a.id, 'cartNum', (p) => seen.push(`a ${p.num}`));
    host.sendEvent('cartNum', { num: 3 });
    vi.advanceTimersByTime(0);
    // Sorted because the test is about who hears the event, not in what order.
    expect(seen.sort()).toEqual(['a 3', 'root 3']);
    // Reloading clears the listeners at once. The page does not attach again here, so the second
    // event reaches `root` alone.
    host.reload('a');
    host.sendEvent('cartNum', { num: 4 });
    vi.advanceTimersByTime(0);
    expect(seen.sort()).toEqual(['a 3', 'root 3', 'root 4']);
  });

  it('the back key goes to the top window: its listener, else the window closes; the main window leaves on a second press', () => {
    const root = attach('root');
    host.openWin(root.id, { name: 'a', url: 'x/a', animation: false });
    host.openWin(root.id, { name: 'b', url: 'x/b', animation: false });
    const b = attach('b');
    let heard = 0;
    host.on(b.id, 'keyback', () => heard++);
    host.keyback();
    expect(heard).toBe(1);
    expect(host.stack()).toEqual(['root', 'a', 'b']);
    host.closeWin(b.id, { animation: false });
    // `a` has no listener, so it closes. The stack shrinks immediately, although the element stays
    // for its 220 ms leaving animation.
    host.keyback();
    expect(host.stack()).toEqual(['root']);
    expect(host.closed).toBe(false);
    // Closing `a` did not arm the exit, so this first press on the bare main window just shows the
    // warning.
    host.keyback();
    expect(host.closed).toBe(false);
    expect(overlays.toast).toHaveBeenLastCalledWith(expect.objectContaining({ msg: '再按一次退出程序' }));
    host.keyback();
    expect(host.closed).toBe(true);
  });
});

describe('the back key closes the top-most thing', () => {
  const FULL = { x: 0, y: 0, w: 0, h: 'auto' } as const;
  /** A goods window with its content below a bar and, when asked, a sheet frame over all of it. */
  function goodsWindow(sheet: { listens?: boolean } | null) {
    const root = attach('root');
    host.openWin(root.id, { name: 'commodity', url: 'one_frame/commodity', animation: false });
    const win = attach('commodity');
    // Starting 44 px down, this frame does not cover the window, so a back press passes over it to
    // the window's own page.
    host.openFrame(win.id, { name: 'content', url: 'x/content', rect: { x: 0, y: 44, w: 0, h: 'auto' } });
    // The listeners keep pushing to this array after it is returned, so the caller sees presses
    // made later.
    const heard: string[] = [];
    host.on(win.id, 'keyback', () => heard.push('header rule'));
    if (sheet) {
      host.openFrame(win.id, { name: 'purchase', url: 'x/purchase', rect: FULL, transparent: true });
      const s = attach('commodity', 'purchase');
      if (sheet.listens) host.on(s.id, 'keyback', () => heard.push('sheet cancel'));
    }
    return heard;
  }
  const frames = () => host.describe().find((w) => w.win === 'commodity')?.frames.map((f) => f.name);

  // The columns are the label, the sheet argument, whether an overlay is shown, the listeners
  // heard, the frames left and the overlay cancels. One press must have one effect, so the window
  // stays open in each row.
  it.each([
    ['an overlay of the engine page', null, true, [], ['content'], ['overlay cancel']],
    ['a sheet frame without a listener', {}, false, [], ['content'], []],
    ['a sheet frame with its own cancel', { listens: true }, false, ['sheet cancel'], ['content', 'purchase'], []],
    ['nothing over the window: its back rule', null, false, ['header rule'], ['content'], []],
  ])('%s', (_n, sheet, overlay, heard, framesLeft, cancelled) => {
    const h = goodsWindow(sheet);
    const cancels: string[] = [];
    // Starts as a no-op because the real function is known only once `overlayShown` returns, while
    // the cancel callback already refers to it.
    let gone = () => {};
    if (overlay) gone = overlayShown(() => (cancels.push('overlay cancel'), gone()));
    host.keyback();
    expect([h, frames(), cancels, host.stack()]).toEqual([heard, framesLeft, cancelled, ['root', 'commodity']]);
  });

  it('on the bare main window the second press leaves only within 2 s of the first', () => {
    // The fake clock drives `Date.now()` too, which the host uses to time presses. They fall at 0,
    // 2100 and 4000 ms: the second is too late and arms the exit anew, and the third comes 1900 ms
    // after it and leaves.
    vi.useFakeTimers();
    attach('root');
    host.keyback();
    vi.advanceTimersByTime(2100);
    host.keyback();
    expect(host.closed).toBe(false);
    vi.advanceTimersByTime(1900);
    host.keyback();
    expect(host.closed).toBe(true);
    vi.useRealTimers();
  });
});

describe('requests sent at boot', () => {
  it('hands each reply once to the page that asks the same, and nothing else', async () => {
    const fetched: string[] = [];
    // `n` numbers the requests in sending order, so a reply shows which request it answers.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetched.push(`${url}?${init.body}`);
      return new Response(JSON.stringify({ re: 1, n: fetched.length }));
    });
    try {
      host.sendEarly([
        { url: '/Api/Api/A', values: { type: '1', token: '', cateId: '' } },
        { url: '/Api/Api/B', values: {} },
      ]);
      expect(fetched).toEqual(['/Api/Api/A?type=1&token=&cateId=', '/Api/Api/B?']);
      // what a page asks that was not sent ahead, or not exactly so, gets nothing from here
      for (const o of [
        { url: '/Api/Api/A', values: { type: '2', token: '', cateId: '' } },
        { url: '/Api/Api/A', values: { type: '1', token: 't', cateId: '' } },
        { url: '/Api/Api/A', values: { type: '1', token: '' } },
        { url: '/Api/Api/A', values: { type: 1, token: '', cateId: '' }, multipart: true },
        { url: '/Api/Api/C', values: {} },
      ]) expect(host.takeEarly(o)).toBeUndefined();
      // the same fields as text or numbers, in any order, absent values left out
      const a = host.takeEarly({ url: '/Api/Api/A', values: { cateId: '', page: undefined, type: 1, token: '' }, timeout: 300 });
      // The misses above consumed nothing, as each looked up a different key or was turned away as
      // multipart. This one matches because the key turns 1 into '1', drops `undefined`, sorts the
      // fields and ignores `timeout`.
      expect(await a).toEqual({ ok: true, body: { re: 1, n: 1 } });
      expect(host.takeEarly({ url: '/Api/Api/A', values: { type: '1', token: '', cateId: '' } })).toBeUndefined();
      // The reply for B is still waiting at this point, so its absence below is due to the drop.
      host.dropEarly();
      expect(host.takeEarly({ url: '/Api/Api/B', values: {} })).toBeUndefined();
      expect(fetched).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("sends an opening page's first requests with its document, for its page to take within 10 s", async () => {
    vi.useFakeTimers();
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetched.push(`${url}?${init.body}`);
      return new Response(JSON.stringify({ re: 1, n: fetched.length }));
    });
    try {
      // The host is built again because the one from `beforeEach` has no `openingRequests`.
      document.body.innerHTML = '<div id="screen"></div>';
      screen = document.getElementById('screen')!;
      host = new EngineHost({
        screen,
        config: { webURL: '/', wrap_prefix: '', wrap_suffix: '', sms_app_code: '' },
        overlays,
        modules: {},
        frameElement: () => document.createElement('div') as unknown as HTMLIFrameElement,
        // The pattern has no end anchor, so it matches `mall/goods_list` as well, which makes the
        // frame below ask the same as its window.
        openingRequests: (page, params) => (/^mall\/goods/.test(page) ? [{ url: '/Api/Api/D', values: { id: String(params.id) } }] : []),
      });
      host.start('shell/root');
      const root = attach('root');
      expect(fetched).toEqual([]);
      host.openWin(root.id, { name: 'g1', url: 'mall/goods', pageParam: { id: 7 } });
      host.openWin(root.id, { name: 'g2', url: 'mall/goods', pageParam: { id: 8 } });
      // a page that opens another asking the same: one request for both
      host.openFrame(attach('g2').id, { name: 'below', url: 'mall/goods_list', pageParam: { id: 8 }, rect: { x: 0, y: 0, w: 0, h: 'auto' } });
      // The request for id 8 was still held when the frame opened, so it was not sent again.
      expect(fetched).toEqual(['/Api/Api/D?id=7', '/Api/Api/D?id=8']);
      expect(await host.takeEarly({ url: '/Api/Api/D', values: { id: 7 } })).toEqual({ ok: true, body: { re: 1, n: 1 } });
      expect(host.takeEarly({ url: '/Api/Api/D', values: { id: 7 } })).toBeUndefined();
      // a page that asks later than that goes to the service afresh
      vi.advanceTimersByTime(10_000);
      // Nobody took the reply for id 8, so its 10 s timer has removed it.
      expect(host.takeEarly({ url: '/Api/Api/D', values: { id: 8 } })).toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
