import { id, mall, method, type Id } from './define';

/** The answer of the gift service: `msg` may carry a value after its first comma ("领取成功,20"). */
export interface GoldAnswer {
  success: boolean;
  msg: string;
}

/** The gift service of peanut beans, on the mall server. */
export const IGold = mall('WebAPI/IGold/', {
  /** collects a gift for its receiver, once */
  GetGold: method<{ MId: Id; GoldId: Id }, GoldAnswer>({ kind: 'json', http: 'POST', write: true, params: { MId: id, GoldId: id } }),
});
