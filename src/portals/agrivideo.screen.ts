/*
 * Lists the videos of one class, ten to a page, with the class key itself as the list's query.
 * Choosing a class starts the list again at page 1, and scrolling near the bottom asks for the
 * next page through the same slot and source. Tapping a row opens the detail window for that
 * video.
 */
import { html } from 'lit-html';
import { AgriHome, type VideoEntry, type VideoListAnswer } from '../contract/agrihome';
import { recordsOf, rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsShort, nearEnd, newPageList, pageCall, pullLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { repeat } from 'lit-html/directives/repeat.js';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { classBar, fillOnce, type ClassItem } from '../shared/classbar';
import { videoRow } from './agri-cells';
import '../shared/portal.css';

/**
 * Serves both as the size requested and as the measure of a short page, so a page of nine rows
 * ends the list and one of ten leaves it open.
 */
const PAGE = 10;

/** The videos on the portal pattern: a class bar and pages pulled up from the bottom, ending on a short or empty page. */
interface AgriVideo {
  classes: ClassItem[] | null;
  list: PageList<VideoEntry, string>;
}

type W = Win<AgriVideo, 'agrivideo'>;

const source: PageSource<VideoEntry, string, VideoListAnswer> = {
  fetch: (cls, page, fail) => call(AgriHome.GetVideoList, { keywords: '', ClassId: cls, pageNo: page, pageSize: PAGE }, pageCall(page, fail)),
  rows: (a) => recordsOf<VideoEntry>(a.ALLVideoList, 'Id'),
  key: (r) => r.Id,
  ends: endsShort(PAGE),
  fail: { first: 'kit', later: 'native' },
};

async function loadClasses(w: W): Promise<void> {
  const a = await call(AgriHome.GetAllVideoClass, {}, { fail: 'kit' });
  if (!a || w.closed) return;
  // Video classes are keyed by Id, which fetch sends back as ClassId.
  w.update({ classes: fillOnce(w.state.classes, rowsOf(a.ClassList).map((c) => ({ key: String(c.Id ?? ''), name: c.Name }))) });
}

/** Page 1 of a class, with paging open again. */
const load = (w: W, cls: string) => reload(slotOf(w, 'list'), source, cls);

/** The farm portal's videos, by class. */
export default defineScreen<AgriVideo, 'agrivideo'>({
  id: 'agrivideo',
  anim: 'slide-in-left',
  className: 'agrivideo',
  // The empty query is also the class that start loads, so the bar and the first page agree.
  init: () => ({ classes: null, list: newPageList('') }),
  start(w) {
    void loadClasses(w);
    void load(w, '');
  },
  view: (s, w) => {
    // One handler serves both events because a list too short to scroll fires no scroll event,
    // while the wheel still does and can bring the next page.
    const more = nearEnd(slotOf(w, 'list'), source);
    const line = pullLine(s.list, { loading: '正在加载...', end: '已加载完全部' });
    // The class bar sits outside the scrolling box, so it stays in place while the rows move. The
    // retry note repeats the list's current query, so a class that failed is the one asked for
    // again.
    return html`
      <header class="bar">
        <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
        <h1>全部视频</h1>
      </header>
      ${classBar(s.classes, s.list.query, (key) => void load(w, key))}
      <div class="scroll" tabindex="0" @scroll=${more} @wheel=${more}>
        <ul class="video-list">${repeat(s.list.rows, (r) => r.Id, (r) => videoRow(r, () => void openWindow('agrivideodetail', { Id: r.Id })))}</ul>
        ${s.list.rows.length ? '' : loadNote(s.list.status, { retry: () => void load(w, s.list.query) })}
        ${line ? html`<p class="agri-pager">${line}</p>` : ''}
      </div>`;
  },
});
