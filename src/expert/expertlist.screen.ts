import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { ExpertEntry, ExpertListAnswer } from '../contract/experthome';
import { classBar, fillOnce, type ClassItem } from '../portals/classbar';
import { newPageList, nextPage, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { rowsOf } from '../shell/answers';
import { textJson } from '../shell/calls';
import { showexpertdetail } from '../shell/openers';
import { loadNote } from '../shell/notes';
import { defineScreen, type Win } from '../shell/windows';
import { bar } from './cells';
import { closedDrawer, drawerActions, openDrawer, searchDrawer, type SearchDrawer } from '../portals/search';
import '../portals/portal.css';
import './expert.css';

const PAGE = 10;

interface Query {
  keywords: string;
  ClassId: string;
}

interface ExpertList {
  classes: ClassItem[] | null;
  list: PageList<ExpertEntry, Query>;
  drawer: SearchDrawer;
}

type W = Win<ExpertList>;


const source = (w: W): PageSource<ExpertEntry, Query, ExpertListAnswer> => ({
  fetch: async (q, page) => {
    const a = await textJson(
      'ExpertHome.GetALLExpert',
      { pageNo: page, pageSize: PAGE, keywords: q.keywords, ClassId: q.ClassId },
      page === 1 ? { method: 'GET', fail: 'kit' } : { method: 'GET', timeout: 10000, fail: 'native' },
    );
    // the specialities become tabs once, with the first load that brings them
    if (a && !w.state.classes) w.update({ classes: fillOnce(null, rowsOf(a.ServiceClassList).map((c) => ({ key: String(c.Id), name: c.Name }))) });
    return a;
  },
  rows: (a) => rowsOf(a.result),
  key: (r) => r.Id,
  first: (_a, rows) => (rows.length === PAGE ? '加载更多' : '已加载所有'),
  empty: '已加载所有',
  later: (_a, got, _page, footer) => (got.length < PAGE ? '已加载所有' : footer),
});

const load = (w: W, q: Query) => reload(slotOf(w, 'list'), source(w), q);

function cell(e: ExpertEntry) {
  return html`<li tabindex="0" class="ex-cell ex-expert" data-id=${String(e.Id)} @click=${() => void showexpertdetail(e.AddUser ?? e.Id)}>
    <div class="ex-head-pic"><img src=${e.HeadCover1 ?? ''} alt="" /><span class="ex-grade">${e.UserGard ?? ''}</span></div>
    <div class="ex-text full">
      <h3>${e.UserName ?? ''} <small>${e.Occupation ?? ''}</small></h3>
      <p class="ex-line">${e.ClassiName ?? ''}</p>
      <p class="ex-line">擅长：${e.Autograph ?? ''}</p>
    </div>
  </li>`;
}

export default defineScreen<ExpertList>({
  id: 'expertlist',
  className: 'expertlist',
  init: () => ({ classes: null, list: newPageList({ keywords: '', ClassId: '' }), drawer: closedDrawer() }),
  start: (w) => load(w, { keywords: '', ClassId: '' }),
  view: (s, w) => {
    const q = s.list.query;
    return html`
      ${bar('专家列表', () => w.close('slide-out-right'), html`<button class="bar-btn bar-right ex-filter" aria-label="筛选" @click=${() => openDrawer(w)}>⚲</button>`)}
      <div class="scroll">
        ${classBar(s.classes, q.ClassId, (key) => void load(w, { ...q, ClassId: key }))}
        <ul class="ex-list">${repeat(s.list.rows, (r) => r.Id, cell)}</ul>
        ${s.list.rows.length ? '' : loadNote(s.list.status, { retry: () => void load(w, q) })}
        ${s.list.footer ? html`<div role="button" tabindex="0" class="footer-link ex-footer" @click=${() => void nextPage(slotOf(w, 'list'), source(w))}>${s.list.footer}</div>` : ''}
      </div>
      ${searchDrawer(s.drawer, '搜索名师专家', drawerActions(w, () => void load(w, { ...w.state.list.query, keywords: w.state.drawer.text })))}`;
  },
});
