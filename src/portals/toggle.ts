import { platform } from '../platform';
import { NET_FAIL } from '../shell/calls';

/**
 * A like / follow / collect toggle: the mark flips locally when the service answers its success word
 * (compared as text); any other answer or a failure shows the shared failure toast.
 */
export async function toggle(call: () => Promise<string | undefined>, success: string, flip: () => void): Promise<boolean> {
  const answer = await call();
  if (answer === success) {
    flip();
    return true;
  }
  platform().dialogs.toast(NET_FAIL);
  return false;
}
