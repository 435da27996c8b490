import type { CallOptions, FailToast } from './calls';
import type { Win } from './windows';

/** Where any load stands: a list, a detail, a section. One set of states for every screen. */
export type LoadStatus = 'idle' | 'loading' | 'done' | 'empty' | 'error';

/**
 * A paged list as a plain record. A reload asks page 1 and replaces the rows; the next page (a
 * footer tap, or a scroll near the end) asks with the same query (class, keyword, ...) and appends,
 * until an answer ends paging. Each screen gives its texts.
 */
export interface PageList<R, Q> {
  query: Q;
  /** the last page shown; 0 before the first answer */
  page: number;
  /** the rows the last page brought (a list whose footer goes once a page comes back empty) */
  got: number;
  rows: R[];
  /** where page 1 stands: loading, done (with rows), empty, or error */
  status: LoadStatus;
  /** no page follows: the last answer ended paging */
  end: boolean;
  /** a later page is on its way; asks meanwhile are ignored, so one page load runs at a time */
  busy: boolean;
  /** the member has met the end by paging: a later page ended it, or the member asked on past it */
  endMet: boolean;
  /** bumped by every reload, so a late answer of an earlier query is dropped */
  gen: number;
}

/** A portal list's call options: page 1 with the call's own time-out, the later pages within 10 s. */
export function pageCall(page: number, fail: FailToast, opts: CallOptions = {}): CallOptions {
  return page === 1 ? { ...opts, fail } : { ...opts, timeout: 10000, fail };
}

export interface PageSource<R, Q, A> {
  /** one page; undefined on failure, after the failure toast it was given; null (no record) counts as one */
  fetch(query: Q, page: number, fail: FailToast): Promise<A | null | undefined>;
  rows(answer: A): R[];
  key(row: R): unknown;
  /** whether an answer ends paging: `got` is the rows it brought, `page` its number */
  ends(answer: A, got: R[], page: number): boolean;
  /** the failure toast of page 1 and of the later pages; none where not given */
  fail?: { first?: FailToast; later?: FailToast };
  /** a page 1 without rows leaves the rows shown (a pull-down that finds nothing) */
  keepOnEmpty?: boolean;
  /** a footer that stays tappable past the end: each tap asks the following page all the same */
  keepsAsking?: boolean;
}

export interface Slot<T> {
  get(): T;
  set(v: T): void;
}

/** A field of a window's state as a slot. */
export function slotOf<S, K extends keyof S>(w: Win<S>, key: K): Slot<S[K]> {
  return { get: () => w.state[key], set: (v) => w.update({ [key]: v } as unknown as Partial<S>) };
}

export function newPageList<R, Q>(query: Q): PageList<R, Q> {
  return { query, page: 0, got: 0, rows: [], status: 'idle', end: false, busy: false, endMet: false, gen: 0 };
}

/** The list after page 1's answer, however it came. */
function firstPage<R, Q, A>(cur: PageList<R, Q>, src: PageSource<R, Q, A>, answer: A): PageList<R, Q> {
  const got = src.rows(answer);
  const rows = got.length || !src.keepOnEmpty ? unique(got, src.key) : cur.rows;
  return { ...cur, rows, page: 1, got: got.length, status: rows.length ? 'done' : 'empty', end: src.ends(answer, got, 1), busy: false, endMet: false };
}

/** Page 1 of a new query; any paging starts again from here. A failed page 1 leaves the rows shown and pages no further. */
export async function reload<R, Q, A>(slot: Slot<PageList<R, Q>>, src: PageSource<R, Q, A>, query: Q): Promise<void> {
  const gen = slot.get().gen + 1;
  slot.set({ ...slot.get(), query, status: 'loading', busy: false, gen });
  const answer = await src.fetch(query, 1, src.fail?.first ?? 'none');
  const cur = slot.get();
  if (cur.gen !== gen) return;
  slot.set(answer == null ? { ...cur, status: 'error' } : firstPage(cur, src, answer));
}

/** Page 1 from an answer that came with something else (the comments of an item's detail). */
export function startWith<R, Q, A>(slot: Slot<PageList<R, Q>>, src: PageSource<R, Q, A>, query: Q, answer: A): void {
  const cur = slot.get();
  slot.set(firstPage({ ...cur, query, gen: cur.gen + 1 }, src, answer));
}

/**
 * The next page, appended, unless paging has ended or a load is on its way; asked past the end, the
 * list notes that the member met it. A failed page leaves the list as it was, to be asked again.
 */
export async function nextPage<R, Q, A>(slot: Slot<PageList<R, Q>>, src: PageSource<R, Q, A>): Promise<void> {
  const start = slot.get();
  if (start.busy || (start.status !== 'done' && start.status !== 'empty')) return;
  if (start.end && !src.keepsAsking) {
    if (!start.endMet) slot.set({ ...start, endMet: true });
    return;
  }
  const page = start.page + 1;
  const { gen, query } = start;
  slot.set({ ...start, busy: true });
  const answer = await src.fetch(query, page, src.fail?.later ?? 'none');
  const cur = slot.get();
  if (cur.gen !== gen) return;
  if (answer == null) {
    slot.set({ ...cur, busy: false });
    return;
  }
  const got = src.rows(answer);
  const rows = unique([...cur.rows, ...got], src.key);
  const end = src.ends(answer, got, page);
  slot.set({ ...cur, rows, page, got: got.length, busy: false, end, endMet: end, status: rows.length ? 'done' : 'empty' });
}

// a row that moved between pages while paging is shown once
function unique<R>(rows: R[], key: (r: R) => unknown): R[] {
  const seen = new Set<unknown>();
  return rows.filter((r) => {
    const k = key(r);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

/** A paging rule that ends on the answer's total: paging ends once the pages shown hold it. */
export const endsOnTotal =
  <A>(size: number, total: (a: A) => number) =>
  (a: A, _got: unknown[], page: number): boolean =>
    total(a) <= page * size;

/** A paging rule that ends on a page shorter than the page size, or once the pages shown hold the answer's total. */
export const endsShortOrTotal =
  <A>(size: number, total: (a: A) => number) =>
  (a: A, got: unknown[], page: number): boolean =>
    got.length < size || total(a) <= page * size;

/** A paging rule that ends on a page shorter than the page size. */
export const endsShort =
  (size: number) =>
  (_a: unknown, got: unknown[]): boolean =>
    got.length < size;

export interface PageTexts {
  /** while a page is on its way; without it the line stays as it was */
  loading?: string;
  /** more may follow */
  more?: string;
  /** paging has ended */
  end: string;
  /** page 1 brought nothing; the end text when not given */
  empty?: string;
}

/** The line under a list paged by a footer or by scrolling: loading, more, the end, or nothing after a failure. */
export function pageLine<R, Q>(l: PageList<R, Q>, t: PageTexts): string {
  const loading = l.busy || l.status === 'loading' || l.status === 'idle';
  if (loading && t.loading !== undefined) return t.loading;
  if (l.status === 'error' || l.page === 0) return '';
  if (!l.rows.length) return t.empty ?? t.end;
  return l.end ? t.end : (t.more ?? '');
}

/** The line under a list paged by pulling up: loading while a page comes, the end text once the member met it (`atOnce`: once the list is complete). */
export function pullLine<R, Q>(l: PageList<R, Q>, t: { loading: string; end: string; atOnce?: boolean }): string {
  if (l.busy) return t.loading;
  return l.end && (l.endMet || t.atOnce) ? t.end : '';
}

/** A scroll (or a wheel turned down) within one pixel of the end of its area. */
export function atEnd(e: Event): boolean {
  const el = e.currentTarget as HTMLElement;
  if (e.type === 'wheel' && (e as WheelEvent).deltaY <= 0) return false;
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

/**
 * The near-the-end trigger of a list's scrolling area: `@scroll` and `@wheel` (a wheel on an area
 * too short to scroll) ask the next page once the end is within a pixel.
 */
export function nearEnd<R, Q, A>(slot: Slot<PageList<R, Q>>, src: PageSource<R, Q, A>): (e: Event) => void {
  return (e) => {
    if (atEnd(e)) void nextPage(slot, src);
  };
}

/**
 * The refresh a pull-down (or a refresh button) starts: the indicator shows for `ms`, then page 1 is
 * asked again and paging starts from it; a second pull meanwhile does nothing.
 */
export function refreshAfter<S extends { refreshing: boolean }>(w: Win<S>, reloadList: () => Promise<void>, ms = 1500): void {
  if (w.state.refreshing) return;
  w.update({ refreshing: true } as Partial<S>);
  w.setTimeout(() => void reloadList().finally(() => w.update({ refreshing: false } as Partial<S>)), ms);
}

/** How far a finger must drag down from the top before a release refreshes. */
export const PULL_DISTANCE = 60;

const touchY = (e: TouchEvent): number | undefined => (e.touches[0] ?? e.changedTouches[0])?.clientY;

/**
 * A pull-down at the top of a scrolling area: a drag that starts at the top and goes at least
 * PULL_DISTANCE down, then the release. A plain tap on a row is no pull. The start is kept on the
 * area itself, as a re-render meanwhile gives new handlers.
 */
export function pullDown(refresh: () => void) {
  return {
    start(e: TouchEvent): void {
      const el = e.currentTarget as HTMLElement;
      const y = touchY(e);
      if (el.scrollTop <= 0 && y !== undefined) el.dataset.pullFrom = String(y);
      else delete el.dataset.pullFrom;
    },
    end(e: TouchEvent): void {
      const el = e.currentTarget as HTMLElement;
      const from = el.dataset.pullFrom;
      delete el.dataset.pullFrom;
      const y = touchY(e);
      if (from !== undefined && y !== undefined && y - Number(from) >= PULL_DISTANCE) refresh();
    },
  };
}
