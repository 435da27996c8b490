import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { OrderEntry } from '../contract/experthome';
import { slotOf } from '../shell/paging';
import { rowsOf } from '../shell/answers';
import { jsonCall } from '../shell/calls';
import { showLogin, showmyorderdetail } from '../shell/openers';
import { storedUserId } from '../shell/session';
import { defineScreen, showWaiting, type Win } from '../shell/windows';
import { bar } from './cells';
import { ORDER_WAIT, ORDER_WAIT_TEXT, orderBlock } from './order-cell';
import { atEnd, newPullList, pullDown, pullMore, pullReload, type PullList, type PullSource } from './pullup';
import './expert.css';

interface MyOrder {
  uid: string;
  orders: PullList<OrderEntry>;
  refreshing: boolean;
}

type W = Win<MyOrder>;

const source = (w: W): PullSource<OrderEntry> => ({
  async fetch(page) {
    const a = await jsonCall('ExpertHome.UOrderList', { UId: w.state.uid, PageNumber: page }, { method: 'GET', timeout: 10000 });
    return a ? rowsOf(a.orderModels) : undefined;
  },
  key: (r) => r.Id,
  // no page size is sent: only an empty page ends paging
  ends: (got) => got === 0,
  loadingText: '正在加载...',
  endText: '已加载全部明细',
  emptyFirst: 'keep',
});

/** Pulling down: 1500 ms, then page 1 again, paging from the start. */
function refresh(w: W): void {
  if (w.state.refreshing) return;
  w.update({ refreshing: true });
  w.setTimeout(() => void pullReload(slotOf(w, 'orders'), source(w)).finally(() => w.update({ refreshing: false })), 1500);
}

export default defineScreen<MyOrder>({
  id: 'myorder',
  className: 'myorder',
  init: () => ({ uid: storedUserId(), orders: newPullList(), refreshing: false }),
  start(w) {
    const wait = showWaiting(ORDER_WAIT_TEXT);
    w.onClose(() => wait.close());
    w.setTimeout(() => wait.close(), ORDER_WAIT);
    if (w.state.uid === '0') {
      void showLogin({ id: 'myorder', extras: {} });
      wait.close();
      w.close();
      return;
    }
    void pullReload(slotOf(w, 'orders'), source(w));
  },
  view: (s, w) => {
    const pull = pullDown(() => refresh(w));
    const more = () => void pullMore(slotOf(w, 'orders'), source(w));
    return html`
      ${bar('专家订单', () => w.close('slide-out-right'), html`<button class="bar-btn bar-right ex-refresh" aria-label="刷新" @click=${() => refresh(w)}>⟳</button>`)}
      <div class="scroll" @scroll=${(e: Event) => atEnd(e) && more()} @wheel=${(e: WheelEvent) => e.deltaY > 0 && atEnd(e) && more()}
        @touchstart=${pull.start} @touchend=${pull.end}>
        ${s.refreshing ? html`<p class="ex-pull-down" aria-label="刷新中">◌</p>` : ''}
        <ul class="ex-list ex-orders">
          ${repeat(s.orders.rows, (o) => o.Id, (o) => html`<li tabindex="0" class="ex-order" data-id=${String(o.Id)} @click=${() => void showmyorderdetail(o.Id)}>${orderBlock(o)}</li>`)}
        </ul>
        ${s.orders.pager ? html`<p class="ex-pager">${s.orders.pager}</p>` : ''}
      </div>`;
  },
});
