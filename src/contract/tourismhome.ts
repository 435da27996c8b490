import { id, method, page, portal, size, text, type Id, type List, type None } from './define';
import type { Done, NoRecord } from './farmhome';

/** The tourism portal: rural leisure projects by category, the food articles, likes and the view counter. */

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
  count?: Id;
}

/** A project in lists (`AllList`). */
export interface TourProject {
  Id: Id;
  Title?: string;
  ShortSub?: string;
  Cover1?: string;
  /** the short address shown over the picture */
  addresssec?: string;
  /** the project's category names in one text; each of 吃住游行娱 in it shows a badge */
  AllClassiName?: string;
  Look?: Id;
  LikeCount?: Id;
}
export interface TourBanner {
  PhoneFilePath: string;
}
export interface TourListAnswer {
  AllList?: List<TourProject>;
  count?: Id;
  BannerList?: List<TourBanner>;
}

export interface TourClass {
  Path: string;
  Name: string;
}

export interface TourRecommended {
  Id: Id;
  Cover1?: string;
  addresssec?: string;
  Title?: string;
}

export interface TourDetail {
  Id?: Id;
  Title?: string;
  AddressFull?: string;
  Look?: Id;
  LikeCount?: Id;
  IsLike?: Id;
  Substance?: string;
  /** picture file names under the tourism file base, separated by commas */
  Cover?: string | null;
  BasePhone?: string;
  Longitude?: Id | null;
  Latitude?: Id | null;
  Top3ProList?: List<TourRecommended>;
}

/** "true" when the like was flipped. */
export type Flipped = 'true' | 'false';

export const TourismHome = portal('TourismHome', 'TourismHome', {
  GetAllCaseList: method<{ PageNumber: number; PageSize: number; keywords: string; classiId: string }, TourListAnswer>({ kind: 'text', http: 'GET', params: { PageNumber: page, PageSize: size, keywords: text(50), classiId: text() } }),
  // the farm home asks the food articles by POST, the tourism home by GET
  GetAllNewsList: method<{ PageNumber: number; PageSize: number }, FoodAnswer>({ kind: 'text', http: 'POST', alsoHttp: 'GET', params: { PageNumber: page, PageSize: size } }),
  GetAllclassList: method<None, { list?: List<TourClass> }>({ kind: 'text', http: 'GET' }),
  GetTourDetail: method<{ Id: Id; UId: Id }, TourDetail | NoRecord>({ kind: 'text', http: 'GET', params: { Id: id, UId: id } }),
  TourLike: method<{ TourId: Id; UId: Id; Type: 'Tourism' }, Flipped>({ kind: 'text', http: 'POST', write: true, params: { TourId: id, UId: id, Type: text() } }),
  UPLook: method<{ Id: Id }, Done>({ kind: 'notice', http: 'POST', write: true, params: { Id: id } }),
});
