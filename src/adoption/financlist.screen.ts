/*
 * Shows the adoption projects as a paged list that can be narrowed by class and keyword. The
 * drawer holds the text being typed, while the list's query holds the keyword and class that were
 * last asked for. A class tap, a confirmed search and a retry go through load, which copies the
 * drawer text into a new query and starts again at page 1. The footer asks for the next page
 * through the same source, with the query already in the list.
 */
import { html } from 'lit-html';
import { FinancHome, type ProjectEntry } from '../contract/financhome';
import { recordsOf, rowsOf, givenText } from '../shell/answers';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsShort, newPageList, pageCall, nextPage, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { windowed } from '../shell/windowed';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { classBar, fillOnce, type ClassItem } from '../shared/classbar';
import { footerLink } from '../shared/list-view';
import { closedDrawer, drawerActions, openDrawer, searchDrawer, type SearchDrawer } from '../shared/search-drawer';
import { projectRow } from './project-cells';
import '../shared/portal.css';

/**
 * Used both as the page size sent and as the length that endsShort compares with; if the two
 * differed, the list would end too early or ask on past its end.
 */
const PAGE = 10;

/**
 * What one run of pages is asked with; a change to either field means starting again at page 1.
 */
interface ProjectQuery {
  keywords: string;
  cls: string;
}

interface Financlist {
  classes: ClassItem[] | null;
  drawer: SearchDrawer;
  list: PageList<ProjectEntry, ProjectQuery>;
}

type W = Win<Financlist, 'financlist'>;

/**
 * Tells the paging helpers how to ask for a page, read its rows, identify a row and see the end. A
 * failed first page and a failed later page are reported in different styles.
 */
const source: PageSource<ProjectEntry, ProjectQuery, { AllProList?: unknown }> = {
  fetch: (q, page, fail) => call(FinancHome.GetALLFinanc, { pageNo: page, pageSize: PAGE, keywords: q.keywords, ClassId: q.cls }, pageCall(page, fail, { http: 'GET' })),
  rows: (a) => recordsOf<ProjectEntry>(a.AllProList, 'OnlyNumber'),
  key: (r) => r.OnlyNumber,
  // exactly a full page may be followed by more
  ends: endsShort(PAGE),
  fail: { first: 'kit', later: 'native' },
  keepsAsking: true,
};

/**
 * Runs apart from the list, so projects can show before the class bar is filled, and a failure
 * here leaves them alone.
 */
async function loadClasses(w: W): Promise<void> {
  const a = await call(FinancHome.GetALLclass, {}, { http: 'GET', timeout: 0, fail: 'kit' });
  if (!a || w.closed) return;
  w.update({ classes: fillOnce(w.state.classes, rowsOf(a.ClassiList).map((c) => ({ key: String(c.Id), name: c.Name }))) });
}

/** Page 1 with the field's text and the class filter. */
const load = (w: W, cls = w.state.list.query.cls) => reload(slotOf(w, 'list'), source, { keywords: w.state.drawer.text, cls });

/** Ruvo众农列表: every project, by class and keyword, ten at a time. */
export default defineScreen<Financlist, 'financlist'>({
  id: 'financlist',
  // the search panel's keyword is another list
  key: (x) => givenText(x.keywords),
  className: 'financlist',
  // The keyword given at opening goes into the drawer, not the query, whose blanks are
  // placeholders until start calls load.
  init: (extras) => ({ classes: null, drawer: closedDrawer(givenText(extras.keywords)), list: newPageList({ keywords: '', cls: '' }) }),
  start(w) {
    void loadClasses(w);
    // Has to follow init, since load takes the keyword from the drawer text set there.
    void load(w, '');
  },
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>Ruvo众农列表</h1>
      <button class="bar-btn bar-right fl-search" aria-label="搜索" @click=${() => openDrawer(w)}>⌕</button>
    </header>
    <div class="scroll" tabindex="0">
      ${classBar(s.classes, s.list.query.cls, (key) => void load(w, key))}
      <ul class="cards">${windowed(w, s.list.rows, (r) => r.OnlyNumber, (r) => projectRow(r, () => void openWindow('financdetail', { OnlyNumber: r.OnlyNumber })))}</ul>
      ${s.list.rows.length ? '' : loadNote(s.list.status, { retry: () => void load(w) })}
      ${footerLink(pageLine(s.list, { more: '加载更多', end: '已加载所有' }), () => void nextPage(slotOf(w, 'list'), source), 'fl-footer')}
    </div>
    ${searchDrawer(s.drawer, '搜索项目', drawerActions(w, () => void load(w)))}`,
});
