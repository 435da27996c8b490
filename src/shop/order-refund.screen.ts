/*
 * Collects and sends an after-sales request, either a new one or a change to an existing one. load
 * fetches the record the form is drawn from and sets the stage, and the view shows the part that
 * belongs to that stage. Edits replace the form object in the window state, with the rules for
 * type, pieces and problems kept in refund-form. submit checks that object, sends it and, on
 * success, closes this window in favour of the request's detail.
 */
import { html, nothing } from 'lit-html';
import { MallRefunds, type RefundModel } from '../contract/mall-refund';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { field } from '../shell/form';
import { defineScreen, openWindow, showWaiting, type Win } from '../shell/windows';
import { userkey } from './mall';
import { ordersChanged } from './order-acts';
import { blankForm, formOf, refundProblem, withPieces, withType, type RefundForm } from './refund-form';
import './shop.css';

interface RefundScreen {
  /** loading (blocked under the waiting indicator), the form, a refusal to show, or a failure to load again */
  stage: 'loading' | 'form' | 'refused' | 'error';
  /**
   * Set together with the form, so the form stage has the limits and reasons it draws from.
   */
  model?: RefundModel;
  form: RefundForm;
  refusal: string;
  sending: boolean;
}

type W = Win<RefundScreen, 'order-refund'>;

async function load(w: W): Promise<void> {
  w.update({ stage: 'loading' });
  // Opened before the call and closed in finally, so each return below takes the indicator down.
  const wait = showWaiting();
  try {
    const { orderId, itemId, refundId } = w.extras;
    // A missing refundId goes out as 0, the same value the window key uses.
    const a = await call(MallRefunds.GetOrderRefundModel, { id: orderId, itemId, refundId: refundId ?? 0, userkey: userkey() }, { timeout: 10000 });
    // a failure shows no toast: the page offers to load again
    if (!a) return w.update({ stage: 'error' });
    // any answer with a success flag draws the form, when it brings what the form is drawn from
    if (a.Success && a.RefundMode) return w.update({ stage: 'form', model: a.RefundMode, form: formOf(a.RefundMode) });
    // Reached when the success flag or the record is missing; Success is text, so even 'false'
    // counts as set.
    platform().dialogs.toast(a.ErrorMsg || '该订单当前不能申请售后');
    // The text is kept in state as well, since a toast goes away and the page would be blank
    // without it.
    w.update({ stage: 'refused', refusal: a.ErrorMsg || '该订单当前不能申请售后' });
  } finally {
    wait.close();
  }
}

async function submit(w: W): Promise<void> {
  // One snapshot serves the check and the request, so what is sent is what was checked.
  const f = w.state.form;
  if (w.state.stage !== 'form' || w.state.sending) return;
  const bad = refundProblem(f);
  if (bad) return platform().dialogs.toast(bad);
  w.update({ sending: true });
  const wait = showWaiting('正在提交...');
  try {
    const { orderId, itemId, refundId } = w.extras;
    // Pieces count only for type 2, so a number left over from switching back to type 1 is sent as
    // 0. Spaces come out of the phone: 137 0000 0000 is sent as 13700000000.
    const a = await call(
      MallRefunds.PostRefundApply,
      {
        userkey: userkey(), id: orderId, itemId, refundId: refundId ?? 0, refundType: f.type, returnQuantity: f.type === 2 ? f.pieces : 0, amount: f.amount.trim(), reason: f.reason,
        contactPerson: f.contactPerson.trim(), contactCellPhone: f.contactPhone.replace(/\s/g, ''), refundPayType: f.payType, remark: f.remark.trim(),
      },
      { fail: 'native' },
    );
    if (!a) return;
    platform().dialogs.toast(a.ErrorMsg || (a.Success === 'true' ? '申请已提交' : '提交失败'));
    // A refusal keeps the window open with what was typed, ready to be corrected and sent again.
    if (a.Success !== 'true') return;
    ordersChanged();
    w.close();
    if (a.RefundId) void openWindow('order-refund-detail', { id: a.RefundId });
  } finally {
    wait.close();
    w.update({ sending: false });
  }
}

/**
 * Binding the checked property, not the attribute, lets the state still set the button after the
 * member has clicked it.
 */
const radio = (name: string, on: boolean, label: string, pick: () => void) =>
  html`<label class="rf-choice"><input type="radio" name=${name} .checked=${on} @change=${pick} />${label}</label>`;

function formView(w: W, f: RefundForm, m: RefundModel) {
  // Merges into the form of this render. Type and pieces don't use it: they go through withType
  // and withPieces, which settle the fields that depend on them.
  const set = (patch: Partial<RefundForm>) => w.update({ form: { ...f, ...patch } });
  // preventDefault stops the browser from sending the form and leaving the page; submit(w) does
  // the sending.
  return html`<form class="rf-form" @submit=${(e: Event) => (e.preventDefault(), void submit(w))}>
    <fieldset class="os-line rf-kind"><legend>售后类型：</legend>
      ${radio('rf-type', f.type === 1, '仅退款', () => w.update({ form: withType(f, 1) }))}
      ${f.whole ? nothing : radio('rf-type', f.type === 2, '退款退货', () => w.update({ form: withType(f, 2) }))}
    </fieldset>
    <label class="os-line rf-quantity" ?hidden=${f.type !== 2}><span>退货数量：</span>
      <input inputmode="numeric" .value=${f.quantity} @change=${(e: Event) => w.update({ form: withPieces(f, (e.target as HTMLInputElement).value) })} />
      <span class="muted">最多${f.maxPieces}件</span></label>
    <label class="os-line rf-amount"><span>退款金额：</span>
      <input inputmode="decimal" ?readonly=${f.whole} ${field(w, 'form', 'amount')} /><span class="muted">最多¥${m.MaxRefundAmount}</span></label>
    <label class="os-line rf-reason"><span>退款理由：</span>
      <select @change=${(e: Event) => set({ reason: (e.target as HTMLSelectElement).value })}>
        <option value="" ?selected=${!f.reason}>请选择</option>
        ${m.RefundReasons.map((r) => html`<option ?selected=${f.reason === r.AfterSalesText}>${r.AfterSalesText}</option>`)}
      </select></label>
    <label class="os-line"><span>联系人：</span><input class="rf-person" autocomplete="name" ${field(w, 'form', 'contactPerson')} /></label>
    <label class="os-line"><span>联系电话：</span><input class="rf-phone" type="tel" inputmode="tel" ${field(w, 'form', 'contactPhone')} /></label>
    <fieldset class="os-line rf-route"><legend>退款方式：</legend>
      ${f.backOut ? radio('rf-route', f.payType === 1, '原路返回', () => set({ payType: 1 })) : nothing}
      ${radio('rf-route', f.payType === 3, '退到预付款', () => set({ payType: 3 }))}
    </fieldset>
    <label class="os-remark"><span>问题说明</span><textarea rows="3" maxlength="200" placeholder="选填，请描述问题" ${field(w, 'form', 'remark')}></textarea></label>
    <button type="submit" class="ae-save rf-send" ?disabled=${w.state.sending}>提 交</button>
  </form>`;
}

/** 申请售后: asks for a refund of an item (or of a whole order not yet sent), with or without sending the goods back. */
export default defineScreen<RefundScreen, 'order-refund'>({
  id: 'order-refund',
  member: true,
  // Item 21 of order 9 without a refundId gives 9:21:0.
  key: (x) => `${x.orderId}:${x.itemId}:${x.refundId ?? 0}`,
  className: 'shop order-refund',
  init: () => ({ stage: 'loading', form: blankForm(), refusal: '', sending: false }),
  start: (w) => load(w),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>申请售后</h1></header>
    <div class="scroll" ?hidden=${s.stage === 'loading'}>
      ${s.stage === 'form' && s.model ? formView(w, s.form, s.model) : nothing}
      ${s.stage === 'refused' ? html`<p class="empty-note">${s.refusal}</p>` : nothing}
      ${s.stage === 'error' ? html`<p tabindex="0" role="button" class="list-note note-retry" @click=${() => void load(w)}>网络繁忙，点击重新加载</p>` : nothing}
    </div>`,
});
