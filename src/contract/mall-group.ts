import { id, mall, method, page, size, text, type Id } from './define';

/**
 * Group buying: a product's variant offered at a group price to a group of a given size. A member
 * starts a group or joins an open one and pays the place like an order; a group that fills in time
 * becomes orders to ship, one that does not is closed and its members repaid to their gold.
 */

/** Where a member's place stands, as "我的拼团" lists them. */
export const PLACE_STATES = {
  /** joined, not paid yet */
  toPay: 1,
  /** paid, the group is still filling */
  grouping: 2,
  /** the group filled: the place is an order */
  filled: 3,
  /** the group closed unfilled, or the place was not paid in time */
  failed: 4,
} as const;
export type PlaceState = (typeof PLACE_STATES)[keyof typeof PLACE_STATES];

export const GROUP_TABS: ReadonlyArray<readonly [state: number, caption: string]> = [
  [0, '全部'],
  [1, '待支付'],
  [2, '拼团中'],
  [3, '已成团'],
  [4, '未成团'],
];

/** An offer of group buying. */
export interface GroupOffer {
  OfferId: number;
  ProductId: number;
  ProductName: string;
  SkuName: string;
  ImagePath: string;
  /** yuan text: what one place costs */
  GroupPrice: string;
  /** yuan text: the variant's price bought alone, now */
  SalePrice: string;
  /** members a group needs */
  Size: number;
  /** hours a group has to fill */
  Hours: number;
  /** pieces sold in groups that filled */
  SoldCount: number;
  /** pieces of the variant left */
  Stock: number;
}

export interface GroupMember {
  Nick: string;
  /** a complete address, or the default picture's */
  Photo: string;
  /** 1 for the member who started the group */
  Leader: number;
}

/** A group still filling, as others may join it. */
export interface OpenGroup {
  GroupId: number;
  LeaderNick: string;
  LeaderPhoto: string;
  /** members paid in */
  Joined: number;
  /** places still free */
  Left: number;
  /** seconds until it closes unfilled, counted by the server */
  SecondsLeft: number;
  Members: GroupMember[];
}

export interface OffersAnswer {
  Success: string;
  ErrorMsg?: string;
  Total: number;
  Offers: GroupOffer[];
}

export interface OfferAnswer {
  Success: string;
  ErrorMsg?: string;
  Offer?: GroupOffer;
  /** groups others may join, the nearest to closing first */
  Groups: OpenGroup[];
  /** the group a shared link named, if it is of this offer; `Open` 0 once it has filled or closed */
  Invited?: (OpenGroup & { Open: number; StateText: string }) | null;
}

export interface JoinFields {
  userkey: string;
  offerId: Id;
  /** the group to join; 0 starts a new one */
  groupId: Id;
  /** 0: the member's default address */
  addressId: Id;
}

export interface Joined {
  Success: string;
  ErrorMsg?: string;
  PlaceId?: number;
  GroupId?: number;
  /** the id the place is paid by */
  PayId?: string;
  Amount?: string;
  /** what the member is shown they pay for */
  Detail?: string;
}

/** One of the member's places, with what it needs. */
export interface MyGroup {
  PlaceId: number;
  GroupId: number;
  OfferId: number;
  ProductId: number;
  ProductName: string;
  SkuName: string;
  ImagePath: string;
  GroupPrice: string;
  Size: number;
  Joined: number;
  Left: number;
  State: PlaceState;
  StateText: string;
  /** what the place needs, or what became of it, in the member's words */
  NeedText: string;
  /** seconds left to pay (state 1) or for the group to fill (state 2); 0 otherwise */
  SecondsLeft: number;
  /** the id to pay by while it waits for payment; empty otherwise */
  PayId: string;
  /** the order it became, 0 before */
  OrderId: number;
  Members: GroupMember[];
  AddTime: string;
}

export interface MineAnswer {
  Success: string;
  ErrorMsg?: string;
  Total: number;
  Groups: MyGroup[];
  /** places to pay, and places whose group is filling */
  Counts: [number, number];
}

export interface Done {
  Success: string;
  ErrorMsg?: string;
}

export const MallGroups = mall('api/GroupBuy/', {
  /** the offers running now: a public read */
  GetOffers: method<{ page: number; pageSize: number }, OffersAnswer>({ kind: 'json', http: 'GET', params: { page, pageSize: size } }),
  /** the offer of a product, when it has one: its page's way into group buying */
  GetProductOffer: method<{ productId: Id }, { Success: string; Offer: GroupOffer | null }>({ kind: 'json', http: 'GET', params: { productId: id } }),
  /** one offer with its open groups; `groupId` the group a shared link names (0 none) */
  GetOffer: method<{ id: Id; groupId: Id }, OfferAnswer>({ kind: 'json', http: 'GET', params: { id, groupId: id } }),
  PostJoin: method<JoinFields, Joined>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), offerId: id, groupId: id, addressId: id } }),
  /** `state` 0 all, or a place state */
  GetMine: method<{ userkey: string; state: number; page: number; pageSize: number }, MineAnswer>({
    kind: 'signed',
    http: 'GET',
    params: { userkey: text(), state: { kind: 'int', min: 0, max: 4 }, page, pageSize: size },
  }),
  /** gives up a place not paid yet */
  PostCancel: method<{ userkey: string; placeId: Id }, Done>({ kind: 'signed', http: 'POST', write: true, params: { userkey: text(), placeId: id } }),
});
