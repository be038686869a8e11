// The paged list's state as a screen holds it: its rows page by page, one request at a time.
import { getCurrentInstance, onBeforeUnmount } from 'vue';
import { Pager, type PagerOptions } from '../paging';
import type { server_reply } from '../request';

/**
 * In a component's setup, `data` or a lifecycle hook: the pager a screen gives its PagedList. Once the
 * component unmounts, a page still under way is dropped when it comes: no rows, no `onReply`.
 */
export function usePager<T, R extends server_reply = server_reply>(o: PagerOptions<T, R>): Pager<T, R> {
  if (!getCurrentInstance()) throw new Error('usePager is called in a component setup, data or lifecycle hook');
  const pager = new Pager<T, R>(o);
  onBeforeUnmount(() => pager.reset());
  return pager;
}
