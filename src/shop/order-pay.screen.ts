/*
 * Takes payment for orders already placed and moves the member on once the server has answered.
 * Opening the window loads the ways to pay, and a tap on one of them runs a single payment, with
 * gold going through its own call. A payment that goes through is not yet taken as final: polling
 * asks the server, and a settled answer closes the window and, for paid orders, opens the list to
 * look at next.
 */
import { html } from 'lit-html';
import type { OrderStatus } from '../contract/allpay';
import { CLOSED } from '../contract/allpay';
import { platform } from '../platform';
import { chooserView, initPay, pay, payGold, pollingOrderPayStatus, type Chooser, type PayButton } from '../shell/pay';
import { defineScreen, fire, openWindow, type Win } from '../shell/windows';
import { ordersChanged } from './order-acts';
import './shop.css';

interface PayScreen {
  chooser?: Chooser;
  /** a payment is on its way: the buttons wait for it */
  paying: boolean;
}

type W = Win<PayScreen, 'order-pay'>;

export const PAID = '支付成功';
export const STATUS_FAILED = '暂未查到支付结果，请稍后在订单中查看';

/** The server says the orders are settled: paid, on to the orders waiting to ship; or closed meanwhile. */
function settled(w: W, s: OrderStatus): void {
  // Both outcomes change the orders, so this comes before the branch that returns early.
  ordersChanged();
  // Number lets a status sent as text match the numeric constant.
  if (Number(s.status) === CLOSED) {
    if (w.extras.for === 'groups') fire('merge-personal-list', 'updateData');
    platform().dialogs.toast('订单已关闭');
    return w.close();
  }
  platform().dialogs.toast(PAID);
  // The window goes first, and w.extras is still read after it is closed.
  w.close();
  if (w.extras.for === 'groups') {
    fire('merge-personal-list', 'updateData');
    void openWindow('merge-personal-list', { state: 0 });
  } else void openWindow('order-list', { status: 2 });
}

async function tap(w: W, id: PayButton['id']): Promise<void> {
  // A tap during a payment, or before the ways to pay have loaded, is dropped.
  if (w.state.paying || !w.state.chooser) return;
  const order = { amount: w.extras.amount, orderId: w.extras.payId, detail: w.extras.detail };
  w.update({ paying: true });
  try {
    const paid = id === 'jinguo' ? await payGold(order) : await pay(Object.values(w.state.chooser.pays), id, order);
    // A falsy result ends the attempt without polling, and finally still frees the buttons.
    if (!paid) return;
    pollingOrderPayStatus(w, w.extras.payId, (s) => settled(w, s), (why) => {
      ordersChanged();
      if (why === 'failed') platform().dialogs.toast(STATUS_FAILED);
    });
  } finally {
    w.update({ paying: false });
  }
}

/** 订单支付: pays the orders placed together, by WeChat Pay, Alipay or gold, and waits for the server to confirm it. */
export default defineScreen<PayScreen, 'order-pay'>({
  id: 'order-pay',
  member: true,
  key: (x) => x.payId,
  className: 'shop order-pay',
  init: () => ({ paying: false }),
  async start(w) {
    w.update({ chooser: await initPay() });
  },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>订单支付</h1></header>
    <div class="scroll">
      <section class="op-amount"><p class="muted">需支付</p><p class="op-yuan">¥${w.extras.amount}</p><p class="muted">${w.extras.detail}</p></section>
      <section class="op-ways"><h2>选择支付方式</h2>${s.chooser ? chooserView(s.chooser, (id) => void tap(w, id)) : html`<p class="list-note">正在加载...</p>`}</section>
      <p class="muted op-note">${w.extras.for === 'groups' ? '请在15分钟内完成支付，超时名额将释放。' : '订单提交后请在30分钟内完成支付，超时订单将自动关闭。'}</p>
    </div>`,
});
