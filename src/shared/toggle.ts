import { platform } from '../platform';
import { NET_FAIL } from '../shell/calls';

/**
 * A like / follow / collect toggle: the mark flips locally when the service answers its success word
 * (compared as text, or a test of the answer for a service that flags success otherwise). Another answer shows the shared failure toast; a failed call has shown its own
 * (asked with `fail: 'native'`), or none when the member's key was refused: the session message says it.
 */
export async function toggle(ask: () => Promise<string | null | undefined>, success: string | ((answer: string) => boolean), flip: () => void): Promise<boolean> {
  const answer = await ask();
  if (typeof answer === 'string' && (typeof success === 'string' ? answer === success : success(answer))) {
    flip();
    return true;
  }
  if (answer !== undefined) platform().dialogs.toast(NET_FAIL);
  return false;
}
