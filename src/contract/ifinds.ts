import { coord, id, LONG, method, page, portal, size, text, TEXT_BODY, type Id, type List, type None } from './define';

/** The feed service `IFinds`: posts, likes, follows, comment threads, and the member's position and push client id. */

/** One of the newest comments shown under a post. */
export interface CommentPreview {
  UserName: string;
  /** the member answered; empty for a plain comment */
  ThirReplyUname: string;
  Contents: string;
}

/** A member post of the feed. */
export interface PostRecord {
  Id: number;
  MId: number;
  UHead: string;
  RealName: string;
  AppAddTime: string;
  IsFollow: number;
  Substances: string;
  /** 0 pictures or text only, 1 video */
  Type: number;
  /** pictures: comma-separated entries (a bucket key, or a full address containing "http"); video: its address */
  Medias: string;
  VideoCover: string;
  CommentNumber: number;
  IsLike: boolean;
  LikeNumber: number;
  ListCommList?: List<CommentPreview>;
}

/** The post as the detail carries it. */
export interface PostDetail extends PostRecord {
  IsGZ: number;
  Title: string;
}

export interface ReplyRecord {
  Id: number;
  MId: number;
  UserName: string;
  ThirReplyUname: string;
  Contents: string;
}

export interface CommentRecord {
  Id: number;
  MId: number;
  UHead: string;
  UserName: string;
  Contents: string;
  secCount: number;
  CommentList?: List<ReplyRecord>;
  AddTime: string;
  IsLike: boolean;
  LikeCount: number;
}

export interface ListParams {
  pageNo: number;
  pageSize: number;
  MId: Id;
  ClassId: number;
  keywords: string;
  OtherMId: Id;
  ClassiId: 1;
  findmine: Id;
  City: string;
}

interface Writer {
  MId: Id;
  UserName: string;
  UHead: string;
  ClassiId: 1;
}

/** A member's page head: `Photo` is a path below the portal server, `Distance` a display text. */
export interface MemberProfile {
  MId: number;
  QuorelModle: { NickName: string; Photo: string };
  Distance: string;
  SignName: string;
  Follower: number;
  GuanZ: number;
  IsFollow: number;
}

/** One follow relation: `MId` follows `FollowMId`; `IsHG` 1 the viewer follows the listed member, 2 both ways. */
export interface FollowRecord {
  MId: number;
  FollowMId: number;
  IsHG: number;
  HeadPic: string;
  NickName: string;
  Signature: string;
  FollowHeadPic: string;
  FollowNickName: string;
  FollowSignature: string;
}

/** A member found by a search: `Photo` is a path below the mall server; `IsFollow` 0 (or "0") when not followed. */
export interface MemberSearchRecord {
  Id: number;
  Photo: string;
  Nick: string;
  UserName: string;
  SignName: string;
  IsFollow: number | string;
}

/** Temporary credentials of the media bucket. */
export interface TempCredentials {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  /** ISO time after which the bucket refuses them */
  Expiration: string;
}
export interface UploadCredentials {
  Credentials: TempCredentials;
}

/** `UploadAuth` of a video upload, Base64 of this JSON. */
export type VodAuth = TempCredentials;
/** `UploadAddress` of a video upload, Base64 of this JSON: where the file goes. */
export interface VodAddress {
  Endpoint: string;
  Bucket: string;
  FileName: string;
}
export interface VodUpload {
  UploadAuth: string;
  UploadAddress: string;
  VideoId: string;
}

export interface NewPost {
  MId: Id;
  RealName: string;
  UHead: string;
  Address: string;
  Province: string;
  City: string;
  Area: string;
  Substances: string;
  Longitude: string;
  Latitude: string;
  /** picture keys joined by ","; a video's key; empty for text only */
  Medias: string;
  /** 0 pictures or text only, 1 video */
  Type: number;
  VideoCover: string;
  ClassiId: 1;
}

/** A comment's or reply's new id as a number text; "0" when the text was refused for a listed word. */
type NewId = string;

export const IFinds = portal('IFinds', 'IFinds', {
  /** "true" when stored, "false" for a visitor */
  UpUser: method<{ Lon: number | string; Lat: number | string; MId: Id; ClinId: string; ClinSecret?: string }, 'true' | 'false'>({
    kind: 'json',
    http: 'POST',
    write: true,
    params: { Lon: coord, Lat: coord, MId: id, ClinId: text(), ClinSecret: text(200) },
  }),
  /** an empty `ClinId` unregisters, so pushes stop; `result` is "true" or "false"; a new id needs its `ClinSecret` */
  upClinId: method<{ MId: Id; ClinId: string; ClinSecret?: string }, { result: string }>({ kind: 'json', http: 'POST', write: true, params: { MId: id, ClinId: text(), ClinSecret: text(200) } }),
  /** a page of posts: `ClassId` 0 recommended, 1 same city (`City`), 2 followed; `OtherMId` or `findmine` one member's */
  GetList: method<ListParams, { AllList?: List<PostRecord> }>({ kind: 'text', http: 'POST', params: { pageNo: page, pageSize: size, MId: id, ClassId: id, keywords: text(50), OtherMId: id, ClassiId: id, findmine: id, City: text() } }),
  /** toggles the member's like of a post (`CommentId` 0) or of a comment: "取消" when withdrawn, "True" when added */
  UpFindLike: method<{ findId: Id; CommentId: Id; MId: Id; RealName: string; UHead: string; ClassiId: 1 }, string>({ kind: 'text', http: 'POST', write: true, params: { findId: id, CommentId: id, MId: id, RealName: text(), UHead: text(LONG), ClassiId: id } }),
  /** toggles following a member: "关注成功", "取关成功", or a message for the member */
  FollowUser: method<{ SkillMId: Id; MId: Id }, string>({ kind: 'text', http: 'POST', write: true, params: { SkillMId: id, MId: id } }),
  /** the post, or "null" when there is none */
  GetDetail: method<{ Id: Id; MId: Id }, PostDetail | 'null'>({ kind: 'text', http: 'POST', params: { Id: id, MId: id } }),
  /** first-level comments, newest first, with their newest replies; `CommentId` narrows to one, `all` = 1 sends every reply */
  GetCommentList: method<
    { FindId: Id; pageNo: number; MId: Id; pageSize: number; ClassiId: 1; all: 0 | 1; CommentId?: Id },
    { AllList?: List<CommentRecord> }
  >({ kind: 'text', http: 'POST', params: { FindId: id, pageNo: page, MId: id, pageSize: size, ClassiId: id, all: id, CommentId: id } }),
  SubmitPL: method<Writer & { FindId: Id; Contents: string }, NewId>({ kind: 'text', http: 'POST', write: true, offline: 'outbox', params: { MId: id, UserName: text(), UHead: text(LONG), ClassiId: id, FindId: id, Contents: text(TEXT_BODY) } }),
  /** a reply under the first-level comment `ReplyCommentId`; `ThirReplyUname` names the reply answered, if any */
  /** temporary credentials for the member's post media, as JSON text */
  GetTkens: method<None, UploadCredentials>({ kind: 'text', http: 'POST', offline: 'never' }),
  /** "发布成功|<new id>"; "频繁" when the member posts too often; any other text: refused */
  SaveByAPP: method<NewPost, string>({ kind: 'text', http: 'POST', write: true, offline: 'outbox', params: { MId: id, RealName: text(), UHead: text(LONG), Address: text(), Province: text(), City: text(), Area: text(), Substances: text(), Longitude: text(), Latitude: text(), Medias: text(), Type: id, VideoCover: text(), ClassiId: id } }),
  /** authorises one video file: `videofengmina` the cover key, `Title` the video key */
  GetUpload: method<{ videofengmina: string; Title: string }, VodUpload>({ kind: 'text', http: 'POST', write: true, params: { videofengmina: text(), Title: text() } }),
  /** the video of post `Id` has been stored as `Filess`; the answer is not read */
  UpFinds: method<{ Id: Id; MId: Id; Filess: string; videoId: string }, string>({ kind: 'text', http: 'POST', write: true, params: { Id: id, MId: id, Filess: text(LONG), videoId: text() } }),
  SubmitPLsec: method<Writer & { FindId: Id; Contents: string; ReplyCommentId: Id; ThirReplyUname: string; ThirMid: Id }, NewId>({ kind: 'text', http: 'POST', write: true, offline: 'outbox', params: { MId: id, UserName: text(), UHead: text(LONG), ClassiId: id, FindId: id, Contents: text(TEXT_BODY), ReplyCommentId: id, ThirReplyUname: text(), ThirMid: id } }),
  /** a member's page head, "null" when there is no such member; `Lat`/`Lon` the viewer's position for `Distance` */
  GetMember: method<{ OtherMId: Id; MId: Id; Lat: string; Lon: string }, MemberProfile | 'null'>({ kind: 'text', http: 'POST', params: { OtherMId: id, MId: id, Lat: coord, Lon: coord } }),
  /** deletes the member's own post: "True", or "False" when it is not theirs */
  deleteTFinde: method<{ findId: Id; MId: Id }, 'True' | 'False'>({ kind: 'text', http: 'POST', write: true, params: { findId: id, MId: id } }),
  /**
   * follow relations, ten a page: `MId` set lists whom the viewer follows, `FollowMId` set the viewer's
   * followers; with `OtherMid` the same of that member, still marked for the viewer
   */
  GetMyFollowList: method<{ pageNo: number; pageSize: number; MId: Id; FollowMId: Id; OtherMid: Id }, { AllUserList?: List<FollowRecord> }>({ kind: 'text', http: 'POST', params: { pageNo: page, pageSize: size, MId: id, FollowMId: id, OtherMid: id } }),
  /** members whose nickname or account holds the word; `total` counts every match */
  List: method<{ page: number; rows: number; keywords: string; MId: Id }, { total: number; rows: List<MemberSearchRecord> }>({ kind: 'text', http: 'POST', params: { page, rows: size, keywords: text(50), MId: id } }),
  /**
   * the member whose bound phone number this is, for the contacts screen, or "null"; the number is
   * used for the match only and kept nowhere, the phone's copy of answers included
   */
  GetBookFriend: method<{ Phone: string; MId: Id }, BookFriend | 'null'>({ kind: 'text', http: 'POST', offline: 'never', params: { Phone: text(40), MId: id } }),
  /** the answer is not read */
  ChangeNick: method<{ MId: Id; Nick: string }, 'True'>({ kind: 'text', http: 'POST', write: true, params: { MId: id, Nick: text() } }),
});

/** A member found by a phone number of the address book. */
export interface BookFriend {
  Id: number;
  Nick: string;
  /** the head picture's path on the portal server */
  Photo: string;
  /** 0 when the signed-in member does not follow them */
  IsFollowB: number;
}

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
  GetSystem: method<{ MId: Id }, { TOPMesssageList?: List<SystemMessage> }>({ kind: 'text', http: 'POST', params: { MId: id } }),
  /** `Ismine` 1: comments others wrote on the member's posts; 2: the member's own comments */
  GetAboutMyCommentList: method<{ pageNo: number; pageSize: number; Ismine: 1 | 2; MId: Id; ClassiId: 1 }, { AllList?: List<CommentNotice> }>({
    kind: 'text',
    http: 'POST',
    params: { pageNo: page, pageSize: size, Ismine: id, MId: id, ClassiId: id },
  }),
  /** deletes one of the member's comments with its replies: "true" or "false" */
  DeleteComm: method<{ CommId: Id; MId: Id }, 'true' | 'false'>({ kind: 'text', http: 'POST', write: true, params: { CommId: id, MId: id } }),
});
