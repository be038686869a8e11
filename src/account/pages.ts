// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

const pages: PageRegistry = {
  'five_frame/login': () => import('./login/login.vue'),
};

export default pages;
