import { method, page, portal, size, text, type Id, type None } from './define';

/** The news portal's lists, classes and banners, with the server's own field names. */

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
  Id?: Id;
  Title?: string;
  Cover1: string;
}

export interface NewsListAnswer {
  AllList?: NewsEntry[] | '';
  AllCount?: number | string;
}

export const NewsHome = portal('NewsHome', 'NewsHome', {
  GetALLclass: method<None, { ClassList?: NewsClass[] | '' }>({ kind: 'json', http: 'POST' }),
  GetALLBanner: method<None, { BannerList?: BannerEntry[] | '' }>({ kind: 'json', http: 'POST' }),
  GetAllNewsList: method<{ state: string; isBanner: string; keywords: string; PageNumber: number; PageSize: number }, NewsListAnswer>({ kind: 'text', http: 'GET', params: { state: text(), isBanner: text(), keywords: text(50), PageNumber: page, PageSize: size } }),
});
