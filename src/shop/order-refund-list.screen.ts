/*
 * Lists the member's after-sales requests page by page and opens the detail of the one tapped. The
 * shared paging code does the work: source tells it how to fetch a page, find the rows, key them
 * and know the end, while the window state holds the resulting list. Scroll and wheel events near
 * the bottom ask for more, and the ordersChanged and loginrefresh events reload the list.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallRefunds, type RefundCard } from '../contract/mall-refund';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsOnTotal, nearEnd, newPageList, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, openWindow } from '../shell/windows';
import { userkey } from './mall';
import './shop.css';

/**
 * The page size is not sent with the request, so it has to match the number of rows the server
 * returns per page.
 */
const PAGE = 10;

interface RefundList {
  list: PageList<RefundCard, string>;
}


type Page = { Success: string; Total: number; Refunds: RefundCard[] };

const source: PageSource<RefundCard, string, Page> = {
  fetch: async (_q, page, fail) => {
    const a = await call(MallRefunds.GetRefundList, { userkey: userkey(), page }, { fail });
    // Three results: the page itself, null when the server answered without success, undefined
    // when the call brought no answer.
    return a?.Success === 'true' ? a : a ? null : undefined;
  },
  rows: (a) => a.Refunds,
  key: (r) => r.RefundId,
  ends: endsOnTotal(PAGE, (a) => a.Total),
  fail: { first: 'native', later: 'native' },
};

const refundCell = (r: RefundCard) => html`<li tabindex="0" class="ol-card rl-card" @click=${() => void openWindow('order-refund-detail', { id: r.RefundId })}>
  <p class="ol-head"><span>${r.RefundType}</span><span class="ol-status">${r.StatusText}</span></p>
  <div class="ol-item">${r.ImagePath ? html`<img src=${r.ImagePath} alt="" />` : ''}<div class="ol-item-info"><p class="ct-name">${r.ProductName}</p><p class="muted">${r.SkuName}</p></div>
    <div class="ol-item-price"><p>¥${r.Amount}</p>${r.Quantity ? html`<p class="muted">退${r.Quantity}件</p>` : ''}</div></div>
  <p class="muted">申请时间 ${r.ApplyDate}</p>
</li>`;

/** 退款/售后: the member's after-sales requests and where each stands. */
export default defineScreen<RefundList, 'order-refund-list'>({
  id: 'order-refund-list',
  member: true,
  className: 'shop order-refund-list',
  init: () => ({ list: newPageList('') }),
  start: (w) => reload(slotOf(w, 'list'), source, ''),
  on: { ordersChanged: (w) => reload(slotOf(w, 'list'), source, ''), loginrefresh: (w) => reload(slotOf(w, 'list'), source, '') },
  // Once there are rows they are shown with a line about the paging state below; the full note
  // with its retry is for an empty list.
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>退款/售后</h1></header>
    <div class="scroll" @scroll=${nearEnd(slotOf(w, 'list'), source)} @wheel=${nearEnd(slotOf(w, 'list'), source)}>
      ${s.list.rows.length
        ? html`<ul class="ol-cards">${repeat(s.list.rows, (r) => r.RefundId, refundCell)}</ul><p class="list-note">${pageLine(s.list, { loading: '正在加载...', end: '没有更多了' })}</p>`
        : loadNote(s.list.status, { retry: () => void reload(slotOf(w, 'list'), source, ''), empty: '暂无售后申请' })}
    </div>`,
});
