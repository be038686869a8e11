// The version check: asks the service for a newer version and, when the user agrees, installs it
// (Android: download the package with a progress overlay, then the system installer; iOS: the install link).
import { engine } from '../platform/current';
import type { DownloadReport, Installer } from '../platform/modules/installer';
import { send } from './request';
import { safeWebAddress } from './safe';

/** `update_result` of the reply. */
export const UPDATE_FORCED = 1;
export const UPDATE_OPTIONAL = 2;
export const UP_TO_DATE = 3;

export const PACKAGE_FILE = 'app.apk';


const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function installer(): Installer | null {
  try {
    return engine.require('installer');
  } catch {
    return null;
  }
}

/** Downloads and installs the package (Android) or hands the install link over (iOS). */
export function installFrom(link: unknown, ios: boolean): void {
  const url = safeWebAddress(link);
  const inst = installer();
  if (!url || !inst) return;
  if (ios) {
    inst.installApp({ appUri: url });
    return;
  }
  inst.download({ url, savePath: PACKAGE_FILE, report: true, cache: true, allowResume: true }, (ret: DownloadReport) => {
    if (!ret) return;
    if (ret.state === 0) {
      if (Number(ret.percent) >= 100) engine.hideProgress();
      else engine.showProgress({ title: '下载中...', text: `已下载：${ret.percent}%`, modal: false });
    } else if (ret.state === 1) {
      engine.hideProgress();
      inst.installApp({ appUri: ret.savePath });
    }
    // a failed download leaves the overlay with its last percentage
  });
}

/** The version check of the settings list (and of the main window by name). */
export async function get_new_app(): Promise<void> {
  const ios = engine.systemType === 'ios';
  const { reply } = await send('api_updateVersion', { type: ios ? 1 : 0, version: text(engine.config.appVersion) }, { bare: true });
  if (!reply) return;
  const r = reply;
  const info = r.info && typeof r.info === 'object' ? r.info : {};
  const result = Number(r.result);
  if (result === UPDATE_FORCED) {
    const version = ios ? r.ios_code ?? info.ios_code : r.version_code ?? info.version_code;
    // the forced reply may carry its link at the top level or in `info`
    const link = ios ? info.ios_link ?? r.ios_link : info.android_link ?? r.android_link;
    const pressed = await engine.alert({ title: '强制更新版本', msg: `最新版本号：${text(version)}`, buttons: ['确定'] });
    if (pressed === 1) installFrom(link, ios);
  } else if (result === UPDATE_OPTIONAL) {
    const version = ios ? info.ios_code : info.version_code;
    const link = ios ? info.ios_link : info.android_link;
    const pressed = await engine.confirm({ title: '新版发布是否更新？', msg: `新版本号：${text(version)}`, buttons: ['确定', '取消'] });
    if (pressed === 1) installFrom(link, ios);
  }
}
