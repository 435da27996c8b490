import { mall, method, text } from './define';

/** What inviting a friend brings, as `api/UserInvite/get` answers it. */
export interface InviteAnswer {
  /** any non-empty text means the page may be filled */
  Success: string;
  ErrorMsg?: string;
  /** beans for the inviting member */
  InviteIntegral?: number;
  /** yuan of an order those beans pay */
  IntergralMoney?: number;
  /** beans for the new member */
  RegIntegral?: number;
  /** the rules, as rich text */
  ShareRule?: string;
}

/** Invitations on the mall server (signed). */
export const MallInvite = mall('api/UserInvite/', {
  get: method<{ userkey: string }, InviteAnswer>({ kind: 'signed', http: 'GET', params: { userkey: text() } }),
});

/** The registration page an invitation shares: `URL` + this + the inviting member's id. */
export const REGISTER_PAGE = 'Register/index/';
