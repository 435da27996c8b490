/*
 * Fills the portal's home from two independent requests: the first page of projects, which also
 * brings the banner pictures, and the food articles. start() launches both without waiting, so
 * either may arrive first; each writes its own fields of the window state, and the view draws from
 * those. The retry note and the footer line use the same page source as the first load. Categories
 * and project cards open other windows, so this list itself is never filtered.
 */
import { TourismHome } from '../contract/tourismhome';
import { listPic } from '../shell/bases';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { FoodItem, TourListAnswer, TourProject } from '../contract/tourismhome';
import { numberOf, recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { windowed } from '../shell/windowed';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { banner } from '../shared/banner';
import { footerLink, sectionHead } from '../shared/list-view';
import { loadNote } from '../shell/notes';
import { openArticle } from './newscell';
import { endsOnTotal, newPageList, pageCall, nextPage, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { portalBar } from '../shared/portal-bar';
import { openSearch, undim } from '../shared/search-drawer';
import { CATEGORIES, HOME_BADGES, tourCard } from './tour-cells';
import '../shared/portal.css';
import './tourism.css';
import { servicelist } from '../shell/openers';

/**
 * Used for both the request and the end-of-list test, which have to agree on the page size.
 */
const PAGE = 4;

/** The tourism home on the portal pattern: banners with the first projects, the category shortcuts, pages of four, the food articles. */
interface TourismHome {
  /**
   * Picture paths, empty until a first page with projects arrives; the banner strip is hidden
   * while there are none.
   */
  banners: string[];
  /**
   * The query type is null because this list has no class or keyword to remember between pages.
   */
  list: PageList<TourProject, null>;
  food: FoodItem[];
}

type W = Win<TourismHome, 'tourismhome'>;

/**
 * Built for a given window because fetching page 1 also writes that window's banners, unlike a
 * source that only returns rows.
 */
function sourceOf(w: W): PageSource<TourProject, null, TourListAnswer> {
  return {
    async fetch(_q, page, fail) {
      const a = await call(TourismHome.GetAllCaseList, { PageNumber: page, PageSize: PAGE, keywords: '', classiId: '' }, pageCall(page, fail));
      // the slider comes with a first page that has projects
      if (page === 1 && a && rowsOf(a.AllList).length && !w.closed) w.update({ banners: rowsOf(a.BannerList).map((b) => b.PhoneFilePath).filter(Boolean) });
      // The answer is passed on even when it is empty or the window has closed; only the banner
      // update depends on those checks.
      return a;
    },
    rows: (a) => recordsOf<TourProject>(a.AllList, 'Id'),
    key: (r) => r.Id,
    ends: endsOnTotal<TourListAnswer>(PAGE, (a) => numberOf(a.count)),
    fail: { first: 'kit', later: 'native' },
    keepsAsking: true,
  };
}

/**
 * The window may close while the request is under way, so that is checked after the await. A
 * failed answer leaves food empty, and its section is then not drawn.
 */
async function loadFood(w: W): Promise<void> {
  // The four here is separate from PAGE, so changing the project page size leaves the articles
  // alone.
  const a = await call(TourismHome.GetAllNewsList, { PageNumber: 1, PageSize: 4 }, { http: 'GET', fail: 'kit' });
  if (a && !w.closed) w.update({ food: recordsOf<FoodItem>(a.AllList, 'Id') });
}

/** The project list by class or keyword. */
function openList(extras: { Tid?: string } = {}): void {
  // A category passes its key as Tid; the section head passes no extras, so the list opens without
  // a class.
  void openWindow('tourismlist', extras);
}

function foodSection(rows: FoodItem[]) {
  // Returning early drops the heading too, so no empty section shows before the articles arrive or
  // when there are none.
  if (!rows.length) return '';
  return html`<section class="th-food">
    ${sectionHead('美食美妙', () => void servicelist('msmm'))}
    <ul class="th-food-list">
      ${repeat(rows, (r) => r.Id, (r) => html`<li><button type="button" class="tile-tap" @click=${() => openArticle(r.Id, 'msmm')}>
          <span class="th-food-class">${r.ClassiName ?? ''}</span>
          <img class="card-pic h125" src=${listPic(r.Cover1)} alt="" loading="lazy" />
          <span class="tile-title">${r.Title ?? ''}</span>
        </button></li>`)}
    </ul>
  </section>`;
}

/** 养心养生: the tourism portal's home. */
export default defineScreen<TourismHome, 'tourismhome'>({
  id: 'tourismhome',
  className: 'tourismhome',
  init: () => ({ banners: [], list: newPageList(null), food: [] }),
  start(w) {
    void reload(slotOf(w, 'list'), sourceOf(w), null);
    void loadFood(w);
  },
  on: {
    // the search panel has opened the list with its keyword
    search: (w) => undim(w),
  },
  // The note with its retry appears only while there are no project rows. Once cards are drawn
  // they stay, and further pages are asked for through the footer line.
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>养心养生首页</h1>
      <button class="bar-btn bar-right th-search" aria-label="搜索" @click=${() => void openSearch(w)}>⌕</button>
    </header>
    <div class="scroll" tabindex="0">
      <div class="portal-banner" ?hidden=${!s.banners.length} ${banner(w, s.banners)}></div>
      <nav class="th-cats" aria-label="分类">
        ${CATEGORIES.map((c) => html`<button type="button" class="th-cat" data-key=${c.key} @click=${() => openList({ Tid: c.key })}>
            <span class="badge" data-badge=${c.badge}>${c.badge}</span><span>${c.caption}</span>
          </button>`)}
      </nav>
      ${sectionHead('精选旅游导航', () => openList())}
      <ul class="cards">${windowed(w, s.list.rows, (r) => r.Id, (r) => tourCard(r, HOME_BADGES, () => void openWindow('tourismdetail', { Id: r.Id })))}</ul>
      ${s.list.rows.length ? '' : loadNote(s.list.status, { retry: () => void reload(slotOf(w, 'list'), sourceOf(w), null) })}
      ${footerLink(pageLine(s.list, { more: '加载更多', end: '已加载所有' }), () => void nextPage(slotOf(w, 'list'), sourceOf(w)), 'th-footer')}
      ${foodSection(s.food)}
    </div>
    ${portalBar(w, '旅游')}`,
});
