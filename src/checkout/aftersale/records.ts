// After-sale records as the service returns them (reasons, the order of a request form, refunds, the
// logistics trace) and the small rules the after-sale and evaluation screens share.
import type { order_line } from '../../contracts/checkout';
import { photoField } from '../../contracts/pictures';

export type { ReasonKind, logistics_record, reason_record, refund_form_data, refund_order, refund_record, trace_entry } from '../../contracts/checkout';
export { MAX_PHOTOS, PHOTO_PLACES, photoField } from '../../contracts/pictures';

/** The `type` a request form sends: the refund form 2 when the order's refund is asked again, else 1. */
export function refundType(form: 'refund' | 'return', isRefund: unknown): 1 | 2 {
  return form === 'refund' && Number(isRefund) === 2 ? 2 : 1;
}

/** The progress bar of a refund: which parts are marked; null shows no bar. */
export function progressBar(status: unknown): { start: boolean; track: boolean; end: boolean } | null {
  const s = Number(status);
  if (s === 1) return { start: true, track: false, end: false };
  if (s === 2) return { start: true, track: true, end: true };
  return null;
}

/** A `tel:` link for a text that looks like a phone number; '' for anything else. */
export function telLink(v: unknown): string {
  const s = typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
  return /^\+?\d[\d -]{2,18}\d$/.test(s) ? `tel:${s.replace(/[ -]/g, '')}` : '';
}


/** The photos still shown, each named by its place of adding (a removed one leaves its place empty). */
export function photoFields<T>(photos: (T | null)[]): { name: string; photo: T }[] {
  const out: { name: string; photo: T }[] = [];
  photos.forEach((p, n) => {
    if (p !== null) out.push({ name: photoField(n), photo: p });
  });
  return out;
}

/** The first rule a submission breaks ("请进行评分", "请发表您的评价"), or '' when it may go. */
export function evaluationProblem(followUp: boolean, goodsRating: number, text: string): string {
  if (!followUp && !(goodsRating > 0)) return '请进行评分';
  if (text === '') return '请发表您的评价';
  return '';
}

/** The price of a line on the evaluation card by its `type`; '' for other types. */
export function linePrice(l: Pick<order_line, 'type' | 'goods_price'>): string {
  const t = Number(l.type);
  if (t === 1) return `￥${l.goods_price}`;
  if (t === 2) return `${l.goods_price}分`;
  if (t === 3) return `${l.goods_price}兑换币`;
  return '';
}
