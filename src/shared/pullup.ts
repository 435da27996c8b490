import type { Slot } from '../shell/paging';

/**
 * A list paged by pulling up at its end: the flag is cleared before each request, so one page load
 * runs at a time; a reload starts again at page 1.
 */
export interface PullList<R> {
  rows: R[];
  page: number;
  /** more may follow */
  more: boolean;
  loading: boolean;
  /** the pull's text under the list */
  pager: string;
  /** bumped by a reload, so a late page of an earlier load is dropped */
  gen: number;
}

export function newPullList<R>(): PullList<R> {
  return { rows: [], page: 0, more: false, loading: true, pager: '', gen: 0 };
}

export interface PullSource<R> {
  /** undefined on failure */
  fetch(page: number): Promise<R[] | undefined>;
  key(r: R): unknown;
  /** whether a page of this many rows ends paging */
  ends(got: number): boolean;
  loadingText: string;
  endText: string;
  /** page 1 with no rows: replace the list with nothing, or keep what it shows */
  emptyFirst: 'clear' | 'keep';
  /** what a failed page does besides keeping the list */
  failed?(page: number): void;
}

/** Page 1: replaces the list. */
export async function pullReload<R>(slot: Slot<PullList<R>>, src: PullSource<R>): Promise<void> {
  const gen = slot.get().gen + 1;
  slot.set({ ...slot.get(), gen, loading: true, more: false });
  const got = await src.fetch(1);
  const cur = slot.get();
  if (cur.gen !== gen) return;
  if (got === undefined) {
    src.failed?.(1);
    slot.set({ ...cur, loading: false, more: cur.page > 0 });
    return;
  }
  const ended = src.ends(got.length);
  const rows = got.length || src.emptyFirst === 'clear' ? got : cur.rows;
  slot.set({ ...cur, rows, page: 1, loading: false, more: !ended, pager: '' });
}

/** The next page at the end of the list, while more may follow. */
export async function pullMore<R>(slot: Slot<PullList<R>>, src: PullSource<R>): Promise<void> {
  const start = slot.get();
  if (start.loading) return;
  if (!start.more) {
    // a pull after the end says so
    if (start.page > 0 && start.pager !== src.endText) slot.set({ ...start, pager: src.endText });
    return;
  }
  const page = start.page + 1;
  slot.set({ ...start, loading: true, more: false, pager: src.loadingText });
  const got = await src.fetch(page);
  const cur = slot.get();
  if (cur.gen !== start.gen) return;
  if (got === undefined) {
    // the pull keeps its loading text; the next pull tries the same page again
    src.failed?.(page);
    slot.set({ ...cur, loading: false, more: true });
    return;
  }
  const seen = new Set(cur.rows.map(src.key));
  const ended = src.ends(got.length);
  slot.set({ ...cur, rows: [...cur.rows, ...got.filter((r) => !seen.has(src.key(r)))], page: got.length ? page : cur.page, loading: false, more: !ended, pager: ended ? src.endText : '' });
}

/** A scroll within one pixel of the end of the area. */
export function atEnd(e: Event): boolean {
  const el = e.currentTarget as HTMLElement;
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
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
