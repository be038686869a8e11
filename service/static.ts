// The built client's files: served by sirv with their precompressed .br / .gz copies, a strong ETag each
// (a digest of the bytes sent) and a cache lifetime by kind: content-hashed assets are immutable, the
// two HTML entries revalidate with a 304 each time, pictures and sounds after an hour.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import sirv from 'sirv';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/** pictures, sounds and the like under fixed names: an hour without asking, then a 304 */
const FOR_AN_HOUR = 'public, max-age=3600';
const lifetime = (pathname: string) =>
  pathname.startsWith('/assets/') ? IMMUTABLE : /\.(html|json|js|css)$/.test(pathname) ? REVALIDATE : FOR_AN_HOUR;
const ENCODINGS: Record<string, 'br' | 'gzip'> = { '.br': 'br', '.gz': 'gzip' };

export type StaticHandler = (req: IncomingMessage, res: ServerResponse) => void;

/** The handler of one folder; its listing and digests are taken on the first request. */
export function staticFiles(dir: string): StaticHandler {
  let ready: { serve: ReturnType<typeof sirv>; tags: Map<string, { tag: string; enc: string }[]>; byFile: Map<string, string> } | null = null;

  const prepare = () => {
    const root = path.resolve(dir);
    // the strong validator of each stored file, by the path it answers and by its inode
    const tags = new Map<string, { tag: string; enc: string }[]>();
    const byFile = new Map<string, string>();
    const walk = (folder: string) => {
      let entries: fs.Dirent[];
      try {
        entries = fs.readdirSync(folder, { withFileTypes: true });
      } catch {
        return;
      }
      for (const e of entries) {
        const abs = path.join(folder, e.name);
        if (e.isDirectory()) {
          if (!e.name.startsWith('.')) walk(abs);
          continue;
        }
        if (!e.isFile()) continue;
        const data = fs.readFileSync(abs);
        const tag = `"${crypto.createHash('sha256').update(data).digest('base64url').slice(0, 27)}"`;
        const st = fs.statSync(abs);
        byFile.set(`${st.dev}:${st.ino}`, tag);
        const ext = path.extname(e.name);
        const enc = ENCODINGS[ext] ?? '';
        const url = '/' + path.relative(root, enc ? abs.slice(0, -ext.length) : abs).split(path.sep).join('/');
        tags.set(url, [...(tags.get(url) ?? []), { tag, enc }]);
      }
    };
    walk(root);
    const serve = sirv(root, {
      gzip: true,
      brotli: true,
      extensions: [],
      dotfiles: false,
      setHeaders(res, pathname, stats) {
        const tag = byFile.get(`${stats.dev}:${stats.ino}`);
        if (tag) res.setHeader('ETag', tag);
        res.setHeader('Cache-Control', lifetime(pathname));
        res.setHeader('X-Content-Type-Options', 'nosniff');
      },
    });
    return { serve, tags, byFile };
  };

  return (req, res) => {
    ready ??= prepare();
    const raw = (req.url ?? '/').split('?')[0].replace(/^\/+/, '/');
    let pathname: string;
    try {
      pathname = decodeURIComponent(raw);
    } catch {
      return plain(res, 400, 'bad request');
    }
    if (pathname.includes('\0')) return plain(res, 400, 'bad request');
    if (pathname === '/') pathname = '/index.html';
    const known = ready.tags.get(pathname);
    if (!known) return plain(res, 404, 'not found');

    // a cached copy that is still current: its tag names one of the file's stored encodings the client takes
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const asked = String(req.headers['if-none-match'] ?? '')
      .split(',')
      .map((t) => t.trim());
    const hit = known.find((k) => asked.includes(k.tag) && (k.enc === '' || accepts.includes(k.enc === 'br' ? 'br' : 'gzip')));
    if (hit) {
      res.writeHead(304, {
        ETag: hit.tag,
        'Cache-Control': lifetime(pathname),
        Vary: 'Accept-Encoding',
      });
      return res.end();
    }
    req.url = encodeURI(pathname);
    ready.serve(req, res, () => plain(res, 404, 'not found'));
  };
}

function plain(res: ServerResponse, status: number, body: string) {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
  res.end(body);
}
