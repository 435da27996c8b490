import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { AllPay, MallOrders, WAITING, type OrderStatus, type WxPrepay } from '../contract/allpay';
import { platform } from '../platform';
import type { PayChannel } from '../platform/payment';
import { decodeText, call, NET_FAIL } from './calls';
import { signedIn } from './member';
import { showWaiting, type Win } from './windows';

/**
 * Paying through the phone's payment channels: the chooser, the service check, the channel payment
 * with an order the portal server makes, and the poll of the order's status until it is settled.
 */

export const CHOOSER_FAILED = '获取支付方式失败：';
export const CHANNELS_FAILED = '获取支付通道失败：';
export const UNSUPPORTED = '不支持此支付通道！';
export const UNSUPPORTED_TITLE = 'Farvella';
export const GOLD = '金果支付';
export const ALIPAY_MISSING = '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操作，是否立即安装？';
export const serviceMissing = (description: string) => `系统未安装“${description}”服务，无法完成支付，是否立即安装？`;
export const INSTALL_BUTTONS = ['立即安装', '取消'];
/** the status poll has asked long enough: the payment may still arrive, and the order shows it */
export const POLL_GAVE_UP = '暂未确认支付结果，请稍后在订单中查看';
export const CONFIRMING = '正在确认支付结果...';

/** Milliseconds between two status requests while the order waits, and how many a poll makes at most. */
export const POLL_MS = 2000;
export const POLL_LIMIT = 30;

export type ChannelId = 'alipay' | 'wxpay';
const USED: readonly string[] = ['alipay', 'wxpay'];

export interface PayButton {
  id: ChannelId | 'jinguo';
  label: string;
}

/** The chooser of a screen: its buttons in order, and the channel map `pays` by id. */
export interface Chooser {
  buttons: PayButton[];
  pays: Partial<Record<ChannelId, PayChannel>>;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''));

/**
 * Asks to install a channel's missing service; the dialog's first button installs it. A ready
 * channel asks nothing.
 */
export async function checkServices(channel: PayChannel): Promise<void> {
  if (channel.serviceReady) return;
  const text = channel.id === 'alipay' ? ALIPAY_MISSING : serviceMissing(channel.description);
  if ((await platform().dialogs.confirm(text, channel.description, INSTALL_BUTTONS)) === 0) channel.installService();
}

/**
 * Builds the chooser: WeChat Pay, then Alipay, then "金果支付", each only when the phone offers it
 * ("金果支付" always). On iOS WeChat Pay is left out without WeChat, and services are not checked.
 * Without a channel list the chooser holds "金果支付" alone, after the alert.
 */
export async function initPay(): Promise<Chooser> {
  const pays: Chooser['pays'] = {};
  const gold: PayButton = { id: 'jinguo', label: GOLD };
  let channels: PayChannel[];
  try {
    channels = await platform().payments.channels();
  } catch (e) {
    await platform().dialogs.alert(CHOOSER_FAILED + errorText(e));
    return { buttons: [gold], pays };
  }
  const ios = platform().runtime.os() === 'ios';
  for (const c of channels) {
    if (!USED.includes(c.id)) continue;
    if (ios && c.id === 'wxpay' && !platform().payments.wxInstalled()) continue;
    pays[c.id as ChannelId] = c;
    if (!ios) void checkServices(c);
  }
  const buttons: PayButton[] = (['wxpay', 'alipay'] as const).flatMap((id) => {
    const c = pays[id];
    return c ? [{ id, label: `${c.description}支付` }] : [];
  });
  return { buttons: [...buttons, gold], pays };
}

/** The chooser's buttons; the screen that shows them gives them their action. */
export function chooserView(c: Chooser | undefined, tap: (id: PayButton['id']) => void) {
  return html`<div class="pay-chooser">
    ${repeat(c?.buttons ?? [], (b) => b.id, (b) => html`<button type="button" class="pay-way" data-pay=${b.id} @click=${() => tap(b.id)}>${b.label}</button>`)}
  </div>`;
}

/** A payment screen's channels, kept for its life; each missing service is offered for install. Undefined after the alert when there are none. */
export async function payChannels(): Promise<PayChannel[] | undefined> {
  let channels: PayChannel[];
  try {
    channels = await platform().payments.channels();
  } catch (e) {
    await platform().dialogs.alert(CHANNELS_FAILED + errorText(e));
    return undefined;
  }
  for (const c of channels) void checkServices(c);
  return channels;
}

/** What an order is paid with: the amount shown on the pay button, its id, and its name as shown. */
export interface PayOrder {
  amount: string;
  orderId: string;
  detail: string;
}

/** The WeChat Pay order as the facility takes it, its fields in this order. */
export function wxOrder(r: WxPrepay): Record<string, unknown> {
  return { retcode: 0, retmsg: 'ok', appid: r.appid, noncestr: r.noncestr, package: 'Sign=WXPay', partnerid: r.partnerid, prepayid: r.prepayid, timestamp: r.timestamp, sign: r.sign };
}

/** The server's order made into what the channel takes; undefined when the answer holds none. */
async function orderFor(id: ChannelId, o: PayOrder): Promise<Record<string, unknown> | undefined> {
  const params = { _amount: o.amount, _orderid: o.orderId, _detail: o.detail };
  // the server's words for an order it will not take ("该订单已支付") are the member's message; making
  // an order with a channel may take the server a while, so these calls keep no time-out of their own
  const opts = { timeout: 0, fail: 'native' as const, refusal: (words: string) => platform().dialogs.toast(words) };
  if (id === 'alipay') {
    const a = await call(AllPay.getAliPay, params, opts);
    if (!a) return undefined;
    const order = decodeText<Record<string, unknown>>(a.result);
    if (!order || typeof order !== 'object') platform().dialogs.toast(NET_FAIL);
    return order ?? undefined;
  }
  const a = await call(AllPay.wxpay, params, opts);
  if (a?.result && typeof a.result === 'object') return wxOrder(a.result);
  if (a) platform().dialogs.toast(NET_FAIL);
  return undefined;
}

/**
 * Pays an order through a channel of the screen's kept list: resolves true once the member has paid
 * (the screen then runs its completion), false when the payment was refused, cancelled or never
 * started. Whether the order is settled is the server's to say: the screen asks it afterwards.
 */
export async function pay(channels: readonly PayChannel[] | undefined, id: string, o: PayOrder): Promise<boolean> {
  const channel = USED.includes(id) ? channels?.find((c) => c.id === id) : undefined;
  if (!channel) {
    await platform().dialogs.alert(UNSUPPORTED, UNSUPPORTED_TITLE);
    return false;
  }
  const order = await orderFor(id as ChannelId, o);
  if (!order) return false;
  try {
    await platform().payments.request(channel, order);
    return true;
  } catch {
    return false;
  }
}

export const goldAsk = (amount: string) => `确认使用金果支付￥${amount}？`;
export const GOLD_BUTTONS = ['确认支付', '取消'];
export const GOLD_PAID = '支付成功';

/**
 * Pays an order from the member's gold, once the member has confirmed the amount: true when it is
 * paid (settled on the server at once), false when declined or refused ("金果余额不足" is shown).
 */
export async function payGold(o: PayOrder): Promise<boolean> {
  if ((await platform().dialogs.confirm(goldAsk(o.amount), GOLD, GOLD_BUTTONS)) !== 0) return false;
  const wait = showWaiting();
  try {
    const a = await call(AllPay.goldPay, { _amount: o.amount, _orderid: o.orderId, _detail: o.detail }, { fail: 'native', refusal: (words) => platform().dialogs.toast(words) });
    if (a?.result !== 'paid') return false;
    platform().dialogs.toast(GOLD_PAID);
    return true;
  } finally {
    wait.close();
  }
}

export type PollFailure = 'failed' | 'timeout';

/**
 * Asks the mall server for an order's status every POLL_MS while it waits for payment, one request
 * at a time, under a waiting indicator. A settled order runs `settled` with its status; a failed or
 * refused query runs `failed`. The poll stops with its window, and after POLL_LIMIT requests tells
 * the member to look at the order later.
 */
export function pollingOrderPayStatus(w: Win, orderIds: string, settled: (s: OrderStatus) => void, failed: (why: PollFailure) => void): void {
  const wait = showWaiting(CONFIRMING);
  w.onClose(() => wait.close());
  let asked = 0;
  const ask = async (): Promise<void> => {
    asked++;
    const a = await call(MallOrders.GetOrerStatus, { orderIds, userkey: signedIn()?.key ?? '' }, { timeout: 10000 });
    if (w.closed) return;
    const first = a?.list?.[0];
    if (!a || String(a.Success) !== 'true' || !first) {
      wait.close();
      failed('failed');
      return;
    }
    if (Number(first.status) !== WAITING) {
      wait.close();
      settled(first);
      return;
    }
    if (asked >= POLL_LIMIT) {
      wait.close();
      platform().dialogs.toast(POLL_GAVE_UP);
      failed('timeout');
      return;
    }
    w.setTimeout(() => void ask(), POLL_MS);
  };
  void ask();
}
