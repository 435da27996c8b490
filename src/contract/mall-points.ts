import { id, mall, method, page, text, type Id } from './define';

/** Peanut beans as points: the member's record of them, and the points mall where they buy gifts. */

/** One change of the member's beans, as the points record shows it. */
export interface IntegralRecord {
  /** what it was ("邀请好友注册", "兑换礼品") */
  ShowType: string;
  /** "2024-05-01T09:30:00" */
  RecordDate: string;
  /** beans received (positive) or spent (negative) */
  Integral: number;
}

export interface IntegralRecords {
  Success: string;
  ErrorMsg?: string;
  /** every record of the kind asked */
  Total: number;
  Models: IntegralRecord[];
}

/** What the record lists: 0 all, 1 received, 2 spent. */
export type RecordKind = 0 | 1 | 2;

export const MallPointsRecord = mall('api/UserCenter/', {
  GetIntegralRecord: method<{ userkey: string; type: RecordKind; page: number }, IntegralRecords>({
    kind: 'signed',
    http: 'GET',
    params: { userkey: text(), type: { kind: 'int', min: 0, max: 2 }, page },
  }),
});

/** A gift of the points mall. */
export interface PointsGift {
  Id: number;
  Name: string;
  /** a complete address */
  Picture: string;
  /** beans it costs */
  Integral: number;
  /** how many are left */
  Stock: number;
}

export interface PointsBanner {
  /** a complete address */
  Picture: string;
  Title: string;
}

export interface PointsHome {
  Success: string;
  ErrorMsg?: string;
  Banners: PointsBanner[];
  /** the first gifts, for the home's section */
  Gifts: PointsGift[];
  /** beans the daily check-in gives */
  SignInIntegral: number;
}

export interface PointsGifts {
  Success: string;
  ErrorMsg?: string;
  Total: number;
  Gifts: PointsGift[];
}

export interface PointsDone {
  Success: string;
  ErrorMsg?: string;
  /** the member's beans after it */
  Integral?: number;
}

export const MallIntegral = mall('api/Integral/', {
  GetHome: method<Record<string, never>, PointsHome>({ kind: 'signed', http: 'GET' }),
  GetGifts: method<{ page: number }, PointsGifts>({ kind: 'signed', http: 'GET', params: { page } }),
  /** one gift for beans; staff call the member's bound phone to send it */
  PostExchange: method<{ userkey: string; giftId: Id }, PointsDone>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), giftId: id } }),
  /** the day's check-in, once a day */
  PostSignIn: method<{ userkey: string }, PointsDone>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text() } }),
});
