// How a header window opens its one content frame below its title bar.
import { engine } from '../../platform/current';
import type { FrameName, PageUrl, Params } from '../../platform/types';

/**
 * Opens the content frame below a bar of `top` px: the full width, down to the window's bottom. The host
 * opens it once per load of its own page, so a reload of the header window reloads its content too.
 */
export function openContent(name: string, url: string, pageParam: Params, top: number): void {
  engine.openFrame({
    // both come from the header's own parameters, whose names were checked where the window was opened
    name: name as FrameName,
    url: url as PageUrl,
    rect: { x: 0, y: top, w: engine.winWidth, h: engine.winHeight - top },
    pageParam,
    reload: true,
    bounces: true,
    vScrollBarEnabled: false,
  });
}

/** A parameter as text; missing gives the empty text. */
export function text(p: Params, key: string): string {
  const v = p[key];
  return v === undefined || v === null ? '' : String(v);
}

/** The five_frame_header2 titles whose content is the web address in `data`. */
export const WEB_TITLES = ['提现规则', '商品售卖协议', 'vip权益', '隐私协议'];

/** Content frame name of headerone: `type` when given and not empty, else `open_new_win`. */
export function headeroneFrameName(p: Params): string {
  const t = text(p, 'type');
  return t !== '' ? t : 'open_new_win';
}

/** The parameters five_frame_header2 passes on: none for the web titles. */
export function header2Params(p: Params): Params {
  if (WEB_TITLES.includes(text(p, 'type'))) return {};
  return {
    name: text(p, 'type'),
    code: text(p, 'code'),
    password: text(p, 'password'),
    data: p.data === undefined || p.data === null ? '' : p.data,
    zh_type: text(p, 'zh_type'),
  };
}
