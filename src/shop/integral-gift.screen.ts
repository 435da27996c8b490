import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallIntegral, type PointsGift, type PointsGifts } from '../contract/mall-points';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsOnTotal, nearEnd, newPageList, pageLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen } from '../shell/windows';
import { exchange, giftCell } from './points';
import './points.css';

const PAGE = 10;

const source: PageSource<PointsGift, null, PointsGifts> = {
  fetch: (_q, page, fail) => call(MallIntegral.GetGifts, { page }, { fail }),
  rows: (a) => a.Gifts ?? [],
  key: (g) => g.Id,
  ends: endsOnTotal(PAGE, (a) => a.Total),
  fail: { first: 'none', later: 'kit' },
};

/** 礼品兑换: every gift of the points mall, bought with beans. */
export default defineScreen<{ list: PageList<PointsGift, null> }, 'integral-gift'>({
  id: 'integral-gift',
  className: 'integral-gift',
  init: () => ({ list: newPageList<PointsGift, null>(null) }),
  start: (w) => reload(slotOf(w, 'list'), source, null),
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>礼品兑换</h1></header>
    <div class="scroll" @scroll=${nearEnd(slotOf(w, 'list'), source)} @wheel=${nearEnd(slotOf(w, 'list'), source)}>
      <ul class="pt-gifts pt-gifts-all">${repeat(s.list.rows, (g) => g.Id, (g) => giftCell(g, () => void exchange(g, 'integral-gift')))}</ul>
      ${loadNote(s.list.status, { retry: () => void reload(slotOf(w, 'list'), source, null), empty: '暂无可兑换的礼品' })}
      ${s.list.rows.length ? html`<p class="list-note">${pageLine(s.list, { loading: '正在加载...', more: '上拉加载更多', end: '没有更多礼品了' })}</p>` : ''}
    </div>`,
});
