import { id, mall, method, page, size, text, type Id } from './define';

/** The member's gold ("金果") and peanut beans ("花生豆") on the mall server (signed calls). */

/** An answer of a write that packs a value after the first comma of `msg` ("赠送成功,57"); refusals are the words to show. */
export interface GiftAnswer {
  success: boolean;
  msg: string;
}

export interface GoldBalance {
  Success: string;
  /** yuan text: "12", "12.50" */
  goldnumber?: string;
}

/** A row of the gold ledger. */
export interface GoldRecord {
  /** the ledger row, for keyed lists */
  Id: number;
  addtime: string;
  /** signed yuan text: "+12", "-30.50" */
  goldnumber: string;
  sourcename: string;
}

export interface GoldList {
  Success: string;
  model?: GoldRecord[];
}

export interface BeanBalance {
  /** "true" when the query worked */
  Success: string;
  AvailableIntegrals?: number;
  msg?: string;
}

/** A gift the member made. */
export interface SendRecord {
  Id: number;
  /** beans in the gift */
  GoldIntegral: number;
  /** people it is shared by */
  GoldNumber: number;
  AddTime: string;
  /** shares collected so far */
  TakenNumber: number;
  /** beans nobody has collected yet */
  LeftIntegral: number;
  /** beans that went back to the member when the gift expired */
  ReturnedIntegral: number;
}

export interface SendList {
  Success: string;
  ReceiveList?: SendRecord[];
}

export const MallWallet = mall('api/UserCenter/', {
  GetGold: method<{ userkey: string }, GoldBalance>({ kind: 'signed', http: 'GET', params: { userkey: text() } }),
  GetGoldList: method<{ pageno: number; pagesize: number; userkey: string }, GoldList>({ kind: 'signed', http: 'GET', params: { pageno: page, pagesize: size, userkey: text() } }),
  GetMemberAvailableIntegrals: method<{ userkey: string }, BeanBalance>({ kind: 'signed', http: 'GET', params: { userkey: text() } }),
  /** a gift of `goldnumber` beans shared by `goldCount` people; `msg` carries the gift id */
  PostAddAvailableIntegrals: method<{ goldnumber: number; goldCount: number; userkey: string }, GiftAnswer>({ kind: 'signed', http: 'POST', write: true, params: { goldnumber: text(20), goldCount: text(20), userkey: text() } }),
  /** one share of a gift; `msg` carries the beans received */
  PostReceiveGold: method<{ userkey: string; ysendid: Id; yphone: string }, GiftAnswer>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), ysendid: id, yphone: text() } }),
  GetSendGoldRecord: method<{ userkey: string; page: number }, SendList>({ kind: 'signed', http: 'GET', params: { userkey: text(), page } }),
});

/** The mall page a shared gift link opens: this path followed by the gift id. */
export const GIFT_PAGE = 'm-wap/tourism/receive?sendid=';
