// The phone dialler stand-in: asks first, then hands a `tel:` link to the system for a number that
// looks like one.
import type { EngineHost } from '../host';

export interface PhoneModule {
  /** calls `number` after the dialler's confirmation; the callback says whether the call went out */
  call(o: { number: string }, cb?: (ret: { status: boolean }) => void): void;
}

/** A telephone number: digits with +, -, blanks or brackets, 3 to 20 characters, at least 3 digits. */
export function looksLikePhone(n: unknown): boolean {
  const s = String(n ?? '').trim();
  return /^\+?[0-9\-() ]{3,20}$/.test(s) && (s.match(/\d/g) ?? []).length >= 3;
}

export function createPhone(host: EngineHost): PhoneModule {
  const done = (cb: ((r: { status: boolean }) => void) | undefined, status: boolean) => {
    try {
      cb?.({ status });
    } catch {
      // the page that asked is gone
    }
  };
  return {
    call(o, cb) {
      const number = String(o?.number ?? '').trim();
      if (!looksLikePhone(number)) {
        host.overlays.toast({ msg: '电话号码无效', location: 'middle', duration: 2000 });
        return done(cb, false);
      }
      void host.overlays.confirm({ title: '拨打电话', msg: number, buttons: ['取消', '呼叫'] }).then((i) => {
        if (i !== 2) return done(cb, false);
        const a = document.createElement('a');
        a.href = 'tel:' + number.replace(/[\s()]/g, '');
        a.rel = 'noopener';
        a.style.display = 'none';
        document.body.appendChild(a);
        a.click();
        a.remove();
        done(cb, true);
      });
    },
  };
}
