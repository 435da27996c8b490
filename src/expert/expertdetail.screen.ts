import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ExpertProfile, ExpertServiceRow } from '../contract/experthome';
import { platform } from '../platform';
import { slotOf } from '../shell/paging';
import { rowsOf } from '../shell/answers';
import { NET_FAIL, textJson } from '../shell/calls';
import { openVW, showexpertservice, showLogin } from '../shell/openers';
import { storedUserId } from '../shell/session';
import { defineScreen, type Win } from '../shell/windows';
import { bar } from './cells';
import { fetchProfile, profileHead } from './profile-head';
import { atEnd, newPullList, pullMore, pullReload, type PullList, type PullSource } from './pullup';
import './expert.css';

const PAGE = 10;

interface ExpertDetail {
  uid: string;
  profile: ExpertProfile | null;
  services: PullList<ExpertServiceRow>;
}

type W = Win<ExpertDetail>;

const source = (w: W): PullSource<ExpertServiceRow> => ({
  async fetch(page) {
    const a = await textJson('ExpertHome.GetExperService', { PageNumber: page, PageSize: PAGE, ExperUId: w.state.uid }, { method: 'GET', fail: page === 1 ? 'kit' : 'none' });
    return a ? rowsOf(a.ServiceList) : undefined;
  },
  key: (r) => r.Id,
  ends: (got) => got < PAGE,
  loadingText: '正在加载...',
  endText: '已加载完全部',
  emptyFirst: 'clear',
  failed: (page) => page > 1 && platform().dialogs.toast(NET_FAIL),
});

/** Writing to the expert needs a member; signed out, sign-in comes back to this profile. */
function write(w: W): void {
  if (storedUserId() === '0') void showLogin({ id: 'expertdetail', extras: { UId: w.state.uid } });
  else void openVW('expertcomment', { EUId: w.state.uid });
}

function serviceCell(r: ExpertServiceRow) {
  return html`<li tabindex="0" class="ex-cell ex-mine" data-id=${String(r.Id)} @click=${() => void showexpertservice(r.Id)}>
    <div class="ex-date"><b>${r.Month ?? ''}</b><span>${r.Year ?? ''}</span></div>
    <div class="ex-text full">
      <h3>${r.Title}</h3>
      <p class="ex-line">评论 ${r.CommentCount ?? 0} 浏览 ${r.Look ?? 0}</p>
      <p class="ex-sub">${r.Substance1 ?? ''}</p>
      <p class="ex-detail-link">查看详情</p>
    </div>
  </li>`;
}

export default defineScreen<ExpertDetail, 'expertdetail'>({
  id: 'expertdetail',
  className: 'expertdetail',
  init: (extras) => ({ uid: String(extras.UId ?? ''), profile: null, services: newPullList() }),
  async start(w) {
    void pullReload(slotOf(w, 'services'), source(w));
    const p = await fetchProfile(w.state.uid);
    if (p) w.update({ profile: p });
  },
  view: (s, w) => {
    const list = s.services;
    const more = () => void pullMore(slotOf(w, 'services'), source(w));
    return html`
      ${bar(s.profile?.UserName ?? '', () => w.close('slide-out-right'), html`<button class="bar-btn bar-right ex-mail" aria-label="留言" @click=${() => write(w)}>✉</button>`)}
      <div class="scroll" @scroll=${(e: Event) => atEnd(e) && more()} @wheel=${(e: WheelEvent) => e.deltaY > 0 && atEnd(e) && more()}>
        ${profileHead(s.profile, () => write(w))}
        <ul class="ex-list">${repeat(list.rows, (r) => r.Id, serviceCell)}</ul>
        ${!list.loading && list.page === 1 && !list.rows.length ? html`<p class="list-note ex-none">该专家暂时还没有发表服务</p>` : ''}
        ${list.pager ? html`<p class="ex-pager">${list.pager}</p>` : ''}
      </div>`;
  },
});
