/*
 * Collects a supporter's contact, region and amount for one support order, saves them and opens
 * the payment window. Opening starts two independent loads, the project and the region tree, and
 * the form appears once the project is there. Fields write straight into the window state, and
 * submit works from a snapshot of it. Amounts are kept as yuan text but compared and stepped in
 * whole fen, so each change goes through fenOf and back through yuan.
 */
import { html } from 'lit-html';
import { FinancHome, type ProjectDetail } from '../contract/financhome';
import type { RegionNode } from '../contract/mall-region';
import { fenOf, yuan } from '../contract/money';
import { platform } from '../platform';
import { call, NET_FAIL } from '../shell/calls';
import { field } from '../shell/form';
import { requireMember } from '../shell/member';
import { loadNote } from '../shell/notes';
import { settings } from '../shell/settings';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { loadItem, type DetailSteps } from '../shared/detail';
import { loadRegions, pickRegion, type RegionAt } from '../shared/region';
import { fetchDetail, projectHead } from './project-cells';
import { ended, ENDED } from './project-rules';

export const WRONG_PHONE = '请填写正确的联系方式';
/** The least a support may be, and the one amount of the fixed-amount project, in whole fen. */
export const MIN_FEN = 1200;
/**
 * 19800 fen is 198 yuan. For the fixed project submit sends this and ignores the amount in the
 * state.
 */
export const FIXED_FEN = 19800;

interface SupportForm {
  SupporName: string;
  SupporPhone: string;
  FullAddress: string;
}

/**
 * The window's whole state. The project key and support order come from the opening extras and are
 * not changed afterwards.
 */
interface Financsupply {
  /** the project's key */
  id: string;
  /** the support order */
  support: string;
  /**
   * The view looks at item first, so status matters just while there is no project: 'error' then
   * offers a retry.
   */
  status: 'loading' | 'done' | 'error';
  item: ProjectDetail | null;
  regions: RegionNode[];
  form: SupportForm;
  regionText: string;
  regionId: string;
  /** where the picker stands once a region has been chosen */
  regionAt: RegionAt | null;
  /** yuan as text */
  amount: string;
  /**
   * True from the moment a save is sent until it settles; it disables the pay button and makes
   * submit return at once.
   */
  saving: boolean;
}

type W = Win<Financsupply, 'financsupply'>;

/**
 * The id is lower-cased before comparing, so the case of the key in the extras does not matter. An
 * empty id is not the fixed project.
 */
const fixed = (id: string) => id !== '' && id.toLowerCase() === settings().fixedSupportProject;

/**
 * The hooks loadItem calls while it loads the project. Those that return undefined have nothing to
 * do on this form.
 */
const steps: DetailSteps<Financsupply, ProjectDetail> = {
  scroller: (w) => w.el.querySelector<HTMLElement>('.scroll'),
  // the support form reports no view
  count: () => undefined,
  clear: () => undefined,
  // Passes '0' where a member id would go, so the project is asked for the same way whether or not
  // someone is signed in.
  fetch: (id) => fetchDetail(id, '0'),
  render: (w, a) => w.update({ item: a, status: 'done' }),
  mark: () => undefined,
  failed: (w) => w.update({ status: 'error' }),
};

/**
 * An empty tree is not stored. The state then keeps its empty list, and a tap on the region row
 * hands that to pickRegion.
 */
async function regions(w: W): Promise<void> {
  const tree = await loadRegions();
  if (tree.length && !w.closed) w.update({ regions: tree });
}

/**
 * Stores the tree that comes back with the choice, so the next pick starts from it. The street
 * address is cleared because it belonged to the former region. The form is read after the wait,
 * which keeps a name or phone typed meanwhile.
 */
async function chooseRegion(w: W): Promise<void> {
  const choice = await pickRegion(w.state.regions, w.state.regionAt ?? undefined);
  if (!choice || w.closed) return;
  w.update({ regions: choice.tree, regionText: choice.text, regionId: choice.id, regionAt: choice.at, form: { ...w.state.form, FullAddress: '' } });
}

/** The amount as the number box keeps it: whole fen, never under the least support. */
const atLeast = (text: string) => yuan(Math.max(MIN_FEN, fenOf(text) ?? MIN_FEN));

/**
 * Moves the amount by a number of fen: from '12', -100 gives 1100, which atLeast lifts back to
 * 1200, so the box stays at '12'; +100 gives '13'. Text that is no amount counts as the least
 * support.
 */
function step(w: W, by: number): void {
  if (fixed(w.state.id)) return;
  w.update({ amount: atLeast(yuan((fenOf(w.state.amount) ?? MIN_FEN) + by)) });
}

/**
 * Checks run from the project to the person: loaded and not already saving, not ended, phone
 * length, then membership. Nothing is sent until all of them pass.
 */
async function submit(w: W): Promise<void> {
  const s = w.state;
  const d = s.item;
  if (!d || s.saving) return;
  if (ended(d)) return platform().dialogs.toast(ENDED);
  const phone = s.form.SupporPhone;
  // Ten to twelve characters are accepted, both ends included.
  if (phone.length > 12 || phone.length < 10) return platform().dialogs.toast(WRONG_PHONE);
  // Hands over this window's id and extras, so that the login can lead back to the same support
  // order.
  const me = requireMember('financsupply', { OnlyNumber: s.id, Support: s.support });
  if (!me) return;
  // Worked out again here, so a typed '5' is sent as '12'. It is also written to the state, which
  // makes the box show the amount sent.
  const amount = fixed(s.id) ? yuan(FIXED_FEN) : atLeast(s.amount);
  w.update({ saving: true, amount });
  try {
    // The one chosen region id fills both region fields. When the district has no name, that id is
    // the city's.
    const a = await call(
      FinancHome.saveSupport,
      { ProjectId: d.Id ?? '', SupporPhone: phone, SupporName: s.form.SupporName, TopRegionId: s.regionId, RegionId: s.regionId, FullAddress: s.form.FullAddress, SupporMoney: amount, SupportId: s.support, UId: me.id },
      { fail: 'native' },
    );
    // Undefined means the call failed and was reported in its own way, so no second toast is
    // shown.
    if (a === undefined || w.closed) return;
    // An answer can arrive and still be a refusal: null or this text counts as a network failure.
    // Other answers are taken as the support id to pay.
    if (a === null || a === '系统繁忙') return platform().dialogs.toast(NET_FAIL);
    void openWindow('financsupplypay', { SupportId: a, OnlyNumber: s.id });
  } finally {
    // Runs after each return inside the try as well, so a failed save leaves the button usable
    // again.
    if (!w.closed) w.update({ saving: false });
  }
}

/**
 * The least amount is applied when the box fires change, not on each key; otherwise typing '300'
 * would turn into '12' at the first digit.
 */
function amountRow(s: Financsupply, w: W) {
  const locked = fixed(s.id);
  return html`<div class="fs-amount">
    <span>支持金额</span>
    <span class="numbox">
      <button type="button" aria-label="减少" ?disabled=${locked} @click=${() => step(w, -100)}>−</button>
      <input class="fs-money" type="text" inputmode="decimal" aria-label="支持金额" ?disabled=${locked} ${field(w, 'amount')}
        @change=${() => w.update({ amount: atLeast(w.state.amount) })} />
      <button type="button" aria-label="增加" ?disabled=${locked} @click=${() => step(w, 100)}>+</button>
    </span>
    <span>元</span>
  </div>`;
}

/**
 * The region row is marked disabled while there is no tree, yet it still takes taps, because a tap
 * is what loads the tree again after a failure.
 */
function formView(s: Financsupply, w: W) {
  return html`<section class="fs-form">
    <h3>支持人信息</h3>
    <label class="fs-row"><span>联系人</span><input class="fs-name" type="text" autocomplete="name" ${field(w, 'form', 'SupporName')} /></label>
    <label class="fs-row"><span>联系手机</span><input class="fs-phone" type="tel" inputmode="tel" autocomplete="tel" ${field(w, 'form', 'SupporPhone')} /></label>
    <div class="fs-row fs-region" role="button" tabindex="0" aria-disabled=${s.regions.length ? 'false' : 'true'} @click=${() => void chooseRegion(w)}>
      <span>所在地区</span><span class=${s.regionText ? 'fs-region-text' : 'fs-region-text empty'}>${s.regionText || '选择省/市/区'}</span>
    </div>
    <label class="fs-row"><span>详细地址</span><input class="fs-address" type="text" placeholder="小区/楼层" ${field(w, 'form', 'FullAddress')} /></label>
  </section>`;
}

/** The support form: the supporter's contact, region and the amount of a support order. */
export default defineScreen<Financsupply, 'financsupply'>({
  id: 'financsupply',
  // another support order is another form
  key: (x) => String(x.Support ?? ''),
  className: 'financsupply',
  // Extras may be numbers or absent; String and the fallback turn 41 into '41' and a missing one
  // into ''. The amount starts at 198 for the fixed project and at 12 for others.
  init: (x) => {
    const id = String(x.OnlyNumber ?? '');
    return {
      id,
      support: String(x.Support ?? ''),
      status: 'loading',
      item: null,
      regions: [],
      form: { SupporName: '', SupporPhone: '', FullAddress: '' },
      regionText: '',
      regionId: '',
      regionAt: null,
      amount: yuan(fixed(id) ? FIXED_FEN : MIN_FEN),
      saving: false,
    };
  },
  // Neither load waits for the other: a failed region tree does not hold back the form.
  start(w) {
    void regions(w);
    void loadItem(w, w.state.id, steps);
  },
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>支持项目</h1>
    </header>
    <div class="scroll" tabindex="0">
      ${s.item
        ? html`${projectHead(s.item)}${amountRow(s, w)}${formView(s, w)}
            <button type="button" class="fs-pay" ?disabled=${s.saving} @click=${() => void submit(w)}>立即支付</button>`
        : loadNote(s.status === 'error' ? 'error' : 'idle', { retry: () => void loadItem(w, s.id, steps) })}
    </div>`,
});
