// Stand-ins of the native modules, by the names the screens ask for. Each lives on the engine page.
import type { EngineHost } from '../host';
import type { EngineModules } from './map';
import { createLevelPicker } from './levelPicker';
import { createAliPay } from './aliPay';
import { createWxPay } from './wxPay';
import { createImModule } from './imModule';
import { createMediaPicker } from './mediaPicker';
import { createImagePicker } from './imagePicker';
import { createGeoMap } from './geoMap';
import { createQQ } from './qq';
import { createWx } from './wx';
import { createPhone } from './phone';
import { createAjPush } from './ajpush';
import { createInstaller } from './installer';
import { createQrScanner } from './qrScanner';
import { createClipBoard } from './clipBoard';
import { createPhotoBrowser } from './photoBrowser';
import { createFs } from './files';
import { createImageFilter } from './imageFilter';
import { createCalendar } from './calendar';
import { createContacts } from './contacts';
import { createSms } from './sms';
import { createCache } from './cache';
import { createAlbum } from './album';

/**
 * Maps over the keys of `EngineModules`, so each name is tied to a factory returning that same
 * name's type: under `phone` only a function giving a `PhoneModule` fits, and swapping two unlike
 * factories fails to compile.
 */
export type ModuleFactories = { [K in keyof EngineModules]: (host: EngineHost) => EngineModules[K] };

/**
 * The values are the factories themselves, not called here, so loading this table builds no
 * module. State lives in the closure of each call: `busy` in the level picker or `shown` in the
 * photo browser belongs to one instance. Two calls of one factory give two modules that don't see
 * each other's open sheet.
 */
export const moduleFactories: ModuleFactories = {
  levelPicker: createLevelPicker,
  aliPay: createAliPay,
  wxPay: createWxPay,
  imModule: createImModule,
  mediaPicker: createMediaPicker,
  imagePicker: createImagePicker,
  geoMap: createGeoMap,
  qq: createQQ,
  wx: createWx,
  phone: createPhone,
  ajpush: createAjPush,
  installer: createInstaller,
  qrScanner: createQrScanner,
  clipBoard: createClipBoard,
  photoBrowser: createPhotoBrowser,
  fs: createFs,
  imageFilter: createImageFilter,
  calendar: createCalendar,
  contacts: createContacts,
  sms: createSms,
  cache: createCache,
  album: createAlbum,
};
