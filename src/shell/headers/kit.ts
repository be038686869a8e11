// The header-window kit: a header window is one entry (its title, right control, content frame and the
// events it hears) shown by the one HeaderWindow page over the one title bar.
import { defineComponent, h } from 'vue';
import HeaderWindow from './HeaderWindow.vue';
import type { HeaderEntry, RightControl } from './entry';

export type { ContentFrame, HeaderEntry, HeaderHost, RightControl, RightIcon } from './entry';
export { text } from './content';

/** The page component of a header window. */
export function headerPage(name: string, entry: HeaderEntry) {
  return defineComponent({ name, render: () => h(HeaderWindow, { entry }) });
}

/** A right text that alternates: odd taps show `active` and run `odd`, even taps show `rest` and run `even`. */
export function alternating(rest: string, active: string, odd: () => void, even: () => void): RightControl {
  return {
    text: rest,
    tap: (h) => {
      const on = h.taps % 2 === 1;
      h.rightText = on ? active : rest;
      (on ? odd : even)();
    },
  };
}
