import { id, mall, method, page, size, type Id } from './define';
import type { FoundProduct } from './mall-product';

/** A shop of the mall and its products. A public read. */

export interface ShopInfo {
  ShopId: number;
  ShopName: string;
  /** a complete picture address */
  Logo: string;
  Intro: string;
  /** "黑龙江省 哈尔滨市" */
  Origin: string;
  Phone: string;
  /** the date the shop opened */
  OpenTime: string;
  ProductCount: number;
  SaleCount: number;
  /** members who keep the shop among their favourites */
  FavoriteCount: number;
  FreightText: string;
  /** its full reductions, as "满99减10" */
  Reductions: string[];
}

export interface VShopAnswer {
  Success: string;
  ErrorMsg?: string;
  Shop?: ShopInfo;
  Total: number;
  Products: FoundProduct[];
}

export const MallVShop = mall('api/VShop/', {
  GetVShop: method<{ shopId: Id; page: number; pageSize: number }, VShopAnswer>({ kind: 'json', http: 'GET', params: { shopId: id, page, pageSize: size } }),
});
