// Build step: fonts written into style sheets as data addresses become files of their own. The UI kit's
// icon font (about 26 kB compressed) would otherwise travel inside the first style sheet of every start
// and be parsed by every document, though the first screen draws no icon; as a file, the browser fetches
// it only when a page draws an icon, and caches it once for every document.
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Plugin } from 'vite';

const DATA_FONT = /url\((["']?)data:font\/(woff2?|ttf|otf);(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)\1\)/g;

/**
 * The style sheet `css` with each embedded font replaced by the address `file(bytes, ext)` returns for
 * it (relative to the sheet).
 */
export function extractFonts(css: string, file: (bytes: Buffer, ext: string) => string): string {
  return css.replace(DATA_FONT, (_m, _q, ext: string, b64: string) => `url(${file(Buffer.from(b64, 'base64'), ext)})`);
}

/** The plugin: each distinct font once, as `assets/font-<hash>.<ext>` beside the sheets that use it. */
export function fontFiles(): Plugin {
  return {
    name: 'font-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue;
        asset.source = extractFonts(asset.source, (bytes, ext) => {
          const hash = createHash('sha256').update(bytes).digest('hex').slice(0, 10);
          let name = emitted.get(hash);
          if (!name) {
            name = `assets/font-${hash}.${ext}`;
            this.emitFile({ type: 'asset', fileName: name, source: bytes });
            emitted.set(hash, name);
          }
          return path.posix.relative(path.posix.dirname(asset.fileName), name);
        });
      }
    },
  };
}
