import { html } from 'lit-html';
import { MallAccount } from '../contract/mall-account';
import { MallCoupons, type ShopCoupon } from '../contract/mall-coupon';
import { MallIntegral, type PointsHome } from '../contract/mall-points';
import { platform } from '../platform';
import { banner } from '../shared/banner';
import { customerService, defaultService } from '../shared/customer-service';
import { icon } from '../shared/icons';
import { call } from '../shell/calls';
import { requireMember, signedIn } from '../shell/member';
import { showLogin } from '../shell/openers';
import { defineScreen, fire, openWindow, type Win } from '../shell/windows';
import { couponCell, takeCoupon } from './coupon-cell';
import { exchange, giftCell } from './points';
import './points.css';
import './shop.css';

interface PointsMall {
  home?: PointsHome;
  /** the first coupons beans buy, for a member */
  coupons: ShopCoupon[];
  taking: number;
  /** the member's beans; undefined while signed out or not known */
  Integral?: number;
  signing: boolean;
}

type W = Win<PointsMall, 'integral-home'>;

const COUPONS_SHOWN = 2;

/** The member's beans for the points line; a failure leaves "去登录" or what it showed. */
async function loadPoints(w: W): Promise<void> {
  const me = signedIn();
  if (!me) return w.update({ Integral: undefined });
  const a = await call(MallAccount.GetUser, { userkey: me.key }, { timeout: 0 });
  if (a && a.Success === 'true' && signedIn()?.key === me.key) w.update({ Integral: a.Integral ?? 0 });
}

/** The coupons of the section: a few of those beans buy, shown to a member. */
async function loadCoupons(w: W): Promise<void> {
  const me = signedIn();
  if (!me) return w.update({ coupons: [] });
  const a = await call(MallCoupons.GetIntegralCoupons, { userkey: me.key });
  if (a && a.Success === 'true') w.update({ coupons: (a.Coupon ?? []).slice(0, COUPONS_SHOWN) });
}

async function takeOne(w: W, c: ShopCoupon): Promise<void> {
  if (w.state.taking) return;
  w.update({ taking: c.CouponId });
  try {
    if (!(await takeCoupon(c))) return;
    fire('usercenter', 'refushhead');
    await Promise.all([loadCoupons(w), loadPoints(w)]);
  } finally {
    w.update({ taking: 0 });
  }
}

async function loadHome(w: W): Promise<void> {
  const a = await call(MallIntegral.GetHome, {});
  if (a && a.Success === 'true') w.update({ home: a });
}

async function checkIn(w: W): Promise<void> {
  const me = requireMember('integral-home');
  if (!me || w.state.signing) return;
  w.update({ signing: true });
  const a = await call(MallIntegral.PostSignIn, { userkey: me.key }, { fail: 'native' });
  w.update({ signing: false });
  if (!a) return;
  platform().kit.toast(a.Success === 'true' ? `签到成功，获得${w.state.home?.SignInIntegral ?? ''}花生豆` : a.ErrorMsg || '签到失败');
  if (a.Success === 'true' && a.Integral !== undefined) w.update({ Integral: a.Integral });
}

const more = (id: 'integral-gift' | 'integral-coupon') => html`<a class="pt-more" role="button" tabindex="0" @click=${() => void openWindow(id)}>查看更多</a>`;

const plays = (w: W) => [
  { title: '每日签到', hint: `每天签到得${w.state.home?.SignInIntegral ?? 5}花生豆`, go: () => void checkIn(w) },
  { title: '邀请好友', hint: '好友注册，双方都得花生豆', go: () => requireMember('user-invite') && void openWindow('user-invite') },
  { title: '赠送好友', hint: '把花生豆分享给朋友', go: () => requireMember('vek-SendGold') && void openWindow('vek-SendGold') },
];

/** 花生豆商城: the points mall, where beans buy gifts and coupons. */
export default defineScreen<PointsMall, 'integral-home'>({
  id: 'integral-home',
  className: 'integral-home',
  init: () => ({ signing: false, coupons: [], taking: 0 }),
  start(w) {
    void loadHome(w);
    void loadPoints(w);
    void loadCoupons(w);
  },
  on: {
    loginrefresh: (w) => void Promise.all([loadPoints(w), loadCoupons(w)]),
    updateData: (w) => void loadPoints(w),
  },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>花生豆商城</h1></header>
    <div class="scroll">
      <div class="pt-banner" ${banner(w, (s.home?.Banners ?? []).map((b) => b.Picture))}></div>
      <section class="pt-line">
        ${s.Integral === undefined
          ? html`<span class="pt-line-text">登录后查看我的花生豆</span><button class="pt-login" @click=${() => void showLogin({ fireId: 'integral-home' })}>去登录</button>`
          : html`<span class="pt-line-text">${icon('bean')} 花生豆 <b data-id="Integral">${s.Integral}</b></span>
              <a class="pt-detail" role="button" tabindex="0" @click=${() => void openWindow('integral-use')}>花生豆明细</a>`}
      </section>
      <section class="pt-section">
        <div class="sec-head"><h2>礼品兑换专区</h2>${more('integral-gift')}</div>
        <ul class="pt-gifts">${(s.home?.Gifts ?? []).map((g) => giftCell(g, () => void exchange(g, 'integral-home')))}</ul>
      </section>
      <section class="pt-section">
        <div class="sec-head"><h2>优惠券兑换专区</h2>${more('integral-coupon')}</div>
        ${s.coupons.length
          ? html`<ul class="vc-list pt-coupons">${s.coupons.map((c) => couponCell(c, s.taking === c.CouponId, (x) => void takeOne(w, x)))}</ul>`
          : html`<p class="pt-hint">用花生豆兑换店铺优惠券，下单立减。</p>`}
      </section>
      <section class="pt-section">
        <div class="sec-head"><h2>更多玩法</h2></div>
        <ul class="pt-plays">
          ${plays(w).map((p) => html`<li tabindex="0" class="pt-play" @click=${p.go}><b>${p.title}</b><span>${p.hint}</span></li>`)}
        </ul>
      </section>
    </div>
    ${customerService(defaultService())}`,
});
