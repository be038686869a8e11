// Saving one field group of the shop, with the toasts every editor shows.
import { engine } from '../platform/current';
import { isOk, send, type FieldsFor, type Reply } from '../shell/request';
import { later } from './shop';

/**
 * Posts one group to `Freestore_setInfo` (the fields in their order, after the login token). Saved: the success toast for 1000 ms, then `after` 1000 ms later.
 * Refused: the failure toast for `failMs`. No reply: nothing (the caller may look at the result).
 */
export async function saveGroup(fields: FieldsFor<'Freestore_setInfo'>, after: () => void, failMs = 1000): Promise<Reply> {
  const res = await send('Freestore_setInfo', fields);
  const r = res.reply;
  if (!r) return res;
  if (isOk(r)) {
    engine.toastSuccess(String(r.info ?? ''), 1000);
    later(1000, after);
  } else engine.toastFail(String(r.info ?? ''), failMs);
  return res;
}
