import { NewsHome } from '../contract/newshome';
import { html } from 'lit-html';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { windowed } from '../shell/windowed';
import { defineScreen, type Win } from '../shell/windows';
import { banner } from '../shared/banner';
import { classBar, fillOnce, type ClassItem } from '../shared/classbar';
import { numberOf, rowsOf, givenText } from '../shell/answers';
import type { NewsEntry, NewsListAnswer } from '../contract/newshome';
import { listLine, newsCell, openArticle } from './newscell';
import { newPageList, pageCall, nextPage, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { portalBar } from '../shared/portal-bar';
import { footerLink } from '../shared/list-view';
import { openSearch, undim } from '../shared/search-drawer';
import '../shared/portal.css';

const PAGE = 10;
const HOME_TITLE = '新农资讯';

/** The ten section codes: each sets the title and hides the class bar and banners; two send a fixed class. */
export const SECTIONS: Record<string, { title: string; filter?: string }> = {
  xmxx: { title: '项目信息', filter: '010' },
  msmm: { title: '美食美妙' },
  tzgg: { title: '通知公告' },
  kjyw: { title: '科技要闻' },
  gqxx: { title: '供求消息' },
  tdlz: { title: '土地流转' },
  xsjl: { title: '学术交流' },
  yclw: { title: '原创论文库' },
  xwzx: { title: '新闻资讯', filter: '006' },
  zhdt: { title: '展会动态' },
};

export interface Section {
  state: string;
  title: string;
  /** a known section code: no class bar, no banners */
  known: boolean;
  /** the class filter sent as `isBanner` */
  filter: string;
}

/** A section value as opened: missing, null and the text "undefined" count as empty. */
export function sectionFor(value: unknown): Section {
  const state = givenText(value);
  const known = Object.prototype.hasOwnProperty.call(SECTIONS, state) ? SECTIONS[state] : undefined;
  return { state, title: known?.title ?? HOME_TITLE, known: Boolean(known), filter: known?.filter ?? state };
}

export interface NewsQuery {
  state: string;
  filter: string;
  keywords: string;
}

interface NewsList {
  title: string;
  known: boolean;
  classes: ClassItem[] | null;
  askingClasses: boolean;
  banners: string[];
  list: PageList<NewsEntry, NewsQuery>;
}

type W = Win<NewsList, 'newslist'>;

const source: PageSource<NewsEntry, NewsQuery, NewsListAnswer> = {
  // later pages are the footer's, with a time-out
  fetch: (q, page, fail) => call(NewsHome.GetAllNewsList, { state: q.state, isBanner: q.filter, keywords: q.keywords, PageNumber: page, PageSize: PAGE }, pageCall(page, fail)),
  rows: (a) => rowsOf(a.AllList),
  key: (r) => r.Id,
  // page 1 ends on the total; a later page when it is short, though the footer keeps asking
  ends: (a, got, page) => (page === 1 ? numberOf(a.AllCount) <= PAGE : got.length < PAGE),
  fail: { first: 'kit', later: 'native' },
  keepsAsking: true,
};

const footer = (l: PageList<NewsEntry, NewsQuery>) => pageLine(l, { more: '点击加载更多', end: l.endMet ? '已加载全部信息' : '已加载所有' });

async function loadBanners(w: W): Promise<void> {
  const a = await call(NewsHome.GetALLBanner, {}, { fail: 'native' });
  if (!a || w.closed) return;
  w.update({ banners: rowsOf(a.BannerList).map((b) => b.Cover1).filter(Boolean) });
}

/** The class bar is filled once per screen; a failed load leaves "全部" and is tried again on the next load. */
async function loadClasses(w: W): Promise<void> {
  if (w.state.classes || w.state.askingClasses) return;
  w.update({ askingClasses: true });
  const a = await call(NewsHome.GetALLclass, {}, { fail: 'native' });
  w.update({ askingClasses: false });
  if (!a || w.closed) return;
  const loaded = rowsOf(a.ClassList).map((c) => ({ key: String(c.Path ?? ''), name: c.Name }));
  w.update({ classes: fillOnce(w.state.classes, loaded) });
}

async function load(w: W, sec: Section, keywords: string): Promise<void> {
  w.update({ title: sec.title, known: sec.known });
  await reload(slotOf(w, 'list'), source, { state: sec.state, filter: sec.filter, keywords });
  if (!sec.known) await loadClasses(w);
}

/** Opening, and `bind_List`: the section as if just opened, page 1, no keyword. */
const retarget = (w: W, value: unknown) => load(w, sectionFor(value), '');

/** A class: both the section value and the class filter become its key; the keyword stays. */
function pickClass(w: W, key: string): Promise<void> {
  const sec = sectionFor(key);
  return load(w, { ...sec, filter: key }, w.state.list.query.keywords);
}

function search(w: W, keywords: string): Promise<void> {
  undim(w);
  const q = w.state.list.query;
  return load(w, { ...sectionFor(q.state), filter: q.filter }, keywords);
}

function note(l: PageList<NewsEntry, NewsQuery>, w: W) {
  return l.rows.length ? '' : loadNote(l.status, { retry: () => void reload(slotOf(w, 'list'), source, l.query) });
}

/** 新农资讯: the news list of a section, with classes and banners. */
export default defineScreen<NewsList, 'newslist'>({
  id: 'newslist',
  className: 'newslist',
  init: () => ({ title: HOME_TITLE, known: false, classes: null, askingClasses: false, banners: [], list: newPageList({ state: '', filter: '', keywords: '' }) }),
  start(w) {
    void loadBanners(w);
    void retarget(w, w.extras.state);
  },
  on: {
    bind_List: (w, p) => retarget(w, p?.state),
    search: (w, p) => search(w, p?.keywords ?? ''),
  },
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>${s.title}</h1>
      <button class="bar-btn bar-right news-search" aria-label="搜索" @click=${() => void openSearch(w)}>⌕</button>
    </header>
    <div class="scroll" tabindex="0">
      <div class="portal-banner" ?hidden=${s.known || !s.banners.length} ${banner(w, s.known ? [] : s.banners)}></div>
      ${s.known ? '' : classBar(s.classes, s.list.query.state, (key) => void pickClass(w, key))}
      <h2 class="sr-only">${s.title}</h2>
      <ul class="news-list" data-rows=${s.list.rows.length}>
        ${windowed(w, s.list.rows, (r) => r.Id, (r) => newsCell(r, listLine(r), () => openArticle(r.Id)))}
      </ul>
      ${note(s.list, w)}
      ${footerLink(footer(s.list), () => void nextPage(slotOf(w, 'list'), source), 'news-footer')}
    </div>
    ${portalBar(w, '新闻')}`,
});
