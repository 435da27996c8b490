/*
 * Shows what is about to be ordered, reprices it as choices change and places the order. The
 * server does the arithmetic: price sends the choices, stores the answer as model, and the view
 * draws from that. Address, coupon and bean changes update the state first and then call price,
 * while cash on delivery, invoice and remark wait until submit. A placed order closes the window
 * and leads to the order list, or to order-pay when money is still due.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallOrder, type SubmitModel, type SubmitShop } from '../contract/mall-order';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { field } from '../shell/form';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, fire, openWindow, showWaiting, type Win } from '../shell/windows';
import { storedGoods, userkey, type OrderGoods } from './mall';
import { showProduct } from './products';
import './shop.css';

type InvoiceType = 0 | 1 | 2;

interface OrderSubmit {
  goods?: OrderGoods;
  status: LoadStatus;
  /**
   * The last good answer. It stays while a new price is fetched, or if that fails, so the page
   * doesn't blank out.
   */
  model?: SubmitModel;
  /** the address chosen; 0 the default one */
  addressId: number;
  /** each shop's coupon chosen, "shopId:memberCouponId,..."; empty: the best of each, as the server picks */
  coupons: string;
  useBeans: boolean;
  cod: boolean;
  invoiceType: InvoiceType;
  invoiceTitle: string;
  invoiceContent: string;
  remark: string;
  /** the coupon panel of a shop, or 0 */
  couponShop: number;
  sending: boolean;
  /**
   * Number of the latest pricing request; an answer that belongs to a lower one is dropped.
   */
  gen: number;
}

type W = Win<OrderSubmit, 'order-submit'>;

export const INVOICE_TYPES: ReadonlyArray<readonly [InvoiceType, string]> = [
  [0, '不开发票'],
  [1, '个人'],
  [2, '单位'],
];
export const INVOICE_CONTENTS = ['商品明细', '商品类别'];

/**
 * gen is left out because restart spreads this over the state: putting the counter back could let
 * an answer from before the restart match again.
 */
const fresh = (): Omit<OrderSubmit, 'gen'> => ({
  goods: storedGoods(),
  status: 'loading',
  addressId: 0,
  coupons: '',
  useBeans: false,
  cod: false,
  invoiceType: 0,
  invoiceTitle: '',
  invoiceContent: '',
  remark: '',
  couponShop: 0,
  sending: false,
});

/**
 * Used for pricing and for submitting, so both describe the order in the same terms. With
 * cartItemIds the count goes out as 0; without them it is the stored count for the single SKU.
 */
const choices = (s: OrderSubmit) => ({
  userkey: userkey(),
  cartItemIds: s.goods?.cartItemIds ?? '',
  skuId: s.goods?.skuId ?? 0,
  count: s.goods?.cartItemIds ? 0 : (s.goods?.count ?? 0),
  addressId: s.addressId,
  coupons: s.coupons,
  // every bean the member has: the server uses as many as the order takes
  beans: s.useBeans ? (s.model?.Beans.Available ?? 0) : 0,
});

/** Asks the server what the order costs with the choices made; a later ask wins over an earlier one. */
async function price(w: W): Promise<void> {
  // Raised before any exit, so that requests already on their way are outdated even when there are
  // no goods left to price.
  const gen = w.state.gen + 1;
  w.update({ gen });
  if (!w.state.goods) return w.update({ status: 'empty' });
  const a = await call(MallOrder.GetSubmitModel, choices(w.state), { fail: 'native' });
  // If gen is already 5 when the answer to request 4 arrives, that answer ends here, before its
  // refusal text or its model can be used.
  if (w.state.gen !== gen) return;
  if (!a) return w.update({ status: w.state.model ? 'done' : 'error' });
  if (a.Success !== 'true') {
    platform().dialogs.toast(a.ErrorMsg || '订单信息有误');
    return w.update({ status: w.state.model ? 'done' : 'empty' });
  }
  w.update({ model: a, status: 'done' });
}

/** The order screen told to start again: cash on delivery off, no invoice, and the goods read afresh. */
function restart(w: W): void {
  // fresh doesn't contain model, so it is cleared by name; without that the old order would stay
  // on screen during loading.
  w.update({ ...fresh(), model: undefined });
  void price(w);
}

function chooseCoupon(w: W, shop: SubmitShop, memberCouponId: number): void {
  // Starts from the coupon in the last answer for each shop, so choosing in one shop keeps the
  // others. With 3:11 and 5:0 priced, picking 12 in shop 5 sends 3:11,5:12; an id of 0 means no
  // coupon there.
  const picked = new Map((w.state.model?.Shops ?? []).map((s) => [s.ShopId, s.CouponId]));
  picked.set(shop.ShopId, memberCouponId);
  w.update({ couponShop: 0, coupons: [...picked].map(([s, c]) => `${s}:${c}`).join(',') });
  void price(w);
}

/** What is wrong with the order as it stands, in the member's words. */
export function submitProblem(s: Pick<OrderSubmit, 'model' | 'invoiceType' | 'invoiceTitle' | 'invoiceContent' | 'remark'>): string | undefined {
  if (!s.model) return '订单信息加载中，请稍候';
  if (!s.model.Address) return '请添加收货地址';
  if (s.invoiceType === 2 && !s.invoiceTitle.trim()) return '请填写发票抬头';
  // Types 1 and 2 both need a listed content; a title is asked of type 2 alone.
  if (s.invoiceType && !INVOICE_CONTENTS.includes(s.invoiceContent)) return '请选择发票内容';
  if (s.remark.trim().length > 100) return '留言最多100个字';
  return undefined;
}

async function submit(w: W): Promise<void> {
  // A snapshot: the check, the request and the messages after it all speak of the same choices.
  const s = w.state;
  if (s.sending) return;
  const bad = submitProblem(s);
  if (bad) return platform().dialogs.toast(bad);
  w.update({ sending: true });
  const wait = showWaiting('正在提交订单...');
  try {
    // total is the sum from the model in this snapshot. The invoice content is blanked for type 0,
    // as the state may still hold an earlier choice.
    const a = await call(
      MallOrder.PostSubmit,
      { ...choices(s), cod: s.cod ? 1 : 0, invoiceType: s.invoiceType, invoiceTitle: s.invoiceTitle.trim(), invoiceContent: s.invoiceType ? s.invoiceContent : '', remark: s.remark.trim(), total: s.model!.Total },
      { fail: 'native' },
    );
    if (!a) return;
    if (a.Success !== 'true') {
      platform().dialogs.toast(a.ErrorMsg || '提交订单失败');
      // a price or the stock may have moved: show what the order costs now
      void price(w);
      return;
    }
    fire('cart', 'cartChanged');
    fire('order-list', 'ordersChanged');
    const first = s.model!.Shops[0]?.Items[0]?.ProductName ?? '商城订单';
    w.close();
    // Paid is 1 for orders with nothing to pay now, which can include cash on delivery, as the two
    // toasts show.
    if (a.Paid === 1) {
      platform().dialogs.toast(s.cod ? '下单成功，请在收货时付款' : '支付成功');
      void openWindow('order-list', { status: 2 });
    } else void openWindow('order-pay', { payId: a.PayId ?? '', amount: a.Amount ?? s.model!.Total, detail: first });
  } finally {
    wait.close();
    w.update({ sending: false });
  }
}

function addressBlock(m: SubmitModel) {
  const a = m.Address;
  return html`<div role="button" tabindex="0" class="os-address" @click=${() => void openWindow('address', { pick: 'order-submit' })}>
    ${a
      ? html`<p class="os-to"><b>${a.ShipTo}</b><span>${a.Phone}</span></p><p class="os-where">${a.RegionFullName} ${a.Address}</p>`
      : html`<p class="os-none">请添加收货地址</p>`}
    <span class="pd-arrow" aria-hidden="true">›</span>
  </div>`;
}

/**
 * The coupon row has three cases: the discount of the coupon in use, the number available when
 * none is used, or none at all. Freight is compared as text, so free shipping must arrive as
 * exactly 0.00.
 */
function shopBlock(w: W, s: SubmitShop) {
  return html`<section class="os-shop">
    <h2>${s.ShopName}</h2>
    <ul class="os-items">
      ${repeat(
        s.Items,
        (i) => i.SkuId,
        (i) => html`<li tabindex="0" class="os-item" @click=${() => showProduct(i.ProductId)}>
          <img src=${i.ImagePath} alt="" /><div><p class="ct-name">${i.ProductName}</p><p class="muted">${i.SkuName}</p><p><span class="ct-price">¥${i.SalePrice}</span><span class="muted"> ×${i.Count}</span></p></div>
        </li>`,
      )}
    </ul>
    ${s.ReductionText ? html`<p class="os-line"><span>满减</span><span>${s.ReductionText} -¥${s.Reduction}</span></p>` : nothing}
    <div role="button" tabindex="0" class="os-line os-coupon" @click=${() => w.update({ couponShop: s.ShopId })}>
      <span>优惠券</span><span>${s.CouponId ? `-¥${s.CouponAmount}` : s.Coupons.length ? `${s.Coupons.length}张可用` : '无可用'}</span>
    </div>
    <p class="os-line"><span>运费</span><span>${s.Freight === '0.00' ? '包邮' : `¥${s.Freight}`}</span></p>
    <p class="os-line os-subtotal"><span>小计</span><span>¥${s.Total}</span></p>
  </section>`;
}

function couponPanel(w: W, m: SubmitModel) {
  // A couponShop of 0, or a shop gone from the newest model, finds nothing and draws no panel.
  const s = m.Shops.find((x) => x.ShopId === w.state.couponShop);
  if (!s) return nothing;
  const option = (id: number, text: unknown) =>
    html`<li><button type="button" role="radio" aria-checked=${s.CouponId === id ? 'true' : 'false'} class=${s.CouponId === id ? 'os-pick on' : 'os-pick'} @click=${() => chooseCoupon(w, s, id)}>${text}</button></li>`;
  // Clicks inside the sheet bubble up here too; comparing target with currentTarget closes the
  // panel for the mask alone.
  return html`<div class="pd-mask" data-tap="pointer" @click=${(e: Event) => e.target === e.currentTarget && w.update({ couponShop: 0 })}>
    <div class="pd-sheet" role="dialog" aria-modal="true" aria-label="选择优惠券">
      <div class="pd-sheet-head pd-reduce-head"><h2>选择优惠券</h2><button type="button" class="pd-sheet-close" aria-label="关闭" @click=${() => w.update({ couponShop: 0 })}>×</button></div>
      <ul class="os-picks" role="radiogroup" aria-label="优惠券">
        ${s.Coupons.map((c) => option(c.MemberCouponId, html`<b>¥${c.Price}</b> ${c.CouponName}<span class="muted">满${c.OrderAmount}元可用，${c.EndTime.slice(0, 10)}到期</span>`))}
        ${option(0, '不使用优惠券')}
      </ul>
    </div>
  </div>`;
}

/**
 * Ticking beans reprices at once, and the state is updated first because price reads it. Choosing
 * an invoice type also fills in the first content, 商品明细, if none was set, so the content select
 * and the state agree.
 */
function form(w: W, s: OrderSubmit, m: SubmitModel) {
  return html`<section class="os-more">
    <label class="os-line os-switch"><span>使用花生豆抵扣</span><span class="muted">可用${m.Beans.Available}，${m.Beans.PerYuan}个抵1元</span>
      <input type="checkbox" .checked=${s.useBeans} ?disabled=${!m.Beans.Available} @change=${(e: Event) => (w.update({ useBeans: (e.target as HTMLInputElement).checked }), void price(w))} /></label>
    ${s.useBeans && m.Beans.Used ? html`<p class="os-line"><span>花生豆</span><span>-¥${m.BeansAmount}（${m.Beans.Used}个）</span></p>` : nothing}
    <label class="os-line os-switch"><span>货到付款</span><input type="checkbox" .checked=${s.cod} @change=${(e: Event) => w.update({ cod: (e.target as HTMLInputElement).checked })} /></label>
    <div class="os-line"><span>发票</span>
      <select aria-label="发票" @change=${(e: Event) => w.update({ invoiceType: Number((e.target as HTMLSelectElement).value) as InvoiceType, invoiceContent: s.invoiceContent || INVOICE_CONTENTS[0] })}>
        ${INVOICE_TYPES.map(([v, t]) => html`<option value=${v} ?selected=${s.invoiceType === v}>${t}</option>`)}
      </select>
    </div>
    ${s.invoiceType === 2 ? html`<label class="os-line"><span>发票抬头</span><input class="os-title" placeholder="请填写单位名称" maxlength="50" ${field(w, 'invoiceTitle')} /></label>` : nothing}
    ${s.invoiceType
      ? html`<div class="os-line"><span>发票内容</span>
          <select aria-label="发票内容" @change=${(e: Event) => w.update({ invoiceContent: (e.target as HTMLSelectElement).value })}>
            ${INVOICE_CONTENTS.map((c) => html`<option ?selected=${s.invoiceContent === c}>${c}</option>`)}
          </select></div>`
      : nothing}
    <label class="os-remark"><span>买家留言</span><textarea rows="2" maxlength="100" placeholder="选填，给商家的话" ${field(w, 'remark')}></textarea></label>
  </section>`;
}

/** 确认订单: what is being ordered by shop, the address, coupons, beans, cash on delivery, invoice and the total, then the order. */
export default defineScreen<OrderSubmit, 'order-submit'>({
  id: 'order-submit',
  member: true,
  className: 'shop order-submit',
  init: () => ({ ...fresh(), gen: 0 }),
  start: (w) => price(w),
  on: {
    updateData: (w) => restart(w),
    // A missing or non-numeric id becomes 0, the default address.
    chooseAddress: (w, p) => {
      w.update({ addressId: Number(p?.id) || 0 });
      void price(w);
    },
  },
  // Back closes an open coupon panel first and returns true for that; with no panel it returns
  // false.
  back(w) {
    if (!w.state.couponShop) return false;
    w.update({ couponShop: 0 });
    return true;
  },
  view: (s, w) => {
    // Presence of the model, not the status, decides between page and note, so a failed repricing
    // keeps the order in view.
    const m = s.model;
    return html`
      <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>确认订单</h1></header>
      <div class="scroll">
        ${m
          ? html`${addressBlock(m)}${repeat(m.Shops, (x) => x.ShopId, (x) => shopBlock(w, x))}${form(w, s, m)}`
          : loadNote(s.status, { retry: () => void price(w), empty: '没有要结算的商品' })}
      </div>
      ${m
        ? html`<footer class="os-bar"><span class="ct-sum">${s.cod ? '货到应付' : '实付款'}：<b>¥${m.Total}</b></span>
            <button type="button" class="ct-go" ?disabled=${s.sending} @click=${() => void submit(w)}>提交订单</button></footer>${couponPanel(w, m)}`
        : nothing}`;
  },
});
