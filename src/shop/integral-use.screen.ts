import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallPointsRecord, type IntegralRecord, type IntegralRecords, type RecordKind } from '../contract/mall-points';
import { call } from '../shell/calls';
import { signedIn } from '../shell/member';
import { loadNote } from '../shell/notes';
import { nearEnd, newPageList, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, showWaiting, type Win } from '../shell/windows';
import './points.css';

export const PAGE = 10;
export const EMPTY = '暂无此类花生豆记录...';

type Row = IntegralRecord & { at: number };
type W = Win<{ list: PageList<Row, RecordKind> }, 'integral-use'>;

const TABS: Array<[string, RecordKind]> = [
  ['全部', 0],
  ['收入', 1],
  ['支出', 2],
];

/**
 * Fewer than ten records in all end the list at page 1; ten or more leave a next page, which ends
 * the list when it brings fewer than ten.
 */
export const recordsEnd = (a: IntegralRecords, got: unknown[], page: number): boolean => (page === 1 ? a.Total < PAGE : got.length < PAGE || a.Total <= page * PAGE);

/** A page of the records under the waiting indicator: the screen cannot be used while it shows. */
const source: PageSource<Row, RecordKind, IntegralRecords & { page: number }> = {
  async fetch(kind, page, fail) {
    const me = signedIn();
    if (!me) return undefined;
    const wait = showWaiting();
    try {
      const a = await call(MallPointsRecord.GetIntegralRecord, { userkey: me.key, type: kind, page }, { timeout: 10000, fail });
      return a ? { ...a, page } : a;
    } finally {
      wait.close();
    }
  },
  rows: (a) => (a.Models ?? []).map((r, i) => ({ ...r, at: (a.page - 1) * PAGE + i })),
  key: (r) => r.at,
  ends: recordsEnd,
  fail: { later: 'kit' },
};

/** Only the marked tab's rows: a tab whose page failed shows none of the tab before. */
const rowsShown = (l: PageList<Row, RecordKind>) => l.status === 'done';

const show = (w: W, kind: RecordKind) => void reload(slotOf(w, 'list'), source, kind);

const row = (r: Row) => html`<li class="pt-record">
  <div><p class="pt-record-type">${r.ShowType}</p><p class="pt-record-date">${r.RecordDate.replace('T', ' ')}</p></div>
  <b class=${r.Integral < 0 ? 'out' : 'in'}>${r.Integral}</b>
</li>`;

/** 我的花生豆: the member's record of beans received and spent, by tab. */
export default defineScreen<{ list: PageList<Row, RecordKind> }, 'integral-use'>({
  id: 'integral-use',
  className: 'integral-use',
  member: true,
  init: () => ({ list: newPageList<Row, RecordKind>(0) }),
  start: (w) => show(w, 0),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>我的花生豆</h1></header>
    <nav class="pt-tabs" role="tablist">
      ${TABS.map(([caption, kind]) => html`<button role="tab" aria-selected=${s.list.query === kind ? 'true' : 'false'} class=${s.list.query === kind ? 'on' : ''} @click=${() => show(w, kind)}>${caption}</button>`)}
    </nav>
    <div class="scroll" @scroll=${nearEnd(slotOf(w, 'list'), source)} @wheel=${nearEnd(slotOf(w, 'list'), source)}>
      ${!rowsShown(s.list) ? nothing : html`<ul class="pt-records">${repeat(s.list.rows, (r) => r.at, row)}</ul>`}
      ${loadNote(s.list.status === 'loading' ? 'idle' : s.list.status, { retry: () => show(w, s.list.query), empty: EMPTY })}
      ${s.list.rows.length && s.list.status !== 'loading' ? html`<p class="list-note">${pageLine(s.list, { loading: '正在加载...', more: '上拉加载更多', end: '没有更多记录了' })}</p>` : nothing}
    </div>`,
});
