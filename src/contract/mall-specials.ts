import { coord, id, mall, method, page, size, text, type Id, type None } from './define';
import type { FoundProduct } from './mall-product';

/** The mall home's special screens: its topics, the limited-time offers, and the shops nearest the member. Public reads. */

export interface TopicCard {
  TopicId: number;
  Name: string;
  /** a complete picture address */
  ImageUrl: string;
  Intro: string;
  ProductCount: number;
}

export interface TopicsAnswer {
  Success: string;
  Topics: TopicCard[];
}

export interface TopicAnswer {
  Success: string;
  ErrorMsg?: string;
  Topic?: TopicCard;
  Products: FoundProduct[];
}

export const MallTopics = mall('api/Topic/', {
  GetTopics: method<None, TopicsAnswer>({ kind: 'json', http: 'GET' }),
  GetTopic: method<{ id: Id }, TopicAnswer>({ kind: 'json', http: 'GET', params: { id } }),
});

/** A product while its limited-time price runs. */
export interface LimitBuyProduct {
  ProductId: number;
  ProductName: string;
  ImagePath: string;
  /** yuan text: the lowest limited-time price of its variants */
  LimitPrice: string;
  /** yuan text: that variant's own price */
  OldPrice: string;
  /** pieces left of the variants on offer */
  Stock: number;
  SaleCount: number;
  /** seconds until the offer ends, counted by the server */
  SecondsLeft: number;
  EndTime: string;
}

export interface LimitBuyAnswer {
  Success: string;
  Total: number;
  Products: LimitBuyProduct[];
}

export const MallLimitBuy = mall('api/LimitTimeBuy/', {
  /** the offers running now, the nearest to ending first */
  GetList: method<{ page: number; pageSize: number }, LimitBuyAnswer>({ kind: 'json', http: 'GET', params: { page, pageSize: size } }),
});

/** A shop as the nearby list shows it. */
export interface AroundShop {
  ShopId: number;
  ShopName: string;
  Logo: string;
  /** "黑龙江省 哈尔滨市" */
  Origin: string;
  /** the shop's own address */
  Address: string;
  Phone: string;
  ProductCount: number;
  /** whole kilometres from where the distances are counted; -1 when unknown */
  Km: number;
}

export interface AroundAnswer {
  Success: string;
  /** where the distances are counted from: "当前位置", a city's name, or empty (not known: the shops in their own order) */
  From: string;
  Shops: AroundShop[];
}

export const MallStores = mall('api/Store/', {
  /** every shop, the nearest to `lat`, `lng` first, or to the city named when no position is known */
  GetAround: method<{ lat?: string; lng?: string; city?: string }, AroundAnswer>({ kind: 'json', http: 'GET', params: { lat: coord, lng: coord, city: text(40) } }),
});
