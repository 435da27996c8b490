/*
 * Shows one project in a window with four tabs, and lets a member follow or support it. Opening
 * starts three independent reads (the detail, the extras and the first page of comments), and each
 * fills its own part of the window's state, from which the view is drawn. Every answer is checked
 * against the window before it is stored, since the window may have closed meanwhile. Following
 * and supporting need a signed-in member; an accepted order continues in the supply window, and an
 * updateData event later refreshes the figures here.
 */
import { html } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import type { CommentEntry } from '../contract/farmhome';
import { FinancHome, TALENT, type ProjectDetail, type ProjectExtras, type ProjectUpdate, type Supporter } from '../contract/financhome';
import { platform } from '../platform';
import { rowsOf } from '../shell/answers';
import { call } from '../shell/calls';
import { UPFinanclook } from '../shell/counters';
import { memberId, requireMember } from '../shell/member';
import { loadNote } from '../shell/notes';
import { defineScreen, openWindow, type Win } from '../shell/windows';
import { articleHtml, openLinksOutside } from '../shared/article-html';
import { commentCell } from '../shared/comments-view';
import { loadItem, type DetailSteps } from '../shared/detail';
import { toggle } from '../shared/toggle';
import { fetchDetail, projectHead } from './project-cells';
import { ended, ENDED, maskPhone } from './project-rules';
import '../shared/article.css';
import '../shared/portal.css';

export const ON_COMPUTER = '请在电脑端支持该项目';
export const ORDER_REFUSED = '网络繁忙...';
/**
 * Only this first page is shown here; further comments are read in the comments window.
 */
export const COMMENT_PAGE = 10;

type Tab = 'describe' | 'renew' | 'support' | 'comment';

interface Financdetail {
  /** the project's key */
  id: string;
  /**
   * The view looks at the item first, so "error" shows only while there is no project to display.
   */
  status: 'loading' | 'done' | 'error';
  item: ProjectDetail | null;
  /**
   * Null until the answer comes; until then the comment count reads 0 and the updates and
   * supporters show their empty notes.
   */
  extras: ProjectExtras | null;
  /** page 1 of the comments; null until it has come */
  comments: CommentEntry[] | null;
  /**
   * Kept apart from the item, so a refresh of the figures does not undo a follow made in this
   * window.
   */
  followed: boolean;
  tab: Tab;
  /** a support order is being made: further taps wait for it */
  ordering: boolean;
}

type W = Win<Financdetail, 'financdetail'>;

/**
 * The steps handed to the shared detail loader. The project and the follow mark are stored by
 * separate steps, and only a literal true in isCollect counts as followed.
 */
const steps: DetailSteps<Financdetail, ProjectDetail> = {
  scroller: (w) => w.el.querySelector<HTMLElement>('.scroll'),
  count: (id) => UPFinanclook(id),
  clear: (w) => w.update({ followed: false }),
  fetch: (id) => fetchDetail(id, memberId()),
  render: (w, a) => w.update({ item: a, status: 'done' }),
  mark: (w, a) => w.update({ followed: a.isCollect === true }),
  failed: (w) => w.update({ status: 'error' }),
};

/**
 * An answer that is not an object, or that arrives after the window has closed, leaves the earlier
 * extras in place.
 */
async function loadExtras(w: W): Promise<void> {
  const id = w.state.id;
  const a = await call(FinancHome.getOther, { OnlyNumber: id, UId: memberId() }, { fail: 'kit' });
  if (a && typeof a === 'object' && !w.closed && w.state.id === id) w.update({ extras: a });
}

async function loadComments(w: W): Promise<void> {
  const id = w.state.id;
  const a = await call(FinancHome.getComment, { page: 1, pagesize: COMMENT_PAGE, OnlyNumber: id }, { fail: 'kit' });
  // Undefined keeps the comments already shown. A null answer passes this test and is handled as
  // an answer without rows.
  if (a === undefined || w.closed || w.state.id !== id) return;
  // Replaces the list rather than adding to it, so repeated refreshes do not double the comments.
  w.update({ comments: rowsOf(a?.TOPCommentList) });
}

/** The figures after a support was settled: read again without the waiting indicator or another view. */
async function refreshFigures(w: W): Promise<void> {
  const id = w.state.id;
  const a = await call(FinancHome.GetFinancDetail, { OnlyNumber: id, UId: memberId() }, { fail: 'none' });
  if (a && typeof a === 'object' && !w.closed && w.state.id === id) w.update({ item: a });
}

/**
 * Signed out, requireMember starts the sign-in with this project's key and nothing is sent. The
 * mark is flipped from its value at the time of the flip, not from its value at the tap.
 */
async function follow(w: W): Promise<void> {
  const id = w.state.id;
  const me = requireMember('financdetail', { OnlyNumber: id });
  if (!me) return;
  await toggle(
    () => call(FinancHome.WAPFollowPro, { OnlyNumber: id, UId: me.id }, { fail: 'native' }),
    'true',
    () => w.state.id === id && w.update({ followed: !w.state.followed }),
  );
}

/**
 * The order of the checks decides what the member sees: an ended project says so without asking
 * for sign-in, while the notice about using a computer comes only after it.
 */
async function support(w: W): Promise<void> {
  const d = w.state.item;
  if (!d || w.state.ordering) return;
  if (ended(d)) return platform().dialogs.toast(ENDED);
  const me = requireMember('financdetail', { OnlyNumber: w.state.id });
  if (!me) return;
  // A project without a type name is treated like a talent project, so no order is made for it.
  if (!d.TypeName || d.TypeName === TALENT) return platform().dialogs.toast(ON_COMPUTER);
  // Set before the request goes out; it disables the button and makes a second tap return early,
  // so one order is under way at a time.
  w.update({ ordering: true });
  try {
    const a = await call(FinancHome.CreatOrder, { ProjectId: d.Id ?? '', UId: me.id }, { fail: 'kit' });
    if (a === undefined || w.closed) return;
    // "-1" and null both mean that no order was made. Other answers are passed on as the order,
    // for example "41".
    if (a === '-1' || a === null) return platform().kit.toast(ORDER_REFUSED);
    void openWindow('financsupply', { Support: a, OnlyNumber: w.state.id });
  } finally {
    // Runs on the early returns too, so a refused order frees the button again. A closed window is
    // left alone.
    if (!w.closed) w.update({ ordering: false });
  }
}

/**
 * The support count comes from the item and the comment count from the extras, so the two can
 * change at different moments.
 */
function tabs(s: Financdetail, w: W) {
  const list: Array<[Tab, string]> = [
    ['describe', '项目详情'],
    ['renew', '项目更新'],
    ['support', `支持记录(${s.item?.SupportCount ?? 0})`],
    ['comment', `评论(${s.extras?.CommentCount ?? 0})`],
  ];
  // Left and right arrows move through the tabs and wrap around: left from 0 gives (-1 + 4) % 4 =
  // 3, and right from 3 gives 4 % 4 = 0. Other keys keep their normal effect.
  const onKey = (e: KeyboardEvent, at: number) => {
    const to = { ArrowRight: at + 1, ArrowLeft: at - 1 }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    const next = list[(to + list.length) % list.length][0];
    w.update({ tab: next });
    // Focus has to follow the selection, because only the active tab has tabindex 0.
    w.el.querySelector<HTMLElement>(`.fd-tabs [data-tab="${next}"]`)?.focus();
  };
  return html`<div class="fd-tabs" role="tablist">
    ${list.map(
      ([key, caption], i) => html`<a role="tab" data-tab=${key} class=${s.tab === key ? 'active' : ''} aria-selected=${s.tab === key ? 'true' : 'false'}
        tabindex=${s.tab === key ? '0' : '-1'} @click=${() => w.update({ tab: key })} @keydown=${(e: KeyboardEvent) => onKey(e, i)}>${caption}</a>`,
    )}
  </div>`;
}

function renews(rows: ProjectUpdate[]) {
  if (!rows.length) return html`<p class="list-note">暂无项目更新</p>`;
  return html`${rows.map((r) => html`<div class="fd-renew"><h3>${r.Title ?? ''}</h3><p>${r.RenewSub ?? ''}</p></div>`)}`;
}

/**
 * The flag removes the amount from the heading and from every row together, which keeps the
 * columns aligned.
 */
function supporters(rows: Supporter[], money: boolean) {
  if (!rows.length) return html`<p class="list-note">暂无支持记录</p>`;
  return html`<table class="fd-table">
    <thead><tr><th>支持者</th><th>手机</th>${money ? html`<th>金额</th>` : ''}<th>时间</th></tr></thead>
    <tbody>
      ${rows.map((r) => html`<tr><td>${r.SupporName ?? ''}</td><td>${maskPhone(r.SupporPhone)}</td>${money ? html`<td>${r.SupporMoney ?? ''}</td>` : ''}<td>${r.AddTime ?? ''}</td></tr>`)}
    </tbody>
  </table>`;
}

function comments(s: Financdetail, w: W) {
  // Null means not loaded yet, so nothing is drawn. An empty list still gets the footer button,
  // which is the way to write the first comment.
  if (s.comments === null) return '';
  const open = () => void openWindow('newscomment', { OnlyNumber: w.state.id });
  // With 2 comments the button invites one, with 3 it offers more; both open the same window. A
  // comment without an Id is keyed by its position.
  return html`<ul class="cmt-list">${repeat(s.comments, (c, i) => c.Id ?? `i${i}`, commentCell)}</ul>
    <button type="button" class="footer-link fd-comment-footer" @click=${open}>${s.comments.length < 3 ? '我来评价' : '加载更多评论'}</button>`;
}

function section(s: Financdetail, w: W) {
  // The view calls this only once the item is there, so the assertion holds.
  const d = s.item!;
  // The type in the extras wins; until they arrive, the project's own type decides.
  const money = (s.extras?.TypeName ?? d.TypeName) !== TALENT;
  // The entries are functions, so only the chosen tab's content is built.
  const body = {
    describe: () => html`<div class="cd-body fd-describe" data-tap="pointer" @click=${openLinksOutside}>${articleHtml(d.vek_FinancDescribe?.Substance)}</div>`,
    renew: () => renews(rowsOf(s.extras?.RenewList)),
    support: () => supporters(rowsOf(s.extras?.SupportList), money),
    comment: () => comments(s, w),
  }[s.tab];
  return html`<section class="fd-section" role="tabpanel" data-section=${s.tab}>${body()}</section>`;
}

/**
 * None of the three waits for another, so a slow or failed one does not hold back the rest. Retry
 * after an error runs all of them again.
 */
const load = (w: W) => {
  void loadItem(w, w.state.id, steps);
  void loadExtras(w);
  void loadComments(w);
};

/** Ruvo众农详情: a project with its description, updates, supporters and comments; follow it or support it. */
export default defineScreen<Financdetail, 'financdetail'>({
  id: 'financdetail',
  // another project is another window
  key: (x) => String(x.OnlyNumber ?? ''),
  className: 'financdetail',
  init: (x) => ({ id: String(x.OnlyNumber ?? ''), status: 'loading', item: null, extras: null, comments: null, followed: false, tab: 'describe', ordering: false }),
  start: load,
  on: {
    updateData(w, p) {
      // An event for another project is ignored; one that names no project refreshes this window
      // as well.
      if (p?.OnlyNumber !== undefined && String(p.OnlyNumber) !== w.state.id) return;
      void loadComments(w);
      // a settled support moves the figures and the supporters too
      void refreshFigures(w);
      void loadExtras(w);
    },
  },
  // Tabs, section and action buttons appear together once the item is set, so their handlers have
  // a project to work on.
  view: (s, w) => html`
    <header class="bar">
      <button class="bar-back" aria-label="返回" @click=${() => w.close('slide-out-right')}>‹</button>
      <h1>Ruvo众农详情</h1>
    </header>
    <div class="scroll" tabindex="0">
      ${s.item ? html`${projectHead(s.item)}${tabs(s, w)}${section(s, w)}` : loadNote(s.status === 'error' ? 'error' : 'idle', { retry: () => load(w) })}
    </div>
    ${s.item
      ? html`<div class="fd-actions">
          <button type="button" class=${s.followed ? 'fd-follow followed' : 'fd-follow'} aria-pressed=${s.followed ? 'true' : 'false'} @click=${() => void follow(w)}>${s.followed ? '已关注' : '关注'}</button>
          <button type="button" class="fd-support" ?disabled=${s.ordering} @click=${() => void support(w)}>立即支持</button>
        </div>`
      : ''}`,
});
