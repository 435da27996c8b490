import { id, method, portal, type Id } from './define';

/** An unpaid land order as its payment screen shows it. */
export interface LandPayRecord {
  /** yuan text */
  totalmoney: string;
  landname: string;
  landyear: number;
  /** picture path from the portal root */
  cover: string;
}

/** Words that say an order can no longer be paid. */
export type LandPaySettled = '订单已取消' | '订单已支付';

/** The member's own records on the portal server. */
export const UserHome = portal('UserHome', 'UserHome', {
  /** the land order of a payment id, or a word when it is settled ("订单不存在" for an id the member has no order of) */
  GetModelBylandpayId: method<{ landpayId: Id }, LandPayRecord | LandPaySettled | '订单不存在'>({ kind: 'text', http: 'GET', offline: 'never', params: { landpayId: id } }),
});
