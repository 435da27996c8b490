import { showLogin } from '../shell/openers';
import { getState, storedUserId } from '../shell/session';
import type { Extras } from '../shell/windows';

/** Where a screen takes its member id: the news screen from the session, the other portals from the stored `userid`. */
export type MemberSource = 'session' | 'stored';

/** The member id as a text, "0" when nobody is signed in. Read at each action, so a sign-in made meanwhile counts. */
export function memberId(source: MemberSource): string {
  if (source === 'stored') return storedUserId();
  const id = getState().userId;
  return id === undefined || id === null || String(id) === '' ? '0' : String(id);
}

/** The member id for an action that needs one; signed out, sign-in opens with the screen's own id and extras. */
export function needMember(source: MemberSource, screen: string, extras: Extras): string | undefined {
  const id = memberId(source);
  if (id !== '0') return id;
  void showLogin({ id: screen, extras });
  return undefined;
}
