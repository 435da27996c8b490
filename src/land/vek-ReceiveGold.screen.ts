/*
 * Shows one shared gift and lets a member collect a share of it. The window's extras become its
 * state, the phone field is cleaned as it is typed, and collecting checks the phone, then the
 * sign-in, then sends the request. Success tells the user centre and the giving screen to update,
 * and closes the window a second later. The same gift id also makes the link that is shared.
 */
import { html } from 'lit-html';
import { GIFT_PAGE, MallWallet } from '../contract/mall-wallet';
import { platform } from '../platform';
import { icon } from '../shared/icons';
import { call } from '../shell/calls';
import { field } from '../shell/form';
import { requireMember } from '../shell/member';
import { settings } from '../shell/settings';
import { defineScreen, fire, showWaiting, type Win } from '../shell/windows';
import { cleanPhone, SAVE_FAIL } from './gift-rules';
import { backBar } from './parts';
import './land.css';

interface ReceiveGold {
  sendId: string;
  goldnumber: string;
  phone: string;
  /**
   * True while a collect request runs; it disables the button and stops a second request.
   */
  sending: boolean;
}

type W = Win<ReceiveGold, 'vek-ReceiveGold'>;

/**
 * An empty goldnumber reads as 0, as when a link carries only the gift's id.
 */
export const banner = (goldnumber: string) => `赠送您${goldnumber || 0}粒花生豆`;

/** The web address a shared gift opens: the mall's gift page. */
export const giftLink = (sendId: string) => settings().URL + GIFT_PAGE + sendId;

async function collect(w: W): Promise<void> {
  if (!w.state.phone) {
    platform().dialogs.toast('请输入手机号');
    return;
  }
  // a link opened in any browser may find nobody signed in: sign in, and come back to this gift
  const me = requireMember('vek-ReceiveGold', { SendId: w.state.sendId, goldnumber: w.state.goldnumber });
  // Checked again here, since a second tap can come before the button is drawn as disabled.
  if (!me || w.state.sending) return;
  w.update({ sending: true });
  const wait = showWaiting();
  try {
    const a = await call(MallWallet.PostReceiveGold, { userkey: me.key, ysendid: w.state.sendId, yphone: w.state.phone }, { fail: { native: SAVE_FAIL } });
    if (!a) return;
    if (!a.success) {
      platform().dialogs.toast(a.msg);
      return;
    }
    // The count follows the first comma: "领取成功,3" gives "3". Without a comma indexOf is -1, so the
    // slice starts at 0 and the whole message is shown.
    platform().dialogs.toast(`您成功领取${a.msg.slice(a.msg.indexOf(',') + 1)}粒花生豆`);
    fire('usercenter', 'updateData');
    fire('vek-SendGold', 'updateData');
    w.setTimeout(() => w.close('slide-out-right'), 1000);
  } finally {
    // Reached from the early returns above as well, so a refused or failed request leaves the
    // button usable.
    wait.close();
    w.update({ sending: false });
  }
}

function share(w: W): void {
  void platform().share.shareLink({
    title: banner(w.state.goldnumber) + ',快领取购物吧',
    href: giftLink(w.state.sendId),
    thumbnail: '/images/hsd-bgss.jpg',
    description: '花生豆购物更优惠,赶快领取，采购健康放心的绿色农产品',
    content: '花生豆购物更优惠,赶快领取，采购健康放心的绿色农产品',
  });
}

const tidy = (w: W) => (e: Event) => {
  const el = e.target as HTMLInputElement;
  const v = cleanPhone(el.value);
  // Writes back only a changed value, because setting an input's text can move the caret while the
  // user types.
  if (v !== el.value) el.value = v;
  w.update({ phone: v });
};

/** 领取花生豆: a gift's page, shared as a web link, where a member collects a share with a phone number. */
export default defineScreen<ReceiveGold, 'vek-ReceiveGold'>({
  id: 'vek-ReceiveGold',
  className: 'land-receive',
  // The id may come as a number from the history or as text from a link; String makes 77 and "77"
  // the same key.
  key: (x) => String(x.SendId ?? ''),
  init: (x) => ({ sendId: String(x.SendId ?? ''), goldnumber: String(x.goldnumber ?? ''), phone: '', sending: false }),
  view: (s, w) => html`
    ${backBar(
      '领取花生豆',
      w,
      platform().share.ready() ? html`<button type="button" class="bar-btn bar-right rg-share" aria-label="分享" @click=${() => share(w)}>${icon('share')}</button>` : '',
    )}
    <div class="scroll">
      <section class="rg-banner">
        <span class="rg-bean">${icon('bean')}</span>
        <p class="rg-words" data-id="banner">${banner(s.goldnumber)}</p>
      </section>
      <label class="rg-phone">
        <span>输入手机号</span>
        <input type="tel" inputmode="tel" autocomplete="tel" placeholder="+86" ${field(w, 'phone')} @keyup=${tidy(w)} @blur=${tidy(w)} />
      </label>
      <button type="button" class="land-btn rg-take" ?disabled=${s.sending} @click=${() => void collect(w)}>立即领取</button>
    </div>`,
});
