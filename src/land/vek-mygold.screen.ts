/*
 * Shows the member's gold balance above a ledger that loads page by page. Opening the window
 * starts two independent requests: the balance is written into state whenever it arrives, while
 * the first ledger page is awaited behind a waiting indicator. Scrolling or wheeling passes the
 * same page source to the paging helper, which asks for later pages.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { MallWallet, type GoldList, type GoldRecord } from '../contract/mall-wallet';
import { call } from '../shell/calls';
import { signedIn } from '../shell/member';
import { nearEnd, newPageList, pullLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { defineScreen, showWaiting, type Win } from '../shell/windows';
import { backBar, buyLand, PAGE_END, PAGE_LOADING } from './parts';
import './land.css';

interface MyGold {
  gold: string;
  list: PageList<GoldRecord, string>;
}

export const GOLD_PAGE = 15;

const source: PageSource<GoldRecord, string, GoldList> = {
  fetch: (userkey, pageno, fail) => call(MallWallet.GetGoldList, { pageno, pagesize: GOLD_PAGE, userkey }, { fail }),
  // An answer without a model counts as zero rows, which `ends` then takes as the end of the
  // ledger.
  rows: (a) => a.model ?? [],
  key: (r) => r.Id,
  // only an empty page ends the ledger
  ends: (_a, got) => got.length === 0,
};

async function load(w: Win<MyGold, 'vek-mygold'>, key: string): Promise<void> {
  // Not awaited, so a slow balance does not hold up the ledger. Without an answer the "0" from
  // init stays.
  void call(MallWallet.GetGold, { userkey: key }, { fail: 'none' }).then((a) => a && w.update({ gold: a.goldnumber || '0' }));
  const wait = showWaiting();
  // Closing the window early also takes the indicator away; otherwise the finally below does it.
  w.onClose(() => wait.close());
  try {
    await reload(slotOf(w, 'list'), source, key);
  } finally {
    wait.close();
  }
}

/** 我的金果: the gold balance and its ledger, newest first. */
export default defineScreen<MyGold, 'vek-mygold'>({
  id: 'vek-mygold',
  className: 'land-gold',
  member: true,
  // The key is read once here and kept as the list's query; start reads it back for both requests.
  init: () => ({ gold: '0', list: newPageList(signedIn()?.key ?? '') }),
  start: (w) => load(w, w.state.list.query),
  view: (s, w) => {
    const more = nearEnd(slotOf(w, 'list'), source);
    const line = pullLine(s.list, { loading: PAGE_LOADING, end: PAGE_END });
    return html`
      ${backBar('我的金果', w)}
      <div class="scroll" @scroll=${more} @wheel=${more}>
        <section class="lg-head">
          <p class="lg-balance"><b data-id="goldnumber">${s.gold}</b>个可用</p>
          <button type="button" class="land-btn lg-buy" @click=${buyLand}>购买土地</button>
        </section>
        <ul class="lg-list">
          ${repeat(
            s.list.rows,
            (r) => r.Id,
            (r) => html`<li class="lg-row">
              <span class="lg-time">${r.addtime}</span>
              <span class=${`lg-amount ${r.goldnumber.startsWith('-') ? 'lg-out' : 'lg-in'}`}>${r.goldnumber}</span>
              <span class="lg-source">${r.sourcename}</span>
            </li>`,
          )}
        </ul>
        ${s.list.status === 'empty' ? html`<p class="land-note">暂无金果明细</p>` : ''}
        ${line ? html`<p class="land-pager">${line}</p>` : ''}
      </div>`;
  },
});
