/*
 * Shows the group-price offers page by page and opens the chosen one in merge-detail. The start
 * and the retry both go through again, which reloads the list from the shared source; scrolling or
 * wheeling near the end uses the same source for more. Rows end up in the window's list state, and
 * the view draws from that alone.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallGroups, type GroupOffer, type OffersAnswer } from '../contract/mall-group';
import { listPic } from '../shell/bases';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsOnTotal, nearEnd, newPageList, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import './shop.css';
import './specials.css';

interface MergeList {
  list: PageList<GroupOffer, string>;
}

type W = Win<MergeList, 'merge-list'>;

const source: PageSource<GroupOffer, string, OffersAnswer> = {
  fetch: async (_q, page, fail) => {
    const a = await call(MallGroups.GetOffers, { page, pageSize: 10 }, { fail });
    // Keeps two failures apart: null when the server answered without success, undefined when call
    // gave no answer.
    return a?.Success === 'true' ? a : a ? null : undefined;
  },
  rows: (a) => a.Offers,
  // The same id keys the drawn cells in repeat, so a cell keeps its element as further pages are
  // added.
  key: (o) => o.OfferId,
  ends: endsOnTotal(10, (a) => a.Total),
  fail: { first: 'native', later: 'native' },
};

/**
 * fetch ignores its query, since there is a single list of offers, so a constant is passed.
 */
const again = (w: W) => reload(slotOf(w, 'list'), source, '');

/**
 * The handler sits on the whole cell and the button relies on its click bubbling up. With Stock at
 * 0 the button is disabled, but a tap elsewhere on the cell still opens the offer.
 */
const cell = (o: GroupOffer) => html`<li class="sp-cell" tabindex="0" data-offer=${o.OfferId} @click=${() => void openWindow('merge-detail', { id: o.OfferId })}>
  <img src=${listPic(o.ImagePath)} alt="" loading="lazy" />
  <div class="sp-body">
    <p class="sp-name">${o.ProductName}</p>
    <p class="sp-meta"><span class="gb-tag">${o.Size}人团</span><span>${o.SkuName}</span></p>
    <p class="sp-prices"><span class="sp-price">¥${o.GroupPrice}</span><s class="sp-old">单买 ¥${o.SalePrice}</s></p>
    <p class="sp-meta"><span>已拼 ${o.SoldCount} 件</span>${o.Stock > 0 ? '' : html`<span>已抢光</span>`}</p>
    <button type="button" class="sp-go" ?disabled=${o.Stock <= 0}>去拼团</button>
  </div>
</li>`;

/** 拼团购: the products offered at a group price, each for a group of a given size. */
export default defineScreen<MergeList, 'merge-list'>({
  id: 'merge-list',
  className: 'shop merge-list',
  init: () => ({ list: newPageList('') }),
  start: (w) => again(w),
  // The note with its retry appears only while there are no rows; once some are loaded, the status
  // is told by the line under the list.
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>拼团购</h1></header>
    <div class="scroll" @scroll=${nearEnd(slotOf(w, 'list'), source)} @wheel=${nearEnd(slotOf(w, 'list'), source)}>
      ${s.list.rows.length
        ? html`<ul class="sp-list">${repeat(s.list.rows, (o) => o.OfferId, cell)}</ul>
            <p class="list-note">${pageLine(s.list, { loading: '正在加载...', end: '没有更多了' })}</p>`
        : loadNote(s.list.status, { retry: () => void again(w), empty: '暂无拼团活动' })}
    </div>`,
});
