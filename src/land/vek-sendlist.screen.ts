/*
 * Shows the first page of the gifts the member has sent, as a table with a button that opens each
 * gift. The load moves `status` from loading to done, empty or error, and the view draws the table
 * only for done; the other states get a note that can retry the load. Pulling up asks for nothing
 * more and just brings up the closing line.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallWallet, type SendList, type SendRecord } from '../contract/mall-wallet';
import { call } from '../shell/calls';
import { requireMember, signedIn } from '../shell/member';

import { loadNote } from '../shell/notes';
import { atEnd, type LoadStatus } from '../shell/paging';
import { defineScreen, openWindow, showWaiting, type Win } from '../shell/windows';
import { backBar } from './parts';
import './land.css';

interface SendListState {
  rows: SendRecord[];
  status: LoadStatus;
  /** the member pulled up: only page 1 is shown */
  endMet: boolean;
}

type W = Win<SendListState, 'vek-sendlist'>;

async function load(w: W): Promise<void> {
  // The retry comes through here too, so the note returns to loading before the new request goes
  // out.
  w.update({ status: 'loading' });
  const wait = showWaiting();
  w.onClose(() => wait.close());
  let a: SendList | null | undefined;
  try {
    a = await call(MallWallet.GetSendGoldRecord, { userkey: signedIn()?.key ?? '', page: 1 }, { fail: 'none' });
  } finally {
    wait.close();
  }
  // No answer at all is an error; an answer with a missing or zero-length ReceiveList is empty.
  // After an error the old rows stay in state but are not drawn.
  if (!a) w.update({ status: 'error' });
  else w.update({ rows: a.ReceiveList ?? [], status: a.ReceiveList?.length ? 'done' : 'empty' });
}

function view(r: SendRecord): void {
  // requireMember gets the target window and its values as well, and the gift opens here only when
  // it returns true.
  if (requireMember('vek-ReceiveGold', { SendId: r.Id, goldnumber: r.GoldIntegral })) void openWindow('vek-ReceiveGold', { SendId: r.Id, goldnumber: String(r.GoldIntegral) });
}

/** What is left of a gift: who has collected, and what nobody has yet or went back. */
function state(r: SendRecord): string {
  // Returned beans are tested first, so they win over any still left. With 3 of 5 shares taken and
  // 20 beans returned this gives 已领3/5，20粒已退回. GoldNumber counts people, GoldIntegral beans.
  if (r.ReturnedIntegral) return `已领${r.TakenNumber}/${r.GoldNumber}，${r.ReturnedIntegral}粒已退回`;
  // Reached only when nothing went back; if this is zero or missing too, the gift counts as fully
  // collected.
  if (r.LeftIntegral) return `已领${r.TakenNumber}/${r.GoldNumber}，剩${r.LeftIntegral}粒`;
  return '已领完';
}

/** 花生豆赠送记录: the member's gifts, with what each receiver has collected. */
export default defineScreen<SendListState, 'vek-sendlist'>({
  id: 'vek-sendlist',
  className: 'land-sendlist',
  member: true,
  init: () => ({ rows: [], status: 'idle', endMet: false }),
  start: (w) => load(w),
  view: (s, w) => {
    // pulling up shows the end at once: there is no second page
    const ended = (e: Event) => atEnd(e) && !s.endMet && w.update({ endMet: true });
    return html`
    ${backBar('花生豆赠送记录', w)}
    <div class="scroll" @scroll=${ended} @wheel=${ended}>
      ${s.status !== 'done'
        ? loadNote(s.status, { retry: () => void load(w), empty: '暂无此类赠送记录...', className: 'land-note' })
        : html`<table class="sl-table">
              <thead><tr><th>数量</th><th>人数</th><th>时间</th><th>查看</th></tr></thead>
              <tbody>
                ${repeat(
                  s.rows,
                  (r) => r.Id,
                  (r) => html`<tr data-id=${String(r.Id)}>
                    <td>${r.GoldIntegral}<small class="sl-state">${state(r)}</small></td>
                    <td>${r.GoldNumber}</td>
                    <td>${r.AddTime.slice(0, 10)}</td>
                    <td><button type="button" class="sl-view" @click=${() => view(r)}>查看</button></td>
                  </tr>`,
                )}
              </tbody>
          </table>`}
      ${s.endMet && s.status === 'done' ? html`<p class="land-pager">已加载所有记录</p>` : ''}
    </div>`;
  },
});
