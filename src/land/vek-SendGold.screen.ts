/*
 * Lets a member put beans into a gift for several people. The balance is loaded at the start and
 * again on updateData, and the form is checked against it before anything is sent. After a
 * successful gift the user centre is told, the balance is reloaded, and the gift's own page opens
 * a second later with the id from the answer.
 */
import { html } from 'lit-html';
import { MallWallet } from '../contract/mall-wallet';
import { platform } from '../platform';
import { icon } from '../shared/icons';
import { numberBox } from '../shared/number-box';
import { call, NET_FAIL } from '../shell/calls';
import { requireMember, signedIn } from '../shell/member';
import { showLogin } from '../shell/openers';
import { defineScreen, fire, openWindow, showWaiting, type Win } from '../shell/windows';
import { backBar } from './parts';
import { giftProblem, SAVE_FAIL } from './gift-rules';
import './land.css';

interface SendGold {
  /** beans the member can give; undefined until known */
  available?: number;
  /**
   * Kept as text, as the number box holds it, and turned into a number only when the gift is
   * given.
   */
  beans: string;
  people: string;
  sending: boolean;
}

type W = Win<SendGold, 'vek-SendGold'>;

/**
 * A failed request or a refusal leaves the last known balance in place, so the form goes on
 * checking against that.
 */
async function balance(w: W): Promise<void> {
  const me = signedIn();
  if (!me) return;
  const a = await call(MallWallet.GetMemberAvailableIntegrals, { userkey: me.key }, { fail: { native: NET_FAIL } });
  if (!a) return;
  // Success is the text "true" in this answer, so it is compared as text; the text "false" would
  // count as true in a plain test.
  if (a.Success === 'true') w.update({ available: a.AvailableIntegrals ?? 0 });
  else if (a.msg) platform().dialogs.toast(a.msg);
}

async function give(w: W): Promise<void> {
  // A cleared box counts as 0 and goes through the same check as any other number.
  const beans = Number(w.state.beans || 0);
  const people = Number(w.state.people || 0);
  // Until the balance is known it counts as 0.
  const problem = giftProblem(beans, people, w.state.available ?? 0);
  if (problem) {
    platform().dialogs.toast(problem);
    return;
  }
  const me = signedIn();
  if (!me || w.state.sending) return;
  w.update({ sending: true });
  const wait = showWaiting();
  try {
    const a = await call(MallWallet.PostAddAvailableIntegrals, { goldnumber: beans, goldCount: people, userkey: me.key }, { fail: { native: SAVE_FAIL } });
    if (!a) return;
    if (!a.success) {
      platform().dialogs.toast(a.msg);
      return;
    }
    fire('usercenter', 'updateData');
    void balance(w);
    // The new gift's id follows the first comma: "赠送成功,77" gives "77".
    const sendId = a.msg.slice(a.msg.indexOf(',') + 1);
    w.setTimeout(() => {
      // The sign-in is looked at again because it may have ended during the second's wait.
      if (signedIn()) void openWindow('vek-ReceiveGold', { SendId: sendId, goldnumber: String(beans) });
      else void showLogin({ id: 'usercenter' });
    }, 1000);
  } finally {
    // Runs on success, refusal and failure alike, so neither the indicator nor the disabled button
    // stays behind.
    wait.close();
    w.update({ sending: false });
  }
}

/** 赠送花生豆: beans put into a gift that a number of people share. */
export default defineScreen<SendGold, 'vek-SendGold'>({
  id: 'vek-SendGold',
  className: 'land-send',
  member: true,
  init: () => ({ beans: '1', people: '1', sending: false }),
  start: (w) => balance(w),
  on: {
    updateData: (w) => balance(w),
  },
  view: (s, w) => html`
    ${backBar('赠送花生豆', w)}
    <div class="scroll">
      <section class="sg-head">
        <span class="rg-bean">${icon('bean')}</span>
        <p class="sg-available" data-id="available">可用花生豆:${s.available ?? 0}粒</p>
      </section>
      <div class="sg-form">
        ${numberBox({ label: '赠送花生豆数量', value: s.beans, min: 1, set: (v) => w.update({ beans: v }), className: 'sg-beans' })}
        ${numberBox({ label: '赠送人数', value: s.people, min: 1, set: (v) => w.update({ people: v }), className: 'sg-people' })}
      </div>
      <button type="button" class="land-btn sg-give" ?disabled=${s.sending} @click=${() => void give(w)}>赠送给朋友</button>
      <p class="sg-note">花生豆将平均分给领取的朋友，每人限领一份</p>
      <button type="button" class="sg-history" @click=${() => requireMember('vek-sendlist') && void openWindow('vek-sendlist')}>历史赠送</button>
    </div>`,
});
