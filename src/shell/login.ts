import { MallLogin } from '../contract/mall-login';
import { IFinds } from '../contract/ifinds';
import { IChart } from '../contract/ichart';
import { platform } from '../platform';
import { headPic } from './bases';
import { call, NET_FAIL } from './calls';
import { getState, setState, type SessionState } from './session';
import type { LoginAnswer } from '../contract/mall-login';
import { firstFailure, type Rule } from './form';
import { fire, showWaiting } from './windows';
import { clearUnread, setUnread } from './unread';

export const SHORT_ACCOUNT = '账号最短为 4 个字符';
export const SHORT_PASSWORD = '密码最短为 6 个字符';

export interface LoginInfo {
  account?: string;
  password?: string;
}

/** The local checks before anything is sent, in this order; lengths are UTF-16 code units. */
export const LOGIN_RULES: ReadonlyArray<Rule<{ account: string; password: string }>> = [
  [(f) => f.account.length >= 4, SHORT_ACCOUNT],
  [(f) => f.password.length >= 6, SHORT_PASSWORD],
];

export const checkLogin = (account: string, password: string): string | undefined => firstFailure(LOGIN_RULES, { account, password });

/** What a sign-in answer tells about the member; shared with the binding screen. */
export interface MemberFields {
  userId: string | number;
  userkey: string;
  isPromoter: unknown;
  GradeName: string;
  Nick: string;
  Photo: string;
}

export function memberOf(a: LoginAnswer): MemberFields {
  return {
    userId: a.UserId ?? '',
    userkey: a.UserKey ?? '',
    isPromoter: a.IsPromoter,
    GradeName: a.GradeName ?? '',
    Nick: a.Nick ?? '',
    Photo: a.Photo ?? '',
  };
}

/** Only the text "true" is a success; a boolean true or "True" is a refusal. */
export function succeeded(a: { Success?: unknown } | undefined): boolean {
  return a?.Success === 'true';
}

/**
 * Password sign-in. The completion gets an error text, or nothing on success; its result is returned.
 * On success `userid` is stored and `refushLat` fired at the home screen before the record is built,
 * so the home screen's handler, which runs after this one, finds the member signed in.
 */
export async function login<R>(info: LoginInfo, done: (err?: string) => R): Promise<R> {
  const account = info.account ?? '';
  const password = info.password ?? '';
  const bad = checkLogin(account, password);
  if (bad) return done(bad);
  const wait = showWaiting();
  let a: LoginAnswer | null | undefined;
  try {
    a = await call(MallLogin.GetUser, { userName: account, password }, { timeout: 20000 });
  } finally {
    wait.close();
  }
  if (!a) return done(NET_FAIL);
  if (!succeeded(a)) return done(a.ErrorMsg || '登录失败');
  const m = memberOf(a);
  platform().storage.setItem('userid', String(m.userId));
  fire('farmhome', 'refushLat');
  return createState(account, m, done);
}

/** Fills and stores the signed-in member, keeps the head picture and asks for the unread count. */
export function createState<R>(name: string, m: MemberFields, done: () => R): R {
  const s: SessionState = getState();
  s.account = name;
  s.Nick = m.Nick;
  s.Photo = m.Photo;
  setUserHead(`MyHead${m.userId}.jpg`, headPic(m.Photo), `MyHead${m.userId}`);
  s.userId = m.userId;
  s.userkey = m.userkey;
  s.GradeName = m.GradeName;
  s.isPromoter = m.isPromoter;
  setState(s);
  void getNoread();
  // what the member wrote before their session ended waits for them: it goes now
  void import('./outbox').then((o) => o.resume());
  return done();
}

/**
 * Keeps the member's head picture for the message centre. In the browser the picture's address is
 * stored (the browser's cache holds the picture itself); the file name matters only on a phone build.
 */
export function setUserHead(_fileName: string, address: string, key: string): void {
  if (address) platform().storage.setItem(key, address);
}

/** Asks for the signed-in member's unread count and hands it to the user centre; failures are silent. */
export async function getNoread(): Promise<void> {
  const id = getState().userId;
  if (id === undefined || id === null || id === '') return;
  const text = await call(IChart.GetAllNoRead, { MId: id });
  if (text === undefined) return;
  setUnread(String(id), text);
  fire('usercenter', 'refushread', { data: text ?? '' });
}

/**
 * Signs the member out: the push client reset is sent for the member signing out and not waited on,
 * then the record is emptied. The action-sheet path also removes `userid`; the iOS path keeps it.
 * The device's key is revoked after the reset has been answered, since the reset needs it.
 */
export function signOut(opts: { removeUserid: boolean }): void {
  const { userId: id, userkey } = getState();
  const revoke = () => (userkey ? void call(MallLogin.PostSignOut, { userkey: String(userkey) }, { fail: 'none' }) : undefined);
  // the call takes the member's key with it before the record is emptied below
  if (id !== undefined && id !== null && id !== '') void call(IFinds.upClinId, { MId: id, ClinId: '' }).finally(revoke);
  else revoke();
  setState({});
  clearUnread();
  if (opts.removeUserid) platform().storage.removeItem('userid');
}
