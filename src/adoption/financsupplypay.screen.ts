import { html } from 'lit-html';
import { CANCELLED, FinancHome, PAID, supportOrderId, type SupportRecord, type SupportToPay } from '../contract/financhome';
import { platform } from '../platform';
import type { PayChannel } from '../platform/payment';
import { fileBase } from '../shell/bases';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { GOLD, pay, payChannels, payGold, pollingOrderPayStatus, type PayOrder } from '../shell/pay';
import { closeWindow, defineScreen, fire, openWindow, showWaiting, type Win } from '../shell/windows';

export const OPENING = '正在加载....';
export const CHOOSE_AGAIN = '请重新选择支付方式';
export const PAID_NOW = '支付成功';
/** The settlement check asks this often, and stops after this many asks (a payment made later asks again). */
export const CHECK_MS = 1000;
export const CHECK_LIMIT = 600;

type Way = 'wxpay' | 'alipay' | 'jinguo';
const WAYS: Array<[Way, string]> = [
  ['wxpay', '微信支付'],
  ['alipay', '支付宝支付'],
  ['jinguo', GOLD],
];

interface Financsupplypay {
  supportId: string;
  /** the project's key */
  id: string;
  status: LoadStatus;
  record: SupportToPay | null;
  /** the support has been paid or cancelled: nothing is left to pay */
  settled: '' | typeof PAID | typeof CANCELLED;
  way: Way | '';
  channels: PayChannel[] | undefined;
  paying: boolean;
  /** whether the settlement check is running, and how many times it has asked */
  checking: boolean;
  checks: number;
}

type W = Win<Financsupplypay, 'financsupplypay'>;

const isWord = (a: SupportRecord | null | undefined): a is typeof PAID | typeof CANCELLED => a === PAID || a === CANCELLED;

/** Settled: the project's detail hears of it once, and the check stops. */
function settle(w: W, word: typeof PAID | typeof CANCELLED): void {
  if (w.state.settled) return;
  w.update({ settled: word, checking: false });
  fire('financdetail', 'updateData', { OnlyNumber: w.state.id });
}

async function load(w: W): Promise<void> {
  const wait = showWaiting();
  w.update({ status: 'loading' });
  try {
    const a = await call(FinancHome.GetModelBySuppId, { SupportId: w.state.supportId }, { fail: 'kit' });
    if (w.closed) return;
    if (a === undefined) return w.update({ status: 'error' });
    if (isWord(a)) {
      platform().dialogs.toast(a);
      w.update({ status: 'done' });
      return settle(w, a);
    }
    w.update(a && typeof a === 'object' ? { record: a, status: 'done' } : { status: 'empty' });
    check(w);
  } finally {
    wait.close();
  }
}

/** Asks every second whether the support is settled, one ask at a time, until it is. */
function check(w: W): void {
  if (w.state.checking || w.state.settled) return;
  w.update({ checking: true, checks: 0 });
  const ask = async () => {
    if (w.state.settled || w.state.checks >= CHECK_LIMIT) return w.update({ checking: false });
    w.update({ checks: w.state.checks + 1 });
    const a = await call(FinancHome.GetModelBySuppId, { SupportId: w.state.supportId }, { fail: 'none' });
    if (w.closed) return;
    if (isWord(a)) return settle(w, a);
    w.setTimeout(() => void ask(), CHECK_MS);
  };
  w.setTimeout(() => void ask(), CHECK_MS);
}

/** Paid and settled on the server: back to the project, which now shows it. */
function finished(w: W): void {
  platform().dialogs.toast(PAID_NOW);
  settle(w, PAID);
  closeWindow('financsupply');
  void openWindow('financdetail', { OnlyNumber: w.state.id });
  w.close();
}

async function payNow(w: W): Promise<void> {
  const s = w.state;
  if (!s.record || s.settled || s.paying) return;
  if (!s.way) return platform().dialogs.toast(CHOOSE_AGAIN);
  const order: PayOrder = { amount: s.record.SupporMoney, orderId: supportOrderId(s.supportId), detail: s.record.ProjectTitle };
  w.update({ paying: true });
  const way = s.way;
  const paid = await (way === 'jinguo' ? payGold(order) : pay(s.channels, way, order)).finally(() => !w.closed && w.update({ paying: false }));
  if (!paid || w.closed) return;
  // the channel has taken the payment; the server settles it when the channel tells it
  check(w);
  pollingOrderPayStatus(w, order.orderId, () => finished(w), () => undefined);
}

function ways(s: Financsupplypay, w: W) {
  return html`<ul class="fp-ways" role="radiogroup" aria-label="支付方式">
    ${WAYS.map(
      ([way, caption]) => html`<li>
        <label class="fp-way" data-way=${way}>
          <input type="radio" name="fp-way" .checked=${s.way === way} @change=${() => w.update({ way })} />
          <span>${caption}</span>
        </label>
      </li>`,
    )}
  </ul>`;
}

function orderView(s: Financsupplypay, w: W) {
  const r = s.record;
  if (s.settled) return html`<p class="fp-state" role="status">${s.settled}</p>`;
  if (!r) return loadNote(s.status, { retry: () => void load(w) });
  return html`<div class="fp-order">
      <img src=${r.ProCovers ? fileBase('fileFinanc') + r.ProCovers : ''} alt="" />
      <div>
        <p class="fp-name">${r.ProjectTitle}</p>
        <p class="fp-price">￥${r.SupporMoney}</p>
      </div>
    </div>
    ${ways(s, w)}
    <button type="button" class="fp-pay" ?disabled=${s.paying} @click=${() => void payNow(w)}>确认支付￥${r.SupporMoney}</button>`;
}

/** 支付订单: paying a filled-in support through a channel or with gold, until the server has it settled. */
export default defineScreen<Financsupplypay, 'financsupplypay'>({
  id: 'financsupplypay',
  // another support is another payment
  key: (x) => String(x.SupportId ?? ''),
  className: 'financsupplypay',
  init: (x) => ({
    supportId: String(x.SupportId ?? ''),
    id: String(x.OnlyNumber ?? ''),
    status: 'idle',
    record: null,
    settled: '',
    way: '',
    channels: undefined,
    paying: false,
    checking: false,
    checks: 0,
  }),
  start(w) {
    const opening = showWaiting(OPENING);
    w.setTimeout(() => opening.close(), 1000);
    w.onClose(() => opening.close());
    void load(w);
    void payChannels().then((channels) => !w.closed && w.update({ channels }));
  },
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>支付订单</h1>
    </header>
    <div class="scroll" tabindex="0">${orderView(s, w)}</div>`,
});
