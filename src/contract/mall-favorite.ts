import { id, mall, method, page, text, type Id } from './define';
import type { FoundProduct } from './mall-product';

/** The member's favourite products and shops (signed calls). */

export interface FavoriteState {
  Success: string;
  ErrorMsg?: string;
  /** 1 when the member keeps it */
  Product: number;
  Shop: number;
}

export interface FavoriteToggle {
  Success: string;
  ErrorMsg?: string;
  /** 1: kept now; 0: no longer */
  Favorite: number;
  /** members who keep it now */
  FavoriteCount: number;
}

export interface FavoriteShop {
  ShopId: number;
  ShopName: string;
  Logo: string;
  ProductCount: number;
}

export interface FavoriteProducts {
  Success: string;
  Total: number;
  Product: FoundProduct[];
}

export interface FavoriteShops {
  Success: string;
  Total: number;
  Shop: FavoriteShop[];
}

export const MallFavorites = mall('api/Favorite/', {
  /** a product id, a shop id, or both; 0 asks nothing of that kind */
  GetState: method<{ userkey: string; productId: Id; shopId: Id }, FavoriteState>({ kind: 'signed', http: 'GET', params: { userkey: text(), productId: id, shopId: id } }),
  PostProduct: method<{ userkey: string; productId: Id }, FavoriteToggle>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), productId: id } }),
  PostShop: method<{ userkey: string; shopId: Id }, FavoriteToggle>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), shopId: id } }),
  GetProducts: method<{ userkey: string; page: number }, FavoriteProducts>({ kind: 'signed', http: 'GET', params: { userkey: text(), page } }),
  GetShops: method<{ userkey: string; page: number }, FavoriteShops>({ kind: 'signed', http: 'GET', params: { userkey: text(), page } }),
});
