/*
 * Shows one after-sales request and lets the member withdraw or change it. Opening the window, the
 * retry note and the ordersChanged event go through the same load, so the page is drawn from the
 * server's record rather than patched by hand. Withdrawing asks first, sends the cancellation and
 * loads again whatever the server answered. Changing is left to the order-refund window, which
 * gets the ids of this request.
 */
import { html, nothing } from 'lit-html';
import { MallRefunds, REFUND_STATES, type RefundDetail } from '../contract/mall-refund';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { userkey } from './mall';
import { ordersChanged } from './order-acts';
import './shop.css';

interface RefundPage {
  status: LoadStatus;
  refund?: RefundDetail;
}

type W = Win<RefundPage, 'order-refund-detail'>;

async function load(w: W): Promise<void> {
  const a = await call(MallRefunds.GetRefundDetail, { userkey: userkey(), id: w.extras.id }, { fail: 'native' });
  // No answer at all: a request already on the page stays there, and only a first load turns into
  // the error note with its retry.
  if (!a) return w.update({ status: w.state.refund ? 'done' : 'error' });
  w.update(a.Success === 'true' && a.Refund ? { refund: a.Refund, status: 'done' } : { status: 'empty' });
}

async function withdraw(w: W): Promise<void> {
  // confirm resolves to the index of the button pressed; 0 is 撤销, and anything else leaves the
  // request alone.
  if ((await platform().dialogs.confirm('确定撤销这个售后申请吗？', '撤销申请', ['撤销', '取消'])) !== 0) return;
  const a = await call(MallRefunds.PostCancelRefund, { userkey: userkey(), id: w.extras.id }, { fail: 'native' });
  if (!a) return;
  // The server's own message wins, even on success; the fixed texts fill in when it sends none.
  platform().dialogs.toast(a.ErrorMsg || (a.Success === 'true' ? '已撤销' : '撤销失败'));
  if (a.Success === 'true') ordersChanged();
  await load(w);
}

/**
 * An empty value drops the whole row, which is why a quantity of 0 is passed as empty text instead
 * of 0件.
 */
const line = (key: string, value: string) => (value ? html`<p class="os-line"><span>${key}</span><span>${value}</span></p>` : nothing);

function body(r: RefundDetail) {
  return html`
    <section class="od-state"><h2>${r.StatusText}</h2><p>${r.RefundType} ¥${r.Amount}</p></section>
    <section class="os-more">
      ${line('商品', `${r.ProductName}${r.SkuName ? ` ${r.SkuName}` : ''}`)}
      ${line('退货数量', r.Quantity ? `${r.Quantity}件` : '')}
      ${line('退款理由', r.Reason)}
      ${line('问题说明', r.Remark)}
      ${line('退款方式', r.PayTypeText)}
      ${line('联系人', `${r.ContactPerson} ${r.ContactCellPhone}`)}
      ${line('申请时间', r.ApplyDate)}
    </section>
    <section class="os-more"><h3>处理进度</h3>
      <ol class="rd-steps">${r.Steps.map((s) => html`<li><p>${s.Text}</p><p class="muted">${s.Time}</p></li>`)}</ol>
    </section>`;
}

/** 售后详情: one after-sales request, its progress step by step, and withdrawing or correcting it. */
export default defineScreen<RefundPage, 'order-refund-detail'>({
  id: 'order-refund-detail',
  member: true,
  key: (x) => String(x.id),
  className: 'shop order-refund-detail',
  init: () => ({ status: 'loading' }),
  start: (w) => load(w),
  on: { ordersChanged: (w) => load(w) },
  // The footer needs CanCancel or a refused state. Either one allows changing the request, but
  // withdrawing takes CanCancel, so a refused request that can't be cancelled shows just the one
  // button.
  view: (s, w) => {
    const r = s.refund;
    return html`
      <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>售后详情</h1></header>
      <div class="scroll">${r ? body(r) : loadNote(s.status, { retry: () => void load(w), empty: '售后申请不存在' })}</div>
      ${r && (r.CanCancel || r.Status === REFUND_STATES.refused)
        ? html`<footer class="ol-acts od-acts">
            ${r.CanCancel ? html`<button type="button" class="ol-act" @click=${() => void withdraw(w)}>撤销申请</button>` : nothing}
            ${r.Status === REFUND_STATES.refused || r.CanCancel
              ? html`<button type="button" class="ol-act hot" @click=${() => void openWindow('order-refund', { orderId: r.OrderId, itemId: r.ItemId, refundId: r.RefundId })}>修改申请</button>`
              : nothing}
          </footer>`
        : nothing}`;
  },
});
