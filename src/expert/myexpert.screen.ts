import { html, nothing } from 'lit-html';
import { ExpertHome } from '../contract/experthome';
import { call } from '../shell/calls';
import { requireMember, signedIn } from '../shell/member';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { bar } from './cells';
import { isApproved, NOT_EXPERT } from './standing';
import '../shared/expert.css';

/** Whether the member is an approved expert: signed out it cannot be told, and sign-in comes first anyway. */
type Standing = 'signed-out' | 'expert' | 'member';

interface ExpertMenu {
  status: LoadStatus;
  standing: Standing;
}

type W = Win<ExpertMenu, 'myexpert'>;

// every member may apply and see the orders they made; the profile and the articles are an expert's
const entries: Array<[string, string, boolean]> = [
  ['基础信息', 'expertapply', false],
  ['编辑资料', 'editexpert', true],
  ['我的文章', 'myarticle', true],
  ['我的订单', 'myorder', false],
];

/** Each entry needs a member; signed out, sign-in comes back to the entry's screen. */
function go(id: string): void {
  if (requireMember(id, {})) void openWindow(id);
}

async function ask(w: W): Promise<void> {
  const me = signedIn();
  if (!me) return w.update({ status: 'done', standing: 'signed-out' });
  w.update({ status: 'loading' });
  const r = await call(ExpertHome.getExperInfo, { UserId: me.id }, { fail: 'none' });
  if (w.closed) return;
  if (!r || typeof r !== 'object') return w.update({ status: 'error' });
  w.update({ status: 'done', standing: isApproved(r) ? 'expert' : 'member' });
}

/** The member's expert pages: the application and orders for every member, the profile and articles for an expert. */
export default defineScreen<ExpertMenu, 'myexpert'>({
  id: 'myexpert',
  className: 'myexpert',
  init: () => ({ status: 'loading', standing: 'member' }),
  start: (w) => ask(w),
  on: { loginrefresh: (w) => void ask(w) },
  view: (s, w) => {
    // until the record says so, only what every member may use is offered
    const expertPages = s.status === 'done' && s.standing !== 'member';
    const shown = entries.filter(([, , expertOnly]) => !expertOnly || expertPages);
    return html`
      ${bar('专家信息', () => w.close('slide-out-right'))}
      <div class="scroll">
        <ul class="ex-menu">
          ${shown.map(([caption, id]) => html`<li tabindex="0" class="ex-menu-row" data-go=${id} @click=${() => go(id)}><span>${caption}</span><span aria-hidden="true">›</span></li>`)}
        </ul>
        ${loadNote(s.status, { retry: () => void ask(w) })}
        ${s.status === 'done' && s.standing === 'member' ? html`<p class="list-note ex-not-expert">${NOT_EXPERT}</p>` : nothing}
      </div>`;
  },
});
