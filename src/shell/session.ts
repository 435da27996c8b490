import { platform } from '../platform';
import { fire } from './windows';

export const SESSION_ENDED = '登录已过期，请重新登录';

/** Screens that reload themselves when the member changes: signed in, or signed out by the server. */
export const LOGIN_LISTENERS = ['faxian', 'dongtaixiangqing', 'tarenzhuye'];

/** The signed-in member; an empty record means nobody is signed in. */
export interface SessionState {
  account?: string;
  userId?: string | number;
  userkey?: string;
  Nick?: string;
  Photo?: string;
  GradeName?: string;
  isPromoter?: unknown;
}

const KEY = 'SessionState';

export function getState(): SessionState {
  const text = platform().storage.getItem(KEY);
  if (!text) return {};
  try {
    const rec = JSON.parse(text) as unknown;
    return rec && typeof rec === 'object' ? (rec as SessionState) : {};
  } catch {
    return {};
  }
}

export function setState(rec: SessionState): void {
  platform().storage.setItem(KEY, JSON.stringify(rec ?? {}));
}

export function isLogin(): boolean {
  const s = getState();
  return s.userId !== undefined && s.userId !== null && s.userId !== '' && Boolean(s.userkey);
}

export function currentUserKey(): string {
  return isLogin() ? String(getState().userkey) : '';
}

/** The stored `userid` as portal detail screens read it: missing means 0, signed out. */
export function storedUserId(): string {
  return platform().storage.getItem('userid') || '0';
}

/**
 * The server refused the member's key: the session has ended elsewhere (expired, or a sign-in on
 * another device). The record and `userid` go, the member is told to sign in again, and the screens
 * that show the member reload. A later answer refusing the same key finds nobody signed in.
 */
export function keyRefused(key: string): void {
  if (!key || currentUserKey() !== key) return;
  setState({});
  platform().storage.removeItem('userid');
  platform().kit.toast(SESSION_ENDED);
  for (const id of ['usercenter', ...LOGIN_LISTENERS]) fire(id, 'loginrefresh');
}
