import { html } from 'lit-html';
import { platform } from '../platform';
import { defineScreen } from '../shell/windows';
import './vek-topright.css';

// The management centres run on the computer version only; this page only says so.
export default defineScreen<Record<string, never>, 'vek-topright'>({
  id: 'vek-topright',
  className: 'topright',
  init: () => ({}),
  view: (_s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>登录</h1>
    </header>
    <div class="scroll topright-body">
      <img class="topright-logo" src="images/logo.png" alt="Farvella" />
      <form class="topright-form" @submit=${(e: Event) => (e.preventDefault(), void platform().dialogs.alert('请在Farvella·JT的电脑端登录'))}>
        <label class="topright-field"><span>用户名：</span><input name="name" autocomplete="off" placeholder="请输入用户名" /></label>
        <label class="topright-field"><span>密码：</span><input name="pass" type="password" autocomplete="off" placeholder="请输入密码" /></label>
        <label class="topright-remember"><input type="checkbox" checked /> 记住密码</label>
        <button class="btn topright-btn" type="submit">登录</button>
      </form>
    </div>`,
});
