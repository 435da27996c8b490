import { id, method, page, portal, size, text, type Id, type List, type None } from './define';
import type { Done, NoRecord } from './farmhome';
import type { BannerEntry, NewsEntry } from './newshome';

/** The culture portal: regional specialities and cultural goods, with academic news. */

/** An item of `ALLList` (lists) or `xgtjList` (related items). */
export interface CultureItem {
  Id: Id;
  SingleCover1?: string;
  Title?: string;
  ShortSub?: string;
  Address?: string;
  Address1?: string;
  ClassiName?: string;
  Look?: Id;
  /** the number of collections */
  LikeCount?: Id;
}
export interface CultureAnswer {
  ALLList?: List<CultureItem>;
  count?: Id;
}

export interface CultureClass {
  Id: Id;
  CName: string;
}

/** The home's sections; the four news sections hold news entries. */
export interface CultureHomeAnswer {
  BannerList?: List<BannerEntry>;
  xsjlList?: List<NewsEntry>;
  yclwkList?: List<NewsEntry>;
  xwzxList?: List<NewsEntry>;
  zhdtList?: List<NewsEntry>;
}

export interface CultureDetail {
  Id?: Id;
  Title?: string;
  ShortSub?: string;
  Address?: string;
  Psize?: string;
  AddTime?: string;
  Substance?: string;
  /** picture file names under the culture file base, separated by commas; empty or null: none */
  Cover?: string | null;
  IsCollect?: boolean;
  xgtjList?: List<CultureItem>;
}

/** "true" when the collection was flipped. */
export type Flipped = 'true' | 'false';

export const CultureHome = portal('CultureHome', 'CultureHome', {
  GetHome: method<None, CultureHomeAnswer>({ kind: 'json', http: 'POST' }),
  // the home asks classes and items by POST, the list by GET
  GetALLclass: method<None, { ProClass?: List<CultureClass> }>({ kind: 'json', http: 'POST', alsoHttp: 'GET' }),
  GetALLCulture: method<{ keywords: string; ClassId: Id; pageNo: number; pageSize: number }, CultureAnswer>({ kind: 'text', http: 'POST', alsoHttp: 'GET', params: { keywords: text(50), ClassId: id, pageNo: page, pageSize: size } }),
  GetcultureDetail: method<{ Id: Id; UId: Id }, CultureDetail | NoRecord>({ kind: 'text', http: 'GET', params: { Id: id, UId: id } }),
  WAPCollectPro: method<{ ProId: Id; ControName: 'Culture'; UId: Id }, Flipped>({ kind: 'text', http: 'GET', write: true, params: { ProId: id, ControName: text(), UId: id } }),
  UPcultureLook: method<{ Id: Id }, Done>({ kind: 'notice', http: 'POST', write: true, params: { Id: id } }),
});
