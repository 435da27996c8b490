import { RECEIVE } from '../contract/mall-coupon';
import { fenOf } from '../contract/money';

/** How a coupon is drawn: its colour by face value, its button by what the member may do, its dates. */

export type CouponColour = 'blue' | 'red' | 'gold';

/** Below 50 yuan blue, 100 or more gold, red between; read as fen, never as a float. */
export function couponColour(price: string | number): CouponColour {
  const fen = fenOf(String(price)) ?? 0;
  if (fen < 5000) return 'blue';
  if (fen >= 10000) return 'gold';
  return 'red';
}

/** The button of a shop's coupon by `Receive`: taken and short of beans are greyed out; anything else may be taken. */
export function receiveLook(receive: number | string): { text: string; grey: boolean } {
  switch (Number(receive)) {
    case RECEIVE.taken:
      return { text: '已领取', grey: true };
    case RECEIVE.noBeans:
      return { text: '花生豆不足', grey: true };
    default:
      return { text: '点击领取', grey: false };
  }
}

/** The date part of a date-time text: everything before the first space. */
export const dateOf = (t: string | undefined): string => String(t ?? '').split(' ')[0];

export const couponTerm = (c: { StartTime: string; EndTime: string }): string => `使用期限 ${dateOf(c.StartTime)} - ${dateOf(c.EndTime)}`;
