// The engine's one HTTP request: a form-encoded (or multipart) POST with a JSON reply.
import type { RequestOptions, RequestResult } from './types';

const DEFAULT_TIMEOUT_S = 30;

/** The page is going away (reload or close): its requests end with it and report nothing. */
let leaving = false;
if (typeof addEventListener === 'function') addEventListener('pagehide', () => (leaving = true));
const never = <T>() => new Promise<T>(() => {});

/** Form-encoded (or multipart) POST with a JSON reply; failures become a small error record. */
export async function httpRequest(o: RequestOptions): Promise<RequestResult> {
  const ctrl = new AbortController();
  const seconds = o.timeout ?? DEFAULT_TIMEOUT_S;
  const timer = setTimeout(() => ctrl.abort(), seconds * 1000);
  let body: BodyInit;
  const headers: Record<string, string> = {};
  if (o.multipart || (o.files && o.files.length)) {
    const fd = new FormData();
    for (const [k, v] of Object.entries(o.values ?? {})) if (v !== null && v !== undefined) fd.append(k, String(v));
    for (const f of o.files ?? []) fd.append(f.name, f.blob, f.filename ?? 'file');
    body = fd;
  } else {
    const p = new URLSearchParams();
    for (const [k, v] of Object.entries(o.values ?? {})) if (v !== null && v !== undefined) p.append(k, String(v));
    body = p;
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
  }
  try {
    const res = await fetch(o.url, { method: 'POST', body, headers, signal: ctrl.signal });
    if (!res.ok) return { ok: false, error: { status: res.status, code: 2, msg: res.statusText || 'HTTP error' } };
    const text = await res.text();
    try {
      return { ok: true, body: JSON.parse(text) };
    } catch {
      return { ok: false, error: { status: res.status, code: 3, msg: 'reply is not JSON' } };
    }
  } catch (e) {
    if (leaving) return never();
    if (ctrl.signal.aborted) return { ok: false, error: { status: 0, code: 1, msg: 'timed out' } };
    return { ok: false, error: { status: 0, code: 0, msg: 'connection failed' } };
  } finally {
    clearTimeout(timer);
  }
}
