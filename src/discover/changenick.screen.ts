/*
 * Lets a member type a new nickname and send it to the server. The input is bound to the window's
 * state, and submitting runs one function that refuses an empty name, sends the rest and, once
 * answered, copies the new name to the session, the device storage and the user centre. The stored
 * copy is what the form starts from the next time it opens.
 */
import { IFinds } from '../contract/ifinds';
import { html } from 'lit-html';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { getState } from '../shell/session';
import { defineScreen, fire, type Win } from '../shell/windows';
import '../shared/expert.css';
import { memberId, updateMember } from '../shell/member';
import { field } from '../shell/form';

interface ChangeNick {
  nick: string;
  sending: boolean;
}

type W = Win<ChangeNick>;

async function change(w: W): Promise<void> {
  const nick = w.state.nick;
  if (w.state.sending) return;
  // only the empty input is refused; spaces are sent as typed
  if (nick === '') {
    platform().dialogs.toast('昵称不能为空！');
    return;
  }
  // Set before the await, so a second submit while the request runs stops at the check above.
  w.update({ sending: true });
  const answer = await call(IFinds.ChangeNick, { MId: memberId(), Nick: nick }, { timeout: 10000 });
  if (answer === undefined) {
    platform().dialogs.toast('修改失败,稍后再来吧');
    w.update({ sending: false });
    return;
  }
  platform().dialogs.toast('修改昵称成功');
  updateMember({ account: nick, Nick: nick });
  platform().storage.setItem('account', nick);
  fire('usercenter', 'refushaccont');
  // sending stays true on this path, so the button remains disabled for the second before the
  // window closes and the name cannot go out twice.
  w.setTimeout(() => w.close('slide-out-right'), 1000);
}

/** 修改昵称: the member changes the nickname the feed shows. */
export default defineScreen<ChangeNick, 'changenick'>({
  id: 'changenick',
  member: true,
  className: 'changenick',
  // the stored account name; a member who has never changed it starts from the session's name
  init: () => ({ nick: platform().storage.getItem('account') ?? getState().Nick ?? getState().account ?? '', sending: false }),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>修改昵称</h1></header>
    <div class="scroll">
      <form class="ex-form" @submit=${(e: Event) => (e.preventDefault(), void change(w))}>
        <div class="ex-nick">
          <input class="ex-nick-field" placeholder="输入昵称" ${field(w, 'nick')} />
          ${s.nick ? html`<button type="button" class="ex-clear" aria-label="清除" @click=${() => w.update({ nick: '' })}>×</button>` : ''}
        </div>
        <button class="btn ex-submit" type="submit" ?disabled=${s.sending}>确认修改</button>
      </form>
    </div>`,
});
