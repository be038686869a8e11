// The three-level region picker (province, city, district) over the region tree of @vant/area-data.
// It draws on the engine page, over the whole screen; the tree and the picker load on first use.
import { overlayShown } from '../backkey';
import type { EngineHost } from '../host';

export interface LevelPickerOptions {
  /** default "请选择" */
  title?: string;
  cancelText?: string;
  confirmText?: string;
  /** the names shown first (province, city, district) */
  level1?: string;
  level2?: string;
  level3?: string;
}

/** What the picker answers: the chosen names, or a cancel. Regions with fewer levels leave the last absent. */
export interface LevelPickerResult {
  eventType: 'ok' | 'cancel';
  level1?: string;
  level2?: string;
  level3?: string;
}

export interface LevelPicker {
  /** opens the picker; the callback gets one answer per opening */
  open(opts: LevelPickerOptions, callback: (r: LevelPickerResult) => void): void;
  /** the same as a promise */
  pick(opts?: LevelPickerOptions): Promise<LevelPickerResult>;
}

type Tree = { province_list: Record<string, string>; city_list: Record<string, string>; county_list: Record<string, string> };

/** The area code of the names given, as far as they match (for the picker's first position). */
export function codeOfNames(tree: Tree, l1?: string, l2?: string, l3?: string): string {
  const p = Object.entries(tree.province_list).find(([, n]) => n === l1)?.[0];
  if (!p) return '';
  const c = Object.entries(tree.city_list).find(([k, n]) => k.startsWith(p.slice(0, 2)) && n === l2)?.[0];
  if (!c) return p;
  const d = Object.entries(tree.county_list).find(([k, n]) => k.startsWith(c.slice(0, 4)) && n === l3)?.[0];
  return d ?? c;
}

/** The answer for Vant's chosen options: names by level, blank levels left out. */
export function resultOf(options: ({ text?: string } | undefined)[]): LevelPickerResult {
  const r: LevelPickerResult = { eventType: 'ok' };
  const names = options.map((o) => (o?.text ?? '').trim());
  if (names[0]) r.level1 = names[0];
  if (names[1]) r.level2 = names[1];
  if (names[2]) r.level3 = names[2];
  return r;
}

export function createLevelPicker(host: EngineHost): LevelPicker {
  let busy = false;

  async function show(opts: LevelPickerOptions): Promise<LevelPickerResult> {
    const [{ createApp, h, ref }, vant, data] = await Promise.all([
      import('vue'),
      import('vant'),
      import('@vant/area-data'),
      import('vant/es/popup/style/index'),
      import('vant/es/area/style/index'),
    ]);
    const tree = data.areaList as Tree;
    return new Promise((resolve) => {
      const mountAt = document.getElementById('overlays') ?? host.screen;
      const el = document.createElement('div');
      el.className = 'eng-level-picker';
      mountAt.appendChild(el);
      const shown = ref(true);
      let answered = false;
      const finish = (r: LevelPickerResult) => {
        if (answered) return;
        answered = true;
        gone();
        shown.value = false;
        resolve(r);
        setTimeout(() => {
          app.unmount();
          el.remove();
        }, 300);
      };
      const app = createApp({
        render: () =>
          h(
            vant.Popup,
            {
              show: shown.value,
              position: 'bottom',
              teleport: el,
              overlayStyle: { background: 'rgba(0,0,0,0.2)' },
              'onUpdate:show': (v: boolean) => {
                if (!v) finish({ eventType: 'cancel' });
              },
            },
            {
              default: () =>
                h(vant.Area, {
                  title: opts.title ?? '请选择',
                  cancelButtonText: opts.cancelText ?? '取消',
                  confirmButtonText: opts.confirmText ?? '确定',
                  areaList: tree,
                  modelValue: codeOfNames(tree, opts.level1, opts.level2, opts.level3) || undefined,
                  visibleOptionNum: 5,
                  optionHeight: 40,
                  class: 'eng-area',
                  onConfirm: ({ selectedOptions }: { selectedOptions: ({ text?: string } | undefined)[] }) =>
                    finish(resultOf(selectedOptions)),
                  onCancel: () => finish({ eventType: 'cancel' }),
                }),
            },
          ),
      });
      app.mount(document.createElement('div'));
      const gone = overlayShown(() => finish({ eventType: 'cancel' }));
      if (!document.getElementById('eng-area-style')) {
        const st = document.createElement('style');
        st.id = 'eng-area-style';
        st.textContent =
          '.eng-area .van-picker-column__item{font-size:12px;padding:0 5px}' +
          '.eng-area .van-picker-column__item--selected{font-size:14px}' +
          '.eng-area .van-picker__columns{gap:10px}';
        document.head.appendChild(st);
      }
    });
  }

  const picker: LevelPicker = {
    open(opts, callback) {
      void picker.pick(opts).then((r) => {
        try {
          callback(r);
        } catch {
          // the page that asked may be gone
        }
      });
    },
    async pick(opts = {}) {
      if (busy) return { eventType: 'cancel' };
      busy = true;
      try {
        return await show(opts);
      } finally {
        busy = false;
      }
    },
  };
  return picker;
}
