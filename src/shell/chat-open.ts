import { platform } from '../platform';
import { getNoread } from './login';
import type { Id } from './screens';
import { openWindow } from './windows';

/** Keeps the other member's head picture under `key` and opens the chat room of the conversation. */
export function setUserMesHead(key: string, headPic: string, cid: Id, _userName: string, _phone: string, receiverId: Id): void {
  platform().storage.setItem(key, headPic);
  void openWindow('chatroom', { CId: cid, ReceiverId: receiverId });
}

/** After a conversation was deleted the member's unread total may have changed. */
export function bindnoread(): void {
  void getNoread();
}
