import { id, mall, method, page, text, type Id, type Param } from './define';

/** Land rented by the year, on the mall server (signed calls). */

export interface LandType {
  Id: number;
  /** price of one year, yuan text: "120", "99.50" */
  price: string;
  landname: string;
}

export interface LandTypes {
  Success: string;
  landlist?: LandType[];
}

/** The answer to a purchase: `msg` carries the new land payment id after its first comma. */
export interface LandRecordAnswer {
  success: boolean;
  msg: string;
}

/** A plot the member holds. */
export interface MyLand {
  Id: number;
  /** complete picture address */
  cover: string;
  landname: string;
  landyear: number;
  /** the last day the member holds it, "yyyy-MM-dd" */
  enddate: string;
}

export interface MyLandSummary {
  /** plots held */
  LandCount: number;
  /** gold the member's land has yielded, yuan text */
  Newgoldreversion: string;
}

export interface MyLands {
  Success: string;
  model?: MyLand[];
  Amodel?: MyLandSummary;
}

/** The overview asks for all plots at once, as 999 to a page. */
const plots: Param = { kind: 'int', min: 1, max: 999 };

export const MallLand = mall('api/UserCenter/', {
  GetLandList: method<{ userkey: string }, LandTypes>({ kind: 'signed', http: 'GET', params: { userkey: text(100) } }),
  /** `landname` carries the unit price, `total` the total the member was shown, `id` the land type */
  PostAddLandRecord: method<{ landname: string; lyear: number; total: string; id: Id; userkey: string }, LandRecordAnswer>({
    kind: 'signed',
    http: 'POST',
    write: true,
    params: { landname: text(20), lyear: id, total: text(20), id, userkey: text(100) },
  }),
  GetMyAllLandList: method<{ pageno: number; pagesize: number; userkey: string }, MyLands>({ kind: 'signed', http: 'GET', params: { pageno: page, pagesize: plots, userkey: text(100) } }),
});
