import { id, mall, method, page, text, type Id } from './define';

/** After-sales requests of the member's orders (signed calls). */

/** What may be asked for one item (or a whole order), for the after-sales form and its checks. */
export interface RefundModel {
  /** the largest quantity that may be returned */
  MaxRGDNumber: number;
  /** the largest refund, yuan text */
  MaxRefundAmount: string;
  /** the refund for each returned piece, yuan text */
  RefundGoodsPrice: string;
  /** a refund of the whole order (paid, not shipped): the amount is fixed and nothing is returned */
  IsRefundOrder: boolean;
  RefundReasons: Array<{ AfterSalesText: string }>;
  ContactPerson: string;
  ContactCellPhone: string;
  /** a refund along the payment's own route is possible */
  BackOut: boolean;
}

export interface RefundModelAnswer {
  Success: string;
  ErrorMsg?: string;
  RefundMode?: RefundModel;
}

/** 1 refund only, 2 refund and return the goods. */
export type RefundType = 1 | 2;
/** 1 along the payment's route ("原路返回"), 3 to the member's prepaid balance ("退到预付款"). */
export type RefundPayType = 1 | 3;

export interface RefundFields {
  userkey: string;
  /** the order */
  id: Id;
  /** the item; 0 for the whole order */
  itemId: Id;
  /** the request being corrected, 0 for a new one */
  refundId: Id;
  refundType: RefundType;
  returnQuantity: number;
  /** yuan text */
  amount: string;
  reason: string;
  contactPerson: string;
  contactCellPhone: string;
  refundPayType: RefundPayType;
  remark: string;
}

/** Where a request stands: waiting for the shop, agreed and waiting for the goods, refunded, refused, withdrawn. */
export const REFUND_STATES = { waiting: 1, returning: 2, refunded: 3, refused: 4, withdrawn: 5 } as const;

export interface RefundCard {
  RefundId: number;
  OrderId: number;
  /** 0 for a whole order */
  ItemId: number;
  ProductName: string;
  SkuName: string;
  ImagePath: string;
  Amount: string;
  Quantity: number;
  RefundType: string;
  Status: number;
  StatusText: string;
  ApplyDate: string;
}

export interface RefundDetail extends RefundCard {
  Reason: string;
  Remark: string;
  ContactPerson: string;
  ContactCellPhone: string;
  PayTypeText: string;
  /** what has happened, oldest first */
  Steps: Array<{ Time: string; Text: string }>;
  CanCancel: number;
}

export const MallRefunds = mall('api/OrderRefund/', {
  GetOrderRefundModel: method<{ id: Id; itemId: Id; refundId: Id; userkey: string }, RefundModelAnswer>({ kind: 'signed', http: 'GET', params: { id, itemId: id, refundId: id, userkey: text() } }),
  PostRefundApply: method<RefundFields, { Success: string; ErrorMsg?: string; RefundId?: number }>({
    kind: 'signed',
    http: 'POST',
    write: true,
    params: {
      userkey: text(), id, itemId: id, refundId: id, refundType: { kind: 'int', min: 1, max: 2 }, returnQuantity: { kind: 'int', min: 0, max: 999 }, amount: text(20),
      reason: text(50), contactPerson: text(100), contactCellPhone: text(40), refundPayType: { kind: 'int', min: 1, max: 3 }, remark: text(1000),
    },
  }),
  GetRefundList: method<{ userkey: string; page: number }, { Success: string; ErrorMsg?: string; Total: number; Refunds: RefundCard[] }>({ kind: 'signed', http: 'GET', params: { userkey: text(), page } }),
  GetRefundDetail: method<{ userkey: string; id: Id }, { Success: string; ErrorMsg?: string; Refund?: RefundDetail }>({ kind: 'signed', http: 'GET', params: { userkey: text(), id } }),
  PostCancelRefund: method<{ userkey: string; id: Id }, { Success: string; ErrorMsg?: string }>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), id } }),
});
