import { CultureHome } from '../contract/culturehome';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { CultureHomeAnswer, CultureItem } from '../contract/culturehome';
import type { NewsEntry } from '../contract/newshome';
import { recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { defineScreen, openWindow, showWaiting, type Win } from '../shell/windows';
import { banner } from '../shared/banner';
import { classBar, fillOnce, type ClassItem } from '../shared/classbar';
import { cultureTile } from './culture-cells';
import { sectionHead } from '../shared/list-view';
import { newsSection, openArticle } from './newscell';
import { portalBar } from '../shared/portal-bar';
import '../shared/portal.css';
import './culture.css';
import { servicelist } from '../shell/openers';

/** The home grid: always page 1 of this many items of the chosen class; it never pages. */
export const GRID = 6;

/** The culture home on the portal pattern: one call per section, news sections, a class bar over a grid that never pages. */
interface CultureHome {
  home: CultureHomeAnswer | null;
  classes: ClassItem[] | null;
  /** the chosen class of the grid ("" is every class) */
  cls: string;
  grid: CultureItem[];
  /** bumped by every grid load, so a late answer for another class is dropped */
  gridGen: number;
}

type W = Win<CultureHome, 'culturehome'>;

async function loadHome(w: W): Promise<void> {
  const a = await call(CultureHome.GetHome, {}, { fail: 'native' });
  if (a && !w.closed) w.update({ home: a });
}

async function loadClasses(w: W): Promise<void> {
  const a = await call(CultureHome.GetALLclass, {}, { fail: 'native' });
  if (!a || w.closed) return;
  w.update({ classes: fillOnce(w.state.classes, rowsOf(a.ProClass).map((c) => ({ key: String(c.Id), name: c.CName }))) });
}

async function loadGrid(w: W, cls: string): Promise<void> {
  const gen = w.state.gridGen + 1;
  w.update({ cls, gridGen: gen });
  const wait = showWaiting();
  try {
    const a = await call(CultureHome.GetALLCulture, { keywords: '', ClassId: cls, pageNo: 1, pageSize: GRID }, { timeout: 10000, fail: 'native' });
    if (!a || w.closed || w.state.gridGen !== gen) return;
    w.update({ grid: recordsOf<CultureItem>(a.ALLList, 'Id').slice(0, GRID) });
  } finally {
    wait.close();
  }
}

function exhibitions(rows: NewsEntry[]) {
  return html`<section class="news-sec" data-sec="zhdt">
    ${sectionHead('展会动态', () => void servicelist('zhdt'))}
    <ul class="ch-shows">
      ${repeat(rows, (r) => r.Id, (r) => html`<li><button type="button" class="tile-tap" aria-label=${r.Title} @click=${() => openArticle(r.Id, 'zhdt')}>
          <img class="card-pic h85" src=${r.Cover1 ?? ''} alt="" loading="lazy" />
        </button></li>`)}
    </ul>
  </section>`;
}

/** 名品文化: the culture portal's home. */
export default defineScreen<CultureHome, 'culturehome'>({
  id: 'culturehome',
  className: 'culturehome',
  init: () => ({ home: null, classes: null, cls: '', grid: [], gridGen: 0 }),
  start(w) {
    void loadHome(w);
    void loadClasses(w);
    void loadGrid(w, '');
  },
  view: (s, w) => {
    const h = s.home;
    const banners = rowsOf(h?.BannerList).map((b) => b.Cover1).filter(Boolean);
    return html`
      <header class="bar">
        <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
        <h1>名品文化</h1>
      </header>
      <div class="scroll" tabindex="0">
        <div class="portal-banner" ?hidden=${!banners.length} ${banner(w, banners)}></div>
        ${newsSection('学术交流', rowsOf(h?.xsjlList), 'xsjl', 'xsjl')}
        <img class="ch-fixed" src="images/nav-culture.jpg" alt="" />
        ${newsSection('原创论文库', rowsOf(h?.yclwkList), 'yclwk', 'yclw')}
        <section class="ch-grid">
          ${classBar(s.classes, s.cls, (key) => void loadGrid(w, key))}
          <ul class="tile-grid">${repeat(s.grid, (r) => r.Id, (r) => cultureTile(r, 130, () => void openWindow('culturedetail', { Id: r.Id })))}</ul>
          <button type="button" class="footer-link ch-more" @click=${() => void openWindow('culturelist')}>查看更多</button>
        </section>
        ${newsSection('新闻资讯', rowsOf(h?.xwzxList), 'xwzx', 'xwzx')}
        ${exhibitions(rowsOf(h?.zhdtList))}
        <p class="closing-line">我是有底线的</p>
      </div>
      ${portalBar(w, '文化')}`;
  },
});
