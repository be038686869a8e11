// Overlays over the whole screen. The UI kit that draws them loads on first use (or once the app has
// settled), so that it does not stand between the engine page and the main window at start.
import type { Overlays } from './host';

export function createOverlays(mountAt: HTMLElement): Overlays {
  let impl: Promise<Overlays> | null = null;
  // calls keep their order: each waits for the one kit, in the order made
  const load = () => (impl ??= import('./overlays-vant').then((m) => m.createVantOverlays(mountAt)));
  const idle = (window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback;
  setTimeout(() => (idle ? idle(() => void load(), { timeout: 3000 }) : void load()), 1500);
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
