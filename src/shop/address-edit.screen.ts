/*
 * Edits one delivery address, or creates one when the window is opened without an id. `load`
 * fetches the region tree and, for an existing address, copies its record into the form state. The
 * inputs, the region picker and the checkbox then write to that state. Submitting runs `save`,
 * which checks `ADDRESS_RULES`, posts the cleaned values, tells the `address` and `order-submit`
 * windows and closes this one. Both `load` and `save` derive the id from `w.extras.id`, with 0
 * meaning a new address.
 */
import { html } from 'lit-html';
import { MallAddresses, PHONE, type ShipAddress } from '../contract/mall-address';
import type { RegionNode } from '../contract/mall-region';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { field, firstFailure, type Rule } from '../shell/form';
import { defineScreen, fire, showWaiting, type Win } from '../shell/windows';
import { loadRegions, pickRegion } from '../shared/region';
import { userkey } from './mall';
import './shop.css';

/**
 * `regionId` and `regionText` change together: the id is what `save` posts, the text is only
 * displayed.
 */
interface AddressForm {
  shipTo: string;
  phone: string;
  regionId: string;
  regionText: string;
  address: string;
  isDefault: boolean;
  regions: RegionNode[];
  saving: boolean;
}

type W = Win<AddressForm, 'address-edit'>;

/**
 * Each predicate is true when the form passes. Lengths are taken after trimming and the phone is
 * tested without whitespace, the same cleaning `save` applies before posting, so a name of three
 * spaces fails as empty.
 */
export const ADDRESS_RULES: ReadonlyArray<Rule<AddressForm>> = [
  [(f) => f.shipTo.trim().length > 0, '请填写收货人'],
  [(f) => f.shipTo.trim().length <= 20, '收货人最多20个字'],
  [(f) => PHONE.test(f.phone.replace(/\s/g, '')), '请填写正确的手机号码'],
  [(f) => f.regionId !== '', '请选择所在地区'],
  [(f) => f.address.trim().length >= 4, '请填写详细地址'],
  [(f) => f.address.trim().length <= 100, '详细地址最多100个字'],
];

async function load(w: W): Promise<void> {
  // A missing id becomes NaN and then 0, while "12" becomes 12.
  const id = Number(w.extras.id) || 0;
  // The two requests run side by side. A new address skips the list, and `Promise.all` passes the
  // plain undefined through.
  const [tree, list] = await Promise.all([loadRegions(), id ? call(MallAddresses.GetList, { userkey: userkey() }, { fail: 'native' }) : undefined]);
  w.update({ regions: tree });
  // The record is picked out of the whole list. Without a match the form keeps its blank values.
  const a: ShipAddress | undefined = list?.Address.find((x) => x.Id === id);
  if (a) w.update({ shipTo: a.ShipTo, phone: a.Phone, regionId: a.RegionId, regionText: a.RegionFullName, address: a.Address, isDefault: a.IsDefault === 1 });
}

async function chooseRegion(w: W): Promise<void> {
  const choice = await pickRegion(w.state.regions);
  // The tree returned with the choice replaces the old one, so the next pick starts from it.
  if (choice) w.update({ regionId: choice.id, regionText: choice.text.trim(), regions: choice.tree });
}

async function save(w: W): Promise<void> {
  const s = w.state;
  if (s.saving) return;
  const bad = firstFailure(ADDRESS_RULES, s);
  if (bad) return platform().dialogs.toast(bad);
  // Set before the first await, so a second submit stops at the guard above.
  w.update({ saving: true });
  const wait = showWaiting();
  try {
    const a = await call(
      MallAddresses.PostSave,
      { userkey: userkey(), id: Number(w.extras.id) || 0, shipTo: s.shipTo.trim(), phone: s.phone.replace(/\s/g, ''), regionId: s.regionId, address: s.address.trim(), isDefault: s.isDefault ? 1 : 0 },
      { fail: 'native' },
    );
    // The window stays open with what was typed, and the finally block still runs.
    if (!a) return;
    if (a.Success !== 'true') return platform().dialogs.toast(a.ErrorMsg || '保存失败');
    // Makes an open address list reload.
    fire('address', 'addressesChanged');
    fire('order-submit', 'chooseAddress', { id: a.Id ?? 0 });
    platform().dialogs.toast('保存成功');
    w.close('slide-out-right');
  } finally {
    // Runs on success, refusal and exceptions alike; otherwise the save button would stay
    // disabled.
    wait.close();
    w.update({ saving: false });
  }
}

/** 编辑收货地址: a new delivery address, or one to change: who, phone, region, street and whether it is the default. */
export default defineScreen<AddressForm, 'address-edit'>({
  id: 'address-edit',
  member: true,
  key: (x) => String(x.id ?? ''),
  className: 'shop address-edit',
  init: () => ({ shipTo: '', phone: '', regionId: '', regionText: '', address: '', isDefault: false, regions: [], saving: false }),
  start: (w) => load(w),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>${w.extras.id ? '编辑收货地址' : '新增收货地址'}</h1></header>
    <form class="scroll ae-form" @submit=${(e: Event) => (e.preventDefault(), void save(w))}>
      <label class="os-line"><span>收货人</span><input class="ae-name" autocomplete="name" placeholder="请填写收货人姓名" ${field(w, 'shipTo')} /></label>
      <label class="os-line"><span>手机号码</span><input class="ae-phone" type="tel" inputmode="tel" autocomplete="tel" placeholder="请填写手机号码" ${field(w, 'phone')} /></label>
      <div role="button" tabindex="0" class="os-line ae-region" @click=${() => void chooseRegion(w)}><span>所在地区</span><span>${s.regionText || '请选择'}</span></div>
      <label class="os-line"><span>详细地址</span><textarea class="ae-street" rows="2" placeholder="街道、楼牌号等" ${field(w, 'address')}></textarea></label>
      <label class="os-line os-switch"><span>设为默认地址</span><input type="checkbox" .checked=${s.isDefault} @change=${(e: Event) => w.update({ isDefault: (e.target as HTMLInputElement).checked })} /></label>
      <button type="submit" class="ae-save" ?disabled=${s.saving}>保存</button>
    </form>`,
});
