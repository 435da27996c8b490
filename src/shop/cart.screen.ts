/*
 * Shows the member's cart by shop and sends each change of count, selection or content to the
 * server. `load` fetches the cart and `change` sends one modification; both replace `cart` with
 * the answer, from which ticks, counts and totals are drawn, so nothing is adjusted locally in
 * advance. Typed counts wait in `counting` until the member pauses, and `settle` passes the
 * selected lines on to the order. The surrounding frame switches `editing` through `cartEdit`,
 * which swaps the footer's checkout for a delete button.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallCart, type CartAnswer, type CartItem, type CartShop } from '../contract/mall-cart';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { pullDown, type LoadStatus } from '../shell/paging';
import { closeWindow, defineScreen, openWindow, type Win } from '../shell/windows';
import { showOrderSubmit, userkey } from './mall';
import { numberBox } from '../shared/number-box';
import { showProduct } from './products';
import './shop.css';

interface CartScreen {
  status: LoadStatus;
  cart?: CartAnswer;
  editing: boolean;
  /** a change is on its way; taps meanwhile wait for it */
  busy: boolean;
  /** counts typed and not sent yet, by cart line */
  counting: Record<number, number>;
}

/** How long a count waits for the next tap or key before it is sent. */
export const COUNT_PAUSE_MS = 500;

type W = Win<CartScreen, 'cart'>;

/**
 * Flattens the shops into one list of lines, empty until a cart has arrived.
 */
const items = (c: CartAnswer | undefined): CartItem[] => c?.Shops.flatMap((s) => s.Items) ?? [];
/** A line that can be bought now: in stock for its count. */
const buyable = (i: CartItem) => i.Stock >= i.Count && i.Stock > 0;

async function load(w: W): Promise<void> {
  // Only the first load shows the loading state. Later ones leave the status alone, so the cart
  // stays visible while it refreshes.
  w.update({ status: w.state.cart ? w.state.status : 'loading' });
  const a = await call(MallCart.GetCart, { userkey: userkey() }, { fail: 'native' });
  // A failed refresh keeps the earlier cart; only a failure without one becomes 'error'.
  if (!a || a.Success !== 'true') return w.update({ status: w.state.cart ? 'done' : 'error' });
  w.update({ cart: a, status: a.Shops.length ? 'done' : 'empty' });
}

/** Sends one change; the answer is the cart as it stands, with the server's words when it refused. */
async function change(w: W, send: () => Promise<CartAnswer | null | undefined>): Promise<void> {
  // `send` is a function and not a promise, so no request is started while another change is
  // running.
  if (w.state.busy) return;
  w.update({ busy: true });
  const a = await send();
  w.update({ busy: false });
  if (!a) return;
  // The message and the cart are handled separately: an answer with Success 'true' and an ErrorMsg
  // shows the message and still replaces the cart.
  if (a.ErrorMsg) platform().dialogs.toast(a.ErrorMsg);
  if (a.Success === 'true') w.update({ cart: a, status: a.Shops.length ? 'done' : 'empty' });
}

/** A count typed or stepped: sent once the member pauses, so typing "12" asks once, for 12. */
function recount(w: W, i: CartItem, text: string): void {
  const count = Number(text);
  // Empty text gives 0 and non-numeric text gives NaN, so a field cleared halfway through typing
  // sends nothing.
  if (!count || count === i.Count) return;
  // A newer count for the same line overwrites the older one; other lines keep theirs.
  w.update({ counting: { ...w.state.counting, [i.CartItemId]: count } });
  w.setTimeout(() => {
    // Earlier timers are not cancelled, they find themselves outdated. With "1" typed at 0 ms and
    // "12" at 200 ms, the timer at 500 ms sees 12 instead of 1 and stops, and the one at 700 ms
    // sends 12.
    if (w.state.counting[i.CartItemId] !== count) return;
    // The entry is removed before sending, so a leftover timer holding the same count finds
    // nothing and does not send it twice.
    const { [i.CartItemId]: _sent, ...rest } = w.state.counting;
    w.update({ counting: rest });
    void change(w, () => call(MallCart.PostCount, { userkey: userkey(), cartItemId: i.CartItemId, count }, { fail: 'native' }));
  }, COUNT_PAUSE_MS);
}

/**
 * Serves a single line, a shop or the whole cart: ids 3 and 7 go as "3,7". It sends the wanted
 * state, not a toggle.
 */
const select = (w: W, ids: number[], on: boolean) =>
  change(w, () => call(MallCart.PostSelect, { userkey: userkey(), cartItemIds: ids.join(','), selected: on ? 1 : 0 }, { fail: 'native' }));

async function remove(w: W): Promise<void> {
  // Collected before the question is asked, so the number confirmed is the number of lines
  // removed.
  const ids = items(w.state.cart).filter((i) => i.Selected).map((i) => i.CartItemId);
  if (!ids.length) return platform().dialogs.toast('请选择要删除的商品');
  if ((await platform().dialogs.confirm(`确定删除这${ids.length}种商品吗？`, '删除商品', ['删除', '取消'])) !== 0) return;
  await change(w, () => call(MallCart.PostRemove, { userkey: userkey(), cartItemIds: ids.join(',') }, { fail: 'native' }));
}

function settle(w: W): void {
  const chosen = items(w.state.cart).filter((i) => i.Selected);
  const ok = chosen.filter(buyable);
  if (!chosen.length) return platform().dialogs.toast('请选择要结算的商品');
  // One short line holds back the whole order: with three chosen and two buyable, nothing is
  // submitted.
  if (ok.length < chosen.length) return platform().dialogs.toast('有商品库存不足，请修改数量或取消勾选');
  showOrderSubmit({ cartItemIds: ok.map((i) => i.CartItemId).join(','), skuId: 0, count: 0 });
}

/**
 * The tick only shows the state it is given. A tap does not flip it; it changes when the server's
 * answer is drawn.
 */
const tick = (on: boolean, label: string, tap: () => void) =>
  html`<button type="button" role="checkbox" class=${on ? 'ct-tick on' : 'ct-tick'} aria-checked=${on ? 'true' : 'false'} aria-label=${label} @click=${tap}></button>`;

function line(w: W, i: CartItem) {
  // Stock 0 reads 已售罄, and stock 2 for a count of 5 reads 库存仅剩2件. The text is empty exactly when
  // `buyable` holds, so a marked line is one that `settle` refuses.
  const state = i.Stock <= 0 ? '已售罄' : i.Stock < i.Count ? `库存仅剩${i.Stock}件` : '';
  // The count's upper limit is the stock, capped at 99: stock 120 allows 99 and stock 2 allows 2.
  // A sold-out line falls back to its present count, and the limit never drops below 1.
  return html`<li class=${state ? 'ct-item ct-short' : 'ct-item'} data-item=${i.CartItemId}>
    ${tick(i.Selected === 1, `选择 ${i.ProductName}`, () => void select(w, [i.CartItemId], i.Selected !== 1))}
    <img src=${i.ImagePath} alt="" role="button" tabindex="0" @click=${() => showProduct(i.ProductId)} />
    <div class="ct-info">
      <p class="ct-name">${i.ProductName}</p>
      <p class="muted">${i.SkuName}</p>
      ${state ? html`<p class="ct-warn">${state}</p>` : nothing}
      <div class="ct-row"><span class="ct-price">¥${i.SalePrice}</span>
        ${numberBox({ label: `${i.ProductName} 数量`, value: String(i.Count), min: 1, max: Math.max(1, Math.min(99, i.Stock || i.Count)), set: (v) => recount(w, i, v), className: 'ct-num' })}
      </div>
    </div>
  </li>`;
}

function shop(w: W, s: CartShop) {
  // With two of three lines selected this is false, so a tap selects all three; the next tap
  // clears them.
  const all = s.Items.every((i) => i.Selected === 1);
  return html`<section class="ct-shop">
    <h2 class="ct-shop-head">${tick(all, `选择 ${s.ShopName} 的全部商品`, () => void select(w, s.Items.map((i) => i.CartItemId), !all))}<span>${s.ShopName}</span></h2>
    <ul class="ct-items">${repeat(s.Items, (i) => i.CartItemId, (i) => line(w, i))}</ul>
  </section>`;
}

/** 购物车 (inside its frame): the member's cart by shop, with counts, choices, the total, and the way to the order. */
export default defineScreen<CartScreen, 'cart'>({
  id: 'cart',
  member: true,
  className: 'shop cart',
  init: () => ({ status: 'loading', editing: false, busy: false, counting: {} }),
  start: (w) => load(w),
  on: {
    cartChanged: (w) => load(w),
    loginrefresh: (w) => load(w),
    // An event without a payload ends editing.
    cartEdit: (w, p) => w.update({ editing: Boolean(p?.editing) }),
  },
  view: (s, w) => {
    const all = items(s.cart);
    const pull = pullDown(() => void load(w));
    // `every` is true for an empty list, hence the length check.
    const every = all.length > 0 && all.every((i) => i.Selected === 1);
    // Shops are drawn whatever the status says. An empty cart offers the way to `index` and closes
    // `cart-box`, the frame around this window; other states get the note with a retry.
    return html`
      <div class="scroll ct-scroll" @touchstart=${pull.start} @touchend=${pull.end}>
        ${s.cart?.Shops.length
          ? repeat(s.cart.Shops, (x) => x.ShopId, (x) => shop(w, x))
          : s.status === 'empty'
            ? html`<div class="ct-empty"><p>购物车还是空的</p><button type="button" class="btn" @click=${() => (closeWindow('cart-box'), void openWindow('index'))}>去逛逛</button></div>`
            : loadNote(s.status, { retry: () => void load(w) })}
      </div>
      ${all.length
        ? html`<footer class="ct-bar">
            <label class="ct-all">${tick(every, '全选', () => void select(w, all.map((i) => i.CartItemId), !every))}<span aria-hidden="true">全选</span></label>
            ${s.editing
              ? html`<button type="button" class="ct-remove" @click=${() => void remove(w)}>删除</button>`
              : html`<span class="ct-sum">合计：<b>¥${s.cart?.Amount ?? '0.00'}</b></span><button type="button" class="ct-go" @click=${() => settle(w)}>结算(${s.cart?.Count ?? 0})</button>`}
          </footer>`
        : nothing}`;
  },
});
