/*
 * Lists one shop's coupons and lets the member take them. Opening the window runs the load, whose
 * answer fills the state that the view draws from. Taking a coupon goes through the shared cell
 * helper and, when that succeeds, loads the list again so the buttons show the server's view. A
 * failed call leaves a retry line, while a refusal by the server closes the window after a toast.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallCoupons, type ShopCoupon } from '../contract/mall-coupon';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { defineScreen, showWaiting, type Win } from '../shell/windows';
import { couponCell, takeCoupon } from './coupon-cell';
import { userkey } from './mall';
import './shop.css';

interface ShopCoupons {
  /** the list stays hidden until the answer has drawn it */
  shown: boolean;
  failed: boolean;
  coupons: ShopCoupon[];
  /**
   * CouponId of the coupon being taken, or 0 when none is.
   */
  taking: number;
}

type W = Win<ShopCoupons, 'vshop-coupon'>;

/**
 * Passing wait as false reloads without the waiting shade, as after a take. If such a reload
 * fails, the retry line appears above the coupons already listed.
 */
async function load(w: W, wait = true): Promise<void> {
  const shade = wait ? showWaiting() : undefined;
  try {
    const a = await call(MallCoupons.GetShopCouponList, { shopId: w.extras.shopid, userkey: userkey() }, { timeout: 10000 });
    // a failure shows no toast: the page offers to load again
    if (!a) return w.update({ failed: true });
    if (a.Success !== 'true') {
      platform().dialogs.toast(a.ErrorMsg ?? '');
      return w.close();
    }
    w.update({ coupons: a.Coupon ?? [], shown: true, failed: false });
  } finally {
    shade?.close();
  }
}

async function take(w: W, c: ShopCoupon): Promise<void> {
  // One take at a time: a tap on any coupon is ignored until the current one has finished.
  if (w.state.taking) return;
  w.update({ taking: c.CouponId });
  try {
    // The reload is awaited while taking is still set, so the cell stays busy until the new list
    // is in.
    if (await takeCoupon(c)) await load(w, false);
  } finally {
    w.update({ taking: 0 });
  }
}

/** 店铺优惠券: a shop's coupons, coloured by face value, each with what the member may do with it. */
export default defineScreen<ShopCoupons, 'vshop-coupon'>({
  id: 'vshop-coupon',
  member: true,
  key: (x) => String(x.shopid),
  className: 'shop vshop-coupon',
  init: () => ({ shown: false, failed: false, coupons: [], taking: 0 }),
  start: (w) => load(w),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>领取优惠券</h1></header>
    <div class="scroll">
      ${s.failed ? html`<p tabindex="0" role="button" class="list-note note-retry" @click=${() => void load(w)}>网络繁忙，点击重新加载</p>` : nothing}
      <ul class="vc-list" ?hidden=${!s.shown}>${repeat(s.coupons, (c) => c.CouponId, (c) => couponCell(c, s.taking === c.CouponId, (x) => void take(w, x)))}</ul>
      ${s.shown && !s.coupons.length ? html`<p class="empty-note">该店铺暂无优惠券</p>` : nothing}
    </div>`,
});
