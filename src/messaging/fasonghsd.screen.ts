import { html } from 'lit-html';
import { IGold } from '../contract/igold';
import { platform } from '../platform';
import { icon } from '../shared/icons';
import { call } from '../shell/calls';
import { signedIn } from '../shell/member';
import { defineScreen, fire, type Win } from '../shell/windows';
import './around-chat.css';

export const WRONG_NUMBER = '请填写正确的花生豆 ';
export const SENT = '赠送成功';

interface GiveBeans {
  receiver: string;
  /** the beans the member may give, once known */
  available?: string;
  number: string;
  sending: boolean;
}

type W = Win<GiveBeans, 'fasonghsd'>;

/** What the number field keeps of what is typed or pasted: digits only. */
export const digitsOnly = (typed: string) => typed.replace(/\D/g, '');

function typed(w: W, e: Event): void {
  const el = e.target as HTMLInputElement;
  const kept = digitsOnly(el.value);
  if (kept !== el.value) el.value = kept;
  w.state.number = kept;
}

async function give(w: W): Promise<void> {
  const me = signedIn();
  if (!me || w.state.sending) return;
  const number = w.state.number;
  // the number is not held against the balance here: the gold service decides
  if (!number || Number(number) === 0) return void platform().dialogs.alert(WRONG_NUMBER);
  w.update({ sending: true });
  // a network failure only gives the button back
  const a = await call(IGold.SaveSend, { Integrals: number, MIds: me.id, ReceiverIds: w.state.receiver }, { timeout: 10000, fail: 'none' });
  w.update({ sending: false });
  if (!a) return;
  if (a.success && a.msg.startsWith(SENT)) {
    fire('chatroom', 'bindHSD', { goldnumber: number, filepaths: a.msg.slice(a.msg.indexOf(',') + 1) });
    fire('usercenter', 'refushhead');
    w.setTimeout(() => w.hide(), 300);
    w.setTimeout(() => w.close(), 1000);
  } else if (!a.success) platform().dialogs.toast(a.msg);
}

/** 赠送花生豆: a gift of peanut beans to the other member of the open chat. */
export default defineScreen<GiveBeans, 'fasonghsd'>({
  id: 'fasonghsd',
  className: 'fasonghsd',
  member: true,
  init: (extras) => ({ receiver: String(extras.ReceiverId ?? ''), number: '', sending: false }),
  async start(w) {
    const me = signedIn();
    if (!me) return;
    const n = await call(IGold.GetGoldNumber, { MId: me.id });
    if (n !== undefined && n !== null) w.update({ available: String(n) });
  },
  view: (s, w) => html`
    <header class="bar"><button class="bar-btn ac-cancel" @click=${() => w.close('slide-out-right')}>取消</button><h1>赠送花生豆</h1></header>
    <div class="scroll ac-gift">
      <div class="ac-bean" aria-hidden="true">${icon('bean')}</div>
      <p class="ac-available">${s.available === undefined ? '' : `当前可用花生豆${s.available}粒`}</p>
      <label class="ac-gift-field"><span>赠送花生豆数量</span>
        <input inputmode="numeric" autocomplete="off" placeholder="0" .value=${s.number} @input=${(e: Event) => typed(w, e)} />
      </label>
      <button class="ac-primary" ?disabled=${s.sending} @click=${() => void give(w)}>赠送给朋友</button>
      <p class="ac-note">24小时未领取的花生豆自动退回到账户</p>
    </div>`,
});
