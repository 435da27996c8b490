import { platform } from '../platform';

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
  const before = getState().userId;
  platform().storage.setItem(KEY, JSON.stringify(rec ?? {}));
  // what the phone kept of a member's reads leaves with them; what they wrote waits for their return
  if (before !== undefined && before !== null && before !== '' && String(before) !== String(rec?.userId ?? '')) {
    platform()
      .offline.forget(String(before))
      .catch(() => undefined);
  }
}

export function isLogin(): boolean {
  const s = getState();
  return s.userId !== undefined && s.userId !== null && s.userId !== '' && Boolean(s.userkey);
}
