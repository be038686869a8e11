// Checks for addresses and rich text that come from the service or from other users.
import type { WebAddress } from '../contracts/screens';

/** The address when it is http(s), else the empty text. */
export function safeWebAddress(url: unknown): WebAddress | '' {
  const s = String(url ?? '').trim();
  return /^https?:\/\/[^\s]+$/i.test(s) ? (s as WebAddress) : '';
}

/** A picture address fit for an img: http(s), a path of ours, or a data/blob picture. */
export function safePicture(url: unknown): string {
  const s = String(url ?? '').trim();
  if (/^https?:\/\//i.test(s) || /^\/(?!\/)/.test(s) || /^(image|img|uploads)\//.test(s)) return s;
  if (/^data:image\/(png|jpeg|gif|webp);base64,/i.test(s) || /^blob:/i.test(s)) return s;
  return '';
}
