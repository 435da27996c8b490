import { id, method, page, portal, size, text, type Id, type List, type None } from './define';
import type { CommentAnswer, Done, NoRecord, NoticeItem } from './farmhome';

/** The alliance farms portal: farms by class, supply and demand, policy articles and the video centre. */

/** A farm of the home screen's alliance section (`AllFarm`). */
export interface FarmItem {
  Id: Id;
  Cover1?: string;
  CompanyName?: string;
  Email?: string;
}
export interface AgriAnswer {
  AllFarm?: List<FarmItem>;
  GMList?: List<NoticeItem>;
  CSList?: List<NoticeItem>;
}

/** A policy article of the portal home (`zcjdHotList`); `Cover` is a full address, empty or null when none. */
export interface PolicyEntry {
  Id: Id;
  Title?: string;
  ShortSub?: string;
  AddTime?: string;
  Look?: Id;
  Cover?: string | null;
}

/** The portal home's sections. */
export interface AgriHomeAnswer {
  BannerList?: List<{ Cover1: string }>;
  GMList?: List<NoticeItem>;
  CSList?: List<NoticeItem>;
  zcjdHotList?: List<PolicyEntry>;
}

/** A video in lists (`ALLVideoList`) and among the hot videos (`rdspList`). */
export interface VideoEntry {
  Id: Id;
  Title?: string;
  Cover1?: string;
  ClassiName?: string;
  /** plays */
  Look?: Id;
  /** the duration as text, "00:04" */
  Vtime?: string;
  /** the address of a live page; empty for a recorded video */
  LivePath?: string | null;
}
export interface VideoListAnswer {
  ALLVideoList?: List<VideoEntry>;
}

export interface VideoClass {
  Id: Id;
  Name: string;
}
export interface FarmClass {
  Path: string;
  Name: string;
}

/** A farm of the lists (`result`). */
export interface FarmEntry {
  Id: Id;
  CompanyName?: string;
  Phone?: string;
  Email?: string;
  /** the logo */
  Cover1?: string;
  /** the list picture */
  Cover2?: string;
  AddressFull?: string;
  vek_FarmAbout?: { ShortSub?: string } | null;
}

export interface FarmDetail {
  CompanyName?: string;
  Phone?: string;
  Cover1?: string;
  vek_FarmAbout?: { ShortSub?: string } | null;
}

export interface AgriVideo {
  Id?: Id;
  Title?: string;
  ShortSub?: string;
  /** the like count */
  AgriLike?: Id;
  /** the video's address */
  Vpath1?: string;
  Cover1?: string;
  /** greater than 0 when the member likes it */
  IsLike?: Id;
  /** a live entry's page; empty for a recorded video */
  LivePath?: string | null;
  rdspList?: List<VideoEntry>;
}
export interface VideoAnswer extends CommentAnswer {
  vek_AgriVideo?: AgriVideo | null;
}

/** Non-empty when the like was flipped. */
export type LikeFlipped = 'True' | '';

export const AgriHome = portal('AgriHome', 'AgriHome', {
  GetHome: method<None, AgriAnswer>({ kind: 'text', http: 'POST' }),
  GetAgriHome: method<None, AgriHomeAnswer>({ kind: 'json', http: 'POST' }),
  GetVideoHome: method<{ keywords: string; ClassiId: string; PageNumber: number; PageSize: number }, VideoListAnswer>({ kind: 'json', http: 'POST', params: { keywords: text(50), ClassiId: id, PageNumber: page, PageSize: size } }),
  getclass: method<None, { ClassiList?: List<FarmClass> }>({ kind: 'json', http: 'POST' }),
  GetFarmList: method<{ keywords: string; ClassId: string; pageNo: number; pageSize: number }, { result?: List<FarmEntry> }>({ kind: 'json', http: 'POST', params: { keywords: text(50), ClassId: text(20), pageNo: page, pageSize: size } }),
  Getagrdetail: method<{ Id: Id }, FarmDetail | NoRecord>({ kind: 'text', http: 'GET', params: { Id: id } }),
  GetAllVideoClass: method<None, { ClassList?: List<VideoClass> }>({ kind: 'text', http: 'POST' }),
  GetVideoList: method<{ keywords: string; ClassId: string; pageNo: number; pageSize: number }, VideoListAnswer>({ kind: 'text', http: 'POST', params: { keywords: text(50), ClassId: id, pageNo: page, pageSize: size } }),
  GEtsingle: method<{ uid: Id; Id: Id }, VideoAnswer | NoRecord>({ kind: 'json', http: 'POST', params: { uid: id, Id: id } }),
  AgriLike: method<{ VId: Id; Type: number; UId: Id }, LikeFlipped>({ kind: 'text', http: 'POST', write: true, params: { VId: id, Type: id, UId: id } }),
  UPVideoLook: method<{ Id: Id }, Done>({ kind: 'notice', http: 'POST', write: true, params: { Id: id } }),
});
