// Start of the messaging module and its incoming-message listener: the relay of the main window.
// It counts the messages of a burst, plays the notice sound once per burst, shows the social tab's
// dot and hands every message on to the social window and the chats as `new_msg_event`.
import { engine } from '../platform/current';
import type { ImModule } from '../platform/modules/imModule';
import type { Events } from '../platform/types';

export interface RelayHooks {
  /** shows the unread dot on the social tab */
  showDot(): void;
}

/** The count returns to 0 this long after the first message of a burst. */
export const BURST_MS = 500;
export const NOTICE_SOUND = 'sound/notice.wav';

export interface RelayDeps {
  showDot(): void;
  /** plays the notice sound */
  play(): void;
  /** the notice-sound setting is on: `yxsz` missing or "true" */
  soundOn(): boolean;
  send(name: 'new_msg_event', payload: Events['new_msg_event']): void;
}

/** The relay's state machine: the burst count and the timer flag, and what each message does. */
export function createRelay(deps: RelayDeps) {
  let count = 0;
  let free = true;
  return {
    get count() {
      return count;
    },
    /** one delivery of the module; a delivery without a message does nothing */
    receive(message: unknown) {
      if (message === null || message === undefined) return;
      count += 1;
      if (count === 1 && deps.soundOn()) {
        try {
          deps.play();
        } catch {
          // no sound is no reason to lose the message
        }
      }
      if (free) {
        free = false;
        setTimeout(() => {
          count = 0;
          free = true;
        }, BURST_MS);
      }
      deps.send('new_msg_event', { dl_msg: message, ql_msg: message, msg_num: count });
      deps.showDot();
    },
  };
}

export function soundSettingOn(): boolean {
  const v = engine.store.get('yxsz');
  return v === null || v === 'true';
}

function playNotice(): void {
  const a = new Audio(NOTICE_SOUND);
  void a.play().catch(() => {});
}

/** Start-up step of the main window: init the module and install the listener, whatever init answers. */
export function startRelay(hooks: RelayHooks): void {
  let im: ImModule;
  try {
    im = engine.require('imModule');
  } catch {
    return;
  }
  im.init((ret, err) => {
    if (ret?.status !== 'success') engine.toast({ msg: String(err?.code ?? '') });
  });
  const relay = createRelay({
    showDot: () => hooks.showDot(),
    play: playNotice,
    soundOn: soundSettingOn,
    send: (n, p) => engine.sendEvent(n, p),
  });
  im.setOnReceiveMessageListener((ret) => relay.receive(ret?.result?.message));
}
