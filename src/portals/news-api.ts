import type { CommentAnswer } from './comments';

// The news portal's records and calls, with the server's own field names.

type Id = string | number;

/** An entry of `AllList` (lists) or `xgzxList` (related news). */
export interface NewsEntry {
  Id: Id;
  Title: string;
  ShortSub?: string;
  ClassiName?: string;
  AddTime1?: string;
  Look?: number | string;
  /** picture file name; empty or null: no picture */
  Cover?: string | null;
  /** the complete picture address shown */
  Cover1?: string;
}

export interface NewsClass {
  Path: string;
  Name: string;
}

export interface BannerEntry {
  Cover1: string;
}

export interface NewsListAnswer {
  AllList?: NewsEntry[] | '';
  AllCount?: number | string;
}

export interface Label {
  Name: string;
}

/** `vek_Articles` of the article answer. */
export interface Article {
  Title?: string;
  ClassiName?: string;
  AddTime?: string;
  Source?: string;
  SourceAddress?: string;
  IsLike?: number | string;
  Substance?: string;
  AllLabelList?: Label[] | '';
  xgzxList?: NewsEntry[] | '';
}

export interface ArticleAnswer extends CommentAnswer {
  vek_Articles?: Article;
}

export interface FixedArticle {
  Title?: string;
  Content?: string;
}

declare module '../shell/methods' {
  interface Methods {
    'NewsHome.GetALLclass': { params: Record<string, never>; answer: { ClassList?: NewsClass[] | '' } };
    'NewsHome.GetALLBanner': { params: Record<string, never>; answer: { BannerList?: BannerEntry[] | '' } };
    'NewsHome.GetAllNewsList': { params: { state: string; isBanner: string; keywords: string; PageNumber: number; PageSize: number }; answer: NewsListAnswer };
    'FarmHome.GetNewDetail': { params: { Id: Id; USERID: Id }; answer: ArticleAnswer };
    'FarmHome.LikeArticle': { params: { ArticleId: Id; Type: 'News'; UId: Id }; answer: string };
    'FarmHome.GetNewDetailComment': { params: { page: number; pagesize: number; NewId: Id }; answer: CommentAnswer };
    'FarmHome.GetDetailComment': { params: { page: number; pagesize: number; NewId: Id; state: string }; answer: CommentAnswer };
    'FarmHome.SaveComment': { params: { NewId: Id; Substance: string; UId: Id; ControName: string }; answer: string };
    'FarmHome.AboutUs': { params: { Id: Id }; answer: FixedArticle };
  }
}
