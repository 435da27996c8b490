/*
 * Holds the actions on an order and its drawing, shared by the screens that show orders. Buttons
 * follow flags on the order; cancelling and confirming receipt ask first, send the call and pass
 * through done, which reports the outcome and on success announces it with ordersChanged. Windows
 * listening for that event load again, and that is how a card gets its new state. Paying and
 * reviewing only open another window.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallOrder, type OrderCard, type OrderItem } from '../contract/mall-order';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { fire, fireAll, openWindow } from '../shell/windows';
import { userkey } from './mall';
import { showProduct } from './products';

/** What the order list and the order's page both do with an order: pay, cancel, confirm receipt, review, and how it is drawn. */

/** The member's orders changed: every list and page showing them loads again, and the user centre's badges with them. */
export function ordersChanged(): void {
  fireAll('ordersChanged');
  fire('usercenter', 'refushhead');
}

/**
 * Resolves to true only for Success 'true'. No answer gives false without a toast here; a refusal
 * shows its ErrorMsg, or the fallback when there is none.
 */
async function done(send: Promise<{ Success: string; ErrorMsg?: string } | null | undefined>, fallback: string): Promise<boolean> {
  const a = await send;
  if (!a) return false;
  // ErrorMsg comes first even on success, so a message from the server takes the place of 操作成功.
  platform().dialogs.toast(a.ErrorMsg || (a.Success === 'true' ? '操作成功' : fallback));
  if (a.Success !== 'true') return false;
  // Announced on success alone, so a refused request makes no list load again.
  ordersChanged();
  return true;
}

/**
 * False covers both a member who backs out and a request that fails. Nothing is sent unless the
 * dialog resolves to 0, the index of 取消订单.
 */
export async function cancelOrder(id: number): Promise<boolean> {
  if ((await platform().dialogs.confirm('确定取消该订单吗？取消后商品库存、优惠券和花生豆将退回。', '取消订单', ['取消订单', '再想想'])) !== 0) return false;
  return done(call(MallOrder.PostCancel, { userkey: userkey(), id }, { fail: 'native' }), '取消订单失败');
}

/**
 * Takes the same course as cancelOrder, with 确认收货 at index 0.
 */
export async function confirmReceipt(id: number): Promise<boolean> {
  if ((await platform().dialogs.confirm('请确认已收到商品，确认后订单将进入待评价。', '确认收货', ['确认收货', '取消'])) !== 0) return false;
  return done(call(MallOrder.PostConfirm, { userkey: userkey(), id }, { fail: 'native' }), '确认收货失败');
}

/** Pays the order's group: this order and any placed with it that still wait. */
export function payOrder(o: OrderCard): void {
  // The first item's name describes the payment, and an order without items falls back to 商城订单.
  // The amount is PayAmount, not the order's own Total.
  void openWindow('order-pay', { payId: o.PayId, amount: o.PayAmount, detail: o.Items[0]?.ProductName ?? '商城订单' });
}

/**
 * The picture stops its click because on a list card it lies inside the area that opens the order.
 * extra goes under the count, where the order's page puts its after-sales button.
 */
export const itemRow = (it: OrderItem, extra: unknown = nothing) => html`<li class="ol-item">
  <img src=${it.ImagePath} alt="" role="button" tabindex="0" @click=${(e: Event) => (e.stopPropagation(), showProduct(it.ProductId))} />
  <div class="ol-item-info"><p class="ct-name">${it.ProductName}</p><p class="muted">${it.SkuName}</p>${it.RefundText ? html`<p class="ol-refund">${it.RefundText}</p>` : nothing}</div>
  <div class="ol-item-price"><p>¥${it.SalePrice}</p><p class="muted">×${it.Count}</p>${extra}</div>
</li>`;

/** An order's buttons by what may be done with it now. */
export function orderButtons(o: OrderCard, after: () => void) {
  // Promise.resolve lets tap be plain or async. after runs once tap has resolved, whatever the
  // value, so a cancel the member declined calls it too.
  const act = (label: string, cls: string, tap: () => void | Promise<unknown>) =>
    html`<button type="button" class=${`ol-act ${cls}`} @click=${(e: Event) => (e.stopPropagation(), void Promise.resolve(tap()).then(after))}>${label}</button>`;
  // Each flag is tested by itself, so an order can show several buttons or none.
  return html`
    ${o.CanCancel ? act('取消订单', 'ol-cancel', () => cancelOrder(o.OrderId)) : nothing}
    ${o.CanPay ? act('去付款', 'ol-pay hot', () => payOrder(o)) : nothing}
    ${o.CanConfirm ? act('确认收货', 'ol-confirm hot', () => confirmReceipt(o.OrderId)) : nothing}
    ${o.CanEvaluate ? act('评价', 'ol-evaluate hot', () => void openWindow('order-evaluate', { id: o.OrderId })) : nothing}`;
}

export function orderCardView(o: OrderCard, after: () => void) {
  // The buttons stand outside ol-main, the part whose click opens the order.
  return html`<li class="ol-card" data-order=${o.OrderId}>
    <div role="button" tabindex="0" class="ol-main" @click=${() => void openWindow('order-detail', { id: o.OrderId })}>
      <p class="ol-head"><span>${o.ShopName}</span><span class="ol-status">${o.StatusText}</span></p>
      <ul class="ol-items">${repeat(o.Items, (it) => it.ItemId, (it) => itemRow(it))}</ul>
      <p class="ol-sum">共${o.ProductCount}件商品 ${o.Cod ? '货到付款' : '合计'}：<b>¥${o.Total}</b></p>
    </div>
    <div class="ol-acts">${orderButtons(o, after)}</div>
  </li>`;
}
