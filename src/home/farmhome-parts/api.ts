/** The home screen's records and calls, with the portal server's own field names. */
type Id = string | number;
type List<T> = T[] | '' | null;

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

export interface FoodItem {
  Id: Id;
  Cover1?: string;
  Title?: string;
  ShortSub?: string;
  ClassiName?: string;
  AddTime?: string;
}
export interface FoodAnswer {
  AllList?: List<FoodItem>;
}

export interface ExpertItem {
  AddUser: Id;
  Portrait?: string;
  ServiceCount?: Id;
  UserName?: string;
  UserGard?: string;
  Occupation?: string;
}
export interface HotServiceItem {
  Id: Id;
  Cover1?: string;
  Title?: string;
  ClassiName?: string;
  AddUserModel?: { UserName?: string } | null;
  AddTime?: string;
}
export interface DemandItem {
  Id: Id;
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

export interface FarmItem {
  Id: Id;
  Cover1?: string;
  CompanyName?: string;
  Email?: string;
}
export interface NoticeItem {
  Id: Id;
  ClassiName?: string;
  Title?: string;
}
export interface AgriAnswer {
  AllFarm?: List<FarmItem>;
  GMList?: List<NoticeItem>;
  CSList?: List<NoticeItem>;
}

export interface NewsItem {
  Id: Id;
  Cover1?: string;
  Title?: string;
  AddTime1?: string;
  Look?: Id;
}
export interface ArticlesAnswer {
  vek_Articles?: List<NewsItem>;
  tdlzList?: List<NoticeItem>;
}

export interface CultureItem {
  Id: Id;
  SingleCover1?: string;
  Title?: string;
  ShortSub?: string;
  Address1?: string;
  ClassiName?: string;
}
export interface CultureAnswer {
  ALLList?: List<CultureItem>;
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

type None = Record<string, never>;

declare module '../../shell/methods' {
  interface Methods {
    'FarmHome.GetHome': { params: None; answer: HomeAnswer };
    'FarmHome.GetBanner': { params: None; answer: BannerItem[] };
    'FarmHome.Getlvdh': { params: None; answer: GuideItem[] };
    'TourismHome.GetAllNewsList': { params: { PageNumber: number; PageSize: number }; answer: FoodAnswer };
    'FarmHome.Getexpert': { params: None; answer: ExpertAnswer };
    'AgriHome.GetHome': { params: None; answer: AgriAnswer };
    'FarmHome.GetnewArticle': { params: None; answer: ArticlesAnswer };
    'CultureHome.GetALLCulture': { params: { keywords: string; ClassId: string; pageNo: number; pageSize: number }; answer: CultureAnswer };
    'FarmHome.GetRYFinanc': { params: None; answer: ProjectAnswer };
    'FarmHome.GetRCFinanc': { params: None; answer: ProjectAnswer };
  }
}
