import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { IChartSystem, type SystemNotice } from '../contract/ichart';
import { call } from '../shell/calls';
import { signedIn } from '../shell/member';
import { endsShort, nearEnd, newPageList, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, fire, showWaiting, type Win } from '../shell/windows';
import './around-chat.css';

export const PAGE = 10;

/** A message with its place in the list, which keys it. */
type Notice = SystemNotice & { at: number };

interface AllMessage {
  list: PageList<Notice, string>;
}

type W = Win<AllMessage, 'allmessage'>;

/** A page of the member's system messages, under the waiting indicator; exactly ten let one more page be asked. */
const source: PageSource<Notice, string, { page: number; rows: SystemNotice[] }> = {
  async fetch(mid, page) {
    const wait = showWaiting();
    try {
      const a = await call(IChartSystem.GetList, { pageNo: page, pageSize: PAGE, MId: mid });
      return a === undefined ? undefined : { page, rows: a?.AllList ?? [] };
    } finally {
      wait.close();
    }
  },
  rows: (a) => a.rows.map((r, i) => ({ ...r, at: (a.page - 1) * PAGE + i })),
  key: (r) => r.at,
  ends: endsShort(PAGE),
};

/** Marks every system message read; the message centre hides its dots and reads its list again. */
async function markRead(mid: string): Promise<void> {
  const done = await call(IChartSystem.UPRead, { MId: mid });
  if (done !== undefined) fire('xiaoxi', 'refushallmessage');
}

const entry = (n: Notice) => html`<li>
  <p class="ac-sys-time">${n.AppAddTime}</p>
  <div class="ac-sys-box"><h2>${n.Title}</h2><p>${n.Substances}</p></div>
</li>`;

/** 系统消息: the member's system messages, newest first, all marked read on opening. */
export default defineScreen<AllMessage, 'allmessage'>({
  id: 'allmessage',
  className: 'allmessage',
  member: true,
  init: () => ({ list: newPageList<Notice, string>(signedIn()?.id ?? '0') }),
  start(w: W) {
    const mid = w.state.list.query;
    void reload(slotOf(w, 'list'), source, mid);
    void markRead(mid);
  },
  view: (s, w) => html`
    <header class="bar"><button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button><h1>系统消息</h1></header>
    <div class="scroll" @scroll=${nearEnd(slotOf(w, 'list'), source)} @wheel=${nearEnd(slotOf(w, 'list'), source)}>
      <ul class="ac-sys">${repeat(s.list.rows, (r) => r.at, entry)}</ul>
      ${s.list.status === 'empty' ? html`<p class="ac-line">暂无系统消息</p>` : nothing}
    </div>`,
});
