/*
 * Draws the form for a new password and sends it for the signed-in member. The inputs write into
 * the window's state, and submit runs checkPasswords on that state first, so a form that breaks a
 * rule is never sent. While the request runs, busy blocks a second one; a broken rule, a refusal
 * or a lost connection ends up in msg, and success empties the fields and closes the window.
 */
import { html } from 'lit-html';
import { MallAccount } from '../contract/mall-account';
import { platform } from '../platform';
import { call, NET_FAIL } from '../shell/calls';
import { field } from '../shell/form';
import { signedIn } from '../shell/member';
import { defineScreen, showWaiting, type Win } from '../shell/windows';
import './sign-in.css';
import './usercenter.css';

export const CHANGED = '密码修改成功';

interface PasswordForm {
  old: string;
  next: string;
  again: string;
}

interface PasswordChange extends PasswordForm {
  /**
   * True from sending a valid form until its outcome is known; it also disables the button.
   */
  busy: boolean;
  msg: string;
}

/** What the form needs before it is sent, in order; the server checks the old password and the same rules. */
export function checkPasswords(f: PasswordForm): string | undefined {
  // Only the first broken rule is told: 'abc' in all three fields yields the minimum length
  // message, not the one about old and new being equal.
  if (!f.old) return '请输入原密码';
  if (f.next.length < 6) return '密码最短为 6 个字符';
  if (f.next.length > 32) return '密码最长为 32 个字符';
  if (f.next !== f.again) return '两次输入的密码不一致';
  if (f.next === f.old) return '新密码不能与原密码相同';
  return undefined;
}

async function submit(w: Win<PasswordChange, 'password-change'>): Promise<void> {
  const me = signedIn();
  // Checking the state as well as disabling the button means that a further submit event during a
  // request sends nothing.
  if (!me || w.state.busy) return;
  const bad = checkPasswords(w.state);
  if (bad) return w.update({ msg: bad });
  w.update({ busy: true, msg: '' });
  const wait = showWaiting();
  let a;
  // The indicator is closed whether the call returns or throws, and before any outcome is shown.
  try {
    a = await call(MallAccount.PostChangePassword, { userkey: me.key, oldPassword: w.state.old, newPassword: w.state.next }, { timeout: 20000 });
  } finally {
    wait.close();
  }
  // Only msg and busy change here, so the typed passwords stay in the form for another try.
  if (!a) return w.update({ busy: false, msg: NET_FAIL });
  if (a.Success !== 'true') return w.update({ busy: false, msg: a.ErrorMsg || '密码修改失败' });
  // this device stays signed in; the member's other devices sign in again with the new password
  platform().kit.toast(CHANGED);
  // Empties the passwords held in the state before the window goes.
  w.update({ busy: false, old: '', next: '', again: '' });
  w.close('slide-out-right');
}

/**
 * The key serves as input name, as the id the label points to and as the state field to bind. Its
 * type allows just the three password fields, so busy and msg cannot be bound by mistake.
 */
const entry = (w: Win<PasswordChange, 'password-change'>, key: keyof PasswordForm, label: string, placeholder: string, auto: string) => html`
  <div class="signin-field">
    <label for="pw-${key}">${label}</label>
    <input id="pw-${key}" name=${key} type="password" autocomplete=${auto} placeholder=${placeholder} ${field(w, key)} />
  </div>`;

/** A new password: the old one is checked by the server, the member's other devices are signed out. */
export default defineScreen<PasswordChange, 'password-change'>({
  id: 'password-change',
  className: 'signin password-change',
  member: true,
  init: () => ({ old: '', next: '', again: '', busy: false, msg: '' }),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>修改密码</h1></header>
    <div class="scroll">
      <form class="signin-form ua-form" @submit=${(e: Event) => (e.preventDefault(), void submit(w))}>
        <input type="text" name="username" autocomplete="username" hidden .value=${signedIn()?.account ?? ''} />
        ${entry(w, 'old', '原密码', '请输入原密码', 'current-password')}
        ${entry(w, 'next', '新密码', '6-32 个字符', 'new-password')}
        ${entry(w, 'again', '确认密码', '请再次输入新密码', 'new-password')}
        <p class="signin-msg" role="alert">${s.msg}</p>
        <button class="signin-primary" type="submit" ?disabled=${s.busy}>确认修改</button>
      </form>
      <p class="ua-note">修改密码后，您在其他设备上的登录将失效，需要用新密码重新登录。</p>
    </div>`,
});
