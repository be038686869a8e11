// The edit mode of the goods-management screens, switched by the header window's `edit_shops` event.
import { engine } from '../platform/current';

/** Calls `set` with true for "编辑商品" and false for any other name. */
export function onEditShops(set: (editing: boolean) => void): () => void {
  return engine.on('edit_shops', (p: { name?: string } | undefined) => set(p?.name === '编辑商品'));
}
