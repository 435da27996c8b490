/*
 * Keeps one product on screen and swaps it in place when told another. load clears the state, then
 * fills it from separate answers for the product, its group offer and the favourite mark, dropping
 * those that belong to an earlier product. Choosing a variant goes through one sheet: openSheet
 * records the action, the sheet writes index and count, and confirmSku turns them into a cart
 * request or an order. A timer renews now, from which body works out the time left.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallCart } from '../contract/mall-cart';
import { MallFavorites } from '../contract/mall-favorite';
import { MallGroups, type GroupOffer } from '../contract/mall-group';
import { MallProducts, type ProductComment, type ProductDetail } from '../contract/mall-product';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { requireMember, signedIn } from '../shell/member';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { commentCell } from './comment-cell';
import { countdownText } from './countdown';
import { showOrderSubmit, userkey } from './mall';
import { reductionSheet, reductionWords, skuSheet, type SheetAction } from './product-sheets';
import { discountText } from './products';
import { customerService, defaultService } from '../shared/customer-service';
import './shop.css';

interface ProductScreen {
  /**
   * Empty until a product is told; load then stays idle and asks nothing.
   */
  productId: string;
  status: LoadStatus;
  /**
   * Undefined while loading and after a failure; body shows a note then, and the footer and sheets
   * are left out.
   */
  product?: ProductDetail;
  comments: ProductComment[];
  /** the chosen variant's place; -1 before one is chosen */
  index: number;
  /** pieces of the chosen variant; 0 before the member chose */
  count: number;
  /** when the limited-time prices end on this device's clock; 0: no countdown runs */
  endsAt: number;
  /**
   * The clock reading of the last tick. It lives in the state so that changing it redraws the
   * countdown.
   */
  now: number;
  sheet: '' | 'sku' | 'reduction';
  /**
   * Decides what confirming the sheet does: 'buy' starts an order, 'cart' adds to the cart, 'pick'
   * just keeps the choice.
   */
  action: SheetAction;
  favorite: boolean;
  /** the picture on screen, from 1 */
  pic: number;
  /** bumped by every load, so a late answer for an earlier product is dropped */
  gen: number;
  /** the group price the product is offered at, when it is */
  group?: GroupOffer;
}

type W = Win<ProductScreen, 'product-detail'>;

/**
 * Gives numbers and strings one form, so 5 and '5' compare equal; a missing id becomes '', while 0
 * becomes '0'.
 */
const idOf = (v: unknown) => (v === undefined || v === null ? '' : String(v));

async function loadFavorite(w: W): Promise<void> {
  // Remembered before the call, because the window may show another product by the time the answer
  // arrives.
  const id = w.state.productId;
  if (!signedIn() || !id) return w.update({ favorite: false });
  const a = await call(MallFavorites.GetState, { userkey: userkey(), productId: id, shopId: 0 });
  // Compared by product id, not by gen, so the answer still counts after a reload of the same
  // product. A failed call leaves the mark as it was.
  if (a?.Success === 'true' && w.state.productId === id) w.update({ favorite: a.Product === 1 });
}

/** Loads the product the screen shows now; an answer for a product it no longer shows is dropped. */
async function load(w: W): Promise<void> {
  const gen = w.state.gen + 1;
  const id = w.state.productId;
  // Everything drawn from the earlier product goes before the first wait. gen rises even when the
  // id is empty, so answers still under way are dropped in that case too.
  w.update({ gen, status: id ? 'loading' : 'idle', product: undefined, comments: [], sheet: '', pic: 1, group: undefined });
  if (!id) return;
  // Not awaited, so a slow or failed offer never holds up the product. If it arrives first it
  // waits in the state, because body draws the group line only once there is a product.
  void call(MallGroups.GetProductOffer, { productId: id }, { fail: 'none' }).then((g) => {
    if (w.state.gen === gen && g?.Offer) w.update({ group: g.Offer });
  });
  const a = await call(MallProducts.GetProductDetail, { id }, { fail: 'none' });
  // Another load may have started during the wait and raised gen; its state must not be
  // overwritten by this older answer.
  if (w.state.gen !== gen) return;
  // No answer at all becomes 'error'; an answer without a usable product becomes 'empty' further
  // down.
  if (!a) return w.update({ status: 'error' });
  if (a.Success !== 'true' || !a.Product) {
    platform().dialogs.toast(a.ErrorMsg || '该商品不存在或已下架');
    return w.update({ status: 'empty' });
  }
  const p = a.Product;
  const first = p.Skus.findIndex((k) => k.Stock > 0);
  const now = Date.now();
  // A single variant is chosen at once: first is 0 with stock or -1 without, and Math.max makes
  // both 0. With several, index stays -1 and the member must pick. With 90 SecondsLeft, endsAt is
  // now + 90000, so a device clock that differs from the server's does no harm. now is set in the
  // same update, or the first draw would subtract an old reading.
  w.update({ status: 'done', product: p, comments: a.Comments ?? [], index: p.Skus.length === 1 ? Math.max(0, first) : -1, endsAt: p.LimitBuy ? now + p.LimitBuy.SecondsLeft * 1000 : 0, now });
  void loadFavorite(w);
}

/** Another product in the same window: the countdown stops, the chosen count goes back to 0, and it loads. */
function showAnother(w: W, productId: unknown): void {
  // An empty or missing id keeps the current product, which is then loaded again. index is reset
  // because a place in one product's variants means nothing in another's.
  w.update({ productId: idOf(productId) || w.state.productId, endsAt: 0, count: 0, index: -1 });
  void load(w);
}

function openSheet(w: W, action: SheetAction): void {
  // Looking at variants is open to everyone; buying and adding to the cart need a member, so
  // confirmSku can use the userkey without asking again.
  if (action !== 'pick' && !requireMember('product-detail', { ProId: w.state.productId })) return;
  // Raises an unset count of 0 to 1 and leaves a chosen count, say 3, alone.
  w.update({ sheet: 'sku', action, count: Math.max(1, w.state.count) });
}

async function confirmSku(w: W): Promise<void> {
  const { product, index, action } = w.state;
  // An index of -1 finds nothing, which is how an unchosen variant ends in the 请选择规格 message.
  const sku = product?.Skus[index];
  if (!product || !sku) return platform().dialogs.toast('请选择规格');
  const count = Math.max(1, w.state.count);
  // Checked against the stock loaded with the product. Asking for 5 when 3 are left shows the
  // message and keeps the sheet open, so the count can be corrected.
  if (count > sku.Stock) return platform().dialogs.toast(`库存不足，仅剩${sku.Stock}件`);
  // The sheet closes before any request; the count is stored so that the 已选 line shows what was
  // confirmed.
  w.update({ sheet: '', count });
  if (action === 'buy') return showOrderSubmit({ cartItemIds: '', skuId: sku.SkuId, count });
  // 'pick' ends here: the choice stays in the state and nothing is sent.
  if (action !== 'cart') return;
  const a = await call(MallCart.PostAdd, { userkey: userkey(), skuId: sku.SkuId, count }, { fail: 'native' });
  if (a) platform().dialogs.toast(a.Success === 'true' ? '已加入购物车' : a.ErrorMsg || '加入购物车失败');
}

async function toggleFavorite(w: W): Promise<void> {
  if (!requireMember('product-detail', { ProId: w.state.productId })) return;
  const a = await call(MallFavorites.PostProduct, { userkey: userkey(), productId: w.state.productId }, { fail: 'native' });
  if (!a) return;
  if (a.Success !== 'true') return platform().dialogs.toast(a.ErrorMsg || '操作失败');
  // The mark follows the server's answer and is not simply flipped, so it is right even if the
  // screen was out of step before the tap.
  w.update({ favorite: a.Favorite === 1 });
  platform().dialogs.toast(a.Favorite === 1 ? '收藏成功' : '已取消收藏');
}

/**
 * The picture number comes from the scroll position: 400 px at a width of 375 gives round(1.07) +
 * 1 = 2. The width counts as at least 1, which avoids dividing by zero before layout. The state
 * changes only when the number does, so scrolling within one picture causes no redraw.
 */
function pictures(w: W, p: ProductDetail) {
  return html`<div class="pd-pics-box">
    <div class="pd-pics" @scroll=${(e: Event) => {
      const el = e.currentTarget as HTMLElement;
      const at = Math.round(el.scrollLeft / Math.max(1, el.clientWidth)) + 1;
      if (at !== w.state.pic) w.update({ pic: at });
    }}>
      ${p.ImagePaths.map((src, i) => html`<img src=${src} alt=${i ? '' : p.ProductName} loading=${i ? 'lazy' : 'eager'} />`)}
    </div>
    ${p.ImagePaths.length > 1 ? html`<span class="pd-pic-count">${w.state.pic}/${p.ImagePaths.length}</span>` : nothing}
  </div>`;
}

function body(s: ProductScreen, w: W) {
  const p = s.product;
  if (!p) return loadNote(s.status, { retry: () => void load(w), empty: '该商品不存在或已下架' });
  const badge = discountText(p.Discount);
  // Undefined while index is -1; the price then falls back to the product's own and the 已选 line
  // asks for a choice.
  const sku = p.Skus[s.index];
  // Rounded to whole seconds and never below 0: with 1400 ms left it is 1, with 400 ms it is 0 and
  // the flash line disappears.
  const left = s.endsAt ? Math.max(0, Math.round((s.endsAt - s.now) / 1000)) : 0;
  return html`
    ${pictures(w, p)}
    ${left > 0 ? html`<div class="pd-flash"><span>限时抢购</span><span class="pd-flash-left">距结束 ${countdownText(left)}</span></div>` : nothing}
    <section class="pd-block pd-price">
      <p><span class="pd-sale">¥${sku?.SalePrice ?? p.SalePrice}</span>${sku?.OldPrice ? html`<s class="pd-old">¥${sku.OldPrice}</s>` : nothing}
        ${p.MarketPrice !== p.SalePrice ? html`<s class="pd-market">市场价 ¥${p.MarketPrice}</s>` : nothing}${badge ? html`<span class="pd-badge">${badge}</span>` : nothing}</p>
      <h2 class="pd-name">${p.ProductName}</h2>
      <p class="pd-intro">${p.ShortDescription}</p>
      <p class="muted pd-figures"><span>已售 ${p.SaleCount}</span><span>库存 ${p.Stock}</span><span>${p.Origin}</span></p>
    </section>
    <section class="pd-block pd-lines">
      ${p.FullReductions.length
        ? html`<div role="button" tabindex="0" class="pd-line pd-reduce" @click=${() => w.update({ sheet: 'reduction' })}><span class="pd-line-key">满减</span><span>${p.FullReductions.map(reductionWords).join('，')}</span><span class="pd-arrow" aria-hidden="true">›</span></div>`
        : nothing}
      <div role="button" tabindex="0" class="pd-line pd-pick" @click=${() => openSheet(w, 'pick')}>
        <span class="pd-line-key">已选</span><span>${sku ? `${sku.Name} ×${Math.max(1, s.count)}` : '请选择规格'}</span><span class="pd-arrow" aria-hidden="true">›</span>
      </div>
      ${s.group
        ? html`<div role="button" tabindex="0" class="pd-line pd-group" @click=${() => void openWindow('merge-detail', { id: s.group!.OfferId })}>
            <span class="pd-line-key">拼团</span><span><b class="pd-group-price">¥${s.group.GroupPrice}</b> ${s.group.Size}人团 · ${s.group.SkuName}</span><span class="pd-group-go">去拼团</span><span class="pd-arrow" aria-hidden="true">›</span>
          </div>`
        : nothing}
      <div class="pd-line"><span class="pd-line-key">运费</span><span>${p.FreightText}</span></div>
    </section>
    <section class="pd-block pd-shop">
      <img src=${p.ShopLogo} alt="" />
      <span class="pd-shop-name">${p.ShopName}</span>
      <button type="button" class="pd-shop-btn" @click=${() => void openWindow('vshop-coupon', { shopid: p.ShopId })}>领券</button>
      <button type="button" class="pd-shop-btn" @click=${() => void openWindow('vshop-detail', { shopId: p.ShopId })}>进店逛逛</button>
    </section>
    <section class="pd-block">
      <div class="pd-comments-head"><h3>商品评价（${p.CommentCount}）</h3><span class="muted">好评率 ${p.GoodRate}%</span></div>
      ${s.comments.length ? html`<ul class="pd-comments">${repeat(s.comments, (c) => c.CommentId, commentCell)}</ul>` : html`<p class="muted">暂无评价</p>`}
      <button type="button" class="pd-more-comments" @click=${() => void openWindow('product-comment', { pId: p.ProductId })}>查看全部评价</button>
    </section>
    ${p.Attributes.length
      ? html`<section class="pd-block"><h3>商品参数</h3><dl class="pd-attrs">${p.Attributes.map((a) => html`<dt>${a.Name}</dt><dd>${a.Value}</dd>`)}</dl></section>`
      : nothing}`;
}

function sheet(s: ProductScreen, w: W) {
  const p = s.product;
  if (!p || !s.sheet) return nothing;
  const close = () => w.update({ sheet: '' });
  if (s.sheet === 'reduction') return reductionSheet(p.FullReductions, p.ShopName, close);
  // The sheet keeps no choice of its own: index and count go straight into the window's state, so
  // closing it without confirming still leaves them chosen.
  return skuSheet({ product: p, index: s.index, count: s.count, action: s.action, pick: (index) => w.update({ index }), count$: (count) => w.update({ count }), confirm: () => void confirmSku(w), close });
}

/** Back from the product page: a panel closes first; the page itself is kept, hidden, for the next product. */
function leave(w: W): boolean {
  if (w.state.sheet) w.update({ sheet: '' });
  else w.hide();
  return true;
}

/** 商品详情: one product with its pictures, variants, limited-time price, reductions, shop and comments; made once and told each product in turn. */
export default defineScreen<ProductScreen, 'product-detail'>({
  id: 'product-detail',
  // the window shows the product it was told; opened for another (a link, or before it was told), it is made for that one
  key: (x) => idOf(x.ProId),
  // Reads the state, not the opening parameters, because updateData may have changed the product
  // since.
  shows: (s) => s.productId,
  className: 'shop product-detail',
  init: (extras) => ({ productId: idOf(extras.ProId), status: 'idle', comments: [], index: -1, count: 0, endsAt: 0, now: 0, sheet: '', action: 'pick', favorite: false, pic: 1, gen: 0 }),
  start(w) {
    // Redraws only while a countdown runs and the window is visible. endsAt is a fixed moment, so
    // after a time hidden the next tick shows the right remainder without catching up.
    w.setInterval(() => {
      if (w.state.endsAt && w.visible) w.update({ now: Date.now() });
    }, 1000);
    void load(w);
  },
  on: {
    // The message names the product productId, whereas opening the window uses ProId; without a
    // payload the current product loads again.
    updateData: (w, p) => showAnother(w, p?.productId),
    // The product was requested without a userkey, so signing in affects only the favourite mark
    // and no full reload is needed.
    loginrefresh: (w) => void loadFavorite(w),
  },
  back: leave,
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => leave(w)}>‹</button>
      <h1>商品详情</h1>
      <button class="bar-btn bar-right pd-cart-btn" @click=${() => void openWindow('cart-box')}>购物车</button>
    </header>
    <div class="scroll">${body(s, w)}</div>
    ${s.product
      ? html`<footer class="pd-actions">
          <button type="button" class="pd-act" @click=${() => void openWindow('vshop-detail', { shopId: s.product!.ShopId })}>店铺</button>
          <button type="button" class=${s.favorite ? 'pd-act on' : 'pd-act'} aria-pressed=${s.favorite ? 'true' : 'false'} @click=${() => void toggleFavorite(w)}>${s.favorite ? '已收藏' : '收藏'}</button>
          <button type="button" class="pd-add" ?disabled=${s.product.Stock <= 0} @click=${() => openSheet(w, 'cart')}>加入购物车</button>
          <button type="button" class="pd-buy" ?disabled=${s.product.Stock <= 0} @click=${() => openSheet(w, 'buy')}>${s.product.Stock > 0 ? '立即购买' : '已售罄'}</button>
        </footer>`
      : nothing}
    ${s.product ? customerService(defaultService()) : nothing}
    ${sheet(s, w)}`,
});
