import { CultureHome } from '../contract/culturehome';
import { html } from 'lit-html';
import type { CultureAnswer, CultureItem } from '../contract/culturehome';
import { numberOf, recordsOf, rowsOf } from '../shell/answers';
import { call, DEFAULT_TIMEOUT } from '../shell/calls';
import { windowed } from '../shell/windowed';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { classBar, fillOnce, type ClassItem } from '../shared/classbar';
import { cultureRow } from './culture-cells';
import { footerLink } from '../shared/list-view';
import { loadNote } from '../shell/notes';
import { endsOnTotal, newPageList, pageCall, nextPage, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { closedDrawer, drawerActions, openDrawer, searchDrawer, type SearchDrawer } from '../shared/search-drawer';
import '../shared/portal.css';
import './culture.css';

const PAGE = 10;

interface CultureQuery {
  keywords: string;
  cls: string;
}

/** The culture list on the portal pattern: class bar, footer paging that ends on the total, a search drawer. */
interface CultureList {
  classes: ClassItem[] | null;
  drawer: SearchDrawer;
  list: PageList<CultureItem, CultureQuery>;
}

type W = Win<CultureList, 'culturelist'>;

const source: PageSource<CultureItem, CultureQuery, CultureAnswer> = {
  fetch: (q, page, fail) => call(CultureHome.GetALLCulture, { keywords: q.keywords, ClassId: q.cls, pageNo: page, pageSize: PAGE }, pageCall(page, fail, { http: 'GET' })),
  rows: (a) => recordsOf<CultureItem>(a.ALLList, 'Id'),
  key: (r) => r.Id,
  // page 1 offers more when it is full; a later page ends once the pages hold the total
  ends: (a, got, page) => (page === 1 ? got.length !== PAGE : endsOnTotal<CultureAnswer>(PAGE, (x) => numberOf(x.count))(a, got, page)),
  fail: { first: 'kit', later: 'native' },
  keepsAsking: true,
};

async function loadClasses(w: W): Promise<void> {
  // asked by query, the classes have no time-out of their own, unlike the home's post
  const a = await call(CultureHome.GetALLclass, {}, { http: 'GET', timeout: DEFAULT_TIMEOUT, fail: 'kit' });
  if (!a || w.closed) return;
  w.update({ classes: fillOnce(w.state.classes, rowsOf(a.ProClass).map((c) => ({ key: String(c.Id), name: c.CName }))) });
}

/** Page 1 with the field's text and the class filter. */
const load = (w: W, cls = w.state.list.query.cls) => reload(slotOf(w, 'list'), source, { keywords: w.state.drawer.text, cls });

/** 名品文化列表: culture items by class, with a search drawer. */
export default defineScreen<CultureList, 'culturelist'>({
  id: 'culturelist',
  className: 'culturelist',
  init: () => ({ classes: null, drawer: closedDrawer(), list: newPageList({ keywords: '', cls: '' }) }),
  start(w) {
    void loadClasses(w);
    void load(w, '');
  },
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>名品文化列表</h1>
      <button class="bar-btn bar-right cl-search" aria-label="搜索" @click=${() => openDrawer(w)}>⌕</button>
    </header>
    <div class="scroll" tabindex="0">
      ${classBar(s.classes, s.list.query.cls, (key) => void load(w, key))}
      <ul class="cards">${windowed(w, s.list.rows, (r) => r.Id, (r) => cultureRow(r, () => void openWindow('culturedetail', { Id: r.Id })))}</ul>
      ${s.list.rows.length ? '' : loadNote(s.list.status, { retry: () => void load(w) })}
      ${footerLink(pageLine(s.list, { more: '加载更多', end: '已加载所有' }), () => void nextPage(slotOf(w, 'list'), source), 'cl-footer')}
    </div>
    ${searchDrawer(s.drawer, '搜索名品文化', drawerActions(w, () => void load(w)))}`,
});
