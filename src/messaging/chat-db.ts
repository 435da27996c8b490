import { platform } from '../platform';
import type { ChatStore } from '../platform/chat-store';

/**
 * The local chat database "fvlcor". Every caller opens it afresh; the handles all lead to the one
 * store and its one queue, so writes from the home screen and the chat room never interleave.
 */
export function getCurrentDb(): ChatStore {
  return platform().chatdb.store();
}
