import { id, method, page, portal, size, text, type Id, type List, type None } from './define';
import type { Done, NoRecord } from './farmhome';

/** The agricultural services portal; its client base is named `Service`. */

/** Project information on the home (`xmxxSlide`): news-like entries; `Cover` is a full address, empty or null when none. */
export interface ProjectInfo {
  Id: Id;
  Title?: string;
  ShortSub?: string;
  AddTime2?: string;
  Look?: Id;
  Cover?: string | null;
}

/** A project case of the home and the case list; `Cover` is a full address. */
export interface CaseEntry {
  Id: Id;
  Title?: string;
  Cover?: string | null;
}

/** A service of the service centre. */
export interface ServiceEntry {
  Id: Id;
  Name?: string;
  ShortSub?: string;
  Cover1?: string;
}

export interface ServiceHomeAnswer {
  BannerList?: List<{ Cover1: string }>;
  xmxxSlide?: List<ProjectInfo>;
  xmalList?: List<CaseEntry>;
  fwzxList?: List<ServiceEntry>;
  /** strategic partners: their logos */
  zlhzList?: List<{ Id?: Id; Cover1: string }>;
}

export interface CaseListAnswer {
  AllCase?: List<CaseEntry>;
  count?: Id;
}

export interface CaseDetail {
  Title?: string;
  AddTime?: string;
  Look?: Id;
  /** the number of likes */
  CaseLike?: Id;
  Substance?: string;
  /** empty or null when the case has no picture */
  Cover?: string | null;
  /** the picture shown */
  Cover1?: string;
  islike?: boolean;
}

export interface ServiceClass {
  Id: Id;
  Name: string;
}

export interface ServiceDetail {
  Name?: string;
  Substance?: string;
  /** every service, for the drop-down menu */
  fwzxList?: List<ServiceClass>;
}

/** "true" when the like was flipped. */
export type CaseFlipped = 'true' | 'false';

export const ServiceHome = portal('Service', 'ServiceHome', {
  UPLook: method<{ Id: Id }, Done>({ kind: 'notice', http: 'POST', write: true, params: { Id: id } }),
  GetHome: method<None, ServiceHomeAnswer>({ kind: 'json', http: 'GET' }),
  GetAllCaseList: method<{ PageNumber: number; keywords: string; PageSize: number }, CaseListAnswer>({ kind: 'text', http: 'GET', params: { PageNumber: page, keywords: text(50), PageSize: size } }),
  GetCaseDetail: method<{ Id: Id; UId: Id }, CaseDetail | NoRecord>({ kind: 'text', http: 'GET', params: { Id: id, UId: id } }),
  // a GET that writes, as the peer speaks it; it carries the member's key like every member call
  CaseLike: method<{ CaseId: Id; UId: Id }, CaseFlipped>({ kind: 'text', http: 'GET', write: true, params: { CaseId: id, UId: id } }),
  GetAllClassList: method<None, ServiceClass[]>({ kind: 'json', http: 'GET' }),
  GetServiceDetail: method<{ Id: Id }, ServiceDetail | NoRecord>({ kind: 'text', http: 'GET', params: { Id: id } }),
});
