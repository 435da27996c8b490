/*
 * Shows one order with its items, amounts, dates and permitted actions. load fetches it at the
 * start, on retry, after either event and when the time to pay runs out, and on success writes
 * order, status and deadline in one update. The view draws from that state while a one-second tick
 * moves now towards payBy. A successful cancel or receipt comes back as ordersChanged, so the
 * callback given to orderButtons has nothing to do.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallOrder, type OrderDetail, type OrderItem } from '../contract/mall-order';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { countdownText } from './countdown';
import { userkey } from './mall';
import { itemRow, orderButtons } from './order-acts';
import { customerService, defaultService } from '../shared/customer-service';
import './shop.css';

interface OrderPage {
  status: LoadStatus;
  /**
   * Missing until a load succeeds; body then shows a note by status in its place.
   */
  order?: OrderDetail;
  /** when the time to pay runs out on this device's clock; 0 when it is not waiting */
  payBy: number;
  /**
   * Device time at the last load or tick; the countdown is payBy minus this.
   */
  now: number;
}

type W = Win<OrderPage, 'order-detail'>;

async function load(w: W): Promise<void> {
  const a = await call(MallOrder.GetOrderDetail, { userkey: userkey(), id: w.extras.id }, { fail: 'native' });
  // A failed reload keeps the order already on screen. Only when there is none does the page turn
  // to the error note with its retry.
  if (!a) return w.update({ status: w.state.order ? 'done' : 'error' });
  if (a.Success !== 'true' || !a.Order) {
    platform().dialogs.toast(a.ErrorMsg || '订单不存在');
    return w.update({ status: 'empty' });
  }
  const now = Date.now();
  // Using one clock reading for both makes the first countdown equal SecondsToPay: 90 seconds
  // gives payBy = now + 90000 and 90 left. With 0 seconds payBy stays 0, which stops the tick and
  // hides the notice.
  w.update({ order: a.Order, status: 'done', payBy: a.Order.SecondsToPay ? now + a.Order.SecondsToPay * 1000 : 0, now });
}

/**
 * An item gets one button at most, and applying comes before the progress of an earlier request. A
 * new application is opened with refundId 0.
 */
function itemActs(o: OrderDetail, it: OrderItem) {
  if (it.CanRefund) return html`<button type="button" class="ol-act ol-refund-btn" @click=${() => void openWindow('order-refund', { orderId: o.OrderId, itemId: it.ItemId, refundId: 0 })}>申请售后</button>`;
  if (it.RefundId) return html`<button type="button" class="ol-act" @click=${() => void openWindow('order-refund-detail', { id: it.RefundId })}>售后进度</button>`;
  return nothing;
}

/**
 * Skips the line for an empty string or undefined, so dates not yet reached take no room; a 0
 * would still be drawn.
 */
const line = (key: string, value: unknown) => (value === '' || value === undefined ? nothing : html`<p class="os-line"><span>${key}</span><span>${value}</span></p>`);
/**
 * Amounts are compared as text, so only the exact '0.00' turns into an empty string, which makes
 * line drop the row. '5.00' becomes -¥5.00.
 */
const minus = (v: string) => (v === '0.00' ? '' : `-¥${v}`);

function body(s: OrderPage, w: W) {
  const o = s.order;
  if (!o) return loadNote(s.status, { retry: () => void load(w), empty: '订单不存在' });
  // 0 means either no deadline or one just reached, and hides the payment notice in both cases.
  const left = s.payBy ? Math.max(0, Math.round((s.payBy - s.now) / 1000)) : 0;
  return html`
    <section class="od-state"><h2>${o.StatusText}</h2>
      ${left ? html`<p>请在 ${countdownText(left)} 内付款，超时订单将自动关闭</p>` : nothing}
      ${o.CloseReason ? html`<p>${o.CloseReason}</p>` : nothing}
      ${o.ExpressNumber ? html`<p>${o.ExpressCompany} ${o.ExpressNumber}</p>` : nothing}
    </section>
    <section class="os-address"><p class="os-to"><b>${o.ShipTo}</b><span>${o.Phone}</span></p><p class="os-where">${o.RegionFullName} ${o.Address}</p></section>
    <section class="os-shop">
      <h2>${o.ShopName}</h2>
      <ul class="ol-items">${repeat(o.Items, (it) => it.ItemId, (it) => itemRow(it, itemActs(o, it)))}</ul>
    </section>
    <section class="os-more">
      ${line('商品金额', `¥${o.GoodsAmount}`)}
      ${line('运费', o.Freight === '0.00' ? '包邮' : `¥${o.Freight}`)}
      ${line('满减', minus(o.Reduction))}
      ${line('优惠券', minus(o.CouponAmount))}
      ${line('花生豆', minus(o.BeansAmount))}
      <p class="os-line os-subtotal"><span>${o.Cod ? '货到应付' : '实付款'}</span><span>¥${o.Total}</span></p>
    </section>
    <section class="os-more od-info">
      ${line('订单编号', String(o.OrderId))}
      ${line('下单时间', o.AddTime)}
      ${line('支付方式', o.PayWay)}
      ${line('支付时间', o.PayTime)}
      ${line('发货时间', o.ShipTime)}
      ${line('完成时间', o.FinishTime)}
      ${line('发票', o.InvoiceText)}
      ${line('买家留言', o.Remark)}
    </section>`;
}

/** 订单详情: one order: where it stands, where it goes, what is in it and what it cost, and what can be done with it. */
export default defineScreen<OrderPage, 'order-detail'>({
  id: 'order-detail',
  member: true,
  // The order id as text, so 12 and '12' give the same key.
  key: (x) => String(x.id),
  className: 'shop order-detail',
  init: () => ({ status: 'loading', payBy: 0, now: 0 }),
  start(w) {
    // Runs from the start but idles until load has set a deadline.
    w.setInterval(() => {
      if (!w.state.payBy) return;
      const now = Date.now();
      // the time to pay has run out: the server has closed it, or will when asked
      if (now < w.state.payBy) return w.update({ now });
      // Cleared before loading so that the following ticks do not ask again while the call is
      // under way. If the server still allows time, load sets a new deadline.
      w.update({ payBy: 0 });
      void load(w);
    }, 1000);
    void load(w);
  },
  on: { ordersChanged: (w) => load(w), loginrefresh: (w) => load(w) },
  view: (s, w) => {
    const o = s.order;
    // The footer appears only with an order. itemId 0 applies for the order as a whole, where
    // itemActs names one item, and the progress button gives way while a new application is
    // possible.
    return html`
      <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>订单详情</h1></header>
      <div class="scroll">${body(s, w)}</div>
      ${o
        ? html`<footer class="ol-acts od-acts">
            ${o.CanRefundOrder ? html`<button type="button" class="ol-act" @click=${() => void openWindow('order-refund', { orderId: o.OrderId, itemId: 0, refundId: 0 })}>申请退款</button>` : nothing}
            ${o.OrderRefundId && !o.CanRefundOrder ? html`<button type="button" class="ol-act" @click=${() => void openWindow('order-refund-detail', { id: o.OrderRefundId })}>退款进度</button>` : nothing}
            ${orderButtons(o, () => undefined)}
          </footer>${customerService(defaultService())}`
        : nothing}`;
  },
});
