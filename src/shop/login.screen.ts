import { html } from 'lit-html';
import { login } from '../shell/login';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { afterSignIn, paramsOf } from './after-sign-in';
import './sign-in.css';
import { field } from '../shell/form';

interface LoginScreen {
  account: string;
  password: string;
  busy: boolean;
  msg: string;
}

async function submit(w: Win<LoginScreen, 'login'>): Promise<void> {
  if (w.state.busy) return;
  w.update({ busy: true, msg: '' });
  const err = await login({ account: w.state.account.trim(), password: w.state.password }, (e?: string) => e);
  if (err !== undefined) {
    w.update({ busy: false, msg: err });
    return;
  }
  w.update({ busy: false });
  await afterSignIn(paramsOf(w.extras));
}

/** 登录: sign-in with account and password. */
export default defineScreen<LoginScreen, 'login'>({
  id: 'login',
  anim: 'zoom-fade-out',
  duration: 300,
  className: 'signin',
  init: () => ({ account: '', password: '', busy: false, msg: '' }),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>登录</h1></header>
    <div class="scroll">
      <img class="signin-logo" src="images/logo.png" alt="Farvella" />
      <form class="signin-form" @submit=${(e: Event) => (e.preventDefault(), void submit(w))}>
        <div class="signin-field">
          <label for="login-account">账号</label>
          <input id="login-account" name="account" autocomplete="username" placeholder="用户名/手机号" ${field(w, 'account')} />
        </div>
        <div class="signin-field">
          <label for="login-password">密码</label>
          <input id="login-password" name="password" type="password" autocomplete="current-password" placeholder="请输入密码" ${field(w, 'password')} />
        </div>
        <p class="signin-msg" role="alert">${s.msg}</p>
        <button class="signin-primary" type="submit" ?disabled=${s.busy}>登录</button>
        <div class="signin-links">
          <a role="button" tabindex="0" @click=${() => void openWindow('reg', { params: w.extras.params })}>注册</a>
          <a role="button" tabindex="0" @click=${() => void openWindow('password-forget')}>忘记密码</a>
        </div>
      </form>
      <section class="signin-ext">
        <h2>第三方账号登录</h2>
        <p>当前版本暂不支持第三方账号登录，请使用账号和密码登录</p>
      </section>
    </div>`,
});
