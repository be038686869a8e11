// Stand-in of the download facility and the system's package installer. It lives on the engine page:
// `download` fetches a package into the app's own file area with progress reports (an interrupted
// download resumes from where it stopped), `installApp` hands a saved package, or on iOS an install
// link, to the system, which here shows a short note on the phone screen. Nothing downloaded is run.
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

export interface Installer {
  download(o: DownloadOptions, cb?: (ret: DownloadReport) => void): void;
  /** a saved package's path, or on iOS the install link */
  installApp(o: { appUri: string }): void;
}

const RESUME_TRIES = 3;

function safe(cb: ((r: DownloadReport) => void) | undefined, r: DownloadReport): void {
  if (!cb) return;
  try {
    cb(r);
  } catch (e) {
    console.error('installer callback failed', e);
  }
}

const isWeb = (u: unknown): u is string => typeof u === 'string' && /^https?:\/\/\S+$/i.test(u);

export class InstallerStandIn implements Installer {
  /** the app's own file area */
  readonly files = new Map<string, Blob>();
  /** what was handed to the system installer */
  readonly handed: { kind: 'package' | 'link'; uri: string; size?: number }[] = [];

  constructor(
    private fetcher: typeof fetch = (...a) => fetch(...a),
    private note: (text: string) => void = () => {},
  ) {}

  download(o: DownloadOptions, cb?: (ret: DownloadReport) => void) {
    const savePath = String(o?.savePath || 'download.bin').replace(/[^\w.-]/g, '_');
    if (!isWeb(o?.url)) {
      safe(cb, { state: 2, percent: 0, savePath, fileSize: 0 });
      return;
    }
    void this.run(o, savePath, cb);
  }

  private async run(o: DownloadOptions, savePath: string, cb?: (ret: DownloadReport) => void) {
    const parts: Uint8Array[] = [];
    let received = 0;
    let total = 0;
    let lastPercent = -1;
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
        this.files.set(savePath, new Blob(parts as BlobPart[], { type: 'application/vnd.android.package-archive' }));
        report(1, 100);
        return;
      } catch {
        // try again from where it stopped, when resuming is allowed
      }
    }
    report(2, lastPercent < 0 ? 0 : lastPercent);
  }

  installApp(o: { appUri: string }) {
    const uri = String(o?.appUri ?? '');
    const file = this.files.get(uri.replace(/^.*\//, ''));
    if (file) {
      this.handed.push({ kind: 'package', uri, size: file.size });
      this.note(`已交给系统安装程序：${uri}（${Math.max(1, Math.round(file.size / 1024))} KB）`);
    } else if (isWeb(uri)) {
      this.handed.push({ kind: 'link', uri });
      this.note('已交给系统安装新版本');
    }
  }
}

/** A short note at the bottom of the phone screen, as the system would show its installer. */
function screenNote(screen: HTMLElement): (text: string) => void {
  return (text) => {
    const el = document.createElement('div');
    el.className = 'installer-note';
    el.style.cssText =
      'position:absolute;left:16px;right:16px;bottom:70px;z-index:100001;background:rgba(40,40,40,.92);color:#fff;border-radius:10px;padding:10px 12px;font-size:13px;text-align:center;';
    el.textContent = text;
    screen.appendChild(el);
    setTimeout(() => el.remove(), 3000);
  };
}

export function createInstaller(host: EngineHost): Installer {
  return new InstallerStandIn(undefined, screenNote(host.screen));
}
