// The header windows of the goods page's side pages: a title, the back arrow, and one content frame
// below the bar with every window parameter, not bouncing, over the window's background, with scroll bars.
import type { FrameName } from '../../platform/types';
import type { HeaderEntry } from '../../shell/headers/kit';

export function sideHeader(title: string, content: Extract<FrameName, 'fw_detail' | 'map_detail'>): HeaderEntry {
  return {
    title: () => title,
    content: (p) => ({
      name: content,
      url: content,
      pageParam: { ...p },
      options: { bounces: false, transparent: true, vScrollBarEnabled: true },
    }),
  };
}
