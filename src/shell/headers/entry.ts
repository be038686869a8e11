// What a header window is made of: its entry (title, right control, content frame, events) and what the
// entry's handlers see of the open window.
import type { CallName, EventName, OpenFrameOptions, Params } from '../../platform/types';

/** What an entry's handlers see and change of the open header window. */
export interface HeaderHost {
  /** the window's parameters */
  readonly p: Params;
  title: string;
  /** a picture shown before the title; only http(s) or site addresses show */
  titlePicture: string;
  /** the right control's text, when it is a text */
  rightText: string;
  /** taps on the right control so far */
  taps: number;
  /** the colour of the layer over the title bar below its status inset; '' shows none */
  cover: string;
}

/** The icons a right control can show; an icon-only control carries its `label` as accessible name. */
export type RightIcon = 'search' | 'plus' | 'person' | 'group';

export interface RightControl {
  /** the starting text */
  text?: string;
  icon?: RightIcon;
  /** a picture address (shown when not empty) */
  img?: string;
  /** accessible name of a control without text */
  label?: string;
  /** its data-test name (default "right-button") */
  test?: string;
  /** the text's colour */
  color?: string;
  tap: (h: HeaderHost) => void;
}

export interface ContentFrame {
  name: string;
  url: string;
  pageParam: Params;
  /** how the frame opens; default CONTENT_OPTIONS */
  options?: Partial<OpenFrameOptions>;
  /** 'page': down to the bottom of this page (a tab's frame) instead of the window's */
  fill?: 'window' | 'page';
}

export interface HeaderEntry {
  title: (p: Params) => string;
  right?: (p: Params) => RightControl | null;
  /** the back arrow's rule (default: the window closes); false shows no back arrow */
  back?: false | ((h: HeaderHost) => void);
  /** a text in place of the back arrow, with the same rule */
  backText?: string;
  /** the content frame below the bar; null opens none (a promise: once it is known) */
  content?: (p: Params) => ContentFrame | null | Promise<ContentFrame | null>;
  /** app events the window hears */
  on?: Partial<Record<EventName, (h: HeaderHost, payload: any) => void>>;
  /** functions other pages call on this window */
  expose?: Partial<Record<CallName, (h: HeaderHost, ...args: any[]) => void>>;
  /** runs when the page is mounted, before the content opens */
  start?: (h: HeaderHost) => void;
}
