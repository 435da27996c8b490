/*
 * Shows one expert's profile above a paged list of that expert's services. On opening, two
 * requests run side by side and each fills its own part of the state, so either may arrive first.
 * Scrolling asks for further pages through the same `source` as the first load, with the expert's
 * id as the query. The mail button and the profile head both lead to the comment screen, by way of
 * the member check.
 */
import { ExpertHome } from '../contract/experthome';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ExpertProfile, ExpertServiceRow } from '../contract/experthome';
import type { List } from '../contract/define';
import { endsShort, nearEnd, newPageList, pullLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { requireMember } from '../shell/member';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { bar } from './cells';
import { fetchProfile, profileHead } from './profile-head';
import '../shared/expert.css';

/**
 * Sent with the request and also given to `endsShort`; the two must stay the same number, or the
 * end of the list is judged against a size that was not asked for.
 */
const PAGE = 10;

interface ExpertDetail {
  uid: string;
  profile: ExpertProfile | null;
  services: PageList<ExpertServiceRow, string>;
}

type W = Win<ExpertDetail>;

const source: PageSource<ExpertServiceRow, string, { ServiceList?: List<ExpertServiceRow> }> = {
  fetch: (uid, page, fail) => call(ExpertHome.GetExperService, { PageNumber: page, PageSize: PAGE, ExperUId: uid }, { fail }),
  rows: (a) => rowsOf(a.ServiceList),
  key: (r) => r.Id,
  ends: endsShort(PAGE),
  fail: { first: 'kit', later: 'native' },
};

/** Writing to the expert needs a member; signed out, sign-in comes back to this profile. */
function write(w: W): void {
  // The same id travels under two names: `UId` for coming back to this screen, `EUId` for the
  // comment screen.
  if (requireMember('expertdetail', { UId: w.state.uid })) void openWindow('expertcomment', { EUId: w.state.uid });
}

function serviceCell(r: ExpertServiceRow) {
  return html`<li tabindex="0" class="ex-cell ex-mine" data-id=${String(r.Id)} @click=${() => void openWindow('expertservicedetail', { Id: r.Id })}>
    <div class="ex-date"><b>${r.Month ?? ''}</b><span>${r.Year ?? ''}</span></div>
    <div class="ex-text full">
      <h3>${r.Title}</h3>
      <p class="ex-line">评论 ${r.CommentCount ?? 0} 浏览 ${r.Look ?? 0}</p>
      <p class="ex-sub">${r.Substance1 ?? ''}</p>
      <p class="ex-detail-link">查看详情</p>
    </div>
  </li>`;
}

/** An expert's profile and services. */
export default defineScreen<ExpertDetail, 'expertdetail'>({
  id: 'expertdetail',
  // Turned into text so that 7 and '7' count as the same expert; `init` converts the id in the
  // same way.
  key: (x) => String(x.UId ?? ''),
  className: 'expertdetail',
  init: (extras) => ({ uid: String(extras.UId ?? ''), profile: null, services: newPageList(String(extras.UId ?? '')) }),
  async start(w) {
    // the profile is asked first, the services beside it without waiting
    const profile = fetchProfile(w.state.uid);
    void reload(slotOf(w, 'services'), source, w.state.uid);
    // A failed profile leaves null in place: the bar title stays blank, while the services load
    // and show regardless.
    const p = await profile;
    if (p) w.update({ profile: p });
  },
  view: (s, w) => {
    const list = s.services;
    // Bound to the wheel as well as to scrolling, since a list too short to overflow sends no
    // scroll events.
    const more = nearEnd(slotOf(w, 'services'), source);
    const line = pullLine(list, { loading: '正在加载...', end: '已加载完全部' });
    return html`
      ${bar(s.profile?.UserName ?? '', () => w.close('slide-out-right'), html`<button class="bar-btn bar-right ex-mail" aria-label="留言" @click=${() => write(w)}>✉</button>`)}
      <div class="scroll" @scroll=${more} @wheel=${more}>
        ${profileHead(s.profile, () => write(w))}
        <ul class="ex-list">${repeat(list.rows, (r) => r.Id, serviceCell)}</ul>
        ${list.status === 'empty' ? html`<p class="list-note ex-none">该专家暂时还没有发表服务</p>` : ''}
        ${line ? html`<p class="ex-pager">${line}</p>` : ''}
      </div>`;
  },
});
