// What the private chat (and later the group chat) share: the conversation filter, the face pairs,
// the text to send and the goods offer.
import { engine } from '../platform/current';
import type { ImMessage } from './im';
import { replaceFaces, sharedGoodsText, type FacePairs } from './markup';

/** A message of the given conversation; messages of other conversations stay out of a chat. */
export function belongsTo(m: Partial<ImMessage> | null | undefined, type: 'PRIVATE' | 'GROUP', target: string): boolean {
  if (!m || typeof m !== 'object' || m.conversationType !== type) return false;
  const t = String(target);
  if (String(m.targetId ?? '') === t) return true;
  // a private chat opened with a plain user id: the sender names the conversation
  return type === 'PRIVATE' && m.messageDirection !== 'SEND' && String(m.senderUserId ?? '') === t;
}

/** The own messages: the sender equals the stored user id, compared as text. */
export function isOwn(m: Partial<ImMessage>, userId: string | null): boolean {
  return userId !== null && String(m.senderUserId ?? '') === String(userId);
}

/** The text that goes out for what was typed: faces as pictures, a pasted share as the shared-goods text. */
export function outgoingText(typed: string, pairs: FacePairs): string {
  const withFaces = replaceFaces(typed, pairs);
  // a pasted share becomes the shared-goods text; without a goods item shared before, it goes as typed
  const fz = engine.store.get('fz_id') ?? '';
  if (withFaces.startsWith('【我分') && /^\d+$/.test(fz)) {
    return sharedGoodsText(fz, engine.store.get('fz_name') ?? '');
  }
  return withFaces;
}

export interface EmotionEntry {
  name: string;
  text: string;
}

/** Reads the emotion map afresh (the app file image/emotion/emotion.json). */
export async function readEmotionMap(): Promise<EmotionEntry[]> {
  const res = await fetch('image/emotion/emotion.json');
  const list = await res.json();
  return Array.isArray(list) ? list : [];
}
