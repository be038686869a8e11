// The host of every page of page.html: it finds its place on the engine page, then mounts the page
// that the registry it is handed names.
import { createApp } from 'vue';
import { installEngine } from './current';
import { FrameEngine } from './client';
import { emulateTouchOnDesktop } from './touch';
import type { AttachInfo, EngineHost } from './host';
import type { PagePath } from './types';
import type { PageRegistry } from './registry';

/** The document's title: the window's title (`msg` of header windows, or `title`), else the app's name. */
function pageTitle(info: Pick<AttachInfo, 'pageParam'>, appName: string): string {
  for (const k of ['msg', 'title']) {
    const v = info.pageParam?.[k];
    if (typeof v === 'string' && v.trim()) return v.trim();
  }
  return appName;
}

// the overlay is for a screen that really takes long, not for every start on a slow phone
const BUILD_OVERLAY_AFTER_MS = 1500;

export async function startPageHost(pages: PageRegistry): Promise<void> {
  // only on page.html: this module's chunk may also be loaded elsewhere for what it shares
  if (!document.getElementById('app')) return;
  // pulls and swipes answer touch only: a mouse drives them through the emulator on a desktop
  const touch = emulateTouchOnDesktop();
  let host: EngineHost | undefined;
  try {
    host = (window.parent as any)?.__engineHost as EngineHost | undefined;
  } catch {
    host = undefined;
  }
  let name = new URLSearchParams(location.search).get('page');
  // a spare document of the engine: booted ahead, it learns its page when a window or frame takes it
  const spare = name === null && host && window.parent !== window ? host.spareReady?.(window) : null;
  if (spare) {
    name = await spare;
    history.replaceState(null, '', `page.html?page=${encodeURIComponent(name)}`);
  }
  const loader = pages[(name ?? '') as PagePath] ?? pages['shell/plain']!;
  const loading = loader(); // fetch the page's code while we attach
  // a frame the engine created ahead at start attaches once its opener has opened it
  if (host && window.parent !== window) await host.opened?.(window);
  const info = host && window.parent !== window ? host.attach(window) : null;
  if (!host || !info) {
    // a page opened on its own: start the app instead
    location.replace('./');
    return;
  }
  const engine = new FrameEngine(host, info);
  if (!document.title) document.title = pageTitle(info, window.parent.document.title);
  const root = document.documentElement;
  if (spare) window.name = info.frameName ?? info.winName;
  if (!info.scroll.bounces) root.style.overscrollBehavior = 'none';
  if (!info.scroll.scrollBars) root.classList.add('no-scrollbars');
  installEngine(engine);
  addEventListener('pagehide', () => engine.detach());
  // focus may sit in any window or frame: each forwards the back key (Escape) to the engine
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) host!.keyback();
  });

  // the loading overlay, only when building the screen takes a while
  let shown = false;
  const timer = setTimeout(() => {
    shown = true;
    engine.showProgress({ title: '努力加载中...', text: '先喝杯茶...', modal: false });
  }, BUILD_OVERLAY_AFTER_MS);

  let mod: Awaited<typeof loading>;
  try {
    [mod] = await Promise.all([loading, touch]);
  } catch {
    // the page's code could not load (offline before it was ever cached): the engine shows its stand-in
    clearTimeout(timer);
    if (shown) engine.hideProgress();
    host.unreachable(info.id);
    return;
  }
  const app = createApp(mod.default);
  app.config.errorHandler = (err) => console.error(`page ${name}:`, err);
  app.mount('#app');
  clearTimeout(timer);
  if (shown) engine.hideProgress();
  document.documentElement.dataset.mountedAt = String(performance.timeOrigin + performance.now());
  document.documentElement.dataset.mounted = '1';
}
