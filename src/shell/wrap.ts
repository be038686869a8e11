// Base64 codec and the wrapped-field convention.

/** Standard Base64 of a text (UTF-8 for characters outside ASCII). */
function encode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** Text of a standard Base64 value; an invalid value gives the empty text. */
function decode(b64: string): string {
  try {
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    return new TextDecoder().decode(bytes);
  } catch {
    return '';
  }
}

export const Base64 = { encode, decode };

export interface Affixes {
  wrap_prefix: string;
  wrap_suffix: string;
}

/** Wraps a value once: Base64(prefix + value + suffix). */
export function wrapWith(affixes: Affixes, value: string | number): string {
  return encode(affixes.wrap_prefix + String(value) + affixes.wrap_suffix);
}

/** Reads a wrapped value: decode, drop the first 3 and the last 5 characters. Absent or short gives ''. */
export function unwrapWith(_affixes: Affixes, wrapped: unknown): string {
  if (wrapped === null || wrapped === undefined || wrapped === '') return '';
  const plain = decode(String(wrapped));
  if (plain.length <= 8) return '';
  return plain.slice(3, plain.length - 5);
}
