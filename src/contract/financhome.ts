import { id, method, page, portal, size, text, type Id, type List, type None } from './define';
import type { CommentAnswer, Done, NoRecord } from './farmhome';
import type { BannerEntry } from './newshome';

/**
 * The adoption projects portal. Money (`SupportMoney`, `RealTotalPrice`, `SupporMoney`) is yuan as
 * decimal text (`yuan` of money.ts), counted in whole fen on the server.
 */

/** The project type whose target is a number of people rather than money. */
export const TALENT = '人才众筹';

/** The project's main record. */
export interface FinancInfo {
  InfoTitle?: string;
  ShortSub?: string;
  /** the cover's file name under the project file base */
  ProCovers?: string;
  /** the target number of people */
  RealTeam?: Id;
  /** the target amount */
  RealTotalPrice?: Id;
}

/** A project of `AllProList`. */
export interface ProjectEntry {
  OnlyNumber: string;
  vek_FinancInfo?: FinancInfo | null;
  TypeName?: string;
  /** 1 ended with success, 2 ended without, anything else running */
  IsEnd?: Id;
  SupportCount?: Id;
  SupportMoney?: Id;
  /** the cover's complete address */
  ProCovers?: string;
  Address?: string;
  Look?: Id;
  FollowCount?: Id;
}

export interface ProjectClass {
  Id: Id;
  Name: string;
}

export interface ProjectDetail {
  Id?: Id;
  OnlyNumber?: string;
  vek_FinancInfo?: FinancInfo | null;
  vek_FinancBasics?: { Address?: string } | null;
  vek_FinancDescribe?: { Substance?: string } | null;
  TypeName?: string;
  SupportCount?: Id;
  SupportMoney?: Id;
  IsEnd?: Id;
  /** the cover's complete address; empty or null: none */
  ProCovers?: string | null;
  isCollect?: boolean;
}

export interface ProjectUpdate {
  Title?: string;
  RenewSub?: string;
}

export interface Supporter {
  SupporName?: string;
  /** only the characters the screen shows: the fourth and those past the tenth are sent as "*" */
  SupporPhone?: string;
  SupporMoney?: Id;
  AddTime?: string;
}

export interface ProjectExtras {
  CommentCount?: Id;
  RenewList?: List<ProjectUpdate>;
  TypeName?: string;
  SupportList?: List<Supporter>;
}

/** A support waiting for payment. */
export interface SupportToPay {
  SupporMoney: string;
  ProjectTitle: string;
  /** the cover's file name under the project file base */
  ProCovers: string;
}

export const CANCELLED = '项目已取消';
export const PAID = '项目已支付';
export type SupportRecord = SupportToPay | typeof CANCELLED | typeof PAID | NoRecord;

/** A support's payment order id: what the channels and the status poll name it by. */
export const supportOrderId = (supportId: Id) => `APPSUPPORT${supportId}`;

export interface SupportFields {
  ProjectId: Id;
  SupporPhone: string;
  SupporName: string;
  TopRegionId: Id;
  RegionId: Id;
  FullAddress: string;
  /** yuan as text */
  SupporMoney: string;
  SupportId: Id;
  UId: Id;
}

export const FinancHome = portal('FinancHome', 'FinancHome', {
  GetALLBanner: method<None, { BannerList?: List<BannerEntry> }>({ kind: 'json', http: 'POST' }),
  // the home asks the classes by a JSON POST, the list by GET
  GetALLclass: method<None, { ClassiList?: List<ProjectClass> }>({ kind: 'json', http: 'POST', alsoHttp: 'GET' }),
  GetALLFinanc: method<{ pageNo: number; pageSize: number; keywords: string; ClassId: Id }, { AllProList?: List<ProjectEntry> }>({
    kind: 'text',
    http: 'POST',
    alsoHttp: 'GET',
    params: { pageNo: page, pageSize: size, keywords: text(50), ClassId: id },
  }),
  GetFinancDetail: method<{ OnlyNumber: string; UId: Id }, ProjectDetail | NoRecord>({ kind: 'text', http: 'GET', params: { OnlyNumber: text(64), UId: id } }),
  getOther: method<{ OnlyNumber: string; UId: Id }, ProjectExtras | NoRecord>({ kind: 'text', http: 'GET', params: { OnlyNumber: text(64), UId: id } }),
  getComment: method<{ page: number; pagesize: number; OnlyNumber: string }, CommentAnswer>({ kind: 'text', http: 'GET', params: { page, pagesize: size, OnlyNumber: text(64) } }),
  /** "true" when the follow was flipped */
  WAPFollowPro: method<{ OnlyNumber: string; UId: Id }, 'true' | 'false'>({ kind: 'text', http: 'GET', write: true, params: { OnlyNumber: text(64), UId: id } }),
  /** a new support order's id, or "-1" */
  CreatOrder: method<{ ProjectId: Id; UId: Id }, number | '-1'>({ kind: 'text', http: 'POST', write: true, params: { ProjectId: id, UId: id } }),
  /** the support id to pay, or "系统繁忙" */
  saveSupport: method<SupportFields, number | '系统繁忙'>({
    kind: 'text',
    http: 'GET',
    write: true,
    params: { ProjectId: id, SupporPhone: text(40), SupporName: text(30), TopRegionId: id, RegionId: id, FullAddress: text(100), SupporMoney: text(20), SupportId: id, UId: id },
  }),
  GetModelBySuppId: method<{ SupportId: Id }, SupportRecord>({ kind: 'text', http: 'GET', offline: 'never', params: { SupportId: id } }),
  /** non-empty on success */
  SaveSupportComment: method<{ OnlyNumber: string; ControllName: 'Financ'; Substance: string; TopicId: 0; UId: Id }, Done | ''>({
    kind: 'text',
    http: 'POST',
    write: true,
    params: { OnlyNumber: text(64), ControllName: text(20), Substance: text(500), TopicId: id, UId: id },
  }),
  /** the project's `OnlyNumber`, sent with a lower-case n */
  UPFinanclook: method<{ Onlynumber: Id }, Done>({ kind: 'notice', http: 'POST', write: true, params: { Onlynumber: text(64) } }),
});
