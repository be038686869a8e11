// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

const pages: PageRegistry = {
  'five_frame/index': () => import('./mine/index.vue'),
};

export default pages;
