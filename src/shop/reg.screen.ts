import { MallLogin } from '../contract/mall-login';
import { html, nothing } from 'lit-html';
import { call, NET_FAIL } from '../shell/calls';
import { LOGIN_RULES, login, succeeded } from '../shell/login';
import type { RegisterAnswer } from '../contract/mall-login';
import { defineScreen, showWaiting, type Win } from '../shell/windows';
import { afterSignIn, paramsOf } from './after-sign-in';
import './sign-in.css';
import { field, firstFailure, type Rule } from '../shell/form';

interface RegScreen {
  account: string;
  password: string;
  again: string;
  nick: string;
  busy: boolean;
  msg: string;
}

type RegForm = Pick<RegScreen, 'account' | 'password' | 'again' | 'nick'>;

/** What a new account needs before it is sent, in order; the server checks the same and more. */
const REG_RULES: ReadonlyArray<Rule<RegForm>> = [
  ...LOGIN_RULES.map(([holds, message]): Rule<RegForm> => [(f) => holds({ account: f.account.trim(), password: f.password }), message]),
  [(f) => f.account.trim().length <= 20, '账号最长为 20 个字符'],
  [(f) => /^[A-Za-z0-9_]+$/.test(f.account.trim()), '账号只能包含字母、数字和下划线'],
  [(f) => f.password.length <= 32, '密码最长为 32 个字符'],
  [(f) => f.password === f.again, '两次输入的密码不一致'],
  [(f) => f.nick.trim() !== '', '请输入昵称'],
  [(f) => f.nick.trim().length <= 20, '昵称最长为 20 个字符'],
];

export function checkReg(s: RegForm): string | undefined {
  return firstFailure(REG_RULES, s);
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
const entry = (w: Win<RegScreen, 'reg'>, key: 'account' | 'password' | 'again' | 'nick', label: string, placeholder: string, type = 'text', auto = 'off', rule = '') => html`
  <div class="signin-field">
    <label for="reg-${key}">${label}</label>
    <input id="reg-${key}" name=${key} type=${type} autocomplete=${auto} placeholder=${placeholder} ${field(w, key)}
      aria-describedby=${rule ? `reg-${key}-rule` : nothing} />
    ${rule ? html`<p class="signin-rule" id="reg-${key}-rule">${rule}</p>` : nothing}
  </div>`;

/** 注册: a new member registers and is signed in. */
export default defineScreen<RegScreen, 'reg'>({
  id: 'reg',
  className: 'signin',
  init: () => ({ account: '', password: '', again: '', nick: '', busy: false, msg: '' }),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>注册</h1></header>
    <div class="scroll">
      <img class="signin-logo" src="images/logo.png" alt="Farvella" />
      <form class="signin-form" @submit=${(e: Event) => (e.preventDefault(), void submit(w))}>
        ${entry(w, 'account', '账号', '请输入账号', 'text', 'username', '4-20 位字母、数字或下划线')}
        ${entry(w, 'password', '密码', '请输入密码', 'password', 'new-password', '至少 6 个字符')}
        ${entry(w, 'again', '确认密码', '请再次输入密码', 'password', 'new-password')}
        ${entry(w, 'nick', '昵称', '请输入昵称')}
        <p class="signin-msg" role="alert">${s.msg}</p>
        <button class="signin-primary" type="submit" ?disabled=${s.busy}>注册并登录</button>
        <div class="signin-links"><a role="button" tabindex="0" @click=${() => w.close('slide-out-right')}>已有账号，去登录</a></div>
      </form>
    </div>`,
});
