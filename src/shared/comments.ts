import { FarmHome, type CommentAnswer, type CommentEntry } from '../contract/farmhome';
import { platform } from '../platform';
import { numberOf, rowsOf } from '../shell/answers';
import { call, NET_FAIL, type FailToast } from '../shell/calls';
import { requireMember } from '../shell/member';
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

/** A screen's comment list, paged by its item's id, with the count badge. */
export interface Comments {
  list: PageList<CommentEntry, string>;
  count: number;
}

export function noComments(): Comments {
  return { list: newPageList(''), count: 0 };
}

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

/** The first page, as it comes with the item's detail, and its count; paging starts again at page 1. */
export function firstComments(kind: CommentKind, slot: Slot<Comments>, id: string, answer: CommentAnswer): void {
  slot.set({ ...slot.get(), count: numberOf(answer.CommentCount) });
  startWith(listSlot(slot), source(kind, slot), id, answer);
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
 * to the screen with the item's id. On success the first page is asked again.
 * Resolves true when the comment was posted and the list refreshed, so the field may be cleared.
 */
export async function postComment(kind: CommentKind, screen: string, id: string, text: string, slot: Slot<Comments>): Promise<boolean> {
  const me = requireMember(screen, { Id: id });
  if (!me) return false;
  // a blank comment is refused by the server, which would read as a network fault: say what is missing
  if (!text.trim()) {
    platform().kit.toast(BLANK);
    return false;
  }
  (document.activeElement as HTMLElement | null)?.blur?.();
  const saved = await call(FarmHome.SaveComment, { NewId: id, Substance: text, UId: me.id, ControName: kind.contro }, { fail: 'native' });
  if (saved === undefined) return false;
  if (saved !== 'True') {
    platform().dialogs.toast(NET_FAIL);
    return false;
  }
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
