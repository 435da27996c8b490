/*
 * Pages through the member's coupons under three tabs, one for each status. The tab's status is
 * the query of the page list, so changing tabs is a reload with another query and no separate tab
 * state exists. source tells the paging helpers how to fetch a page, find its rows and know the
 * end. Scrolling or turning the wheel near the end asks for more through the same slot and source.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallCoupons, type MemberCoupon } from '../contract/mall-coupon';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsOnTotal, nearEnd, newPageList, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, openWindow } from '../shell/windows';
import { couponColour, couponTerm } from './coupon-look';
import { userkey } from './mall';
import './shop.css';

/**
 * The request carries the page number but not this size; it is handed to endsOnTotal along with
 * the answer's Total.
 */
const PAGE = 10;
type Status = 1 | 2 | 3;
const TABS: ReadonlyArray<readonly [Status, string]> = [
  [1, '可使用'],
  [2, '已使用'],
  [3, '已过期'],
];

interface MyCoupons {
  list: PageList<MemberCoupon, Status>;
}

type Page = { Success: string; Total: number; Coupon: MemberCoupon[] };

const source: PageSource<MemberCoupon, Status, Page> = {
  fetch: async (status, page, fail) => {
    const a = await call(MallCoupons.GetUserCoupon, { userkey: userkey(), status, page }, { fail });
    // Three outcomes are kept apart for the paging: the answer itself on success, null when the
    // server answered without success, undefined when no answer came.
    return a?.Success === 'true' ? a : a ? null : undefined;
  },
  rows: (a) => a.Coupon,
  // The member's own coupon id, also used as the key in repeat below, so rows are told apart the
  // same way in the list and in the DOM.
  key: (c) => c.MemberCouponId,
  ends: endsOnTotal(PAGE, (a) => a.Total),
  fail: { first: 'native', later: 'native' },
};

/**
 * Status 1 keeps its colour by price; the others add vc-grey. The button needs both status 1 and a
 * ShopId to open, so a usable coupon without a shop gets the 可使用 stamp instead.
 */
const cell = (c: MemberCoupon) => html`<li class=${`vc-coupon vc-${couponColour(c.Price)}${c.Status === 1 ? '' : ' vc-grey'}`}>
  <div class="vc-face"><p class="vc-price"><small>¥</small>${c.Price}</p><p class="vc-min">${`满${c.OrderAmount}元使用`}</p></div>
  <div class="vc-body"><p class="vc-name">${c.CouponName}</p><p class="vc-shop">${c.ShopName}</p><p class="vc-term">${couponTerm(c)}</p>
    ${c.Status === 1 && c.ShopId
      ? html`<button type="button" class="vc-take" @click=${() => void openWindow('vshop-detail', { shopId: c.ShopId })}>去使用</button>`
      : html`<span class="vc-stamp">${c.Status === 1 ? '可使用' : c.Status === 2 ? '已使用' : '已过期'}</span>`}
  </div>
</li>`;

/** 我的优惠券: the coupons the member holds: usable, used and ended. */
export default defineScreen<MyCoupons, 'user-coupon'>({
  id: 'user-coupon',
  member: true,
  className: 'shop user-coupon',
  // Starts on status 1, the same query that start loads, so the first tab is marked from the first
  // drawing.
  init: () => ({ list: newPageList<MemberCoupon, Status>(1) }),
  start: (w) => reload(slotOf(w, 'list'), source, 1),
  on: { loginrefresh: (w) => reload(slotOf(w, 'list'), source, w.state.list.query) },
  // Both the tabs' marking and the retry read s.list.query, so a retry asks again for the tab
  // being shown.
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>我的优惠券</h1></header>
    <nav class="ol-tabs" role="tablist" aria-label="优惠券">
      ${TABS.map(([st, caption]) => html`<button type="button" role="tab" class=${s.list.query === st ? 'ol-tab on' : 'ol-tab'} aria-selected=${s.list.query === st ? 'true' : 'false'} @click=${() => void reload(slotOf(w, 'list'), source, st)}>${caption}</button>`)}
    </nav>
    <div class="scroll" @scroll=${nearEnd(slotOf(w, 'list'), source)} @wheel=${nearEnd(slotOf(w, 'list'), source)}>
      ${s.list.rows.length
        ? html`<ul class="vc-list">${repeat(s.list.rows, (c) => c.MemberCouponId, cell)}</ul><p class="list-note">${pageLine(s.list, { loading: '正在加载...', end: '没有更多了' })}</p>`
        : loadNote(s.list.status, { retry: () => void reload(slotOf(w, 'list'), source, s.list.query), empty: '暂无优惠券' })}
    </div>`,
});
