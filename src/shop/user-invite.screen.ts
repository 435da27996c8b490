/*
 * Shows what inviting a friend brings and shares a registration link that ends in the member's id.
 * load asks for the figures and rules once at the start, and the page stays blank below its bar
 * until they come. The sentence on the page and the one shared both come from inviteText with the
 * same answer, so they can't differ.
 */
import { html, nothing } from 'lit-html';
import { MallInvite, REGISTER_PAGE, type InviteAnswer } from '../contract/mall-invite';
import { platform } from '../platform';
import { articleHtml, openLinksOutside } from '../shared/article-html';
import { call } from '../shell/calls';
import { signedIn } from '../shell/member';
import { settings } from '../shell/settings';
import { defineScreen, type Win } from '../shell/windows';
import './usercenter.css';

export const SHARE_TITLE = '注册得订单无门槛抵扣抵扣花生豆';

interface Invite {
  /** blank until the answer comes: nothing is shown of a failure */
  answer?: InviteAnswer;
}

/** The invitation sentence, shown and shared alike. */
export function inviteText(a: InviteAnswer): string {
  // A missing figure leaves a gap in the sentence instead of the word "undefined". With
  // InviteIntegral 100 and IntergralMoney 10 it reads 可获得100花生豆，可用于抵扣10 元.
  return `邀请一个好友注册，老会员可获得${a.InviteIntegral ?? ''}花生豆，可用于抵扣${a.IntergralMoney ?? ''} 元订单金额；新会员可获得${a.RegIntegral ?? ''}花生豆，多邀请多送！`;
}

async function load(w: Win<Invite, 'user-invite'>): Promise<void> {
  const me = signedIn();
  if (!me) return;
  const a = await call(MallInvite.get, { userkey: me.key }, { timeout: 10000 });
  // any non-empty Success fills the page
  if (a && a.Success) w.update({ answer: a });
}

/**
 * Reads the member at the time of the tap, not from when the page loaded, so the link carries the
 * id of whoever is signed in now.
 */
function share(a: InviteAnswer): void {
  const me = signedIn();
  if (!me) return;
  const text = inviteText(a);
  // The three parts of href are joined as they are, with no separator added between them.
  void platform().share.shareLink({ href: settings().URL + REGISTER_PAGE + me.id, title: SHARE_TITLE, description: text, content: text });
}

/** Invitation of a friend: what it brings, the rules, and the shared registration link. */
export default defineScreen<Invite, 'user-invite'>({
  id: 'user-invite',
  className: 'user-invite',
  member: true,
  init: () => ({}),
  start: (w) => load(w),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>我要推广</h1></header>
    <div class="scroll">
      ${s.answer
        ? html`<div class="ui-page">
            <p class="ui-offer">${inviteText(s.answer)}</p>
            <button class="ui-go" @click=${() => share(s.answer!)}>马上邀请得花生豆</button>
            <h2 class="ui-rules-head">活动规则</h2>
            <div class="ui-rules" data-tap="pointer" @click=${openLinksOutside}>${articleHtml(s.answer.ShareRule)}</div>
          </div>`
        : nothing}
    </div>`,
});
