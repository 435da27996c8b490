import { id, mall, method, text, type Id } from './define';

/** The answer of the gift service: `msg` may carry a value after its first comma ("领取成功,20"). */
export interface GoldAnswer {
  success: boolean;
  msg: string;
}

/** The gift service of peanut beans, on the mall server. */
export const IGold = mall('WebAPI/IGold/', {
  /** collects a gift for its receiver, once */
  GetGold: method<{ MId: Id; GoldId: Id }, GoldAnswer>({ kind: 'json', http: 'POST', write: true, params: { MId: id, GoldId: id } }),
  /** the beans the member may give, as a bare number */
  GetGoldNumber: method<{ MId: Id }, number>({ kind: 'text', http: 'POST', params: { MId: id } }),
  /** a gift of beans to the other member of a chat: "赠送成功,<gift id>" in `msg`; not collected within 24 hours, it goes back */
  SaveSend: method<{ Integrals: number | string; MIds: Id; ReceiverIds: Id }, GoldAnswer>({ kind: 'json', http: 'GET', write: true, params: { Integrals: text(20), MIds: id, ReceiverIds: id } }),
});
