import { id, mall, method, page, size, text, type Id } from './define';

/** Products of the mall: a product's page, its comments, the search and what the search can be narrowed by. Public reads. */

export interface ProductSku {
  SkuId: number;
  /** the variant as members choose it: "5kg 袋装" */
  Name: string;
  /** yuan text with two decimals: the price now, the limited-time one while it runs */
  SalePrice: string;
  /** the price without the limited-time one, while one runs */
  OldPrice?: string;
  Stock: number;
}

/** "满" `OverAmount` "减" `Reduce`, in yuan. */
export interface FullReduction {
  OverAmount: string;
  Reduce: string;
}

export interface LimitBuy {
  /** seconds until the limited-time prices end, counted by the server */
  SecondsLeft: number;
  EndTime: string;
}

export interface ProductDetail {
  ProductId: number;
  ProductName: string;
  ShortDescription: string;
  /** complete picture addresses, the first the product's own */
  ImagePaths: string[];
  /** the lowest variant price now */
  SalePrice: string;
  MarketPrice: string;
  /** 0.85 is 15 % off; 0 or 1 none */
  Discount: number;
  /** pieces in stock, all variants together */
  Stock: number;
  SaleCount: number;
  Skus: ProductSku[];
  LimitBuy: LimitBuy | null;
  FullReductions: FullReduction[];
  Attributes: Array<{ Name: string; Value: string }>;
  /** where it comes from: "黑龙江省 哈尔滨市" */
  Origin: string;
  ShopId: number;
  ShopName: string;
  ShopLogo: string;
  /** "满99元包邮" or "运费8元，满99元包邮" */
  FreightText: string;
  CommentCount: number;
  /** the share of comments with four or five stars, in whole percent; 100 without comments */
  GoodRate: number;
}

export interface ProductComment {
  CommentId: number;
  Nick: string;
  /** the member's head picture, a complete address or empty */
  Photo: string;
  /** 1 to 5 */
  Stars: number;
  Content: string;
  AddTime: string;
  SkuName: string;
}

export interface ProductDetailAnswer {
  Success: string;
  ErrorMsg?: string;
  Product?: ProductDetail;
  /** the newest comments */
  Comments?: ProductComment[];
}

export interface CommentsAnswer {
  Success: string;
  Total: number;
  Comments: ProductComment[];
}

/** A product in a result list. */
export interface FoundProduct {
  ProductId: number;
  ImagePath: string;
  ProductName: string;
  SalePrice: string;
  MarketPrice: string;
  SaleCount: number;
}

export interface SearchAnswer {
  Success: string;
  ErrorMsg?: string;
  Total: number;
  Product: FoundProduct[];
}

export interface SearchParams {
  keywords: string;
  /** empty; "F" and a province or city code (an area); or attribute value ids joined by commas */
  exp_attrs: string;
  /** a category id; "0" all */
  cid: string;
  /** a brand id; "0" or empty all */
  bid: string;
  /** 1 default order, 2 sales, 3 price, 4 newest */
  orderKey: number;
  /** 1 rising, 2 falling */
  orderType: number;
  page: number;
  pageSize: number;
}

export interface FilterOption {
  Id: number;
  Name: string;
}

/** What the products a search finds can be narrowed by: their categories, brands and attributes. */
export interface FilterAnswer {
  Success: string;
  Category: FilterOption[];
  Brand: FilterOption[];
  Attribute: Array<FilterOption & { Values: FilterOption[] }>;
}

export const MallProducts = mall('api/Product/', {
  GetProductDetail: method<{ id: Id }, ProductDetailAnswer>({ kind: 'json', http: 'GET', params: { id } }),
  GetComments: method<{ pId: Id; page: number; pageSize: number }, CommentsAnswer>({ kind: 'json', http: 'GET', params: { pId: id, page, pageSize: size } }),
  Search: method<SearchParams, SearchAnswer>({
    kind: 'json',
    http: 'GET',
    params: { keywords: text(50), exp_attrs: text(200), cid: id, bid: id, orderKey: { kind: 'int', min: 1, max: 4 }, orderType: { kind: 'int', min: 1, max: 2 }, page, pageSize: size },
  }),
  GetSearchFilter: method<{ keywords: string; cid: string }, FilterAnswer>({ kind: 'json', http: 'GET', params: { keywords: text(50), cid: id } }),
});
