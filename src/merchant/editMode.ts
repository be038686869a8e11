// The edit mode of the goods-management screens, switched by the header window's `edit_shops` event.
import { useEngineEvents } from '../shell/composables/useEngineEvents';

/** In a component's setup or lifecycle hook, while it is mounted: calls `set` with true for "编辑商品" and false for any other name. */
export function onEditShops(set: (editing: boolean) => void): () => void {
  return useEngineEvents()('edit_shops', (p: { name?: string } | undefined) => set(p?.name === '编辑商品'));
}
