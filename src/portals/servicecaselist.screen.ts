import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { ServiceHome, type CaseEntry, type CaseListAnswer } from '../contract/servicehome';
import { numberOf, recordsOf, givenText } from '../shell/answers';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsShortOrTotal, nearEnd, newPageList, pageCall, nextPage, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, type Win } from '../shell/windows';
import { caseCard } from './service-cells';
import '../shared/portal.css';

const PAGE = 10;

/** The project cases on the portal pattern: pages pulled up from the bottom, found by a keyword when one is given. */
interface ServiceCaseList {
  list: PageList<CaseEntry, string>;
}

type W = Win<ServiceCaseList, 'servicecaselist'>;

const source: PageSource<CaseEntry, string, CaseListAnswer> = {
  fetch: (keywords, page, fail) => call(ServiceHome.GetAllCaseList, { PageNumber: page, keywords, PageSize: PAGE }, pageCall(page, fail)),
  rows: (a) => recordsOf<CaseEntry>(a.AllCase, 'Id'),
  key: (r) => r.Id,
  // paging ends on a short or empty page, or once the pages hold the count
  ends: endsShortOrTotal<CaseListAnswer>(PAGE, (a) => numberOf(a.count)),
  fail: { first: 'kit', later: 'native' },
};

/**
 * The line under the list and the pull-up line. Page 1 says whether more may follow; once paging has
 * ended on a later page the footer goes and the pull-up line says so.
 */
export function caseLines(l: PageList<CaseEntry, string>): { footer: string; pager: string } {
  if (l.page === 0 || l.status === 'loading' || l.status === 'error') return { footer: '', pager: '' };
  if (l.busy) return { footer: '', pager: '正在加载...' };
  if (!l.rows.length || (l.page === 1 && l.end)) return { footer: '已加载所有', pager: '' };
  return l.end ? { footer: '', pager: '已加载全部' } : { footer: '上拉加载更多', pager: '' };
}

const load = (w: W, keywords: string) => reload(slotOf(w, 'list'), source, keywords);

/** The project cases, found by a keyword when one is given. */
export default defineScreen<ServiceCaseList, 'servicecaselist'>({
  id: 'servicecaselist',
  // another keyword is another list
  key: (x) => givenText(x.keywords),
  className: 'servicecaselist',
  init: (extras) => ({ list: newPageList(givenText(extras.keywords)) }),
  start: (w) => load(w, w.state.list.query),
  on: {
    search: (w, p) => void load(w, givenText(p?.keywords)),
  },
  view: (s, w) => {
    const more = nearEnd(slotOf(w, 'list'), source);
    const lines = caseLines(s.list);
    return html`
      <header class="bar">
        <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
        <h1>项目案例</h1>
      </header>
      <div class="scroll" tabindex="0" @scroll=${more} @wheel=${more}>
        <ul class="case-list">${repeat(s.list.rows, (r) => r.Id, (r) => html`<li>${caseCard(r, 'h115')}</li>`)}</ul>
        ${s.list.rows.length ? '' : loadNote(s.list.status, { retry: () => void load(w, s.list.query) })}
        ${lines.pager ? html`<p class="svc-footer cl-pager">${lines.pager}</p>` : ''}
        ${lines.footer ? html`<button type="button" class="footer-link svc-footer cl-footer" @click=${() => void nextPage(slotOf(w, 'list'), source)}>${lines.footer}</button>` : ''}
      </div>`;
  },
});
