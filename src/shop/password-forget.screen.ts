/*
 * Shows a fixed page of instructions that sends no request itself; its buttons either open the
 * 'meiqia' window or close this one.
 */
import { html } from 'lit-html';
import { defineScreen, openWindow } from '../shell/windows';
import './sign-in.css';

// No self-service reset exists in this version: the page says so and shows the way through customer service.
export default defineScreen<Record<string, never>, 'password-forget'>({
  id: 'password-forget',
  className: 'signin',
  // Nothing on the page changes while it is open, so the state is empty and the view ignores it;
  // only the window handle is used, for closing.
  init: () => ({}),
  view: (_s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>忘记密码</h1></header>
    <div class="scroll">
      <div class="signin-note">
        <h2>找回密码由客服办理</h2>
        <p>为保护您的账户安全，当前版本暂不支持在线自助重置密码。忘记密码时请这样做：</p>
        <ol>
          <li>点击下方“联系在线客服”；</li>
          <li>告诉客服您的登录账号，以及注册时绑定的手机号；</li>
          <li>客服核实身份后为您重置密码，并告知临时密码；</li>
          <li>用临时密码登录后，请在“账号管理”中的“修改密码”及时设置新密码。</li>
        </ol>
        <button class="signin-primary" type="button" @click=${() => void openWindow('meiqia')}>联系在线客服</button>
        <button class="signin-secondary" type="button" @click=${() => w.close('slide-out-right')}>返回登录</button>
      </div>
    </div>`,
});
