import { MallLogin } from '../contract/mall-login';
import { html } from 'lit-html';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { checkLogin, createState, memberOf, succeeded } from '../shell/login';
import type { ExternalRecord, LoginAnswer } from '../contract/mall-login';
import { closeWindow, defineScreen, type Extras, openWindow, showWaiting, type Win } from '../shell/windows';
import './sign-in.css';
import { field } from '../shell/form';

export const EXTERNAL_FAIL = '第三方登录失败';

interface BindScreen {
  /** the external account's record, as the provider's sign-in flow produced it */
  record: ExternalRecord;
  nick: string;
  account: string;
  password: string;
  busy: boolean;
}

function recordOf(extras: Extras): ExternalRecord {
  const out: ExternalRecord = {};
  const r = extras.record;
  if (r && typeof r === 'object') for (const [k, v] of Object.entries(r)) if (typeof v === 'string' || typeof v === 'number') out[k] = String(v);
  return out;
}

/** Signs in with the external record, bound to an existing account when one is given. */
async function bind(w: Win<BindScreen, 'login-bind'>, withAccount: boolean): Promise<void> {
  if (w.state.busy) return;
  const p = platform();
  const params: ExternalRecord = { ...w.state.record };
  if (withAccount) {
    const bad = checkLogin(w.state.account.trim(), w.state.password);
    if (bad) return p.dialogs.toast(bad);
    params.userName = w.state.account.trim();
    params.password = w.state.password;
  }
  w.update({ busy: true });
  const wait = showWaiting();
  let a: LoginAnswer | null | undefined;
  try {
    a = await call(MallLogin.GetUser, params);
  } finally {
    wait.close();
  }
  w.update({ busy: false });
  if (!a) return p.dialogs.toast(EXTERNAL_FAIL);
  if (!succeeded(a)) return p.dialogs.toast(a.ErrorMsg || EXTERNAL_FAIL);
  closeWindow('login');
  const m = memberOf(a);
  p.storage.setItem('userid', String(m.userId));
  createState(w.state.nick || params.userName || '', m, () => {
    w.close();
    void openWindow('farmhome');
  });
}

/** 绑定账号: an external account is bound to an account, or signs in alone. */
export default defineScreen<BindScreen, 'login-bind'>({
  id: 'login-bind',
  className: 'signin',
  init: (extras) => ({ record: recordOf(extras), nick: typeof extras.nick === 'string' ? extras.nick : '', account: '', password: '', busy: false }),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>绑定账号</h1></header>
    <div class="scroll">
      <img class="signin-logo" src="images/logo.png" alt="Farvella" />
      <form class="signin-form" @submit=${(e: Event) => (e.preventDefault(), void bind(w, true))}>
        <div class="signin-field">
          <label for="bind-account">账号</label>
          <input id="bind-account" autocomplete="username" placeholder="请输入账号" ${field(w, 'account')} />
        </div>
        <div class="signin-field">
          <label for="bind-password">密码</label>
          <input id="bind-password" type="password" autocomplete="current-password" placeholder="请输入密码" ${field(w, 'password')} />
        </div>
        <button class="signin-primary" type="submit" ?disabled=${s.busy}>立即绑定</button>
        <div class="signin-links"><a role="button" tabindex="0" @click=${() => void bind(w, false)}>不绑定直接登录</a></div>
      </form>
    </div>`,
});
