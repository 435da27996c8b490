import { chat, method, type Id } from './define';

/** One message of the chat service, as `GetCMListIOS` answers it. */
export interface ChatMessageAnswer {
  Id?: number | string;
  CId?: number | string;
  SendMId?: number | string;
  ReceiverId?: number | string;
  SType?: string;
  SContents?: string;
  NewMP?: string;
  AddTime?: string;
}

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
  /** one pushed message, for its receiver or sender, as a JSON text; "null" when there is none */
  GetCMListIOS: method<{ MId: Id; CMId: Id }, ChatMessageAnswer | null>({ kind: 'text', http: 'POST' }),
  /** marks a message read, for its receiver only: "true", or "false" when there is no such message */
  UpChatMessageRead: method<{ CMId: Id }, 'true' | 'false'>({ kind: 'text', http: 'POST' }),
});
