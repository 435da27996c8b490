/*
 * Lists the member's delivery addresses and, when opened with `extras.pick`, hands a tapped one to
 * the window named there. Rows come from `load` alone: setting a default or deleting goes through
 * `act`, which fetches the list again instead of patching it. Adding and editing happen in the
 * `address-edit` window, whose `addressesChanged` event leads back to `load`.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallAddresses, type ShipAddress } from '../contract/mall-address';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, fire, openWindow, type Win } from '../shell/windows';
import { userkey } from './mall';
import './shop.css';

interface AddressList {
  status: LoadStatus;
  rows: ShipAddress[];
}

type W = Win<AddressList, 'address'>;

async function load(w: W): Promise<void> {
  const a = await call(MallAddresses.GetList, { userkey: userkey() }, { fail: 'native' });
  // A failed reload keeps the rows already shown and stays 'done'. Only with no rows does it
  // become 'error', which brings up the note with a retry.
  if (!a || a.Success !== 'true') return w.update({ status: w.state.rows.length ? 'done' : 'error' });
  w.update({ rows: a.Address, status: a.Address.length ? 'done' : 'empty' });
}

/**
 * Takes a request that has already been started and waits for it. No answer leaves the list alone;
 * a refusal shows a message and still reloads, so the rows follow the server's state.
 */
async function act(w: W, done: Promise<{ Success: string; ErrorMsg?: string } | null | undefined>): Promise<void> {
  const a = await done;
  if (!a) return;
  if (a.Success !== 'true') platform().dialogs.toast(a.ErrorMsg || '操作失败');
  await load(w);
}

async function drop(w: W, a: ShipAddress): Promise<void> {
  // The answer is the index of the pressed button: 0 is 删除, and any other value cancels.
  if ((await platform().dialogs.confirm('确定删除该收货地址吗？', '删除地址', ['删除', '取消'])) !== 0) return;
  await act(w, call(MallAddresses.PostDelete, { userkey: userkey(), id: a.Id }, { fail: 'native' }));
  // an order being placed to this address goes to the default one instead
  fire('order-submit', 'chooseAddress', { id: 0 });
}

/** In the order's choice, a tap takes the address there and goes back. */
function choose(w: W, a: ShipAddress): void {
  // `pick` is the id of the window to answer, not a flag; without it a tap opens the address for
  // editing.
  const to = w.extras.pick;
  if (!to) return void openWindow('address-edit', { id: a.Id });
  fire(to, 'chooseAddress', { id: a.Id });
  w.close('slide-out-right');
}

/**
 * The action buttons sit beside the tappable main area, not inside it, so pressing one does not
 * also run `choose`. The default address shows a label where the others have the button to make
 * them default.
 */
const row = (w: W, a: ShipAddress) => html`<li class="ad-row">
  <div role="button" tabindex="0" class="ad-main" @click=${() => choose(w, a)}>
    <p class="os-to"><b>${a.ShipTo}</b><span>${a.Phone}</span>${a.IsDefault ? html`<span class="ad-default">默认</span>` : nothing}</p>
    <p class="os-where">${a.RegionFullName} ${a.Address}</p>
  </div>
  <div class="ad-acts">
    ${a.IsDefault ? html`<span class="muted">默认地址</span>` : html`<button type="button" class="ad-act" @click=${() => void act(w, call(MallAddresses.PostSetDefault, { userkey: userkey(), id: a.Id }, { fail: 'native' }))}>设为默认</button>`}
    <button type="button" class="ad-act" @click=${() => void openWindow('address-edit', { id: a.Id })}>编辑</button>
    <button type="button" class="ad-act" @click=${() => void drop(w, a)}>删除</button>
  </div>
</li>`;

/** 收货地址管理: the member's delivery addresses; from an order, the one to send it to. */
export default defineScreen<AddressList, 'address'>({
  id: 'address',
  member: true,
  // Choosing for an order and plain management get different keys, the latter an empty one.
  key: (x) => x.pick ?? '',
  className: 'shop address',
  init: () => ({ status: 'loading', rows: [] }),
  start: (w) => load(w),
  on: { addressesChanged: (w) => load(w), loginrefresh: (w) => load(w) },
  // Existing rows win over the status, so the note appears only while the list has none.
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>${w.extras.pick ? '选择收货地址' : '收货地址管理'}</h1></header>
    <div class="scroll">
      ${s.rows.length ? html`<ul class="ad-list">${repeat(s.rows, (a) => a.Id, (a) => row(w, a))}</ul>` : loadNote(s.status, { retry: () => void load(w), empty: '还没有收货地址' })}
    </div>
    <footer class="os-bar"><button type="button" class="ad-add" @click=${() => void openWindow('address-edit', {})}>新增收货地址</button></footer>`,
});
