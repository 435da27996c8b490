import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { FarmHome, type CommentAnswer, type CommentEntry } from '../contract/farmhome';
import { platform } from '../platform';
import { numberOf, rowsOf } from '../shell/answers';
import { call, NET_FAIL, type FailToast } from '../shell/calls';
import type { OutboxNews } from '../shell/events';
import type { Extras } from '../shell/windows';
import { requireMember, signedIn } from '../shell/member';
import { submit, waitingFor, type OutboxRule } from '../shell/outbox';
import { newPageList, nextPage, pullLine, startWith, type PageList, type PageSource, type Slot } from '../shell/paging';

export const COMMENT_PAGE = 5;

/** How an item kind's comments are read and saved, and how its paging ends. */
export interface CommentKind {
  /** `GetNewDetailComment` (news) or `GetDetailComment` with `state` */
  read: 'news' | 'detail';
  state?: string;
  /** `ControName` when saving */
  contro: string;
  /**
   * "short": paging ends on a page of fewer than 5 entries.
   * "total": it also ends once the pages reach the comment count.
   */
  end: 'short' | 'total';
}

/** The item kinds that take comments, by the screen that shows them. */
export const COMMENT_KINDS = {
  newsdetail: { read: 'news', contro: 'News', end: 'total' },
  agrivideodetail: { read: 'detail', state: 'Agriculture', contro: 'Agriculture', end: 'short' },
  expertdemanddetail: { read: 'detail', state: 'SingleDemand', contro: 'SingleDemand', end: 'total' },
  expertservicedetail: { read: 'detail', state: 'SingleService', contro: 'SingleService', end: 'total' },
} as const satisfies Record<string, CommentKind>;
export type CommentScreen = keyof typeof COMMENT_KINDS;

export const MORE = '加载更多';
export const ALL_SHOWN = '已加载全部评论';
export const ENDED = '已加载完全部';
export const LOADING = '正在加载...';

/** A comment written without a network, waiting in the outbox: its write's id and text. */
export interface WaitingComment {
  id: string;
  text: string;
}

/** A screen's comment list, paged by its item's id, with the count badge and the member's comments still to be sent. */
export interface Comments {
  list: PageList<CommentEntry, string>;
  count: number;
  waiting: WaitingComment[];
}

export function noComments(): Comments {
  return { list: newPageList(''), count: 0, waiting: [] };
}

export const COMMENT_WAITS = '网络不可用，评论将在联网后发出';
export const WAITING = '等待发送';
export const TAKE_BACK = '取消发送';

/** What the outbox files an item's comments under. */
export const commentAbout = (kind: CommentKind, id: string) => `comment:${kind.contro}:${id}`;

/** A comment that waited offline is taken when the portal answers "True". */
export const commentOutbox: OutboxRule = { judge: (a) => (a === 'True' ? 'done' : { refused: NET_FAIL }) };

/** Asks one page of an item's comments; undefined when the call failed or its body holds no record. */
export function fetchComments(kind: CommentKind, id: string, page: number, fail: FailToast = 'none'): Promise<CommentAnswer | null | undefined> {
  const opts = { timeout: 10000, fail };
  if (kind.read === 'news') return call(FarmHome.GetNewDetailComment, { page, pagesize: COMMENT_PAGE, NewId: id }, opts);
  return call(FarmHome.GetDetailComment, { page, pagesize: COMMENT_PAGE, NewId: id, state: kind.state ?? '' }, opts);
}

/** Whether a page ends paging under the kind's rule. */
export function pageEnds(kind: CommentKind, got: number, page: number, total: number): boolean {
  if (got < COMMENT_PAGE) return true;
  return kind.end === 'total' && total <= page * COMMENT_PAGE;
}

/** The comment pages of a kind; a page without a count is judged by the count shown. */
function source(kind: CommentKind, slot: Slot<Comments>): PageSource<CommentEntry, string, CommentAnswer> {
  return {
    fetch: (id, page, fail) => fetchComments(kind, id, page, fail),
    rows: (a) => rowsOf(a.TOPCommentList),
    // an entry without an id is its own
    key: (c) => c.Id ?? c,
    ends: (a, got, page) => pageEnds(kind, got.length, page, a.CommentCount === undefined ? slot.get().count : numberOf(a.CommentCount)),
    fail: { first: 'native', later: 'native' },
  };
}

const listSlot = (slot: Slot<Comments>): Slot<PageList<CommentEntry, string>> => ({
  get: () => slot.get().list,
  set: (list) => slot.set({ ...slot.get(), list }),
});

/** The first page, as it comes with the item's detail, and its count; paging starts again at page 1. The member's comments still waiting show under it. */
export function firstComments(kind: CommentKind, slot: Slot<Comments>, id: string, answer: CommentAnswer): void {
  slot.set({ ...slot.get(), count: numberOf(answer.CommentCount), waiting: [] });
  startWith(listSlot(slot), source(kind, slot), id, answer);
  void waitingFor(commentAbout(kind, id)).then((list) => {
    if (!list.length || slot.get().list.query !== id) return;
    slot.set({ ...slot.get(), waiting: list.map((w) => ({ id: w.id, text: w.params.Substance ?? '' })) });
  });
}

/** The first page asked again after a comment went: the list and its badge. */
async function refreshFirst(kind: CommentKind, slot: Slot<Comments>, id: string): Promise<boolean> {
  const answer = await fetchComments(kind, id, 1, 'native');
  if (!answer) return false;
  if (rowsOf(answer.TOPCommentList).length) {
    // the badge is the item's comment count: the page's own count if it has one, else one more than before
    const count = answer.CommentCount === undefined ? slot.get().count + 1 : numberOf(answer.CommentCount);
    slot.set({ ...slot.get(), count });
    startWith(listSlot(slot), source(kind, slot), id, answer);
  }
  return true;
}

/** The outbox's news of a comment of the item shown: one that went comes into the list, one refused or taken back leaves. */
export function commentNews(kind: CommentKind, slot: Slot<Comments>, n: OutboxNews): void {
  const id = slot.get().list.query;
  if (n.about !== commentAbout(kind, id)) return;
  slot.set({ ...slot.get(), waiting: waitingAfter(slot.get().waiting, n, n.params.Substance ?? '') });
  if (n.state === 'sent') void refreshFirst(kind, slot, id);
}

/** A list's waiting comments after the outbox's news of one of them (`about` is the list's). */
export function waitingAfter(waiting: WaitingComment[], n: OutboxNews, text: string): WaitingComment[] {
  const rest = waiting.filter((c) => c.id !== n.id);
  return n.state === 'waiting' ? [...rest, { id: n.id, text }] : rest;
}

/** The member's comments still to be sent, as rows under an item's comments (any list of comments: portal items, posts). */
export function waitingComments(waiting: WaitingComment[], takeBack: (x: WaitingComment) => void): TemplateResult | typeof nothing {
  if (!waiting.length) return nothing;
  return html`${repeat(
    waiting,
    (x) => x.id,
    (x) => html`<li class="cmt cmt-waiting">
      <div class="cmt-main">
        <p class="cmt-top"><span class="cmt-name">${signedIn()?.nick || '我'}</span><span class="cmt-time" role="status">${WAITING}</span></p>
        <p class="cmt-text">${x.text}</p>
        <button class="cmt-take-back" type="button" @click=${() => takeBack(x)}>${TAKE_BACK}</button>
      </div>
    </li>`,
  )}`;
}

/** A pull-up at the bottom: the next page, appended, until paging ends. */
export function pullComments(kind: CommentKind, slot: Slot<Comments>): Promise<void> {
  return nextPage(listSlot(slot), source(kind, slot));
}

/** The app's words for a comment sent without text, as the message centre says them. */
const BLANK = '请填写评价内容';

/** The footer link's text (more only while the count goes past what is shown), and the pull-up line: loading, or the end once met. */
export function commentLines(c: Comments): { footer: string; pager: string } {
  return { footer: c.list.end || c.count <= c.list.rows.length ? ALL_SHOWN : MORE, pager: pullLine(c.list, { loading: LOADING, end: ENDED }) };
}

/**
 * Posts the field's text for the current item (no length check); signed out, sign-in opens and returns
 * to the screen with its extras for the item (`back`: the item's id unless the screen has more). On success the first page is asked again.
 * Resolves true when the comment was posted and the list refreshed, or waits to be sent when the
 * network is back (shown under the comments): either way the field may be cleared.
 */
export async function postComment(kind: CommentKind, screen: string, id: string, text: string, slot: Slot<Comments>, back: Extras = { Id: id }): Promise<boolean> {
  const me = requireMember(screen, back);
  if (!me) return false;
  // a blank comment is refused by the server, which would read as a network fault: say what is missing
  if (!text.trim()) {
    platform().kit.toast(BLANK);
    return false;
  }
  (document.activeElement as HTMLElement | null)?.blur?.();
  const r = await submit(FarmHome.SaveComment, { NewId: id, Substance: text, UId: me.id, ControName: kind.contro }, { about: commentAbout(kind, id) });
  if (!r) return false;
  // without a network it waits under the comments, and the field is free for the next
  if ('waiting' in r) {
    if (slot.get().list.query === id && !slot.get().waiting.some((c) => c.id === r.waiting.id)) slot.set({ ...slot.get(), waiting: [...slot.get().waiting, { id: r.waiting.id, text }] });
    platform().dialogs.toast(COMMENT_WAITS);
    return true;
  }
  if ('refused' in r || r.sent !== 'True') {
    platform().dialogs.toast(NET_FAIL);
    return false;
  }
  return refreshFirst(kind, slot, id);
}
