/*
 * Loads a project's comments page by page beside the project's title, and lets a signed-in member
 * post a comment. Opening the window starts both loads side by side; scrolling or wheeling then
 * hands the same page source to the pager for later pages. A saved comment is not inserted
 * locally: the list is asked for again. Answers that arrive after the window has closed are
 * dropped.
 */
import { html } from 'lit-html';
import type { CommentAnswer, CommentEntry } from '../contract/farmhome';
import { FinancHome, type ProjectDetail } from '../contract/financhome';
import { platform } from '../platform';
import { rowsOf } from '../shell/answers';
import { call, NET_FAIL } from '../shell/calls';
import { field } from '../shell/form';
import { requireMember } from '../shell/member';
import { nearEnd, newPageList, pageCall, pullLine, reload, slotOf, type PageList, type PageSource } from '../shell/paging';
import { windowed } from '../shell/windowed';
import { defineScreen, fire, showWaiting, type Win } from '../shell/windows';
import { commentCell } from '../shared/comments-view';
import { fetchDetail } from './project-cells';
import '../shared/article.css';

export const PAGE = 10;
export const EMPTY = '请填写评价内容';
export const SAVED = '评论成功';

interface Newscomment {
  /** the project's key */
  id: string;
  title: string;
  text: string;
  list: PageList<CommentEntry, string>;
  sending: boolean;
}

type W = Win<Newscomment, 'newscomment'>;

const source: PageSource<CommentEntry, string, CommentAnswer> = {
  fetch: (id, page, fail) => call(FinancHome.getComment, { page, pagesize: PAGE, OnlyNumber: id }, pageCall(page, fail)),
  rows: (a) => rowsOf(a.TOPCommentList),
  // A comment without an Id is keyed by its own object, so it never equals another row.
  key: (c) => c.Id ?? c,
  // page 1 leaves paging open; a later page of fewer than ten ends it
  ends: (_a, got, page) => page > 1 && got.length < PAGE,
  fail: { first: 'native', later: 'native' },
};

const loadComments = (w: W) => reload(slotOf(w, 'list'), source, w.state.id);

/**
 * Asks with member 0, as the title does not depend on who is signed in. When fetchDetail gives
 * undefined the title stays empty and the header shows 评价 instead.
 */
async function loadProject(w: W): Promise<void> {
  const wait = showWaiting();
  try {
    const d: ProjectDetail | undefined = await fetchDetail(w.state.id, '0');
    if (d && !w.closed) w.update({ title: d.vek_FinancInfo?.InfoTitle ?? '' });
  } finally {
    wait.close();
  }
}

async function send(w: W): Promise<void> {
  const s = w.state;
  if (s.sending) return;
  // Trimming serves only this check: text of blanks alone is refused, while other text is sent
  // with its spaces as typed.
  if (!s.text.trim()) return platform().dialogs.toast(EMPTY);
  // signed out, sign-in comes back here, where the text still is
  const me = requireMember('newscomment', { OnlyNumber: s.id });
  if (!me) return;
  fire('financdetail', 'updateData', { OnlyNumber: s.id });
  // Set before the first await, so a second tap during the request stops at the check at the top.
  w.update({ sending: true });
  try {
    const a = await call(FinancHome.SaveSupportComment, { OnlyNumber: s.id, ControllName: 'Financ', Substance: s.text, TopicId: 0, UId: me.id }, { fail: 'native' });
    // Undefined ends quietly here, while any other falsy answer, such as an empty text, gets the
    // NET_FAIL toast below.
    if (a === undefined || w.closed) return;
    if (!a) return platform().dialogs.toast(NET_FAIL);
    platform().dialogs.toast(SAVED);
    void loadComments(w);
  } finally {
    // Runs after the early returns in the try block too, so the button opens again after a refused
    // comment as well as a saved one.
    if (!w.closed) w.update({ sending: false });
  }
}

/** The line under the list: whether more may be pulled up, hidden once paging has ended. */
function footer(l: PageList<CommentEntry, string>): string {
  // No line shows while page is 0. On page 1 the row count alone decides: 2 rows read 已加载所有评价, 3
  // rows read 上拉加载更多评论. From page 2 on, the line disappears once the list has ended.
  if (l.page === 0 || (l.page > 1 && l.end)) return '';
  return l.rows.length < 3 ? '已加载所有评价' : '上拉加载更多评论';
}

/** 评价: a project's comments, pulled up ten at a time, and the member's own. */
export default defineScreen<Newscomment, 'newscomment'>({
  id: 'newscomment',
  key: (x) => String(x.OnlyNumber ?? ''),
  className: 'newscomment',
  init: (x) => ({ id: String(x.OnlyNumber ?? ''), title: '', text: '', list: newPageList(String(x.OnlyNumber ?? '')), sending: false }),
  // Neither load waits for the other, so a failed title request does not hold back the comments.
  start(w) {
    void loadProject(w);
    void loadComments(w);
  },
  view: (s, w) => {
    const pager = pullLine(s.list, { loading: '正在加载...', end: '已加载全部' });
    const line = footer(s.list);
    return html`
      <header class="bar">
        <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
        <h1>${s.title || '评价'}</h1>
      </header>
      <div class="scroll" tabindex="0" @scroll=${nearEnd(slotOf(w, 'list'), source)} @wheel=${nearEnd(slotOf(w, 'list'), source)}>
        <h2 class="nc-title">${s.title}</h2>
        <div class="nc-box">
          <textarea class="nc-text" placeholder="你的看法和感受..." aria-label="你的看法和感受" maxlength="500" ${field(w, 'text')}></textarea>
          <button type="button" class="nc-send" ?disabled=${s.sending} @click=${() => void send(w)}>发表</button>
        </div>
        <ul class="cmt-list">${windowed(w, s.list.rows, (c) => String(c.Id ?? c.AddTime ?? ''), commentCell)}</ul>
        ${line ? html`<p class="nc-footer">${line}</p>` : ''}
        ${pager ? html`<p class="cmt-pager">${pager}</p>` : ''}
      </div>`;
  },
});
