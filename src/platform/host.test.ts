import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineHost, type Overlays } from './host';

const overlays = {} as Overlays;
let host: EngineHost;
let screen: HTMLElement;

/** Pretends the page of a window or frame has loaded and attached. */
function attach(win: string, frame?: string) {
  const sel = frame ? `.eng-win[data-win="${win}"] > [name="${frame}"]` : `.eng-win[data-win="${win}"] > .eng-page`;
  const el = screen.querySelector<HTMLIFrameElement>(sel);
  if (!el) throw new Error(`no ${win}/${frame}`);
  const info = host.attachIframe(el);
  if (!info) throw new Error('not attached');
  return info;
}

beforeEach(() => {
  document.body.innerHTML = '<div id="screen"></div>';
  screen = document.getElementById('screen')!;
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
    host.openWin(root.id, { name: 'a', url: 'five_frame/headerone', pageParam: { msg: 'A2' } });
    expect(host.stack()).toEqual(['root', 'b', 'c', 'a']);
    expect(host.paramsOf('a')).toEqual({ msg: 'A2' });
    const c = attach('c');
    host.closeWin(c.id, { animation: false });
    expect(host.stack()).toEqual(['root', 'b', 'a']);
    host.closeToWin(root.id, 'b');
    expect(host.stack()).toEqual(['root', 'b']);
    host.closeWin(root.id, { name: 'root' });
    expect(host.stack()).toEqual(['root', 'b']);
  });

  it('gives each page its own copy of its parameters, and keeps them out of the address', () => {
    const root = attach('root');
    const secret = { password: 'd3JhcHBlZA==', list: [1] };
    host.openWin(root.id, { name: 'pay', url: 'five_frame/headerone', pageParam: secret });
    secret.list.push(2);
    const info = attach('pay');
    expect(info.pageParam).toEqual({ password: 'd3JhcHBlZA==', list: [1] });
    expect(JSON.stringify(host.describe())).not.toContain('d3JhcHBlZA');
  });

  it('resolves relative page paths against the opener, and web addresses to the sandboxed page', () => {
    const root = attach('root');
    host.openFrame(root.id, { name: 'one_frame/one_index', url: 'one_frame/one_index', rect: { x: 0, y: 0, w: 0, h: 500 } });
    const tab = attach('root', 'one_frame/one_index');
    host.openWin(tab.id, { name: 'commodity', url: 'commodity', pageParam: { id: 1 } });
    host.openWin(tab.id, { name: 'web', url: 'https://example.com/x' });
    expect(host.describe().map((w) => [w.win, w.page])).toEqual([
      ['root', 'shell/root'],
      ['commodity', 'one_frame/commodity'],
      ['web', 'shell/web'],
    ]);
    expect(host.paramsOf('web')).toEqual({ src: 'https://example.com/x' });
  });
});

describe('frames', () => {
  it('opens frames in the opener window, reopens by name, closes', () => {
    const root = attach('root');
    host.openFrame(root.id, { name: 'f', url: 'x/one', rect: { x: 0, y: 10, w: 100, h: 50 }, pageParam: { a: 1 } });
    host.openFrame(root.id, { name: 'f', url: 'x/one', rect: { x: 0, y: 20, w: 100, h: 50 }, pageParam: { a: 2 } });
    expect(host.describe()[0].frames).toEqual([{ name: 'f', page: 'x/one' }]);
    expect(host.paramsOf('root', 'f')).toEqual({ a: 2 });
    const el = screen.querySelector<HTMLIFrameElement>('[name="f"]')!;
    expect(el.style.top).toBe('20px');
    const f = attach('root', 'f');
    host.closeFrame(f.id);
    expect(host.describe()[0].frames).toEqual([]);
  });

  it('shows a delayed frame after its delay', () => {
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
    host.call('root', 'f', 'test', [{ cate: 5 }]);
    host.expose(f.id, 'test', (a) => got.push(a));
    expect(got).toEqual([{ cate: 5 }]);
    const arg = { n: 1 };
    host.call('root', 'f', 'test', [arg]);
    arg.n = 2;
    vi.advanceTimersByTime(0);
    expect(got).toEqual([{ cate: 5 }, { n: 1 }]);
    host.call('root', 'f', 'nothing', []); // unknown functions are never run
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
    expect(seen.sort()).toEqual(['a 3', 'root 3']);
    host.reload('a');
    host.sendEvent('cartNum', { num: 4 });
    vi.advanceTimersByTime(0);
    expect(seen.sort()).toEqual(['a 3', 'root 3', 'root 4']);
  });

  it('the back key goes to the top window: its listener, else the window closes', () => {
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
    host.keyback();
    expect(host.stack()).toEqual(['root']);
    expect(host.closed).toBe(false);
    host.keyback();
    expect(host.closed).toBe(true);
  });
});

describe('requests sent at boot', () => {
  it('hands each reply once to the page that asks the same, and nothing else', async () => {
    const fetched: string[] = [];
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
      expect(await a).toEqual({ ok: true, body: { re: 1, n: 1 } });
      expect(host.takeEarly({ url: '/Api/Api/A', values: { type: '1', token: '', cateId: '' } })).toBeUndefined();
      host.dropEarly();
      expect(host.takeEarly({ url: '/Api/Api/B', values: {} })).toBeUndefined();
      expect(fetched).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
