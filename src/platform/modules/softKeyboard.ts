// The soft-keyboard control: on a phone it shows or hides the system keyboard. In the browser the
// keyboard follows the focus, so the stand-in only keeps the shown state that the page toggles.
import type { EngineHost } from '../host';

export interface SoftKeyboard {
  /** shows the keyboard when hidden, hides it when shown */
  toggleKeyboard(): void;
  readonly shown: boolean;
}

export function createSoftKeyboard(_host: EngineHost): SoftKeyboard {
  let shown = false;
  return {
    toggleKeyboard() {
      shown = !shown;
      if (!shown && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
    get shown() {
      return shown;
    },
  };
}
