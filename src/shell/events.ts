/**
 * The index of cross-screen events: event name -> payload.
 * One name may be fired at several screens; the payload is the union of what they accept.
 */
export interface EventMap {
  refushLat: undefined;
  refushread: { data: string };
  refushaccont: undefined;
  refushhead: undefined;
  updateData: { productId?: string | number; OnlyNumber?: string | number } | undefined;
  bind_List: { state?: string } | undefined;
  search: { keywords?: string } | undefined;
  refresh: { keywords?: string } | undefined;
  refushcomm: Record<string, unknown> | undefined;
  refushdelete: Record<string, unknown> | undefined;
  bindchats: Record<string, unknown>;
  bindnoreadJS: { type: string; content: string };
  bindHSD: { goldnumber: string | number; filepaths: string | number };
  refushchat: string | Record<string, unknown>;
  refushallmessage: undefined;
  bind: undefined;
  loginrefresh: { keywords?: string } | undefined;
  refushlike: { FindId?: unknown; LikeCount?: unknown; likestate?: unknown } | undefined;
  refreshGZ: { FindMId?: unknown; resu?: unknown } | undefined;
  refushdetcomm: { comid?: unknown; CommCount?: unknown; Commcontent?: unknown; Uname?: unknown } | undefined;
  /** the address the member chose for the order being placed */
  chooseAddress: { id: string | number };
  /** an address was added, changed or deleted: the address list loads again */
  addressesChanged: undefined;
  /** the member's orders changed (paid, cancelled, received, reviewed, refunds asked): lists showing them load again */
  ordersChanged: undefined;
  /** the cart changed elsewhere: the cart loads again */
  cartChanged: undefined;
  /** the cart frame's 编辑 / 完成: the cart offers deleting, or buying */
  cartEdit: { editing: boolean };
  /** the mall container shows one of its tab screens: home, category or usercenter */
  mallTab: { tab: string };
  /** a write of the outbox is waiting, was sent, refused or taken back (shell/outbox.ts) */
  outbox: OutboxNews;
}

export interface OutboxNews {
  /** the waiting write's own id */
  id: string;
  /** what it belongs to: "chat:<conversation>", "comment:<kind>:<item>", "post" */
  about: string;
  state: 'waiting' | 'sent' | 'refused' | 'cancelled';
  /** the fields it was written with */
  params: Record<string, string>;
  extra?: Record<string, unknown>;
  /** the server's answer, once sent */
  answer?: unknown;
  /** the server's words, when refused */
  words?: string;
}
export type EventName = keyof EventMap;
