import { platform } from '../platform';
import type { Id } from '../contract/define';
import { textCall } from '../shell/calls';

/** What each caller of the follow toggle shows for a followed and a not-followed member. */
export const FOLLOW_LABELS = {
  /** feed and search result posts */
  posts: { on: '已关注', off: '关注' },
  detail: { on: '取消关注', off: '关注' },
  /** the member page; the not-followed button is green, the followed one grey */
  member: { on: '已关注', off: '关注' },
  /** members found by a search */
  found: { on: '已关注', off: '未关注' },
  contacts: { on: '已关注', off: '关注' },
} as const;

export type FollowCaller = keyof typeof FOLLOW_LABELS;

export const followLabel = (caller: FollowCaller, followed: boolean) => (followed ? FOLLOW_LABELS[caller].on : FOLLOW_LABELS[caller].off);

/** The toggle's answer: true now followed, false now not; undefined for any other text, a message that changed nothing. */
export function followState(answer: string): boolean | undefined {
  if (answer === '关注成功') return true;
  if (answer === '取关成功') return false;
  return undefined;
}

/**
 * Toggles whether member `me` follows `skill`. The new state comes from the answer, never from a guess;
 * a message instead is shown as a toast when the caller shows them. Undefined when nothing changed.
 */
export async function followUser(skill: Id, me: Id, opts: { toast: boolean }): Promise<boolean | undefined> {
  const answer = await textCall('IFinds.FollowUser', { SkillMId: skill, MId: me }, { fail: 'none' });
  if (answer === undefined) return undefined;
  const state = followState(answer);
  if (state === undefined && opts.toast && answer.trim()) platform().dialogs.toast(answer);
  return state;
}
