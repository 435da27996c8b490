/*
 * Lists the member's orders under state tabs, with the buttons each order allows. The start, tabs,
 * retry, pull-down and both events go through show with a state as the query, while scrolling near
 * the end asks the same source for more. Successful pages also bring the badge counts. A change
 * made from a card comes back as ordersChanged, so the callback given to the cards is empty.
 */
import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallOrder, ORDER_TABS, type OrderCard, type OrderList as OrderPage } from '../contract/mall-order';
import { call } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { endsOnTotal, nearEnd, newPageList, pageLine, pullDown, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, type Win } from '../shell/windows';
import { userkey } from './mall';
import { orderCardView } from './order-acts';
import './shop.css';

const PAGE = 10;

interface OrderList {
  list: PageList<OrderCard, number>;
  /** orders to pay, ship, receive and review, and after-sales requests under way */
  counts: number[];
}

type W = Win<OrderList, 'order-list'>;

/**
 * Made for one window, because fetch stores the counts in that window's state.
 */
const source = (w: W): PageSource<OrderCard, number, OrderPage> => ({
  fetch: async (status, page, fail) => {
    const a = await call(MallOrder.GetOrderList, { userkey: userkey(), status, page, pageSize: PAGE }, { fail });
    if (a?.Success === 'true') w.update({ counts: a.Counts });
    // Null stands for an answer without success, undefined for no answer.
    return a?.Success === 'true' ? a : a ? null : undefined;
  },
  rows: (a) => a.Orders,
  key: (o) => o.OrderId,
  ends: endsOnTotal(PAGE, (a) => a.Total),
  fail: { first: 'native', later: 'native' },
});

const slot = (w: W) => slotOf(w, 'list');
/**
 * Starts the list over in the given status. list.query then marks the tab and is what the events
 * load again.
 */
const show = (w: W, status: number) => reload(slot(w), source(w), status);

/**
 * Nothing for 0 or a missing count, and 99+ from 100 upwards.
 */
const badge = (n: number | undefined) => (n ? html`<span class="ol-badge">${n > 99 ? '99+' : n}</span>` : nothing);

/** 我的订单: the member's orders, all or in one state, with what can be done with each. */
export default defineScreen<OrderList, 'order-list'>({
  id: 'order-list',
  member: true,
  // Opening without a status and opening with 0 give the same key, '0'.
  key: (x) => String(x.status ?? 0),
  // Gives the tab now on display, which can move away from the key: opened at 1 and switched to 3,
  // the key is '1' and this is '3'.
  shows: (s) => String(s.list.query),
  className: 'shop order-list',
  // A missing or non-numeric status starts at 0. The five zeros match the five kinds in counts and
  // draw no badges before the first answer.
  init: (extras) => ({ list: newPageList(Number(extras.status) || 0), counts: [0, 0, 0, 0, 0] }),
  start: (w) => show(w, w.state.list.query),
  on: {
    // The current tab is loaded anew instead of altering one row, since a changed order may no
    // longer belong in it.
    ordersChanged: (w) => show(w, w.state.list.query),
    loginrefresh: (w) => show(w, w.state.list.query),
  },
  view: (s, w) => {
    const pull = pullDown(() => void show(w, s.list.query));
    // counts has no entry for tab 0, so the others read one place lower: state 3 takes counts[2].
    return html`
      <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>我的订单</h1></header>
      <nav class="ol-tabs" role="tablist" aria-label="订单状态">
        ${ORDER_TABS.map(
          ([state, caption]) => html`<button type="button" role="tab" class=${s.list.query === state ? 'ol-tab on' : 'ol-tab'} aria-selected=${s.list.query === state ? 'true' : 'false'}
            @click=${() => void show(w, state)}>${caption}${state ? badge(s.counts[state - 1]) : nothing}</button>`,
        )}
      </nav>
      <div class="scroll" @scroll=${nearEnd(slot(w), source(w))} @wheel=${nearEnd(slot(w), source(w))} @touchstart=${pull.start} @touchend=${pull.end}>
        ${s.list.rows.length
          ? html`<ul class="ol-cards">${repeat(s.list.rows, (o) => o.OrderId, (o) => orderCardView(o, () => undefined))}</ul>
              <p class="list-note">${pageLine(s.list, { loading: '正在加载...', end: '没有更多订单了', more: '上拉加载更多' })}</p>`
          : loadNote(s.list.status, { retry: () => void show(w, s.list.query), empty: '暂无相关订单' })}
      </div>`;
  },
});
