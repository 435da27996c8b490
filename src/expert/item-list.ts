import { html, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { DemandEntry, GradeEntry, ServiceEntry, SpecialityEntry } from '../contract/experthome';
import type { List } from '../contract/define';
import { classBar, fillOnce, type ClassItem } from '../shared/classbar';
import { scrollToTop } from '../shared/detail';
import { endsShort, newPageList, nextPage, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { footerLink } from '../shared/list-view';
import { rowsOf } from '../shell/answers';
import { loadNote } from '../shell/notes';
import type { ScreenDef, Win } from '../shell/windows';
import { bar, BOTTOM_LINE } from './cells';
import { fetchNotices, newsBlock, noNotices, noticesCarousel, type Notices } from './notices';
import { closedDrawer, drawerActions, openDrawer, searchDrawer, type SearchDrawer } from '../shared/search-drawer';
import '../shared/portal.css';
import '../shared/expert.css';

const PAGE = 10;

export interface ItemQuery {
  keywords: string;
  ClassId: string;
  /** a grade's `Integral`; services only */
  UserGrad: string;
}

export interface ItemAnswer<R> {
  result?: List<R>;
  ClassiList?: List<SpecialityEntry>;
  UserGradList?: List<GradeEntry>;
}

export interface ItemList<R> {
  notices: Notices;
  classes: ClassItem[] | null;
  grades: ClassItem[] | null;
  list: PageList<R, ItemQuery>;
  drawer: SearchDrawer;
  /** the opening page has been asked: later loads use the other call form */
  opened: boolean;
}

/** Tabs after a fixed first one with the empty key. */
function tabs(first: string, items: ClassItem[]): ClassItem[] {
  return fillOnce(null, items).map((c) => (c.key ? c : { ...c, name: first }));
}

/** What makes the service list and the demand list differ. */
export interface ItemListSpec<R extends ServiceEntry | DemandEntry, Id extends string> {
  id: Id;
  title: string;
  placeholder: string;
  /** the grade tabs ("全部专家" first), services only */
  grades: boolean;
  /** the opening page, and every later one (a reload too); undefined on failure, each after its own toast */
  fetch(q: ItemQuery, page: number, opening: boolean): Promise<ItemAnswer<R> | null | undefined>;
  cell(r: R, tap: () => void): TemplateResult;
  open(id: R['Id']): void;
}

/** The service or demand list screen: notices and news, speciality (and grade) tabs, keyword search, footer paging. */
export function itemListScreen<R extends ServiceEntry | DemandEntry, Id extends string>(spec: ItemListSpec<R, Id>): Omit<ScreenDef<ItemList<R>, Id>, 'id'> {
  type W = Win<ItemList<R>, Id>;
  const source = (w: W): PageSource<R, ItemQuery, ItemAnswer<R>> => ({
    async fetch(q, page) {
      const opening = !w.state.opened;
      w.state.opened = true;
      const a = await spec.fetch(q, page, opening);
      // the tabs come with the opening page only
      if (a && opening) {
        w.update({
          classes: tabs('全部分类', rowsOf(a.ClassiList).map((c) => ({ key: String(c.Id), name: c.Name }))),
          // a grade filters by its integral, not its id
          grades: spec.grades ? tabs('全部专家', rowsOf(a.UserGradList).map((g) => ({ key: String(g.Integral), name: g.GradeName }))) : null,
        });
      }
      return a;
    },
    rows: (a) => rowsOf(a.result),
    key: (r) => r.Id,
    ends: endsShort(PAGE),
    keepsAsking: true,
  });

  async function load(w: W, q: ItemQuery): Promise<void> {
    scrollToTop(w as Win, w.el.querySelector<HTMLElement>('.scroll'), 100);
    await reload(slotOf(w, 'list'), source(w), q);
  }

  return {
    className: `itemlist ${spec.id}`,
    init: () => ({ notices: noNotices(), classes: null, grades: null, list: newPageList({ keywords: '', ClassId: '', UserGrad: '' }), drawer: closedDrawer(), opened: false }),
    start(w) {
      void fetchNotices().then((n) => n && w.update({ notices: n }));
      void load(w, { keywords: '', ClassId: '', UserGrad: '' });
    },
    view: (s, w) => {
      const q = s.list.query;
      return html`
        ${bar(spec.title, () => w.close('slide-out-right'), html`<button class="bar-btn bar-right ex-filter" aria-label="筛选" @click=${() => openDrawer(w)}>⚲</button>`)}
        <div class="scroll">
          ${noticesCarousel(w, s.notices.notices)} ${newsBlock(s.notices.news)}
          ${classBar(s.classes, q.ClassId, (key) => void load(w, { ...q, ClassId: key }))}
          ${s.grades ? html`<div class="ex-grades">${classBar(s.grades, q.UserGrad, (key) => void load(w, { ...q, UserGrad: key }))}</div>` : ''}
          <ul class="ex-list">${repeat(s.list.rows, (r) => r.Id, (r) => spec.cell(r, () => spec.open(r.Id)))}</ul>
          ${s.list.rows.length ? '' : loadNote(s.list.status, { retry: () => void load(w, q) })}
          ${footerLink(pageLine(s.list, { more: '加载更多', end: '已加载所有' }), () => void nextPage(slotOf(w, 'list'), source(w)), 'ex-footer')}
          ${BOTTOM_LINE}
        </div>
        ${searchDrawer(s.drawer, spec.placeholder, drawerActions(w, () => void load(w, { ...w.state.list.query, keywords: w.state.drawer.text })))}`;
    },
  };
}
