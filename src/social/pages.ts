// Pages of this subsystem, by page path.
import type { PageRegistry } from '../platform/registry';

const pages: PageRegistry = {};

export default pages;
