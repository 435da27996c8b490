import { id, mall, method, text, type Id, type Param } from './define';

/** Pieces of one variant a cart line or an order line holds. */
export const COUNT: Param = { kind: 'int', min: 1, max: 99 };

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
  GetCart: method<{ userkey: string }, CartAnswer>({ kind: 'signed', http: 'GET', params: { userkey: text() } }),
  PostAdd: method<{ userkey: string; skuId: Id; count: number }, CartAdded>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), skuId: id, count: COUNT } }),
  PostCount: method<{ userkey: string; cartItemId: Id; count: number }, CartAnswer>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), cartItemId: id, count: COUNT } }),
  /** `cartItemIds`: ids joined by commas */
  PostRemove: method<{ userkey: string; cartItemIds: string }, CartAnswer>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), cartItemIds: text(2000) } }),
  PostSelect: method<{ userkey: string; cartItemIds: string; selected: 0 | 1 }, CartAnswer>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), cartItemIds: text(2000), selected: { kind: 'int', min: 0, max: 1 } } }),
});
