// Records both sides speak, defined once: the client reads them from replies, the service parses the
// ones screens send.
import { z } from 'zod';

const id = z.union([z.number(), z.string().trim().regex(/^\d{1,15}$/)]).transform(Number).pipe(z.number().int().safe());
const noSku = z.union([z.literal(''), z.literal(0), z.literal('0'), z.null(), z.undefined()]).transform(() => 0);

/** One chosen gift as every screen sends it: the gift goods id and its SKU id ('' or 0 when none). */
export const chosenGift = z.object({
  goodsid: id.refine((v) => v > 0),
  skuid: z.union([noSku, id.refine((v) => v > 0)]),
});

/** `chosen_gift` as a screen keeps it. */
export interface chosen_gift {
  goodsid: number | string;
  skuid: number | string;
}

/** A display row of a chosen gift. */
export interface chosen_gift_row {
  logo_pic: string;
  goods_name: string;
  size: string;
  num: number | string;
  price: string;
}

/** `chosen_gift` as the service reads it. */
export type ChosenGift = z.output<typeof chosenGift>;

/** A list of chosen gifts; absent, empty text or null reads as none. */
export const chosenGiftList = z.union([z.null().transform((): ChosenGift[] => []), z.array(chosenGift)]);

/** One address of the address book (`address_record`). */
export interface address_record {
  a_id: number | string;
  consignee: string;
  telephone: string;
  province: string;
  city: string;
  district: string;
  place: string;
  default: number | string;
}
