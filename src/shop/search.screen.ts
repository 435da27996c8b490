import { html, nothing } from 'lit-html';
import type { FoundProduct } from '../contract/mall-product';
import { field } from '../shell/form';
import { loadNote } from '../shell/notes';
import { nearEnd, newPageList, pageLine, reload, slotOf, type PageList } from '../shell/paging';
import { defineScreen, type Win } from '../shell/windows';
import { productGrid } from './product-cells';
import { firstQuery, productSource, sortAfter, SORTS, type ProductQuery } from './product-search';
import './shop.css';

interface MallSearch {
  words: string;
  list: PageList<FoundProduct, ProductQuery>;
}

type W = Win<MallSearch, 'search'>;

const slot = (w: W) => slotOf(w, 'list');
const ask = (w: W, q: ProductQuery) => reload(slot(w), productSource, q);

function submit(w: W): void {
  (w.el.querySelector('.ms-words') as HTMLElement | null)?.blur();
  void ask(w, { ...w.state.list.query, keywords: w.state.words.trim(), orderKey: 1, orderType: 2 });
}

const arrow = (q: ProductQuery, key: number) => (key === 3 && q.orderKey === 3 ? (q.orderType === 1 ? '↑' : '↓') : '');

/** 商品搜索: the mall's products by category and keyword, sorted by default, sales, price or newest. */
export default defineScreen<MallSearch, 'search'>({
  id: 'search',
  key: (x) => `${x.cid || '0'}|${x.keywords ?? ''}`,
  shows: (s) => `${s.list.query.cid}|${s.list.query.keywords}`,
  className: 'shop mall-search-page',
  init: (extras) => ({ words: extras.keywords ?? '', list: newPageList(firstQuery(extras.keywords ?? '', extras.cid)) }),
  start: (w) => ask(w, w.state.list.query),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>商品搜索</h1></header>
    <form class="ms-form" role="search" @submit=${(e: Event) => (e.preventDefault(), submit(w))}>
      <input class="ms-words" type="search" enterkeyhint="search" placeholder="搜索商品" aria-label="搜索商品" ${field(w, 'words')} />
      <button type="submit" class="ms-go">搜索</button>
    </form>
    <nav class="ms-sorts" aria-label="排序">
      ${SORTS.map(
        ([key, caption]) => html`<button type="button" class=${s.list.query.orderKey === key ? 'ms-sort on' : 'ms-sort'} aria-pressed=${s.list.query.orderKey === key ? 'true' : 'false'}
          @click=${() => void ask(w, { ...s.list.query, ...sortAfter(s.list.query, key) })}>${caption}${arrow(s.list.query, key)}</button>`,
      )}
    </nav>
    <div class="scroll" @scroll=${nearEnd(slot(w), productSource)} @wheel=${nearEnd(slot(w), productSource)}>
      ${s.list.rows.length
        ? html`${productGrid(s.list.rows)}<p class="list-note">${pageLine(s.list, { loading: '正在加载...', end: '没有更多商品了', more: '上拉加载更多' })}</p>`
        : nothing}
      ${s.list.rows.length ? nothing : loadNote(s.list.status, { retry: () => void ask(w, s.list.query), empty: '没有搜索到相关商品' })}
    </div>`,
});
