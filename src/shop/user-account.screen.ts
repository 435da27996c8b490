/*
 * A menu of account settings in which each row opens the window named in entries. The one piece of
 * state is the bound phone number: it comes with the extras at opening and is read again from the
 * server on refushhead.
 */
import { html } from 'lit-html';
import { MallAccount } from '../contract/mall-account';
import { call } from '../shell/calls';
import { signedIn } from '../shell/member';
import { defineScreen, openWindow } from '../shell/windows';
import './usercenter.css';

/**
 * Title, hint and window id, in that order. The view compares the id with 'bind-phone' to swap its
 * hint for the number, so the two must change together.
 */
const entries: Array<[string, string, string]> = [
  ['修改昵称', '快去换个闪亮的昵称吧', 'changenick'],
  ['更换头像', '快去换个漂亮帅气的头像吧', 'sethead'],
  ['修改密码', '建议定期修改密码以保护账户安全', 'password-change'],
  ['绑定手机', '如若您已更换手机号，请及时绑定', 'bind-phone'],
];

/** Account management: nickname, head picture, password and phone. */
export default defineScreen<{ phone: string }, 'user-account'>({
  id: 'user-account',
  className: 'user-account',
  member: true,
  // Extras that hold no string for CellPhone give '', which makes the row show its ordinary hint.
  init: (extras) => ({ phone: typeof extras.CellPhone === 'string' ? extras.CellPhone : '' }),
  on: {
    // a number bound meanwhile: read it again
    refushhead: async (w) => {
      // Signed out, me short-circuits the expression and no call is made. A failed call leaves the
      // number on show, while a successful answer without CellPhone clears it.
      const me = signedIn();
      const a = me && (await call(MallAccount.GetUser, { userkey: me.key }));
      if (a && a.Success === 'true') w.update({ phone: a.CellPhone ?? '' });
    },
  },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>账号管理</h1></header>
    <div class="scroll">
      <ul class="uc-list">
        ${entries.map(
          ([title, hint, id]) => html`<li tabindex="0" class="uc-row ua-row" data-go=${id} @click=${() => void openWindow(id)}>
            <span class="uc-caption"><span class="ua-title">${title}</span><span class="uc-hint ua-hint">${id === 'bind-phone' && s.phone ? `已绑定：${s.phone}` : hint}</span></span>
            <span class="uc-arrow" aria-hidden="true">›</span>
          </li>`,
        )}
      </ul>
    </div>`,
});
