// The engine's modules by the names the screens ask for: `engine.require(name)` answers this type.
import type { EngineModules } from '../types';
import type { AjPush } from './ajpush';
import type { AlbumModule } from './album';
import type { AliPay } from './aliPay';
import type { Calendar } from './calendar';
import type { CacheModule } from './cache';
import type { ClipBoard } from './clipBoard';
import type { FsModule } from './files';
import type { ContactsModule } from './contacts';
import type { GeoMap } from './geoMap';
import type { ImageFilter } from './imageFilter';
import type { ImModule } from './imModule';
import type { ImagePicker } from './imagePicker';
import type { Installer } from './installer';
import type { LevelPicker } from './levelPicker';
import type { MediaPicker } from './mediaPicker';
import type { PhoneModule } from './phone';
import type { PhotoBrowser } from './photoBrowser';
import type { SoftKeyboard } from './softKeyboard';
import type { QQModule } from './qq';
import type { QrScanner } from './qrScanner';
import type { SmsModule } from './sms';
import type { WxModule } from './wx';
import type { WxPay } from './wxPay';

/**
 * Merges these members into the `EngineModules` interface that `../types` exports, instead of
 * declaring a second one. It is types only and leaves nothing at run time; the objects come from
 * the factories in `index.ts`.
 */
declare module '../types' {
  interface EngineModules {
    /**
     * Keys are matched by exact spelling, here all lower case unlike the type `AjPush`. A rename
     * has to be made in `moduleFactories` too.
     */
    ajpush: AjPush;
    album: AlbumModule;
    aliPay: AliPay;
    calendar: Calendar;
    cache: CacheModule;
    clipBoard: ClipBoard;
    fs: FsModule;
    contacts: ContactsModule;
    geoMap: GeoMap;
    imageFilter: ImageFilter;
    imModule: ImModule;
    imagePicker: ImagePicker;
    installer: Installer;
    levelPicker: LevelPicker;
    mediaPicker: MediaPicker;
    phone: PhoneModule;
    photoBrowser: PhotoBrowser;
    softKeyboard: SoftKeyboard;
    qq: QQModule;
    qrScanner: QrScanner;
    sms: SmsModule;
    wx: WxModule;
    wxPay: WxPay;
  }
}

/**
 * Passes on the merged interface, so an importer of this file, such as `index.ts`, sees the
 * members added above.
 */
export type { EngineModules };

/**
 * The union of the merged interface's keys, such as `'fs' | 'phone'`; it follows the interface
 * without a list of its own.
 */
export type ModuleName = keyof EngineModules;
