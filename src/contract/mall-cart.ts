import { mall, method, type Id } from './define';

/** The member's cart, kept on the server (signed calls). Every change answers the cart as it stands. */

export interface CartItem {
  CartItemId: number;
  ProductId: number;
  SkuId: number;
  ProductName: string;
  SkuName: string;
  ImagePath: string;
  /** the price now, yuan text */
  SalePrice: string;
  Count: number;
  /** pieces that can still be bought; 0 sold out */
  Stock: number;
  Selected: number;
}

export interface CartShop {
  ShopId: number;
  ShopName: string;
  Items: CartItem[];
}

export interface CartAnswer {
  Success: string;
  ErrorMsg?: string;
  Shops: CartShop[];
  /** the selected pieces' price together, yuan text */
  Amount: string;
  /** selected pieces */
  Count: number;
}

export interface CartAdded {
  Success: string;
  ErrorMsg?: string;
  /** pieces in the cart now */
  CartCount: number;
}

export const MallCart = mall('api/Cart/', {
  GetCart: method<{ userkey: string }, CartAnswer>({ kind: 'signed', http: 'GET' }),
  PostAdd: method<{ userkey: string; skuId: Id; count: number }, CartAdded>({ kind: 'signed', http: 'POST' }),
  PostCount: method<{ userkey: string; cartItemId: Id; count: number }, CartAnswer>({ kind: 'signed', http: 'POST' }),
  /** `cartItemIds`: ids joined by commas */
  PostRemove: method<{ userkey: string; cartItemIds: string }, CartAnswer>({ kind: 'signed', http: 'POST' }),
  PostSelect: method<{ userkey: string; cartItemIds: string; selected: 0 | 1 }, CartAnswer>({ kind: 'signed', http: 'POST' }),
});
