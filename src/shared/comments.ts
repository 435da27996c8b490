import { platform } from '../platform';
import { NET_FAIL, textCall, textJson } from '../shell/calls';
import { needMember, type MemberSource } from '../portals/gate';
import { numberOf, rowsOf } from '../shell/answers';
import type { CommentAnswer, CommentEntry } from '../contract/farmhome';
import { LOADING } from '../shell/notes';
import type { Slot } from '../shell/paging';

export const COMMENT_PAGE = 5;

/** How an item kind's comments are read and saved, and how its paging ends. */
export interface CommentKind {
  /** `GetNewDetailComment` (news) or `GetDetailComment` with `state` */
  read: 'FarmHome.GetNewDetailComment' | 'FarmHome.GetDetailComment';
  state?: string;
  /** `ControName` when saving */
  contro: string;
  member: MemberSource;
  /**
   * "short": paging ends on a page of fewer than 5 entries.
   * "total": it also ends once the pages reach the comment count.
   */
  end: 'short' | 'total';
}

/** The item kinds that take comments, by the screen that shows them. */
export const COMMENT_KINDS = {
  newsdetail: { read: 'FarmHome.GetNewDetailComment', contro: 'News', member: 'session', end: 'total' },
  agrivideodetail: { read: 'FarmHome.GetDetailComment', state: 'Agriculture', contro: 'Agriculture', member: 'stored', end: 'short' },
  expertdemanddetail: { read: 'FarmHome.GetDetailComment', state: 'SingleDemand', contro: 'SingleDemand', member: 'stored', end: 'total' },
  expertservicedetail: { read: 'FarmHome.GetDetailComment', state: 'SingleService', contro: 'SingleService', member: 'stored', end: 'total' },
} as const satisfies Record<string, CommentKind>;
export type CommentScreen = keyof typeof COMMENT_KINDS;

export const MORE = '加载更多';
export const ALL_SHOWN = '已加载全部评论';
export const ENDED = '已加载完全部';

/** A screen's comment list with its count badge and paging. */
export interface Comments {
  rows: CommentEntry[];
  /** the count badge */
  count: number;
  page: number;
  /** end of data: pull-ups ask nothing more */
  ended: boolean;
  loading: boolean;
  footer: string;
  /** the pull-up pager: loading or ended */
  pager: string;
}

export function noComments(): Comments {
  return { rows: [], count: 0, page: 1, ended: false, loading: false, footer: ALL_SHOWN, pager: '' };
}

/** The first page, as it comes with the item's detail: paging starts again at page 1. */
export function firstComments(answer: CommentAnswer): Comments {
  const count = numberOf(answer.CommentCount);
  return { rows: rowsOf(answer.TOPCommentList), count, page: 1, ended: false, loading: false, footer: count > COMMENT_PAGE ? MORE : ALL_SHOWN, pager: '' };
}

/** Asks one page of an item's comments; undefined when the call failed or its body holds no record. */
export function fetchComments(kind: CommentKind, id: string, page: number): Promise<CommentAnswer | undefined> {
  const opts = { method: 'GET', timeout: 10000, fail: 'none' } as const;
  if (kind.read === 'FarmHome.GetNewDetailComment') return textJson(kind.read, { page, pagesize: COMMENT_PAGE, NewId: id }, opts);
  return textJson(kind.read, { page, pagesize: COMMENT_PAGE, NewId: id, state: kind.state ?? '' }, opts);
}

/** Whether a page ends paging under the kind's rule. */
export function pageEnds(kind: CommentKind, got: number, page: number, total: number): boolean {
  if (got < COMMENT_PAGE) return true;
  return kind.end === 'total' && total <= page * COMMENT_PAGE;
}

/** A pull-up at the bottom: the next page, appended, while the end-of-data flag is clear. */
export async function pullComments(kind: CommentKind, id: string, slot: Slot<Comments>): Promise<void> {
  const start = slot.get();
  if (start.ended || start.loading) return;
  const page = start.page + 1;
  // the flag is raised before the request, so one page load runs at a time
  slot.set({ ...start, loading: true, pager: LOADING });
  const answer = await fetchComments(kind, id, page);
  const cur = slot.get();
  if (cur.page !== start.page || !cur.loading) return; // reloaded meanwhile
  if (answer === undefined) {
    platform().dialogs.toast(NET_FAIL);
    slot.set({ ...cur, loading: false, pager: '' });
    return;
  }
  const got = rowsOf(answer.TOPCommentList);
  const total = answer.CommentCount === undefined ? cur.count : numberOf(answer.CommentCount);
  const have = new Set(cur.rows.map((c) => c.Id).filter((x) => x !== undefined));
  const rows = [...cur.rows, ...got.filter((c) => c.Id === undefined || !have.has(c.Id))];
  const ended = pageEnds(kind, got.length, page, total);
  slot.set({ ...cur, rows, page: got.length ? page : cur.page, loading: false, ended, pager: ended ? ENDED : '', footer: ended ? ALL_SHOWN : cur.footer });
}

/**
 * Posts the field's text for the current item (no length or emptiness check); signed out, sign-in opens
 * and returns to the screen with the item's id. On success the first page is asked again.
 * Resolves true when the comment was posted and the list refreshed, so the field may be cleared.
 */
export async function postComment(kind: CommentKind, screen: string, id: string, text: string, slot: Slot<Comments>): Promise<boolean> {
  const uid = needMember(kind.member, screen, { Id: id });
  if (uid === undefined) return false;
  (document.activeElement as HTMLElement | null)?.blur?.();
  const saved = await textCall('FarmHome.SaveComment', { NewId: id, Substance: text, UId: uid, ControName: kind.contro }, { method: 'GET' });
  if (saved !== 'True') {
    platform().dialogs.toast(NET_FAIL);
    return false;
  }
  const answer = await fetchComments(kind, id, 1);
  if (answer === undefined) {
    platform().dialogs.toast(NET_FAIL);
    return false;
  }
  const rows = rowsOf(answer.TOPCommentList);
  if (rows.length) {
    // the badge is the item's comment count: the page's own count if it has one, else one more than before
    const count = answer.CommentCount === undefined ? slot.get().count + 1 : numberOf(answer.CommentCount);
    slot.set({ rows, count, page: 1, ended: false, loading: false, footer: count > COMMENT_PAGE ? MORE : ALL_SHOWN, pager: '' });
  }
  return true;
}
