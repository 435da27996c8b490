import { html, nothing } from 'lit-html';
import { MallCoupons, type ShopCoupon } from '../contract/mall-coupon';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { couponColour, couponTerm, receiveLook } from './coupon-look';
import { userkey } from './mall';

/** A coupon that may be taken, as a shop's coupons and the points mall's list it, and taking it. */

export function couponCell(c: ShopCoupon, busy: boolean, take: (c: ShopCoupon) => void) {
  const look = receiveLook(c.Receive);
  return html`<li class=${`vc-coupon vc-${couponColour(c.Price)}${look.grey ? ' vc-grey' : ''}`} data-coupon=${c.CouponId}>
    <div class="vc-face"><p class="vc-price"><small>¥</small>${c.Price}</p><p class="vc-min">${`满${c.OrderAmount}元使用`}</p></div>
    <div class="vc-body"><p class="vc-name">${c.CouponName}</p>${c.ShopName ? html`<p class="vc-shop">${c.ShopName}</p>` : nothing}<p class="vc-term">${couponTerm(c)}</p>
      ${c.NeedIntegral ? html`<p class="vc-beans">${c.NeedIntegral}花生豆兑换</p>` : nothing}
      <button type="button" class="vc-take" ?disabled=${look.grey || busy} @click=${() => take(c)}>${look.text}</button>
    </div>
  </li>`;
}

/** Takes a coupon; one that costs beans is confirmed first. True when it was taken. */
export async function takeCoupon(c: ShopCoupon): Promise<boolean> {
  if (c.NeedIntegral && (await platform().dialogs.confirm(`确定用${c.NeedIntegral}花生豆兑换「${c.CouponName}」吗？`, '兑换优惠券', ['兑换', '取消'])) !== 0) return false;
  const a = await call(MallCoupons.PostAcceptCoupon, { couponId: c.CouponId, userkey: userkey() }, { fail: 'native' });
  if (!a) return false;
  platform().dialogs.toast(a.ErrorMsg || (a.Success === 'true' ? '领取成功' : '领取失败'));
  return a.Success === 'true';
}
