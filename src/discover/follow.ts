import { IFinds } from '../contract/ifinds';
import { platform } from '../platform';
import type { Id } from '../contract/define';
import { call } from '../shell/calls';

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

/** What a follow toggle came to: the new state, or undefined for a message that changed nothing. */
export interface FollowAnswer {
  followed: boolean | undefined;
}

/**
 * Toggles whether member `me` follows `skill`. The new state comes from the answer, never from a guess;
 * a message instead is shown as a toast when the caller shows them. Undefined when the request failed.
 */
export async function toggleFollow(skill: Id, me: Id, opts: { toast: boolean }): Promise<FollowAnswer | undefined> {
  const answer = await call(IFinds.FollowUser, { SkillMId: skill, MId: me }, { fail: 'none' });
  if (answer === undefined) return undefined;
  const word = answer ?? '';
  const followed = followState(word);
  if (followed === undefined && opts.toast && word) platform().dialogs.toast(word);
  return { followed };
}

/** The toggle for callers that show messages as toasts: the new state, undefined when nothing changed. */
export const followUser = async (skill: Id, me: Id): Promise<boolean | undefined> => (await toggleFollow(skill, me, { toast: true }))?.followed;
