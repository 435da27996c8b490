import { mall, method, PICTURE, text } from './define';

/** The member's own figures and account on the mall server (signed calls carrying `userkey`). */

/** Orders of the member by state: to pay, to ship, to receive, to review, refunds and after-sales. */
export type OrderCounts = [number, number, number, number, number];

/** What the user centre shows of the member. */
export interface UserAnswer {
  /** "true" when the key is valid */
  Success: string;
  ErrorMsg?: string;
  /** peanut beans the member holds */
  Integral?: number;
  Nick?: string;
  /** the head picture's path on the portal server */
  Photo?: string;
  CellPhone?: string;
  /** gold, in yuan as the ledger shows it ("12.50") */
  GoldNumber?: string;
  /** plots of land held */
  LandCount?: number;
  /** the member's expert state: 0 none, 1 applied, 2 approved */
  ExpertState?: number;
  /** favourite products and shops */
  FavProducts?: number;
  FavShops?: number;
  /** members the member follows, and who follow the member */
  Follows?: number;
  Fans?: number;
  Orders?: OrderCounts;
}

export interface DoneAnswer {
  Success: string;
  ErrorMsg?: string;
}

export interface HeadAnswer extends DoneAnswer {
  /** the new picture's path on the portal server */
  Photo?: string;
}

export const MallAccount = mall('api/UserCenter/', {
  GetUser: method<{ userkey: string }, UserAnswer>({ kind: 'signed', http: 'GET', params: { userkey: text() } }),
  /** the old password is checked; the member's other devices are signed out */
  PostChangePassword: method<{ userkey: string; oldPassword: string; newPassword: string }, DoneAnswer>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), oldPassword: text(200), newPassword: text(200) } }),
  /** a PNG or JPEG picture as data text */
  PostSetHead: method<{ userkey: string; head: string }, HeadAnswer>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), head: text(PICTURE) } }),
  /** sends a code to the number, at most once a minute */
  PostPhoneCode: method<{ userkey: string; phone: string }, DoneAnswer>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), phone: text(40) } }),
  /** binds the number once the code sent to it is given */
  PostBindPhone: method<{ userkey: string; phone: string; code: string }, DoneAnswer>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), phone: text(40), code: text(10) } }),
});
