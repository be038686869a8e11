// What the private and the group chat share: the conversation filter, the face pairs,
// the text to send and the goods offer.
import { engine } from '../platform/current';
import type { friend_record } from '../contracts/social';
import { alertTransport, send } from '../shell/request';
import { nameOf, type ImMessage } from './im';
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

/** A group sender's name: his remark when not empty, else his username; no record, no name. */
export function senderName(r: Partial<friend_record> | null | undefined): string {
  if (!r) return '';
  const remark = typeof r.remarks === 'string' ? r.remarks : '';
  return remark !== '' ? remark : nameOf(r.username);
}

/**
 * The senders of a group chat by user id: each sender is looked up once; a lookup that fails or gets no
 * reply counts as answered, without a record.
 */
export class SenderBook {
  private records = new Map<string, friend_record | null>();
  private pending = new Map<string, Promise<void>>();

  get(id: unknown): friend_record | null {
    return this.records.get(String(id ?? '')) ?? null;
  }

  /** Looks up each id not asked yet; resolves once every id of `ids` has answered. */
  lookUp(ids: string[], onRecord: () => void = () => {}): Promise<void> {
    const waits: Promise<void>[] = [];
    for (const id of new Set(ids.filter((x) => x !== ''))) {
      let p = this.pending.get(id);
      if (!p) {
        p = send('Community_getUserDetails', { user_id: id }).then(({ reply, error }) => {
          if (error) alertTransport(error);
          // the record is kept by the id asked for: the reply may name the user by another id
          this.records.set(id, reply?.data && typeof reply.data === 'object' ? reply.data : null);
          onRecord();
        });
        this.pending.set(id, p);
      }
      waits.push(p);
    }
    return Promise.all(waits).then(() => undefined);
  }
}
