import { mall, method, portalPaths, text } from './define';

/**
 * The payment channels' orders on the portal server, and the order status on the mall server. The
 * server prices an order from what it stored for it: `_amount` only names what the member was shown.
 */
export interface PayOrderParams {
  _amount: string;
  _orderid: string;
  _detail: string;
}

/** WeChat Pay's prepaid order as the server signs it. */
export interface WxPrepay {
  appid: string;
  noncestr: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

export const AllPay = portalPaths('AllPay/', {
  /** `result`: the Alipay order information as a JSON text */
  getAliPay: method<PayOrderParams, { result: string }>({ kind: 'json', http: 'GET', write: true, params: { _amount: text(), _orderid: text(), _detail: text() } }),
  wxpay: method<PayOrderParams, { result: WxPrepay }>({ kind: 'json', http: 'GET', write: true, params: { _amount: text(), _orderid: text(), _detail: text() } }),
  /** pays the order from the member's gold ("金果支付") at once; `gold` is the balance left, in yuan */
  goldPay: method<PayOrderParams, { result: 'paid'; gold: string }>({ kind: 'json', http: 'POST', write: true, params: { _amount: text(), _orderid: text(), _detail: text() } }),
});

export const GOLD_SHORT = '金果余额不足';

/** Where an order stands: 1 waiting for payment, 2 paid, 3 closed by its owner unpaid. */
export type OrderStatusCode = 1 | 2 | 3;
export const WAITING = 1;
export const PAID = 2;
export const CLOSED = 3;

export interface OrderStatus {
  OrderId: string;
  status: OrderStatusCode;
  /** the amount the order is priced at, in yuan with two decimals */
  Amount: string;
  /** when it was paid, empty while unpaid */
  PayTime: string;
}

export interface OrderStatusAnswer {
  Success: string;
  ErrorMsg?: string;
  /** the orders asked for, in the order asked, that belong to the member */
  list?: OrderStatus[];
}

export const MallOrders = mall('api/MemberOrder/', {
  /** `orderIds`: one order id, or several separated by commas */
  GetOrerStatus: method<{ orderIds: string; userkey: string }, OrderStatusAnswer>({ kind: 'signed', http: 'GET', params: { orderIds: text(), userkey: text() } }),
});
