// Service replies compressed as the client accepts: JSON bodies above a kilobyte go out as brotli or gzip,
// smaller ones and clients that accept neither as they are.
import zlib from 'node:zlib';
import { promisify } from 'node:util';

/** Bodies up to this many bytes go out uncompressed: the framing would eat what compression saves. */
export const COMPRESS_ABOVE = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The encoding of the client's Accept-Encoding this service sends, brotli before gzip; '' for none. */
export function chooseEncoding(accept: string): 'br' | 'gzip' | '' {
  const taken = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    taken.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: string) => taken.get(name) ?? taken.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return '';
}

/** The body as sent and its headers: compressed when it is large enough and the client takes an encoding. */
export async function encodeBody(body: string, accept: string): Promise<{ body: Buffer; headers: Record<string, string> }> {
  const raw = Buffer.from(body);
  const vary = { vary: 'Accept-Encoding' };
  const enc = raw.length > COMPRESS_ABOVE ? chooseEncoding(accept) : '';
  if (!enc) return { body: raw, headers: vary };
  // a middle brotli quality: most of the gain at a small share of the time of the highest
  const packed =
    enc === 'br'
      ? await brotli(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length } })
      : await gzip(raw, { level: 6 });
  return { body: packed, headers: { ...vary, 'content-encoding': enc } };
}
