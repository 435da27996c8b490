/*
 * Lists the member's plots under two summary figures, both filled by the same request: the answer
 * to page 1 carries the rows and the summary. The load runs when the window starts and again on
 * the `bind` event, and pulling down repeats it after a delay. The rows go through the paging
 * helpers, while the summary is written to the window's state from inside the fetch.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallLand, type MyLand, type MyLands, type MyLandSummary } from '../contract/mall-land';
import { call } from '../shell/calls';
import { signedIn } from '../shell/member';
import { nearEnd, newPageList, pullDown, pullLine, refreshAfter, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, showWaiting, type Win } from '../shell/windows';
import { backBar, buyLand, PAGE_END, PAGE_LOADING } from './parts';
import './land.css';

interface MyLandState {
  list: PageList<MyLand, string>;
  summary: MyLandSummary;
  refreshing: boolean;
}

type W = Win<MyLandState, 'vek-myland'>;

/** The overview asks for every plot at once; another page is asked only when pulled up. */
const PAGE_SIZE = 999;

/**
 * Built around one window because fetch writes the summary into it. The view makes a new source at
 * each render; a source holds nothing but `w`, so the copies are interchangeable.
 */
function source(w: W): PageSource<MyLand, string, MyLands> {
  return {
    fetch: async (userkey, pageno, fail) => {
      const a = await call(MallLand.GetMyAllLandList, { pageno, pagesize: PAGE_SIZE, userkey }, { fail });
      // Later pages leave the figures alone, and so does a failed answer or one without Amodel:
      // the previous figures stay.
      if (a?.Amodel && pageno === 1) w.update({ summary: a.Amodel });
      return a;
    },
    rows: (a) => a.model ?? [],
    key: (r) => r.Id,
    // A short page does not end the list: after 3 rows, far under 999, page 2 can still be asked,
    // and its zero rows end it.
    ends: (_a, got) => got.length === 0,
  };
}

/** Page 1 again, paging from the start, behind the waiting indicator. */
async function load(w: W): Promise<void> {
  const wait = showWaiting();
  w.onClose(() => wait.close());
  try {
    await reload(slotOf(w, 'list'), source(w), signedIn()?.key ?? '');
  } finally {
    wait.close();
  }
}

/** Pulling down: 1500 ms, then page 1 again. */
const refresh = (w: W) => refreshAfter(w, () => reload(slotOf(w, 'list'), source(w), signedIn()?.key ?? ''));

/** 我的土地: the plots the member holds and the gold their land has yielded. */
export default defineScreen<MyLandState, 'vek-myland'>({
  id: 'vek-myland',
  className: 'land-mine',
  member: true,
  // The query starts empty because load and refresh each pass the current member key to reload.
  init: () => ({ list: newPageList(''), summary: { LandCount: 0, Newgoldreversion: '0' }, refreshing: false }),
  start: (w) => load(w),
  on: {
    // The land payment screen fires this once an order is settled, so an overview already open
    // reads its plots again.
    bind: (w) => load(w),
  },
  view: (s, w) => {
    const src = source(w);
    const more = nearEnd(slotOf(w, 'list'), src);
    const pull = pullDown(() => refresh(w));
    const line = pullLine(s.list, { loading: PAGE_LOADING, end: PAGE_END });
    return html`
      ${backBar('我的土地', w)}
      <div class="scroll" @scroll=${more} @wheel=${more} @touchstart=${pull.start} @touchend=${pull.end}>
        ${s.refreshing ? html`<p class="land-pulling">${PAGE_LOADING}</p>` : ''}
        <section class="ml-head">
          <p class="ml-figure"><b data-id="LandCount">${s.summary.LandCount}</b>个土地产出</p>
          <p class="ml-figure"><b data-id="Newgoldreversion">${s.summary.Newgoldreversion}</b>个金果</p>
          <button type="button" class="land-btn ml-buy" @click=${buyLand}>购买土地</button>
        </section>
        <ul class="ml-plots">
          ${repeat(
            s.list.rows,
            (p) => p.Id,
            (p) => html`<li class="ml-plot" data-id=${String(p.Id)}>
              <img class="ml-cover" alt="" src=${p.cover} loading="lazy" />
              <p class="ml-caption"><span>${p.landname}</span><span>${p.landyear}年 · 至${p.enddate}</span></p>
            </li>`,
          )}
        </ul>
        ${s.list.status === 'empty' ? html`<p class="land-note">还没有土地，去购买一块吧</p>` : ''}
        ${line ? html`<p class="land-pager">${line}</p>` : ''}
      </div>`;
  },
});
