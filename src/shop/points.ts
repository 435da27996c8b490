import { html } from 'lit-html';
import { MallIntegral, type PointsGift } from '../contract/mall-points';
import { platform } from '../platform';
import { call, NET_FAIL } from '../shell/calls';
import { requireMember } from '../shell/member';
import { fire, openWindow, showWaiting } from '../shell/windows';

/** What the points mall's screens share: a gift's cell and its exchange for beans. */

export const NO_PHONE = '请先绑定手机，方便工作人员联系您发货';

/**
 * Exchanges one gift after the member confirms it; a member without a bound phone may bind one.
 * Resolves with the member's beans after it, or undefined when nothing was exchanged.
 */
export async function exchange(g: PointsGift, from: string): Promise<number | undefined> {
  const me = requireMember(from);
  if (!me) return undefined;
  const { dialogs, kit } = platform();
  if ((await dialogs.confirm(`确定用${g.Integral}花生豆兑换「${g.Name}」吗？`, '兑换礼品', ['兑换', '取消'])) !== 0) return undefined;
  const wait = showWaiting();
  let a;
  try {
    a = await call(MallIntegral.PostExchange, { userkey: me.key, giftId: g.Id }, { fail: { native: NET_FAIL } });
  } finally {
    wait.close();
  }
  if (!a) return undefined;
  if (a.Success !== 'true') {
    if (a.ErrorMsg === NO_PHONE && (await dialogs.confirm(NO_PHONE, '兑换礼品', ['去绑定', '取消'])) === 0) void openWindow('bind-phone');
    else if (a.ErrorMsg !== NO_PHONE) kit.toast(a.ErrorMsg || '兑换失败');
    return undefined;
  }
  kit.toast('兑换成功，工作人员将电话联系您发货');
  fire('usercenter', 'updateData');
  fire('integral-home', 'updateData');
  return a.Integral;
}

export const giftCell = (g: PointsGift, tap: () => void) => html`<li class="pt-gift">
  <img class="pt-gift-pic" src=${g.Picture} alt="" loading="lazy" />
  <p class="pt-gift-name">${g.Name}</p>
  <p class="pt-gift-cost"><b>${g.Integral}</b> 花生豆</p>
  <button class="pt-gift-go" ?disabled=${g.Stock <= 0} @click=${tap}>${g.Stock > 0 ? '立即兑换' : '已兑完'}</button>
</li>`;
