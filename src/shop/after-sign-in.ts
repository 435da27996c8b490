import type { LoginParams } from '../shell/openers';
import { closeWindow, type Extras, fireAll, openWindow } from '../shell/windows';

/** The sign-in screen's params as it was opened with them; anything malformed counts as absent. */
export function paramsOf(extras: Extras): LoginParams {
  const p = extras.params;
  if (!p || typeof p !== 'object') return {};
  const { id, extras: more, fireId } = p as Record<string, unknown>;
  return {
    id: typeof id === 'string' && id ? id : undefined,
    extras: more && typeof more === 'object' ? (more as Extras) : undefined,
    fireId: typeof fireId === 'string' && fireId ? fireId : undefined,
  };
}

/**
 * After a sign-in: every open screen that shows the member reloads (the screen that asked, by
 * `fireId`, among them); then back to the screen the member was trying to reach (an open one comes
 * forward), and the sign-in screens close.
 */
export async function afterSignIn(params: LoginParams): Promise<void> {
  fireAll('loginrefresh');
  if (params.id) await openWindow(params.id, params.extras ?? {});
  closeWindow('reg');
  closeWindow('login');
}
