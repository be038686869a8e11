// A page's own window parameters, typed as its page path declares them.
import { engine } from '../platform/current';
import type { PageParams } from '../contracts/screens';

/** The parameters this page was opened with, as `page` (this page's path) declares them. */
export function paramsOf<P extends keyof PageParams>(page: P): Readonly<PageParams[P]> {
  return engine.pageParam as PageParams[P];
}
