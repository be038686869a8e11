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

// ---- the building blocks of the replies' schemas ----

/** A number the service may send as its decimal text. */
export const numText = z.union([z.number(), z.string()]);

/** One page of a list with the count of pages. */
export function pageOf<T extends z.ZodType>(row: T) {
  return z.object({ list: z.array(row), sum_page: z.number() });
}

/** One page of a list. */
export interface page_of<T> {
  list: T[];
  sum_page: number;
}

/** One address of the address book (`address_record`). */
export const addressRecord = z.object({
  a_id: numText,
  consignee: z.string(),
  telephone: z.string(),
  province: z.string(),
  city: z.string(),
  district: z.string(),
  place: z.string(),
  default: numText,
});
export type address_record = z.infer<typeof addressRecord>;

/** The delivery address of a preview. */
export const previewAddress = addressRecord.extend({ address_id: numText });

/** The ids of a new order. */
export const newOrder = z.object({ order_id: z.number(), order_no: z.string() });

/** The payment data a channel's module takes: opaque to the client, handed on as it came. */
export const payInfo = z.unknown();
