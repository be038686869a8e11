// What the two publishing forms share: the post request with its lock, the steps after a success and
// the place and goods choices they hear.
import { engine } from '../platform/current';
import { useEngineEvents } from '../shell/composables/useEngineEvents';
import { alertTransport, isOk, type Reply } from '../shell/request';

export const PUBLISHING = { title: '发布中...', text: '先喝杯茶...', modal: false };

/** The social window whose feed shows a new post. */
const SOCIAL_WIN = 'four_frame/four_index';

/**
 * After the post's reply: on success the feed reloads, the window shows its success covers and closes
 * 2000 ms later (true: the form is done); a refusal shows the service's text and keeps the form; no
 * reply shows the transport error.
 */
export function afterPost(res: Reply, kind: 1 | 2): boolean {
  engine.hideProgress();
  if (res.error) {
    alertTransport(res.error);
    return false;
  }
  if (!isOk(res.reply)) {
    const msg = String(res.reply.info ?? res.reply.msg ?? '') || '发布失败';
    engine.toast({ msg, duration: 2000, location: 'bottom' });
    return false;
  }
  engine.reload(SOCIAL_WIN, 'friend_list');
  engine.call(engine.winName, null, 'add_move', kind);
  setTimeout(() => engine.closeWin(), 2000);
  return true;
}

/** The place text that `send_address` carries, or null. */
export function placeOf(payload: Record<string, unknown> | undefined): string | null {
  const a = payload?.address;
  return typeof a === 'string' && a !== '' ? a : null;
}

/** Opens the place picker; its choice comes back as `send_address`. */
export function openPlacePicker(): void {
  engine.openWin({ name: 'four_four_headerfour', url: 'four_frame/four_four_header', pageParam: { title: '位置选择', type: '定位', right_txt: '完成' } });
}

/**
 * What both forms register: `add_cover` shows the success cover for 2000 ms, `send_address` sets the place,
 * and the header's "发布" runs `publish` under its own name.
 */
export function startForm(
  name: 'graphic_sharing' | 'shop_sharing',
  form: { published: boolean; address: string },
  publish: () => unknown,
): void {
  engine.expose(name, publish);
  engine.expose('add_cover', () => {
    form.published = true;
    setTimeout(() => (form.published = false), 2000);
  });
  useEngineEvents()('send_address', (p) => {
    const a = placeOf(p);
    if (a !== null) form.address = a;
  });
}
