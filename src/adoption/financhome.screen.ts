import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { FinancHome, type ProjectEntry } from '../contract/financhome';
import { recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import type { LoadStatus } from '../shell/paging';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { banner, STILL } from '../shared/banner';
import { classBar, fillOnce, type ClassItem } from '../shared/classbar';
import { portalBar } from '../shared/portal-bar';
import { openSearch, undim } from '../shared/search-drawer';
import { projectCard } from './project-cells';
import '../shared/portal.css';

/** The home's projects: always page 1 of this many of the chosen class; the section never pages. */
export const HOME_PAGE = 10;

interface Financhome {
  banners: string[];
  classes: ClassItem[] | null;
  /** the chosen class ("" is every class) */
  cls: string;
  projects: ProjectEntry[];
  status: LoadStatus;
  /** bumped by every project load, so a late answer for another class is dropped */
  gen: number;
}

type W = Win<Financhome, 'financhome'>;

async function loadBanners(w: W): Promise<void> {
  const a = await call(FinancHome.GetALLBanner, {}, { fail: 'native' });
  if (a && !w.closed) w.update({ banners: rowsOf(a.BannerList).map((b) => b.Cover1).filter(Boolean) });
}

async function loadClasses(w: W): Promise<void> {
  const a = await call(FinancHome.GetALLclass, {}, { fail: 'native' });
  if (!a || w.closed) return;
  w.update({ classes: fillOnce(w.state.classes, rowsOf(a.ClassiList).map((c) => ({ key: String(c.Id), name: c.Name }))) });
}

/** Page 1 of a class, replacing the whole section. */
async function loadProjects(w: W, cls: string): Promise<void> {
  const gen = w.state.gen + 1;
  w.update({ cls, gen, status: 'loading' });
  const a = await call(FinancHome.GetALLFinanc, { pageNo: 1, pageSize: HOME_PAGE, keywords: '', ClassId: cls }, { fail: 'kit' });
  if (w.closed || w.state.gen !== gen) return;
  if (a === undefined) return w.update({ status: w.state.projects.length ? 'done' : 'error' });
  const projects = recordsOf<ProjectEntry>(a?.AllProList, 'OnlyNumber');
  w.update({ projects, status: projects.length ? 'done' : 'empty' });
}

const openProject = (p: ProjectEntry) => void openWindow('financdetail', { OnlyNumber: p.OnlyNumber });

/** Ruvo众农: the adoption projects' home, with banners, the class bar and the first projects of a class. */
export default defineScreen<Financhome, 'financhome'>({
  id: 'financhome',
  className: 'financhome',
  init: () => ({ banners: [], classes: null, cls: '', projects: [], status: 'idle', gen: 0 }),
  start(w) {
    void loadClasses(w);
    void loadBanners(w);
    void loadProjects(w, '');
  },
  on: {
    // the search panel has opened the list with its keyword
    search: (w) => undim(w),
  },
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>Ruvo众农</h1>
      <button class="bar-btn bar-right fh-search" aria-label="搜索" @click=${() => void openSearch(w)}>⌕</button>
    </header>
    <div class="scroll" tabindex="0">
      <div class="portal-banner" ?hidden=${!s.banners.length} ${banner(w, s.banners, STILL)}></div>
      ${classBar(s.classes, s.cls, (key) => void loadProjects(w, key))}
      <ul class="cards fh-cards">${repeat(s.projects, (p) => p.OnlyNumber, (p) => projectCard(p, () => openProject(p)))}</ul>
      ${s.projects.length ? '' : loadNote(s.status, { retry: () => void loadProjects(w, s.cls), empty: '暂无项目' })}
      <button type="button" class="footer-link fh-more" @click=${() => void openWindow('financlist')}>查看更多</button>
    </div>
    ${portalBar(w, '众筹')}`,
});
