import type { Win } from './windows';

/** Where any load stands: a list, a detail, a section. One set of states for every screen. */
export type LoadStatus = 'idle' | 'loading' | 'done' | 'empty' | 'error';

/**
 * A paged list as a plain record. A reload asks page 1 and replaces the rows; the next page (a
 * footer link, or a scroll near the end) asks with the same query (class, keyword, ...) and appends.
 * Each screen gives its texts.
 */
export interface PageList<R, Q> {
  query: Q;
  /** the last page shown */
  page: number;
  rows: R[];
  footer: string;
  status: LoadStatus;
  /** a next page is on its way; taps meanwhile are ignored */
  busy: boolean;
  /** bumped by every reload, so a late answer of an earlier query is dropped */
  gen: number;
}

export interface PageSource<R, Q, A> {
  /** undefined on failure; the call shows its own failure toast */
  fetch(query: Q, page: number): Promise<A | undefined>;
  rows(answer: A): R[];
  key(row: R): unknown;
  /** footer after a page 1 with rows */
  first(answer: A, rows: R[]): string;
  /** footer after an empty page 1 */
  empty: string;
  /** footer after a later page; `footer` is the text shown until now */
  later(answer: A, rows: R[], page: number, footer: string): string;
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
  return { query, page: 0, rows: [], footer: '', status: 'idle', busy: false, gen: 0 };
}

/** Page 1 of a new query; any paging starts again from here. */
export async function reload<R, Q, A>(slot: Slot<PageList<R, Q>>, src: PageSource<R, Q, A>, query: Q): Promise<void> {
  const gen = slot.get().gen + 1;
  slot.set({ ...slot.get(), query, page: 1, status: 'loading', busy: false, gen });
  const answer = await src.fetch(query, 1);
  const cur = slot.get();
  if (cur.gen !== gen) return;
  if (answer === undefined) {
    slot.set({ ...cur, status: 'error' });
    return;
  }
  const rows = unique(src.rows(answer), src.key);
  slot.set({ ...cur, rows, status: rows.length ? 'done' : 'empty', footer: rows.length ? src.first(answer, rows) : src.empty });
}

/** The footer's next page, appended; a failed page leaves the list and the page counter as they were. */
export async function nextPage<R, Q, A>(slot: Slot<PageList<R, Q>>, src: PageSource<R, Q, A>): Promise<void> {
  const start = slot.get();
  if (start.busy || start.status === 'loading' || start.status === 'idle') return;
  const page = start.page + 1;
  const { gen, query } = start;
  slot.set({ ...start, busy: true });
  const answer = await src.fetch(query, page);
  const cur = slot.get();
  if (cur.gen !== gen) return;
  if (answer === undefined) {
    slot.set({ ...cur, busy: false });
    return;
  }
  const got = src.rows(answer);
  const rows = unique([...cur.rows, ...got], src.key);
  slot.set({ ...cur, rows, page, busy: false, status: rows.length ? 'done' : 'empty', footer: src.later(answer, got, page, cur.footer) });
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

/**
 * Footer texts that end on the total: a later page ends paging once the total is no more than the
 * pages shown. Page 1 offers more when the total is above one page ("total"), or when the page is
 * full ("full").
 */
export function totalFooters<R, A>(size: number, total: (a: A) => number, first: 'total' | 'full', more: string, all: string): Pick<PageSource<R, unknown, A>, 'first' | 'empty' | 'later'> {
  return {
    first: (a, rows) => ((first === 'total' ? total(a) > size : rows.length === size) ? more : all),
    empty: all,
    later: (a, _got, page, footer) => (total(a) <= page * size ? all : footer),
  };
}
