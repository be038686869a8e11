// Overlays over the whole screen, drawn on the engine page with Vant.
import { createApp, h, reactive } from 'vue';
import {
  ActionSheet,
  Dialog,
  Field,
  allowMultipleToast,
  closeToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import 'vant/es/field/style/index';
import type { Overlays } from './host';
import { overlayShown } from './backkey';
import type { ActionSheetOptions, DialogOptions } from './types';

/**
 * One record serves alert, confirm and prompt, so a single dialog can be open at a time and later
 * ones wait in `queue`.
 */
interface DialogState {
  show: boolean;
  title: string;
  msg: string;
  confirmText: string;
  cancelText: string;
  showCancel: boolean;
  input: boolean;
  text: string;
  placeholder: string;
  /** the prompt's entry hides what is typed */
  masked: boolean;
  /**
   * Settles the promise of the open dialog with its 1-based button index; null while nobody waits
   * for an answer.
   */
  resolve: ((i: number) => void) | null;
}

interface SheetState {
  show: boolean;
  title: string;
  cancelText: string;
  actions: { name: string }[];
  /**
   * Also the mark of an open sheet: `finishSheet` does nothing while it is null.
   */
  resolve: ((i: number) => void) | null;
}

export function createVantOverlays(mountAt: HTMLElement): Overlays {
  // Vant keeps a single toast by default, so a message would take over the loading toast; this
  // lets both stand together.
  allowMultipleToast();
  const dialog = reactive<DialogState>({
    show: false, title: '', msg: '', confirmText: '确定', cancelText: '取消', showCancel: false,
    input: false, text: '', placeholder: '', masked: false, resolve: null,
  });
  const sheet = reactive<SheetState>({ show: false, title: '', cancelText: '取消', actions: [], resolve: null });
  const queue: (() => void)[] = [];

  const app = createApp({
    render: () => [
      h(
        Dialog,
        {
          show: dialog.show,
          title: dialog.title || undefined,
          message: dialog.input ? undefined : dialog.msg,
          messageAlign: 'center',
          confirmButtonText: dialog.confirmText,
          cancelButtonText: dialog.cancelText,
          showCancelButton: dialog.showCancel,
          teleport: mountAt,
          className: 'eng-dialog',
          // The index follows the order of the buttons, counted from 1. With two, the left one
          // (cancel) is 1 and confirm is 2; a lone button is the confirm button and so answers 1.
          onConfirm: () => finishDialog(dialog.showCancel ? 2 : 1),
          onCancel: () => finishDialog(1),
        },
        dialog.input
          ? {
              default: () =>
                h('div', { class: 'eng-prompt' }, [
                  dialog.msg ? h('p', { class: 'eng-prompt-msg' }, dialog.msg) : null,
                  h(Field, {
                    modelValue: dialog.text,
                    'onUpdate:modelValue': (v: string) => (dialog.text = v),
                    placeholder: dialog.placeholder,
                    type: dialog.masked ? 'password' : 'text',
                    border: true,
                  }),
                ]),
            }
          : undefined,
      ),
      h(ActionSheet, {
        show: sheet.show,
        title: sheet.title || undefined,
        actions: sheet.actions,
        cancelText: sheet.cancelText,
        teleport: mountAt,
        // the sheet closes through finishSheet: Vant's own close on a tap would come before the select and read as a cancel
        closeOnClickAction: false,
        // Vant counts actions from 0, callers from 1. With three buttons the first tap gives 1,
        // the last 3, and cancel gives 4.
        onSelect: (_a: unknown, index: number) => finishSheet(index + 1),
        onCancel: () => finishSheet(sheet.actions.length + 1),
        'onUpdate:show': (v: boolean) => {
          // Covers closing by a tap beside the sheet, which counts as cancel. The cancel button
          // can raise this event as well as `onCancel`; the second call finds no `resolve` and is
          // ignored.
          if (!v) finishSheet(sheet.actions.length + 1);
        },
      }),
    ],
  });
  // Vue empties the element it mounts into, so the app gets a div of its own and what `mountAt`
  // already holds stays.
  const root = document.createElement('div');
  mountAt.appendChild(root);
  app.mount(root);

  // the back key answers the open dialog with its first button (its cancel), the sheet with its cancel
  let dialogGone: (() => void) | null = null;
  let sheetGone: (() => void) | null = null;
  function finishDialog(i: number) {
    dialogGone?.();
    dialogGone = null;
    // The resolver is taken out and the state closed before the caller is answered, so the answer
    // never meets a dialog still marked as shown.
    const r = dialog.resolve;
    dialog.resolve = null;
    dialog.show = false;
    r?.(i);
    // The next dialog waits for a new task because `prompt` reads `dialog.text` after its promise
    // resolves. That read runs as a microtask, before this timer; opening the next dialog right
    // here would overwrite the text first.
    setTimeout(() => queue.shift()?.(), 0);
  }
  function finishSheet(i: number) {
    const r = sheet.resolve;
    if (!r) return;
    sheetGone?.();
    sheetGone = null;
    sheet.resolve = null;
    sheet.show = false;
    r(i);
  }

  function openDialog(o: DialogOptions, kind: 'alert' | 'confirm' | 'prompt', extra: { text?: string; placeholder?: string; masked?: boolean } = {}) {
    return new Promise<number>((resolve) => {
      const go = () => {
        // An empty `buttons` list counts as none given. A confirm then gets 取消 as button 1 and 确定
        // as button 2, while an alert gets the single 确定.
        const buttons = o.buttons && o.buttons.length ? o.buttons : kind === 'alert' ? ['确定'] : ['取消', '确定'];
        Object.assign(dialog, {
          title: o.title ?? '',
          msg: o.msg ?? '',
          showCancel: buttons.length > 1,
          cancelText: buttons.length > 1 ? buttons[0] : '取消',
          confirmText: buttons.length > 1 ? buttons[1] : buttons[0],
          input: kind === 'prompt',
          text: extra.text ?? '',
          placeholder: extra.placeholder ?? '',
          masked: extra.masked === true,
          resolve,
          show: true,
        });
        dialogGone = overlayShown(() => finishDialog(1));
      };
      // A waiting dialog writes nothing to the shared state until its turn, so the one on screen
      // keeps its texts and its resolver.
      if (dialog.show) queue.push(go);
      else go();
    });
  }

  let loading: { close: () => void } | null = null;
  // A missing or unknown location ends up at the bottom.
  const position = (l?: string) => (l === 'top' ? 'top' : l === 'middle' ? 'middle' : 'bottom');

  // one message toast at a time: a new one replaces the one showing (the loading toast stays apart)
  let message: { close: () => void } | null = null;
  const replaceMessage = (show: () => { close: () => void }) => {
    message?.close();
    message = show();
  };

  return {
    toast: (o) =>
      replaceMessage(() =>
        showToast({ message: o.msg, position: position(o.location), duration: o.duration ?? 2000, teleport: mountAt, className: 'eng-toast' }),
      ),
    toastSuccess: (msg, duration = 1000) => replaceMessage(() => showSuccessToast({ message: msg, duration, teleport: mountAt })),
    toastFail: (msg, duration = 1000) => replaceMessage(() => showFailToast({ message: msg, duration, teleport: mountAt })),
    alert: (o) => openDialog(o, 'alert'),
    confirm: (o) => openDialog(o, 'confirm'),
    // The options are passed twice: once for title, message and buttons, once for the entry's
    // text, placeholder and masking. The typed text comes back whichever button was pressed, so
    // callers must check `buttonIndex`.
    prompt: async (o) => {
      const i = await openDialog(o, 'prompt', o);
      return { buttonIndex: i, text: dialog.text };
    },
    // A second call replaces the toast instead of stacking, so one `hideProgress` is enough
    // however often this ran. Duration 0 keeps it up until then. An empty `text` leaves the title
    // alone, and only `modal: true` blocks taps on the page below.
    showProgress: (o = {}) => {
      loading?.close();
      const title = o.title ?? '努力加载中...';
      const text = o.text ?? '先喝杯茶...';
      loading = showLoadingToast({
        message: text ? `${title}\n${text}` : title,
        forbidClick: o.modal === true,
        duration: 0,
        teleport: mountAt,
        className: 'eng-progress',
      });
    },
    hideProgress: () => {
      loading?.close();
      loading = null;
    },
    actionSheet: (o: ActionSheetOptions) =>
      new Promise<number>((resolve) => {
        Object.assign(sheet, {
          title: o.title ?? '',
          cancelText: o.cancelTitle ?? '取消',
          actions: o.buttons.map((name) => ({ name })),
          resolve,
          show: true,
        });
        sheetGone?.();
        // The back key gives the same number as the cancel button: with two buttons, 3.
        sheetGone = overlayShown(() => finishSheet(o.buttons.length + 1));
      }),
  };
}

export { closeToast };
