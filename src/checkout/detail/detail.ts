// Loading the order detail pages: one order per `Freeorder_orderDetails` request.
import { engine } from '../../platform/current';
import { alertTransport, isOk, send } from '../../shell/request';
import type { order_line, order_record } from '../orders/status';
import { plain } from '../frames';

/** The ids of the window parameter `id`: a list, or one id. */
export function idsOf(v: unknown): (string | number)[] {
  if (Array.isArray(v)) return v.filter((x) => x !== null && x !== undefined && x !== '');
  return v === null || v === undefined || v === '' ? [] : [v as string | number];
}

/** One order's detail; null when refused, and the transport error in an alert when no reply comes. */
export async function loadOrder(id: string | number): Promise<order_record | null> {
  const res = await send('Freeorder_orderDetails', { orderId: id });
  if (!res.reply) {
    alertTransport(res.error);
    return null;
  }
  if (!isOk(res.reply)) return null;
  const list = res.reply.data?.list;
  const rec = Array.isArray(list) ? list[0] : list;
  return rec && typeof rec === 'object' ? (rec as order_record) : null;
}

/** Which evaluation buttons a detail page shows. */
export type DetailKind = 'one' | 'first' | 'all';

export function showEvaluate(kind: DetailKind, o: order_record, l: order_line, gift: boolean): boolean {
  if (Number(o.order_status) !== 4) return false;
  if (kind === 'one') return Number(l.status) === 0;
  return !gift && Number(o.evaluate_type) === 0;
}

export function showAppend(kind: DetailKind, l: order_line): boolean {
  return kind === 'one' && Number(l.append_status) === 0 && Number(l.status) === 1;
}

export function openEvaluation(o: order_record, l: order_line, again: boolean): void {
  const name = again ? 'order_evaluate_detail_two' : 'order_evaluate_detail';
  engine.openWin({ name, url: `five_frame/${name}`, pageParam: { info: plain(l), id: o.o_id } });
}
