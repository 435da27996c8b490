import { id, method, page, PICTURE, portal, size, text, type Id, type List, type None } from './define';
import type { CommentAnswer, Done, NoRecord } from './farmhome';

/** The expert portal: experts, their services, members' demands, applications and orders. */

export interface SpecialityEntry {
  Id: Id;
  Name: string;
}

/** An expert of the home's carousel. */
export interface HomeExpert {
  /** the expert's member id */
  AddUser: Id;
  Portrait?: string;
  UserName?: string;
  Occupation?: string;
  ClassiName?: string;
}

/** A service as the lists show it. */
export interface ServiceEntry {
  Id: Id;
  /** empty when the service has no picture */
  Cover?: string | null;
  Cover1?: string;
  Title: string;
  ClassiName?: string;
  AddUserModel?: { UserName?: string } | null;
  AddTime?: string;
}

/** A demand as the lists show it. */
export interface DemandEntry {
  Id: Id;
  Cover?: string | null;
  Cover1?: string;
  Title: string;
  Address?: string;
  CompanyName?: string;
  AddTime?: string;
}

export interface HomeAnswer {
  BannerList?: List<{ Cover1: string }>;
  AllExpertUserList?: List<HomeExpert>;
  HotServiceList?: List<ServiceEntry>;
  WorryDemandList?: List<DemandEntry>;
}

/** An expert of the expert list. */
export interface ExpertEntry {
  Id: Id;
  /** the expert's member id, which the profile takes */
  AddUser: Id;
  HeadCover1?: string;
  UserGard?: string;
  UserName?: string;
  Occupation?: string;
  ClassiName?: string;
  Autograph?: string;
}

export interface ExpertListAnswer {
  result?: List<ExpertEntry>;
  ServiceClassList?: List<SpecialityEntry>;
}

export interface ExpertProfile {
  UserName?: string;
  Occupation?: string;
  ClassiName?: string;
  UserGard?: string;
  ShortSub?: string;
  /** relative to the file base `fileExpert` */
  HeadCover?: string;
}

export interface ExpertServiceRow {
  Id: Id;
  Title: string;
  CommentCount?: Id;
  Look?: Id;
  Month?: string;
  Year?: string;
  Substance1?: string;
}

export interface GradeEntry {
  Id: Id;
  /** the value sent as the grade filter */
  Integral: Id;
  GradeName: string;
}

export interface ServiceListAnswer {
  result?: List<ServiceEntry>;
  ClassiList?: List<SpecialityEntry>;
  UserGradList?: List<GradeEntry>;
}

export interface DemandListAnswer {
  result?: List<DemandEntry>;
  ClassiList?: List<SpecialityEntry>;
}

export interface NoticeEntry {
  Id: Id;
  Title: string;
}

export interface TechNewsEntry {
  Id: Id;
  Title: string;
  ShortSub?: string;
  AddTime1?: string;
  Look?: Id;
  Cover?: string | null;
  Cover1?: string;
}

export interface KjywAnswer {
  TZGGList?: List<NoticeEntry>;
  KJYWList?: List<TechNewsEntry>;
}

export interface ServiceDetailAnswer extends CommentAnswer {
  vek_ExpertService?: {
    Title: string;
    ClassiName?: string;
    AddTime?: string;
    Substance?: string;
    AddUserModel?: { UserName?: string; Occupation?: string; UserGard?: string; HeadCover?: string } | null;
  };
  HotServiceList?: List<ServiceEntry>;
  TZGGList?: List<NoticeEntry>;
}

export interface DemandDetailAnswer extends CommentAnswer {
  vek_ExpertDemand?: {
    Title: string;
    ClassiName?: string;
    AddTime?: string;
    Substance?: string;
    DemandPhone?: string;
  };
  WorryDemandList?: List<DemandEntry>;
  TZGGList?: List<NoticeEntry>;
}

/** A member's expert record: the application and, once approved, the profile. */
export interface ExpertRecord {
  /** above 0 once an application exists */
  Id: Id;
  /** 0 rejected, 1 waiting, 2 approved */
  IsAudit: Id;
  UserName?: string;
  CardID?: string;
  CellPhone?: string;
  Address?: string;
  FullAddress?: string;
  Email?: string;
  BankNumber?: string;
  BankName?: string;
  UnitName?: string;
  Occupation?: string;
  ShortSub?: string;
  Autograph?: string;
  /** speciality ids separated by "," */
  ClassiIds?: string;
  /** relative to the file base `fileExpert` */
  CardFront?: string;
  CardReverse?: string;
}

export interface ApplyParams {
  TopRegionId: Id;
  UserName: string;
  CardID: string;
  CellPhone: string;
  ShortSub: string;
  FullAddress: string;
  Email: string;
  BankNumber: string;
  BankName: string;
  UnitName: string;
  Occupation: string;
  /** speciality ids joined by "-" */
  ClassiIds: string;
  CardFront: string;
  CardReverse: string;
  UserId: Id;
}

export interface OrderEntry {
  Id: Id;
  OrderNumber: string;
  IsPayName?: string;
  AddUserRealName?: string;
  ExpertName?: string;
  RealTotalPrice?: Id;
}

export interface OrderDetail extends Omit<OrderEntry, 'Id'> {
  Substance?: string;
}

export interface ArticleRow {
  Id: Id;
  Title: string;
}

/** The saved word of a profile edit. */
export const SAVED = '保存成功' as const;
/** The answer of a deleted article. */
export const DELETED = 'true' as const;

/** What the view counter counts: a service unless told it is a demand. */
export type LookKind = 'SingleService' | 'SingleDemand';

export const ExpertHome = portal('ExpertHome', 'ExpertHome', {
  UPServiceLook: method<{ Id: Id; Type?: LookKind }, Done>({ kind: 'notice', http: 'POST', write: true, params: { Id: id, Type: text() } }),
  GetHome: method<None, HomeAnswer>({ kind: 'json', http: 'POST' }),
  GetALLExpert: method<{ pageNo: number; pageSize: number; keywords: string; ClassId: Id }, ExpertListAnswer>({ kind: 'text', http: 'GET', params: { pageNo: page, pageSize: size, keywords: text(50), ClassId: id } }),
  GetExpertDetail: method<{ ExperUId: Id }, ExpertProfile | NoRecord>({ kind: 'text', http: 'GET', params: { ExperUId: id } }),
  GetExperService: method<{ PageNumber: number; PageSize: number; ExperUId: Id }, { ServiceList?: List<ExpertServiceRow> }>({ kind: 'text', http: 'GET', params: { PageNumber: page, PageSize: size, ExperUId: id } }),
  SaveServiceComment: method<{ Substance: string; ControllName: 'Expert'; NewsId: Id; ReplyUId: Id; SenderId: Id; Phone: string }, Done>({ kind: 'text', http: 'POST', write: true, params: { Substance: text(), ControllName: text(), NewsId: id, ReplyUId: id, SenderId: id, Phone: text() } }),
  /** the service list asks by query on opening and by form post afterwards; the demand list the other way round */
  Getservicelist: method<{ PageNumber: number; PageSize: number; keywords: string; ClassId: Id; UserGrad: Id }, ServiceListAnswer>({ kind: 'text', http: 'GET', alsoHttp: 'POST', params: { PageNumber: page, PageSize: size, keywords: text(50), ClassId: id, UserGrad: id } }),
  Getdemandlist: method<{ PageNumber: number; PageSize: number; keywords: string; ClassId: Id }, DemandListAnswer>({ kind: 'json', http: 'POST', alsoHttp: 'GET', params: { PageNumber: page, PageSize: size, keywords: text(50), ClassId: id } }),
  Getkjywlist: method<None, KjywAnswer>({ kind: 'text', http: 'GET' }),
  GetSeviceDetail: method<{ Id: Id; USERID: Id }, ServiceDetailAnswer | NoRecord>({ kind: 'text', http: 'GET', params: { Id: id, USERID: id } }),
  GetDemandDetail: method<{ Id: Id; USERID: Id }, DemandDetailAnswer | NoRecord>({ kind: 'text', http: 'GET', params: { Id: id, USERID: id } }),
  getClasslist: method<None, { ServiceClassList?: List<SpecialityEntry> }>({ kind: 'text', http: 'GET' }),
  getExperInfo: method<{ UserId: Id }, ExpertRecord>({ kind: 'text', http: 'GET', params: { UserId: id } }),
  SaveApply: method<ApplyParams, Done>({ kind: 'text', http: 'POST', write: true, params: { TopRegionId: text(20), UserName: text(), CardID: text(), CellPhone: text(), ShortSub: text(), FullAddress: text(), Email: text(), BankNumber: text(), BankName: text(), UnitName: text(), Occupation: text(), ClassiIds: text(), CardFront: text(), CardReverse: text(), UserId: id } }),
  /** a card picture as PNG or JPEG data text; answers the stored path under `fileExpert`, or a refusal with status 400 */
  UploadCard: method<{ UserId: Id; Image: string }, string>({ kind: 'text', http: 'POST', write: true, params: { UserId: id, Image: text(PICTURE) } }),
  SaveAutographAndShortSub: method<{ Autograph: string; ShortSub: string; ExperId: Id }, typeof SAVED>({ kind: 'text', http: 'POST', write: true, params: { Autograph: text(), ShortSub: text(), ExperId: id } }),
  UOrderList: method<{ UId: Id; PageNumber: number }, { orderModels?: List<OrderEntry> }>({ kind: 'json', http: 'GET', offline: 'never', params: { UId: id, PageNumber: page } }),
  GetOrderDetail: method<{ Id: Id }, OrderDetail | NoRecord>({ kind: 'text', http: 'GET', offline: 'never', params: { Id: id } }),
  GetExpertservicelist: method<{ ExpertId: Id; PageNumber: number }, { result?: List<ArticleRow> }>({ kind: 'json', http: 'GET', params: { ExpertId: id, PageNumber: page } }),
  DeleteService: method<{ Id: Id }, typeof DELETED | 'false'>({ kind: 'text', http: 'POST', write: true, params: { Id: id } }),
});
