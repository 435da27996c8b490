import { id, method, portal, type Id, type List, type None } from './define';
import type { NoticeItem } from './farmhome';

/** The alliance farms portal. */

export interface FarmItem {
  Id: Id;
  Cover1?: string;
  CompanyName?: string;
  Email?: string;
}
export interface AgriAnswer {
  AllFarm?: List<FarmItem>;
  GMList?: List<NoticeItem>;
  CSList?: List<NoticeItem>;
}

export const AgriHome = portal('AgriHome', 'AgriHome', {
  GetHome: method<None, AgriAnswer>({ kind: 'text', http: 'POST' }),
  UPVideoLook: method<{ Id: Id }, unknown>({ kind: 'notice', http: 'POST', write: true, params: { Id: id } }),
});
