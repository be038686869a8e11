// What the chat header windows share: the social window's name and the chat frame below the bar.
import { engine } from '../platform/current';
import type { Leaf, PagePath } from '../contracts/screens';

export const SOCIAL_WIN = 'four_frame/four_index';

/** Opens the chat below a bar of `top` px, filling the rest of the window, without bounce. */
export function openChatFrame(name: Leaf<PagePath>, pageParam: Record<string, unknown>, top: number): void {
  engine.openFrame({
    name,
    url: name,
    rect: { x: 0, y: top, w: engine.winWidth, h: engine.winHeight - top },
    pageParam,
    bounces: false,
    transparent: true,
  });
}
