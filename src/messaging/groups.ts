// What the group screens share: the group header's frames, the member choice's mode, the member-id text
// and the windows that show a group.
import type { Params } from '../platform/types';
import { text } from '../shell/headers/kit';
import { NO_PARAMS, socialFrame } from '../social/headers';
import type { ContentFrame } from '../shell/headers/kit';

/** The group header's title decides its content frame, the parameters it passes on and its right text's call. */
const THR: Record<string, { frame: string; params: (p: Params) => Params; call: 'open_diglog' | 'build_group' | 'save_group_name' }> = {
  系统消息: { frame: 'chat_xt_msg', params: () => NO_PARAMS, call: 'open_diglog' },
  建立群聊: { frame: 'build_group_chat', params: (p) => ({ title: p.title, group_chat_id: p.group_chat_id ?? '', type: p.type ?? '' }), call: 'build_group' },
  选择联系人: { frame: 'build_group_chat', params: (p) => ({ type: p.type, group_chat_id: p.group_chat_id }), call: 'build_group' },
  群名称: { frame: 'change_group_name', params: (p) => ({ group_name: p.group_name, group_chat_id: p.group_chat_id }), call: 'save_group_name' },
};

export function thrRule(p: Params) {
  return THR[text(p, 'title')] ?? null;
}

/** The group header's content frame, bouncing at its ends; none for a title it does not know. */
export function thrContent(p: Params): ContentFrame | null {
  const r = thrRule(p);
  return r ? socialFrame({ title: '', frame: r.frame, params: r.params(p), bounces: true }) : null;
}

/** The right text of the member choice: the count of ticked rows, or plain "确认". */
export function choseNumText(n: unknown): string {
  const k = Number(n);
  return Number.isFinite(k) && k !== 0 ? `确认(${k})` : '确认';
}

export type BuildMode = 'create' | 'add' | 'remove' | null;

/** The member choice's mode: a title of "建立群聊" decides first, then the type. */
export function buildMode(p: Params): BuildMode {
  if (text(p, 'title') === '建立群聊') return 'create';
  if (text(p, 'type') === '添加') return 'add';
  if (text(p, 'type') === '移除') return 'remove';
  return null;
}

/** Ids as the service takes them: a hyphen before, between and after ("--" for none). */
export function memberIds(ids: readonly (string | number)[]): string {
  return `-${ids.join('-')}-`;
}

/** Ticks a row: its id goes to the end of the ticked ids, or leaves them (the others keep their order). */
export function toggleId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** The two names of the group settings window: by where the group chat was opened. */
export const GROUP_SETTINGS_WINS = ['four_one_header1', 'four_one_header2'] as const;
