import { html } from 'lit-html';
import { MallGroups, type GroupMember } from '../contract/mall-group';
import { platform } from '../platform';
import { headPic, onHeadError } from '../shell/bases';
import { call } from '../shell/calls';
import { requireMember } from '../shell/member';
import { openWindow, showWaiting } from '../shell/windows';
import { userkey } from './mall';

/** A group's members paid in, the leader marked, and a seat for each place still free. */
export function seats(members: readonly GroupMember[], size: number) {
  const free = Math.max(0, size - members.length);
  return html`<ul class="gb-seats" aria-label=${`已参团${members.length}人，共${size}人`}>
    ${members.map((m) => html`<li class=${m.Leader ? 'gb-seat lead' : 'gb-seat'}><img src=${headPic(m.Photo)} alt=${m.Nick} @error=${onHeadError} />${m.Leader ? html`<span>团长</span>` : ''}</li>`)}
    ${Array.from({ length: free }, () => html`<li class="gb-seat free" aria-hidden="true">?</li>`)}
  </ul>`;
}

let joining = false;

/**
 * Takes a place in a group of an offer (0: starts one), then pays it on the payment screen. A visitor
 * signs in first and comes back to the offer; a member without an address is sent to add one.
 */
export async function takePlace(offerId: number, groupId: number): Promise<void> {
  if (joining || !requireMember('merge-detail', { id: offerId, ...(groupId ? { groupId } : {}) })) return;
  joining = true;
  const wait = showWaiting('正在提交...');
  try {
    const a = await call(MallGroups.PostJoin, { userkey: userkey(), offerId, groupId, addressId: 0 }, { fail: 'native' });
    if (!a) return;
    if (a.Success !== 'true' || !a.PayId) {
      platform().dialogs.toast(a.ErrorMsg || '参团失败，请稍后再试');
      if (a.ErrorMsg === '请先添加收货地址') void openWindow('address-edit', {});
      return;
    }
    void openWindow('order-pay', { payId: a.PayId, amount: a.Amount ?? '', detail: a.Detail ?? '拼团商品', for: 'groups' });
  } finally {
    wait.close();
    joining = false;
  }
}
