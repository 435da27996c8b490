import { html } from 'lit-html';
import { platform } from '../platform';
import { DEFAULT_HEAD, headPic } from '../shell/bases';
import { signOut } from '../shell/login';
import { requireMember, signedIn } from '../shell/member';
import { showLogin } from '../shell/openers';
import { defineScreen, type Extras, openWindow, type Win } from '../shell/windows';
import './usercenter.css';

interface UserCentre {
  signed: boolean;
  account: string;
  photo: string;
  unread: string;
  Integral: string;
}

const SIGNED_OUT = '未登录';

function memberView(): Pick<UserCentre, 'signed' | 'account' | 'photo'> {
  const me = signedIn();
  if (!me) return { signed: false, account: SIGNED_OUT, photo: DEFAULT_HEAD };
  return { signed: true, account: me.nick || me.account, photo: headPic(me.photo) };
}

/** Draws the page again for whoever is signed in now; a signed-out page has no unread count. */
function refresh(w: Win<UserCentre, 'usercenter'>): void {
  const m = memberView();
  w.update(m.signed ? m : { ...m, unread: '0', Integral: '0' });
}

/** Screens for members: a signed-out person signs in first and comes back to the screen. */
function go(id: string, extras: Extras = {}): void {
  if (requireMember(id, extras)) void openWindow(id, extras);
}

async function leave(w: Win<UserCentre, 'usercenter'>): Promise<void> {
  const rt = platform().runtime;
  if (rt.os() === 'ios') {
    signOut({ removeUserid: false });
    refresh(w);
    return;
  }
  const i = await platform().dialogs.actionSheet(['退出当前账号', '直接关闭应用'], '取消');
  if (i === 0) {
    signOut({ removeUserid: true });
    refresh(w);
  } else if (i === 1) rt.quit();
}

const counters: Array<[string, string]> = [
  ['商品收藏', 'user-favproduct'],
  ['店铺收藏', 'user-favshop'],
  ['我关注的', 'wodeguanzhu'],
  ['我的粉丝', 'wodefensi'],
];

const orderStates: Array<[string, number]> = [
  ['待付款', 1],
  ['待发货', 2],
  ['待收货', 3],
  ['待评价', 4],
];

const tools: Array<[string, string]> = [
  ['我的金果', 'vek-mygold'],
  ['我的土地', 'vek-myland'],
  ['我的专家', 'myexpert'],
  ['我的拼团', 'merge-personal-list'],
  ['我的优惠券', 'user-coupon'],
  ['收货地址管理', 'address'],
  ['账号管理', 'user-account'],
];

const row = (caption: string, tap: () => void, extra: unknown = '') =>
  html`<li tabindex="0" class="uc-row" @click=${tap}><span class="uc-caption">${caption}</span>${extra}<span class="uc-arrow" aria-hidden="true">›</span></li>`;

/** 我的: the user centre. */
export default defineScreen<UserCentre, 'usercenter'>({
  id: 'usercenter',
  className: 'usercenter',
  init: () => ({ ...memberView(), unread: '0', Integral: '0' }),
  on: {
    loginrefresh: (w) => refresh(w),
    refushhead: (w) => refresh(w),
    updateData: (w) => refresh(w),
    refushread: (w, p) => {
      if (p && p.data !== undefined) w.update({ unread: p.data });
    },
    refushaccont: (w) => {
      const name = platform().storage.getItem('account');
      if (name !== null) w.update({ account: name });
    },
  },
  view: (s, w) => html`
    <header class="bar uc-bar">
      <button class="bar-btn uc-home" @click=${() => go('wodezhuye')}>主页</button>
      <h1>个人中心</h1>
      <button class="bar-btn bar-right uc-msg" @click=${() => go('xiaoxi')}>
        消息${s.unread && s.unread !== '0' ? html`<span class="uc-badge" data-id="unread">${s.unread}</span>` : ''}
      </button>
    </header>
    <div class="scroll">
      <section class="uc-member">
        <img class="uc-photo" data-tap="pointer" data-id="userPhoto" src=${s.photo} alt="" @click=${() => (s.signed ? undefined : void showLogin({ fireId: 'usercenter' }))} />
        <div class="uc-who">
          <p class="uc-account" data-id="account">${s.account}</p>
          ${s.signed ? '' : html`<button class="uc-login" @click=${() => void showLogin({ fireId: 'usercenter' })}>登录</button>`}
        </div>
      </section>
      <ul class="uc-counters">
        ${counters.map(([caption, id]) => html`<li tabindex="0" @click=${() => go(id)}><b>0</b><span>${caption}</span></li>`)}
      </ul>
      <ul class="uc-list">
        ${row('我的订单', () => go('order-list', { status: 0 }), html`<span class="uc-hint">查看全部订单</span>`)}
      </ul>
      <ul class="uc-orders">
        ${orderStates.map(([caption, status]) => html`<li tabindex="0" @click=${() => go('order-list', { status })}><span>${caption}</span></li>`)}
        <li tabindex="0" @click=${() => go('order-refund-list')}><span>退款/售后</span></li>
      </ul>
      <ul class="uc-list">
        ${row('我要推广', () => go('user-invite'))}
        <li class="uc-group">我的资产</li>
        ${row(
          '我的花生豆',
          () => go('integral-use'),
          html`<span class="uc-integral" data-id="Integral">${s.Integral}</span><button class="uc-give" @click=${(e: Event) => (e.stopPropagation(), go('vek-SendGold'))}>赠送</button>`,
        )}
        ${tools.map(([caption, id]) => row(caption, () => go(id)))}
        ${row('关于我们', () => void openWindow('aboutus'))}
      </ul>
      ${s.signed ? html`<div class="uc-out"><button @click=${() => void leave(w)}>退出</button></div>` : ''}
    </div>`,
});
