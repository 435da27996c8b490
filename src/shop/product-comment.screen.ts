/*
 * Connects one product's reviews to the shared paging. The source says how a page is fetched,
 * which rows it holds, how a row is identified and when the list ends; the window's list slot
 * keeps rows, status and the product id as its query. The first page loads on start, scroll or
 * wheel events near the end bring later ones, and a failed first load can be repeated from the
 * note.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallProducts, type CommentsAnswer, type ProductComment } from '../contract/mall-product';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsOnTotal, nearEnd, newPageList, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, type Win } from '../shell/windows';
import { commentCell } from './comment-cell';
import './shop.css';

/**
 * Serves both as the size requested and as the size the end check works with, so the two cannot
 * drift apart.
 */
const PAGE = 10;

interface CommentList {
  list: PageList<ProductComment, string>;
  total: number;
}

type W = Win<CommentList, 'product-comment'>;

const source = (w: W): PageSource<ProductComment, string, CommentsAnswer> => ({
  fetch: async (pId, page, fail) => {
    const a = await call(MallProducts.GetComments, { pId, page, pageSize: PAGE }, { fail });
    // Each answered page refreshes the total in the title; a failed call leaves the last known
    // figure.
    if (a) w.update({ total: a.Total });
    return a;
  },
  // An answer without Comments counts as a page with no rows.
  rows: (a) => a.Comments ?? [],
  key: (c) => c.CommentId,
  ends: endsOnTotal(PAGE, (a) => a.Total),
  fail: { first: 'none', later: 'native' },
});

/** 商品评价: every review of one product, newest first, paged as the list is scrolled. */
export default defineScreen<CommentList, 'product-comment'>({
  id: 'product-comment',
  // Turned into text so that 5 and '5' name the same product.
  key: (x) => String(x.pId ?? ''),
  className: 'shop product-comment',
  // The product id is stored as the list's query, which start and the retry both read back.
  init: (extras) => ({ list: newPageList(String(extras.pId ?? '')), total: 0 }),
  start: (w) => reload(slotOf(w, 'list'), source(w), w.state.list.query),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>商品评价（${s.total}）</h1></header>
    <div class="scroll" @scroll=${nearEnd(slotOf(w, 'list'), source(w))} @wheel=${nearEnd(slotOf(w, 'list'), source(w))}>
      ${s.list.rows.length
        ? html`<ul class="pd-comments pc-list">${repeat(s.list.rows, (c) => c.CommentId, commentCell)}</ul>
            <p class="list-note">${pageLine(s.list, { loading: '正在加载...', end: '没有更多评价了', more: '上拉加载更多' })}</p>`
        : loadNote(s.list.status, { retry: () => void reload(slotOf(w, 'list'), source(w), s.list.query), empty: '暂无评价' })}
    </div>`,
});
