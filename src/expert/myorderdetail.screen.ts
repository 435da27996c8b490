import { ExpertHome } from '../contract/experthome';
import { html } from 'lit-html';
import type { OrderDetail } from '../contract/experthome';
import { articleHtml } from '../shared/article-html';
import { platform } from '../platform';
import { call, BUSY } from '../shell/calls';
import { loadNote } from '../shell/notes';
import { defineScreen, showWaiting, type Win } from '../shell/windows';
import { bar } from './cells';
import { ORDER_WAIT, ORDER_WAIT_TEXT, orderBlock } from './order-cell';
import '../shared/expert.css';

interface MyOrderDetail {
  id: string;
  status: 'loading' | 'done' | 'error';
  order: OrderDetail | null;
}

type W = Win<MyOrderDetail>;

async function load(w: W): Promise<void> {
  w.update({ status: 'loading' });
  const o = await call(ExpertHome.GetOrderDetail, { Id: w.state.id });
  if (!o) platform().kit.toast(BUSY);
  w.update(o ? { status: 'done', order: o } : { status: 'error' });
}

/** One expert order. */
export default defineScreen<MyOrderDetail, 'myorderdetail'>({
  id: 'myorderdetail',
  key: (x) => String(x.Id ?? ''),
  className: 'myorderdetail',
  init: (extras) => ({ id: String(extras.Id ?? ''), status: 'loading', order: null }),
  start(w) {
    const wait = showWaiting(ORDER_WAIT_TEXT);
    w.onClose(() => wait.close());
    w.setTimeout(() => wait.close(), ORDER_WAIT);
    void load(w);
  },
  view: (s, w) => html`
    ${bar('专家订单', () => w.close('slide-out-right'))}
    <div class="scroll">
      ${s.order ? html`<div class="ex-order">${orderBlock(s.order)}</div><div class="art-body ex-order-body">${articleHtml(s.order.Substance ?? '')}</div>` : ''}
      ${s.order ? '' : loadNote(s.status, { retry: () => void load(w) })}
    </div>`,
});
