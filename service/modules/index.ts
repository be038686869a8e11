// Every module of the service, one file per module word.
import type { ModuleDef } from '../module';
import Freeuser from './Freeuser';
import Freeucenter from './Freeucenter';
import Freegoods from './Freegoods';
import Freegoodscate from './Freegoodscate';
import Freegive from './Freegive';
import Freesource from './Freesource';
import Freelocal from './Freelocal';
import Freesearch from './Freesearch';
import Freestore from './Freestore';
import Freestorecate from './Freestorecate';
import Freecart from './Freecart';
import Freeorder from './Freeorder';
import Freepay from './Freepay';
import Freesuper from './Freesuper';
import Freecooperation from './Freecooperation';
import Community from '../social/index';
import api from './api';
import im from './im';
import push from './push';
import distribution from '../distribution/index';

/**
 * Pairs a module's definition with the word it is reached by. Action keys start with such a word:
 * `Freelocal_exchangeList` belongs to the entry `Freelocal`, `Community_addLike` to `Community`.
 */
export interface ModuleEntry { word: string; def: ModuleDef }

/**
 * A module takes part through its entry here, so a new one needs both its import and a row, and a
 * changed word changes the keys that clients send. The word need not match the file: `Community`
 * comes from the social folder. `_im` has an empty action list; what it offers is its socket, its
 * upload route and the hook in its `init`.
 */
export const modules: ModuleEntry[] = [
  { word: 'Freeuser', def: Freeuser },
  { word: 'Freeucenter', def: Freeucenter },
  { word: 'Freegoods', def: Freegoods },
  { word: 'Freegoodscate', def: Freegoodscate },
  { word: 'Freegive', def: Freegive },
  { word: 'Freesource', def: Freesource },
  { word: 'Freelocal', def: Freelocal },
  { word: 'Freesearch', def: Freesearch },
  { word: 'Freestore', def: Freestore },
  { word: 'Freestorecate', def: Freestorecate },
  { word: 'Freecart', def: Freecart },
  { word: 'Freeorder', def: Freeorder },
  { word: 'Freepay', def: Freepay },
  { word: 'Freesuper', def: Freesuper },
  { word: 'Freecooperation', def: Freecooperation },
  { word: 'Community', def: Community },
  { word: 'api', def: api },
  { word: '_im', def: im },
  { word: '_push', def: push },
  { word: '_distribution', def: distribution },
];
