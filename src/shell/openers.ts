import { memberId } from './member';
import type { ExtrasOf, Id, LoginParams } from './screens';
import { fire, getWindow, openWindow, type Animation, type Win } from './windows';

export type { LoginParams } from './screens';

/*
 * A screen is opened with openWindow(id, extras): its animation is the screen's own. The openers
 * here are the few that do more than open.
 */

/** The news list of a section (none: all news); a list already open is told to switch to it, as extras reach only a new window. */
export function servicelist(state?: string): Promise<Win> {
  if (getWindow('newslist')) fire('newslist', 'bind_List', state === undefined ? undefined : { state });
  return openWindow('newslist', { state });
}

/** The mall container with its start tab ("farm": the user centre, which comes forward in a container already open for it). */
export async function showUsercenter(type?: string): Promise<Win> {
  const had = getWindow('index');
  const w = await openWindow('index', { type });
  if (type === 'farm' && w === had) fire('index', 'mallTab', { tab: 'usercenter' });
  return w;
}

/** A member's page: the viewer's own, or another member's. */
export const openMember = (mid: Id) => (String(mid) === memberId() ? openWindow('wodezhuye') : openWindow('tarenzhuye', { OtherMId: mid }));

/** The sign-in screen, with where to return: a screen to open with its extras, or one to tell. */
export const showLogin = (params?: LoginParams) => openWindow('login', { params });

/** An opening the caller animates, over 300 ms, under the waiting indicator while the screen loads. */
export const NewopenVW = <I extends string>(id: I, extras: ExtrasOf<I>, anim: Animation = 'slide-in-right') => openWindow<string>(id, extras, { anim, duration: 300, waiting: true });
