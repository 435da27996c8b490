/*
 * Binds a phone number to the signed-in member in two steps: `askCode` requests a text message,
 * then `bind` submits the number with the code. They share `busy`, so neither starts while the
 * other's request is running, and both report problems through `msg`. After a code is sent,
 * `countDown` keeps `askCode` locked through `wait`, while `bind` stays available. A successful
 * bind notifies the two account windows and closes this one.
 */
import { html } from 'lit-html';
import { MallAccount } from '../contract/mall-account';
import { platform } from '../platform';
import { call, NET_FAIL } from '../shell/calls';
import { field } from '../shell/form';
import { signedIn } from '../shell/member';
import { defineScreen, fire, showWaiting, type Win } from '../shell/windows';
import './sign-in.css';
import './usercenter.css';

export const BOUND = '绑定成功';
/** Seconds before another code may be asked for, as the server allows. */
export const CODE_EVERY = 60;

interface BindPhone {
  phone: string;
  code: string;
  /** seconds until another code may be asked for; 0: now */
  wait: number;
  busy: boolean;
  msg: string;
}

type W = Win<BindPhone, 'bind-phone'>;

/** What the phone field keeps of what is typed or pasted: digits and "-". */
export const phoneChars = (typed: string) => typed.replace(/[^\d-]/g, '');

/**
 * Used only for counting digits: "138-0000-0000" counts as 11, while the requests send the number
 * with its dashes.
 */
const digits = (phone: string) => phone.replace(/-/g, '');

/**
 * Starts only after a code was sent, and `askCode` refuses while `wait` is above 0, so two
 * countdowns do not overlap.
 */
function countDown(w: W): void {
  w.update({ wait: CODE_EVERY });
  const stop = w.setInterval(() => {
    // Each tick works from the current state: 60 becomes 59, and the tick that takes 1 to 0 also
    // stops the timer.
    const left = w.state.wait - 1;
    w.update({ wait: Math.max(0, left) });
    if (left <= 0) stop();
  }, 1000);
}

async function askCode(w: W): Promise<void> {
  const me = signedIn();
  if (!me || w.state.wait > 0 || w.state.busy) return;
  // Eleven is a minimum, so a number with a country code in front passes too.
  if (digits(w.state.phone).length < 11) return w.update({ msg: '请输入正确的手机号' });
  w.update({ busy: true, msg: '' });
  const a = await call(MallAccount.PostPhoneCode, { userkey: me.key, phone: w.state.phone });
  if (!a) return w.update({ busy: false, msg: NET_FAIL });
  if (a.Success !== 'true') return w.update({ busy: false, msg: a.ErrorMsg || '验证码发送失败，请稍后再试' });
  w.update({ busy: false, msg: '验证码已发送，请查看短信' });
  // Reached only on success; after a failure the member can ask again at once.
  countDown(w);
}

async function bind(w: W): Promise<void> {
  const me = signedIn();
  if (!me || w.state.busy) return;
  if (digits(w.state.phone).length < 11) return w.update({ msg: '请输入正确的手机号' });
  // Exactly six digits, kept as text so that a code such as "012345" does not lose its leading
  // zero.
  if (!/^\d{6}$/.test(w.state.code.trim())) return w.update({ msg: '请输入6位短信验证码' });
  w.update({ busy: true, msg: '' });
  const wait = showWaiting();
  let a;
  try {
    a = await call(MallAccount.PostBindPhone, { userkey: me.key, phone: w.state.phone, code: w.state.code.trim() });
  } finally {
    // Closes the waiting window before the result is handled, and also if the call throws.
    wait.close();
  }
  if (!a) return w.update({ busy: false, msg: NET_FAIL });
  if (a.Success !== 'true') return w.update({ busy: false, msg: a.ErrorMsg || '绑定失败' });
  platform().kit.toast(BOUND);
  // Both account windows are told before this one closes.
  fire('usercenter', 'refushhead');
  fire('user-account', 'refushhead');
  w.update({ busy: false });
  w.close('slide-out-right');
}

/**
 * Cleans the input in place: pasting "+86 138" leaves "86138" in the field. The same text is
 * assigned directly to the state, not through `w.update`, and `askCode` and `bind` read it there.
 */
function typed(w: W, e: Event): void {
  const el = e.target as HTMLInputElement;
  const kept = phoneChars(el.value);
  if (kept !== el.value) el.value = kept;
  w.state.phone = kept;
}

/** Binds a new phone number with the code texted to it. */
export default defineScreen<BindPhone, 'bind-phone'>({
  id: 'bind-phone',
  className: 'signin bind-phone',
  member: true,
  init: () => ({ phone: '', code: '', wait: 0, busy: false, msg: '' }),
  // The code button has type "button", so pressing it does not submit the form; submitting belongs
  // to `bind`.
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>绑定手机</h1></header>
    <div class="scroll">
      <form class="signin-form ua-form" @submit=${(e: Event) => (e.preventDefault(), void bind(w))}>
        <div class="signin-field">
          <label for="bp-phone">手机号</label>
          <input id="bp-phone" name="phone" type="tel" inputmode="tel" autocomplete="tel" placeholder="+86" .value=${s.phone} @input=${(e: Event) => typed(w, e)} />
        </div>
        <div class="signin-field">
          <label for="bp-code">验证码</label>
          <input id="bp-code" name="code" inputmode="numeric" autocomplete="one-time-code" maxlength="6" placeholder="短信验证码" ${field(w, 'code')} />
          <button class="ua-code" type="button" ?disabled=${s.wait > 0 || s.busy} @click=${() => void askCode(w)}>${s.wait > 0 ? `${s.wait}秒后重新获取` : '获取验证码'}</button>
        </div>
        <p class="signin-msg" role="alert">${s.msg}</p>
        <button class="signin-primary" type="submit" ?disabled=${s.busy}>立即绑定</button>
      </form>
      <p class="ua-note">提示：为了您的账户安全，请及时绑定手机</p>
    </div>`,
});
