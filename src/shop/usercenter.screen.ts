import { html, nothing } from 'lit-html';
import { MallAccount, type UserAnswer } from '../contract/mall-account';
import { uploadPosition } from '../home/public';
import { platform } from '../platform';
import { customerService, defaultService } from '../shared/customer-service';
import { DEFAULT_HEAD, headPic } from '../shell/bases';
import { call } from '../shell/calls';
import { getNoread, signOut } from '../shell/login';
import { requireMember, signedIn, updateMember } from '../shell/member';
import { showLogin } from '../shell/openers';
import { largeText, setLargeText } from '../shell/text-scale';
import { setUnread, unreadMark } from '../shell/unread';
import { defineScreen, openWindow, type Extras, type Win } from '../shell/windows';
import './usercenter.css';

/** The member's figures as the centre shows them; zeros while signed out or before they come. */
type Figures = Required<Pick<UserAnswer, 'Integral' | 'GoldNumber' | 'LandCount' | 'ExpertState' | 'FavProducts' | 'FavShops' | 'Follows' | 'Fans' | 'Orders' | 'CellPhone'>>;

interface UserCentre {
  signed: boolean;
  account: string;
  photo: string;
  figures: Figures;
  /** "大字模式": every text and control a size larger */
  large: boolean;
}

type W = Win<UserCentre, 'usercenter'>;

const SIGNED_OUT = '未登录';
const NO_FIGURES: Figures = { Integral: 0, GoldNumber: '0', LandCount: 0, ExpertState: 0, FavProducts: 0, FavShops: 0, Follows: 0, Fans: 0, Orders: [0, 0, 0, 0, 0], CellPhone: '' };

function memberView(): Pick<UserCentre, 'signed' | 'account' | 'photo'> {
  const me = signedIn();
  if (!me) return { signed: false, account: SIGNED_OUT, photo: DEFAULT_HEAD };
  return { signed: true, account: me.nick || me.account, photo: headPic(me.photo) };
}

/** The member's figures from the mall server; a failure keeps what the page shows. */
async function loadFigures(w: W): Promise<void> {
  const me = signedIn();
  if (!me) return;
  const a = await call(MallAccount.GetUser, { userkey: me.key });
  // the member may have signed out, or another signed in, while it was asked
  if (!a || a.Success !== 'true' || signedIn()?.key !== me.key) return;
  const figures = { ...NO_FIGURES };
  for (const k of Object.keys(NO_FIGURES) as Array<keyof Figures>) if (a[k] !== undefined && a[k] !== null) (figures as Record<string, unknown>)[k] = a[k];
  // the picture and name changed on another device come along
  updateMember({ Photo: a.Photo, Nick: a.Nick });
  w.update({ ...memberView(), figures });
}

/** Draws the page again for whoever is signed in now and asks for their figures; a signed-out page shows none. */
function refresh(w: W): void {
  const m = memberView();
  w.update(m.signed ? m : { ...m, figures: NO_FIGURES });
  void loadFigures(w);
  unread();
}

/** The unread count comes back as refushread; one fired before this window was made was dropped. */
function unread(): void {
  if (signedIn()) void getNoread();
}

/** Where the member is, for the member pages' distances: stored and uploaded as the home screen does. */
function locate(): void {
  if (!signedIn()) return;
  const { geo, storage } = platform();
  void geo.current().then(
    (p) => {
      storage.setItem('Mlatitude', String(p.latitude));
      storage.setItem('Mlongitude', String(p.longitude));
      return uploadPosition(p.latitude, p.longitude);
    },
    () => undefined,
  );
}

/** Screens for members: a signed-out person signs in first and comes back to the screen. */
function go(id: string, extras: Extras = {}): void {
  if (requireMember(id, extras)) void openWindow(id, extras);
}

/** The member's own setting of this phone, signed in or not. */
function toggleLarge(w: W): void {
  setLargeText(!w.state.large);
  w.update({ large: largeText() });
}

async function leave(w: W): Promise<void> {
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

const counters: Array<[string, string, keyof Figures]> = [
  ['商品收藏', 'user-favproduct', 'FavProducts'],
  ['店铺收藏', 'user-favshop', 'FavShops'],
  ['我关注的', 'wodeguanzhu', 'Follows'],
  ['我的粉丝', 'wodefensi', 'Fans'],
];

const orderStates = ['待付款', '待发货', '待收货', '待评价'];

const EXPERT_STATE = ['', '审核中', '已认证'];

/** The fixed text "关于我们", as the home screen's menu opens it too. */
const ABOUT_US = 30;

const badge = (n: number) => (n > 0 ? html`<span class="uc-num">${n > 99 ? '99+' : n}</span>` : nothing);

const row = (caption: string, tap: () => void, extra: unknown = '') =>
  html`<li tabindex="0" class="uc-row" @click=${tap}><span class="uc-caption">${caption}</span>${extra}<span class="uc-arrow" aria-hidden="true">›</span></li>`;

const figure = (text: string | number) => html`<span class="uc-figure">${text}</span>`;

/** 个人中心: the member's own page of figures, orders, assets and account, with sign-out. */
export default defineScreen<UserCentre, 'usercenter'>({
  id: 'usercenter',
  className: 'usercenter',
  init: () => ({ ...memberView(), figures: NO_FIGURES, large: largeText() }),
  start(w) {
    void loadFigures(w);
    unread();
    locate();
  },
  on: {
    loginrefresh: (w) => (refresh(w), locate()),
    refushhead: (w) => refresh(w),
    updateData: (w) => refresh(w),
    // the count every way into the messages shows
    refushread: (_w, p) => {
      const me = signedIn();
      if (me && p && p.data !== undefined) setUnread(me.id, p.data);
    },
    refushaccont: (w) => {
      const name = platform().storage.getItem('account');
      if (name !== null) w.update({ account: name });
    },
  },
  view: (s, w) => {
    const f = s.figures;
    return html`
    <header class="bar uc-bar">
      <button class="bar-btn uc-home" @click=${() => go('wodezhuye')}>主页</button>
      <h1>个人中心</h1>
      <button class="bar-btn bar-right uc-msg" @click=${() => go('xiaoxi')}>
        消息${unreadMark(w)}
      </button>
    </header>
    <div class="scroll">
      <section class="uc-member">
        <img class="uc-photo" data-tap="pointer" data-id="userPhoto" src=${s.photo} alt="" @click=${() => (s.signed ? go('sethead') : void showLogin({ fireId: 'usercenter' }))} />
        <div class="uc-who">
          <p class="uc-account" data-id="account">${s.account}</p>
          ${s.signed ? '' : html`<button class="uc-login" @click=${() => void showLogin({ fireId: 'usercenter' })}>登录</button>`}
        </div>
      </section>
      <ul class="uc-counters">
        ${counters.map(([caption, id, k]) => html`<li tabindex="0" data-go=${id} @click=${() => go(id)}><b>${f[k] as number}</b><span>${caption}</span></li>`)}
      </ul>
      <ul class="uc-list">
        ${row('我的订单', () => go('order-list', { status: 0 }), html`<span class="uc-hint">查看全部订单</span>`)}
      </ul>
      <ul class="uc-orders">
        ${orderStates.map((caption, i) => html`<li tabindex="0" data-go="order-list" @click=${() => go('order-list', { status: i + 1 })}><span class="uc-state">${caption}${badge(f.Orders[i])}</span></li>`)}
        <li tabindex="0" data-go="order-refund-list" @click=${() => go('order-refund-list')}><span class="uc-state">退款/售后${badge(f.Orders[4])}</span></li>
      </ul>
      <ul class="uc-list">
        ${row('我要推广', () => go('user-invite'))}
        <li class="uc-group" role="heading" aria-level="2">我的资产</li>
        ${row(
          '我的花生豆',
          () => go('integral-use'),
          html`<span class="uc-integral" data-id="Integral">${f.Integral}</span><button class="uc-give" @click=${(e: Event) => (e.stopPropagation(), go('vek-SendGold'))}>赠送</button>`,
        )}
        ${row('我的金果', () => go('vek-mygold'), figure(f.GoldNumber))}
        ${row('我的土地', () => go('vek-myland'), f.LandCount ? figure(`${f.LandCount}块`) : nothing)}
        ${row('我的专家', () => go('myexpert'), EXPERT_STATE[f.ExpertState] ? figure(EXPERT_STATE[f.ExpertState]) : nothing)}
        ${row('我的拼团', () => go('merge-personal-list'))}
        ${row('我的优惠券', () => go('user-coupon'))}
        ${row('收货地址管理', () => go('address'))}
        ${row('账号管理', () => go('user-account', { CellPhone: f.CellPhone }))}
        <li tabindex="0" class="uc-row" role="switch" aria-checked=${s.large ? 'true' : 'false'} data-id="largeText" @click=${() => toggleLarge(w)}>
          <span class="uc-caption">大字模式</span><span class="uc-hint">${s.large ? '已开启' : '字更大，更易看清'}</span><span class="uc-toggle ${s.large ? 'on' : ''}" aria-hidden="true"></span>
        </li>
        ${row('关于我们', () => void openWindow('articledetail', { Id: ABOUT_US }))}
      </ul>
      ${s.signed ? html`<div class="uc-out"><button @click=${() => void leave(w)}>退出</button></div>` : ''}
    </div>
    ${customerService(defaultService())}
    ${s.signed ? nothing : html`<button class="uc-float-login" @click=${() => void showLogin({ fireId: 'usercenter' })}>立即登录</button>`}`;
  },
});
