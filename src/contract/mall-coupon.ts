import { id, mall, method, page, text, type Id } from './define';

/** Coupons of the shops: a shop's coupons, taking one, and the member's own (signed calls). */

/** What a member may do with a shop's coupon: take it, nothing (taken already), or not for want of beans. */
export const RECEIVE = { can: 1, taken: 3, noBeans: 5, gone: 4 } as const;

export interface ShopCoupon {
  CouponId: number;
  /** whose coupon it is: a shop's name, or "全平台通用" */
  ShopName?: string;
  CouponName: string;
  /** face value, yuan text */
  Price: string;
  /** the least an order must come to, yuan text */
  OrderAmount: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  StartTime: string;
  EndTime: string;
  /** 1 can be taken, 3 taken already, 5 not enough beans, 4 none left */
  Receive: number;
  /** beans it costs; 0 free */
  NeedIntegral: number;
}

export interface ShopCouponList {
  Success: string;
  ErrorMsg?: string;
  Coupon?: ShopCoupon[];
}

/** A coupon the member holds: 1 usable, 2 used, 3 expired. */
export interface MemberCoupon {
  MemberCouponId: number;
  CouponId: number;
  CouponName: string;
  ShopId: number;
  /** "全平台通用" for a coupon of every shop */
  ShopName: string;
  Price: string;
  OrderAmount: string;
  StartTime: string;
  EndTime: string;
  Status: 1 | 2 | 3;
}

export const MallCoupons = mall('api/coupon/', {
  GetShopCouponList: method<{ shopId: Id; userkey: string }, ShopCouponList>({ kind: 'signed', http: 'GET', params: { shopId: id, userkey: text() } }),
  /** the coupons of the points mall: those taken with beans, of every shop */
  GetIntegralCoupons: method<{ userkey: string }, ShopCouponList>({ kind: 'signed', http: 'GET', params: { userkey: text() } }),
  PostAcceptCoupon: method<{ couponId: Id; userkey: string }, { Success: string; ErrorMsg?: string }>({ kind: 'signed', http: 'POST', write: true, params: { couponId: id, userkey: text() } }),
  GetUserCoupon: method<{ userkey: string; status: 1 | 2 | 3; page: number }, { Success: string; ErrorMsg?: string; Total: number; Coupon: MemberCoupon[] }>({
    kind: 'signed',
    http: 'GET',
    params: { userkey: text(), status: { kind: 'int', min: 1, max: 3 }, page },
  }),
});
