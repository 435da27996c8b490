import { id, mall, method, page, size, text, type Id, type Param, type Params } from './define';
import type { ShipAddress } from './mall-address';

/**
 * The member's orders (signed calls): what an order would cost, placing it, the lists by state, one
 * order, cancelling, confirming receipt and reviewing. Every amount is the server's, in yuan text.
 */

/** Where an order stands. */
export const ORDER_STATES = {
  toPay: 1,
  toShip: 2,
  toReceive: 3,
  toReview: 4,
  done: 5,
  closed: 6,
} as const;
export type OrderState = (typeof ORDER_STATES)[keyof typeof ORDER_STATES];

/** The four states a list may be asked for besides all (0), in the order the member sees them. */
export const ORDER_TABS: ReadonlyArray<readonly [state: number, caption: string]> = [
  [0, '全部'],
  [1, '待付款'],
  [2, '待发货'],
  [3, '待收货'],
  [4, '待评价'],
];

/** What is being ordered: cart lines, or one variant bought at once. */
export interface OrderGoods {
  /** cart line ids joined by commas; empty when buying at once (then `count` pieces of `skuId`; 0 with cart lines) */
  cartItemIds: string;
  skuId: Id;
  count: number;
}

export interface OrderChoices extends OrderGoods {
  userkey: string;
  /** 0: the member's default address */
  addressId: Id;
  /** each shop's coupon as "shopId:memberCouponId" joined by commas (0 for none); empty: the best one of each */
  coupons: string;
  /** peanut beans to pay with, at 100 to the yuan; the server uses at most what the member has and the order costs */
  beans: number;
}

export interface OrderLine {
  ProductId: number;
  SkuId: number;
  ProductName: string;
  SkuName: string;
  ImagePath: string;
  SalePrice: string;
  Count: number;
}

export interface UsableCoupon {
  MemberCouponId: number;
  CouponName: string;
  Price: string;
  OrderAmount: string;
  EndTime: string;
}

/** One shop's part of what is being ordered: it becomes an order of its own. */
export interface SubmitShop {
  ShopId: number;
  ShopName: string;
  Items: OrderLine[];
  GoodsAmount: string;
  Freight: string;
  Reduction: string;
  /** the full reduction that applies, "满99减10"; empty when none */
  ReductionText: string;
  Coupons: UsableCoupon[];
  /** the member coupon used, 0 for none */
  CouponId: number;
  CouponAmount: string;
  Total: string;
}

export interface SubmitModel {
  Success: string;
  ErrorMsg?: string;
  Address: ShipAddress | null;
  Shops: SubmitShop[];
  GoodsAmount: string;
  Freight: string;
  Reduction: string;
  CouponAmount: string;
  /** what the beans used take off */
  BeansAmount: string;
  /** what is left to pay */
  Total: string;
  Beans: { Available: number; Used: number; PerYuan: number };
}

export interface SubmitFields extends OrderChoices {
  /** 1: cash on delivery */
  cod: number;
  /** 0 none, 1 personal, 2 a company's */
  invoiceType: 0 | 1 | 2;
  invoiceTitle: string;
  invoiceContent: string;
  remark: string;
  /** the total the member was shown; a different one now (a price changed) is not ordered */
  total: string;
}

export interface Submitted {
  Success: string;
  ErrorMsg?: string;
  /** the new orders, one per shop, joined by commas */
  OrderIds?: string;
  /** the id the orders are paid by, together, through a channel */
  PayId?: string;
  /** what is left to pay */
  Amount?: string;
  /** 1 when nothing is left to pay through a channel (beans paid it all, or cash on delivery) */
  Paid?: number;
}

export interface OrderItem {
  ItemId: number;
  ProductId: number;
  ProductName: string;
  SkuName: string;
  ImagePath: string;
  SalePrice: string;
  Count: number;
  /** 1 once the member has reviewed it */
  Reviewed: number;
  /** its after-sales request, 0 for none */
  RefundId: number;
  /** where that request stands, in the member's words; empty for none */
  RefundText: string;
  /** 1 when after-sales may be asked for it now */
  CanRefund: number;
}

export interface OrderCard {
  OrderId: number;
  ShopId: number;
  ShopName: string;
  Status: OrderState;
  StatusText: string;
  Items: OrderItem[];
  /** pieces in the order */
  ProductCount: number;
  /** what the order costs after every reduction */
  Total: string;
  /** the id it is paid by while it waits for payment; empty otherwise */
  PayId: string;
  /** what paying that id costs: this order, and any placed with it that wait too */
  PayAmount: string;
  Cod: number;
  AddTime: string;
  CanPay: number;
  CanCancel: number;
  CanConfirm: number;
  CanEvaluate: number;
}

export interface OrderDetail extends OrderCard {
  ShipTo: string;
  Phone: string;
  RegionFullName: string;
  Address: string;
  GoodsAmount: string;
  Freight: string;
  Reduction: string;
  CouponAmount: string;
  BeansAmount: string;
  /** what has been paid, by beans, a channel or on delivery */
  PaidAmount: string;
  PayWay: string;
  InvoiceText: string;
  Remark: string;
  PayTime: string;
  ShipTime: string;
  ExpressCompany: string;
  ExpressNumber: string;
  FinishTime: string;
  CloseReason: string;
  /** seconds left to pay before the order closes; 0 when it is not waiting */
  SecondsToPay: number;
  /** 1 when the whole order may be refunded (paid, not shipped) */
  CanRefundOrder: number;
  /** its whole-order refund request, 0 for none */
  OrderRefundId: number;
}

export interface OrderList {
  Success: string;
  ErrorMsg?: string;
  Total: number;
  Orders: OrderCard[];
  /** orders to pay, ship, receive and review, and after-sales requests under way */
  Counts: [number, number, number, number, number];
}

export interface OrderAnswer {
  Success: string;
  ErrorMsg?: string;
  Order?: OrderDetail;
}

export interface Done {
  Success: string;
  ErrorMsg?: string;
}

export interface Evaluated extends Done {
  /** 1 once every item of the order is reviewed */
  Finished?: number;
}

const flag: Param = { kind: 'int', min: 0, max: 1 };
const choiceParams: Params<OrderChoices> = { userkey: text(), cartItemIds: text(2000), skuId: id, count: { kind: 'int', min: 0, max: 99 }, addressId: id, coupons: text(2000), beans: id };

export const MallOrder = mall('api/Order/', {
  GetSubmitModel: method<OrderChoices, SubmitModel>({ kind: 'signed', http: 'GET', params: choiceParams }),
  PostSubmit: method<SubmitFields, Submitted>({
    kind: 'signed',
    http: 'POST',
    write: true,
    params: { ...choiceParams, cod: flag, invoiceType: { kind: 'int', min: 0, max: 2 }, invoiceTitle: text(200), invoiceContent: text(50), remark: text(400), total: text(20) },
  }),
  /** `status` 0 all, or a state */
  GetOrderList: method<{ userkey: string; status: number; page: number; pageSize: number }, OrderList>({ kind: 'signed', http: 'GET', params: { userkey: text(), status: { kind: 'int', min: 0, max: 6 }, page, pageSize: size } }),
  GetOrderDetail: method<{ userkey: string; id: Id }, OrderAnswer>({ kind: 'signed', http: 'GET', params: { userkey: text(), id } }),
  PostCancel: method<{ userkey: string; id: Id }, Done>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), id } }),
  PostConfirm: method<{ userkey: string; id: Id }, Done>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), id } }),
  /** `stars` 1 to 5 */
  PostEvaluate: method<{ userkey: string; itemId: Id; stars: number; content: string }, Evaluated>({
    kind: 'signed',
    http: 'POST',
    write: true,
    params: { userkey: text(), itemId: id, stars: { kind: 'int', min: 1, max: 5 }, content: text(2000) },
  }),
});
