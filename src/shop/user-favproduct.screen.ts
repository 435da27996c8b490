/*
 * Pages through the products the member has kept and draws them as a grid. There is nothing to
 * choose between, so the list's query is a constant empty string. Start, loginrefresh and the
 * retry all go through again, which reloads the list, while scrolling near the end continues it
 * from the same source.
 */
import { html } from 'lit-html';
import { MallFavorites, type FavoriteProducts } from '../contract/mall-favorite';
import type { FoundProduct } from '../contract/mall-product';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsOnTotal, nearEnd, newPageList, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, type Win } from '../shell/windows';
import { userkey } from './mall';
import { productGrid } from './product-cells';
import './shop.css';

interface FavProducts {
  list: PageList<FoundProduct, string>;
}

type W = Win<FavProducts, 'user-favproduct'>;

const source: PageSource<FoundProduct, string, FavoriteProducts> = {
  // The query is ignored; the member's key and the page number alone decide what comes back.
  fetch: async (_q, page, fail) => {
    const a = await call(MallFavorites.GetProducts, { userkey: userkey(), page }, { fail });
    // Null stands for an answer without success, undefined for no answer at all, so the paging can
    // tell the two apart.
    return a?.Success === 'true' ? a : a ? null : undefined;
  },
  rows: (a) => a.Product,
  key: (p) => p.ProductId,
  ends: endsOnTotal(10, (a) => a.Total),
  fail: { first: 'native', later: 'native' },
};

const again = (w: W) => reload(slotOf(w, 'list'), source, '');

/** 商品收藏: the products the member keeps. */
export default defineScreen<FavProducts, 'user-favproduct'>({
  id: 'user-favproduct',
  member: true,
  className: 'shop user-favproduct',
  init: () => ({ list: newPageList('') }),
  start: (w) => again(w),
  on: { loginrefresh: (w) => again(w) },
  // Rows already loaded stay on show with a line about the paging beneath them; loadNote takes
  // over only when there are no rows.
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>商品收藏</h1></header>
    <div class="scroll" @scroll=${nearEnd(slotOf(w, 'list'), source)} @wheel=${nearEnd(slotOf(w, 'list'), source)}>
      ${s.list.rows.length
        ? html`${productGrid(s.list.rows)}<p class="list-note">${pageLine(s.list, { loading: '正在加载...', end: '没有更多了' })}</p>`
        : loadNote(s.list.status, { retry: () => void again(w), empty: '还没有收藏商品' })}
    </div>`,
});
