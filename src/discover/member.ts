import { showLogin } from '../shell/openers';
import { getState, isLogin } from '../shell/session';
import type { Extras } from '../shell/windows';

/** The viewer's member id as a text; "0" when nobody is signed in. */
export function viewerId(): string {
  if (!isLogin()) return '0';
  const id = getState().userId;
  return id === undefined || id === null || String(id) === '' ? '0' : String(id);
}

/** The signed-in member for an action; signed out, the sign-in screen opens with the return target. */
export function needMember(target: string, extras?: Extras) {
  if (!isLogin()) {
    void showLogin(extras ? { id: target, extras } : { id: target });
    return undefined;
  }
  const s = getState();
  return { id: String(s.userId), nick: s.Nick ?? '', photo: s.Photo ?? '' };
}
