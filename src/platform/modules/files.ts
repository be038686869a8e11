// The app's own file area on the device, and the file module over it: downloads with progress reports
// (an interrupted download resumes from where it stopped) and the removal of a file. Paths are kept as
// plain names under folders ("picture/12.jpg"); nothing climbs out of the area.
import type { EngineHost } from '../host';

export interface DownloadReport {
  /** 0 under way, 1 finished, 2 failed */
  state: 0 | 1 | 2;
  /** whole percent, 0 to 100 */
  percent: number;
  savePath: string;
  fileSize: number;
}

export interface DownloadOptions {
  url: string;
  /** name in the app's file area */
  savePath?: string;
  report?: boolean;
  /** the download cache may answer */
  cache?: boolean;
  /** resume an interrupted download */
  allowResume?: boolean;
}

export interface FsModule {
  /** downloads into the app's file area, reporting progress */
  download(o: DownloadOptions, cb?: (ret: DownloadReport) => void): void;
  /** removes a file of the area */
  remove(o: { path: string }, cb?: (ret: { status: boolean }, err?: { msg: string } | null) => void): void;
  /** whether a file is in the area */
  exist(o: { path: string }, cb: (ret: { exist: boolean }) => void): void;
}

const RESUME_TRIES = 3;

function safe(cb: ((r: DownloadReport) => void) | undefined, r: DownloadReport): void {
  if (!cb) return;
  try {
    cb(r);
  } catch (e) {
    console.error('download callback failed', e);
  }
}

const isWeb = (u: unknown): u is string => typeof u === 'string' && /^https?:\/\/\S+$/i.test(u);

/** A path of the area: folders and a name of word characters, dots and dashes; no "." or ".." steps. */
export function areaPath(p: unknown): string {
  return String(p ?? '')
    .replace(/^(fs|cache|widget):\/\//i, '')
    .split('/')
    .map((seg) => seg.replace(/[^\w.-]/g, '_'))
    .filter((seg) => seg !== '' && seg !== '.' && seg !== '..')
    .join('/');
}

export class FileArea {
  /** the files, by path */
  readonly files = new Map<string, Blob>();

  constructor(private fetcher: typeof fetch = (...a) => fetch(...a)) {}

  download(o: DownloadOptions, savePath: string, cb?: (ret: DownloadReport) => void, type = ''): void {
    if (!isWeb(o?.url)) {
      safe(cb, { state: 2, percent: 0, savePath, fileSize: 0 });
      return;
    }
    void this.run(o, savePath, cb, type);
  }

  private async run(o: DownloadOptions, savePath: string, cb: ((ret: DownloadReport) => void) | undefined, type: string) {
    const parts: Uint8Array[] = [];
    let received = 0;
    let total = 0;
    let lastPercent = -1;
    let contentType = type;
    const report = (state: 0 | 1 | 2, percent: number) => safe(cb, { state, percent, savePath, fileSize: total || received });
    for (let attempt = 0; attempt <= (o.allowResume ? RESUME_TRIES : 0); attempt++) {
      try {
        const headers: Record<string, string> = received > 0 ? { range: `bytes=${received}-` } : {};
        const res = await this.fetcher(o.url, { headers, cache: o.cache ? 'default' : 'no-store' });
        if (received > 0 && res.status !== 206) {
          // the server cannot resume: start again
          parts.length = 0;
          received = 0;
        }
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        if (!contentType) contentType = res.headers.get('content-type') ?? '';
        if (!total) {
          const len = Number(res.headers.get('content-length'));
          total = Number.isFinite(len) && len > 0 ? len + received : 0;
        }
        if (!res.body) {
          const b = new Uint8Array(await res.arrayBuffer());
          parts.push(b);
          received += b.length;
        } else {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            parts.push(value);
            received += value.length;
            const percent = total ? Math.min(100, Math.floor((received * 100) / total)) : 0;
            if (o.report !== false && percent !== lastPercent && percent < 100) {
              lastPercent = percent;
              report(0, percent);
            }
          }
        }
        if (total && received < total) throw new Error('short read');
        total = received;
        this.files.set(savePath, new Blob(parts as BlobPart[], { type: contentType }));
        report(1, 100);
        return;
      } catch {
        // try again from where it stopped, when resuming is allowed
      }
    }
    report(2, lastPercent < 0 ? 0 : lastPercent);
  }
}

const areas = new WeakMap<EngineHost, FileArea>();

/** The file area of an engine: one per device. */
export function fileAreaOf(host: EngineHost): FileArea {
  let a = areas.get(host);
  if (!a) areas.set(host, (a = new FileArea()));
  return a;
}

/** The file module over an area. */
export function fsOver(area: FileArea): FsModule {
  const later = (f: () => void) => setTimeout(f, 0);
  return {
    download(o, cb) {
      area.download(o, areaPath(o?.savePath || 'download.bin'), cb);
    },
    remove(o, cb) {
      const p = areaPath(o?.path);
      const had = area.files.delete(p);
      later(() => cb?.({ status: had }, had ? null : { msg: '文件不存在' }));
    },
    exist(o, cb) {
      const p = areaPath(o?.path);
      later(() => cb({ exist: area.files.has(p) }));
    },
  };
}

export function createFs(host: EngineHost): FsModule {
  return fsOver(fileAreaOf(host));
}
