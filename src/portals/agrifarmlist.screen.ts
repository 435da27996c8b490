/*
 * Lists the farms five to a page, narrowed by class and keyword. The class bar, the search drawer
 * and the retry note all start again at page 1 through load, while the footer asks nextPage for
 * the following page; both work on the same list slot and source. The class is carried over from
 * the list's own query, but the keyword is read from the drawer's text at each load.
 */
import { html } from 'lit-html';
import { AgriHome, type FarmEntry } from '../contract/agrihome';
import { recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { endsShort, newPageList, nextPage, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { windowed } from '../shell/windowed';
import { defineScreen, type Win } from '../shell/windows';
import { classBar, fillOnce, type ClassItem } from '../shared/classbar';
import { footerLink } from '../shared/list-view';
import { closedDrawer, drawerActions, openDrawer, searchDrawer, type SearchDrawer } from '../shared/search-drawer';
import { loadNote } from '../shell/notes';
import { farmRow, NO_FARMS } from './agri-cells';
import '../shared/portal.css';

/**
 * The same number is sent as the page size and given to endsShort, and the two must stay equal:
 * five rows leave the list open, four end it. A larger limit there would end the list on a full
 * page.
 */
const PAGE = 5;

interface FarmQuery {
  keywords: string;
  cls: string;
}

/** The farms on the portal pattern: class bar, footer paging that ends on a short page, a search drawer. */
interface AgriFarmList {
  classes: ClassItem[] | null;
  drawer: SearchDrawer;
  list: PageList<FarmEntry, FarmQuery>;
}

type W = Win<AgriFarmList, 'agrifarmlist'>;

const source: PageSource<FarmEntry, FarmQuery, { result?: FarmEntry[] | '' | null }> = {
  // The terms come from the query and not from the drawer, so text still being typed does not slip
  // into a request for a later page.
  fetch: (q, page, fail) => call(AgriHome.GetFarmList, { keywords: q.keywords, ClassId: q.cls, pageNo: page, pageSize: PAGE }, { fail }),
  rows: (a) => recordsOf<FarmEntry>(a.result, 'Id'),
  key: (r) => r.Id,
  ends: endsShort(PAGE),
  fail: { first: 'native', later: 'native' },
};

/** The footer: more may follow, or all are shown; none under an empty list or after a page that brought nothing. */
export function farmFooter(l: PageList<FarmEntry, FarmQuery>): string {
  // With seven farms, page 2 brings two and the footer says all are loaded. With ten, page 3
  // brings none, so got is 0 and the footer is blank although ten rows are shown.
  if (l.page === 0 || l.status === 'loading' || !l.rows.length || l.got === 0) return '';
  return l.end ? '已加载全部' : '加载更多';
}

async function loadClasses(w: W): Promise<void> {
  const a = await call(AgriHome.getclass, {}, { fail: 'native' });
  if (!a || w.closed) return;
  // The Path becomes the bar's key, which load puts into the query as cls and fetch sends as
  // ClassId.
  w.update({ classes: fillOnce(w.state.classes, rowsOf(a.ClassiList).map((c) => ({ key: String(c.Path ?? ''), name: c.Name }))) });
}

/** Page 1 with the field's text and the class. */
const load = (w: W, cls = w.state.list.query.cls) => reload(slotOf(w, 'list'), source, { keywords: w.state.drawer.text.trim(), cls });

/** The alliance farms, by class and keyword. */
export default defineScreen<AgriFarmList, 'agrifarmlist'>({
  id: 'agrifarmlist',
  anim: 'slide-in-left',
  className: 'agrifarmlist',
  init: () => ({ classes: null, drawer: closedDrawer(), list: newPageList({ keywords: '', cls: '' }) }),
  start(w) {
    void loadClasses(w);
    void load(w);
  },
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>农场列表</h1>
      <button class="bar-btn bar-right fl-search" aria-label="搜索农场" @click=${() => openDrawer(w)}>⌕</button>
    </header>
    <div class="scroll" tabindex="0">
      ${classBar(s.classes, s.list.query.cls, (key) => void load(w, key))}
      <ul class="cards">${windowed(w, s.list.rows, (r) => r.Id, farmRow)}</ul>
      ${s.list.rows.length ? '' : loadNote(s.list.status, { retry: () => void load(w), empty: NO_FARMS })}
      ${footerLink(farmFooter(s.list), () => void nextPage(slotOf(w, 'list'), source), 'fl-footer')}
    </div>
    ${searchDrawer(s.drawer, '搜索农场', drawerActions(w, () => void load(w)))}`,
});
