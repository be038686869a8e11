// Every page of the client by page path, merged from each subsystem's own registry.
import type { PageRegistry } from './platform/registry';
import shell from './shell/pages';
import account from './account/pages';
import mall from './mall/pages';
import checkout from './checkout/pages';
import local from './local/pages';
import centre from './centre/pages';
import network from './centre/network/pages';
import merchant from './merchant/pages';
import social from './social/pages';
import messaging from './messaging/pages';

export const pages: PageRegistry = {
  ...shell,
  ...account,
  ...mall,
  ...checkout,
  ...local,
  ...centre,
  ...network,
  ...merchant,
  ...social,
  ...messaging,
};
