import { html } from 'lit-html';
import { UserHome, type LandPayRecord } from '../contract/userhome';
import { platform } from '../platform';
import type { PayChannel } from '../platform/payment';
import { call } from '../shell/calls';
import { pay, payChannels } from '../shell/pay';

import { settings } from '../shell/settings';
import { defineScreen, fire, openWindow, showWaiting, type Win } from '../shell/windows';
import { backBar } from './parts';
import './land.css';

interface LandPay {
  id: string;
  rec?: LandPayRecord;
  /** paid or cancelled: nothing more can be paid */
  settled: boolean;
  /** the member has no order of this id: nothing to check or pay */
  gone: boolean;
  /** "0" WeChat Pay, "1" Alipay, "" none chosen */
  way: '' | '0' | '1';
  /** the timer's last check has been asked and not answered */
  checking: boolean;
  /** the overview has been told and shown: the checks are over */
  finished: boolean;
  /** the phone's payment channels, kept for the screen's life */
  channels?: PayChannel[];
  paying: boolean;
}

type W = Win<LandPay, 'vek-landpay'>;

/** A land order is paid as this prefix and its id. */
export const LAND_ORDER = 'APPLANDSS';

/** The words that say an order is settled. */
const SETTLED = ['订单已取消', '订单已支付'];
const isSettled = (text: string) => SETTLED.some((word) => text.includes(word));

const amount = (r: LandPayRecord | undefined) => (r ? `￥${r.totalmoney}` : '');
/** The order's name as the payment carries it. */
export const nameLine = (r: LandPayRecord) => `${r.landname}-${r.landyear}年`;

/** The order is settled: tell the overview, and show it, once. */
function finish(w: W): void {
  if (w.state.finished) return;
  w.update({ finished: true });
  fire('vek-myland', 'bind');
  void openWindow('vek-myland');
}

async function load(w: W): Promise<void> {
  const a = await call(UserHome.GetModelBylandpayId, { landpayId: w.state.id }, { fail: 'kit' });
  if (a === undefined || a === null) return;
  if (typeof a === 'string') {
    platform().dialogs.toast(a);
    w.update(isSettled(a) ? { settled: true } : { gone: true });
    return;
  }
  w.update({ rec: a });
}

/** Every second: has the order been settled (paid elsewhere, or cancelled)? */
async function check(w: W, stop: () => void): Promise<void> {
  if (w.state.settled) finish(w);
  if (w.state.finished || w.state.gone) return stop();
  if (w.state.checking) return;
  w.update({ checking: true });
  try {
    const a = await call(UserHome.GetModelBylandpayId, { landpayId: w.state.id }, { fail: 'kit' });
    if (typeof a === 'string' && isSettled(a)) {
      w.update({ settled: true });
      finish(w);
      stop();
    } else if (a && typeof a === 'object' && !w.state.rec) {
      // the first load failed: the order comes with a later check, so the pay button works again
      w.update({ rec: a });
    }
  } finally {
    w.update({ checking: false });
  }
}

async function payNow(w: W): Promise<void> {
  const { rec, way, settled } = w.state;
  if (settled) {
    platform().dialogs.toast('该订单已支付');
    return;
  }
  if (w.state.gone || !rec || w.state.paying) return;
  if (!way) {
    platform().dialogs.toast('请重新选择支付方式');
    return;
  }
  w.update({ paying: true });
  try {
    const paid = await pay(w.state.channels, way === '0' ? 'wxpay' : 'alipay', { amount: rec.totalmoney, orderId: LAND_ORDER + w.state.id, detail: nameLine(rec) });
    if (!paid) return;
    await load(w);
    finish(w);
  } finally {
    w.update({ paying: false });
  }
}

const ways = [
  ['0', '微信支付'],
  ['1', '支付宝支付'],
] as const;

/** 购买土地支付: the land order, its payment through a channel, and a check each second until it is settled. */
export default defineScreen<LandPay, 'vek-landpay'>({
  id: 'vek-landpay',
  className: 'land-pay',
  key: (x) => String(x.landpayId),
  member: true,
  init: (x) => ({ id: String(x.landpayId ?? ''), settled: false, gone: false, way: '', checking: false, finished: false, paying: false }),
  start(w) {
    const wait = showWaiting('正在加载....');
    w.onClose(() => wait.close());
    w.setTimeout(() => wait.close(), 1000);
    void load(w);
    void payChannels().then((channels) => w.update({ channels }));
    const stop = w.setInterval(() => void check(w, stop), 1000);
  },
  view: (s, w) => html`
    ${backBar('购买土地支付', w)}
    <div class="scroll">
      <section class="lp-order">
        ${s.rec ? html`<img class="lp-cover" alt="" src=${settings().ipFrom + s.rec.cover} />` : ''}
        <p class="lp-name" data-id="name">${s.rec ? nameLine(s.rec) : ''}</p>
        <p class="lp-price" data-id="price">${amount(s.rec)}</p>
      </section>
      <fieldset class="lb-group lp-ways">
        <legend class="lb-legend">支付方式</legend>
        ${ways.map(
          ([v, label]) => html`<label class="lp-way">
            <input type="radio" name="lp-way" .value=${v} .checked=${s.way === v} @change=${() => w.update({ way: v })} />${label}
          </label>`,
        )}
      </fieldset>
      <button type="button" class="land-btn lp-pay" ?disabled=${s.paying} @click=${() => void payNow(w)}>确认支付${amount(s.rec)}</button>
    </div>`,
});
