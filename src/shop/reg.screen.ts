import { MallLogin } from '../contract/mall-login';
import { html, nothing } from 'lit-html';
import { call, NET_FAIL } from '../shell/calls';
import { checkLogin, login, succeeded } from '../shell/login';
import type { RegisterAnswer } from '../contract/mall-login';
import { defineScreen, showWaiting, type Win } from '../shell/windows';
import { afterSignIn, paramsOf } from './after-sign-in';
import './sign-in.css';

interface RegScreen {
  account: string;
  password: string;
  again: string;
  nick: string;
  busy: boolean;
  msg: string;
}

/** What a new account needs before it is sent; the server checks the same and more. */
export function checkReg(s: Pick<RegScreen, 'account' | 'password' | 'again' | 'nick'>): string | undefined {
  const account = s.account.trim();
  const short = checkLogin(account, s.password);
  if (short) return short;
  if (account.length > 20) return '账号最长为 20 个字符';
  if (!/^[A-Za-z0-9_]+$/.test(account)) return '账号只能包含字母、数字和下划线';
  if (s.password.length > 32) return '密码最长为 32 个字符';
  if (s.password !== s.again) return '两次输入的密码不一致';
  const nick = s.nick.trim();
  if (!nick) return '请输入昵称';
  if (nick.length > 20) return '昵称最长为 20 个字符';
  return undefined;
}

async function submit(w: Win<RegScreen, 'reg'>): Promise<void> {
  if (w.state.busy) return;
  const bad = checkReg(w.state);
  if (bad) return w.update({ msg: bad });
  w.update({ busy: true, msg: '' });
  const account = w.state.account.trim();
  const wait = showWaiting();
  let a: RegisterAnswer | null | undefined;
  try {
    a = await call(MallLogin.PostRegister, { userName: account, password: w.state.password, nick: w.state.nick.trim() });
  } finally {
    wait.close();
  }
  if (!a || !succeeded(a)) return w.update({ busy: false, msg: a ? a.ErrorMsg || '注册失败' : NET_FAIL });
  // the account exists now; sign the new member in as a password sign-in would
  const err = await login({ account, password: w.state.password }, (e?: string) => e);
  if (err !== undefined) return w.update({ busy: false, msg: `注册成功，但登录失败：${err}，请返回登录页登录` });
  w.update({ busy: false });
  await afterSignIn(paramsOf(w.extras));
}

/** A field with its label; a rule the entry must meet stands under it, where it stays readable while typing. */
const field = (w: Win<RegScreen, 'reg'>, key: 'account' | 'password' | 'again' | 'nick', label: string, placeholder: string, type = 'text', auto = 'off', rule = '') => html`
  <div class="signin-field">
    <label for="reg-${key}">${label}</label>
    <input id="reg-${key}" name=${key} type=${type} autocomplete=${auto} placeholder=${placeholder} .value=${w.state[key]}
      aria-describedby=${rule ? `reg-${key}-rule` : nothing}
      @input=${(e: Event) => (w.state[key] = (e.target as HTMLInputElement).value)} />
    ${rule ? html`<p class="signin-rule" id="reg-${key}-rule">${rule}</p>` : nothing}
  </div>`;

export default defineScreen<RegScreen, 'reg'>({
  id: 'reg',
  className: 'signin',
  init: () => ({ account: '', password: '', again: '', nick: '', busy: false, msg: '' }),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>注册</h1></header>
    <div class="scroll">
      <img class="signin-logo" src="images/logo.png" alt="Farvella" />
      <form class="signin-form" @submit=${(e: Event) => (e.preventDefault(), void submit(w))}>
        ${field(w, 'account', '账号', '请输入账号', 'text', 'username', '4-20 位字母、数字或下划线')}
        ${field(w, 'password', '密码', '请输入密码', 'password', 'new-password', '至少 6 个字符')}
        ${field(w, 'again', '确认密码', '请再次输入密码', 'password', 'new-password')}
        ${field(w, 'nick', '昵称', '请输入昵称')}
        <p class="signin-msg" role="alert">${s.msg}</p>
        <button class="signin-primary" type="submit" ?disabled=${s.busy}>注册并登录</button>
        <div class="signin-links"><a role="button" tabindex="0" @click=${() => w.close('slide-out-right')}>已有账号，去登录</a></div>
      </form>
    </div>`,
});
