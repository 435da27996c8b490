/*
 * Loads an expert's articles page by page and redraws them from the window's state. The opening
 * load, the refresh button, the pull gesture and scroll paging share one page source and one list
 * slot, so they all work on the same rows. Deletion edits no row itself: it asks the member, then
 * the server, and on success loads the list again.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { DELETED, type ArticleRow, ExpertHome } from '../contract/experthome';
import type { List } from '../contract/define';
import { platform } from '../platform';
import { nearEnd, newPageList, pullDown, pullLine, refreshAfter, reload as reloadList, slotOf, type PageList, type PageSource } from '../shell/paging';
import { rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { memberId } from '../shell/member';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import '../shared/expert.css';

interface MyArticle {
  uid: string;
  list: PageList<ArticleRow, string>;
  /**
   * While true, the view shows the ◌ line above the list.
   */
  refreshing: boolean;
}

type W = Win<MyArticle>;

const source: PageSource<ArticleRow, string, { result?: List<ArticleRow> }> = {
  fetch: (uid, page, fail) => call(ExpertHome.GetExpertservicelist, { ExpertId: uid, PageNumber: page }, { fail }),
  rows: (a) => rowsOf(a.result),
  key: (r) => r.Id,
  // A short page does not end the list, an empty one does: 12 articles on page 1 leave it open
  // until page 2 brings 0.
  ends: (_a, got) => got.length === 0,
};

const reload = (w: W) => reloadList(slotOf(w, 'list'), source, w.state.uid);

/** Pulling down: 1500 ms, then page 1 again, paging from the start. */
const refresh = (w: W) => refreshAfter(w, () => reload(w));

async function remove(w: W, r: ArticleRow): Promise<void> {
  const i = await platform().kit.confirm('确定要删除该文章吗？', 'Farvella·JT', ['取消', '确认']);
  // The dialog answers with the index of the button: 0 is 取消, 1 is 确认. Anything but 1 stops here,
  // before a request is sent.
  if (i !== 1) return;
  // Any answer other than DELETED shows the failure toast and leaves the rows alone. Success
  // reloads because pages go by number: dropping the row only here would shift the server's later
  // pages by one, and the next page would skip an article.
  const answer = await call(ExpertHome.DeleteService, { Id: r.Id });
  if (answer === DELETED) await reload(w);
  else platform().dialogs.toast('删除失败！');
}

/** 我的文章: an expert's own articles, to preview or delete. */
export default defineScreen<MyArticle, 'myarticle'>({
  id: 'myarticle',
  className: 'myarticle',
  member: true,
  init: () => ({ uid: memberId(), list: newPageList(memberId()), refreshing: false }),
  start: (w) => reload(w),
  view: (s, w) => {
    const pull = pullDown(() => refresh(w));
    // Bound to wheel as well as scroll, since a list too short to overflow its box fires no scroll
    // event.
    const more = nearEnd(slotOf(w, 'list'), source);
    // complete once an answer brings no articles, page 1's too: an expert without articles is told so
    const line = pullLine(s.list, { loading: '正在加载...', end: '已加载全部明细', atOnce: true });
    return html`
      <header class="bar">
        <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
        <h1>我的文章</h1>
        <button class="bar-btn bar-right ex-refresh" aria-label="刷新" @click=${() => refresh(w)}>⟳</button>
      </header>
      <div class="scroll" @scroll=${more} @wheel=${more}
        @touchstart=${pull.start} @touchend=${pull.end}>
        ${s.refreshing ? html`<p class="ex-pull-down" aria-label="刷新中">◌</p>` : ''}
        <ul class="ex-list ex-articles">
          ${repeat(
            s.list.rows,
            (r) => r.Id,
            (r) => html`<li class="ex-article" data-id=${String(r.Id)}>
              <span class="ex-article-title">${r.Title}</span>
              <button class="ex-preview" @click=${() => void openWindow('expertservicedetail', { Id: r.Id })}>预览</button>
              <button class="ex-delete" @click=${() => void remove(w, r)}>删除</button>
            </li>`,
          )}
        </ul>
        ${line ? html`<p class="ex-pager">${line}</p>` : ''}
      </div>`;
  },
});
