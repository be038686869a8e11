// Entry of the engine page (index.html): the phone screen, its overlays, modules and the main window.
import { EngineHost } from './host';
import { createOverlays, firstScreenShown } from './overlays';
import { emulateTouchOnDesktop } from './touch';
import { moduleFactories } from './modules/index';
import type { ClientConfig } from './types';
import { NEXT_PAGES, START_FRAMES, START_PAGE, openingRequests, startRequests } from './start';
import { preloadPage } from './preload';
import { version as appVersion } from '../../package.json';

async function start() {
  const screen = document.getElementById('screen')!;
  // asked for by index.html already (the service sends it with no-store)
  const res = await fetch('app-config.json').catch(() => null);
  const served = res && res.ok ? await res.json() : {};
  const config: ClientConfig = {
    webURL: new URL('./', location.href).href,
    wrap_prefix: '',
    wrap_suffix: '',
    sms_app_code: '',
    ...served,
    // the app's own version, as the engine reports it
    appVersion,
  };
  const q = new URLSearchParams(location.search);
  const shown = firstScreenShown(screen);
  const host = new EngineHost({
    screen,
    config,
    overlays: createOverlays(document.getElementById('overlays')!, shown),
    modules: moduleFactories,
    safeTop: Number(q.get('statusbar') ?? 0) || 0,
    systemType: q.get('system') ?? 'android',
    openingRequests: (page, params) => openingRequests(config.webURL, page, params, (k) => localStorage.getItem(k)),
  });
  (window as any).__engineHost = host;
  (window as any).engine = host;

  addEventListener('offline', () => host.sendEvent('offline', {}));
  addEventListener('online', () => {
    host.retryUnreachable();
    host.sendEvent('online', {});
  });
  addEventListener('keydown', (e) => {
    if (e.key === 'Escape') host.keyback();
  });
  document.getElementById('backkey')?.addEventListener('click', () => host.keyback());

  host.sendEarly(startRequests(config.webURL, localStorage.getItem('token') ?? ''));
  void shown.then(() => {
    host.dropEarly();
    host.dropHeld();
    // booted documents for the next windows and frames, so that opening one costs no new document
    host.keepSpares(SPARE_DOCUMENTS);
    // and the code of the pages opened next, in the device's cache before the user taps
    for (const p of NEXT_PAGES) preloadPage(p);
  });
  host.start(START_PAGE, START_FRAMES);
  // the pickers and sheets of the engine page drag by touch as well
  void emulateTouchOnDesktop();
  cacheTheClient(shown);
}

/** Booted page documents kept ready once the start has shown: a header window and its content take two. */
const SPARE_DOCUMENTS = 2;

/** How long the first screen stays idle before the worker starts filling its cache. */
const CACHE_AFTER_IDLE_MS = 3000;

/**
 * Keeps the built client on the device (the service worker of the build), so that windows open without
 * network. It registers once the first screen has shown and then stayed idle a while, so that filling
 * the cache never shares the line with the start; the worker then fetches one file at a time, at low
 * priority (sw-routes.js).
 */
function cacheTheClient(shown: Promise<void>): void {
  // the development server has no worker: only the build registers it
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  const register = () =>
    void import('workbox-window')
      .then(({ Workbox }) => new Workbox('sw.js', { scope: './' }).register({ immediate: true }))
      .catch((e) => console.warn('the offline cache is not available', e));
  const idle = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  void shown.then(() => setTimeout(() => (idle ? idle(register, { timeout: CACHE_AFTER_IDLE_MS }) : register()), CACHE_AFTER_IDLE_MS));
}

void start();
