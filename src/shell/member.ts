import { platform } from '../platform';
import { getState, isLogin, setState } from './session';
import { clearUnread } from './unread';
import { fireAll, openWindow, type Extras } from './windows';

export const SESSION_ENDED = '登录已过期，请重新登录';

/** The signed-in member, as screens use it: ids and the key as texts. */
export interface Member {
  id: string;
  key: string;
  /** the account signed in with (the external account's nickname for an external sign-in) */
  account: string;
  nick: string;
  /** the head picture's path on the portal server */
  photo: string;
}

/** Who is signed in, read afresh at each call, so a sign-in or sign-out made meanwhile counts. */
export function signedIn(): Member | undefined {
  if (!isLogin()) return undefined;
  const s = getState();
  return { id: String(s.userId), key: String(s.userkey), account: s.account ?? '', nick: s.Nick ?? '', photo: s.Photo ?? '' };
}

/** The member id as calls send it: "0" when nobody is signed in. */
export function memberId(): string {
  return signedIn()?.id ?? '0';
}

/**
 * The member for an action that needs one. Signed out, the sign-in screen opens with the way back
 * (this screen and its extras) and the caller does nothing else.
 */
export function requireMember(id: string, extras?: Extras): Member | undefined {
  const me = signedIn();
  // extras go along only when there are any, as a member's screen opened signed out sends them
  if (!me) void openWindow('login', { params: extras && Object.keys(extras).length ? { id, extras } : { id } });
  return me;
}

/** The key a call carries for the signed-in member; empty when nobody is signed in. */
export function currentUserKey(): string {
  return signedIn()?.key ?? '';
}

/**
 * The server refused the member's key: the session has ended elsewhere (expired, or a sign-in on
 * another device). The record and `userid` go, the member is told to sign in again, and every open
 * screen that shows the member reloads. A later answer refusing the same key finds nobody signed in.
 */
export function keyRefused(key: string): void {
  if (!key || currentUserKey() !== key) return;
  setState({});
  clearUnread();
  platform().storage.removeItem('userid');
  platform().kit.toast(SESSION_ENDED);
  fireAll('loginrefresh');
}

/**
 * The signed-in member's name or picture changed (renamed, a new picture, or changed on another device):
 * the record follows. Nothing happens while signed out.
 */
export function updateMember(patch: { Nick?: string; Photo?: string; account?: string }): void {
  if (!isLogin()) return;
  const s = getState();
  const next = { ...s };
  for (const [k, v] of Object.entries(patch) as Array<[keyof typeof patch, string | undefined]>) if (v) next[k] = v;
  if (next.Nick !== s.Nick || next.Photo !== s.Photo || next.account !== s.account) setState(next);
}
