// The conformance suite against the fake engine and against the engine page with its page clients.
import { FrameEngine } from './client';
import { engineConformance, type EngineWorld } from './conformance';
import { describe, expect, it } from 'vitest';
import { FakeApp, settle, useFakeEngine } from './fake';
import { EngineHost, type Overlays } from './host';

engineConformance('fake engine', () => {
  const app = new FakeApp();
  return { page: (win, frame) => app.page(win, frame), stack: () => app.stack(), framesOf: (win) => app.framesOf(win) };
});

engineConformance('engine page', (): EngineWorld => {
  document.body.innerHTML = '<div id="screen"></div>';
  // Storage would otherwise carry over from one world to the next, and the store case of the suite
  // begins by expecting no token.
  localStorage.clear();
  const screen = document.getElementById('screen')!;
  const host = new EngineHost({
    screen,
    config: { webURL: '/', wrap_prefix: '', wrap_suffix: '', sms_app_code: '' },
    overlays: {} as Overlays,
    modules: {},
    // elements that load nothing: the test attaches each page itself
    frameElement: () => document.createElement('div') as unknown as HTMLIFrameElement,
  });
  host.start('shell/root');
  const attached = new Map<Element, FrameEngine>();
  // Bound before the wrapper below replaces it, so the wrapper can reach the host's own reload
  // without calling itself.
  const reload = host.reload.bind(host);
  host.reload = (win, frame) => {
    // With its entry gone, the next page() builds a new client, which stands for the page's new
    // load and has no listeners or functions yet.
    attached.delete(element(win, frame ?? null)!);
    reload(win, frame);
  };
  function element(win: string, frame: string | null): HTMLIFrameElement | null {
    // Reversed, so the last box in document order wins if two carry the same window name.
    const box = [...screen.querySelectorAll<HTMLElement>('.eng-win')].reverse().find((el) => el.dataset.win === win);
    if (!box) return null;
    return [...box.children].find((el) => (frame ? el.getAttribute('name') === frame && el.classList.contains('eng-frame') : el.classList.contains('eng-page'))) as HTMLIFrameElement | null;
  }
  return {
    page(win, frame = null) {
      const el = element(win, frame);
      if (!el) throw new Error(`no page open at ${win}/${frame ?? ''}`);
      let e = attached.get(el);
      // One client per element: asking twice for the same page gives the same object, which the
      // suite relies on when it compares pages with ===.
      if (!e) attached.set(el, (e = new FrameEngine(host, host.attachIframe(el)!)));
      return e;
    },
    stack: () => host.stack(),
    framesOf: (win) => host.describe().find((w) => w.win === win)?.frames.map((f) => f.name) ?? [],
  };
});

describe('fake engine of one page', () => {
  it('lets the sending page hear its own event after its task, as every engine does', async () => {
    const e = useFakeEngine();
    const heard: number[] = [];
    e.on('cartNum', (p) => heard.push(p.num));
    e.sendEvent('cartNum', { num: 2 });
    // Still empty here: without an app, the fake engine puts its emit on a zero timer.
    expect(heard).toEqual([]);
    await settle();
    expect([heard, e.eventsOf('cartNum')]).toEqual([[2], [{ num: 2 }]]);
  });
});
