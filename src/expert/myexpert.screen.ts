import { html } from 'lit-html';
import { requireMember } from '../shell/member';
import { defineScreen, openWindow } from '../shell/windows';
import { bar } from './cells';
import '../shared/expert.css';

const entries: Array<[string, string]> = [
  ['基础信息', 'expertapply'],
  ['编辑资料', 'editexpert'],
  ['我的文章', 'myarticle'],
  ['我的订单', 'myorder'],
];

/** Each entry needs a member; signed out, sign-in comes back to the entry's screen. */
function go(id: string): void {
  if (requireMember(id, {})) void openWindow(id);
}

/** The member's expert pages: the application, the profile, articles and orders. */
export default defineScreen<Record<string, never>, 'myexpert'>({
  id: 'myexpert',
  className: 'myexpert',
  init: () => ({}),
  view: (_s, w) => html`
    ${bar('专家信息', () => w.close('slide-out-right'))}
    <div class="scroll">
      <ul class="ex-menu">
        ${entries.map(([caption, id]) => html`<li tabindex="0" class="ex-menu-row" data-go=${id} @click=${() => go(id)}><span>${caption}</span><span aria-hidden="true">›</span></li>`)}
      </ul>
    </div>`,
});
