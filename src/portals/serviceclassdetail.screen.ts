import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { ServiceHome, type ServiceClass, type ServiceDetail } from '../contract/servicehome';
import { recordsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { defineScreen, type Win } from '../shell/windows';
import { articleHtml, openLinksOutside } from '../shared/article-html';
import { loadItem, type DetailSteps } from '../shared/detail';
import '../shared/portal.css';
import './service.css';

/** How long the menu takes to open or close; taps meanwhile are ignored. */
export const MENU_MS = 500;

type Menu = 'closed' | 'opening' | 'open' | 'closing';

/** A service on the portal pattern, with a drop-down menu of every service that loads another one in place. */
interface ServiceClassDetail {
  id: string;
  status: 'loading' | 'done' | 'error';
  item: ServiceDetail | null;
  menu: Menu;
}

type W = Win<ServiceClassDetail, 'serviceclassdetail'>;

const steps: DetailSteps<ServiceClassDetail, ServiceDetail> = {
  scroller: (w) => w.el.querySelector<HTMLElement>('.scroll'),
  // services have no view counter
  count: () => undefined,
  clear: (w) => w.update({ status: 'loading' }),
  async fetch(id) {
    const a = await call(ServiceHome.GetServiceDetail, { Id: id }, { timeout: 10000, fail: 'kit' });
    return a && typeof a === 'object' ? a : undefined;
  },
  render: (w, a) => w.update({ item: a, status: 'done' }),
  mark: () => undefined,
  failed: (w) => w.update({ status: 'error' }),
};

const load = (w: W, id: string) => loadItem(w, id, steps);

/** Opens or closes the menu over MENU_MS; a tap while it moves does nothing. */
function toggleMenu(w: W): void {
  const m = w.state.menu;
  if (m === 'opening' || m === 'closing') return;
  const opening = m === 'closed';
  w.update({ menu: opening ? 'opening' : 'closing' });
  w.setTimeout(() => w.update({ menu: opening ? 'open' : 'closed' }), MENU_MS);
}

function choose(w: W, id: string): void {
  if (w.state.menu === 'open') toggleMenu(w);
  if (id !== w.state.id) void load(w, id);
}

/** The menu stays drawn, out of sight and out of reach while closed, so that opening and closing both move. */
function menuView(s: ServiceClassDetail, w: W) {
  const shown = s.menu === 'opening' || s.menu === 'open';
  const all = recordsOf<ServiceClass>(s.item?.fwzxList, 'Id');
  return html`<div class=${shown ? 'svc-menu-mask shown' : 'svc-menu-mask'} aria-hidden="true" @click=${() => toggleMenu(w)}></div>
    <ul class=${shown ? 'svc-menu shown' : 'svc-menu'} aria-label="全部服务" ?inert=${s.menu === 'closed'} aria-hidden=${s.menu === 'closed' ? 'true' : 'false'}>
      ${repeat(all, (r) => r.Id, (r) => html`<li><button type="button" aria-current=${String(r.Id) === s.id ? 'true' : 'false'} @click=${() => choose(w, String(r.Id))}>${r.Name}</button></li>`)}
    </ul>`;
}

/** A service of the service centre, with a menu of the others. */
export default defineScreen<ServiceClassDetail, 'serviceclassdetail'>({
  id: 'serviceclassdetail',
  // another service is another window; one shown in place counts as shown
  key: (x) => String(x.Id ?? ''),
  shows: (s) => s.id,
  className: 'serviceclassdetail',
  init: (extras) => ({ id: String(extras.Id ?? ''), status: 'loading', item: null, menu: 'closed' }),
  start: (w) => load(w, w.state.id),
  // the back key closes an open menu first
  back: (w) => {
    if (w.state.menu !== 'open') return w.state.menu !== 'closed';
    toggleMenu(w);
    return true;
  },
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>${s.item?.Name || '农业社会化'}</h1>
      <button class="bar-btn bar-right sc-menu" aria-label="全部服务" aria-expanded=${s.menu === 'open' || s.menu === 'opening' ? 'true' : 'false'} @click=${() => toggleMenu(w)}>☰</button>
    </header>
    <div class="scroll" tabindex="0">
      ${s.item ? html`<div class="art-body service-body" data-tap="pointer" @click=${openLinksOutside}>${articleHtml(s.item.Substance)}</div>` : loadNote(s.status, { retry: () => void load(w, s.id) })}
    </div>
    ${menuView(s, w)}`,
});
