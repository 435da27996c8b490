/**
 * What each screen is opened with: screen id -> its start values. `openWindow`, `createWindow` and
 * a screen's `w.extras` are typed from here; a screen not listed yet takes a loose record (it may
 * still show the coming-soon page). A new screen adds its line here.
 */
export type Id = string | number;

/** Where sign-in returns to: a screen to open (with its extras), or a screen to tell. */
export interface LoginParams {
  id?: string;
  extras?: Record<string, unknown>;
  fireId?: string;
}

type None = Record<string, never>;

export interface ScreenExtras {
  welcome: None;
  farmhome: None;
  allnavigations: None;
  'vek-topright': None;
  /** the window to tell `refresh` once a city is chosen */
  city: { url?: string };
  /** "farm": opened from the farm portal, starting on the user centre */
  index: { type?: string };
  home: None;
  category: None;
  usercenter: None;
  login: { params?: LoginParams };
  reg: { params?: LoginParams };
  'password-forget': None;
  'login-bind': { record?: Record<string, string | number>; nick?: string };
  /** a section code; empty: all news */
  newslist: { state?: string };
  newsdetail: { Id: Id; state?: string };
  articledetail: { Id: Id };
  /** the window that opened the panel and gets its `search` */
  veksearch: { parent: string };
  xiaoxi: None;
  /** the conversation and the other member */
  chatroom: { CId: Id; ReceiverId: Id };
  /** the member's system messages */
  allmessage: None;
  /** a gift of beans to the other member of the chat */
  fasonghsd: { ReceiverId: Id };
  /** the online customer-service page; `ac` the account to talk to (the default one when empty) */
  meiqia: { ac?: string };
  culturehome: None;
  culturelist: None;
  culturedetail: { Id: Id };
  tourismhome: None;
  /** a class key, and the keyword a search panel found */
  tourismlist: { Tid?: string; keywords?: string };
  tourismdetail: { Id: Id };
  /** the gold balance and its ledger */
  'vek-mygold': None;
  /** a land type and years to buy */
  'vek-buyland': None;
  /** the payment of a land order */
  'vek-landpay': { landpayId: Id };
  /** the plots the member holds */
  'vek-myland': None;
  /** a gift of beans for a number of people */
  'vek-SendGold': None;
  /** the member's gifts of beans */
  'vek-sendlist': None;
  /** a gift's page, shared as a link, where a share is collected */
  'vek-ReceiveGold': { SendId: Id; goldnumber?: Id };

  /** the alliance farms portal's home */
  agriculturehome: None;
  /** the farms, by class and keyword */
  agrifarmlist: None;
  /** one farm */
  agrifarmdetail: { Id: Id };
  /** the videos, by class */
  agrivideo: None;
  /** one video with its comments, or a live entry's page */
  agrivideodetail: { Id: Id };
  /** the agricultural services portal's home */
  servicehomes: None;
  /** the service centre's services */
  serviceclasslist: None;
  /** one service, with a menu of the others */
  serviceclassdetail: { Id: Id };
  /** the project cases, found by a keyword when one is given */
  servicecaselist: { keywords?: string };
  /** one project case */
  servicecasedetail: { Id: Id };

  // screens of later work, opened already with these values
  experthome: None;
  expertlist: None;
  /** the expert's member id */
  expertdetail: { UId: Id };
  expertcomment: { EUId: Id };
  expertservicelist: None;
  expertdemandlist: None;
  expertservicedetail: { Id: Id };
  expertdemanddetail: { Id: Id };
  myexpert: None;
  expertapply: None;
  editexpert: None;
  myorder: None;
  myorderdetail: { Id: Id };
  /** an expert's own articles, to preview or delete */
  myarticle: None;
  /** the member's new nickname */
  changenick: None;
  /** the member's account: nickname, picture, password, phone; `CellPhone` the number bound now */
  'user-account': { CellPhone?: string };
  /** a new head picture */
  sethead: None;
  /** a new password, the old one checked */
  'password-change': None;
  /** a new phone number, with the code texted to it */
  'bind-phone': None;
  /** inviting a friend: what it brings, the rules, the shared registration link */
  'user-invite': None;
  /** the points mall: gifts and coupons for beans, the daily check-in */
  'integral-home': None;
  /** every gift of the points mall */
  'integral-gift': None;
  /** the points mall's coupons, taken for beans */
  'integral-coupon': None;
  /** the member's record of beans received and spent */
  'integral-use': None;
  /** the adoption projects' home */
  financhome: None;
  /** every project; the keyword a search panel found */
  financlist: { keywords?: string };
  /** a project, by its key */
  financdetail: { OnlyNumber: Id };
  /** the support form of a support order of a project */
  financsupply: { Support: Id; OnlyNumber: Id };
  /** the payment of a filled-in support */
  financsupplypay: { SupportId: Id; OnlyNumber: Id };
  /** a project's comments */
  newscomment: { OnlyNumber: Id };
  /** `isHome` 1: opened by the home screen's swipe, so "分类" opens the directory rather than closing */
  faxian: { isHome?: Id };
  /** one post of the feed with its comment threads */
  dongtaixiangqing: { FindId: Id };
  /** every reply of one comment of a post, with its reply bar */
  findcomment: { comid: Id; findId: Id };
  /** the feed search: recent and hot words, the city; `Froms` goes on to the results */
  findsearch: { Froms?: string };
  /** the composer of a new post */
  findsadd: None;
  /** the member's own page: profile and posts */
  wodezhuye: None;
  /** another member's page: profile, posts, follow and private message */
  tarenzhuye: { OtherMId: Id };
  /** the member whose lists these are; the viewer's own lists take none */
  tadeguanzhu: { OtherMid: Id };
  tadefensi: { OtherMid: Id };
  /** the members the member follows, and the member's followers */
  wodeguanzhu: None;
  wodefensi: None;
  /** the feed search's results for a word: posts and members */
  sousuojieguo: { keywords: string; Froms?: string };
  /** the address book matched against the members */
  tongxunlu: None;
  /** the one product page, made in advance and told each product by `updateData` */
  'product-detail': { ProId?: Id };
  /** every review of a product */
  'product-comment': { pId: Id };
  /** the mall search, by category id ("0" all) and keyword */
  search: { cid?: string; keywords?: string };
  /** products by province and city, by keyword and category ("0" all) */
  searchvek: { keywords?: string; cid?: string };
  /** the mall home's topics, and one topic with the products it gathers */
  topic: None;
  'topic-detail': { id: Id };
  /** the shops' own stores, the nearest to the member first */
  'around-stores': None;
  /** the limited-time offers running now, with their countdowns */
  'limitbuy-list': None;
  /** the cart's frame, holding the cart screen `cart` */
  'cart-box': None;
  cart: None;
  /** the order being placed; what it orders is stored on the device (shop/mall.ts), and `updateData` starts it again */
  'order-submit': None;
  /** 收货地址管理; `pick`: the screen that is told the address chosen (`chooseAddress`) */
  address: { pick?: string };
  /** a new address (no id) or one to change */
  'address-edit': { id?: Id };
  /** the member's orders in one state, 0 all */
  'order-list': { status?: number };
  'order-detail': { id: Id };
  /** paying a group of orders (or, `for` "groups", a place in a group buy): its pay id, what it costs, and what it is */
  'order-pay': { payId: string; amount: string; detail: string; for?: 'groups' };
  /** the group-buying offers running now */
  'merge-list': None;
  /** one group-buying offer with its open groups; `groupId` a group a shared link names */
  'merge-detail': { id: Id; groupId?: Id };
  /** 我的拼团: the member's places in groups, by state */
  'merge-personal-list': { state?: number };
  /** reviewing an order's items */
  'order-evaluate': { id: Id };
  /** the after-sales form of an order's item (0: the whole order), or of a request to correct */
  'order-refund': { orderId: Id; itemId: Id; refundId?: Id };
  'order-refund-list': None;
  'order-refund-detail': { id: Id };
  /** a shop's coupons */
  'vshop-coupon': { shopid: Id };
  /** a shop's page and its products, and its introduction */
  'vshop-detail': { shopId: Id };
  'vshop-intro': { shopId: Id };
  'user-coupon': None;
  'user-favproduct': None;
  'user-favshop': None;
}

export type ScreenId = keyof ScreenExtras;

/** Start values of a screen: typed for a listed id, a loose record for any other. */
export type ExtrasOf<I extends string> = I extends ScreenId ? ScreenExtras[I] : Record<string, unknown>;

/** The extras argument: optional when a screen needs none of its values. */
export type ExtrasArgs<I extends string, O> = Record<string, never> extends ExtrasOf<I> ? [extras?: ExtrasOf<I>, opts?: O] : [extras: ExtrasOf<I>, opts?: O];
