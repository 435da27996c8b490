import { chat, method, type Id } from './define';

export interface SendParams {
  ReceiverId: Id;
  SenderId: Id;
  Contents: string;
  HeadPic: string;
  Type: string;
  soundfile: string;
}

/** The chat service on the mall server. */
export const IChart = chat({
  /** the member's unread count as bare text */
  GetAllNoRead: method<{ MId: Id }, number>({ kind: 'text', http: 'GET' }),
  /** sends a message (empty `Contents` only opens the conversation); answers the conversation id as text */
  Insert: method<SendParams, string>({ kind: 'text', http: 'POST' }),
});
