/*
 * Collects stars and words for an order's items not yet reviewed and sends them with one call per
 * item. load fetches the order and chooses between the form and the empty note. Entries are kept
 * by item id in stars and texts, and send reads them for the same waiting items the form was drawn
 * from. Once every item is through, it announces the change and closes the window.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallOrder, type OrderDetail } from '../contract/mall-order';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { field } from '../shell/form';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, showWaiting, type Win } from '../shell/windows';
import { userkey } from './mall';
import { ordersChanged } from './order-acts';
import './shop.css';

interface Evaluate {
  status: LoadStatus;
  /**
   * Missing before loading and after a refused answer; waiting treats that as no items.
   */
  order?: OrderDetail;
  /** stars and words of each item yet to review, by item id */
  stars: Record<string, number>;
  /**
   * An item whose box was left untouched may have no entry, hence the empty default wherever this
   * is read.
   */
  texts: Record<string, string>;
  /**
   * Turns away a second send while one is running and disables the button.
   */
  sending: boolean;
}

type W = Win<Evaluate, 'order-evaluate'>;

const waiting = (o: OrderDetail | undefined) => o?.Items.filter((i) => !i.Reviewed) ?? [];

async function load(w: W): Promise<void> {
  const a = await call(MallOrder.GetOrderDetail, { userkey: userkey(), id: w.extras.id }, { fail: 'native' });
  if (!a) return w.update({ status: 'error' });
  const o = a.Success === 'true' ? a.Order : undefined;
  // done means something is left to review. A refused answer and a fully reviewed order both end
  // up as empty.
  w.update({ order: o, status: waiting(o).length ? 'done' : 'empty' });
}

/** Sends a review of every item still to review; those sent stay sent when a later one fails. */
async function send(w: W): Promise<void> {
  const items = waiting(w.state.order);
  if (w.state.sending || !items.length) return;
  // All texts are checked before the first call, so a long one cannot stop the run halfway. The
  // length is taken after trimming, as it will be sent: 500 passes, 501 does not.
  const long = items.find((i) => (w.state.texts[i.ItemId] ?? '').trim().length > 500);
  if (long) return platform().dialogs.toast('评价最多500个字');
  // Set before the first await, so a second tap already finds it.
  w.update({ sending: true });
  const wait = showWaiting('正在提交...');
  try {
    // Items go one after another, and the first failure leaves the later ones unsent.
    for (const i of items) {
      // Stars never touched count as 5, which is also what starPicker shows.
      const a = await call(MallOrder.PostEvaluate, { userkey: userkey(), itemId: i.ItemId, stars: w.state.stars[i.ItemId] ?? 5, content: (w.state.texts[i.ItemId] ?? '').trim() }, { fail: 'native' });
      if (!a) return;
      // An item already reviewed does not stop the run, which makes sending again possible: if the
      // second of three failed, the first is now refused with 该商品已评价 and the loop goes on to the
      // second.
      if (a.Success !== 'true' && a.ErrorMsg !== '该商品已评价') return platform().dialogs.toast(a.ErrorMsg || '评价失败');
    }
    platform().dialogs.toast('评价成功');
    // Reached only when no item failed, so the lists load again once for the whole order.
    ordersChanged();
    w.close('slide-out-right');
  } finally {
    // The early returns pass through here too, so after a failure the waiting box goes and the
    // button works again with the entries kept.
    wait.close();
    w.update({ sending: false });
  }
}

/**
 * Stars up to the chosen one are lit but only that one is checked: a choice of 3 lights three and
 * checks the third. A tap copies the stars object and replaces one id, which keeps the other
 * items' choices.
 */
function starPicker(w: W, id: number) {
  const n = w.state.stars[id] ?? 5;
  return html`<div class="oe-stars" role="radiogroup" aria-label="评分">
    ${[1, 2, 3, 4, 5].map(
      (k) => html`<button type="button" role="radio" class=${k <= n ? 'oe-star on' : 'oe-star'} aria-checked=${k === n ? 'true' : 'false'} aria-label=${`${k}星`}
        @click=${() => w.update({ stars: { ...w.state.stars, [id]: k } })}>★</button>`,
    )}
  </div>`;
}

/** 评价: stars and words for each item of a received order. */
export default defineScreen<Evaluate, 'order-evaluate'>({
  id: 'order-evaluate',
  member: true,
  key: (x) => String(x.id),
  className: 'shop order-evaluate',
  init: () => ({ status: 'loading', stars: {}, texts: {}, sending: false }),
  start: (w) => load(w),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>评价</h1></header>
    <div class="scroll">
      ${s.status === 'done'
        ? html`<ul class="oe-items">
            ${repeat(
              waiting(s.order),
              (i) => i.ItemId,
              (i) => html`<li class="oe-item">
                <div class="ol-item"><img src=${i.ImagePath} alt="" /><div class="ol-item-info"><p class="ct-name">${i.ProductName}</p><p class="muted">${i.SkuName}</p></div></div>
                ${starPicker(w, i.ItemId)}
                <textarea class="oe-text" rows="3" maxlength="500" aria-label=${`评价 ${i.ProductName}`} placeholder="说说商品怎么样，帮助更多人挑选" ${field(w, 'texts', String(i.ItemId))}></textarea>
              </li>`,
            )}
          </ul>`
        : loadNote(s.status, { retry: () => void load(w), empty: '该订单的商品都已评价' })}
    </div>
    ${s.status === 'done' ? html`<footer class="os-bar"><button type="button" class="ct-go oe-send" ?disabled=${s.sending} @click=${() => void send(w)}>提交评价</button></footer>` : nothing}`,
});
