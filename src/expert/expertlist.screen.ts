/*
 * Lists experts page by page, narrowed by a speciality tab and a keyword. The filter in force
 * lives in the list's own query: a tab or the search drawer copies it, changes one field and calls
 * `load`, which starts the list again. The footer asks for the next page through a source of the
 * same kind. The first answer also supplies the tabs, which are not filled again afterwards.
 */
import { ExpertHome } from '../contract/experthome';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ExpertEntry, ExpertListAnswer } from '../contract/experthome';
import { classBar, fillOnce, type ClassItem } from '../shared/classbar';
import { newPageList, pageCall, nextPage, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { bar } from './cells';
import { footerLink } from '../shared/list-view';
import { closedDrawer, drawerActions, openDrawer, searchDrawer, type SearchDrawer } from '../shared/search-drawer';
import '../shared/portal.css';
import '../shared/expert.css';

/**
 * Both the size sent and the one `ends` compares with. A first page of 10 rows goes on, while one
 * of 9 or 11 ends the list; a later page ends it at 9 but goes on at 11.
 */
const PAGE = 10;

interface Query {
  keywords: string;
  ClassId: string;
}

interface ExpertList {
  /**
   * Null until an answer has come; `fetch` tests for that null to fill the tabs once.
   */
  classes: ClassItem[] | null;
  list: PageList<ExpertEntry, Query>;
  drawer: SearchDrawer;
}

type W = Win<ExpertList>;


/**
 * Made per window, because `fetch` writes the tabs into that window's state. The source holds
 * nothing itself, so `load` and the footer can each build a new one.
 */
const source = (w: W): PageSource<ExpertEntry, Query, ExpertListAnswer> => ({
  fetch: async (q, page, fail) => {
    const a = await call(ExpertHome.GetALLExpert, { pageNo: page, pageSize: PAGE, keywords: q.keywords, ClassId: q.ClassId }, pageCall(page, fail));
    // the specialities become tabs once, with the first load that brings them
    if (a && !w.state.classes) w.update({ classes: fillOnce(null, rowsOf(a.ServiceClassList).map((c) => ({ key: String(c.Id), name: c.Name }))) });
    return a;
  },
  rows: (a) => rowsOf(a.result),
  key: (r) => r.Id,
  // page 1 offers more when exactly full; a later page ends when short
  ends: (_a, got, page) => (page === 1 ? got.length !== PAGE : got.length < PAGE),
  fail: { first: 'kit', later: 'native' },
  keepsAsking: true,
});

/**
 * The query given here replaces the old one whole, so callers spread the current one first: with
 * the keyword 'rice' in force, choosing tab '3' sends both.
 */
const load = (w: W, q: Query) => reload(slotOf(w, 'list'), source(w), q);

function cell(e: ExpertEntry) {
  // The profile is opened by `AddUser`; the row's own `Id` steps in when that is null or
  // undefined.
  return html`<li tabindex="0" class="ex-cell ex-expert" data-id=${String(e.Id)} @click=${() => void openWindow('expertdetail', { UId: e.AddUser ?? e.Id })}>
    <div class="ex-head-pic"><img src=${e.HeadCover1 ?? ''} alt="" /><span class="ex-grade">${e.UserGard ?? ''}</span></div>
    <div class="ex-text full">
      <h3>${e.UserName ?? ''} <small>${e.Occupation ?? ''}</small></h3>
      <p class="ex-line">${e.ClassiName ?? ''}</p>
      <p class="ex-line">擅长：${e.Autograph ?? ''}</p>
    </div>
  </li>`;
}

/** 专家列表: the experts, by speciality. */
export default defineScreen<ExpertList, 'expertlist'>({
  id: 'expertlist',
  className: 'expertlist',
  init: () => ({ classes: null, list: newPageList({ keywords: '', ClassId: '' }), drawer: closedDrawer() }),
  start: (w) => load(w, { keywords: '', ClassId: '' }),
  view: (s, w) => {
    // Tabs and retry use the query as it was drawn. The drawer's callback reads `w.state` when it
    // runs instead, and so picks up the text typed by then.
    const q = s.list.query;
    return html`
      ${bar('专家列表', () => w.close('slide-out-right'), html`<button class="bar-btn bar-right ex-filter" aria-label="筛选" @click=${() => openDrawer(w)}>⚲</button>`)}
      <div class="scroll">
        ${classBar(s.classes, q.ClassId, (key) => void load(w, { ...q, ClassId: key }))}
        <ul class="ex-list">${repeat(s.list.rows, (r) => r.Id, cell)}</ul>
        ${s.list.rows.length ? '' : loadNote(s.list.status, { retry: () => void load(w, q) })}
        ${footerLink(pageLine(s.list, { more: '加载更多', end: '已加载所有' }), () => void nextPage(slotOf(w, 'list'), source(w)), 'ex-footer')}
      </div>
      ${searchDrawer(s.drawer, '搜索名师专家', drawerActions(w, () => void load(w, { ...w.state.list.query, keywords: w.state.drawer.text })))}`;
  },
});
