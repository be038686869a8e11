// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

const pages: PageRegistry = {
  'four_frame/four_index': () => import('./four_index.vue'),
};

export default pages;
