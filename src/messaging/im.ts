// How the messaging screens reach the messaging module: init, connect with the stored `rong-token`,
// then their own operations, without waiting for the callbacks.
import { engine } from '../platform/current';
import type { ImModule } from '../platform/modules/imModule';

export type { ImConversation, ImMessage, ImModule } from '../platform/modules/imModule';

export const UNREAD_TYPES = ['PRIVATE', 'GROUP'];

/** The module, or null where the engine has none. */
export function imModule(): ImModule | null {
  try {
    return engine.require('imModule');
  } catch {
    return null;
  }
}

/** `init` (a failure toasts the module's error code), then `connect` (a failure is only logged). */
export function startIm(): ImModule | null {
  const im = imModule();
  if (!im) return null;
  im.init((ret, err) => {
    if (ret?.status !== 'success') engine.toast({ msg: String(err?.code ?? '') });
  });
  im.connect({ token: engine.store.get('rong-token') }, (ret, err) => {
    if (ret?.status !== 'success') console.warn('messaging connect failed', err?.code);
  });
  return im;
}

/** Asks the unread total of private and group conversations; `cb` only when a result came. */
export function unreadTotal(im: ImModule | null, cb: (n: number) => void): void {
  im?.getUnreadCountByConversationTypes({ conversationTypes: UNREAD_TYPES }, (ret) => {
    const n = ret?.result;
    if (n === undefined || n === null || Number.isNaN(Number(n))) return;
    cb(Number(n));
  });
}

/** Sets the social window's unread dot from an unread total. */
export function setSocialDot(n: number): void {
  engine.call('four_frame/four_index', null, n !== 0 ? 'add_tips_dot' : 'remove_tips_dot');
}

/** The text of a user's name; an empty name reads "该用户很懒，没有填写名字". */
export function nameOf(name: unknown): string {
  const s = name === null || name === undefined ? '' : String(name);
  return s !== '' ? s : '该用户很懒，没有填写名字';
}

/** Tells the module a conversation's pin and mute, both each time; a failure shows its toast. */
export function setPinAndMute(im: ImModule | null, conversationType: 'PRIVATE' | 'GROUP', targetId: string, top: boolean, mute: boolean): void {
  if (!im) return;
  im.setConversationToTop({ conversationType, targetId, isTop: top }, (ret) => {
    if (ret?.status !== 'success') engine.toast({ msg: '融云置顶消息失败' });
  });
  im.setConversationNotificationStatus({ conversationType, targetId, notificationStatus: mute ? 'DO_NOT_DISTURB' : 'NOTIFY' }, (ret, err) => {
    if (ret?.status !== 'success') engine.toast({ msg: String(err?.code ?? '') });
  });
}
