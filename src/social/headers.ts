// The social header windows: which content frame each opens from its `title` and `type`, with which
// parameters, and what its right control does. Each window passes on only the parameters of its rule.
import { engine } from '../platform/current';
import type { Params } from '../platform/types';
import type { ContentFrame } from '../shell/headers/kit';
import { text } from '../shell/headers/kit';

/** The content frame of a header window: its title, page (also the frame's name), parameters, bounce. */
export interface SocialContent {
  title: string;
  frame: string;
  params: Params;
  bounces: boolean;
}

/** What a frame gets when its rule names no parameters. */
export const NO_PARAMS: Params = { name: 'test' };

/** The bar's cover while a content frame's confirm dialog is open, and after a post is published. */
export const CONFIRM_COVER = 'rgba(0, 0, 0, 0.3)';
export const PUBLISHED_COVER = 'rgba(0, 0, 0, 0.6)';

export const DELETE_FRIEND_ICON = 'image/four/delete_friend.svg';
export const ADD_FRIEND_ICON = 'image/four/add_friend.svg';

/** The parameters of `p` named in `keys`, each as it came (absent ones too, as undefined). */
function pick(p: Params, keys: string[]): Params {
  return Object.fromEntries(keys.map((k) => [k, p[k]]));
}

type Rule = [test: (p: Params) => boolean, title: (p: Params) => string, frame: string, params: (p: Params) => Params, bounces: boolean];

const title = (p: Params) => text(p, 'title');
const fixed = (t: string) => () => t;
const none = () => NO_PARAMS;

/** four_one_header: the first rule that holds decides; the phone book's is asked only after the others. */
const FOUR_ONE: Rule[] = [
  [(p) => text(p, 'title') === '添加新的朋友', fixed('新的朋友'), 'search_new_friend', none, true],
  [(p) => text(p, 'title') === '我的群聊', fixed('我的群聊'), 'my_chat_group', none, true],
  [(p) => text(p, 'type') === '动态详情', title, 'friend_person_list_detail', (p) => pick(p, ['dynamic_id']), false],
  [(p) => text(p, 'type') === '回复详情', title, 'friend_comment_detail', (p) => pick(p, ['hf_pl_id']), false],
  [(p) => text(p, 'type') === '群资料', title, 'chat_group_detail', (p) => pick(p, ['group_chat_id']), false],
  [
    (p) => text(p, 'type') === '验证' && ['0', '2'].includes(text(p, 'is_friend')),
    title,
    'verification_friend',
    (p) => pick(p, ['target_id', 'agree_id']),
    false,
  ],
  [(p) => text(p, 'type') === '验证', title, 'friend_detail', (p) => ({ friend_id: p.target_id }), true],
  [(p) => text(p, 'type') === '商品选择', title, 'chose_collection_shop', none, true],
];
const FOUR_ONE_LAST: Rule = [(p) => text(p, 'title') === '手机通讯录', fixed('手机通讯录'), 'phone_mail_list', none, true];

function firstRule(rules: Rule[], p: Params): SocialContent | null {
  const r = rules.find(([test]) => test(p));
  return r ? { title: r[1](p), frame: r[2], params: r[3](p), bounces: r[4] } : null;
}

export function fourOneContent(p: Params): SocialContent | null {
  return firstRule(FOUR_ONE, p) ?? firstRule([FOUR_ONE_LAST], p);
}

/** four_two_header: by `type`. */
const FOUR_TWO: Rule[] = [
  [(p) => text(p, 'type') === '好友', title, 'friend_detail', (p) => pick(p, ['friend_id']), true],
  [(p) => text(p, 'type') === '等待好友', title, 'waiting_friend', none, true],
  [(p) => text(p, 'type') === '单聊资料', title, 'friend_detail_set', (p) => pick(p, ['target_id']), true],
];

export function fourTwoContent(p: Params): SocialContent | null {
  return firstRule(FOUR_TWO, p);
}

/** What four_two_header's right icon does, by the icon it shows. */
export function iconAction(img_src: unknown): 'delete' | 'add' | null {
  const s = String(img_src ?? '');
  if (s.includes('delete_friend')) return 'delete';
  if (s.includes('add_friend')) return 'add';
  return null;
}

/** four_four_header: the publishing forms and the place list. */
export function fourFourContent(p: Params, place?: { lon: number; lat: number }): SocialContent | null {
  switch (text(p, 'type')) {
    case '图文分享':
      return { title: '', frame: 'graphic_sharing', params: NO_PARAMS, bounces: true };
    case '商品分享':
      return { title: '', frame: 'shop_sharing', params: NO_PARAMS, bounces: true };
    case '定位':
      return place ? { title: '', frame: 'chose_address', params: { lon: place.lon, lat: place.lat }, bounces: true } : null;
    default:
      return null;
  }
}

/** four_four_header's red right text: the `title` for the publishing forms, `right_txt` for the place list. */
export function fourFourRightText(p: Params): string | null {
  const type = text(p, 'type');
  if (type === '图文分享' || type === '商品分享') return text(p, 'title');
  if (type === '定位') return text(p, 'right_txt');
  return null;
}

/** four_five_header: one user's posts, under his avatar. */
export function fourFiveContent(p: Params): SocialContent | null {
  if (text(p, 'type') !== '朋友动态') return null;
  return { title: text(p, 'title'), frame: 'friend_person_list', params: { target_id: p.friend_id }, bounces: false };
}

/** The content frame of a rule: named by its page, see-through, both scroll bars on. */
export function socialFrame(c: SocialContent | null): ContentFrame | null {
  if (!c) return null;
  return {
    name: c.frame,
    url: `four_frame/${c.frame}`,
    pageParam: c.params,
    options: { reload: true, bounces: c.bounces, transparent: true, vScrollBarEnabled: true, hScrollBarEnabled: true },
  };
}

/** The window's current position (one fix, about 100 m); null when the map module reports none. */
export function currentPlace(): Promise<{ lon: number; lat: number } | null> {
  return new Promise((resolve) => {
    try {
      engine.require('geoMap').getLocation({ accuracy: '100m', autoStop: true, filter: 1 }, (ret) => {
        const ok = ret?.status && Number.isFinite(ret.lon) && Number.isFinite(ret.lat);
        resolve(ok ? { lon: ret.lon!, lat: ret.lat! } : null);
      });
    } catch {
      resolve(null);
    }
  });
}
