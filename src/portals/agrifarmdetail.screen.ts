/*
 * Shows one farm, chosen by the Id in the extras the window is opened with. Opening the window and
 * tapping the retry note both go through load, which hands the steps to the shared loadItem. The
 * steps fetch the farm and write it with its status into the window state, from which the view
 * draws either the farm or a note.
 */
import { html } from 'lit-html';
import { AgriHome, type FarmDetail } from '../contract/agrihome';
import { platform } from '../platform';
import { call } from '../shell/calls';
import { UPFarmlook } from '../shell/counters';
import { loadNote } from '../shell/notes';
import { defineScreen, type Win } from '../shell/windows';
import { loadItem, type DetailSteps } from '../shared/detail';
import '../shared/portal.css';
import './agri.css';

/** A farm on the portal pattern (loadItem without the waiting indicator): its logo, name, phone and introduction. */
interface AgriFarmDetail {
  id: string;
  status: 'loading' | 'done' | 'error';
  farm: FarmDetail | null;
}

type W = Win<AgriFarmDetail, 'agrifarmdetail'>;

const steps: DetailSteps<AgriFarmDetail, FarmDetail> = {
  waiting: false,
  scroller: (w) => w.el.querySelector<HTMLElement>('.scroll'),
  count: (id) => UPFarmlook(id),
  clear: (w) => w.update({ status: 'loading' }),
  async fetch(id) {
    const a = await call(AgriHome.Getagrdetail, { Id: id }, { fail: 'kit' });
    // An empty string or any other answer that is not an object becomes undefined, so text is
    // never passed on as a farm.
    return a && typeof a === 'object' ? a : undefined;
  },
  render: (w, a) => w.update({ farm: a, status: 'done' }),
  // The state holds no mark of the member's own, such as a like, so this step has nothing to set.
  mark: () => undefined,
  failed: (w) => w.update({ status: 'error' }),
};

const load = (w: W) => loadItem(w, w.state.id, steps);

function farmView(s: AgriFarmDetail, w: W) {
  const f = s.farm;
  if (!f) return loadNote(s.status, { retry: () => void load(w) });
  // Tapping the link cancels its own tel: navigation and dials through the platform instead.
  // Without a number the label stands alone.
  const phone = f.Phone ?? '';
  return html`<div class="farm-detail">
    <img class="farm-logo" src=${f.Cover1 ?? ''} alt="" />
    <h2>${f.CompanyName ?? ''}</h2>
    <p class="fd-phone">联系电话：${phone ? html`<a href=${`tel:${phone}`} @click=${(e: Event) => (e.preventDefault(), platform().phone.dial(phone))}>${phone}</a>` : ''}</p>
    <p class="fd-about">简介：${f.vek_FarmAbout?.ShortSub ?? ''}</p>
  </div>`;
}

/** An alliance farm: its logo, name, phone and introduction. */
export default defineScreen<AgriFarmDetail, 'agrifarmdetail'>({
  id: 'agrifarmdetail',
  anim: 'slide-in-left',
  // another farm is another window
  key: (x) => String(x.Id ?? ''),
  className: 'agrifarmdetail',
  // Built the same way as key, so the id that is loaded and the window's key agree: 7 and "7" both
  // give "7".
  init: (extras) => ({ id: String(extras.Id ?? ''), status: 'loading', farm: null }),
  start: (w) => load(w),
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>${s.farm?.CompanyName || '联盟农场详情'}</h1>
    </header>
    <div class="scroll" tabindex="0">${farmView(s, w)}</div>`,
});
