/*
 * Lets a member choose a land type and a number of years, shows the price, and places the order.
 * Types and payment channels load separately at the start, and each fills its part of the state
 * when it arrives. The view and the purchase work out the price with the same function from the
 * same state, so the order carries the figures on screen. A placed order leads to the payment
 * window with its new id.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallLand, type LandType } from '../contract/mall-land';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { initPay, type Chooser } from '../shell/pay';
import { signedIn } from '../shell/member';

import { defineScreen, openWindow, showWaiting, type Win } from '../shell/windows';
import { figures, NO_TYPE, typeValue, YEARS, type Years } from './land-price';
import { backBar } from './parts';
import './land.css';

interface BuyLand {
  types: LandType[];
  /** the chosen type as "Id|price" */
  choice: string;
  years: Years;
  sending: boolean;
  /** the ways the next screen pays by */
  chooser?: Chooser;
}

type W = Win<BuyLand, 'vek-buyland'>;

async function loadTypes(w: W): Promise<void> {
  const wait = showWaiting();
  // Closing the window before the answer comes takes the indicator away too, without waiting for
  // the request to end.
  w.onClose(() => wait.close());
  try {
    const a = await call(MallLand.GetLandList, { userkey: signedIn()?.key ?? '' }, { fail: 'none' });
    // Without a usable answer the list stays empty and only the placeholder words are left.
    if (a?.Success) w.update({ types: a.landlist ?? [] });
  } finally {
    wait.close();
  }
}

async function buy(w: W): Promise<void> {
  const f = figures(w.state.choice, w.state.years);
  // The placeholder "0|0" gives id 0 and stops here. A type whose price comes to 0 or cannot be
  // read has the unit "0" and is stopped as well.
  if (!f.id || f.unit === '0') {
    platform().dialogs.toast('请选择土地类型!');
    return;
  }
  if (w.state.sending) return;
  w.update({ sending: true });
  const wait = showWaiting();
  try {
    const a = await call(MallLand.PostAddLandRecord, { landname: f.unit, lyear: w.state.years, total: f.total, id: f.id, userkey: signedIn()?.key ?? '' }, { fail: 'none' });
    if (!a) return;
    // The order's id follows the first comma: "下单成功,57" opens the payment for "57".
    if (a.success) void openWindow('vek-landpay', { landpayId: a.msg.slice(a.msg.indexOf(',') + 1) });
    else await platform().dialogs.alert('购买失败!', 'FarvellaJT');
  } finally {
    // The indicator and the button are released only after the alert is answered, since the alert
    // is awaited inside the try.
    wait.close();
    w.update({ sending: false });
  }
}

/**
 * The chooser's channels, shown as what the payment after the order accepts. They are words, not
 * buttons: this screen only orders, so a button here would do nothing; and land is paid through a
 * channel alone, so "金果支付" is left out.
 */
function payWays(c: Chooser | undefined) {
  const ways = (c?.buttons ?? []).filter((b) => b.id !== 'jinguo');
  // Covers both a chooser that has not arrived yet and one with nothing left after the filter, so
  // no empty section is drawn.
  if (!ways.length) return '';
  return html`<section class="lb-pay" data-id="payarea">
    <span class="lb-pay-title">支付方式</span>
    ${ways.map((b) => html`<span class="lb-pay-way" data-pay=${b.id}>${b.label}</span>`)}
  </section>`;
}

const typeCard = (w: W, t: LandType) => {
  // Two types at the same price still differ by their id, so only one card can match the choice.
  const value = typeValue(t.Id, t.price);
  return html`<label class="lb-type">
    <input type="radio" name="lb-type" .value=${value} .checked=${w.state.choice === value} @change=${() => w.update({ choice: value })} />
    <span class="lb-type-name">${t.landname}</span>
    <span class="lb-type-price">￥${t.price}/年</span>
  </label>`;
};

/** 购买土地: a land type and the years, the price they come to, and the order. */
export default defineScreen<BuyLand, 'vek-buyland'>({
  id: 'vek-buyland',
  className: 'land-buy',
  member: true,
  init: () => ({ types: [], choice: NO_TYPE, years: 1, sending: false }),
  // Neither load waits for the other, so the types can be chosen before the payment ways are
  // known.
  start(w) {
    void loadTypes(w);
    void initPay().then((chooser) => w.update({ chooser }));
  },
  view: (s, w) => {
    // For "2|99.50" and 10 years this gives the unit "99.50" and the total "995".
    const f = figures(s.choice, s.years);
    return html`
      ${backBar('购买土地', w)}
      <div class="scroll">
        <fieldset class="lb-group">
          <legend class="lb-legend">${s.choice === NO_TYPE ? '请选择土地类型' : '土地类型'}</legend>
          ${repeat(s.types, (t) => t.Id, (t) => typeCard(w, t))}
        </fieldset>
        <fieldset class="lb-group">
          <legend class="lb-legend">购买年限</legend>
          <div class="lb-years" role="radiogroup">
            ${YEARS.map(
              (y) => html`<label class=${`lb-year ${s.years === y ? 'on' : ''}`}>
                <input type="radio" name="lb-year" .checked=${s.years === y} @change=${() => w.update({ years: y })} />${y}年
              </label>`,
            )}
          </div>
        </fieldset>
        <section class="lb-figures">
          <p>单价(元)：<b data-id="unit">${f.unit}</b></p>
          <p>合计(元)：<b data-id="total">${f.total}</b></p>
        </section>
        ${payWays(s.chooser)}
        <button type="button" class="land-btn lb-buy" ?disabled=${s.sending} @click=${() => void buy(w)}>购买</button>
      </div>`;
  },
});
