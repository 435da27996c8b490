import { method, portal, type Id, type List } from './define';
import type { Done } from './farmhome';

/** The culture portal: regional specialities and cultural goods. */

export interface CultureItem {
  Id: Id;
  SingleCover1?: string;
  Title?: string;
  ShortSub?: string;
  Address?: string;
  Address1?: string;
  ClassiName?: string;
  Look?: Id;
  LikeCount?: Id;
}
export interface CultureAnswer {
  ALLList?: List<CultureItem>;
  count?: Id;
}

export const CultureHome = portal('CultureHome', 'CultureHome', {
  GetALLCulture: method<{ keywords: string; ClassId: string; pageNo: number; pageSize: number }, CultureAnswer>({ kind: 'text', http: 'POST' }),
  UPcultureLook: method<{ Id: Id }, Done>({ kind: 'notice', http: 'POST' }),
});
