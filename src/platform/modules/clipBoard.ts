// The clipboard stand-in: the engine keeps the copied text itself (for the session of the engine page),
// so a page reads it back without asking the browser for permission. A copy is also offered to the
// system clipboard, where the browser allows it.
import type { EngineHost } from '../host';

export interface ClipBoardError {
  msg: string;
}

export interface ClipBoard {
  /** puts text on the clipboard */
  set(o: { value: string }, cb?: (ret: { status: boolean } | null, err?: ClipBoardError | null) => void): void;
  /** answers the clipboard's text as `value` (the empty text when nothing was copied) */
  get(cb: (ret: { value: string } | null, err?: ClipBoardError | null) => void): void;
}

const KEY = 'engine.clipboard';

export function createClipBoard(_host: EngineHost): ClipBoard {
  let text: string = (() => {
    try {
      return sessionStorage.getItem(KEY) ?? '';
    } catch {
      return '';
    }
  })();
  const answer = <A extends unknown[]>(cb: ((...a: A) => void) | undefined, ...args: A) => {
    // the answer comes after the call returns, as a native module's does
    setTimeout(() => {
      try {
        cb?.(...args);
      } catch (e) {
        console.error('clipBoard callback failed', e);
      }
    }, 0);
  };
  return {
    set(o, cb) {
      const value = o?.value;
      if (typeof value !== 'string') return answer(cb, null, { msg: 'value must be text' });
      text = value;
      try {
        sessionStorage.setItem(KEY, value);
      } catch {
        // kept in memory only
      }
      navigator.clipboard?.writeText(value).catch(() => {});
      answer(cb, { status: true }, null);
    },
    get(cb) {
      answer(cb, { value: text }, null);
    },
  };
}
