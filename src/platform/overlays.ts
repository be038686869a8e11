// Overlays over the whole screen. The UI kit that draws them loads on first use, or once the first screen
// has shown (`settled`), so that it does not stand between the engine page and the main window at start.
import type { Overlays } from './host';

export function createOverlays(mountAt: HTMLElement, settled: Promise<unknown> = new Promise((r) => setTimeout(r, 1500))): Overlays {
  let impl: Promise<Overlays> | null = null;
  // calls keep their order: each waits for the one kit, in the order made
  const load = () => (impl ??= import('./overlays-vant').then((m) => m.createVantOverlays(mountAt)));
  const idle = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  void settled.then(() => (idle ? idle(() => void load(), { timeout: 3000 }) : void load()));
  return {
    toast: (o) => void load().then((x) => x.toast(o)),
    toastSuccess: (msg, d) => void load().then((x) => x.toastSuccess(msg, d)),
    toastFail: (msg, d) => void load().then((x) => x.toastFail(msg, d)),
    alert: (o) => load().then((x) => x.alert(o)),
    confirm: (o) => load().then((x) => x.confirm(o)),
    prompt: (o) => load().then((x) => x.prompt(o)),
    showProgress: (o) => void load().then((x) => x.showProgress(o)),
    hideProgress: () => void load().then((x) => x.hideProgress()),
    actionSheet: (o) => load().then((x) => x.actionSheet(o)),
  };
}

/**
 * Resolves once the screen shows its first pages: every page frame in it has mounted and no new one
 * came for two looks in a row (or after `maxMs` in any case).
 */
export function firstScreenShown(screen: HTMLElement, everyMs = 250, maxMs = 15000): Promise<void> {
  return new Promise((resolve) => {
    let last = -1;
    let calm = 0;
    const t0 = Date.now();
    const timer = setInterval(() => {
      const frames = [...screen.querySelectorAll('iframe')];
      const mounted = frames.every((f) => {
        try {
          const doc = f.contentDocument;
          return !doc || doc.documentElement.dataset.mounted === '1' || !f.dataset.page || f.dataset.held === '1';
        } catch {
          return true; // another origin: not one of ours
        }
      });
      calm = frames.length > 0 && mounted && frames.length === last ? calm + 1 : 0;
      last = frames.length;
      if (calm >= 2 || Date.now() - t0 >= maxMs) {
        clearInterval(timer);
        resolve();
      }
    }, everyMs);
  });
}
