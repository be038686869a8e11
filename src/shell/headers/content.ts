// How a header window opens its one content frame below its title bar, and the parameter rules of the
// general header windows.
import { engine } from '../../platform/current';
import type { FrameName, OpenFrameOptions, PageUrl, Params } from '../../platform/types';
import type { ContentFrame } from './entry';

/** How a content frame opens unless its entry says otherwise: reloading, bouncing, no scroll bar. */
export const CONTENT_OPTIONS: Partial<OpenFrameOptions> = { reload: true, bounces: true, vScrollBarEnabled: false };

/**
 * Opens an entry's content frame below a bar that ends `top` px from the top: the full width, down to the
 * window's bottom (or this page's, for a tab's frame). The host opens it once per load of its own page,
 * so a reload of the header window reloads its content too.
 */
export function openContent(c: ContentFrame, top: number): void {
  const bottom = c.fill === 'page' ? window.innerHeight : engine.winHeight;
  engine.openFrame({
    ...(c.options ?? CONTENT_OPTIONS),
    // both come from the header's own parameters, whose names were checked where the window was opened
    name: c.name as FrameName,
    url: c.url as PageUrl,
    rect: { x: 0, y: top, w: engine.winWidth, h: Math.max(0, bottom - top) },
    pageParam: c.pageParam,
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
    // the proof of a QQ or WeChat sign-in, which the binding after it carries on
    ...(p.auth_code ? { auth_code: text(p, 'auth_code') } : {}),
  };
}
