import { id, method, page, portal, size, text, type Id, type List, type None } from './define';
import type { NewsEntry } from './newshome';

/** The portal's FarmHome service: the home screen's sections, the version check, news detail, likes, comments and fixed texts. */

export interface CentreItem {
  Id: Id;
  Cover1?: string;
  Name?: string;
  ShortSub?: string;
}
export interface ProjectNewsItem {
  Id: Id;
  Cover?: string;
  Title?: string;
  ShortSub?: string;
  Address?: string;
  AddTime1?: string;
}
export interface CaseItem {
  Id: Id;
  Cover?: string;
  Title?: string;
  ShortSub?: string;
}
export interface HomeAnswer {
  fwzxList?: List<CentreItem>;
  xmxxSlide?: List<ProjectNewsItem>;
  xmalList?: List<CaseItem>;
}

export interface BannerItem {
  Id: Id;
  /** relative to the banner file base */
  PhoneFilePath?: string;
}

export interface GuideItem {
  Id: Id;
  Title?: string;
  Cover1?: string;
  ShortSub?: string;
  TourList?: List<{ Name?: string }>;
}

export interface ExpertItem {
  AddUser: Id;
  Portrait?: string;
  ServiceCount?: Id;
  UserName?: string;
  UserGard?: string;
  Occupation?: string;
  ClassiName?: string;
}
export interface HotServiceItem {
  Id: Id;
  Cover?: string;
  Cover1?: string;
  Title?: string;
  ClassiName?: string;
  AddUserModel?: { UserName?: string } | null;
  AddTime?: string;
}
export interface DemandItem {
  Id: Id;
  Cover?: string;
  Cover1?: string;
  Title?: string;
  Address?: string;
  CompanyName?: string;
  AddTime?: string;
}
export interface ExpertAnswer {
  AllExpertUserList?: List<ExpertItem>;
  HotServiceList?: List<HotServiceItem>;
  WorryDemandList?: List<DemandItem>;
}

export interface NewsItem {
  Id: Id;
  Cover1?: string;
  Title?: string;
  AddTime1?: string;
  Look?: Id;
}
/** A supply or demand notice, or a land-transfer entry. */
export interface NoticeItem {
  Id: Id;
  ClassiName?: string;
  Title?: string;
}
export interface ArticlesAnswer {
  vek_Articles?: List<NewsItem>;
  tdlzList?: List<NoticeItem>;
}

export interface ProjectItem {
  OnlyNumber: Id;
  IsEnd?: Id;
  SupportCount?: Id;
  SupportMoney?: Id;
  TypeName?: string;
  vek_FinancInfo?: { ProCovers?: string; RealTeam?: Id; RealTotalPrice?: Id; InfoTitle?: string } | null;
}
export interface ProjectAnswer {
  vek_FinancProject?: List<ProjectItem>;
}

export interface Label {
  Name: string;
}

/** `vek_Articles` of the article answer. */
export interface Article {
  Id?: Id;
  Title?: string;
  ClassiName?: string;
  AddTime?: string;
  Source?: string;
  SourceAddress?: string;
  IsLike?: number | string;
  Look?: number | string;
  Substance?: string;
  AllLabelList?: Label[] | '';
  xgzxList?: NewsEntry[] | '';
}

/** One comment of any portal comment list. */
export interface CommentEntry {
  Id?: Id;
  UHead?: string;
  RealName?: string;
  AddTime?: string;
  Substance?: string;
}

export interface CommentAnswer {
  TOPCommentList?: CommentEntry[] | '';
  CommentCount?: number | string;
}

export interface ArticleAnswer extends CommentAnswer {
  vek_Articles?: Article;
}

export interface FixedArticle {
  Title?: string;
  Content?: string;
}

/** The text answer of a portal write that worked. */
export type Done = 'True';
export const DONE: Done = 'True';
/** The text answer of a portal read that found no such record; text calls recognise it before decoding. */
export type NoRecord = 'null';

const home = <A>() => method<None, A>({ kind: 'text', http: 'POST' });

export const FarmHome = portal('FarmHome', 'FarmHome', {
  GetHome: method<None, HomeAnswer>({ kind: 'json', http: 'POST' }),
  /** a bare array */
  GetBanner: home<BannerItem[]>(),
  Getlvdh: home<GuideItem[]>(),
  Getexpert: home<ExpertAnswer>(),
  GetnewArticle: home<ArticlesAnswer>(),
  GetRYFinanc: home<ProjectAnswer>(),
  GetRCFinanc: home<ProjectAnswer>(),
  /** the current version as bare text */
  UpdateVersion: method<{ version: string }, string>({ kind: 'text', http: 'POST', offline: 'never', params: { version: text() } }),
  // an article's view; `Type` "Farm" counts an alliance farm's instead, as farms have no counter of their own
  UPLook: method<{ Id: Id; Type?: 'Farm' }, Done>({ kind: 'notice', http: 'POST', write: true, params: { Id: id, Type: text(20) } }),
  GetNewDetail: method<{ Id: Id; USERID: Id }, ArticleAnswer | NoRecord>({ kind: 'text', http: 'GET', params: { Id: id, USERID: id } }),
  LikeArticle: method<{ ArticleId: Id; Type: 'News'; UId: Id }, Done>({ kind: 'text', http: 'POST', write: true, params: { ArticleId: id, Type: text(), UId: id } }),
  GetNewDetailComment: method<{ page: number; pagesize: number; NewId: Id }, CommentAnswer>({ kind: 'text', http: 'GET', params: { page, pagesize: size, NewId: id } }),
  GetDetailComment: method<{ page: number; pagesize: number; NewId: Id; state: string }, CommentAnswer>({ kind: 'text', http: 'GET', params: { page, pagesize: size, NewId: id, state: text() } }),
  SaveComment: method<{ NewId: Id; Substance: string; UId: Id; ControName: string }, Done>({ kind: 'text', http: 'GET', write: true, offline: 'outbox', params: { NewId: id, Substance: text(), UId: id, ControName: text() } }),
  AboutUs: method<{ Id: Id }, FixedArticle | NoRecord>({ kind: 'text', http: 'GET', params: { Id: id } }),
});
