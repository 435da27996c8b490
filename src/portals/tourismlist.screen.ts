/*
 * Lists tourism projects page by page, narrowed by class and keyword. The window's extras seed the
 * filter; after that the class bar, the search drawer and the retry note all go through load(),
 * which starts again at page 1 with the drawer's text and a class. The footer passes no filter of
 * its own: the next page uses the query kept in the list.
 */
import { TourismHome } from '../contract/tourismhome';
import { html } from 'lit-html';
import type { TourListAnswer, TourProject } from '../contract/tourismhome';
import { numberOf, recordsOf, rowsOf, givenText } from '../shell/answers';
import { call } from '../shell/calls';
import { windowed } from '../shell/windowed';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { classBar, fillOnce, type ClassItem } from '../shared/classbar';
import { footerLink } from '../shared/list-view';
import { loadNote } from '../shell/notes';
import { endsOnTotal, newPageList, pageCall, nextPage, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { closedDrawer, drawerActions, openDrawer, searchDrawer, type SearchDrawer } from '../shared/search-drawer';
import { LIST_BADGES, tourCard } from './tour-cells';
import '../shared/portal.css';
import './tourism.css';

/**
 * Shared by the request and the end-of-list test, so both count in the same page size.
 */
const PAGE = 10;

interface TourQuery {
  keywords: string;
  cls: string;
}

/** The tourism list on the portal pattern: class bar, footer paging that ends on the total, a search drawer. */
interface TourismList {
  /**
   * Null until the class answer arrives; the projects load without waiting for it.
   */
  classes: ClassItem[] | null;
  drawer: SearchDrawer;
  list: PageList<TourProject, TourQuery>;
}

type W = Win<TourismList, 'tourismlist'>;

/**
 * One constant can serve every window of this screen, because the filter comes in as q and nothing
 * here touches a window.
 */
const source: PageSource<TourProject, TourQuery, TourListAnswer> = {
  fetch: (q, page, fail) => call(TourismHome.GetAllCaseList, { PageNumber: page, PageSize: PAGE, keywords: q.keywords, classiId: q.cls }, pageCall(page, fail)),
  rows: (a) => recordsOf<TourProject>(a.AllList, 'Id'),
  key: (r) => r.Id,
  ends: endsOnTotal<TourListAnswer>(PAGE, (a) => numberOf(a.count)),
  fail: { first: 'kit', later: 'native' },
  keepsAsking: true,
};

async function loadClasses(w: W): Promise<void> {
  const a = await call(TourismHome.GetAllclassList, {}, { fail: 'kit' });
  // A failed answer, or one arriving after the window closed, is dropped and the classes stay as
  // they were.
  if (!a || w.closed) return;
  // A missing Path becomes an empty key; without the fallback, String() would turn it into the
  // text 'undefined'.
  w.update({ classes: fillOnce(w.state.classes, rowsOf(a.list).map((c) => ({ key: String(c.Path ?? ''), name: c.Name }))) });
}

/** Page 1 with the field's text and the class filter. */
const load = (w: W, cls = w.state.list.query.cls) => reload(slotOf(w, 'list'), source, { keywords: w.state.drawer.text, cls });

/** 养心养生列表: tourism projects by class, with a search drawer. */
export default defineScreen<TourismList, 'tourismlist'>({
  id: 'tourismlist',
  // another class or keyword is another list
  key: (x) => `${givenText(x.Tid)}/${givenText(x.keywords)}`,
  className: 'tourismlist',
  // The opening keyword goes into the drawer, not the query, because load() reads it from there.
  // The class goes into the query, where load() finds it by default. Opened with keywords '稻谷' and
  // no Tid, the first request therefore carries '稻谷'.
  init: (extras) => ({ classes: null, drawer: closedDrawer(givenText(extras.keywords)), list: newPageList({ keywords: '', cls: givenText(extras.Tid) }) }),
  start(w) {
    void loadClasses(w);
    void load(w);
  },
  // A class tap passes its key and also sends the text the drawer holds at that moment. Retry and
  // the drawer's search pass no class, so the current one is kept.
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>养心养生列表</h1>
      <button class="bar-btn bar-right tl-search" aria-label="搜索" @click=${() => openDrawer(w)}>⌕</button>
    </header>
    <div class="scroll" tabindex="0">
      ${classBar(s.classes, s.list.query.cls, (key) => void load(w, key))}
      <ul class="cards">${windowed(w, s.list.rows, (r) => r.Id, (r) => tourCard(r, LIST_BADGES, () => void openWindow('tourismdetail', { Id: r.Id })))}</ul>
      ${s.list.rows.length ? '' : loadNote(s.list.status, { retry: () => void load(w) })}
      ${footerLink(pageLine(s.list, { more: '加载更多', end: '已加载所有' }), () => void nextPage(slotOf(w, 'list'), source), 'tl-footer')}
    </div>
    ${searchDrawer(s.drawer, '搜索旅游项目', drawerActions(w, () => void load(w)))}`,
});
