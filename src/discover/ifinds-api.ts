/** The feed service's records and calls, with the server's own field names. */
type Id = string | number;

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
  ListCommList?: CommentPreview[] | '';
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
  CommentList?: ReplyRecord[] | '';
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

declare module '../shell/methods' {
  interface Methods {
    'IFinds.GetList': { params: ListParams; answer: { AllList?: PostRecord[] | '' } };
    'IFinds.UpFindLike': { params: { findId: Id; CommentId: Id; MId: Id; RealName: string; UHead: string; ClassiId: 1 }; answer: string };
    'IFinds.FollowUser': { params: { SkillMId: Id; MId: Id }; answer: string };
    'IFinds.GetDetail': { params: { Id: Id; MId: Id }; answer: PostDetail };
    'IFinds.GetCommentList': {
      params: { FindId: Id; pageNo: number; MId: Id; pageSize: number; ClassiId: 1; all: 0 | 1; CommentId?: Id };
      answer: { AllList?: CommentRecord[] | '' };
    };
    'IFinds.SubmitPL': { params: Writer & { FindId: Id; Contents: string }; answer: string };
    'IFinds.SubmitPLsec': { params: Writer & { FindId: Id; Contents: string; ReplyCommentId: Id; ThirReplyUname: string; ThirMid: Id }; answer: string };
  }
}
