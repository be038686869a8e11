// The picture browser stand-in: Vant's image preview over the whole screen of the engine page.
// It reports "show" when open, "change" with the new index on a swipe and "click" on a tap; a tap does
// not close it: the page that opened it decides (close()).
import { overlayShown } from '../backkey';
import type { EngineHost } from '../host';

export interface PhotoBrowserOptions {
  images: string[];
  /** the picture shown first (0-based) */
  activeIndex?: number;
  /** shown while a picture loads */
  placeholderImg?: string;
  /** background colour; "transparent" or any CSS colour */
  bgColor?: string;
}

export interface PhotoBrowserEvent {
  eventType: 'show' | 'change' | 'click';
  index: number;
}

export interface PhotoBrowser {
  open(o: PhotoBrowserOptions, cb?: (ret: PhotoBrowserEvent | null, err?: { msg: string } | null) => void): void;
  close(): void;
  setIndex(o: { index: number }): void;
}

/** Picture addresses the browser shows: text that is not a script address. */
export function picturesOf(images: unknown): string[] {
  if (!Array.isArray(images)) return [];
  return images.filter((s): s is string => typeof s === 'string' && s.trim() !== '' && !/^\s*javascript:/i.test(s));
}

export function createPhotoBrowser(host: EngineHost): PhotoBrowser {
  /** the preview on screen: its close and swipe */
  let shown: { close(): void; swipeTo(i: number): void } | null = null;
  let opening = 0;
  const report = (cb: Parameters<PhotoBrowser['open']>[1], ret: PhotoBrowserEvent | null, err?: { msg: string }) => {
    try {
      cb?.(ret, err ?? null);
    } catch (e) {
      console.error('photoBrowser callback failed', e);
    }
  };
  const close = () => {
    opening++;
    shown?.close();
    shown = null;
  };
  return {
    open(o, cb) {
      const images = picturesOf(o?.images);
      if (!images.length) return report(cb, null, { msg: 'no pictures' });
      close();
      const ticket = ++opening;
      const start = Math.min(Math.max(0, Math.trunc(Number(o.activeIndex) || 0)), images.length - 1);
      // taps of a mouse count as taps of a finger (the desktop has no touch)
      void Promise.all([import('vue'), import('vant'), import('vant/es/image-preview/style/index'), import('@vant/touch-emulator')]).then(([{ createApp, h, ref }, vant]) => {
        if (ticket !== opening) return; // closed or opened again meanwhile
        const mountAt = document.getElementById('overlays') ?? host.screen;
        const el = document.createElement('div');
        el.className = 'eng-photo-browser';
        mountAt.appendChild(el);
        const show = ref(true);
        const preview = ref<{ swipeTo(i: number): void } | null>(null);
        let index = start;
        let closing = false;
        const app = createApp({
          render: () =>
            h(vant.ImagePreview, {
              ref: preview,
              show: show.value,
              images,
              startPosition: start,
              teleport: el,
              showIndex: images.length > 1,
              closeOnPopstate: false,
              overlayStyle: { background: o.bgColor || '#000' },
              onChange: (i: number) => {
                index = i;
                report(cb, { eventType: 'change', index: i });
              },
              // a tap is reported; only close() closes
              beforeClose: () => {
                if (!closing) report(cb, { eventType: 'click', index });
                return closing;
              },
            }),
        });
        app.mount(document.createElement('div'));
        // the back key is a tap on the picture: the page that opened the viewer ends it
        const gone = overlayShown(() => report(cb, { eventType: 'click', index }));
        shown = {
          close() {
            gone();
            closing = true;
            show.value = false;
            setTimeout(() => {
              app.unmount();
              el.remove();
            }, 300);
          },
          swipeTo: (i) => preview.value?.swipeTo(i),
        };
        report(cb, { eventType: 'show', index: start });
      });
    },
    close,
    setIndex(o) {
      const i = Math.trunc(Number(o?.index));
      if (Number.isInteger(i) && i >= 0) shown?.swipeTo(i);
    },
  };
}
