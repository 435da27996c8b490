import { html } from 'lit-html';
import type { OrderDetail } from '../contract/experthome';

/** An order's block: number and payment state, the two members, the total. */
export function orderBlock(o: OrderDetail) {
  return html`<p class="ex-order-top"><span>订单编号：${o.OrderNumber}</span><span class="ex-paid">${o.IsPayName ?? ''}</span></p>
    <p class="ex-line">发起人：${o.AddUserRealName ?? ''}\u00a0\u00a0被发起人：${o.ExpertName ?? ''}</p>
    <p class="ex-order-price"><span>总价：</span><b>¥ ${o.RealTotalPrice ?? ''}</b></p>`;
}

/** The waiting indicator of the order screens: up for 1500 ms whatever the server does. */
export const ORDER_WAIT = 1500;
export const ORDER_WAIT_TEXT = '正在加载....';
