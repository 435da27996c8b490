/*
 * Pages through the shops the member has kept, and a tap on one opens vshop-detail with its
 * ShopId. The state is a single page list whose query is a constant empty string, as there are no
 * tabs or filters. Opening, loginrefresh and the retry reload it through again; scrolling or
 * turning the wheel near the end carries on from where it stands.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallFavorites, type FavoriteShop, type FavoriteShops } from '../contract/mall-favorite';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsOnTotal, nearEnd, newPageList, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { userkey } from './mall';
import './shop.css';

interface FavShops {
  list: PageList<FavoriteShop, string>;
}

type W = Win<FavShops, 'user-favshop'>;

/**
 * userkey() is read at each fetch and not stored, so a reload after loginrefresh asks with the key
 * held at that moment.
 */
const source: PageSource<FavoriteShop, string, FavoriteShops> = {
  fetch: async (_q, page, fail) => {
    const a = await call(MallFavorites.GetShops, { userkey: userkey(), page }, { fail });
    // A refusal becomes null and a missing answer undefined; merging the two would hide from the
    // paging which one happened.
    return a?.Success === 'true' ? a : a ? null : undefined;
  },
  rows: (a) => a.Shop,
  // ShopId identifies a row here and again in repeat below, so both must use the same field.
  key: (s) => s.ShopId,
  ends: endsOnTotal(10, (a) => a.Total),
  fail: { first: 'native', later: 'native' },
};

const again = (w: W) => reload(slotOf(w, 'list'), source, '');

/** 店铺收藏: the shops the member keeps. */
export default defineScreen<FavShops, 'user-favshop'>({
  id: 'user-favshop',
  member: true,
  className: 'shop user-favshop',
  init: () => ({ list: newPageList('') }),
  start: (w) => again(w),
  on: { loginrefresh: (w) => again(w) },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>店铺收藏</h1></header>
    <div class="scroll" @scroll=${nearEnd(slotOf(w, 'list'), source)} @wheel=${nearEnd(slotOf(w, 'list'), source)}>
      ${s.list.rows.length
        ? html`<ul class="fs-list">${repeat(
            s.list.rows,
            (x) => x.ShopId,
            (x) => html`<li tabindex="0" class="fs-shop" @click=${() => void openWindow('vshop-detail', { shopId: x.ShopId })}><img src=${x.Logo} alt="" /><span class="fs-name">${x.ShopName}</span><span class="muted">${x.ProductCount}件商品</span><span class="pd-arrow" aria-hidden="true">›</span></li>`,
          )}</ul><p class="list-note">${pageLine(s.list, { loading: '正在加载...', end: '没有更多了' })}</p>`
        : loadNote(s.list.status, { retry: () => void again(w), empty: '还没有收藏店铺' })}
    </div>`,
});
