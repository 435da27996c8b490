import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallCoupons, type ShopCoupon } from '../contract/mall-coupon';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, fire, type Win } from '../shell/windows';
import { couponCell, takeCoupon } from './coupon-cell';
import { userkey } from './mall';
import './shop.css';

interface BeanCoupons {
  status: LoadStatus;
  coupons: ShopCoupon[];
  taking: number;
}

type W = Win<BeanCoupons, 'integral-coupon'>;

async function load(w: W): Promise<void> {
  const a = await call(MallCoupons.GetIntegralCoupons, { userkey: userkey() }, { fail: 'native' });
  if (!a || a.Success !== 'true') return w.update({ status: w.state.coupons.length ? 'done' : 'error' });
  const coupons = a.Coupon ?? [];
  w.update({ coupons, status: coupons.length ? 'done' : 'empty' });
}

async function take(w: W, c: ShopCoupon): Promise<void> {
  if (w.state.taking) return;
  w.update({ taking: c.CouponId });
  try {
    if (!(await takeCoupon(c))) return;
    // the beans went: the points mall and the user centre show the balance again
    fire('integral-home', 'updateData');
    fire('usercenter', 'refushhead');
    await load(w);
  } finally {
    w.update({ taking: 0 });
  }
}

/** 优惠券兑换: the points mall's coupons, each taken once for peanut beans. */
export default defineScreen<BeanCoupons, 'integral-coupon'>({
  id: 'integral-coupon',
  member: true,
  className: 'shop integral-coupon',
  init: () => ({ status: 'loading', coupons: [], taking: 0 }),
  start: (w) => load(w),
  on: { loginrefresh: (w) => load(w) },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>优惠券兑换</h1></header>
    <div class="scroll">
      ${s.coupons.length
        ? html`<ul class="vc-list">${repeat(s.coupons, (c) => c.CouponId, (c) => couponCell(c, s.taking === c.CouponId, (x) => void take(w, x)))}</ul>`
        : nothing}
      ${s.coupons.length ? nothing : loadNote(s.status, { retry: () => void load(w), empty: '暂无可兑换的优惠券' })}
    </div>`,
});
