/*
 * Shows a shop's page: its head with figures and links, then its products, loaded page by page
 * while scrolling. One request serves both parts, since each successful page answer also carries
 * the shop, which is put in the state beside the list. Whether the member keeps the shop is asked
 * separately, at the start and again after a sign-in. Until the shop has arrived the head and the
 * customer service button are left out.
 */
import { html, nothing } from 'lit-html';
import { MallVShop, type ShopInfo, type VShopAnswer } from '../contract/mall-vshop';
import type { FoundProduct } from '../contract/mall-product';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsOnTotal, nearEnd, newPageList, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { productGrid } from './product-cells';
import { favoriteButton, shopFavorite, toggleShopFavorite } from './shop-favorite';
import { customerService, defaultService } from '../shared/customer-service';
import './shop.css';

/**
 * Used for the request and for the end-of-list test alike, so the two cannot drift apart.
 */
const PAGE = 10;

interface ShopPage {
  shop?: ShopInfo;
  /**
   * Its query is the shop id as text, which the source receives back as shopId on a fetch.
   */
  list: PageList<FoundProduct, string>;
  kept: boolean;
}

type W = Win<ShopPage, 'vshop-detail'>;

/**
 * Tells the shared paging code how to fetch and read pages for this window. It is built anew where
 * needed and holds no state of its own.
 */
const source = (w: W): PageSource<FoundProduct, string, VShopAnswer> => ({
  fetch: async (shopId, page, fail) => {
    const a = await call(MallVShop.GetVShop, { shopId, page, pageSize: PAGE }, { fail });
    if (a?.Success === 'true' && a.Shop) w.update({ shop: a.Shop });
    // Three results are kept apart: the answer itself on success, null when the server answered
    // but refused, and undefined when the call brought no answer.
    return a?.Success === 'true' ? a : a ? null : undefined;
  },
  rows: (a) => a.Products,
  key: (p) => p.ProductId,
  ends: endsOnTotal(PAGE, (a) => a.Total),
  fail: { first: 'native', later: 'native' },
});

async function toggle(w: W): Promise<void> {
  const r = await toggleShopFavorite('vshop-detail', w.extras.shopId);
  // Without a result, the heart and the count stay as they were.
  if (!r) return;
  // The count is replaced only when the reply has one. Otherwise the shop keeps its old
  // FavoriteCount while kept still changes.
  w.update({ kept: r.kept, shop: w.state.shop && r.count !== undefined ? { ...w.state.shop, FavoriteCount: r.count } : w.state.shop });
}

/**
 * Needs a loaded shop. The coupon window takes its id as shopid and the intro window as shopId, so
 * the two spellings must not be evened out here alone.
 */
function head(w: W, s: ShopInfo, kept: boolean) {
  return html`<section class="vs-head">
    <img class="vs-logo" src=${s.Logo} alt="" />
    <div class="vs-who"><h2>${s.ShopName}</h2><p class="muted">${s.Origin} ${s.FavoriteCount}人收藏</p></div>
    ${favoriteButton(kept, () => void toggle(w))}
  </section>
  <section class="vs-figures">
    <p><b>${s.ProductCount}</b><span>全部商品</span></p><p><b>${s.SaleCount}</b><span>已售</span></p>
    <button type="button" class="vs-link" @click=${() => void openWindow('vshop-coupon', { shopid: s.ShopId })}>领优惠券</button>
    <button type="button" class="vs-link" @click=${() => void openWindow('vshop-intro', { shopId: s.ShopId })}>店铺简介</button>
  </section>
  ${s.Reductions.length ? html`<p class="vs-reduce"><span class="pd-tag">满减</span>${s.Reductions.join('，')}</p>` : nothing}`;
}

/** 店铺: a shop, its coupons and full reductions, and its products. */
export default defineScreen<ShopPage, 'vshop-detail'>({
  id: 'vshop-detail',
  key: (x) => String(x.shopId),
  className: 'shop vshop-detail',
  init: (extras) => ({ list: newPageList(String(extras.shopId)), kept: false }),
  start(w) {
    void reload(slotOf(w, 'list'), source(w), w.state.list.query);
    // Runs beside the product load without waiting for it, so either may finish first. They write
    // different fields.
    void shopFavorite(w.extras.shopId).then((kept) => w.update({ kept }));
  },
  on: { loginrefresh: (w) => void shopFavorite(w.extras.shopId).then((kept) => w.update({ kept })) },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>${s.shop?.ShopName ?? '店铺'}</h1></header>
    <div class="scroll" @scroll=${nearEnd(slotOf(w, 'list'), source(w))} @wheel=${nearEnd(slotOf(w, 'list'), source(w))}>
      ${s.shop ? head(w, s.shop, s.kept) : nothing}
      ${s.list.rows.length
        ? html`<div class="sec-head mall-head"><h2>全部商品</h2></div>${productGrid(s.list.rows)}<p class="list-note">${pageLine(s.list, { loading: '正在加载...', end: '没有更多商品了', more: '上拉加载更多' })}</p>`
        : loadNote(s.list.status, { retry: () => void reload(slotOf(w, 'list'), source(w), s.list.query), empty: '该店铺暂无商品' })}
    </div>
    ${s.shop ? customerService(defaultService()) : nothing}`,
});
