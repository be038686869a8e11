// The picture picker: the system's file chooser for pictures, then a sheet of the chosen pictures where
// the user confirms at most `max` of them. Each picture comes back with a local `path` (a blob address of
// the engine page) that pages show at once and read back as a file when they upload it.
import type { EngineHost } from '../host';
import { pickFiles, shrinkPicture } from './filePick';

export interface MediaPickerOptions {
  /** "picture" (the only kind the screens ask for), "video" or "all" */
  type?: 'picture' | 'video' | 'all';
  /** thumbnails per row */
  column?: number;
  /** grouped by album: there are no albums here, so it changes nothing */
  classify?: boolean;
  /** the most pictures that may be chosen */
  max?: number;
  sort?: { key?: 'time' | 'size'; order?: 'asc' | 'desc' };
  texts?: { stateText?: string; cancelText?: string; finishText?: string };
  /** optional: redraw each picture at this quality (0-100) and largest side in px */
  quality?: number;
  maxSide?: number;
}

export interface PickedMedia {
  path: string;
  name: string;
  size: number;
  mime: string;
  time: number;
}

export interface MediaPickerResult {
  eventType: 'confirm' | 'cancel';
  list?: PickedMedia[];
}

export interface MediaPicker {
  open(o: MediaPickerOptions, cb: (ret: MediaPickerResult) => void): void;
}

/** The order the picker shows: by time or size, newest (largest) first unless asked otherwise. */
export function sortFiles(files: File[], sort: MediaPickerOptions['sort'] = {}): File[] {
  const key = sort.key === 'size' ? (f: File) => f.size : (f: File) => f.lastModified;
  const dir = sort.order === 'asc' ? 1 : -1;
  // a stable sort keeps the chooser's own order among equals
  return files.map((f, i) => ({ f, i })).sort((a, b) => (key(a.f) - key(b.f)) * dir || a.i - b.i).map((x) => x.f);
}

const CSS = `
.mp-sheet{position:absolute;inset:0;z-index:99000;background:#fff;display:flex;flex-direction:column;font-size:15px}
.mp-bar{height:46px;display:flex;align-items:center;justify-content:space-between;padding:0 12px;border-bottom:1px solid #eee}
.mp-bar button{border:0;background:none;font-size:15px;padding:8px;cursor:pointer}
.mp-finish{color:#fff!important;background:#d12b31!important;border-radius:4px}
.mp-finish:disabled{opacity:.5}
.mp-grid{flex:1;overflow:auto;display:grid;gap:3px;padding:3px;align-content:start}
.mp-cell{position:relative;aspect-ratio:1;overflow:hidden;background:#eee;cursor:pointer}
.mp-cell img{width:100%;height:100%;object-fit:cover;display:block}
.mp-mark{position:absolute;top:4px;right:4px;width:20px;height:20px;border-radius:50%;border:2px solid #fff;box-sizing:border-box;background:rgba(0,0,0,.25)}
.mp-cell.on .mp-mark{background:#d12b31}
`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text) e.textContent = text;
  return e;
}

export function createMediaPicker(host: EngineHost): MediaPicker {
  let busy = false;

  function reply(cb: (ret: MediaPickerResult) => void, ret: MediaPickerResult) {
    try {
      cb(ret);
    } catch {
      // the page that asked is gone
    }
  }

  /** The sheet: every chosen file, the first `max` ticked; resolves with the ticked files or null. */
  function confirmSheet(files: File[], o: MediaPickerOptions, max: number): Promise<{ file: File; url: string }[] | null> {
    if (!document.getElementById('mp-style')) {
      const st = document.createElement('style');
      st.id = 'mp-style';
      st.textContent = CSS;
      document.head.appendChild(st);
    }
    const texts = o.texts ?? {};
    const stateText = texts.stateText ?? '已选择*';
    const items = files.map((file, i) => ({ file, url: URL.createObjectURL(file), on: i < max }));
    const sheet = el('div', 'mp-sheet');
    sheet.dataset.test = 'media-picker';
    const bar = el('div', 'mp-bar');
    const cancel = el('button', 'mp-cancel', texts.cancelText ?? '取消');
    const state = el('span', 'mp-state');
    const finish = el('button', 'mp-finish', texts.finishText ?? '完成');
    bar.append(cancel, state, finish);
    const grid = el('div', 'mp-grid');
    grid.style.gridTemplateColumns = `repeat(${Math.max(1, o.column ?? 3)}, 1fr)`;
    const count = () => items.filter((x) => x.on).length;
    const redraw = () => {
      state.textContent = stateText.replace('*', String(count()));
      finish.disabled = count() === 0;
    };
    for (const it of items) {
      const cell = el('div', 'mp-cell' + (it.on ? ' on' : ''));
      const img = el('img', '');
      img.src = it.url;
      img.alt = it.file.name;
      cell.append(img, el('span', 'mp-mark'));
      cell.addEventListener('click', () => {
        if (!it.on && count() >= max) {
          host.overlays.toast({ msg: `最多只能选择${max}张`, location: 'middle', duration: 1500 });
          return;
        }
        it.on = !it.on;
        cell.classList.toggle('on', it.on);
        redraw();
      });
      grid.appendChild(cell);
    }
    sheet.append(bar, grid);
    redraw();
    host.screen.appendChild(sheet);
    return new Promise((resolve) => {
      const close = (ok: boolean) => {
        sheet.remove();
        const chosen = ok ? items.filter((x) => x.on) : [];
        for (const x of items) if (!chosen.includes(x)) URL.revokeObjectURL(x.url);
        resolve(ok ? chosen.map((x) => ({ file: x.file, url: x.url })) : null);
      };
      cancel.addEventListener('click', () => close(false));
      finish.addEventListener('click', () => close(true));
    });
  }

  return {
    open(o, cb) {
      const max = Math.floor(Number(o.max ?? 9));
      if (busy || !(max > 0)) {
        reply(cb, { eventType: 'cancel' });
        return;
      }
      busy = true;
      const accept = o.type === 'video' ? 'video/*' : o.type === 'all' ? 'image/*,video/*' : 'image/*';
      void (async () => {
        try {
          const files = sortFiles(await pickFiles({ accept, multiple: max > 1 }), o.sort ?? { key: 'time', order: 'desc' });
          if (!files.length) return reply(cb, { eventType: 'cancel' });
          const chosen = await confirmSheet(files, o, max);
          if (!chosen) return reply(cb, { eventType: 'cancel' });
          const list: PickedMedia[] = [];
          for (const c of chosen) {
            let blob: Blob = c.file;
            let path = c.url;
            if ((o.quality || o.maxSide) && c.file.type.startsWith('image/')) {
              blob = await shrinkPicture(c.file, { quality: o.quality, width: o.maxSide, height: 0 }).catch(() => c.file);
              if (blob !== c.file) {
                URL.revokeObjectURL(c.url);
                path = URL.createObjectURL(blob);
              }
            }
            list.push({ path, name: c.file.name, size: blob.size, mime: blob.type || c.file.type, time: c.file.lastModified });
          }
          reply(cb, { eventType: 'confirm', list });
        } finally {
          busy = false;
        }
      })();
    },
  };
}
