// Wrapped fields: standard Base64 of the agreed prefix, the value and the agreed suffix.
import type { Service } from './envelope';

export function wrap(svc: Service, value: string | number): string {
  return Buffer.from(svc.settings.wrap_prefix + String(value) + svc.settings.wrap_suffix, 'utf8').toString('base64');
}

/** Unwraps a field; null when it is not a well-formed wrapped value. */
export function unwrap(svc: Service, wrapped: string | undefined): string | null {
  if (!wrapped) return null;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(wrapped)) return null;
  const plain = Buffer.from(wrapped, 'base64').toString('utf8');
  const { wrap_prefix: p, wrap_suffix: s } = svc.settings;
  if (plain.length < p.length + s.length || !plain.startsWith(p) || !plain.endsWith(s)) return null;
  return plain.slice(p.length, plain.length - s.length);
}
