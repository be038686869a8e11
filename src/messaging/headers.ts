// What the chat header windows share: the social window's name and how the chat frame opens below the bar.
import type { OpenFrameOptions } from '../platform/types';

export const SOCIAL_WIN = 'four_frame/four_index';

/** The chat fills the rest of the window, without bounce, over the window's background. */
export const CHAT_FRAME: Partial<OpenFrameOptions> = { bounces: false, transparent: true };
