// Stand-in of the download facility and the system's package installer. It lives on the engine page:
// `download` fetches a package into the app's own file area with progress reports (an interrupted
// download resumes from where it stopped), `installApp` hands a saved package, or on iOS an install
// link, to the system, which here shows a short note on the phone screen. Nothing downloaded is run.
import type { EngineHost } from '../host';
import { FileArea, fileAreaOf, type DownloadOptions, type DownloadReport } from './files';

export type { DownloadOptions, DownloadReport };

export interface Installer {
  download(o: DownloadOptions, cb?: (ret: DownloadReport) => void): void;
  /** a saved package's path, or on iOS the install link */
  installApp(o: { appUri: string }): void;
}

const isWeb = (u: unknown): u is string => typeof u === 'string' && /^https?:\/\/\S+$/i.test(u);

export class InstallerStandIn implements Installer {
  /** what was handed to the system installer */
  readonly handed: { kind: 'package' | 'link'; uri: string; size?: number }[] = [];
  private area: FileArea;

  constructor(
    fetcher: typeof fetch = (...a) => fetch(...a),
    private note: (text: string) => void = () => {},
    area?: FileArea,
  ) {
    this.area = area ?? new FileArea(fetcher);
  }

  /** the app's own file area */
  get files(): Map<string, Blob> {
    return this.area.files;
  }

  download(o: DownloadOptions, cb?: (ret: DownloadReport) => void) {
    const savePath = String(o?.savePath || 'download.bin').replace(/[^\w.-]/g, '_');
    this.area.download(o, savePath, cb, 'application/vnd.android.package-archive');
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
  return new InstallerStandIn(undefined, screenNote(host.screen), fileAreaOf(host));
}
