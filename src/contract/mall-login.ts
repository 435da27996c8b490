import { mall, method, text } from './define';

/** Sign-in and registration on the mall server (signed calls). */

export interface LoginAnswer {
  /** "true" on success; anything else is a refusal */
  Success: string;
  UserId?: number | string;
  UserKey?: string;
  IsPromoter?: unknown;
  GradeName?: string;
  Nick?: string;
  Photo?: string;
  ErrorMsg?: string;
}

export interface RegisterAnswer {
  Success: string;
  UserId?: number | string;
  ErrorMsg?: string;
}

/** An external account's record as its provider hands it over; its fields are the provider's. */
export type ExternalRecord = Record<string, string>;

export interface SignOutAnswer {
  Success: string;
  ErrorMsg?: string;
}

export const MallLogin = mall('api/Login/', {
  /** signs in: a new key for the device, so a write though sent as GET */
  GetUser: method<{ userName?: string; password?: string } & ExternalRecord, LoginAnswer>({ kind: 'signed', http: 'GET', write: true, params: { userName: text(), password: text() } }),
  PostRegister: method<{ userName: string; password: string; nick: string }, RegisterAnswer>({ kind: 'signed', http: 'POST', write: true, params: { userName: text(), password: text(), nick: text() } }),
  /** ends the device's session: its key stops working */
  PostSignOut: method<{ userkey: string }, SignOutAnswer>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text() } }),
});
