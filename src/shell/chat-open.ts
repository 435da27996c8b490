import { platform } from '../platform';
import { getNoread } from './login';
import { openVW } from './openers';
import type { Id } from './screens';
import { closeWindow, getWindow } from './windows';

/**
 * Keeps the other member's head picture under `key` and opens the chat room of the conversation.
 * There is one chat room: one left open for another conversation is closed first, since an open
 * window would come forward with its old conversation.
 */
export function setUserMesHead(key: string, headPic: string, cid: Id, _userName: string, _phone: string, receiverId: Id): void {
  platform().storage.setItem(key, headPic);
  const open = getWindow('chatroom');
  if (open && String((open.extras as { CId?: Id }).CId) !== String(cid)) closeWindow('chatroom');
  void openVW('chatroom', { CId: cid, ReceiverId: receiverId });
}

/** After a conversation was deleted the member's unread total may have changed. */
export function bindnoread(): void {
  void getNoread();
}
