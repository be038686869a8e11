// Stand-ins of the native modules, by the names the screens ask for. Each lives on the engine page.
import type { ModuleFactory } from '../host';
import { createLevelPicker } from './levelPicker';
import { createAliPay } from './aliPay';
import { createWxPay } from './wxPay';

import { createImModule } from './imModule';

export const moduleFactories: Record<string, ModuleFactory> = {};

moduleFactories['levelPicker'] = (host) => createLevelPicker(host);
moduleFactories['aliPay'] = (host) => createAliPay(host);
moduleFactories['wxPay'] = (host) => createWxPay(host);
moduleFactories['imModule'] = (host) => createImModule(host);

import { createMediaPicker } from './mediaPicker';
import { createImagePicker } from './imagePicker';
import { createGeoMap } from './geoMap';

moduleFactories['mediaPicker'] = (host) => createMediaPicker(host);
moduleFactories['imagePicker'] = (host) => createImagePicker(host);
moduleFactories['geoMap'] = (host) => createGeoMap(host);

import { createQQ } from './qq';
import { createWx } from './wx';
import { createPhone } from './phone';

moduleFactories['qq'] = (host) => createQQ(host);
moduleFactories['wx'] = (host) => createWx(host);
moduleFactories['phone'] = (host) => createPhone(host);

import { createAjPush } from './ajpush';
import { createInstaller } from './installer';

moduleFactories['ajpush'] = (host) => createAjPush(host);
moduleFactories['installer'] = (host) => createInstaller(host);

import { createQrScanner } from './qrScanner';

moduleFactories['qrScanner'] = (host) => createQrScanner(host);
