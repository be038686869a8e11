// What a page hands to another document (window and frame parameters, call arguments, event payloads)
// crosses as plain data: reactive proxies and refs are read through, so page data can be passed as it is.
import { isRef, toRaw } from 'vue';

/** A value that cannot be handed to another document: a function, a symbol, a page element. */
export class Uncrossable extends Error {}

/** The text the user sees when a value cannot cross. */
export const CROSS_REFUSED = '页面数据有误，操作未能完成';

function isPlainObject(v: object): boolean {
  if (Object.prototype.toString.call(v) !== '[object Object]') return false;
  const proto = Object.getPrototypeOf(v);
  // an object literal of any document (each document has its own Object.prototype)
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** A deep plain copy of `value`, read through reactive proxies and refs; throws Uncrossable. */
export function plainCopy<T>(value: T): T {
  const seen = new Map<object, unknown>();
  const copy = (v: unknown, at: string): unknown => {
    if (isRef(v)) v = v.value;
    if (v === null || v === undefined) return v;
    const t = typeof v;
    if (t === 'string' || t === 'number' || t === 'boolean' || t === 'bigint') return v;
    if (t === 'function' || t === 'symbol') throw new Uncrossable(`${at || 'the value'} is a ${t}`);
    const raw = toRaw(v as object);
    if (seen.has(raw)) return seen.get(raw);
    if (Array.isArray(raw)) {
      const out: unknown[] = [];
      seen.set(raw, out);
      raw.forEach((x, i) => out.push(copy(x, `${at}[${i}]`)));
      return out;
    }
    if (isPlainObject(raw)) {
      const out: Record<string, unknown> = {};
      seen.set(raw, out);
      for (const [k, x] of Object.entries(raw)) out[k] = copy(x, at ? `${at}.${k}` : k);
      return out;
    }
    // dates, files, blobs, typed arrays: what the browser copies itself
    try {
      const out = structuredClone(raw);
      seen.set(raw, out);
      return out;
    } catch {
      throw new Uncrossable(`${at || 'the value'} cannot be copied (${Object.prototype.toString.call(raw)})`);
    }
  };
  return copy(value, '') as T;
}

/**
 * The plain copy of what is meant for `target` (a window, a frame, a call or an event); when it cannot
 * cross, the user sees a toast, the console names the target and the value, and null comes back.
 */
export function crossing<T>(value: T, target: string, toast: (msg: string) => void): T | null {
  try {
    return plainCopy(value);
  } catch (e) {
    if (!(e instanceof Uncrossable)) throw e;
    console.error(`${target}: not sent, ${e.message}`);
    toast(CROSS_REFUSED);
    return null;
  }
}
