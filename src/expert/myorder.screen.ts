/*
 * Lists the member's expert orders and asks for further pages as the list nears its end. Opening
 * puts up a waiting indicator and requests the first page; pulling down or the bar button goes
 * through `refresh`. These paths share one `source` and the member id stored when the window was
 * set up. Tapping an order opens its detail screen.
 */
import { ExpertHome } from '../contract/experthome';
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { OrderEntry } from '../contract/experthome';
import type { List } from '../contract/define';
import { nearEnd, newPageList, pullDown, pullLine, refreshAfter, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { memberId } from '../shell/member';
import { defineScreen, openWindow, showWaiting, type Win } from '../shell/windows';
import { bar } from './cells';
import { ORDER_WAIT, ORDER_WAIT_TEXT, orderBlock } from './order-cell';
import '../shared/expert.css';

interface MyOrder {
  uid: string;
  orders: PageList<OrderEntry, string>;
  refreshing: boolean;
}

type W = Win<MyOrder>;

/**
 * Because an empty page is the end mark, paging takes one request more than there are filled
 * pages: with orders on pages 1 and 2, page 3 comes back empty and stops it.
 */
const source: PageSource<OrderEntry, string, { orderModels?: List<OrderEntry> }> = {
  fetch: (uid, page, fail) => call(ExpertHome.UOrderList, { UId: uid, PageNumber: page }, { fail }),
  rows: (a) => rowsOf(a.orderModels),
  key: (r) => r.Id,
  // no page size is sent: only an empty page ends paging
  ends: (_a, got) => got.length === 0,
  keepOnEmpty: true,
};

/** Pulling down: 1500 ms, then page 1 again, paging from the start. */
const refresh = (w: W) => refreshAfter(w, () => reload(slotOf(w, 'orders'), source, w.state.uid));

/** 专家订单: the member's expert orders. */
export default defineScreen<MyOrder, 'myorder'>({
  id: 'myorder',
  className: 'myorder',
  member: true,
  // State and list query take the same id, so the list starts with the query that `start` and
  // `refresh` send.
  init: () => ({ uid: memberId(), orders: newPageList(memberId()), refreshing: false }),
  start(w) {
    // The indicator does not follow the answer: it closes after `ORDER_WAIT` or with the window,
    // whichever comes first, while the orders load independently.
    const wait = showWaiting(ORDER_WAIT_TEXT);
    w.onClose(() => wait.close());
    w.setTimeout(() => wait.close(), ORDER_WAIT);
    void reload(slotOf(w, 'orders'), source, w.state.uid);
  },
  view: (s, w) => {
    const pull = pullDown(() => refresh(w));
    const more = nearEnd(slotOf(w, 'orders'), source);
    const line = pullLine(s.orders, { loading: '正在加载...', end: '已加载全部明细' });
    return html`
      ${bar('专家订单', () => w.close('slide-out-right'), html`<button class="bar-btn bar-right ex-refresh" aria-label="刷新" @click=${() => refresh(w)}>⟳</button>`)}
      <div class="scroll" @scroll=${more} @wheel=${more}
        @touchstart=${pull.start} @touchend=${pull.end}>
        ${s.refreshing ? html`<p class="ex-pull-down" aria-label="刷新中">◌</p>` : ''}
        <ul class="ex-list ex-orders">
          ${repeat(s.orders.rows, (o) => o.Id, (o) => html`<li tabindex="0" class="ex-order" data-id=${String(o.Id)} @click=${() => void openWindow('myorderdetail', { Id: o.Id })}>${orderBlock(o)}</li>`)}
        </ul>
        ${line ? html`<p class="ex-pager">${line}</p>` : ''}
      </div>`;
  },
});
