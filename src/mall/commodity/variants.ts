// The shapes of the goods page: the buy-and-gift goods page and the pages that show a goods item the same way.
import { FOOTER_TEXT, footerButtons, type FooterButton } from './goods';

/**
 * `goods` the buy-and-gift goods page; `fx` the distribution goods page; `zp` the distribution page to
 * look at only; `exchange` the gift candidate page; `convert` the exchange goods page.
 */
export type GoodsVariant = 'goods' | 'fx' | 'zp' | 'exchange' | 'convert';

export interface VariantTraits {
  /** holds the gift choice of the open main goods (storage `give_data`, `this_shop_id`) */
  ownsGiftChoice: boolean;
  /** how the gift area shows */
  giftArea: 'goods' | 'fx' | 'exchange';
  /** the window parameter that names the goods */
  idParam: 'id' | 'exchangeId';
  /**
   * the gift candidate's shape: the record as it comes with the goods' own store, no little shop, no
   * chooser keys reset and no gifts heard, nothing written to storage on opening
   */
  candidate: boolean;
  /** the store, chat and collect buttons of the footer */
  footerStore: boolean;
  /** only to look at: no footer and no cart button */
  viewOnly: boolean;
  /** the share sheet gets the record's goods name rather than the name the opener gave */
  shareRecordName: boolean;
  /** the back arrow only closes the window */
  plainBack: boolean;
  /** the text of the footer's one action, when it is not "立即购买" */
  buyText?: string;
}

const GOODS: VariantTraits = {
  ownsGiftChoice: true,
  giftArea: 'goods',
  idParam: 'id',
  candidate: false,
  footerStore: true,
  viewOnly: false,
  shareRecordName: false,
  plainBack: false,
};
const FX: VariantTraits = { ...GOODS, ownsGiftChoice: false, giftArea: 'fx', plainBack: true };
const CANDIDATE: VariantTraits = {
  ...FX,
  giftArea: 'exchange',
  idParam: 'exchangeId',
  candidate: true,
  footerStore: false,
  shareRecordName: true,
  buyText: '选为赠品',
};

export const VARIANTS: Record<GoodsVariant, VariantTraits> = {
  goods: GOODS,
  fx: FX,
  zp: { ...FX, viewOnly: true, shareRecordName: true },
  exchange: CANDIDATE,
  convert: { ...CANDIDATE, idParam: 'id', shareRecordName: false, buyText: '兑换' },
};

/** The footer's buttons: the candidate pages keep only their one action. */
export function footerOf(t: VariantTraits, areaType: unknown, shopStatus: unknown): FooterButton[] {
  return t.candidate ? ['buy'] : footerButtons(areaType, shopStatus);
}

/** The footer's texts. */
export function footerTextOf(t: VariantTraits): Record<FooterButton, string> {
  return t.buyText ? { ...FOOTER_TEXT, buy: t.buyText } : FOOTER_TEXT;
}
