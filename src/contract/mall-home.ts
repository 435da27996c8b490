import { id, mall, method, text, type None } from './define';

/** The mall's home content and its update check. The two groups differ in the case of "home", as the mall names them. */

export interface MallSlide {
  Id: number;
  ImageUrl: string;
}

/** A quick entry; `Url` names the special screen it leads to (1 to 6). */
export interface MallIcon {
  Id: number;
  Name?: string;
  ImageUrl: string;
  Url: number | string;
}

export interface MallTopic {
  TopicId: number;
  Name?: string;
  ImageUrl: string;
}

export interface MallProduct {
  ProductId: number | string;
  Name: string;
  ImageUrl: string;
  SalePrice: string | number;
  MarketPrice: string | number;
  /** 0.85 is 15 % off; 0 or 1 means no discount */
  Discount?: number | string;
}

export interface MallHomeAnswer {
  Success?: string;
  Slide?: MallSlide[];
  Icon?: MallIcon[];
  Topic?: MallTopic[];
  Product?: MallProduct[];
}

export interface UpdateAnswer {
  /** "true" when an update exists */
  Success: string;
  Description?: string;
  DownLoadUrl?: string;
  ErrorMsg?: string;
}

export const MallHome = mall('api/Home/', {
  GetHome: method<None, MallHomeAnswer>({ kind: 'json', http: 'GET' }),
});

export const MallUpdate = mall('api/home/', {
  GetUpdateApp: method<{ appVersion: string; type: number }, UpdateAnswer>({ kind: 'signed', http: 'GET', params: { appVersion: text(), type: id } }),
});
