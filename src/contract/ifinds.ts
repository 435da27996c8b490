import { method, portal, type Id, type List } from './define';

/** The feed service `IFinds`: the member's position and push client id. */
export const IFinds = portal('IFinds', 'IFinds', {
  /** "true" when stored, "false" for a visitor */
  UpUser: method<{ Lon: number | string; Lat: number | string; MId: Id; ClinId: string }, 'true' | 'false'>({ kind: 'json', http: 'POST' }),
  /** an empty `ClinId` unregisters, so pushes stop; `result` is "true" or "false" */
  upClinId: method<{ MId: Id; ClinId: string }, { result: string }>({ kind: 'json', http: 'POST' }),
  /** the answer is not read */
  ChangeNick: method<{ MId: Id; Nick: string }, 'True'>({ kind: 'text', http: 'POST' }),
});

/** A system message of the member. */
export interface SystemMessage {
  Title: string;
  /** "2024-05-01T09:30:00" */
  AppAddTime: string;
  Unread: number;
}

/** A comment on one of the member's posts, or one the member wrote, with a preview of its post. */
export interface CommentNotice {
  Id: number;
  FindId: number;
  MId: number;
  UserName: string;
  /** a path on the portal server */
  UHead: string;
  AppAddTime: string;
  Contents: string;
  /** the member the comment answers; empty when it answers the post */
  ThirReplyUname: string;
  CommentNumber: number;
  /** 0 picture post, 1 video post */
  FindType: number;
  Medias: string;
  VideoCover: string;
  Substances: string;
  FindUName: string;
}

/** What the message centre reads from the feed service. */
export const IFindsNotices = portal('IFinds', 'IFinds', {
  GetSystem: method<{ MId: Id }, { TOPMesssageList?: List<SystemMessage> }>({ kind: 'text', http: 'POST' }),
  /** `Ismine` 1: comments others wrote on the member's posts; 2: the member's own comments */
  GetAboutMyCommentList: method<{ pageNo: number; pageSize: number; Ismine: 1 | 2; MId: Id; ClassiId: 1 }, { AllList?: List<CommentNotice> }>({
    kind: 'text',
    http: 'POST',
  }),
  /** deletes one of the member's comments with its replies: "true" or "false" */
  DeleteComm: method<{ CommId: Id; MId: Id }, 'true' | 'false'>({ kind: 'text', http: 'POST' }),
  /** a reply under the first-level comment `ReplyCommentId`; the new reply's id as text, "0" when refused */
  SubmitPLsec: method<
    { FindId: Id; Contents: string; MId: Id; UserName: string; UHead: string; ReplyCommentId: Id; ThirReplyUname: string; ThirMid: Id; ClassiId: 1 },
    string
  >({ kind: 'text', http: 'POST' }),
});
