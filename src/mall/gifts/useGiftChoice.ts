// The buyer's gift choice on a goods page: the gifts confirmed on the gift pages, their rows, and
// removing or clearing them.
import { reactive } from 'vue';
import { useEngineEvents } from '../../shell/composables/useEngineEvents';
import { addFlagGift, addSkuGift, clearGifts, initialGiftState, publishGifts, removeGift, type GiftState } from './giftChoice';

export interface GiftChoiceOptions {
  /** the page holds the choice of the open main goods: every change is stored and the gift zone told */
  owns: boolean;
  /** the page hears the gifts confirmed on the gift pages (`exchangeFlag`, `exchange_list`) */
  hears: boolean;
}

/** In a component's setup: the gift choice, heard while the component is mounted. */
export function useGiftChoice(o: GiftChoiceOptions) {
  const state = reactive(initialGiftState()) as GiftState;
  const changed = () => {
    if (o.owns) publishGifts(state.manyId);
  };
  if (o.hears) {
    const listen = useEngineEvents();
    listen('exchangeFlag', (p) => addFlagGift(state, p) && changed());
    listen('exchange_list', (p) => addSkuGift(state, p) && changed());
  }
  return {
    gifts: state,
    /** removes the chosen gift at position i */
    removeGift(i: number) {
      if (removeGift(state, i)) changed();
    },
    /** after the main goods' quantity or SKU changed: the chosen gifts go */
    clearGifts() {
      if (clearGifts(state)) changed();
    },
  };
}
