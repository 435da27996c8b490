import { chat, id, method, page, size, text, TEXT_BODY, type Id } from './define';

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

/** The longest text a message may carry, line breaks counted as the "<br/>" they are sent as. */
export const CHAT_TEXT_MAX = 2000;
export const CHAT_TOO_LONG = '消息太长，请分开发送';

/** The chat service on the mall server. */
export const IChart = chat({
  /** the member's unread count as bare text */
  GetAllNoRead: method<{ MId: Id }, number>({ kind: 'text', http: 'GET', params: { MId: id } }),
  /** sends a message (empty `Contents` only opens the conversation); answers the conversation id as text */
  Insert: method<SendParams, string>({ kind: 'text', http: 'POST', write: true, offline: 'outbox', params: { ReceiverId: id, SenderId: id, Contents: text(TEXT_BODY), HeadPic: text(), Type: text(), soundfile: text() } }),
  /** one pushed message, for its receiver or sender, as a JSON text; "null" when there is none */
  GetCMListIOS: method<{ MId: Id; CMId: Id }, ChatMessageAnswer | null>({ kind: 'text', http: 'POST', params: { MId: id, CMId: id } }),
  /** marks a message read, for its receiver only: "true", or "false" when there is no such message */
  UpChatMessageRead: method<{ CMId: Id }, 'true' | 'false'>({ kind: 'text', http: 'POST', write: true, params: { CMId: id } }),
});

/** A conversation as the member's list shows it. */
export interface ConversationRow {
  Id: number;
  UReceiverId: number;
  RecPhone: string;
  UserName: string;
  /** a complete address */
  HeadPic: string;
  Contents: string;
  UpdateTimes: string;
  UnReadCount: number;
}

/** An unread message of a conversation, as `GetNoReadIOS` answers it. */
export interface UnreadMessage {
  /** the message's id, as a push names it (`CMId`) */
  Id?: number;
  SendMId: number;
  SType: string;
  SContents: string;
  /** a picture or voice clip: its path on the portal server, with its extension; a gift: the gift id */
  NewMP: string;
}

/** The conversation as `Get` answers it: the two members. */
export interface ConversationInfo {
  Id: number;
  MId: number;
  ReceiverId: number;
  UserName: string;
  HeadPic: string;
}

export const IChartRooms = chat({
  /** the member's conversations, latest first, as a JSON text */
  GetChatList: method<{ MId: Id }, ConversationRow[]>({ kind: 'text', http: 'POST', params: { MId: id } }),
  /** one conversation of the member, as a one-row list; empty when it is not theirs */
  GetTCBind: method<{ CId: Id; MId: Id }, ConversationRow[]>({ kind: 'text', http: 'POST', params: { CId: id, MId: id } }),
  /** removes the conversation from the member's list (the other member keeps theirs): "true" or "false" */
  DeleteMessage: method<{ CId: Id; MId: Id }, 'true' | 'false'>({ kind: 'text', http: 'POST', write: true, params: { CId: id, MId: id } }),
  /** the conversation, for one of its members; "null" otherwise */
  Get: method<{ Id: Id; MId: Id }, ConversationInfo | null>({ kind: 'text', http: 'POST', params: { Id: id, MId: id } }),
  /** the messages of the conversation still unread by the member, newest first */
  GetNoReadIOS: method<{ MId: Id; CId: Id }, UnreadMessage[]>({ kind: 'text', http: 'POST', params: { MId: id, CId: id } }),
  /** marks every message of the conversation to the member read: "true" */
  DeleteUnRead: method<{ cid: Id; Mid: Id }, 'true' | 'false'>({ kind: 'text', http: 'POST', write: true, params: { cid: id, Mid: id } }),
});

/** A system message as the system message screen shows it. */
export interface SystemNotice {
  /** shown as given */
  AppAddTime: string;
  Title: string;
  /** the text */
  Substances: string;
}

/** The member's system messages on the chat service. */
export const IChartSystem = chat({
  /** a page of the member's system messages, newest first, as a JSON text */
  GetList: method<{ pageNo: number; pageSize: number; MId: Id }, { AllList: SystemNotice[] }>({ kind: 'text', http: 'POST', params: { pageNo: page, pageSize: size, MId: id } }),
  /** marks every system message of the member read; the answer is not read */
  UPRead: method<{ MId: Id }, 'true'>({ kind: 'text', http: 'POST', write: true, params: { MId: id } }),
});
