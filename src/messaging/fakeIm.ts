// A messaging module for unit tests: answers from what the test put in, records what the page did.
import type { ImCallback, ImConversation, ImMessage, ImModule } from '../platform/modules/imModule';

/**
 * Each call is answered synchronously, before the method returns, from fields that a test sets
 * beforehand. The calls are logged, except the registering of the listener. Clearing, removing and
 * setting are logged but change no data, so a test that expects a later list to differ must change
 * the fields itself.
 */
export class FakeIm implements ImModule {
  conversations: ImConversation[] = [];
  /**
   * Kept from oldest to newest with rising messageId; both readers reverse this order and do not
   * filter by conversation.
   */
  messages: ImMessage[] = [];
  unread = 0;
  /** the status the next sends end with */
  sendStatus: 'success' | 'error' = 'success';
  log: { op: string; args: any }[] = [];
  listener: any = null;
  /**
   * The first sent message gets id 101, clear of the small ids that tests give their own messages.
   */
  private nextId = 100;

  private rec(op: string, args: any = {}) {
    this.log.push({ op, args });
  }
  /**
   * Returns just the arguments in call order; a call without options shows up as an empty object.
   */
  ops(op: string) {
    return this.log.filter((l) => l.op === op).map((l) => l.args);
  }
  init(cb?: ImCallback) {
    this.rec('init');
    cb?.({ status: 'success' });
  }
  connect(o: { token: string | null }, cb?: ImCallback) {
    this.rec('connect', o);
    cb?.({ status: 'success', result: { userId: 'u1' } });
  }
  setOnReceiveMessageListener(cb: any) {
    this.listener = cb;
  }
  getConversationList(cb?: ImCallback) {
    this.rec('getConversationList');
    // A copy, so that the page cannot alter the test's data and sees later changes only by asking
    // again.
    cb?.({ status: 'success', result: structuredClone(this.conversations) });
  }
  getUnreadCountByConversationTypes(o: { conversationTypes: string[] }, cb?: ImCallback) {
    this.rec('getUnreadCountByConversationTypes', o);
    cb?.({ status: 'success', result: this.unread });
  }
  clearMessagesUnreadStatus(o: any, cb?: ImCallback) {
    this.rec('clearMessagesUnreadStatus', o);
    cb?.({ status: 'success' });
  }
  removeConversation(o: any, cb?: ImCallback) {
    this.rec('removeConversation', o);
    cb?.({ status: 'success' });
  }
  getLatestMessages(o: any, cb?: ImCallback) {
    this.rec('getLatestMessages', o);
    // Newest first: with ids 1 to 5 and count 2 it gives 5 and 4. The copy matters because
    // reverse() works in place.
    cb?.({ status: 'success', result: structuredClone(this.messages).reverse().slice(0, o.count) });
  }
  getHistoryMessages(o: any, cb?: ImCallback) {
    this.rec('getHistoryMessages', o);
    // Strictly smaller ids, so that pages do not overlap: oldestMessageId 4 with count 2 gives 3
    // and 2. Without an id it starts at the newest.
    const older = this.messages.filter((m) => !o.oldestMessageId || m.messageId < o.oldestMessageId);
    cb?.({ status: 'success', result: structuredClone(older).reverse().slice(0, o.count) });
  }
  /**
   * Reports prepare first, then exactly one outcome. An error stores nothing, while a success adds
   * the message, so later reads return it.
   */
  private sent(op: string, o: any, content: any, objectName: string, cb?: ImCallback) {
    this.rec(op, o);
    cb?.({ status: 'prepare', result: { message: {} } });
    if (this.sendStatus === 'error') return cb?.({ status: 'error' }, { code: 30003 });
    const m: ImMessage = {
      messageId: ++this.nextId, conversationType: o.conversationType, targetId: o.targetId, senderUserId: '1',
      objectName, content, extra: '', sentTime: Date.now(), messageDirection: 'SEND',
    };
    this.messages.push(m);
    cb?.({ status: 'success', result: { message: m } });
  }
  sendTextMessage(o: any, cb?: ImCallback) {
    this.sent('sendTextMessage', o, { text: o.text }, 'RC:TxtMsg', cb);
  }
  sendVoiceMessage(o: any, cb?: ImCallback) {
    this.sent('sendVoiceMessage', o, { voicePath: o.voicePath, duration: o.duration }, 'RC:VcMsg', cb);
  }
  sendImageMessage(o: any, cb?: ImCallback) {
    this.sent('sendImageMessage', o, { imageUrl: o.imagePath }, 'RC:ImgMsg', cb);
  }
  setConversationToTop(o: any, cb?: ImCallback) {
    this.rec('setConversationToTop', o);
    cb?.({ status: 'success' });
  }
  setConversationNotificationStatus(o: any, cb?: ImCallback) {
    this.rec('setConversationNotificationStatus', o);
    cb?.({ status: 'success' });
  }
  getConversationNotificationStatus(o: any, cb?: ImCallback) {
    this.rec('getConversationNotificationStatus', o);
    // A fixed answer, whatever status was set before.
    cb?.({ status: 'success', result: 'NOTIFY' });
  }
}

/**
 * The overrides come last and win; a given latestMessage replaces the default one whole.
 */
export function conversation(targetId: string, over: Partial<ImConversation> = {}): ImConversation {
  return {
    conversationType: 'PRIVATE', targetId, unreadMessageCount: 0, sentTime: Date.now(), objectName: 'RC:TxtMsg',
    latestMessage: { text: '' }, isTop: false, notificationStatus: 'NOTIFY', ...over,
  };
}

/**
 * Overriding only the sender leaves the direction at RECEIVE.
 */
export function message(over: Partial<ImMessage>): ImMessage {
  return {
    messageId: 1, conversationType: 'PRIVATE', targetId: 'u2', senderUserId: '2', objectName: 'RC:TxtMsg',
    content: { text: '' }, extra: '', sentTime: Date.now(), messageDirection: 'RECEIVE', ...over,
  };
}
